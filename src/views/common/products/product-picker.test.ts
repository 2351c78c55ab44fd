// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import type { AnyRecord } from '../../../core/app/types.ts'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import OpportunityProducts from '../../crm/opportunities/items/products.vue'
import QuotationProducts from '../../sale/quotations/items/products.vue'
import { toggleSelected } from './product-picker.ts'

describe('toggleSelected', () => {
  it('ticks in order, once, and unticks', () => {
    let selected: string[] = []
    // The list goes from [b] to [b, a], stays the same when b is ticked again, and ends as [a]
    // once b is unticked.
    for (const [id, on] of [['b', true], ['a', true], ['b', true], ['b', false]] as const) selected = toggleSelected(selected, id, on)
    expect(selected).toEqual(['a'])
  })
})

const products = [
  { _id: 'p1', code: 'PRD-0001', displayName: 'Laptop' },
  { _id: 'p2', code: 'PRD-0002', displayName: 'Monitor' },
  { _id: 'p3', code: 'PRD-0003', displayName: 'Mouse' },
]
// The list's rows from a fixed page, and the navbar's slot.
const UiViewStub = defineComponent({
  name: 'UiView',
  props: { collection: String, filters: Object as PropType<AnyRecord> },
  // Calls the row slot once for each fixed product, in place of a list that would load its own.
  setup: (_props, { slots }) => () => h('div', [slots['navbar-right']?.(), h('ul', products.map((item) => slots.default?.({ item })))]),
})

// Runs the same tests on both screens. The expected text of Done is empty for the quotation
// because its button shows a tick mark and no word.
describe.each([
  ['opportunity', OpportunityProducts, '.opportunity-picker-row', '.opportunity-products-done', 'Done'],
  ['quotation', QuotationProducts, '.quotation-picker-row', '.quotation-picker-done', ''],
])('the %s product picker', (_document, screen, row, done, doneText) => {
  // Closing and selecting write to one shared log, so a test can check their order as well as that
  // they happened.
  function setUp() {
    const { plugin } = createKitApp()
    const calls: string[] = []
    const mocks = { $closeModal: vi.fn(() => void calls.push('close')) }
    const onSelect = vi.fn((ids: string[]) => void calls.push(`select ${ids.join(',')}`))
    const filters = { type: 'stockable' }
    const picker = mount(screen, { props: { filters, onSelect, priceListId: 'list-1' } as never, global: { plugins: [plugin], mocks, stubs: { UiView: UiViewStub } } })
    return { picker, calls, filters }
  }
  // Setting checked from a script fires no event, so change is triggered afterwards; the state has
  // to be set first for the handler to find it.
  const tick = async (picker: ReturnType<typeof setUp>['picker'], id: string, on: boolean) => {
    const box = picker.find(`${row}[data-id="${id}"] input`)
    ;(box.element as HTMLInputElement).checked = on
    await box.trigger('change')
  }

  it('lists the sellable products it is handed, by code and name', () => {
    const { picker, filters } = setUp()
    // The comparison is exact: the filters handed in reach the view with nothing added.
    expect(picker.findComponent(UiViewStub).props()).toEqual({ collection: 'inventory.products', filters })
    expect(picker.findAll(row).map((entry) => entry.text())).toEqual(['PRD-0001Laptop', 'PRD-0002Monitor', 'PRD-0003Mouse'])
    expect(picker.find(done).text()).toBe(doneText)
    // Handed in by the editor, not shown, and no attribute of the page either.
    expect(picker.html()).not.toContain('list-1')
  })

  it('closes, then hands back the ticked ids in the order ticked', async () => {
    const { picker, calls } = setUp()
    await tick(picker, 'p3', true)
    await tick(picker, 'p1', true)
    await tick(picker, 'p2', true)
    await tick(picker, 'p3', false)
    await picker.find(done).trigger('click')
    // After the four steps the ticked ids went from p3, p1, p2 to p1, p2. The order is that of
    // ticking, and "close" stands first because the picker must be gone before the editor receives
    // the ids.
    expect(calls).toEqual(['close', 'select p1,p2'])
  })
})
