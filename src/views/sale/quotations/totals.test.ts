/*
 * Exercises the totals, the customer's general discount, the pricing of rows and the discount
 * dialog's answer against fake services. The fake records each tax request as a list of amounts
 * per tax, so the tests pin what is asked as well as what is written. Its answers follow the tax
 * ids used here: `vat20` on 135 yields 27. Server failures are simulated by rejecting a single
 * call, which shows what the form is left with afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { fakeTotalsServices } from '../../../../tests/support/totals-services.ts'
import { applyDiscount, calculateGeneralDiscount, calculateRowTotals, calculateTotals, originalGrandTotal } from './totals.ts'
import type { TaxEntry } from '../../../domain/sales/quotation-totals.ts'

const fakeServices = fakeTotalsServices

/**
 * Builds a row with only the keys a case needs: without `taxTotal` there is no `taxDetail` at all.
 * `extra` is spread last and can replace anything before it.
 */
const row = (total: unknown, taxId?: string, taxTotal?: number, extra: AnyRecord = {}): AnyRecord => ({
  total,
  ...(taxId !== undefined ? { taxId } : {}),
  ...(taxTotal !== undefined ? { taxDetail: { taxTotal, applied: taxId ? [{ _id: taxId, appliedAmount: taxTotal, computation: 'percent' }] : [] } } : {}),
  ...extra,
})

describe('calculateTotals', () => {
  // The last column lists the expected tax requests, and an empty list means that none was made.
  // With 5% off, the rows of 200 and 100 under `vat10` are sent as one amount of 285, the untaxed
  // 50 as 47.5 under an empty id, and the `vat20` row as 95. Taxes of 28.5 and 19 then bring 427.5
  // to 475. Three rows of 0.05 show why the sum is taxed: 10% of 0.15 rounds to 0.02, while the
  // rows' own taxes add up to 0.03.
  it.each<[string, AnyRecord, Record<string, unknown>, TaxEntry[][]]>([
    ['no rows', { items: [], discount: 0, rounding: 0 }, { subTotal: 0, discountAmount: 0, subTotalAfterDiscount: 0, taxTotal: 0, grandTotal: 0, appliedTaxes: [] }, []],
    ['no rows with a rounding', { items: [], discount: 5, rounding: -0.4 }, { subTotal: 0, taxTotal: 0, grandTotal: -0.4 }, []],
    [
      'a discount of 0 still asks for the taxes, whose sum may differ from the rows',
      { items: [row(0.05, 'vat10', 0.01), row(0.05, 'vat10', 0.01), row(0.05, 'vat10', 0.01)], discount: 0 },
      { subTotal: 0.15, taxTotal: 0.02, grandTotal: 0.17, appliedTaxes: [{ _id: 'vat10', appliedAmount: 0.02, computation: 'percent' }] },
      [[{ taxId: 'vat10', amount: 0.15 }]],
    ],
    [
      'two rows of one tax with 10% off',
      { items: [row(100, 'vat20', 20), row(50, 'vat20', 10)], discount: 10 },
      { subTotal: 150, discountAmount: 15, subTotalAfterDiscount: 135, taxTotal: 27, grandTotal: 162 },
      [[{ taxId: 'vat20', amount: 135 }]],
    ],
    [
      'a rounding after taxes and discount',
      { items: [row(100, 'vat18', 18)], discount: 0, rounding: -0.4 },
      { subTotal: 100, taxTotal: 18, grandTotal: 117.6 },
      [[{ taxId: 'vat18', amount: 100 }]],
    ],
    [
      'several taxes and untaxed rows, grouped in the order they first occur',
      { items: [row(200, 'vat10', 20), row(50), row(100, 'vat20', 20), row(100, 'vat10', 10)], discount: 5 },
      {
        subTotal: 450,
        discountAmount: 22.5,
        subTotalAfterDiscount: 427.5,
        taxTotal: 47.5,
        grandTotal: 475,
        appliedTaxes: [
          { _id: 'vat10', appliedAmount: 28.5, computation: 'percent' },
          { _id: 'vat20', appliedAmount: 19, computation: 'percent' },
        ],
      },
      [[{ taxId: 'vat10', amount: 285 }, { taxId: '', amount: 47.5 }, { taxId: 'vat20', amount: 95 }]],
    ],
    // 1.005 is 1.01 in decimals; as a float it is 1.00499… and rounds to 1.
    ['half-cent rows where floats go wrong', { items: [row(1.005, 'vat20', 0.2)], discount: 0 }, { subTotal: 1.01, taxTotal: 0.2, grandTotal: 1.21 }, [[{ taxId: 'vat20', amount: 1.01 }]]],
    [
      'shares of a discount in exact decimals',
      { items: [row(0.1, 'vat20'), row(0.2, 'vat20'), row(33.33, 'vat20')], discount: 12.5 },
      // 33.63 × 12.5% = 4.20375 → 4.2; q = 4.2 / 33.63; the rows keep 0.09, 0.18 and 29.17, taxed as 29.44
      { subTotal: 33.63, discountAmount: 4.2, subTotalAfterDiscount: 29.43, taxTotal: 5.89, grandTotal: 35.32 },
      [[{ taxId: 'vat20', amount: 29.44 }]],
    ],
    ['a negative subtotal takes no discount and asks nothing', { items: [row(-100, 'vat20', -20)], discount: 10 }, { subTotal: -100, discountAmount: 0, taxTotal: -20, grandTotal: -120 }, []],
  ])('%s', async (_title, model, expected, calls) => {
    const { services, taxCalls } = fakeServices()
    await calculateTotals(model, services)
    expect(model).toMatchObject(expected)
    // Compared exactly, so a second request or another grouping order fails the case.
    expect(taxCalls).toEqual(calls)
    // The totals are written into the model, but its rate has to survive the calculation.
    expect(model.discount).not.toBe(undefined)
  })

  it('gives the totals with the rate used and leaves the model as it was when asked to return only', async () => {
    const { services } = fakeServices()
    const model = { items: [row(100, 'vat20', 20), row(50, 'vat20', 10)], discount: 10, rounding: 0.3 }
    // A deep copy, so that a change inside one of the rows would show as well.
    const before = structuredClone(model)
    // The rate of 0 has to replace the model's 10, so it must not be treated as absent. The
    // model's rounding still counts: 150 + 30 + 0.3 = 180.3.
    const totals = await calculateTotals(model, services, true, 0)
    expect(model).toEqual(before)
    expect(totals).toEqual({
      subTotal: 150,
      discount: 0,
      discountAmount: 0,
      subTotalAfterDiscount: 150,
      taxTotal: 30,
      grandTotal: 180.3,
      appliedTaxes: [{ _id: 'vat20', appliedAmount: 30, computation: 'percent' }],
    })
    // `toEqual` ignores a key that holds undefined, so the absence of `rounding` is checked on its
    // own.
    expect(totals).not.toHaveProperty('rounding')
    // Here null falls back to the model's 10%, and the rounding of 0 replaces its 0.3: 135 + 27 =
    // 162.
    expect((await calculateTotals(model, services, true, null, 0))!.grandTotal).toBe(162)
  })

  it('takes the discount off an applied tax the answer does not name', async () => {
    const { services } = fakeServices({ omit: ['vat20'] })
    const model = { items: [row(100, 'vat20', 20)], discount: 10 }
    await calculateTotals(model, services)
    // The tax total comes from the answer alone and is therefore 0. The applied tax falls back to
    // the row's own 20, less 10%.
    expect(model).toMatchObject({ taxTotal: 0, appliedTaxes: [{ _id: 'vat20', appliedAmount: 18 }] })
  })

  it('counts amounts that are no numbers as 0, notes them, and never holds NaN', async () => {
    const { services } = fakeServices()
    // Three kinds of bad input at once: a text as total, NaN as tax, and an item that is no
    // object. Only the row of 10 counts, taxed with 2.
    const model: AnyRecord = { items: [row('12 TL', 'vat20', Number.NaN), row(10, 'vat20', 2), 'not a row'], discount: 0 }
    await calculateTotals(model, services)
    expect(model).toMatchObject({ subTotal: 10, taxTotal: 2, grandTotal: 12 })
    // Looks through every top-level value, so NaN is also caught in a field the line above does
    // not name.
    expect(Object.values(model).filter((value) => typeof value === 'number' && Number.isNaN(value))).toEqual([])
    expect(services.warn).toHaveBeenCalled()
  })

  it('does nothing without a list of rows', async () => {
    const { services } = fakeServices()
    const model = { items: 'none', discount: 5 }
    // Undefined is the sign that there was nothing to total. It comes back before anything is
    // written, even when the totals were asked for.
    expect(await calculateTotals(model, services, true)).toBeUndefined()
    expect(model).toEqual({ items: 'none', discount: 5 })
  })
})

describe('calculateGeneralDiscount', () => {
  // Fixed, because the date goes into the query. Without a Date in the model the current time
  // would be used, and the query could not be compared.
  const date = new Date('2026-12-28T10:00:00Z')
  // Carries the last discount list query from the fake to the assertions. It is shared by all
  // cases, so each one has to clear it first.
  const lists: Record<string, AnyRecord> = {}
  function discountFor(model: AnyRecord, customer: AnyRecord | null, list: AnyRecord | null) {
    // One fake serves both lookups: the partners collection gives the customer, and any other
    // stores its query before giving the list.
    const { services } = fakeServices({ findOne: (collection, query) => (collection === 'kernel.partners' ? customer : (lists.query = query, list)) })
    return { result: calculateGeneralDiscount(model, services), services }
  }

  // Null in the last column means that the lists must not be queried. Those cases still supply a
  // list with 5%, so their 0 proves the early return. Each customer gets the two general kinds; a
  // group or usable tag labels add one kind each, and a tag without a label is dropped.
  it.each<[string, AnyRecord, AnyRecord | null, AnyRecord | null, number, AnyRecord[] | null]>([
    ['a lead', { partnerType: 'lead', partnerId: 'c1', quotationDate: date }, { _id: 'c1' }, { discount: 5 }, 0, null],
    ['no customer', { partnerType: 'customer', quotationDate: date }, null, { discount: 5 }, 0, null],
    ['a customer not found', { partnerType: 'customer', partnerId: 'c1', quotationDate: date }, null, { discount: 5 }, 0, null],
    [
      'a customer with a group and tags',
      { partnerType: 'customer', partnerId: 'c1', quotationDate: date },
      { _id: 'c1', groupId: 'g1', tags: [{ label: 'VIP' }, { label: 'Exporter' }, {}] },
      { discount: 5 },
      5,
      [
        { type: 'all-customers' },
        { type: 'customer', partnerId: 'c1' },
        { type: 'customer-groups', partnerGroupIds: 'g1' },
        { type: 'customer-tags', partnerTags: { $in: ['VIP', 'Exporter'] } },
      ],
    ],
    ['a customer without group or tags', { partnerId: 'c1', quotationDate: date }, { _id: 'c1', tags: [] }, { discount: 2.5 }, 2.5, [{ type: 'all-customers' }, { type: 'customer', partnerId: 'c1' }]],
    ['a list whose discount is no number', { partnerId: 'c1', quotationDate: date }, { _id: 'c1' }, { discount: 'ten' }, 0, [{ type: 'all-customers' }, { type: 'customer', partnerId: 'c1' }]],
    ['no list', { partnerId: 'c1', quotationDate: date }, { _id: 'c1' }, null, 0, [{ type: 'all-customers' }, { type: 'customer', partnerId: 'c1' }]],
  ])('%s', async (_title, model, customer, list, expected, kinds) => {
    // A query left over from the previous case would break the check that none was made.
    delete lists.query
    const { result, services } = discountFor(model, customer, list)
    // Awaited before the query is looked at, since the lists are asked only after the customer has
    // been found.
    expect(await result).toBe(expected)
    if (kinds) expect(lists.query).toEqual({ startDate: { $lte: date }, endDate: { $gte: date }, $or: kinds })
    else expect(lists.query).toBeUndefined()
    if (customer && kinds) expect(services.findOne).toHaveBeenCalledWith('kernel.partners', { _id: 'c1', $select: ['_id', 'groupId', 'tags'] })
  })
})

describe('row totals and applying a discount', () => {
  it('sends the row, the field when there is one, and the model overlaid with the extra values', async () => {
    const { services } = fakeServices()
    // The extra values win over the model's, so `subTotal` is sent as 20 and not 10, while the
    // other fields stay.
    await calculateRowTotals({ subTotal: 10, discountAmount: 1, code: 'Q1' }, services, { _id: 'r1' }, 'unitPrice', { subTotal: 20 })
    await calculateRowTotals({ code: 'Q1' }, services, { _id: 'r2' })
    expect(vi.mocked(services.calculateRowTotals).mock.calls.map(([payload]) => payload)).toEqual([
      { row: { _id: 'r1' }, field: 'unitPrice', model: { subTotal: 20, discountAmount: 1, code: 'Q1' } },
      { row: { _id: 'r2' }, model: { code: 'Q1' } },
    ])
  })

  it('keeps a row the server could not price and shows why', async () => {
    const { services } = fakeServices()
    // Only the next call is rejected, as the server would do for a row it cannot price.
    vi.mocked(services.calculateRowTotals).mockRejectedValueOnce(new Error('Unknown tax "x"'))
    // The call resolves with the row instead of throwing, which lets `applyDiscount` go on with
    // the rows that follow.
    expect(await calculateRowTotals({}, services, { _id: 'r1', total: 5 })).toEqual({ _id: 'r1', total: 5 })
    expect(services.alert).toHaveBeenCalledWith('Unknown tax "x"')
  })

  it('writes the rate and rounding, totals once, then prices every row again in order', async () => {
    const { services, taxCalls } = fakeServices()
    const model: AnyRecord = { items: [row(100, 'vat20', 20, { _id: 'a' }), row(50, 'vat20', 10, { _id: 'b' })], discount: 0, rounding: 0 }
    // 5% of 150 is 7.5, which leaves 142.5. Tax of 28.5 and the rounding of 0.25 make 171.25.
    await applyDiscount(model, services, { discount: 5, rounding: 0.25 })
    expect(model).toMatchObject({ discount: 5, rounding: 0.25, discountAmount: 7.5, grandTotal: 171.25 })
    // The totals are worked out once, before the rows are priced again, and not once more for each
    // row.
    expect(taxCalls).toHaveLength(1)
    // The ids prove the order, and `priced` that each row is the one the fake answered with.
    expect(model.items.map((item: AnyRecord) => [item._id, item.priced])).toEqual([
      ['a', true],
      ['b', true],
    ])
    expect(services.loading.mock.calls).toEqual([[true], [false]])
  })

  it('hides the preloader when the totals fail', async () => {
    const { services } = fakeServices()
    vi.mocked(services.calculateTaxes).mockRejectedValueOnce(new Error('down'))
    // A failed tax request is passed on to the caller, unlike a failed row, which only shows a
    // message.
    await expect(applyDiscount({ items: [row(10, 'vat20', 2)] }, services, { discount: 5, rounding: 0 })).rejects.toThrow('down')
    // The preloader goes off even so, because that happens in a `finally`.
    expect(services.loading.mock.calls).toEqual([[true], [false]])
  })

  it('works the total before discount out of the rows own totals, asking for taxes even at 0', async () => {
    const { services, taxCalls } = fakeServices()
    // The 99 stored as each row's tax is ignored: 100 with 20% and 50 with 10% make 120 + 55 =
    // 175.
    expect(await originalGrandTotal([row(100, 'vat20', 99), row(50, 'vat10', 99)], services)).toBe(175)
    expect(await originalGrandTotal([], services)).toBe(0)
    // The second, empty request comes from the call without rows. `calculateTotals` would ask
    // nothing there.
    expect(taxCalls).toEqual([[{ taxId: 'vat20', amount: 100 }, { taxId: 'vat10', amount: 50 }], []])
  })
})
