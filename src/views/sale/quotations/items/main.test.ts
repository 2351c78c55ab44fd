// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { AnyRecord } from '../../../../core/app/types.ts'
import QuotationItems from './_main.vue'

// A list that shows its rows and hands back removals as the kit's list does.
const ListStub = defineComponent({
  props: { value: { type: Array, default: () => [] }, readonly: Boolean },
  emits: ['input', 'remove'],
  // Exposes remove to whoever holds a ref to the list. It splices a copy, so the prop array stays
  // untouched, and emits the removed rows with their index before it emits the shortened list.
  setup(props, { slots, emit, expose }) {
    expose({
      remove: (index: number) => {
        const rows = [...(props.value as AnyRecord[])]
        const removed = rows.splice(index, 1)
        emit('remove', removed, index)
        emit('input', rows)
      },
    })
    return () => h('ul', (props.value as AnyRecord[]).map((item, index) => h('li', slots.default?.({ item, index }))))
  },
})
/**
 * Shows the value as text and never emits, so the tests below call the editor's handler directly
 * to change a quantity.
 */
const StepperStub = defineComponent({ props: { value: Number, readonly: Boolean }, emits: ['input'], setup: (props) => () => h('span', { class: 'stepper-value' }, String(props.value)) })

/**
 * Plays the server's answer for one row. A row without an id gets one from its product, such as
 * new-A, and a missing price counts as 10, so quantity 2 totals 20; a price of 0 stays 0. Five are
 * available for every row.
 */
const priced = (row: AnyRecord) => ({ id: row.id ?? `new-${row.productId}`, ...row, total: (row.unitPrice ?? 10) * row.quantity, warehouseAvailableQuantity: 5, product: { type: 'stockable', code: row.productId, displayName: `${row.productId} - Name` } })

/**
 * Mounts the editor with its globals replaced and records what it calls and alerts. The model is
 * reactive, so assigning model.items later reaches the editor as a change made by the form would.
 */
function setUp(options: { rows?: AnyRecord[]; isPreview?: boolean; decorate?: (payload: AnyRecord) => unknown } = {}) {
  const calls: [string, AnyRecord][] = []
  const model = reactive<AnyRecord>({ items: options.rows ?? [], partialDeliveries: [{ x: 1 }], partnerId: 'c1' })
  const rpc = vi.fn(async (name: string, payload: AnyRecord) => {
    calls.push([name, payload])
    if (name === 'sale.init-quotation-items') return payload.items.map(priced)
    // Because the stub is async, an error thrown by options.decorate reaches the editor as a
    // rejected promise, like a failed call.
    if (name === 'sale.decorate-quotation-items') return options.decorate ? options.decorate(payload) : payload.items.map(priced)
    return []
  })
  const alerts: unknown[] = []
  const wrapper = mount(QuotationItems, {
    props: { model, isPreview: options.isPreview ?? false, currencyFormat: { symbol: '$', symbolPosition: 'before', format: '%s %v' } },
    global: {
      stubs: { 'ui-editable-list': ListStub, 'el-stepper': StepperStub, 'el-empty-state': true, 'kit-icon': true },
      mocks: {
        $rpc: rpc,
        $collection: () => ({ find: async () => [] }),
        $loading: vi.fn(),
        $alert: (text: unknown) => alerts.push(text),
        $modal: vi.fn(),
        $format: (value: unknown) => String(value),
        // Translation hands back the key, so expected messages can be written as they stand in the
        // code.
        $t: (key: string) => key,
        $app: {},
      },
    },
  })
  // The form's side: each announced list becomes the quotation's rows.
  const announce = async () => {
    // Only the newest announcement counts, and its first argument is the list. Nothing reaches the
    // model until a test calls announce, which lets it look at the state before and after the form
    // answers.
    const changed = wrapper.emitted('changed') ?? []
    const last = changed[changed.length - 1]?.[0] as AnyRecord[] | undefined
    if (last) model.items = last
    await flushPromises()
  }
  return { wrapper, model, calls, rpc, alerts, announce }
}

/**
 * Lets pending promises finish, then moves the fake clock on 100 ms so that timers due by then run
 * as well. A check made without it could pass merely because the work had not started.
 */
const settle = async () => {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(100)
}

// With fake timers, delayed work runs only when a test advances the clock; the real ones return
// after each test so nothing carries over.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the items editor', () => {
  it('builds its entries from the rows once, and a rebuild announces nothing', async () => {
    const { wrapper, calls } = setUp({ rows: [{ id: 'r1', productId: 'P', quantity: 2, unitPrice: 10 }] })
    await settle()
    expect(calls.map(([name]) => name)).toEqual(['sale.init-quotation-items'])
    expect(wrapper.text()).toContain('P')
    // The wrapper gives undefined, not an empty list, for an event that was never emitted.
    expect(wrapper.emitted('changed')).toBeUndefined()
  })

  it('the stepper sends one row with the new quantity, empties partial deliveries and announces once; the form’s rows bring no second call', async () => {
    const { wrapper, model, calls, announce } = setUp({ rows: [{ id: 'r1', productId: 'P', quantity: 2, unitPrice: 10 }] })
    await settle()
    await (wrapper.vm as unknown as { handleQuantity(index: number, value: number): Promise<void> }).handleQuantity(0, 3)
    await flushPromises()
    // The first recorded call is the initial read, so index 1 is the one made by the stepper. It
    // carries the changed row alone, already with quantity 3.
    expect(calls[1]).toEqual(['sale.decorate-quotation-items', expect.objectContaining({ field: 'quantity', items: [expect.objectContaining({ id: 'r1', quantity: 3 })] })])
    expect(model.partialDeliveries).toEqual([])
    expect(wrapper.emitted('changed')).toHaveLength(1)
    // Feeding the announced list back is the step that could start a loop of read, announce and
    // read again; the checks after it prove that both counts stay where they were.
    await announce()
    await settle()
    // The form's rows are the announced ones: no call to read them again, announced no more.
    expect(calls.map(([name]) => name)).toEqual(['sale.init-quotation-items', 'sale.decorate-quotation-items'])
    expect(wrapper.emitted('changed')).toHaveLength(1)
  })

  it('reads again only the rows of the quotation that no entry shows', async () => {
    const rows = [{ id: 'r1', productId: 'P', quantity: 2 }, { id: 'r2', productId: 'Q', quantity: 1 }]
    const { wrapper, model, calls } = setUp({ rows })
    await settle()
    const vm = wrapper.vm as unknown as { items: AnyRecord[] }
    // The spread makes a new object with the same id, so no entry shows it any more, while the
    // first row goes back as the very object its entry holds. Only the changed one is therefore
    // sent.
    const changed = { ...vm.items[1].modelItem, quantity: 4 }
    model.items = [vm.items[0].modelItem, changed]
    await settle()
    expect(calls.at(-1)).toEqual(['sale.init-quotation-items', expect.objectContaining({ items: [changed] })])
    expect(vm.items.map((entry) => [entry.id, entry.quantity])).toEqual([['r1', 2], ['r2', 4]])
    expect(wrapper.emitted('changed')).toBeUndefined()
  })

  // The first case passes the quantity the row already has; the second passes a different one, so
  // only the read-only state can be what stops it.
  it.each([
    ['the same quantity', {}, 2],
    ['read-only', { isPreview: true }, 3],
  ])('refuses a stepper change with %s', async (_name, options, value) => {
    const { wrapper, calls } = setUp({ rows: [{ id: 'r1', productId: 'P', quantity: 2 }], ...options })
    await settle()
    await (wrapper.vm as unknown as { handleQuantity(index: number, value: number): Promise<void> }).handleQuantity(0, value)
    expect(calls.map(([name]) => name)).toEqual(['sale.init-quotation-items'])
    expect(wrapper.emitted('changed')).toBeUndefined()
  })

  it('a failed stepper call shows the message, clears the flag and puts the quantity back', async () => {
    const { wrapper, alerts } = setUp({
      rows: [{ id: 'r1', productId: 'P', quantity: 2 }],
      // Only the stepper's call fails; the initial read does not go through decorate, so the entry
      // exists before the error.
      decorate: () => {
        throw new Error('Stock is down')
      },
    })
    await settle()
    const vm = wrapper.vm as unknown as { handleQuantity(index: number, value: number): Promise<void>; isUpdatingQuantity: boolean; items: AnyRecord[] }
    await vm.handleQuantity(0, 4)
    expect(alerts).toEqual(['Stock is down'])
    // A flag left set after the failure would leave the editor looking busy, so it is checked
    // along with the message and the old quantity.
    expect(vm.isUpdatingQuantity).toBe(false)
    expect(vm.items[0].quantity).toBe(2)
    expect(wrapper.emitted('changed')).toBeUndefined()
  })

  it('adds products after the existing rows and announces the whole list; Remove All announces none and empties partial deliveries', async () => {
    const { wrapper, model, calls } = setUp({ rows: [{ id: 'r1', productId: 'P', quantity: 1 }] })
    await settle()
    const vm = wrapper.vm as unknown as { handleAddMultipleProducts(ids: string[]): Promise<void>; handleRemoveAll(): void }
    await vm.handleAddMultipleProducts(['A', 'B'])
    expect(calls[1][1]).toMatchObject({ field: 'productId', items: [{ productId: 'A', quantity: 1, baseQuantity: 1 }, { productId: 'B', quantity: 1 }] })
    // The server stub gives the new rows their ids, so this shows that its answers, not the rows
    // sent, are placed after r1, in the order asked for.
    expect((wrapper.emitted('changed')!.at(-1)![0] as AnyRecord[]).map((row) => row.id)).toEqual(['r1', 'new-A', 'new-B'])
    vm.handleRemoveAll()
    await flushPromises()
    // An empty list is still announced. Without that the form would keep its old rows, since the
    // model changes only through announcements.
    expect(wrapper.emitted('changed')!.at(-1)![0]).toEqual([])
    expect(model.partialDeliveries).toEqual([])
  })

  it('while read-only, adds nothing and Remove All keeps the rows', async () => {
    const { wrapper } = setUp({ rows: [{ id: 'r1', productId: 'P', quantity: 1 }], isPreview: true })
    await settle()
    // Both handlers are called directly, so the refusal has to come from the handlers themselves
    // and not from a hidden or disabled button.
    const vm = wrapper.vm as unknown as { handleRemoveAll(): void; openAddActions(): void; items: AnyRecord[] }
    vm.handleRemoveAll()
    vm.openAddActions()
    expect(vm.items).toHaveLength(1)
    expect(wrapper.emitted('changed')).toBeUndefined()
  })
})
