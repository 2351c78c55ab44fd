import { cloneDeep } from 'lodash-es'
import type { AnyRecord } from '../../core/app/types.ts'
import { exact, fromMinorUnits, proportionOf, roundExact, toMinorUnits } from '../../core/format/exact-money.ts'

/**
 * The totals rule of a quotation, the same on the phone (the quotation form)
 * and on a server that checks what a phone sends: pure, with the money
 * places and the tax calculation handed in.
 */

/** One tax applied to a row, and summed over the document. */
export interface AppliedTax {
  _id: string
  appliedAmount: number
  computation?: 'fixed' | string
  [key: string]: unknown
}

/** A quotation's totals as the rule works them out. */
export interface DocumentTotals {
  subTotal: number
  discount: number | null
  discountAmount: number
  subTotalAfterDiscount: number
  taxTotal: number
  grandTotal: number
  appliedTaxes: AppliedTax[]
}

/** What the rule needs around it. */
export interface TotalsRules {
  /** The places of money ("system.currencyPrecision"); read once per calculation. */
  currencyPrecision(): number
  /** "kernel.common.calculate-taxes" {items} → a list of {taxId, amount}. */
  calculateTaxes(items: TaxEntry[]): Promise<unknown>
  /** Where a value that cannot be a number is noted. */
  warn(message: string, value: unknown): void
}

export interface TaxEntry {
  taxId: string
  amount: number
}

export interface TotalsOptions {
  /** The discount percentage; none means no discount step. */
  discount: number | null
  /** An amount added to the grand total after taxes and discount. */
  rounding?: unknown
  /** Ask for the taxes even with no subtotal (the total before discount asks them always). */
  askTaxesAlways?: boolean
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/** p% of an amount in minor units, rounded to whole units: exact, and in plain integers for rates of few decimals. */
function percentageOfUnits(units: number, rate: number, places: number): number {
  const parts = /^(-?\d+)(?:\.(\d{1,9}))?$/.exec(String(rate))
  if (parts) {
    const decimals = parts[2] ?? ''
    const numerator = Number(parts[1] + decimals)
    if (Number.isSafeInteger(numerator)) return proportionOf(units, numerator, 100 * 10 ** decimals.length)
  }
  return toMinorUnits(roundExact(exact(fromMinorUnits(units, places)).times(rate).div(100), places), places)
}

/**
 * The document totals of a list of priced rows. Every term is a whole
 * number of minor units (cents), rounded where the server's calculation
 * rounds it, so sums, shares and differences are exact in plain numbers.
 * Null when the rows are no list.
 */
export async function documentTotals(items: unknown, options: TotalsOptions, services: TotalsRules): Promise<DocumentTotals | null> {
  if (!Array.isArray(items)) return null
  const places = services.currencyPrecision()
  // R(): a money value rounded to the places, in minor units; what is no number counts as 0.
  const scale = 10 ** places
  const R = (value: unknown, what: string): number => {
    if (isNumber(value)) {
      const units = Math.round(value * scale)
      return units / scale === value ? units : toMinorUnits(value, places)
    }
    if (value !== undefined && value !== null) services.warn(`A quotation ${what} is not a number; it counts as 0`, value)
    return 0
  }
  const money = (units: number) => fromMinorUnits(units, places)
  const rows = items.filter(isRecord)

  let subTotal = 0
  let taxTotal = 0
  const applied: AppliedTax[] = []
  const appliedUnits = new Map<AppliedTax, number>()
  for (const row of rows) {
    subTotal += R(row.total, 'row total')
    if (!isRecord(row.taxDetail)) continue
    taxTotal += R(row.taxDetail.taxTotal, 'row tax total')
    const taxes = row.taxDetail.applied
    if (!Array.isArray(taxes)) continue
    for (const tax of taxes) {
      if (!isRecord(tax)) continue
      const share = R(tax.appliedAmount, 'applied tax')
      const known = applied.find((entry) => entry._id === tax._id)
      if (known) appliedUnits.set(known, appliedUnits.get(known)! + share)
      else {
        const entry: AppliedTax = { ...cloneDeep(tax), _id: tax._id, appliedAmount: 0 }
        applied.push(entry)
        appliedUnits.set(entry, share)
      }
    }
  }

  const d = options.discount
  let grandTotal = subTotal + taxTotal
  let discountAmount = 0
  let subTotalAfterDiscount = subTotal
  if (isNumber(d) && (subTotal > 0 || options.askTaxesAlways)) {
    discountAmount = percentageOfUnits(subTotal, d, places)
    // A row's net amount: its total less its share D × total ÷ S of the discount, each rounded.
    const net = (units: number) => units - (subTotal === 0 ? 0 : proportionOf(discountAmount, units, subTotal))
    const groups = new Map<string, number>()
    for (const row of rows) {
      const taxId = typeof row.taxId === 'string' ? row.taxId : ''
      groups.set(taxId, (groups.get(taxId) ?? 0) + net(R(row.total, 'row total')))
    }
    const answer = await services.calculateTaxes([...groups].map(([taxId, units]) => ({ taxId, amount: money(units) })))
    const entries = Array.isArray(answer) ? answer.filter(isRecord) : []
    taxTotal = entries.reduce((sum, entry) => sum + R(entry.amount, 'tax amount'), 0)
    for (const tax of applied) {
      const entry = entries.find((candidate) => candidate.taxId === tax._id)
      // A tax the answer does not name loses the discount's share of it.
      appliedUnits.set(tax, entry ? R(entry.amount, 'tax amount') : net(appliedUnits.get(tax)!))
    }
    subTotalAfterDiscount = subTotal - discountAmount
    grandTotal = subTotal + taxTotal - discountAmount
  }
  if (isNumber(options.rounding) && options.rounding !== 0) grandTotal += R(options.rounding, 'rounding')
  for (const tax of applied) tax.appliedAmount = money(appliedUnits.get(tax)!)

  return {
    subTotal: money(subTotal),
    discount: isNumber(d) ? d : null,
    discountAmount: money(discountAmount),
    subTotalAfterDiscount: money(subTotalAfterDiscount),
    taxTotal: money(taxTotal),
    grandTotal: money(grandTotal),
    appliedTaxes: applied,
  }
}
