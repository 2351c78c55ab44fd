/*
 * Works out what a payment plan brings in beyond its base amounts: commission, interest, the
 * resulting totals, and due and average dates. A report reads the clock once, finds the base date
 * and groups the installments by kind. Each group then goes through the payment term calculation
 * or, for card payments, through the one that looks up POS records, and the section results are
 * merged into one plan report. Installments are copied, not changed, and come back matched by
 * `_id`. Amounts are rounded at each step, so the order of the steps affects the last digit.
 */
import type { DateTime } from 'luxon'
import { exact, roundExact, sumExact, type ExactValue, type MoneyInput } from '../../core/format/exact-money.ts'
import { findBaseDate } from './base-date.ts'
import {
  dayCount,
  inZone,
  isSectionKind,
  numberOr0,
  type InstallmentKind,
  type PaymentPlanItem,
  type PaymentTermSection,
  type PlanContext,
  type PlanReport,
  type PlanState,
  type PosRecord,
  type RateRow,
  type SectionReport,
} from './plan-model.ts'

/** One calculation's fixed inputs: the moment it started and the precisions. */
export interface CalculationFrame {
  /**
   * Keeps the time of day. Code that counts whole days takes the day's start itself, while the POS
   * day counts use the moment as it is and so can be fractions.
   */
  now: DateTime
  zone: string
  currencyPrecision: number
  percentagePrecision: number
}

/**
 * Reads the clock, so call it once per calculation and pass the frame on; two frames could fall on
 * either side of midnight.
 */
export function frameOf(ctx: PlanContext): CalculationFrame {
  return { now: inZone(ctx.clock(), ctx.zone), zone: ctx.zone, currencyPrecision: ctx.currencyPrecision, percentagePrecision: ctx.percentagePrecision }
}

const money = (frame: CalculationFrame, value: MoneyInput) => roundExact(value, frame.currencyPrecision)
const percentage = (frame: CalculationFrame, value: MoneyInput) => roundExact(value, frame.percentagePrecision)
/**
 * Day counts can come out as fractions when the two times of day differ; this brings them to a
 * whole number.
 */
const wholeDays = (value: number) => roundExact(value, 0)

/** A share as a percentage of a whole; 0 where the whole is 0. */
function percentOf(share: MoneyInput, whole: MoneyInput): ExactValue {
  const base = exact(whole)
  // The result is not rounded, which leaves the precision to the caller: 18 of 1018 is 1.768…, and
  // becomes 1.77 at two decimals.
  return base.isZero() ? exact(0) : exact(share).div(base).times(100)
}

/**
 * Both ends of a row are included and the first match wins where rows overlap. With rows 0–60 and
 * 61–100, day 60 takes the first, day 61 the second and day 101 none.
 */
function rowFor(rows: RateRow[] | undefined, days: number): RateRow | undefined {
  return Array.isArray(rows) ? rows.find((row) => row.startDay <= days && days <= row.endDay) : undefined
}

/** The per-day fraction of a rate in per cent per period. */
function dailyRate(rate: number, period: unknown, kind: string): ExactValue {
  // Comes before the period checks so that a section without a rate needs no period either.
  if (rate === 0) return exact(0)
  // Divides by 365 days and by 100 for the per cent; a month counts as 30 days, hence 3000 below.
  // 36.5 a year and 3 a month both give 0.001 a day.
  if (period === 'year') return exact(rate).div(36500)
  if (period === 'month') return exact(rate).div(3000)
  if (period === 'day') return exact(rate).div(100)
  throw new Error(`The interest period of the ${kind} section must be a year, a month or a day.`)
}

function latest(dates: DateTime[], fallback: DateTime): DateTime {
  // The fallback is for an empty list only. Dates that all lie before it still give their own
  // latest one, so the result can be in the past.
  return dates.reduce((max, date) => (date > max ? date : max), dates[0] ?? fallback)
}

function isNonZeroNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
}

/**
 * The installments must keep the order they were given in, because the plan report pairs them with
 * the originals by index.
 */
export interface SectionResult {
  report: SectionReport
  /** The installments with their due dates at the start of their days. */
  installments: PaymentPlanItem[]
}

/**
 * The report of one section kind: commission and interest that the payment
 * term adds for the installments' due dates after the base date.
 */
export function calculateSectionReport(
  installments: PaymentPlanItem[],
  baseDate: DateTime,
  section: PaymentTermSection,
  frame: CalculationFrame,
  kind = 'payment',
): SectionResult {
  const today = frame.now.startOf('day')
  // Days are cut in the app's zone, as the same moment can belong to another date elsewhere. The
  // array lines up with `installments` by index.
  const days = installments.map((item) => inZone(item.dueDate, frame.zone).startOf('day'))
  const adopted = installments.map((item, index) => ({ ...item, dueDate: days[index].toJSDate() }))

  let dueDate = latest(days, today)
  // Negative when even the last installment is due before the base date; without a tolerance it
  // stays so and gives negative interest.
  let dueDayDifference = days.length ? wholeDays(dayCount(baseDate, dueDate)) : 0
  const baseTotal = sumExact(installments.map((item) => numberOr0(item.baseTotal)))
  const rounding = sumExact(installments.map((item) => item.rounding).filter(isNonZeroNumber))

  // These stay as they are when there is no positive base total to weigh by.
  let avgDueDate = today
  let avgDueDayDifference = 0
  if (baseTotal.greaterThan(0)) {
    // Each day count is weighted by its base amount: 500 at 30 days and 500 at 90 days give 60000
    // / 1000 = 60.
    const weighted = sumExact(installments.map((item, index) => exact(wholeDays(dayCount(baseDate, days[index]))).times(numberOr0(item.baseTotal))))
    avgDueDayDifference = wholeDays(weighted.div(baseTotal).toNumber())
    avgDueDate = baseDate.plus({ days: avgDueDayDifference })
  }

  // Moves the due and the average date back by the same shift, then counts their days again. Each
  // is held at 0 on its own, so the average can reach the base date while the due date is still
  // after it.
  const tolerate = (shift: { months: number } | { days: number }) => {
    dueDate = dueDate.minus(shift)
    dueDayDifference = wholeDays(dayCount(baseDate, dueDate))
    if (dueDayDifference < 0) {
      dueDayDifference = 0
      dueDate = frame.now
    }
    avgDueDate = avgDueDate.minus(shift)
    avgDueDayDifference = wholeDays(dayCount(baseDate, avgDueDate))
    if (avgDueDayDifference < 0) {
      avgDueDayDifference = 0
      avgDueDate = frame.now
    }
  }
  // Months go before days because the order can change the result: 31 March less a month is 28
  // February, less a day 27 February, whereas the day first and then the month ends on 28
  // February.
  const toleranceMonths = numberOr0(section.interestToleranceMonths)
  if (toleranceMonths > 0) tolerate({ months: toleranceMonths })
  const toleranceDays = numberOr0(section.interestToleranceDays)
  if (toleranceDays > 0) tolerate({ days: toleranceDays })

  // Decides which day count picks the interest row; the commission row is always picked by the due
  // day count.
  const byAverage = section.dueType === 'average-due-difference'
  const rateRow = rowFor(section.interestRates, byAverage ? avgDueDayDifference : dueDayDifference)
  // The section's single rate applies when no row covers the day count. A row that is found but
  // has no usable rate counts as 0 and does not fall back.
  const daily = dailyRate(numberOr0(rateRow ? rateRow.rate : section.interestRate), section.interestPeriod, kind)

  // The zeros are the final figures where the base total is not positive, and `unDiscountedTotal`
  // is then left out.
  const report: SectionReport = {
    baseTotal: baseTotal.toNumber(),
    difference: 0,
    total: 0,
    rounding: money(frame, rounding),
    changing: 0,
    dueDate: dueDate.toJSDate(),
    dueDayDifference,
    avgDueDate: avgDueDate.toJSDate(),
    avgDueDayDifference,
  }
  if (baseTotal.greaterThan(0)) {
    let difference = exact(0)
    const commissionRow = rowFor(section.commissionRates, dueDayDifference)
    // The commission is rounded before interest is taken on it: 2 per cent of 1000 is 20, so
    // interest runs on 1020.
    if (commissionRow) difference = difference.plus(money(frame, baseTotal.times(numberOr0(commissionRow.rate)).div(100)))
    const principal = baseTotal.plus(difference)
    // Any value other than 'due-difference', a missing one included, counts interest over the
    // average days.
    const n = section.dueType === 'due-difference' ? dueDayDifference : avgDueDayDifference
    // 'basic' is rate times days; anything else compounds daily. On 1020 at 0.001 over 30 days
    // that is 30.6 against 31.05. With a rate of 0 both give 0.
    const interest =
      section.interestCalculation === 'basic'
        ? principal.times(daily).times(n)
        : principal.times(daily.plus(1).pow(n)).minus(principal)
    difference = difference.plus(money(frame, interest))
    // Leaves out the installments' own roundings, which are added to `total` below but never enter
    // `difference`.
    report.unDiscountedTotal = money(frame, baseTotal.plus(difference))
    let total = money(frame, baseTotal.plus(difference))
    report.difference = money(frame, difference)
    if (report.rounding !== 0) total = money(frame, exact(total).plus(report.rounding!))
    report.total = total
    report.changing = percentage(frame, percentOf(report.difference, baseTotal))
  }
  return { report, installments: adopted }
}

export type PosLookup = (posId: string) => Promise<Pick<PosRecord, 'dueType' | 'commissionType' | 'commissions'> | null>

export interface PosSectionInput {
  issueDate?: Date | null
  baseDate: DateTime
}

/** The end of the card installments: the issue date's day (today's without one) plus one month per card installment. */
export function cardInstallmentsEnd(issueDate: Date | null | undefined, count: number, frame: CalculationFrame): DateTime {
  // Without an issue date the count starts today. A month end is clipped, so 31 January plus one
  // month is the last day of February.
  const start = issueDate instanceof Date ? inZone(issueDate, frame.zone) : frame.now
  return start.startOf('day').plus({ months: count })
}

/**
 * The POS section: each card payment's commission and monthly interest as
 * its bank's conditions give them, looked up one POS record after the other.
 * A failed or empty lookup fails the whole report.
 */
export async function calculatePosSection(
  installments: PaymentPlanItem[],
  input: PosSectionInput,
  lookup: PosLookup,
  frame: CalculationFrame,
): Promise<SectionResult> {
  const adopted: PaymentPlanItem[] = []
  // One lookup is awaited at a time, and a POS used by two installments is looked up twice.
  for (const item of installments) {
    const pos = item.pos
    if (!pos?.posId) throw new Error('A POS installment has no POS.')
    const record = await lookup(pos.posId)
    if (!record) throw new Error('The POS of an installment was not found.')
    const count = numberOr0(pos.installmentCount)
    // Where no row fits the installment count, each percentage counts as 0 and the payment costs
    // nothing extra.
    const row = record.commissions?.find((entry) => entry.installment === count)
    // The cost is then part of the amount: commission and interest stay 0, though the day count is
    // still worked out and stored.
    const within = record.commissionType === 'within'
    const end = cardInstallmentsEnd(input.issueDate, count, frame)
    // Runs from the current moment, so noon on 10 January to midnight on 10 April is 89.5 days.
    let days = dayCount(frame.now, end)
    const base = exact(numberOr0(item.baseTotal))
    let commission = exact(0)
    if (!within) {
      // Both percentages are added up before the one rounding, so two small halves cannot round up
      // separately.
      commission = exact(
        money(frame, base.times(numberOr0(row?.commission)).div(100).plus(base.times(numberOr0(row?.serviceCommission)).div(100))),
      )
    }
    let running = base.plus(commission)
    // Half the span to one month past the end, as a whole number: 119.5 days to 10 May give 59.75,
    // so 60.
    if (record.dueType === 'average-due-difference') days = wholeDays(dayCount(frame.now, end.plus({ months: 1 })) / 2)
    const monthly = numberOr0(row?.interestRate)
    if (monthly > 0 && !within) {
      // Monthly interest over 30-day months, on the amount with its commission: 1030 × 1.5 / 3000
      // × 89.5 = 46.09.
      const interest = exact(money(frame, running.times(monthly).div(3000).times(days)))
      commission = commission.plus(interest)
      running = running.plus(interest)
    }
    // Replaces the POS detail only, in the installment's own currency; the item's due date keeps
    // its time of day.
    adopted.push({
      ...item,
      pos: { ...pos, dueDayDifference: days, dueDifference: commission.toNumber(), total: running.toNumber() },
    })
  }

  const today = frame.now
  const dueDays = adopted.map((item) => inZone(item.dueDate, frame.zone).startOf('day'))
  const dueDate = latest(dueDays, today)
  // Converts an installment's amounts for the section sums; one without a rate counts at 1.
  const rate = (item: PaymentPlanItem) => (typeof item.currencyRate === 'number' ? item.currencyRate : 1)
  // Each converted amount is rounded before it is added, so the sum equals that of the amounts as
  // shown one by one.
  const baseTotal = sumExact(adopted.map((item) => money(frame, exact(numberOr0(item.baseTotal)).times(rate(item)))))
  const difference = sumExact(adopted.map((item) => money(frame, exact(numberOr0(item.pos!.dueDifference)).times(rate(item)))))
  const total = sumExact(adopted.map((item) => money(frame, exact(numberOr0(item.pos!.total)).times(rate(item)))))
  const report: SectionReport = {
    baseTotal: baseTotal.toNumber(),
    difference: difference.toNumber(),
    total: total.toNumber(),
    changing: percentOf(difference, baseTotal).toNumber(),
    dueDate: dueDate.toJSDate(),
    dueDayDifference: dueDays.length ? Math.ceil(dayCount(input.baseDate, dueDate)) : 0,
    avgDueDate: today.toJSDate(),
    avgDueDayDifference: 0,
  }
  // The total is the divisor of the average here, so it is checked as well as the base total.
  if (baseTotal.greaterThan(0) && !total.isZero()) {
    const weighted = sumExact(adopted.map((item) => exact(numberOr0(item.pos!.dueDayDifference)).times(numberOr0(item.pos!.total))))
    report.avgDueDayDifference = wholeDays(weighted.div(total).toNumber())
    report.avgDueDate = input.baseDate.plus({ days: report.avgDueDayDifference }).toJSDate()
  }
  return { report, installments: adopted }
}

export interface PlanReportResult {
  report: PlanReport
  sectionReport: Partial<Record<InstallmentKind, SectionReport>>
  /** The installments as the calculation left them (due dates at their days' start, POS details updated), in the given order. */
  items: PaymentPlanItem[]
}

/** Whether a report of these installments reads POS records (card payments through a POS do). */
export function readsPosRecords(items: PaymentPlanItem[]): boolean {
  return items.some((item) => item.type === 'pos')
}

/**
 * The plan report over all kinds, or null for a plan without installments.
 * POS records are read through `ctx.findOne`.
 */
export async function calculatePlanReport(state: PlanState, ctx: PlanContext): Promise<PlanReportResult | null> {
  // Returns before the clock is read or a record looked up.
  if (!state.items.length) return null
  const start = reportStart(state, ctx)
  const lookup: PosLookup = async (posId) =>
    (await ctx.findOne('accounting.pos', { _id: posId, $select: ['dueType', 'commissionType', 'commissions'] })) as PosRecord | null
  const sections = new Map<InstallmentKind, SectionResult>()
  // Sections are worked out one after the other in the order of the groups, and an error in one
  // ends the report.
  for (const [kind, installments] of start.groups) {
    sections.set(
      kind,
      kind === 'pos'
        ? await calculatePosSection(installments, { issueDate: state.issueDate, baseDate: start.baseDate }, lookup, start.frame)
        : termSection(state, kind, installments, start),
    )
  }
  return planReportOf(state, start, sections)
}

/**
 * The same report worked out at once, for installments none of which reads
 * a POS record (see `readsPosRecords`); it throws for one that does.
 */
export function calculatePlanReportNow(state: PlanState, ctx: PlanContext): PlanReportResult | null {
  // Checked before anything is read, so a caller can rely on the throw having no side effects.
  if (readsPosRecords(state.items)) throw new Error('A report of POS installments reads their POS records.')
  if (!state.items.length) return null
  const start = reportStart(state, ctx)
  const sections = new Map<InstallmentKind, SectionResult>()
  for (const [kind, installments] of start.groups) sections.set(kind, termSection(state, kind, installments, start))
  return planReportOf(state, start, sections)
}

interface ReportStart {
  frame: CalculationFrame
  baseDate: DateTime
  /** The installments by kind, kinds in the order they first come. */
  groups: Map<InstallmentKind, PaymentPlanItem[]>
}

function reportStart(state: PlanState, ctx: PlanContext): ReportStart {
  const frame = frameOf(ctx)
  const baseDate = findBaseDate(state, frame.now.toJSDate(), frame.zone)
  const groups = new Map<InstallmentKind, PaymentPlanItem[]>()
  // Builds a new array each time and leaves the state's list alone. A Map keeps its insertion
  // order, which later sets the order of the section reports.
  for (const item of state.items) groups.set(item.type, [...(groups.get(item.type) ?? []), item])
  return { frame, baseDate, groups }
}

/** A kind's section as the payment term sets it; a kind the term has no section for (a stored card payment) adds nothing. */
function termSection(state: PlanState, kind: InstallmentKind, installments: PaymentPlanItem[], { baseDate, frame }: ReportStart): SectionResult {
  // An empty section means no rate, no commission and no tolerance, so the total is the base total
  // plus any roundings.
  const section = isSectionKind(kind) ? state.paymentTerm[kind] : undefined
  return calculateSectionReport(installments, baseDate, section && typeof section === 'object' ? section : {}, frame, kind)
}

function planReportOf(state: PlanState, { frame, baseDate, groups }: ReportStart, sections: Map<InstallmentKind, SectionResult>): PlanReportResult {
  const today = frame.now.startOf('day')
  const sectionReport: Partial<Record<InstallmentKind, SectionReport>> = {}
  const adopted = new Map<string, PaymentPlanItem>()
  for (const [kind, installments] of groups) {
    // Both callers fill `sections` from these same groups, so an entry exists for each kind.
    const result = sections.get(kind)!
    sectionReport[kind] = result.report
    // Stored under the original's id, so ids must be unique within a plan; with a duplicate the
    // later installment would replace the earlier.
    result.installments.forEach((item, index) => adopted.set(installments[index]._id, item))
  }
  let baseTotal = exact(0)
  let total = exact(0)
  let dueDate = today
  let dueDayDifference = 0
  for (const section of Object.values(sectionReport)) {
    baseTotal = baseTotal.plus(money(frame, numberOr0(section.baseTotal)))
    total = total.plus(money(frame, numberOr0(section.total)))
    const sectionDue = inZone(section.dueDate, frame.zone)
    // The plan's due date starts at midnight today and only moves forward; a section due earlier
    // leaves both the date and its count of 0 unchanged.
    if (sectionDue > dueDate) {
      dueDate = sectionDue
      dueDayDifference = wholeDays(dayCount(baseDate.startOf('day'), sectionDue.startOf('day')))
    }
  }
  let avgDueDayDifference = 0
  let avgDueDate = today
  if (baseTotal.greaterThan(0)) {
    // Averages the section averages by base total: 600 at 30 days and 400 at 60 days give 42.
    const weighted = sumExact(
      Object.values(sectionReport)
        .filter((section) => typeof section.avgDueDayDifference === 'number')
        .map((section) => exact(numberOr0(section.baseTotal)).times(section.avgDueDayDifference)),
    )
    avgDueDayDifference = wholeDays(weighted.div(baseTotal).toNumber())
    avgDueDate = baseDate.plus({ days: avgDueDayDifference })
  }
  // Measured against the amount the plan is to bring in, not against the base total, so it is
  // negative when the installments fall short.
  const difference = money(frame, total.minus(state.amount ?? 0))
  const report: PlanReport = {
    baseTotal: baseTotal.toNumber(),
    total: money(frame, total),
    difference,
    differencePercentage: difference !== 0 ? percentage(frame, percentOf(difference, total)) : 0,
    changing: baseTotal.greaterThan(0) ? percentage(frame, percentOf(difference, baseTotal)) : 0,
    openAmount: 0,
    dueDate: dueDate.toJSDate(),
    dueDayDifference,
    avgDueDate: avgDueDate.toJSDate(),
    avgDueDayDifference,
  }
  // Goes by the state's own list, because grouping by kind has changed the order.
  return { report, sectionReport, items: state.items.map((item) => adopted.get(item._id) ?? item) }
}
