// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createKitApp } from '../../../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../../../core/app/types.ts'
import ProductItems from './_main.vue'

const PRODUCTS: Record<string, AnyRecord> = {
  mouse: { _id: 'mouse', code: 'PRD-0010', displayName: 'PRD-0010 - Mouse', type: 'stockable', salesUnitId: 'piece', salesPrice: 450, salesTaxId: 'vat' },
  card: { _id: 'card', code: 'GFT-0001', displayName: 'GFT-0001 - Card', type: 'service', salesUnitId: 'piece', salesPrice: 1000 },
}

// Fake timers and the `console.error` spy would otherwise leak into the following tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The editor over a fake server: no price lists, a 20% tax that answers when the test lets it. */
function mountEditor(props: AnyRecord = {}) {
  const taxCalls: { payload: AnyRecord; answer(): void }[] = []
  // Read at the moment a tax call is made, so switching it off later does not release calls
  // already held. Those wait until the test runs their own `answer()`.
  let holdTaxes = false
  const productReads: AnyRecord[] = []
  const alert = vi.fn()
  const { app, plugin } = createKitApp({
    f7: { dialog: { alert } },
    members: {
      setting: ((key: string) => (key === 'system.currencyPrecision' ? 2 : false)) as never,
      format: ((value: unknown) => String(value)) as never,
      collection: ((name: string) => ({
        findOne: async () => null,
        find: async (query: AnyRecord) => {
          // Every collection except products is empty, so no price list applies and rows are
          // priced from the product's `salesPrice`.
          if (name !== 'inventory.products') return []
          productReads.push(query)
          // Products come back in the order of the requested ids, and unknown ids are dropped.
          return (query._id.$in as string[]).map((id) => PRODUCTS[id]).filter(Boolean)
        },
      })) as never,
      rpc: ((_name: string, payload: AnyRecord) =>
        new Promise((resolve) => {
          // A 20% tax rounded to two decimals: 225 * 20 / 100 = 45.
          const taxTotal = Math.round(payload.amount * 20) / 100
          const answer = () => resolve({ unTaxedTotal: payload.amount, taxTotal })
          taxCalls.push({ payload, answer })
          if (!holdTaxes) answer()
        })) as never,
    },
  })
  void app
  const wrapper = mount(ProductItems, {
    props: { currencyId: 'TRY', currencyRate: 1, currencyFormat: {}, ...props },
    global: { plugins: [plugin], stubs: { 'ui-editable-list': true, 'el-stepper': true, 'el-empty-state': true }, mocks: { $loading: vi.fn() } },
  })
  const vm = wrapper.vm as unknown as AnyRecord
  // `wrapper.emitted` gives undefined until the first event, hence the fallback. Each entry is the
  // rows argument of one `changed` event, oldest first.
  const emitted = () => (wrapper.emitted('changed') ?? []).map(([rows]) => rows as AnyRecord[])
  return { wrapper, vm, emitted, taxCalls, productReads, alert, hold: (on: boolean) => (holdTaxes = on) }
}

describe('the products editor', () => {
  it('adds products as priced rows; a product without a tax has its amount as gross total', async () => {
    // With a rate of 2 the sales prices are halved: 450 becomes 225, plus 45 tax makes 270. The
    // card has no tax id, so its 500 is also its gross total.
    const { vm, emitted } = mountEditor({ currencyRate: 2 })
    await vm.handleProductsAdd(['mouse', 'card'])
    expect(vm.items.map((row: AnyRecord) => [row.code, row.quantity, row.unitPrice, row.taxTotal, row.grossTotal])).toEqual([
      ['PRD-0010', 1, 225, 45, 270],
      ['GFT-0001', 1, 500, 0, 500],
    ])
    expect(emitted().at(-1)).toEqual(vm.items)
  })

  it('"Done" without a tick adds nothing and hands the rows back unchanged', async () => {
    const { vm, emitted } = mountEditor()
    await vm.handleProductsAdd([])
    // One event carrying an empty row list, which is different from no event at all.
    expect(emitted()).toEqual([[]])
  })

  it('re-prices each stepped row on its own once it rests for 300 ms', async () => {
    vi.useFakeTimers()
    const { vm, taxCalls } = mountEditor()
    await vm.handleProductsAdd(['mouse'])
    await vm.handleProductsAdd(['mouse'])
    // Adding the same product twice gives two separate rows, so the delay has to be kept per row
    // and not per product.
    const [first, second] = vm.items
    // Empties the shared array in place, so the calls made by the two adds are not counted below.
    taxCalls.length = 0
    vm.handleQuantity(first, 2)
    await vi.advanceTimersByTimeAsync(100)
    vm.handleQuantity(second, 3)
    // Restarts the first row's wait. Counted from its first step it would fire at 300 ms, but the
    // clock stands at 399 ms when the test checks that no call was made, and both rows fire at 400
    // ms.
    vm.handleQuantity(first, 4)
    await vi.advanceTimersByTimeAsync(299)
    expect(taxCalls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // 3 * 450 = 1350 and 4 * 450 = 1800. The amount for the abandoned quantity 2, 900, is never
    // sent. Sorting makes the check independent of which row is priced first.
    expect(taxCalls.map((call) => call.payload.amount).sort()).toEqual([1350, 1800])
    expect(vm.items.map((row: AnyRecord) => [row.quantity, row.grossTotal])).toEqual([[4, 2160], [3, 1620]])
  })

  it('a re-pricing that answers after an add and a removal keeps both', async () => {
    vi.useFakeTimers()
    const { vm, taxCalls, hold } = mountEditor()
    await vm.handleProductsAdd(['mouse'])
    await vm.handleProductsAdd(['card'])
    const [mouse] = vm.items
    // Set only after both adds, since those await their own tax answers and would never finish
    // while answers are held.
    hold(true)
    vm.handleQuantity(mouse, 2)
    await vi.advanceTimersByTimeAsync(300)
    expect(taxCalls.at(-1)!.payload.amount).toBe(900)
    // Meanwhile a row goes and another comes.
    vm.handleRowsLeft([vm.items[0]])
    hold(false)
    await vm.handleProductsAdd(['card'])
    // The late answer arrives when the row list has already changed twice. It must update only the
    // mouse row, 900 + 180 = 1080, without bringing back the removed card or losing the new one.
    taxCalls.find((call) => call.payload.amount === 900)!.answer()
    await flushPromises()
    expect(vm.items.map((row: AnyRecord) => [row.code, row.quantity, row.grossTotal])).toEqual([['PRD-0010', 2, 1080], ['GFT-0001', 1, 1000]])
  })

  it('a failed tax call leaves the rows and reports the error', async () => {
    const { vm, wrapper, alert } = mountEditor()
    await vm.handleProductsAdd(['mouse'])
    // Keeps the array itself, not a copy: `toBe` below then proves that the failed add did not
    // even replace the list.
    const before = vm.items
    ;(wrapper.vm.$app as AnyRecord).rpc = async () => {
      throw new Error('Unknown tax')
    }
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await vm.handleProductsAdd(['mouse'])
    expect(vm.items).toBe(before)
    expect(alert).toHaveBeenCalledWith('Unknown tax', undefined)
  })

  it('takes the form\'s rows over once: the rows it hands back are not taken again', async () => {
    // The stored code is deliberately outdated. Seeing `PRD-0010` afterwards shows that the row
    // was refreshed from the product, while its quantity of 2 was kept.
    const stored = [{ _id: 'x', productId: 'mouse', code: 'OLD', displayName: 'OLD', quantity: 2, unitPrice: 10, grossTotal: 24 }]
    const { wrapper, vm, emitted, productReads } = mountEditor({ products: stored })
    await flushPromises()
    expect(productReads).toHaveLength(1)
    expect(vm.items.map((row: AnyRecord) => [row.code, row.quantity])).toEqual([['PRD-0010', 2]])
    // The form stores what the editor emitted, and hands it back.
    await wrapper.setProps({ products: emitted().at(-1) })
    // The same rows as a deep copy, so comparing array identity alone would not recognise them.
    // Taking them over again would cause a second product read and another `changed` event, and
    // could loop between form and editor.
    await wrapper.setProps({ products: JSON.parse(JSON.stringify(emitted().at(-1))) })
    await nextTick()
    await flushPromises()
    expect(productReads).toHaveLength(1)
    expect(emitted()).toHaveLength(1)
  })

  it('takes nothing over from a new opportunity\'s empty list', async () => {
    const { emitted, productReads } = mountEditor({ products: [] })
    await flushPromises()
    expect(productReads).toHaveLength(0)
    // An event here would report a change to the form before the user has done anything.
    expect(emitted()).toHaveLength(0)
  })
})
