// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../../../core/app/types.ts'
import Item from './item.vue'
import { kitStubs } from '../../../../../tests/support/kit-stubs.ts'

/**
 * Every price is valid throughout 2026 and the mounted record is dated 2026-06-01, so validity
 * dates rule out no row. What separates the rows is price list, unit and the `min` quantity.
 */
const valid = { validFrom: new Date('2026-01-01'), validTo: new Date('2026-12-31') }
/**
 * Product A has two piece prices in list L: 20 with no minimum and 18.333 from 10 pieces. The
 * price of 1 sits in the list `customer`, so a lookup that strayed into that list would show up at
 * once as a unit price of 1.
 */
const PRICES = [
  { priceListId: 'L', productId: 'A', unitId: 'piece', currencyId: 'USD', price: 20, ...valid },
  { priceListId: 'L', productId: 'A', unitId: 'piece', currencyId: 'USD', price: 18.333, min: 10, ...valid },
  { priceListId: 'L', productId: 'A', unitId: 'box', currencyId: 'USD', price: 100, ...valid },
  { priceListId: 'customer', productId: 'A', unitId: 'piece', currencyId: 'USD', price: 1, ...valid },
]

/**
 * Mounts the row form over a fake server and returns the view model with the recorded tax payloads
 * and the `$back` spy. `props` is spread last, so a test can replace any default or add a listener
 * such as `onSubmit`.
 */
function mountItem(props: AnyRecord = {}) {
  const taxCalls: AnyRecord[] = []
  const back = vi.fn()
  const { plugin } = createKitApp({
    members: {
      setting: ((key: string) => (key === 'system.currencyPrecision' ? 2 : true)) as never,
      collection: ((name: string) => ({
        findOne: async (query: AnyRecord) =>
          name === 'inventory.products' ? { _id: query._id, baseUnitId: 'piece', unitConversions: [{ fromUnitId: 'box', toUnitId: 'piece' }] } : { _id: 'customer' },
        // Matches on the four id fields only and ignores `min` and the dates. A piece query
        // therefore returns both the 20 and the 18.333 row, and choosing between them is left to
        // the component under test.
        find: async (query: AnyRecord) =>
          PRICES.filter((price) => ['productId', 'priceListId', 'currencyId', 'unitId'].every((field) => (price as AnyRecord)[field] === query[field])),
      })) as never,
      rpc: (async (_name: string, payload: AnyRecord) => {
        taxCalls.push(payload)
        // A 10% tax rounded to two decimals: 219.96 * 10 = 2199.6, rounded to 2200, divided by 100
        // gives 22.
        return { unTaxedTotal: payload.amount, taxTotal: Math.round(payload.amount * 10) / 100 }
      }) as never,
    },
  })
  // `UiView` is stubbed with an empty div that ignores its slots, so the tests drive the form by
  // calling its methods on `vm` instead of through rendered fields.
  const wrapper = mount(Item, {
    props: {
      item: { _id: 'r1', productId: 'A', quantity: 1, unitId: 'piece', unitPrice: 20, taxId: 'vat', taxTotal: 2, grossTotal: 22, taxDetail: {} },
      priceListId: 'L', currencyId: 'USD', recordDate: new Date('2026-06-01'), ...props,
    },
    global: { plugins: [plugin], stubs: { ...kitStubs, UiView: defineComponent({ render: () => h('div') }) }, mocks: { $back: back } },
  })
  return { vm: wrapper.vm as unknown as AnyRecord, taxCalls, back }
}

describe('the row form', () => {
  it('starts from the row and offers the product\'s units', async () => {
    const { vm } = mountItem()
    const model = await vm.beforeInit({})
    expect(model).toEqual({ productId: 'A', quantity: 1, unitId: 'piece', unitPrice: 20, taxId: 'vat', taxTotal: 2, grossTotal: 22, taxDetail: {} })
    // The filter is read after `beforeInit` has resolved. It holds the product's base unit, piece,
    // plus box, which comes from the product's unit conversion.
    expect(vm.unitFilters).toEqual({ _id: { $in: ['piece', 'box'] } })
  })

  // Each case gives the edit, the field reported as changed, the expected model and the one amount
  // sent for tax. For 12 pieces, 18.333 rounds to 18.33, 12 * 18.33 = 219.96, and 22 of tax makes
  // 241.96.
  it.each([
    ['a quantity reaching a threshold takes its price, rounded, never the customer\'s', { quantity: 12 }, 'quantity', { unitPrice: 18.33, grossTotal: 241.96 }, 219.96],
    ['a unit takes its own price', { unitId: 'box' }, 'unitId', { unitPrice: 100, grossTotal: 110 }, 100],
    ['a typed unit price is kept and taxed', { unitPrice: 50, quantity: 2 }, 'unitPrice', { unitPrice: 50, grossTotal: 110 }, 100],
  ])('%s', async (_case, change, field, expected, amount) => {
    const { vm, taxCalls } = mountItem()
    const model = { ...(await vm.beforeInit({})), ...change }
    // `handleChange` writes its results into the model it is given, which is why the assertions
    // read that same object afterwards.
    await vm.handleChange(model, field)
    expect(model).toMatchObject(expected)
    expect(taxCalls.map((call) => call.amount)).toEqual([amount])
  })

  it('without a tax changes no total', async () => {
    const { vm, taxCalls } = mountItem()
    const model = { ...(await vm.beforeInit({})), taxId: '', quantity: 3 }
    await vm.handleChange(model, 'quantity')
    // The totals stay at the 2 and 22 loaded from the row, although the quantity went from 1 to 3.
    expect(model).toMatchObject({ taxTotal: 2, grossTotal: 22 })
    expect(taxCalls).toEqual([])
  })

  it('hands the eight fields back, then goes back', async () => {
    const onSubmit = vi.fn(async () => {})
    const { vm, back } = mountItem({ onSubmit })
    // The submitted data differs from the mounted row (quantity 2 against 1, price 5 against 20),
    // so the callback must receive `data` and not the original item. `id` and `fields` are not
    // passed on.
    await vm.handleSubmit({ id: '', fields: [], data: { productId: 'A', quantity: 2, unitId: 'piece', unitPrice: 5, taxId: 'vat', taxDetail: {}, taxTotal: 1, grossTotal: 11 } })
    expect(onSubmit).toHaveBeenCalledWith({ productId: 'A', quantity: 2, unitId: 'piece', unitPrice: 5, taxId: 'vat', taxDetail: {}, taxTotal: 1, grossTotal: 11 })
    expect(back).toHaveBeenCalledTimes(1)
  })
})
