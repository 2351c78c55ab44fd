/*
 * Checks the commission, interest and date figures of payment plans, first for one section, then
 * for card payments through a POS, then for a whole plan. The section tests hand in a base date
 * and a frame directly, while the plan tests go through a fake context that also records clock
 * reads and record lookups. Most dates count from 10 January 2026, and the usual rate earns 1 a
 * day on 1000, so expected sums can be redone by hand. Cases without POS installments run through
 * both the awaited and the immediate report, which must agree.
 */
import { DateTime } from 'luxon'
import { describe, expect, it } from 'vitest'
import { fakePlanContext } from '../../../tests/support/plan-context.ts'
import type { PaymentPlanItem, PaymentTermRecord, PaymentTermSection, PlanState, PosRecord } from './plan-model.ts'
import { calculatePlanReport, calculatePlanReportNow, calculatePosSection, calculateSectionReport, frameOf, readsPosRecords } from './plan-report.ts'

const zone = 'Europe/Istanbul'
/**
 * Istanbul keeps +03:00 all year, so the text reads as local time there and midnight in it is the
 * start of a day in the zone.
 */
const at = (text: string) => new Date(`${text}+03:00`)
// The base date and the day the calculation runs.
const base = DateTime.fromISO('2026-01-10T00:00:00', { zone })
/**
 * The clock stands at 09:00 while the base date is midnight of the same day, so a result taken
 * from the current moment can be told from one taken from the day's start.
 */
const frame = frameOf(fakePlanContext({ now: '2026-01-10T09:00:00+03:00' }))

/**
 * Shared by all tests so that no two items get the same `_id`; the plan report matches its updated
 * installments by that id.
 */
let ids = 0
/**
 * Due times are set to 14:00 so that a calculation which forgot to go to the day's start would
 * show. `total` follows `baseTotal` unless `extra` overrides it.
 */
function item(type: PaymentPlanItem['type'], due: string, baseTotal: number, extra: Partial<PaymentPlanItem> = {}): PaymentPlanItem {
  ids += 1
  return { _id: `item-${ids}`, type, no: 1, dueDate: at(`${due}T14:00:00`), baseTotal, total: baseTotal, ...extra }
}

/**
 * 36.5 per cent a year is 36.5 / 36500 = 0.001 a day, so simple interest on 1000 over 30 days is
 * 30.
 */
const yearly = (extra: PaymentTermSection = {}): PaymentTermSection => ({
  interestRate: 36.5,
  interestPeriod: 'year',
  interestCalculation: 'basic',
  dueType: 'due-difference',
  ...extra,
})

// Each case calls the section calculation alone, with no plan amount to compare against:
// `difference` here is commission plus interest.
describe('section report', () => {
  // Compound interest over 30 days is 1000 × (1.001^30 − 1) = 30.44. With a 2 per cent commission,
  // 20 comes first and interest runs on 1020: 30.6, so 50.6 together. Two cheques of 500 at 30 and
  // 90 days average 60 days: by the average the first rate row gives 60, by the due count of 90
  // the second gives 1000 × 0.002 × 90 = 180. In the mixed case the commission row is found by 90
  // days (50) and interest runs for 60 (1050 × 0.001 × 60 = 63), together 113.
  it.each<[string, PaymentPlanItem[], PaymentTermSection, { difference: number; total: number; changing: number }]>([
    ['simple interest over 30 days', [item('cash', '2026-02-09', 1000)], yearly(), { difference: 30, total: 1030, changing: 3 }],
    ['compound interest over 30 days', [item('cash', '2026-02-09', 1000)], yearly({ interestCalculation: 'compound' }), { difference: 30.44, total: 1030.44, changing: 3.04 }],
    [
      'commission first, then simple interest on base and commission',
      [item('cash', '2026-02-09', 1000)],
      yearly({ commissionRates: [{ startDay: 0, endDay: 60, rate: 2 }] }),
      { difference: 50.6, total: 1050.6, changing: 5.06 },
    ],
    [
      'commission first, then compound interest on base and commission',
      [item('cash', '2026-02-09', 1000)],
      yearly({ interestCalculation: 'compound', commissionRates: [{ startDay: 0, endDay: 60, rate: 2 }] }),
      { difference: 51.05, total: 1051.05, changing: 5.11 },
    ],
    [
      'commission alone at a day count of 0, simple',
      [item('cash', '2026-01-10', 1000)],
      yearly({ commissionRates: [{ startDay: 0, endDay: 60, rate: 2 }] }),
      { difference: 20, total: 1020, changing: 2 },
    ],
    [
      'commission alone at a day count of 0, compound',
      [item('cash', '2026-01-10', 1000)],
      yearly({ interestCalculation: 'compound', commissionRates: [{ startDay: 0, endDay: 60, rate: 2 }] }),
      { difference: 20, total: 1020, changing: 2 },
    ],
    ['an installment before the base date lowers the difference', [item('cash', '2025-12-31', 1000)], yearly(), { difference: -10, total: 990, changing: -1 }],
    [
      'rate table by the average day count',
      [item('cheque', '2026-02-09', 500), item('cheque', '2026-04-10', 500)],
      yearly({ dueType: 'average-due-difference', interestRates: [{ startDay: 0, endDay: 60, rate: 36.5 }, { startDay: 61, endDay: 100, rate: 73 }] }),
      { difference: 60, total: 1060, changing: 6 },
    ],
    [
      'rate table by the due day count',
      [item('cheque', '2026-02-09', 500), item('cheque', '2026-04-10', 500)],
      yearly({ interestRates: [{ startDay: 0, endDay: 60, rate: 36.5 }, { startDay: 61, endDay: 100, rate: 73 }] }),
      { difference: 180, total: 1180, changing: 18 },
    ],
    [
      'commission by the due day count even under the average',
      [item('cheque', '2026-02-09', 500), item('cheque', '2026-04-10', 500)],
      yearly({ dueType: 'average-due-difference', commissionRates: [{ startDay: 0, endDay: 60, rate: 1 }, { startDay: 61, endDay: 120, rate: 5 }] }),
      { difference: 113, total: 1113, changing: 11.3 },
    ],
    ['a monthly rate counts a month as 30 days', [item('cash', '2026-02-09', 1000)], yearly({ interestRate: 3, interestPeriod: 'month' }), { difference: 30, total: 1030, changing: 3 }],
    ['a daily rate', [item('cash', '2026-02-09', 1000)], yearly({ interestRate: 0.1, interestPeriod: 'day' }), { difference: 30, total: 1030, changing: 3 }],
    ['no rate at all', [item('cash', '2026-02-09', 1000)], {}, { difference: 0, total: 1000, changing: 0 }],
    [
      'installment roundings join the total',
      [item('cash', '2026-01-10', 600, { rounding: 0.5 }), item('cash', '2026-01-10', 400, { rounding: 0 })],
      {},
      { difference: 0, total: 1000.5, changing: 0 },
    ],
  ])('%s', (_title, installments, section, expected) => {
    const { report } = calculateSectionReport(installments, base, section, frame)
    // Picks out three figures so that a row states just what it is about; dates and day counts
    // have tests of their own.
    expect({ difference: report.difference, total: report.total, changing: report.changing }).toEqual(expected)
  })

  it('counts the due and the average day counts, and hands back installments due at their days start', () => {
    // The average is (600 × 30 + 400 × 60) / 1000 = 42 days, and 42 days after 10 January is 21
    // February. The due count is that of the later installment, 60.
    const installments = [item('cash', '2026-02-09', 600), item('cash', '2026-03-11', 400)]
    // A deep copy taken beforehand, compared at the end to show that the given installments keep
    // their 14:00 due times.
    const before = structuredClone(installments)
    // A rate of 0 keeps interest out, so `unDiscountedTotal` has to equal the base total.
    const { report, installments: adopted } = calculateSectionReport(installments, base, yearly({ interestRate: 0 }), frame)
    expect(report).toMatchObject({ baseTotal: 1000, dueDayDifference: 60, avgDueDayDifference: 42, unDiscountedTotal: 1000 })
    expect(report.dueDate).toEqual(at('2026-03-11T00:00:00'))
    expect(report.avgDueDate).toEqual(at('2026-02-21T00:00:00'))
    expect(adopted.map((entry) => entry.dueDate)).toEqual([at('2026-02-09T00:00:00'), at('2026-03-11T00:00:00')])
    expect(installments).toEqual(before)
  })

  it('moves the due dates back by the tolerance, never before the base date', () => {
    // 10 February less two months is 10 December, 31 days before the base date, so both day counts
    // are set to 0 and no interest is left.
    const { report } = calculateSectionReport([item('cash', '2026-02-10', 1000)], base, yearly({ interestToleranceMonths: 2 }), frame)
    expect(report).toMatchObject({ dueDayDifference: 0, avgDueDayDifference: 0, difference: 0, total: 1000 })
    // The date falls back to the current moment, 09:00, and not to midnight of the base date.
    expect(report.dueDate).toEqual(frame.now.toJSDate())
    expect(report.avgDueDate).toEqual(frame.now.toJSDate())
  })

  it('takes the day tolerance after the month tolerance', () => {
    // With one installment the due and the average counts are the same, and 1000 × 0.001 × 31
    // gives the 31 of interest.
    const { report } = calculateSectionReport([item('cash', '2026-03-20', 1000)], base, yearly({ interestToleranceMonths: 1, interestToleranceDays: 10 }), frame)
    // 20 March less a month is 20 February, less ten days 10 February: 31 days.
    expect(report).toMatchObject({ dueDayDifference: 31, difference: 31, total: 1031 })
  })

  it('refuses a rate under a period it cannot count, naming the section', () => {
    // The last argument is the kind that goes into the message; a missing or unknown period is an
    // error once there is a rate to apply.
    expect(() => calculateSectionReport([item('cheque', '2026-02-09', 1000)], base, yearly({ interestPeriod: 'week' }), frame, 'cheque')).toThrow(/cheque/)
    // A rate of 0 is answered before the period is looked at, so the same unknown period passes
    // and the total stays 1000.
    expect(calculateSectionReport([item('cheque', '2026-02-09', 1000)], base, yearly({ interestRate: 0, interestPeriod: 'week' }), frame).report.total).toBe(1000)
  })

  it('gives zeros without a base total', () => {
    // Both the weighted average and the charges need a positive base total; without one they keep
    // their starting zeros and nothing is divided by 0.
    const { report } = calculateSectionReport([item('cash', '2026-02-09', 0)], base, yearly(), frame)
    expect(report).toMatchObject({ baseTotal: 0, difference: 0, total: 0, changing: 0, avgDueDayDifference: 0 })
  })
})

/**
 * The first three records share the same percentages and differ in how they apply them. The last
 * leaves out the service commission and the interest rate.
 */
const posRecords: PosRecord[] = [
  { _id: 'pos-added', commissionType: 'added', dueType: 'end', commissions: [{ installment: 3, commission: 2, serviceCommission: 1, interestRate: 1.5 }] },
  { _id: 'pos-average', commissionType: 'added', dueType: 'average-due-difference', commissions: [{ installment: 3, commission: 2, serviceCommission: 1, interestRate: 1.5 }] },
  { _id: 'pos-within', commissionType: 'within', dueType: 'end', commissions: [{ installment: 3, commission: 2, serviceCommission: 1, interestRate: 1.5 }] },
  { _id: 'pos-no-service', commissionType: 'added', dueType: 'end', commissions: [{ installment: 3, commission: 2 }] },
]
/**
 * The count of 3 has to match the `installment` of a commission row above, or no percentages would
 * be found. On 1000, 2 and 1 per cent make a commission of 30.
 */
const posItem = (posId: string, baseTotal = 1000, extra: Partial<PaymentPlanItem> = {}) =>
  item('pos', '2026-02-09', baseTotal, { pos: { posId, installmentCount: 3 }, ...extra })

describe('POS section', () => {
  // Noon instead of morning, so that the day counts from now carry a visible half day.
  const posFrame = frameOf(fakePlanContext({ now: '2026-01-10T12:00:00+03:00' }))
  // Answers null for an unknown id, which the section must turn into an error.
  const lookup = async (id: string) => posRecords.find((record) => record._id === id) ?? null
  // The issue time of 10:00 must not matter, as the card installments are counted from the start
  // of that day.
  const input = { issueDate: at('2026-01-10T10:00:00'), baseDate: base }

  it.each<[string, string, { dueDayDifference: number; dueDifference: number; total: number }]>([
    // 89.5 days from now to 10 April; 1030 × 1.5 / 3000 × 89.5 = 46.09
    ['added to the end of the card installments', 'pos-added', { dueDayDifference: 89.5, dueDifference: 76.09, total: 1076.09 }],
    // half of the 119.5 days to 10 May, rounded: 60; 1030 × 1.5 / 3000 × 60 = 30.9
    ['added to half the span', 'pos-average', { dueDayDifference: 60, dueDifference: 60.9, total: 1060.9 }],
    ['within the amount', 'pos-within', { dueDayDifference: 89.5, dueDifference: 0, total: 1000 }],
    ['a missing percentage counts as 0', 'pos-no-service', { dueDayDifference: 89.5, dueDifference: 20, total: 1020 }],
  ])('commission and interest %s', async (_title, posId, expected) => {
    const { installments, report } = await calculatePosSection([posItem(posId)], input, lookup, posFrame)
    expect(installments[0].pos).toMatchObject(expected)
    // The section's 30 days run from the base date to the installment's own due date, 9 February,
    // and not to the end of the card installments used in the detail.
    expect(report).toMatchObject({ baseTotal: 1000, difference: expected.dueDifference, total: expected.total, dueDayDifference: 30 })
    // The POS section leaves this percentage unrounded, for example 7.609 for 76.09 on 1000, so it
    // is compared with a tolerance for floating point.
    expect(report.changing).toBeCloseTo(expected.dueDifference / 10, 10)
  })

  it('weighs amounts by their currency rate and the average by the totals', async () => {
    // The first item counts as 500 × 2 = 1000 in the section, the second has no rate and counts at
    // 1, which makes 2000.
    const { report } = await calculatePosSection(
      [posItem('pos-within', 500, { currencyRate: 2 }), posItem('pos-within', 1000)],
      input,
      lookup,
      posFrame,
    )
    // (89.5 × 500 + 89.5 × 1000) / 2000: the details' totals are in the installment's currency, the section's in the plan's
    expect(report).toMatchObject({ baseTotal: 2000, total: 2000, difference: 0, changing: 0, avgDueDayDifference: 67 })
    // 67 days after the base date of 10 January.
    expect(report.avgDueDate).toEqual(at('2026-03-18T00:00:00'))
  })

  it('fails when a POS record cannot be found', async () => {
    await expect(calculatePosSection([posItem('pos-gone')], input, lookup, posFrame)).rejects.toThrow(/not found/)
  })
})

/**
 * Cash bears interest and money transfer does not, so a sum shows whether each kind was worked out
 * under its own section. Cheques and promissory notes have no section here.
 */
const term = (sections: Partial<PaymentTermRecord> = {}): PaymentTermRecord => ({
  _id: 'term',
  dueDateBase: 'issueDate',
  cash: yearly(),
  moneyTransfer: { interestRate: 0, interestPeriod: 'year' },
  ...sections,
})

/**
 * The issue date is fixed on the day the counts start from, and the empty settings leave the rest
 * to the payment term.
 */
function state(items: PaymentPlanItem[], amount: number, paymentTerm = term()): PlanState {
  return { items, amount, paymentTerm, issueDate: at('2026-01-10T10:00:00'), settings: {} }
}

// Without POS installments the report may be worked out at once: the same figures either way.
describe.each([
  ['plan report', calculatePlanReport],
  ['plan report at once', calculatePlanReportNow],
] as const)('%s', (_name, report) => {
  it('sums the sections and measures the difference against the amount', async () => {
    const ctx = fakePlanContext({ now: '2026-01-10T09:00:00+03:00' })
    // Awaiting the result works for both functions, since awaiting a plain value just gives it
    // back.
    const result = await report(state([item('cash', '2026-02-09', 600), item('moneyTransfer', '2026-03-11', 400)], 1000), ctx)
    // cash: 600 + 600 × 0.001 × 30 = 618; money transfer: 400
    expect(result!.report).toMatchObject({
      baseTotal: 1000,
      total: 1018,
      difference: 18,
      differencePercentage: 1.77,
      changing: 1.8,
      openAmount: 0,
      dueDayDifference: 60,
      avgDueDayDifference: 42,
    })
    expect(result!.report.dueDate).toEqual(at('2026-03-11T00:00:00'))
    expect(result!.report.avgDueDate).toEqual(at('2026-02-21T00:00:00'))
    // Section keys follow the order in which kinds first appear among the installments.
    expect(Object.keys(result!.sectionReport)).toEqual(['cash', 'moneyTransfer'])
    // A second reading could fall on another day and mix two moments in one report.
    expect(ctx.clockReads).toBe(1)
  })

  // In the first row 1030 is both the total and the amount, so nothing is left over. In the
  // second, ten days before the base date take 10 off. In the third, no term section applies to
  // the kind, so no charge arises.
  it.each<[string, PaymentPlanItem[], number, Record<string, number>]>([
    ['a difference of 0 has a percentage of 0', [item('cash', '2026-02-09', 1000)], 1030, { difference: 0, differencePercentage: 0, changing: 0 }],
    ['every due date before today leaves today', [item('cash', '2025-12-31', 1000)], 1000, { dueDayDifference: 0, difference: -10 }],
    ['a stored card payment adds nothing', [item('creditCard', '2026-02-09', 1000)], 1000, { total: 1000, difference: 0 }],
  ])('%s', async (_title, items, amount, expected) => {
    const result = await report(state(items, amount), fakePlanContext({ now: '2026-01-10T09:00:00+03:00' }))
    expect(result!.report).toMatchObject(expected)
    // Applies to the row with the past due date: the plan's date stays at midnight today, although
    // the section's own date is earlier.
    if (expected.dueDayDifference === 0) expect(result!.report.dueDate).toEqual(at('2026-01-10T00:00:00'))
  })

  it('does nothing without installments', async () => {
    expect(await report(state([], 1000), fakePlanContext({ now: '2026-01-10T09:00:00+03:00' }))).toBeNull()
  })
})

describe('plan report', () => {
  it.each<[string, PaymentPlanItem['type'][], boolean]>([
    ['none', [], false],
    ['cash and cheques', ['cash', 'cheque'], false],
    ['a POS one among others', ['cash', 'pos'], true],
  ])('a report of %s installments reads POS records: %s', (_title, kinds, reads) => {
    expect(readsPosRecords(kinds.map((kind) => item(kind, '2026-02-09', 100)))).toBe(reads)
  })

  it('is not worked out at once for POS installments, and reads nothing trying', () => {
    const ctx = fakePlanContext({ now: '2026-01-10T12:00:00+03:00', records: { 'accounting.pos': posRecords } })
    // The records are there to be found, so the throw comes from the check on the kinds and not
    // from a failed lookup.
    expect(() => calculatePlanReportNow(state([posItem('pos-added'), item('cash', '2026-02-09', 1000)], 2000), ctx)).toThrow()
    expect(ctx.lookups).toEqual([])
  })

  it('reads the POS records, updates their details and leaves its input as it was', async () => {
    const ctx = fakePlanContext({ now: '2026-01-10T12:00:00+03:00', records: { 'accounting.pos': posRecords } })
    const items = [posItem('pos-added'), item('cash', '2026-02-09', 1000)]
    const given = state(items, 2000)
    const before = structuredClone(given)
    const result = await calculatePlanReport(given, ctx)
    expect(given).toEqual(before)
    expect(ctx.lookups).toEqual([{ collection: 'accounting.pos', query: { _id: 'pos-added', $select: ['dueType', 'commissionType', 'commissions'] } }])
    // The POS item stands first in the list, so its section does too, even though it is worked out
    // differently.
    expect(Object.keys(result!.sectionReport)).toEqual(['pos', 'cash'])
    expect(result!.items[0].pos).toMatchObject({ dueDifference: 76.09, total: 1076.09 })
    expect(result!.items[1].dueDate).toEqual(at('2026-02-09T00:00:00'))
    // 1076.09 from the card payment and 1030 from cash make 2106.09, which is 106.09 over the
    // amount of 2000.
    expect(result!.report).toMatchObject({ baseTotal: 2000, total: 2106.09, difference: 106.09 })
    expect(ctx.clockReads).toBe(1)
  })

  it('fails when a POS record is gone', async () => {
    const ctx = fakePlanContext({ now: '2026-01-10T12:00:00+03:00' })
    await expect(calculatePlanReport(state([posItem('pos-added')], 1000), ctx)).rejects.toThrow()
  })

  it('counts calendar days across a change of clocks', async () => {
    // Berlin clocks go forward on 29 March 2026, so the span holds a day of 23 hours. Counted in
    // elapsed hours it would be about 30.46 days instead of 30.5.
    const ctx = fakePlanContext({
      now: '2026-03-28T12:00:00+01:00',
      zone: 'Europe/Berlin',
      records: { 'accounting.pos': [{ _id: 'pos', commissionType: 'added', commissions: [{ installment: 1, commission: 0, interestRate: 3 }] }] },
    })
    // The due date is set again because `item` writes its dates with the Istanbul offset.
    const pos = { ...item('pos', '2026-04-05', 1000), dueDate: new Date('2026-04-05T10:00:00+02:00'), pos: { posId: 'pos', installmentCount: 1 } }
    const result = await calculatePlanReport({ ...state([pos], 1000), issueDate: new Date('2026-03-28T09:00:00+01:00') }, ctx)
    // noon of 28 March to midnight of 28 April is 30.5 days on the calendar: 1000 × 3 / 3000 × 30.5
    expect(result!.items[0].pos).toMatchObject({ dueDayDifference: 30.5, dueDifference: 30.5, total: 1030.5 })
    // 28 March to 5 April is 8 calendar days, the short one counted in full.
    expect(result!.sectionReport.pos!.dueDayDifference).toBe(8)
  })
})
