// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../../tests/support/kit-app.ts'
import type { DocumentItem, PartialDelivery } from './deliveries.ts'
import AddressScreen from './address.vue'
import MainScreen from './main.vue'
import ProductsScreen from './products.vue'

// Going back to real timers also drops an update event that is still waiting when a test ends.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Renders the slots the tests look into inside a plain div. The save event is emitted by the tests
 * themselves, so no save button is needed.
 */
const UiViewStub = defineComponent({
  name: 'UiView',
  emits: ['save'],
  setup: (_props, { slots }) => () => h('div', [slots['navbar-right']?.(), slots.default?.(), slots['view-bottom']?.()]),
})
/**
 * Declaring input as an emitted event keeps the parent's listener off the native element, so the
 * screen hears numbers and not DOM events.
 */
const StepperStub = defineComponent({
  name: 'ElStepper',
  props: { value: Number, readonly: Boolean },
  emits: ['input'],
  // Emits on the native change event, which setValue triggers, and converts the text of the field
  // to a number first.
  setup: (props, { emit }) => () =>
    h('input', { class: 'stepper-stub', value: props.value, readonly: props.readonly, onChange: (event: Event) => emit('input', Number((event.target as HTMLInputElement).value)) }),
})

/**
 * The definition starts with the code, as in "A - Thing", which the picker is expected to strip.
 */
const item = (id: string, quantity: number): DocumentItem => ({ id, productId: `p-${id}`, productCode: id.toUpperCase(), productDefinition: `${id.toUpperCase()} - Thing`, quantity })
/**
 * One delivery whose allocations are full rows with their own quantities, the shape the screens
 * hand around.
 */
const at = (_id: string, line: string, allocations: [string, number][]): PartialDelivery => ({
  _id,
  address: { address: line },
  items: allocations.map(([id, quantity]) => item(id, quantity)),
})

/**
 * Mounts the main screen over a stock of five of a unless told otherwise. $modal is a mock, so
 * opening another screen merely records its parameters.
 */
function setUp(partialDeliveries: PartialDelivery[], items = [item('a', 5)]) {
  vi.useFakeTimers()
  const alert = vi.fn()
  const { app, plugin } = createKitApp({ f7: { dialog: { alert } } })
  const mocks = { $modal: vi.fn(), $closeModal: vi.fn() }
  const global = { plugins: [plugin], mocks, stubs: { UiView: UiViewStub, ElStepper: StepperStub } }
  const handleSubmit = vi.fn()
  const main = mount(MainScreen, { props: { items, partialDeliveries, deliveryAddress: { address: 'Home' }, handleSubmit } as never, global })
  // Stands in for the modal layer: clicks the address in the main screen, then mounts the address
  // screen with the parameters that click passed to $modal.
  const openAddress = async (line: string) => {
    await main.find(`.partial-delivery-address[data-line="${line}"] a`).trigger('click')
    const params = mocks.$modal.mock.lastCall![0].params
    // The spy forwards to the main screen's own function, so a stepper move both gets recorded and
    // really changes the books.
    const updateItems = vi.fn((...args: unknown[]) => params.updateItems(...args))
    const screen = mount(AddressScreen, { props: { ...params, updateItems } as never, global })
    return { screen, updateItems }
  }
  // Read from the main screen, whose books change at once; the address screen learns of it later
  // through the event.
  const remaining = () => main.vm.remainingItems.map((entry: DocumentItem) => [entry.id, entry.quantity])
  const setStepper = async (screen: ReturnType<typeof mount>, value: number) => {
    await screen.find('.stepper-stub').setValue(String(value))
    await flushPromises()
  }
  return { app, main, mocks, alert, handleSubmit, openAddress, remaining, setStepper }
}

/**
 * Only the text of each alert, in the order they were shown.
 */
const alerts = (alert: ReturnType<typeof vi.fn>) => alert.mock.calls.map((call) => call[0])

describe('the one-address screen\'s steppers', () => {
  it('nothing remaining: a raise is refused and the stepper goes back', async () => {
    // 3 and 2 use up the five, so a has no entry among the remaining items and a raise has nothing
    // to rest on.
    const { openAddress, setStepper, alert, remaining } = setUp([at('d1', 'A', [['a', 3]]), at('d2', 'B', [['a', 2]])])
    const { screen, updateItems } = await openAddress('A')
    await setStepper(screen, 6)
    expect(alerts(alert)).toEqual(['Maximum number of products reached'])
    expect(updateItems).not.toHaveBeenCalled()
    // setValue had put 6 into the element, so reading 3 shows that the screen wrote the old value
    // back.
    expect((screen.find('.stepper-stub').element as HTMLInputElement).value).toBe('3')
    expect(remaining()).toEqual([])
  })

  it('one remaining: a raise to 6 is taken, over-allocating with one alert per allocation past the row', async () => {
    // 5 - 3 - 1 leaves one unit, which is enough for the raise of three to be let through.
    const { openAddress, setStepper, alert, remaining } = setUp([at('d1', 'A', [['a', 3]]), at('d2', 'B', [['a', 1]])])
    const { screen, updateItems } = await openAddress('A')
    await setStepper(screen, 6)
    expect(updateItems).toHaveBeenCalledWith('A', ['a'], [], { downgrade: false, times: 3 })
    expect(remaining()).toEqual([['a', -2]])
    // The first address now holds 6, which takes the row to -1, and the second takes it to -2:
    // each of the two steps below zero alerts. The apostrophe arrives escaped.
    expect(alerts(alert)).toEqual(['Product quantities doesn&#39;t match!', 'Product quantities doesn&#39;t match!'])
  })

  it('within the event\'s 100 ms the screen checks against the remaining items it last heard of', async () => {
    const { openAddress, setStepper, alert, remaining } = setUp([at('d1', 'A', [['a', 3]]), at('d2', 'B', [['a', 1]])])
    const { screen, updateItems } = await openAddress('A')
    await setStepper(screen, 4)
    // The last unit is gone from the main screen's books, while the address screen still holds the
    // entry it was opened with.
    expect(remaining()).toEqual([])
    // The books have nothing left, but the screen has not heard yet: the next raise counts from 4.
    await setStepper(screen, 5)
    // The move is one unit and not two: the screen counts from the 4 it set itself, not from the 3
    // it was opened with.
    expect(updateItems).toHaveBeenLastCalledWith('A', ['a'], [], { downgrade: false, times: 1 })
    expect(remaining()).toEqual([['a', -1]])
    alert.mockClear()
    // The update event is sent 100 ms after the change, so this is the moment the two screens
    // agree again.
    await vi.advanceTimersByTimeAsync(100)
    // Heard: the row shows the books' 5, and the product still has an entry (−1).
    expect((screen.find('.stepper-stub').element as HTMLInputElement).value).toBe('5')
    await setStepper(screen, 4)
    expect(updateItems).toHaveBeenLastCalledWith('A', [], ['a'], { downgrade: true, times: 1 })
    // Lowering to 4 makes 4 and 1 of five, so the negative entry disappears.
    expect(remaining()).toEqual([])
  })

  it('lowering by 2 takes two units off; a deleted row gives its units back', async () => {
    // The whole stock lies at one address, so whatever is taken off must turn up as remaining.
    const { openAddress, setStepper, remaining } = setUp([at('d1', 'A', [['a', 5]])])
    const { screen, updateItems } = await openAddress('A')
    await setStepper(screen, 3)
    expect(updateItems).toHaveBeenLastCalledWith('A', [], ['a'], { downgrade: true, times: 2 })
    expect(remaining()).toEqual([['a', 2]])
    // Lets the screen hear of the new quantity before the row is deleted.
    await vi.advanceTimersByTimeAsync(100)
    // The event is emitted on the list component directly, with the removed rows and the index, in
    // place of a swipe or click.
    screen.findComponent({ name: 'UiEditableList' }).vm.$emit('remove', [item('a', 3)], 0)
    // No options are passed, and this is what drops the whole allocation instead of lowering it by
    // one.
    expect(updateItems).toHaveBeenLastCalledWith('A', [], ['a'])
    expect(remaining()).toEqual([['a', 5]])
    // The empty state depends on the event too, so it can be checked only after the delay.
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.find('.partial-delivery-empty').exists()).toBe(true)
  })

  it('stops listening when it goes', async () => {
    const { app, openAddress } = setUp([at('d1', 'A', [['a', 5]])])
    const { screen } = await openAddress('A')
    // From here on an update must no longer reach the screen; the emit below carries empty books,
    // without an entry for the line it showed.
    screen.unmount()
    expect(() => app.rootEventBus.emit('partial-delivery-update', { addressList: {}, remainingItems: [] })).not.toThrow()
  })
})

describe('the partial delivery screen', () => {
  it('refuses the save until everything is allocated, then hands the list back, empty deliveries included', async () => {
    // 2 and 2 of five leave one unit open, and the delivery in the middle has no items at all.
    const { main, handleSubmit, alert, mocks } = setUp([at('d1', 'A', [['a', 2]]), at('d2', 'B', []), at('d3', 'C', [['a', 2]])])
    main.findComponent(UiViewStub).vm.$emit('save')
    expect(alerts(alert)).toEqual(['Please complete partial delivery'])
    expect(handleSubmit).not.toHaveBeenCalled()
    // Called without a quantity, this adds one unit at C, from 2 to 3, which completes the five.
    main.vm.updateItems('C', ['a'])
    main.findComponent(UiViewStub).vm.$emit('save')
    expect(handleSubmit).toHaveBeenCalledTimes(1)
    // The delivery without items is handed back as well, in its place, so the caller receives the
    // list in its full length.
    expect(handleSubmit.mock.calls[0][0].map((entry: PartialDelivery) => [entry._id, entry.items.map((row) => row.quantity)])).toEqual([
      ['d1', [2]], ['d2', []], ['d3', [3]],
    ])
    // Once and not twice: the refused save must have left the screen open.
    expect(mocks.$closeModal).toHaveBeenCalledTimes(1)
  })

  it('opened with more allocated than a row holds, it says so at once', () => {
    // 6 of five gives -1. Nothing is clicked here, so the alert must come from the books made when
    // the screen is set up.
    const { alert, remaining } = setUp([at('d1', 'A', [['a', 6]])])
    expect(alerts(alert)).toEqual(['Product quantities doesn&#39;t match!'])
    expect(remaining()).toEqual([['a', -1]])
  })

  it('adds an address typed into the address form, and refuses one already listed', async () => {
    const { main, mocks, alert } = setUp([at('d1', 'A', [])])
    await main.find('.partial-delivery-add a').trigger('click')
    const { view, params } = mocks.$modal.mock.lastCall![0]
    expect(view).toBe('common.modals.partial-delivery.address-form')
    // The form for a new address opens filled with the quotation's delivery address.
    expect(params.address).toEqual({ address: 'Home' })
    // The form's callback is called twice without mounting the form: first with a new line, then
    // with one that is already listed, so a single alert is expected.
    params.onSubmit({ address: 'New place', city: 'Bursa' })
    params.onSubmit({ address: 'A' })
    await flushPromises()
    expect(main.findAll('.partial-delivery-line').map((line) => line.text())).toEqual(['A', 'New place'])
    expect(alerts(alert)).toEqual(['Same address already exists'])
  })

  // The button is found by a function because it exists only after the screen has been mounted.
  it.each([
    ['the add button', (wrapper: ReturnType<typeof mount>) => wrapper.find('.partial-delivery-add a')],
  ])('in preview %s asks for edit mode', async (_case, button) => {
    // setUp is not used here, as both screens are needed in preview and the address screen cannot
    // be reached through a click.
    vi.useFakeTimers()
    const alert = vi.fn()
    const { plugin } = createKitApp({ f7: { dialog: { alert } } })
    const mocks = { $modal: vi.fn(), $closeModal: vi.fn() }
    const main = mount(MainScreen, { props: { items: [item('a', 1)], isPreview: true } as never, global: { plugins: [plugin], mocks, stubs: { UiView: UiViewStub } } })
    await button(main).trigger('click')
    const screen = mount(AddressScreen, { props: { isPreview: true, address: { address: 'A' }, items: [item('a', 1)] } as never, global: { plugins: [plugin], mocks, stubs: { UiView: UiViewStub, ElStepper: StepperStub } } })
    await screen.find('.partial-delivery-add-item').trigger('click')
    // One alert from each of the two screens, which share the same mock.
    expect(alerts(alert)).toEqual(['Please switch to edit mode', 'Please switch to edit mode'])
    expect(mocks.$modal).not.toHaveBeenCalled()
    expect(screen.find('.partial-delivery-address-edit').exists()).toBe(false)
    expect(screen.find('.partial-delivery-address-delete').exists()).toBe(false)
    // Only the attribute's presence is checked, since its value may be an empty string.
    expect(screen.find('.stepper-stub').attributes('readonly')).toBeDefined()
  })
})

describe('the product picker', () => {
  it('hands back the ticked ids in ticking order and closes', async () => {
    const { plugin } = createKitApp()
    const mocks = { $closeModal: vi.fn() }
    const onSelect = vi.fn()
    // The second row has a negative remainder and a definition without its code, so it must be
    // listed and its text left whole.
    const items = [item('a', 2), { ...item('b', -1), productDefinition: 'Just B' }, item('c', 1)]
    const picker = mount(ProductsScreen, { props: { items, onSelect } as never, global: { plugins: [plugin], mocks, stubs: { UiView: UiViewStub } } })
    expect(picker.findAll('.partial-delivery-product-definition').map((row) => row.text())).toEqual(['Thing', 'Just B', 'Thing'])
    expect(picker.findAll('.partial-delivery-product-remaining').map((row) => row.text())).toEqual(['Remaining: 2', 'Remaining: -1', 'Remaining: 1'])
    // Finds a row by its id and not by position, so ticking does not depend on how the list is
    // ordered.
    const box = (id: string) => picker.find(`.partial-delivery-product[data-id="${id}"] input`)
    await box('c').setValue(true)
    await box('a').setValue(true)
    await box('b').setValue(true)
    await box('a').setValue(false)
    await picker.find('.partial-delivery-products-done').trigger('click')
    // The ticks came as c, a, b and a was taken back. The expected c, b differs from the order of
    // the rows, which would give b, c.
    expect(onSelect).toHaveBeenCalledWith(['c', 'b'])
    expect(mocks.$closeModal).toHaveBeenCalledTimes(1)
  })
})
