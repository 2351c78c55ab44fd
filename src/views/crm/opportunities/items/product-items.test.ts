/*
 * Pins down how opportunity product rows are priced, totalled, taken over from the form and merged
 * back. The pricing tests run against an in-memory app built by `pricingApp`, whose price list,
 * product lookup and 20% tax stand in for the server. `document` and `row` supply defaults that
 * each case overrides, so a case shows just the inputs that decide its result. Each test builds
 * its own app, and with it its own `taxCalls`, so recorded calls do not leak between cases. The
 * remaining helpers are pure and are called directly.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../../../core/app/types.ts'
import {
  applyById,
  calculateUnitPrice,
  needsTakeOver,
  productPickerFilters,
  takeOverRows,
  unitIdsOf,
  withRowTotals,
  type PricingApp,
  type PricingDocument,
} from './product-items.ts'

/**
 * This window encloses the default record date of 15 June 2026, so a price spread with it counts
 * as valid. Product B's price ended in 2025 and is filtered out.
 */
const valid = { validFrom: new Date('2026-01-01T00:00:00Z'), validTo: new Date('2026-12-31T23:59:59Z') }
/**
 * List L holds its thresholds in the order 1, 10, none, and the fake `find` ignores `$sort`. The
 * right price therefore comes out only if `priceListPrice` orders the thresholds itself. Product C
 * has no price here, which makes it the case for falling back to the sales price.
 */
const PRICES: AnyRecord[] = [
  { priceListId: 'customer-list', productId: 'A', unitId: 'piece', currencyId: 'TRY', price: 90, ...valid },
  { priceListId: 'L', productId: 'A', unitId: 'piece', currencyId: 'TRY', price: 100, min: 1, ...valid },
  { priceListId: 'L', productId: 'A', unitId: 'piece', currencyId: 'TRY', price: 80, min: 10, ...valid },
  { priceListId: 'L', productId: 'A', unitId: 'piece', currencyId: 'TRY', price: 110, ...valid },
  { priceListId: 'L', productId: 'A', unitId: 'box', currencyId: 'TRY', price: 950.555, ...valid },
  { priceListId: 'L', productId: 'A', unitId: 'piece', currencyId: 'USD', price: 3, ...valid },
  { priceListId: 'L', productId: 'B', unitId: 'piece', currencyId: 'TRY', price: 70, validFrom: new Date('2024-01-01'), validTo: new Date('2025-12-31') },
  { priceListId: 'L2', productId: 'A', unitId: 'piece', currencyId: 'TRY', price: 50, min: 5, ...valid },
  { priceListId: 'L2', productId: 'A', unitId: 'piece', currencyId: 'TRY', price: 40, min: 10, ...valid },
  { priceListId: 'L2', productId: 'A', unitId: 'piece', currencyId: 'TRY', price: 60, ...valid },
]

/** An app whose price find matches the query's fields and validity as the server does. */
function pricingApp(settings: AnyRecord = { 'sale.customerPriceList': true }): PricingApp & { taxCalls: AnyRecord[] } {
  // Keeps each tax payload, so a test can check the amount asked about, or that nothing was asked.
  const taxCalls: AnyRecord[] = []
  return {
    taxCalls,
    setting: (key) => settings[key],
    // One partner has a published list; another partner gets null and pricing moves on to the
    // document's list. Any collection other than products answers `find` with prices.
    collection: (name) => ({
      findOne: async (query) => (name === 'sale.customer-price-lists' && query.partnerId === 'partner-with-list' ? { _id: 'customer-list' } : null),
      find: async (query) => {
        // Product A comes back whatever ids were asked for, so a row of another product finds no
        // match in the caller's map.
        if (name === 'inventory.products') return [{ _id: 'A', code: 'PRD-A', displayName: 'PRD-A - Alpha' }]
        // One date serves both ends of the window, because `priceListPrice` puts the record date
        // in `validFrom` and `validTo` alike.
        const date = query.validFrom.$lte as Date
        return PRICES.filter((price) =>
          ['productId', 'priceListId', 'currencyId', 'unitId'].every((field) => price[field] === query[field]) &&
          price.validFrom <= date && price.validTo >= date,
        )
      },
    }),
    rpc: async (_name, payload) => {
      taxCalls.push(payload)
      // A tax of 20%, rounded to two decimals: 87.6 × 20 = 1752, and 1752 / 100 = 17.52.
      const taxTotal = Math.round(payload.amount * 20) / 100
      return { taxId: payload.taxId, unTaxedTotal: payload.amount, taxTotal, total: payload.amount + taxTotal }
    },
  }
}

/**
 * No price list and no partner by default, so a case that names neither exercises the fallback to
 * the row's own price.
 */
const document = (extra: Partial<PricingDocument> = {}): PricingDocument => ({
  currencyId: 'TRY', currencyRate: 1, recordDate: new Date('2026-06-15T10:00:00Z'), precision: 2, ...extra,
})
/**
 * The unit price of 1000 equals no list price, so a result shows at once whether it came from a
 * list or from the row.
 */
const row = (extra: AnyRecord = {}): AnyRecord => ({ productId: 'A', unitId: 'piece', quantity: 1, unitPrice: 1000, ...extra })

describe('calculateUnitPrice', () => {
  // Each case gives the document's overrides, the row, the changed field and the expected price.
  // Only a changed product divides by the rate: 1000 / 34.25 = 29.197, rounded to 29.2. A later
  // quantity change must keep that 29.2, since dividing again would shrink the price at each edit.
  it.each([
    ['no product gives 0', {}, row({ productId: '' }), 'productId', 0],
    ['another reason keeps the price, rounded', {}, row({ unitPrice: 12.345 }), 'unitPrice', 12.35],
    ['the customer\'s published list comes first', { partnerId: 'partner-with-list', priceListId: 'L' }, row(), 'productId', 90],
    ['a customer without a list falls to the document\'s list: 12 reach the threshold 10', { partnerId: 'partner-plain', priceListId: 'L' }, row({ quantity: 12 }), 'quantity', 80],
    ['5 take the threshold 1', { priceListId: 'L' }, row({ quantity: 5 }), 'quantity', 100],
    ['a quantity under every threshold takes the price without one', { priceListId: 'L' }, row({ quantity: 0.5 }), 'quantity', 110],
    ['3 under the thresholds 5 and 10 take the price without one', { priceListId: 'L2' }, row({ quantity: 3 }), 'quantity', 60],
    ['the price of the row\'s unit, rounded', { priceListId: 'L' }, row({ unitId: 'box' }), 'unitId', 950.56],
    ['a list price in the document currency is not converted', { priceListId: 'L', currencyId: 'USD', currencyRate: 34 }, row(), 'productId', 3],
    ['an expired price is no price: the quantity keeps the unit price', { priceListId: 'L' }, row({ productId: 'B', unitPrice: 77 }), 'quantity', 77],
    ['a new row without a list price divides its sales price by the rate', { priceListId: 'L', currencyRate: 2 }, row({ productId: 'C', unitPrice: 500 }), 'productId', 250],
    ['without a list the sales price is divided by the rate', { currencyRate: 34.25 }, row(), 'productId', 29.2],
    ['a rate of 0 counts as 1', { currencyRate: 0 }, row(), 'productId', 1000],
    ['a rate that is no number counts as 1', { currencyRate: 'x' }, row(), 'productId', 1000],
    ['without a list a quantity keeps the unit price', {}, row({ unitPrice: 29.2, quantity: 4 }), 'quantity', 29.2],
  ])('%s', async (_case, extra, given, reason, expected) => {
    expect(await calculateUnitPrice(pricingApp(), document(extra as Partial<PricingDocument>), given, reason)).toBe(expected)
  })

  // With the setting off the customer's 90 is passed over, and quantity 1 reaches threshold 1 of
  // list L, giving 100.
  it('reads no customer list while the setting is off', async () => {
    const app = pricingApp({ 'sale.customerPriceList': false })
    expect(await calculateUnitPrice(app, document({ partnerId: 'partner-with-list', priceListId: 'L' }), row(), 'productId')).toBe(100)
  })
})

describe('the row totals', () => {
  // The last column is the amount sent to the tax call, undefined where no call is expected. 0.333
  // × 3 = 0.999 is asked about as 1, and 33.335 × 3 = 100.005 becomes 100.01. In plain floating
  // point 0.1 × 3 is 0.30000000000000004, while the call must carry 0.3.
  it.each([
    ['a taxed row: the tax of the rounded amount', row({ unitPrice: 29.2, quantity: 3, taxId: 'vat' }), { taxTotal: 17.52, grossTotal: 105.12 }, 87.6],
    ['the amount asked about is rounded to the currency', row({ unitPrice: 0.333, quantity: 3, taxId: 'vat' }), { taxTotal: 0.2, grossTotal: 1.2 }, 1],
    ['exact products: 0.1 × 3', row({ unitPrice: 0.1, quantity: 3, taxId: 'vat' }), { taxTotal: 0.06, grossTotal: 0.36 }, 0.3],
    ['a row without a tax keeps its amount, rounded', row({ unitPrice: 33.335, quantity: 3 }), { taxTotal: 0, grossTotal: 100.01 }, undefined],
  ])('%s', async (_case, given, expected, amountAsked) => {
    const app = pricingApp()
    const priced = await withRowTotals(app, given, 2)
    expect(priced).toMatchObject(expected)
    // An empty list proves that a row without a tax never reaches the server.
    expect(app.taxCalls.map((call) => call.amount)).toEqual(amountAsked === undefined ? [] : [amountAsked])
    // The whole answer is stored on the row as its tax detail, not just the tax total.
    if (amountAsked !== undefined) expect(priced.taxDetail).toMatchObject({ unTaxedTotal: amountAsked })
  })

  it('a failed tax call fails the pricing, leaving the row as it was', async () => {
    const app = pricingApp()
    // `withRowTotals` does not catch the error, so the caller decides what a failed tax call
    // means.
    app.rpc = async () => {
      throw new Error('Unknown tax')
    }
    const given = row({ taxId: 'gone', grossTotal: 5 })
    await expect(withRowTotals(app, given, 2)).rejects.toThrow('Unknown tax')
    // The totals are written to a copy, so the row passed in still holds its 5.
    expect(given.grossTotal).toBe(5)
  })
})

describe('taking the rows over', () => {
  // The columns are the form's rows, those last taken over, the editor's own rows and the answer.
  // Rows are compared as JSON text, so equal content in a different array still counts as the same
  // list. Without the third comparison the editor's own rows, handed back by the form, would be
  // taken over again and get new ids.
  it.each([
    ['new rows', [{ productId: 'A' }], [{ productId: 'B' }], [], true],
    ['the rows last taken over', [{ productId: 'A' }], [{ productId: 'A' }], [], false],
    ['the editor\'s own rows handed back', [{ _id: 'r1', productId: 'A' }], [], [{ _id: 'r1', productId: 'A' }], false],
    ['an empty list', [], [{ productId: 'A' }], [], false],
    ['no list', undefined, [], [], false],
  ])('%s: %s', (_case, products, previous, items, expected) => {
    expect(needsTakeOver(products, previous, items)).toBe(expected)
  })

  it('gives new ids and the product\'s code and name; a product not found keeps the stored ones', async () => {
    const rows = await takeOverRows(pricingApp(), [
      { _id: 'old1', productId: 'A', code: 'OLD', displayName: 'OLD - Old', quantity: 2 },
      { _id: 'old2', productId: 'gone', code: 'GONE', displayName: 'GONE - Gone', quantity: 1 },
    ])
    // Product A's stored code gives way to the current one, while the quantity is carried over
    // from the row.
    expect(rows.map((entry) => [entry.code, entry.displayName, entry.quantity])).toEqual([['PRD-A', 'PRD-A - Alpha', 2], ['GONE', 'GONE - Gone', 1]])
    // The old ids have four characters, so a length of eight already shows that they were
    // replaced.
    expect(rows.every((entry) => typeof entry._id === 'string' && entry._id.length === 8 && !entry._id.startsWith('old'))).toBe(true)
  })
})

describe('helpers', () => {
  // Results may arrive after the list has changed. Row b was removed meanwhile and must not come
  // back; row c was added and has no result, so it stays.
  it('applies results by id, keeping rows added or removed meanwhile', () => {
    const current = [{ _id: 'a', q: 1 }, { _id: 'c', q: 1 }]
    expect(applyById(current, [{ _id: 'a', q: 5 }, { _id: 'b', q: 9 }])).toEqual([{ _id: 'a', q: 5 }, { _id: 'c', q: 1 }])
  })

  // An organisation that has settings but no groups gets an empty `$in`, which matches no product,
  // rather than losing the filter and seeing them all.
  it.each([
    ['no organisation', {}, { isSimple: true, canBeSold: true }],
    ['an organisation with groups', { productGroupIds: ['g1'] }, { isSimple: true, canBeSold: true, groupIds: { $in: ['g1'] } }],
    ['an organisation without groups', { priceListIds: [] }, { isSimple: true, canBeSold: true, groupIds: { $in: [] } }],
  ])('picker filters with %s', (_case, settings, expected) => {
    expect(productPickerFilters(settings)).toEqual(expected)
  })

  // Order follows first appearance: piece, box, piece, pallet, box is reduced to piece, box,
  // pallet.
  it('offers the base unit and the units of the conversions once each', () => {
    expect(unitIdsOf({ baseUnitId: 'piece', unitConversions: [{ fromUnitId: 'box', toUnitId: 'piece' }, { fromUnitId: 'pallet', toUnitId: 'box' }] }))
      .toEqual(['piece', 'box', 'pallet'])
    expect(unitIdsOf(null)).toEqual([])
  })
})
