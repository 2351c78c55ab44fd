import type { AnyRecord, SchemaDefinition } from '../../../../core/app/types.ts'
import { exact, roundExact, sumExact } from '../../../../core/format/exact-money.ts'
import { documentTotals } from '../../../../domain/sales/quotation-totals.ts'
import type { TotalsServices } from '../totals.ts'

export const INVALID_DISCOUNT = 'Invalid discount definition!'

export const discountDialogSchema: SchemaDefinition = {
  discount: { type: 'decimal', label: 'Discount %', default: 0, min: 0, max: 100 },
  discountAmount: { type: 'decimal', label: 'Discount', default: 0 },
  rounding: { type: 'decimal', label: 'Rounding', default: 0 },
  grandTotal: { type: 'decimal', label: 'Grand total', default: 0 },
}

/** What the items editor hands the dialog. */
export interface DiscountDialogInput {
  items: AnyRecord[]
  subTotal: number
  discount?: number
  rounding?: number
  taxTotal: number
  appliedTaxes: AnyRecord[]
}

export interface DialogFigures {
  subTotal: number
  discount: number
  discountAmount: number
  taxTotal: number
  grandTotal: number
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const inRange = (rate: number) => rate >= 0 && rate <= 100

/** The document totals of the handed rows at a rate: no quotation rounding, nothing written. */
export async function dialogFigures(items: AnyRecord[], discount: number, services: TotalsServices): Promise<DialogFigures> {
  const totals = await documentTotals(items, { discount }, services)
  return {
    subTotal: totals?.subTotal ?? 0,
    discount,
    discountAmount: totals?.discountAmount ?? 0,
    taxTotal: totals?.taxTotal ?? 0,
    grandTotal: totals?.grandTotal ?? 0,
  }
}

/** The rate a typed grand total asks for, taking fixed taxes off before the percentage taxes are worked back; null without a subtotal. */
export function rateForGrandTotal(grandTotal: number, input: DiscountDialogInput): number | null {
  if (!isNumber(input.subTotal) || input.subTotal === 0) return null
  const fixed = sumExact(
    (input.appliedTaxes ?? []).filter((tax) => tax?.computation === 'fixed').map((tax) => (isNumber(tax.appliedAmount) ? tax.appliedAmount : 0)),
  )
  const percentageTaxes = exact(isNumber(input.taxTotal) ? input.taxTotal : 0).minus(fixed)
  const taxRate = percentageTaxes.div(input.subTotal)
  const net = exact(grandTotal).minus(fixed).div(taxRate.plus(1))
  return exact(input.subTotal).minus(net).div(input.subTotal).times(100).toNumber()
}

/** The rate a typed discount amount means; null without a subtotal. */
export function rateForAmount(amount: number, input: DiscountDialogInput): number | null {
  if (!isNumber(input.subTotal) || input.subTotal === 0) return null
  return exact(amount).times(100).div(input.subTotal).toNumber()
}

export type DialogChange = { invalid: true } | { invalid: false; values: AnyRecord }

/**
 * What one typed field changes in the dialog's model: the figures of the new
 * rate, or nothing and the invalid-definition alert. A typed grand total the
 * rate does not reach exactly leaves the difference as rounding; a typed
 * rate or amount leaves none.
 */
export async function dialogChange(field: string, model: AnyRecord, input: DiscountDialogInput, services: TotalsServices): Promise<DialogChange | null> {
  const value = model[field]
  if (field === 'discount') {
    if (!isNumber(value) || !inRange(value)) return { invalid: true }
    const figures = await dialogFigures(input.items, value, services)
    return { invalid: false, values: { discountAmount: figures.discountAmount, grandTotal: figures.grandTotal, rounding: 0 } }
  }
  if (field === 'discountAmount') {
    const rate = isNumber(value) ? rateForAmount(value, input) : null
    if (rate === null || !inRange(rate)) return { invalid: true }
    const figures = await dialogFigures(input.items, rate, services)
    return { invalid: false, values: { discount: rate, grandTotal: figures.grandTotal, rounding: 0 } }
  }
  if (field === 'grandTotal') {
    const rate = isNumber(value) ? rateForGrandTotal(value, input) : null
    if (rate === null || !inRange(rate)) return { invalid: true }
    const figures = await dialogFigures(input.items, rate, services)
    const rest = roundExact(exact(value).minus(figures.grandTotal), services.currencyPrecision())
    return { invalid: false, values: { discount: rate, discountAmount: figures.discountAmount, rounding: rest } }
  }
  return null
}
