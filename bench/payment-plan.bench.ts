// The payment plan calculation in exact decimals against the same steps in
// plain numbers: a 200-row quotation's payment amount, 36 automatic
// installments over four kinds, fixed-ending rounding, and the report with
// commission and compound interest.
import { DateTime } from 'luxon'
import { measure, ratio, runWhenMain } from './measure.ts'
import { roundHalfAwayFromZero } from '../src/core/format/exact-decimal.ts'
import { sumExact, toNumber } from '../src/core/format/exact-money.ts'
import { findBaseDate } from '../src/domain/payment-plan/base-date.ts'
import { generateAutomaticInstallments } from '../src/domain/payment-plan/installments.ts'
import type { PaymentTermRecord, PaymentTermSection, PlanContext, SectionKind } from '../src/domain/payment-plan/plan-model.ts'
import { calculatePlanReport } from '../src/domain/payment-plan/plan-report.ts'
import { applyRounding } from '../src/domain/payment-plan/rounding.ts'

/**
 * run hands this limit back beside the measured ratio and does not compare the two itself.
 */
const TARGET = 3
const zone = 'Europe/Istanbul'
/**
 * A fixed moment keeps the due dates, and with them the day counts and the interest, the same in
 * both calculations and on every run. Noon at +03:00 is well inside 20 January in the zone above.
 */
const now = new Date('2026-01-20T12:00:00+03:00')
const roundNumber = roundHalfAwayFromZero

/**
 * The remainder spreads the totals without randomness: row 0 is 0.35, row 1 is 79.19 + 0.35 =
 * 79.54, and row 13 wraps around to 29.47 + 0.35 = 29.82.
 */
const rows = Array.from({ length: 200 }, (_, i) => ({ total: roundNumber(((i * 7919) % 100000) / 100 + 0.35, 2) }))

const monthly = (count: number, percentage: (i: number) => number) =>
  Array.from({ length: count }, (_, i) => ({ month: i + 1, day: 0, percentage: percentage(i) }))
/**
 * The four distribution rates add up to 100, and so do the percentages in each section: 11 × 8.33
 * + 8.37 and 10 × 9.09 + 9.1. The sections make 1 + 12 + 12 + 11 = 36 installments. Each one sets
 * at least one rounding ending, which plainFixedEnding needs.
 */
const term: PaymentTermRecord = {
  _id: 'bench',
  dueDateBase: 'today',
  cashDistributionRate: 10,
  moneyTransferDistributionRate: 40,
  chequeDistributionRate: 30,
  promissoryNoteDistributionRate: 20,
  cash: { installmentCount: 1, installments: [{ month: 0, day: 0, percentage: 100 }], roundingMethod: 'fixed-ending', roundingRule: 'to-closest', roundingEnding3: 9, roundingEnding5: 9, roundingEnding6: 0 },
  moneyTransfer: {
    installmentCount: 12,
    installments: monthly(12, (i) => (i < 11 ? 8.33 : 8.37)),
    interestRate: 24,
    interestPeriod: 'year',
    interestCalculation: 'compound',
    dueType: 'due-difference',
    commissionRates: [{ startDay: 0, endDay: 200, rate: 0.5 }, { startDay: 201, endDay: 400, rate: 1.25 }],
    roundingMethod: 'fixed-ending',
    roundingRule: 'up',
    roundingEnding3: 5,
  },
  cheque: {
    installmentCount: 12,
    installments: monthly(12, (i) => (i < 11 ? 8.33 : 8.37)),
    interestRate: 2,
    interestPeriod: 'month',
    interestCalculation: 'compound',
    dueType: 'average-due-difference',
    commissionRates: [{ startDay: 0, endDay: 400, rate: 1 }],
    roundingMethod: 'fixed-ending',
    roundingRule: 'down',
    roundingEnding2: 9,
    roundingEnding3: 0,
  },
  promissoryNote: {
    installmentCount: 11,
    installments: monthly(11, (i) => (i < 10 ? 9.09 : 9.1)),
    interestRate: 0.05,
    interestPeriod: 'day',
    interestCalculation: 'compound',
    dueType: 'due-difference',
    commissionRates: [{ startDay: 0, endDay: 400, rate: 0.75 }],
    roundingMethod: 'fixed-ending',
    roundingRule: 'to-closest',
    roundingEnding3: 9,
    roundingEnding5: 9,
    roundingEnding6: 0,
  },
}

const ctx: PlanContext = {
  clock: () => now,
  zone,
  currencyPrecision: 2,
  percentagePrecision: 2,
  newId: (() => {
    // The counter lives as long as ctx, so ids go on growing over the repeated timings. They take
    // no part in the comparison of the two plans.
    let n = 0
    return (size: number) => String(++n).padStart(size, '0')
  })(),
  findOne: async () => null,
}

async function exactPlan() {
  // The sum over the rows is made inside the function, as in plainPlan, so both contenders pay for
  // it in every timed call.
  const amount = toNumber(sumExact(rows.map((row) => row.total)))
  const { items } = generateAutomaticInstallments({ paymentTerm: term, settings: {} }, amount, ctx)!
  const rounded = applyRounding(items, term, 2)
  const result = await calculatePlanReport({ items: rounded, amount, paymentTerm: term, settings: {} }, ctx)
  return { totals: rounded.map((item) => item.total), report: result!.report }
}

// The same steps in plain numbers.
const kinds: SectionKind[] = ['cash', 'moneyTransfer', 'cheque', 'promissoryNote']
/**
 * The difference can carry a fraction of a day, so callers round it to a whole number.
 */
const days = (from: DateTime, to: DateTime) => to.diff(from, 'days').days

/**
 * Finds the neighbouring amounts that end as the mask says and picks one by the rule. With mask
 * xx5.xx and 1234.56, the last six characters 234.56 become 235, so the candidate is 1235. Amounts
 * with this ending lie 10 apart, which makes 1225 the lower one: up gives 1235, down gives 1225.
 */
function plainFixedEnding(value: number, mask: string, rule: string): number {
  const own = Number(mask.split('').filter((c) => c !== 'x').join('').replace(/\.$/, ''))
  // Below the smallest amount with this ending there is no lower one but 0. With 9.90 as that
  // amount and the closest rule, 4.95 is a tie and goes to 0, while 4.96 goes to 9.90.
  if (own > value) return rule === 'up' ? own : rule === 'down' ? 0 : own - value >= value ? 0 : own
  if (own === value) return value
  const fixed = (at: number) => mask[at] !== 'x'
  // The step is one unit of the place left of the leftmost fixed digit: 100 for x90.xx, 10 for
  // xx9.90.
  const step = fixed(0) ? 1000 : fixed(1) ? 100 : fixed(2) ? 10 : fixed(4) ? 1 : 0.1
  const first = [0, 1, 2, 4, 5].find((at) => /\d/.test(mask[at]))!
  // Padding to six characters lines the digits up with the mask, so 50.00 becomes 050.00. Longer
  // values keep their leading digits in front of the last six.
  const text = value.toFixed(2).padStart(6, '0')
  const tail = text.slice(-6).split('')
  for (let at = first; at < 6; at++) tail[at] = mask[at]
  // Free places after the first fixed digit are dropped, and whole-number places among them become
  // zeros. Mask x9x.xx on 1234.56 cuts after 29 and pads it to 290, which gives 1290.
  let cut = 6
  for (let at = first + 1; at < 6; at++) if (tail[at] === 'x') { cut = at; break }
  const whole = cut < 3 ? tail.slice(0, cut).join('') + '0'.repeat(3 - cut) : tail.slice(0, cut).join('')
  const candidate = Number(text.slice(0, -6) + whole.replace(/\.$/, ''))
  if (candidate > value) {
    // Here the candidate lies above the value, and a tie under the closest rule goes to the lower
    // amount. In the branch below, where the candidate lies under the value, a tie goes to the
    // upper one.
    const lower = roundNumber(candidate - step, 2)
    return rule === 'up' ? candidate : rule === 'down' ? lower : candidate - value >= value - lower ? lower : candidate
  }
  if (candidate === value) return candidate
  const upper = roundNumber(candidate + step, 2)
  return rule === 'up' ? upper : rule === 'down' ? candidate : upper - value > value - candidate ? candidate : upper
}

function maskOf(section: PaymentTermSection): string {
  const chars = 'xxx.xx'.split('')
  // Index 3 is the decimal point and is skipped. The type check lets an ending of 0 count as
  // fixed, so the cheque section gives x90.xx and the cash section xx9.90.
  for (const [at, key] of [[0, 'roundingEnding1'], [1, 'roundingEnding2'], [2, 'roundingEnding3'], [4, 'roundingEnding5'], [5, 'roundingEnding6']] as const) {
    if (typeof section[key] === 'number') chars[at] = String(section[key])
  }
  return chars.join('')
}

function plainPlan() {
  const amount = roundNumber(rows.reduce((sum, row) => sum + row.total, 0), 2)
  const base = findBaseDate({ paymentTerm: term, settings: {} }, now, zone)
  const items: { type: SectionKind; due: DateTime; baseTotal: number; total: number }[] = []
  for (const kind of kinds) {
    const section = term[kind]!
    const kindAmount = roundNumber((amount * (term[`${kind}DistributionRate`] as number)) / 100, 2)
    const made = section.installments!.map((row) => {
      const baseTotal = roundNumber((kindAmount * row.percentage) / 100, 2)
      return { type: kind, due: findBaseDate({ paymentTerm: term, settings: {} }, now, zone, base.plus({ months: row.month, days: row.day })), baseTotal, total: baseTotal }
    })
    // The last installment takes what rounding left over. For 1000.01 in twelve parts, 11 × 83.30
    // + 83.70 is 1000.00, so the last one grows from 83.70 to 83.71 and the section adds up again.
    const last = made[made.length - 1]
    const rest = roundNumber(kindAmount - made.reduce((sum, item) => sum + item.baseTotal, 0), 2)
    last.baseTotal = roundNumber(last.baseTotal + rest, 2)
    last.total = last.baseTotal
    items.push(...made)
  }
  const lastItem = items[items.length - 1]
  // The shares of the four kinds are rounded too, so they can miss the amount. For 100.01 they are
  // 10.00, 40.00, 30.00 and 20.00, and the missing 0.01 goes to the very last installment.
  const rest = roundNumber(amount - items.reduce((sum, item) => sum + item.baseTotal, 0), 2)
  lastItem.baseTotal = roundNumber(lastItem.baseTotal + rest, 2)
  lastItem.total = lastItem.baseTotal

  for (const kind of kinds) {
    const ofKind = items.filter((item) => item.type === kind)
    const section = term[kind]!
    const before = ofKind.reduce((sum, item) => sum + item.total, 0)
    for (const item of ofKind) item.total = roundNumber(plainFixedEnding(item.total, maskOf(section), section.roundingRule!), 2)
    // What the endings added or removed goes back onto the last installment, so the section keeps
    // its sum and that last total need not have the ending. The single cash installment thus
    // returns to its amount from before. Only total changes here; baseTotal stays as it was for
    // the report.
    const diff = roundNumber(before - ofKind.reduce((sum, item) => sum + item.total, 0), 2)
    if (diff !== 0) ofKind[ofKind.length - 1].total = roundNumber(ofKind[ofKind.length - 1].total + diff, 2)
  }

  let baseTotal = 0
  let total = 0
  let latest = DateTime.fromJSDate(now, { zone }).startOf('day')
  let dueDayDifference = 0
  let weighted = 0
  for (const kind of kinds) {
    const section = term[kind]!
    const ofKind = items.filter((item) => item.type === kind)
    const sectionBase = ofKind.reduce((sum, item) => sum + item.baseTotal, 0)
    const due = ofKind.reduce((max, item) => (item.due > max ? item.due : max), ofKind[0].due)
    const dueDays = roundNumber(days(base, due), 0)
    const avgDays = roundNumber(ofKind.reduce((sum, item) => sum + roundNumber(days(base, item.due), 0) * item.baseTotal, 0) / sectionBase, 0)
    // The rate becomes a fraction per day, with 365 days to a year and 30 to a month: 24 a year is
    // 24 / 36500. Cash has no rate, so its interest comes out as 0.
    const rate = section.interestPeriod === 'year' ? (section.interestRate ?? 0) / 36500 : section.interestPeriod === 'month' ? (section.interestRate ?? 0) / 3000 : (section.interestRate ?? 0) / 100
    // Both ends of a range count. A money transfer whose last due date is 365 days away falls into
    // 201 to 400 and pays 1.25 percent; without a matching range there is no commission.
    const commissionRow = section.commissionRates?.find((row) => row.startDay <= dueDays && dueDays <= row.endDay)
    let difference = commissionRow ? roundNumber((sectionBase * commissionRow.rate) / 100, 2) : 0
    // Commission comes before interest, because interest is charged on the base with the
    // commission added: 1000 at 1.25 percent bears interest on 1012.50.
    const principal = sectionBase + difference
    const n = section.dueType === 'due-difference' ? dueDays : avgDays
    difference += roundNumber(section.interestCalculation === 'basic' ? principal * rate * n : principal * Math.pow(1 + rate, n) - principal, 2)
    baseTotal += roundNumber(sectionBase, 2)
    total += roundNumber(sectionBase + difference, 2)
    if (due > latest) {
      latest = due
      dueDayDifference = roundNumber(days(base, due), 0)
    }
    // The section's average days, already rounded, are weighted by its base amount, so the order
    // of rounding decides the final average.
    weighted += sectionBase * avgDays
  }
  const avgDueDayDifference = roundNumber(weighted / baseTotal, 0)
  const difference = roundNumber(total - amount, 2)
  return {
    totals: items.map((item) => item.total),
    report: { baseTotal: roundNumber(baseTotal, 2), total: roundNumber(total, 2), difference, dueDayDifference, avgDueDayDifference },
  }
}

export async function run() {
  const exact = await exactPlan()
  const plain = plainPlan()
  // Totals are compared as text, so their order counts too. Of the report only these five figures
  // must be equal, and exactly so.
  const agree =
    JSON.stringify(exact.totals) === JSON.stringify(plain.totals) &&
    (['baseTotal', 'total', 'difference', 'dueDayDifference', 'avgDueDayDifference'] as const).every((key) => exact.report[key] === plain.report[key])
  if (!agree) throw new Error(`The two calculations disagree:\n${JSON.stringify({ exact: { ...exact.report, totals: exact.totals }, plain }, null, 1)}`)
  // The plain plan is wrapped in an async function so that measure awaits it at each call, as it
  // does the exact one. Otherwise the cost of awaiting would fall on one side only.
  const times = await measure({ exact: exactPlan, plain: async () => plainPlan() })
  const measured = times.exact / times.plain
  console.log('payment plan (200 rows, 36 installments, fixed endings, report)')
  console.log(`  exact decimals ${(times.exact * 1000).toFixed(1)} µs, plain numbers ${(times.plain * 1000).toFixed(1)} µs: ${ratio(times.exact, times.plain)} (target within ${TARGET}x)`)
  return { ratio: measured, target: TARGET }
}

runWhenMain(import.meta.url, run)
