/*
 * Runs the quotation's hand-offs to its dialogs: fitting prices to a payment plan, the discount
 * dialog, the two plan editors and partial delivery. Each test builds a model with quotation,
 * wraps it in a context with setUp, calls one hand-off and reads the model and the recorded calls.
 * The totals functions are the real ones working on that same model, while row pricing, contacts,
 * terms and dialogs are fakes. Failures show on two channels, the context's alert and the
 * services' alert, and the tests tell them apart. The model is changed in place, so tests of a
 * rollback copy it first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../../core/app/types.ts'
import { fakeTotalsServices } from '../../../../../tests/support/totals-services.ts'
import { sumExact } from '../../../../core/format/exact-money.ts'
import { recompute } from '../../../common/modals/partial-delivery/deliveries.ts'
import { calculateOriginalGrandTotal, calculateRowTotals, calculateTotals, applyDiscount, NO_ROW_ANSWERED } from '../totals.ts'
import {
  deliveryAddresses,
  documentItems,
  fitPricesToPaymentPlan,
  fittedUnitPrice,
  handleApplyDiscount,
  handleOpenAutomaticPaymentPlan,
  handleOpenPaymentPlan,
  handlePartialDelivery,
  offeredDeliveries,
  PLAN_DISCOUNT_REFUSED,
  storedRow,
  SUBTOTAL_REFUSED,
  type HandOffContext,
} from './hand-offs.ts'

/**
 * Rounds to cents. The small addend matters for products that land just under a half: 1.005 * 100
 * is slightly below 100.5, and the nudge lifts it so that the result is 1.01.
 */
const R = (value: number) => Math.round(value * 100 + Number.EPSILON * 100) / 100
/**
 * A price already held at six places comes through unchanged, which is how a test can compare a
 * stored price with itself.
 */
const R6 = (value: number) => Number(value.toFixed(6))

/** The server's row pricing: total of price and quantity, 18 % or a fixed 5 per row. */
function priced(row: AnyRecord): AnyRecord {
  const total = R(row.unitPrice * row.quantity)
  const fixed = row.taxId === 'fixed5'
  // The fixed tax stays 5 whatever the price, so it must not scale when prices are fitted. Other
  // tax ids count as 18% of the rounded row total, for example 112.5 gives 20.25.
  const appliedAmount = fixed ? 5 : R(total * 0.18)
  return { ...row, total, realTotal: total, taxDetail: { taxTotal: appliedAmount, applied: [{ _id: row.taxId, computation: fixed ? 'fixed' : 'percent', appliedAmount }] } }
}

const row = (id: string, unitPrice: number, quantity: number, taxId = 'vat18') => priced({ id, productId: `p-${id}`, unitPrice, quantity, taxId })

/**
 * The subtotal is summed from the rows so that the starting document agrees with itself. Fields in
 * extra are spread last and win over the defaults, which lets a test start from a planned or
 * discounted quotation.
 */
function quotation(rows: AnyRecord[], extra: AnyRecord = {}): AnyRecord {
  const subTotal = R(rows.reduce((sum, r) => sum + r.total, 0))
  return { _id: 'q1', status: 'draft', items: rows, subTotal, discount: 0, rounding: 0, ...extra }
}

/**
 * Hands back the context with the records the tests read. With failRow, pricing that row throws;
 * id stands for the open document, and an empty string is kept because the default applies just to
 * null or undefined.
 */
function setUp(model: AnyRecord, options: { failRow?: string; id?: string } = {}) {
  const { services } = fakeTotalsServices()
  services.calculateRowTotals.mockImplementation(async (payload: AnyRecord) => {
    if (payload.row.id === options.failRow) throw new Error('No price for this row')
    return priced(payload.row)
  })
  const rowCalls: AnyRecord[] = []
  const updating: boolean[] = []
  const ctx: HandOffContext = {
    model,
    id: options.id ?? 'q1',
    isPreview: false,
    realPreview: false,
    currencyFormat: { symbol: '₺' },
    organizationSettings: {},
    form: {
      calculateTotals: (returnOnly, discount, rounding) => calculateTotals(model, services, returnOnly, discount ?? null, rounding),
      // The call is noted before it runs, so a row whose pricing fails still counts among the
      // calls.
      calculateRowTotals: (r, field, extra) => {
        rowCalls.push({ row: r, field, extra })
        return calculateRowTotals(model, services, r, field, extra)
      },
      applyDiscount: (result) => applyDiscount(model, services, result),
      handleChange: vi.fn(),
    },
    precision: () => 2,
    // Keys come back untranslated, so an alert can be compared directly with the exported message
    // constants.
    translate: (key) => key,
    modal: vi.fn(),
    loading: vi.fn(),
    alert: vi.fn(),
    // Both waits resolve at once, so the fitting runs to its end without timers.
    nextTick: async () => undefined,
    wait: async () => undefined,
    setUpdatingPaymentPlan: (on) => updating.push(on),
    findContacts: vi.fn(async () => []),
    findCountry: vi.fn(async () => ({ name: 'Türkiye' })),
    getPaymentTerm: vi.fn(async (id: string) => (id === 'term-gone' ? null : { _id: id, name: `Term ${id}`, isCashActive: true })),
    company: () => ({ address: { countryId: 'country-tr' } }),
    originalGrandTotal: () => calculateOriginalGrandTotal(model, services),
    updateDocumentProfits: vi.fn(async () => undefined),
    makeId: (() => {
      // The counter belongs to one setUp call, so ids start at id-1 in each test and show how many
      // were made.
      let n = 0
      return () => `id-${++n}`
    })(),
  }
  return { ctx, services, rowCalls, updating }
}

/**
 * The total is what the customer pays after the plan's discount and taxes, and discount is a
 * percentage. Fields in extra replace the defaults.
 */
const plan = (total: number, discount = 0, extra: AnyRecord = {}) => ({
  total, rounding: 0, discount, baseDate: new Date('2027-01-01T00:00:00Z'), paymentTerm: { _id: 'term-1', name: 'Term' },
  items: [{ _id: 'i1', total }], ...extra,
})

describe('fitting prices to a payment plan', () => {
  // The first case starts at 400 plus 72 tax: 531 / 1.18 = 450, and 450 / 400 = 1.125. In the
  // second, 472 / 1.18 = 400 is the net, and 400 / 0.9 = 444.44 the subtotal before discount. In
  // the third the percentage tax is 18 on a subtotal of 200, a rate of 0.09, because one row bears
  // just the fixed 5.
  it.each([
    {
      name: 'an 18 % tax, no plan discount: prices rise by 12.5 %',
      rows: [row('a', 100, 1), row('b', 100, 3)], plan: plan(531),
      unitPrices: [112.5, 112.5], subTotal: 450, discountAmount: 0, rounding: 0, extra: { subTotal: 450, discountAmount: 0 },
    },
    {
      name: 'a plan discount of 10 %: the subtotal before it is 444.44',
      rows: [row('a', 100, 1), row('b', 100, 3)], plan: plan(472, 10),
      subTotal: 444.44, discountAmount: 44.44, rounding: 0, extra: { subTotal: 444.44, discountAmount: 44.44 },
    },
    {
      name: 'a fixed tax of 5 is taken off the target, not the rate',
      rows: [row('a', 100, 1), row('c', 100, 1, 'fixed5')], plan: plan(300),
      // B = 295 / 1.09 = 270.6422…
      subTotal: 270.64, discountAmount: 0, rounding: 0, extra: { subTotal: 270.64, discountAmount: 0 },
    },
  ])('$name', async (c) => {
    const model = quotation(c.rows)
    const { ctx, rowCalls, updating } = setUp(model)
    await fitPricesToPaymentPlan(ctx, c.plan)
    expect(ctx.alert).not.toHaveBeenCalled()
    if (c.unitPrices) expect(model.items.map((r: AnyRecord) => r.unitPrice)).toEqual(c.unitPrices)
    // Each row is priced once, in row order, and is told the target subtotal and discount amount.
    // The document's own figures are still the old ones at that point, so the row pricing needs
    // them handed in.
    expect(rowCalls.map((call) => [call.field, call.extra])).toEqual(c.rows.map(() => ['unitPrice', c.extra]))
    expect(model).toMatchObject({ subTotal: c.subTotal, discountAmount: c.discountAmount, rounding: c.rounding, grandTotal: c.plan.total, status: 'payment-planned', discount: c.plan.discount })
    // The printed parts have to add up to the plan total; R removes the binary dust of adding them
    // as plain numbers.
    expect(R(model.subTotal - model.discountAmount + model.taxTotal + model.rounding)).toBe(c.plan.total)
    // The backup holds the document as it was before the plan, so its discount is 0 even where the
    // plan brings 10. Dropping the plan later restores rows and discount from here.
    expect(model.paymentPlanBackup).toEqual({ items: c.rows, subTotal: R(c.rows.reduce((s, r) => s + r.total, 0)), discount: 0 })
    expect(model.paymentTermId).toBe('term-1')
    // The term is kept as an id on the quotation, and the stored plan does not carry a second copy
    // of the record.
    expect(model.paymentPlan.paymentTerm).toBeUndefined()
    expect(model.paymentPlanningDate).toEqual(c.plan.baseDate)
    expect(ctx.updateDocumentProfits).toHaveBeenCalledWith(model)
    expect(updating).toEqual([true, false])
  })

  // In the second case the row's tax is rounded to 1331.92, so the rate is 1331.92 / 7399.55 and
  // the plan total 8731.47 leads back to exactly 7399.55. A flat 18% would give 8221.723164
  // instead of 8221.722222.
  it.each([
    // G = 118 / 0.9, B = G / 1.18 = 111.1111…
    { name: 'a 10 % plan discount', unitPrice: 100, plan: plan(118, 10), fitted: 111.111111 },
    // 7399.55 × 10/9 is 8221.7222… (8221.722222222223 in plain numbers).
    { name: 'a tenth more before a 10 % discount', unitPrice: 7399.55, plan: plan(R(7399.55 * 1.18), 10), fitted: 8221.722222 },
  ])('stores the fitted unit price at six places: $name', async (c) => {
    const model = quotation([row('a', c.unitPrice, 1)])
    const { ctx } = setUp(model)
    await fitPricesToPaymentPlan(ctx, c.plan)
    expect(model.items[0].unitPrice).toBe(c.fitted)
  })

  // The factor is a string so that it can carry more digits than a number holds. A row without a
  // price is fitted to 0 rather than NaN.
  it.each([
    { factor: '1.125', unitPrice: 100, fitted: 112.5 },
    { factor: '1.11111111111111111111', unitPrice: 7399.55, fitted: 8221.722222 },
    // Half a millionth rounds away from zero.
    { factor: '0.5', unitPrice: 0.000001, fitted: 0.000001 },
    { factor: '2', unitPrice: undefined, fitted: 0 },
  ])('fits $unitPrice by $factor to $fitted', ({ factor, unitPrice, fitted }) => {
    expect(fittedUnitPrice(unitPrice, factor)).toBe(fitted)
  })

  it('leaves a document that adds up: the subtotal is the stored rows, the grand total the plan', async () => {
    // Quantities 3, 7 and 9: each row total rounds on its own, so the rows miss the target subtotal by cents.
    const rows = [row('a', 123.45, 3), row('b', 67.89, 7), row('c', 10.01, 9)]
    const model = quotation(rows)
    const { ctx } = setUp(model)
    await fitPricesToPaymentPlan(ctx, plan(1234.56, 5))
    // Summed exactly, so the strict comparison with the stored subtotal is not upset by binary
    // fractions.
    const rowSum = sumExact(model.items.map((r: AnyRecord) => r.total)).toNumber()
    expect(model.subTotal).toBe(rowSum)
    // Prices must already be at six places when stored; a longer one would differ from its own
    // rounding.
    expect(model.items.map((r: AnyRecord) => r.unitPrice)).toEqual(model.items.map((r: AnyRecord) => R6(r.unitPrice)))
    // The totals rule over the stored rows, with the stored rounding, gives the stored figures.
    const { services } = fakeTotalsServices()
    const again = await calculateTotals(model, services, true)
    expect(again).toMatchObject({ subTotal: model.subTotal, discountAmount: model.discountAmount, taxTotal: model.taxTotal, grandTotal: 1234.56 })
    // The discount enters with a minus sign and the rounding with its own sign, and the exact sum
    // has to meet the plan without a last rounding step to hide a difference.
    expect(sumExact([model.subTotal, -model.discountAmount, model.taxTotal, model.rounding]).toNumber()).toBe(1234.56)
    expect(model).toMatchObject({ grandTotal: 1234.56, subTotalAfterDiscount: sumExact([model.subTotal, -model.discountAmount]).toNumber() })
  })

  it('stores the rows money at the currency places whatever the server answers', () => {
    // Each money figure has more places than the currency, at row level and inside the tax detail.
    // The unit price is the exception and keeps its six places, since cutting it to cents would
    // change price times quantity.
    const answered = { total: 100.123, taxTotal: 18.0222, grossTotal: 118.1452, realTotal: 99.995, unitPrice: 100.123456, taxDetail: { taxTotal: 18.0222, applied: [{ _id: 'vat18', appliedAmount: 18.0222 }] } }
    expect(storedRow(answered, 2)).toEqual({
      total: 100.12, taxTotal: 18.02, grossTotal: 118.15, realTotal: 100, unitPrice: 100.123456, taxDetail: { taxTotal: 18.02, applied: [{ _id: 'vat18', appliedAmount: 18.02 }] },
    })
    // Figures missing from the answer stay missing and are not filled in with 0.
    expect(storedRow({ total: 5 }, 2)).toEqual({ total: 5 })
  })

  // The target is 531 / 1.18 = 450 against the backup's 400, so 100 becomes 112.5. The 3.5 left
  // from the earlier plan must not enter the new sum; the rounding is worked out afresh and comes
  // to 0.
  it('refits from the backup and leaves out an earlier rounding', async () => {
    const original = [row('a', 100, 1), row('b', 100, 3)]
    const fitted = [row('a', 150, 1), row('b', 150, 3)]
    const model = quotation(fitted, {
      rounding: 3.5, status: 'payment-planned', discount: 0,
      paymentPlanBackup: { items: original, subTotal: 400, discount: 0 },
    })
    const { ctx } = setUp(model)
    await fitPricesToPaymentPlan(ctx, plan(531))
    expect(model.items.map((r: AnyRecord) => [r.unitPrice, r.total])).toEqual([[112.5, 112.5], [112.5, 337.5]])
    expect(model).toMatchObject({ subTotal: 450, rounding: 0, grandTotal: 531 })
    // Identity, not equality: a second plan must keep the first backup. Backing up the already
    // fitted rows at 150 would lose the prices from before any plan.
    expect(model.paymentPlanBackup.items).toBe(original)
  })

  // Rounding is the plan total minus what the rows and taxes give, so it is negative when the
  // rounded rows come out above the plan.
  it('puts what the row totals leave into rounding', async () => {
    // Three rows of 1 at 0.01: any scaling rounds each row's total on its own.
    const model = quotation([row('a', 0.01, 1), row('b', 0.01, 1), row('c', 0.01, 1)])
    const { ctx } = setUp(model)
    await fitPricesToPaymentPlan(ctx, plan(0.05))
    // No row tax rounds above 0, so B = 0.05 and each price is 0.01 × 5/3 → row totals 0.02;
    // the rows sum to 0.06, taxed as one 0.01, so 0.07 is 0.02 above the plan.
    expect(model.items.map((r: AnyRecord) => [r.unitPrice, r.total])).toEqual([[0.016667, 0.02], [0.016667, 0.02], [0.016667, 0.02]])
    expect(model).toMatchObject({ subTotal: 0.06, taxTotal: 0.01, rounding: -0.02, grandTotal: 0.05 })
  })

  // Without a subtotal there is nothing to scale, and a discount of 100 would divide by 1 - 1 = 0.
  // A negative discount would be a surcharge, so it is refused with the same message.
  it.each([
    { name: 'a subtotal of 0', rows: [] as AnyRecord[], plan: plan(100), message: SUBTOTAL_REFUSED },
    { name: 'a plan discount of 100', rows: [row('a', 100, 1)], plan: plan(100, 100), message: PLAN_DISCOUNT_REFUSED },
    { name: 'a negative plan discount', rows: [row('a', 100, 1)], plan: plan(100, -1), message: PLAN_DISCOUNT_REFUSED },
  ])('refuses $name and changes nothing', async (c) => {
    const model = quotation(c.rows)
    // A deep copy, because the hand-off works on the model itself and a plain reference would
    // change along with it.
    const before = structuredClone(model)
    const { ctx, rowCalls, updating } = setUp(model)
    await fitPricesToPaymentPlan(ctx, c.plan)
    expect(ctx.alert).toHaveBeenCalledWith(c.message)
    expect(rowCalls).toEqual([])
    expect(model).toEqual(before)
    // The updating flag is raised even for a plan that is then refused, so it has to be lowered on
    // this path too.
    expect(updating).toEqual([true, false])
    expect(vi.mocked(ctx.loading).mock.calls.at(-1)).toEqual([false])
  })

  it('stops at the first row the server refuses and puts everything back', async () => {
    // The 592 is 500 plus 90 tax plus the rounding of 2. Both figures are set so that the rollback
    // has to restore more than the rows.
    const model = quotation([row('a', 100, 1), row('b', 100, 3), row('c', 100, 1)], { rounding: 2, grandTotal: 592 })
    const before = structuredClone(model)
    const { ctx, services, rowCalls, updating } = setUp(model, { failRow: 'b' })
    await fitPricesToPaymentPlan(ctx, plan(531))
    // The row pricing reports its own failure through the services, with the server's message.
    expect(services.alert).toHaveBeenCalledWith('No price for this row')
    // Rows a and b were asked, and c was not. By then a already had its new price, so the
    // comparison below also covers undoing a finished row.
    expect(rowCalls).toHaveLength(2)
    expect(model).toEqual(before)
    expect(ctx.updateDocumentProfits).not.toHaveBeenCalled()
    expect(updating).toEqual([true, false])
  })

  it('stops at a row the server answers with no record, says so once and puts everything back', async () => {
    const model = quotation([row('a', 100, 1), row('b', 100, 3)])
    const before = structuredClone(model)
    const { ctx, services, updating } = setUp(model)
    // Replaces the pricing from setUp: row b is answered with null instead of an error, which must
    // end the fitting just as a thrown error does.
    services.calculateRowTotals.mockImplementation(async (payload: AnyRecord) => (payload.row.id === 'b' ? null : priced(payload.row)))
    await fitPricesToPaymentPlan(ctx, plan(531))
    expect(services.alert.mock.calls).toEqual([[NO_ROW_ANSWERED]])
    // The pricing has already told the user, so a message from the hand-off as well would report
    // one failure twice.
    expect(ctx.alert).not.toHaveBeenCalled()
    expect(model).toEqual(before)
    expect(updating).toEqual([true, false])
    expect(vi.mocked(ctx.loading).mock.calls.at(-1)).toEqual([false])
  })

  // The profit update comes after the fitted figures are stored. Its failure is therefore shown
  // but does not roll back, unlike a failed row: 236 / 1.18 = 200 stays as the new price.
  it('clears the flag and the preloader when the profit update fails, keeping the plan', async () => {
    const model = quotation([row('a', 100, 1)])
    const { ctx, updating } = setUp(model)
    vi.mocked(ctx.updateDocumentProfits).mockRejectedValue(new Error('profits down'))
    await fitPricesToPaymentPlan(ctx, plan(236))
    expect(ctx.alert).toHaveBeenCalledWith('profits down')
    expect(model.status).toBe('payment-planned')
    expect(updating).toEqual([true, false])
    expect(vi.mocked(ctx.loading).mock.calls.at(-1)).toEqual([false])
  })

  // The profit update is addressed by document id, so an unsaved quotation takes the plan and
  // skips the call.
  it('sends no profit update for a quotation opened without an id', async () => {
    const model = quotation([row('a', 100, 1)])
    const { ctx } = setUp(model, { id: '' })
    await fitPricesToPaymentPlan(ctx, plan(236))
    expect(model.status).toBe('payment-planned')
    expect(ctx.updateDocumentProfits).not.toHaveBeenCalled()
  })
})

describe('the grand total before discount', () => {
  it('taxes the rows own totals, ignoring discount and rounding', async () => {
    const model = quotation([row('a', 100.005, 1), row('b', 33.33, 3)], { discount: 10, rounding: 4 })
    const { services, taxCalls } = fakeTotalsServices()
    // 100.01 + 99.99 = 200.00; 18 % of 200.00 = 36.00
    expect(await calculateOriginalGrandTotal(model, services)).toBe(236)
    // Both rows bear the same tax, so their totals are added first and taxed in one call. Taxing
    // row by row could round differently from the document.
    expect(taxCalls).toEqual([[{ taxId: 'vat18', amount: 200 }]])
  })

  // With a backup the amount comes from its row: 100 plus 18. An empty object does not count as a
  // backup, so the second call falls back to the current row, 150 plus 27.
  it('takes the backup rows of a planned quotation', async () => {
    const model = quotation([row('a', 150, 1)], { paymentPlanBackup: { items: [row('a', 100, 1)], subTotal: 100, discount: 0 } })
    const { services } = fakeTotalsServices()
    expect(await calculateOriginalGrandTotal(model, services)).toBe(118)
    model.paymentPlanBackup = {}
    expect(await calculateOriginalGrandTotal(model, services)).toBe(177)
  })
})

describe('the partial delivery hand-off', () => {
  const address = (text: string, extra: AnyRecord = {}) => ({ address: text, city: 'İstanbul', ...extra })

  // The data overlaps on purpose: contact c1 repeats the quotation's address, c2 repeats the
  // address of a delivery already stored, and row b has quantity 0.
  it('offers the quotation address, then each contact address once, and one delivery per new address', async () => {
    const model = quotation([row('a', 100, 2), row('b', 100, 0)], {
      partnerId: 'partner-1',
      deliveryAddress: address('Moda Cad. 1'),
      partialDeliveries: [{ _id: 'kept', address: address('Depot 5'), items: [{ id: 'a', quantity: 1 }] }],
    })
    const { ctx } = setUp(model)
    vi.mocked(ctx.findContacts).mockResolvedValue([
      { _id: 'c1', address: address('Moda Cad. 1') },
      { _id: 'c2', address: address('Depot 5') },
      { _id: 'c3', address: address('Tuzla 9') },
    ])
    const addresses = await deliveryAddresses(ctx)
    expect(ctx.findContacts).toHaveBeenCalledWith({ partnerId: 'partner-1', type: 'delivery-address', $select: ['_id', 'address'] })
    // The quotation's address comes first and has no id; c1 is dropped as its duplicate. Depot 5
    // stays in this list, since stored deliveries play no part in collecting addresses.
    expect(addresses.map((a) => [a.type, a._id, a.address])).toEqual([
      ['document-delivery-address', undefined, 'Moda Cad. 1'],
      ['delivery-address', 'c2', 'Depot 5'],
      ['delivery-address', 'c3', 'Tuzla 9'],
    ])
    // Stored deliveries lead and keep their rows. Depot 5 is already served by one of them, so
    // just the two other addresses get an empty delivery, with the ids id-1 and id-2.
    const offered = offeredDeliveries(model.partialDeliveries, addresses, ctx.makeId)
    expect(offered.map((d) => [d._id, d.address.address, d.items.length])).toEqual([
      ['kept', 'Depot 5', 1], ['id-1', 'Moda Cad. 1', 0], ['id-2', 'Tuzla 9', 0],
    ])
    // The offered list is separate from the model, so opening the dialog adds nothing to the
    // quotation until an answer is stored.
    expect(model.partialDeliveries).toHaveLength(1)
    // Row b has nothing to deliver at quantity 0 and is left out.
    expect(documentItems(model).map((item) => item.id)).toEqual(['a'])
  })

  it('keys the rows by id, else by their stored _id, and never hands an id of undefined', () => {
    // Stored rows carry only the _id the server gave them; rows added on the phone have an id.
    const model = quotation([
      { _id: 'stored-1', productCode: 'PRD-0001', quantity: 10 },
      { _id: 'stored-2', productCode: 'SRV-0001', quantity: 20 },
      { id: 'new-1', productCode: 'PRD-0002', quantity: 1 },
      { id: 'both', _id: 'stored-3', productCode: 'PRD-0003', quantity: 2 },
      { productCode: 'PRD-0004', quantity: 3 },
    ])
    const items = documentItems(model)
    // When a row has both, id wins over _id. The last row has neither and reads as undefined here.
    expect(items.map((item) => [item.productCode, item.id])).toEqual([
      ['PRD-0001', 'stored-1'], ['SRV-0001', 'stored-2'], ['PRD-0002', 'new-1'], ['PRD-0003', 'both'], ['PRD-0004', undefined],
    ])
    // Reading a missing key and a key set to undefined looks the same in the list above, so the
    // absence of the key is checked on its own.
    expect(Object.keys(items[4])).not.toContain('id')
    // Two stored rows are two products to the delivery's books.
    const books = recompute([{ _id: 'd1', address: { address: 'Depot' }, items: [{ ...items[0], quantity: 6 }] }], items.slice(0, 2), {})
    // Delivering 6 of the first row's 10 leaves 4, and the second row keeps its 20.
    expect(books.remainingItems.map((item) => [item.id, item.quantity])).toEqual([['stored-1', 4], ['stored-2', 20]])
  })

  // An address record with empty text counts as no address, so the company's country supplies both
  // the country id and the text. With no partner on the quotation, the lead's id takes its place
  // in the contact query.
  it('starts from the company country for a quotation without a delivery address, and asks by lead', async () => {
    const model = quotation([], { leadId: 'lead-1', deliveryAddress: { address: '' } })
    const { ctx } = setUp(model)
    expect(await deliveryAddresses(ctx)).toEqual([{ type: 'document-delivery-address', countryId: 'country-tr', address: 'Türkiye' }])
    expect(ctx.findContacts).toHaveBeenCalledWith(expect.objectContaining({ partnerId: 'lead-1' }))
    expect(ctx.findCountry).toHaveBeenCalledWith({ _id: 'country-tr' })
  })
})

describe('the discount and payment plan hand-offs', () => {
  it('opens the discount dialog on the undiscounted totals, at the quotation discount and rounding', async () => {
    const model = quotation([row('a', 100, 1)], { discount: 10, rounding: 0.5 })
    const { ctx } = setUp(model)
    await handleApplyDiscount(ctx)
    const params = vi.mocked(ctx.modal).mock.calls[0]![0].params
    // The tax is 18% of the full 100, not of the 90 left after the discount: the dialog applies
    // the rate itself, and discounted totals would have it taken off twice.
    expect(params).toMatchObject({ subTotal: 100, taxTotal: 18, discount: 10, rounding: 0.5 })
    expect(params.items).toEqual(model.items)
    // The dialog gets an array of its own, so adding or removing entries there leaves the
    // quotation's rows alone.
    expect(params.items).not.toBe(model.items)
  })

  it.each([
    { name: 'read-only', preview: true, rows: [row('a', 100, 1)] },
    { name: 'without rows', preview: false, rows: [] },
  ])('opens no discount dialog $name', async (c) => {
    const { ctx } = setUp(quotation(c.rows))
    ctx.isPreview = c.preview
    await handleApplyDiscount(ctx)
    expect(ctx.modal).not.toHaveBeenCalled()
  })

  it('opens the plan editor with the amount before discount and fits on its answer', async () => {
    const model = quotation([row('a', 100, 1)], { discount: 5, code: 'SQ-1', salespersonId: 'emp-1', paymentPlan: { items: [{ _id: 'x' }] } })
    const { ctx } = setUp(model)
    await handleOpenPaymentPlan(ctx)
    const params = vi.mocked(ctx.modal).mock.calls[0]![0].params
    // The amount is 118, before the 5% discount, because the discount is handed over beside it.
    expect(params).toMatchObject({ paymentAmount: 118, discount: 5, reference: 'SQ-1', description: 'Receipts', issuedBy: 'emp-1', isPreview: false, existingItems: [{ _id: 'x' }] })
    // Pins the whole set of parameters: one added to or dropped from the hand-off has to be
    // reflected here.
    expect(Object.keys(params)).toHaveLength(19)
    // The dialog's answer goes straight into the fitting, so awaiting it covers the price change
    // too.
    await params.onSubmit(plan(236))
    expect(model.status).toBe('payment-planned')
  })

  // A held term record is used when its id is the quotation's term id. An empty record, or one
  // left from another term, gives way to a load by id, and a load that finds nothing ends as
  // undefined, not null.
  it.each([
    { name: 'the term record the form holds', fields: { paymentTermId: 't1', paymentTerm: { _id: 't1', name: 'Held' } }, term: { _id: 't1', name: 'Held' }, loaded: [] },
    { name: 'the term of the id, loaded, for an empty record', fields: { paymentTermId: 't1', paymentTerm: {} }, term: { _id: 't1', name: 'Term t1', isCashActive: true }, loaded: ['t1'] },
    { name: 'the term of the id, loaded, for none held', fields: { paymentTermId: 't1' }, term: { _id: 't1', name: 'Term t1', isCashActive: true }, loaded: ['t1'] },
    { name: 'the term of the id, loaded, for a record of another term', fields: { paymentTermId: 't2', paymentTerm: { _id: 't1' } }, term: { _id: 't2', name: 'Term t2', isCashActive: true }, loaded: ['t2'] },
    { name: 'no term without an id or record', fields: { paymentTerm: {} }, term: undefined, loaded: [] },
    { name: 'no term when the id finds none', fields: { paymentTermId: 'term-gone', paymentTerm: {} }, term: undefined, loaded: ['term-gone'] },
  ])('opens the plan editor with $name', async (c) => {
    const model = quotation([row('a', 100, 1)], c.fields)
    const { ctx } = setUp(model)
    await handleOpenPaymentPlan(ctx)
    expect(vi.mocked(ctx.modal).mock.calls[0]![0].params.existingPaymentTerm).toEqual(c.term)
    // An empty list shows that the held record was used without asking the service.
    expect(vi.mocked(ctx.getPaymentTerm).mock.calls.map(([id]) => id)).toEqual(c.loaded)
    // The loaded term goes to the dialog alone; opening the editor must not change the form.
    expect(model.paymentTerm).toEqual(c.fields.paymentTerm)
  })

  // A failed load differs from a term that is not found: the latter opens the editor without a
  // term, the former keeps it closed.
  it('opens no plan editor when the term cannot be loaded, and says why', async () => {
    const { ctx } = setUp(quotation([row('a', 100, 1)], { paymentTermId: 't1' }))
    vi.mocked(ctx.getPaymentTerm).mockRejectedValue(new Error('term service down'))
    await handleOpenPaymentPlan(ctx)
    expect(ctx.modal).not.toHaveBeenCalled()
    expect(ctx.alert).toHaveBeenCalledWith('term service down')
    expect(vi.mocked(ctx.loading).mock.calls.at(-1)).toEqual([false])
  })

  it.each([
    { name: 'the organisation payment terms', settings: { paymentTermIds: ['t1'] }, ids: ['t1'] },
    { name: 'no narrowing without settings', settings: {}, ids: null },
  ])('opens the automatic plan with $name and takes the chosen term through the change handling', async (c) => {
    const model = quotation([row('a', 100, 1)], { discount: 5, paymentTermId: 't0', paymentPlanBackup: { items: [row('a', 50, 1)], subTotal: 50, discount: 0 } })
    const { ctx } = setUp(model)
    ctx.organizationSettings = c.settings
    await handleOpenAutomaticPaymentPlan(ctx)
    const params = vi.mocked(ctx.modal).mock.calls[0]![0].params
    // The 59 is the backup row of 50 plus 18%, not the 118 of the current row, so a new plan
    // starts from the prices before the old one. Missing settings give null, meaning no narrowing,
    // rather than an empty list.
    expect(params).toMatchObject({ paymentTermIds: c.ids, amount: 59, discount: 5, isReceipt: true, isPayment: false, paymentTermId: 't0' })
    await params.onApplied('t2')
    expect(model.paymentTermId).toBe('t2')
    // The chosen term also passes through the form's change handling, as if picked by hand;
    // setting the id alone would skip what follows from a change.
    expect(ctx.form.handleChange).toHaveBeenCalledWith(model, 'paymentTermId')
    expect(vi.mocked(ctx.loading).mock.calls).toEqual([[true], [false]])
  })

  it('opens the partial delivery with the editable state of the form and stores its answer', async () => {
    const model = quotation([row('a', 100, 2)], { partnerId: 'partner-1', deliveryAddress: { address: 'Moda Cad. 1' } })
    const { ctx } = setUp(model)
    // The two flags are set apart to show which one counts: the dialog follows realPreview and
    // stays editable although isPreview is true.
    ctx.isPreview = true
    ctx.realPreview = false
    await handlePartialDelivery(ctx)
    const params = vi.mocked(ctx.modal).mock.calls[0]![0].params
    expect(params).toMatchObject({ isPreview: false, partnerId: 'partner-1', deliveryAddress: { address: 'Moda Cad. 1' }, items: [{ id: 'a', quantity: 2 }] })
    // No contacts are found and nothing is stored yet, so the quotation's own address yields the
    // single delivery.
    expect(params.partialDeliveries).toHaveLength(1)
    // The answer replaces the stored deliveries as a whole and takes effect at once, without
    // anything to await.
    params.handleSubmit([{ _id: 'x', address: {}, items: [] }])
    expect(model.partialDeliveries).toEqual([{ _id: 'x', address: {}, items: [] }])
  })
})
