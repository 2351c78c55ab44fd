/*
 * Checks how one typed field of the discount dialog turns into the other figures, and which typed
 * values are refused. The change helper lays the typed value over a model and sends it through
 * dialogChange with fake totals services, so range checks, the rate worked back and the totals at
 * that rate run together. The shared inputs carry row totals and applied taxes that agree with
 * each other, since rates are worked back from the input while the new figures come from its rows.
 */
import { describe, expect, it } from 'vitest'
import { fakeTotalsServices } from '../../../../../tests/support/totals-services.ts'
import type { AnyRecord } from '../../../../core/app/types.ts'
import { dialogChange, dialogFigures, rateForGrandTotal, type DiscountDialogInput } from './discount-dialog.ts'

// Rows of 500 under one 18% tax: taxes 90, grand total 590.
const taxed: DiscountDialogInput = {
  items: [{ total: 500, taxId: 'vat18', taxDetail: { taxTotal: 90, applied: [{ _id: 'vat18', appliedAmount: 90, computation: 'percent' }] } }],
  subTotal: 500,
  taxTotal: 90,
  appliedTaxes: [{ _id: 'vat18', appliedAmount: 90, computation: 'percent' }],
}
// The same with a fixed tax of 5 on a second row.
const withFixed: DiscountDialogInput = {
  items: [...taxed.items, { total: 0, taxId: 'fixed5', taxDetail: { taxTotal: 5, applied: [{ _id: 'fixed5', appliedAmount: 5, computation: 'fixed' }] } }],
  subTotal: 500,
  taxTotal: 95,
  appliedTaxes: [...taxed.appliedTaxes, { _id: 'fixed5', appliedAmount: 5, computation: 'fixed' }],
}
/**
 * A subtotal of 0 gives no rate to divide by, so amounts and grand totals typed against it must be
 * refused.
 */
const empty: DiscountDialogInput = { items: [], subTotal: 0, taxTotal: 0, appliedTaxes: [] }

async function change(field: string, value: number, input = taxed, model: AnyRecord = { discount: 0, rounding: 0 }) {
  const { services } = fakeTotalsServices()
  return dialogChange(field, { ...model, [field]: value }, input, services)
}

describe('the discount dialog', () => {
  // At 10%, 500 loses 50 and 18% of 450 is 81, hence 531. With the fixed tax, 536 first loses 5,
  // and 531 / 1.18 = 450 is again 10% off.
  it.each<[string, string, number, DiscountDialogInput, AnyRecord]>([
    ['a rate', 'discount', 10, taxed, { discountAmount: 50, grandTotal: 531, rounding: 0 }],
    ['an amount', 'discountAmount', 50, taxed, { discount: 10, grandTotal: 531, rounding: 0 }],
    ['a grand total reached exactly', 'grandTotal', 531, taxed, { discount: 10, discountAmount: 50, rounding: 0 }],
    // 500.35 asks about 15.19%: 75.97 off, 76.33 taxes on 424.03, 500.36 — a cent of rounding
    ['a grand total one cent off', 'grandTotal', 500.35, taxed, { discountAmount: 75.97, rounding: -0.01 }],
    ['a grand total with a fixed tax kept whole', 'grandTotal', 536, withFixed, { discount: 10, discountAmount: 50, rounding: 0 }],
  ])('takes %s', async (_title, field, value, input, expected) => {
    const result = await change(field, value, input)
    expect(result).toMatchObject({ invalid: false, values: expected })
  })

  it('works the rate back from a grand total without rounding it', () => {
    expect(rateForGrandTotal(500.35, taxed)).toBeCloseTo(15.19491525, 7)
  })

  // 600 of 500 means a rate of 120, and 700 / 1.18 = 593.22 means about -18.6, so both leave the
  // range 0 to 100.
  it.each<[string, string, number, DiscountDialogInput]>([
    ['a rate above 100', 'discount', 120, taxed],
    ['a negative rate', 'discount', -1, taxed],
    ['an amount above the subtotal', 'discountAmount', 600, taxed],
    ['a grand total above the undiscounted one', 'grandTotal', 700, taxed],
    ['an amount without a subtotal', 'discountAmount', 10, empty],
    ['a grand total without a subtotal', 'grandTotal', 10, empty],
  ])('refuses %s', async (_title, field, value, input) => {
    expect(await change(field, value, input)).toEqual({ invalid: true })
  })

  // The zero must be named in the answer: a missing rounding key would fail here, and the model
  // still holds -0.01.
  it('clears the rounding of a grand total when a rate is typed after it', async () => {
    expect(await change('discount', 5, taxed, { discount: 15.19, rounding: -0.01, grandTotal: 500.35 })).toMatchObject({ values: { rounding: 0 } })
  })

  it('opens at the rate handed', async () => {
    const { services } = fakeTotalsServices()
    expect(await dialogFigures(taxed.items, 0, services)).toEqual({ subTotal: 500, discount: 0, discountAmount: 0, taxTotal: 90, grandTotal: 590 })
    expect(await dialogFigures(taxed.items, 10, services)).toMatchObject({ discountAmount: 50, grandTotal: 531 })
  })
})
