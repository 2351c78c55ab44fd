// The quotation totals in exact decimals against the same steps in plain
// numbers (float sums, Math.round): 200 rows under three taxes and none, a
// discount and a rounding, the taxes answered in-process.
import { measure, ratio, runWhenMain } from './measure.ts'
import type { AnyRecord } from '../src/core/app/types.ts'
import { documentTotals, type TaxEntry, type TotalsRules } from '../src/domain/sales/quotation-totals.ts'

const TARGET = 3
/**
 * Rates are looked up by a row's taxId, so each id in taxIds needs an entry; a missing one would
 * turn the amounts into NaN.
 */
const rates: Record<string, number> = { vat20: 20, vat10: 10, vat1: 1, '': 0 }
const taxIds = ['vat20', 'vat10', 'vat1', '']

const plainRound = (value: number) => Math.round(value * 100) / 100

/**
 * Totals are fixed by the index and never fall below 0.51: row 0 is 0.01 + 0.50, and row 1 is
 * 79.20 + 0.50 = 79.70 with 7.97 of tax at 10 percent.
 */
const rows: AnyRecord[] = Array.from({ length: 200 }, (_, i) => {
  const taxId = taxIds[i % taxIds.length]
  const total = plainRound((((i * 7919) % 50000) + 1) / 100 + 0.5)
  const taxTotal = plainRound((total * rates[taxId]) / 100)
  return { total, taxId, taxDetail: { taxTotal, applied: taxId ? [{ _id: taxId, appliedAmount: taxTotal }] : [] } }
})

const answerTaxes = (items: TaxEntry[]) => items.map((item) => ({ taxId: item.taxId, amount: plainRound((item.amount * rates[item.taxId]) / 100) }))

const services: TotalsRules = {
  currencyPrecision: () => 2,
  // Both calculations ask through this same async function, so its cost and its await weigh on
  // both sides.
  calculateTaxes: async (items) => answerTaxes(items),
  warn: () => undefined,
}

const exactTotals = () => documentTotals(rows, { discount: 7.5, rounding: -0.37 }, services)

/** The same steps in plain numbers. */
async function plainTotals(items: AnyRecord[], discount: number, rounding: number) {
  let subTotal = 0
  let taxTotal = 0
  // The entries are copies of the rows' own, because the amounts are changed further down and the
  // rows serve every repeated call.
  const applied: AnyRecord[] = []
  for (const row of items) {
    subTotal += plainRound(row.total)
    taxTotal += plainRound(row.taxDetail.taxTotal)
    for (const tax of row.taxDetail.applied) {
      const known = applied.find((entry) => entry._id === tax._id)
      if (known) known.appliedAmount = plainRound(known.appliedAmount + plainRound(tax.appliedAmount))
      else applied.push({ ...tax, appliedAmount: plainRound(tax.appliedAmount) })
    }
  }
  const discountAmount = plainRound((subTotal * discount) / 100)
  // The discount's share is taken from the rounded discount amount. It needs a subtotal other than
  // 0, which these rows give.
  const q = discountAmount / subTotal
  const groups = new Map<string, number>()
  // Each row's discount is rounded before it is taken off, and the results are summed per tax. At
  // a share of 0.075 the row of 79.70 loses 5.98 and adds 73.72 to its group.
  for (const row of items) groups.set(row.taxId, (groups.get(row.taxId) ?? 0) + plainRound(row.total - plainRound(q * row.total)))
  const answer = await services.calculateTaxes([...groups].map(([taxId, amount]) => ({ taxId, amount })))
  // The tax summed from the rows was for the amounts before the discount, so the answer for the
  // discounted groups replaces it.
  taxTotal = (answer as AnyRecord[]).reduce((sum, entry) => sum + plainRound(entry.amount), 0)
  for (const tax of applied) tax.appliedAmount = plainRound((answer as AnyRecord[]).find((entry) => entry.taxId === tax._id)!.amount)
  const grandTotal = plainRound(subTotal + taxTotal - discountAmount) + rounding
  // run compares the two results as JSON text, so the names and the order of these fields must
  // match what documentTotals returns.
  return {
    subTotal: plainRound(subTotal),
    discount,
    discountAmount,
    subTotalAfterDiscount: plainRound(subTotal - discountAmount),
    taxTotal: plainRound(taxTotal),
    grandTotal: plainRound(grandTotal),
    appliedTaxes: applied,
  }
}

export async function run() {
  const exact = await exactTotals()
  // The discount and the rounding are written out here, in the timed call below and in
  // exactTotals, and must be the same in all three.
  const plain = await plainTotals(rows, 7.5, -0.37)
  if (JSON.stringify(exact) !== JSON.stringify(plain)) {
    throw new Error(`The two calculations disagree:\n${JSON.stringify({ exact, plain }, null, 1)}`)
  }
  const times = await measure({ exact: exactTotals, plain: () => plainTotals(rows, 7.5, -0.37) })
  console.log('quotation totals (200 rows, three taxes and untaxed rows, a discount and a rounding)')
  console.log(`  exact decimals ${(times.exact * 1000).toFixed(1)} µs, plain numbers ${(times.plain * 1000).toFixed(1)} µs: ${ratio(times.exact, times.plain)} (target within ${TARGET}x)`)
  return { ratio: times.exact / times.plain, target: TARGET }
}

runWhenMain(import.meta.url, run)
