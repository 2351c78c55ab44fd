import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { exact, roundExact, sumExact } from '../../src/core/format/exact-money.ts'
import { serviceOf } from '../documents/access.ts'

/**
 * How the demo server prices quotation rows and taxes them. One module for
 * every quotation procedure, so a row priced by one and totalled by another
 * come out the same. Money is exact and rounded to the currency precision.
 */
export const CURRENCY_PRECISION = 2

const money = (value: unknown) => roundExact(exact(typeof value === 'number' && Number.isFinite(value) ? value : 0), CURRENCY_PRECISION)

/** A number sent as a number or as its text ("12.5"); anything else is refused. */
export function readNumber(value: unknown, field: string, fallback?: number): number {
  if (value === undefined || value === null || value === '') {
    if (fallback !== undefined) return fallback
    throw new BadRequest(`${field} is required`)
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isFinite(number)) throw new BadRequest(`${field} must be a number`)
  return number
}

export interface TaxRecord {
  _id: string
  name?: string
  code?: string
  computation?: string
  amount?: number
}

/** The tax of an id; an unknown id fails. An empty id is no tax. */
export async function taxOf(app: Application, taxId: unknown): Promise<TaxRecord | null> {
  if (taxId === undefined || taxId === null || taxId === '') return null
  if (typeof taxId !== 'string') throw new BadRequest('taxId must be a tax id')
  try {
    return (await serviceOf(app, 'kernel.taxes').get(taxId, { client: { disableActiveCheck: true } })) as TaxRecord
  } catch (error) {
    if ((error as { code?: number }).code === 404) throw new NotFound(`Unknown tax "${taxId}"`)
    throw error
  }
}

/** A percentage tax takes its rate of the amount; a fixed one its own amount, once; no tax nothing. */
export function taxAmount(tax: TaxRecord | null, amount: number): number {
  if (!tax) return 0
  if (tax.computation === 'fixed') return money(tax.amount)
  return roundExact(exact(amount).times(typeof tax.amount === 'number' ? tax.amount : 0).div(100), CURRENCY_PRECISION)
}

/** The applied-tax entry of a row or a total. */
export function appliedTax(tax: TaxRecord, appliedAmount: number): AnyRecord {
  return { _id: tax._id, name: tax.name ?? '', code: tax.code ?? '', computation: tax.computation === 'fixed' ? 'fixed' : 'percent', rate: tax.amount ?? 0, appliedAmount }
}

/**
 * A row with its prices after discount, totals and tax detail. The row's
 * real total takes the document discount's share off, when the document has
 * a subtotal to take it from.
 */
export async function priceRow(app: Application, row: AnyRecord, model: AnyRecord = {}): Promise<AnyRecord> {
  rowFigures(row)
  return pricedRow(row, await taxOf(app, row.taxId), model)
}

/** The figures a row is priced from; a figure that is no number, or a discount outside 0–100, is refused. */
function rowFigures(row: AnyRecord): { quantity: number; unitPrice: number; discount: number } {
  const quantity = readNumber(row.quantity, 'quantity', 1)
  const unitPrice = readNumber(row.unitPrice, 'unitPrice', 0)
  const discount = readNumber(row.discount, 'discount', 0)
  if (discount < 0 || discount > 100) throw new BadRequest('The row discount must lie between 0 and 100')
  return { quantity, unitPrice, discount }
}

/** `priceRow` with the row's tax already at hand (the sample data price their rows so too). */
export function pricedRow(row: AnyRecord, tax: TaxRecord | null, model: AnyRecord = {}): AnyRecord {
  const { quantity, unitPrice, discount } = rowFigures(row)
  const unitPriceAfterDiscount = roundExact(exact(unitPrice).times(exact(100).minus(discount)).div(100), CURRENCY_PRECISION)
  const total = roundExact(exact(unitPriceAfterDiscount).times(quantity), CURRENCY_PRECISION)
  const taxTotal = taxAmount(tax, total)
  const grossTotal = roundExact(sumExact([total, taxTotal]), CURRENCY_PRECISION)
  const subTotal = typeof model.subTotal === 'number' ? model.subTotal : 0
  const discountAmount = typeof model.discountAmount === 'number' ? model.discountAmount : 0
  const realTotal = subTotal > 0 ? roundExact(exact(total).times(exact(1).minus(exact(discountAmount).div(subTotal))), CURRENCY_PRECISION) : total
  return {
    ...row,
    quantity,
    baseQuantity: typeof row.baseQuantity === 'number' ? row.baseQuantity : quantity,
    unitPrice,
    discount,
    unitPriceAfterDiscount,
    grossUnitPriceAfterDiscount: quantity !== 0 ? roundExact(exact(grossTotal).div(quantity), CURRENCY_PRECISION) : 0,
    total,
    taxTotal,
    grossTotal,
    realTotal,
    taxDetail: { taxTotal, applied: tax ? [appliedTax(tax, taxTotal)] : [] },
  }
}
