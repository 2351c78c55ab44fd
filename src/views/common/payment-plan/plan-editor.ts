import { cloneDeep } from 'lodash-es'
import type { DateTime } from 'luxon'
import type { AnyRecord } from '../../../core/app/types.ts'
import { exact, roundExact, sumExact } from '../../../core/format/exact-money.ts'
import {
  installmentKinds,
  kindInfo,
  sectionKinds,
  type InstallmentKind,
  type PaymentPlanItem,
  type PaymentPlanSettings,
  type PaymentTermRecord,
  type SectionReport,
} from '../../../domain/payment-plan/plan-model.ts'
import { applyRounding } from '../../../domain/payment-plan/rounding.ts'

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const num = (value: unknown) => (isNumber(value) ? value : 0)

/** A precision setting as a number of places; an empty or unreadable one gives the fallback. */
export function placesOf(value: unknown, fallback: number): number {
  return value !== '' && value !== null && Number.isFinite(Number(value)) ? Number(value) : fallback
}

export const NO_UNFIXED_ITEM = 'Cannot find any unfixed item to apply received amount update!'

/** What the editor starts with as its amount, and returns to when the plan is emptied. */
export function netPaymentAmount(paymentAmount: unknown, discount: unknown, currencyPrecision: number): number {
  const amount = exact(num(paymentAmount))
  return roundExact(amount.minus(amount.times(num(discount)).div(100)), currencyPrecision)
}

export function sumTotals(items: PaymentPlanItem[]): number {
  return sumExact(items.map((item) => num(item.total))).toNumber()
}

export function sumBaseTotals(items: PaymentPlanItem[]): number {
  return sumExact(items.map((item) => num(item.baseTotal))).toNumber()
}

/**
 * Each installment settles the part of the payment amount its total stands
 * for; the last one takes what rounding leaves, so they add up exactly.
 */
export function spreadBaseTotals(items: PaymentPlanItem[], paymentAmount: unknown, currencyPrecision: number): PaymentPlanItem[] {
  if (!items.length) return []
  const whole = exact(num(paymentAmount))
  const sum = sumExact(items.map((item) => num(item.total)))
  const divisor = sum.isZero() ? exact(1) : sum
  const spread = items.map((item) => ({ ...item, baseTotal: roundExact(whole.times(num(item.total)).div(divisor), currencyPrecision) }))
  const last = spread[spread.length - 1]
  last.baseTotal = exact(last.baseTotal).plus(whole.minus(sumExact(spread.map((item) => item.baseTotal)))).toNumber()
  return spread
}

/** Earliest due date first; equal dates keep their order. */
export function sortByDueDate(items: PaymentPlanItem[]): PaymentPlanItem[] {
  return [...items].sort((a, b) => new Date(a.dueDate).getTime() - new Date(b.dueDate).getTime())
}

/** Each installment's number within its kind, in list order, and the currency rate 1. */
export function numberByKind(items: PaymentPlanItem[]): PaymentPlanItem[] {
  const counts = new Map<InstallmentKind, number>()
  return items.map((item) => {
    const no = (counts.get(item.type) ?? 0) + 1
    counts.set(item.type, no)
    return { ...item, no, currencyRate: 1 }
  })
}

export type SpreadResult = { items: PaymentPlanItem[] } | { error: string }

/**
 * A received amount spread over the installments that are not fixed, in
 * proportion to their totals (equally when those are all 0), and the base
 * to settle with them; the last unfixed one takes the rest of both.
 */
export function spreadReceivedAmount(items: PaymentPlanItem[], received: number, paymentAmount: unknown, currencyPrecision: number): SpreadResult {
  const fixed = items.filter((item) => item.isFixed)
  const unfixed = items.filter((item) => !item.isFixed)
  if (!unfixed.length) return { error: NO_UNFIXED_ITEM }
  const toSpread = exact(received).minus(sumTotals(fixed))
  const baseToSpread = exact(num(paymentAmount)).minus(sumBaseTotals(fixed))
  const unfixedSum = exact(sumTotals(unfixed))
  const money = (value: ReturnType<typeof exact>) => roundExact(value, currencyPrecision)
  const share = (item: PaymentPlanItem, whole: ReturnType<typeof exact>) =>
    unfixedSum.isZero() ? money(whole.div(unfixed.length)) : money(whole.times(num(item.total)).div(unfixedSum))
  const spread = unfixed.map((item) => ({ ...item, total: share(item, toSpread), baseTotal: share(item, baseToSpread) }))
  const last = spread[spread.length - 1]
  const totalRest = toSpread.minus(sumTotals(spread))
  if (!totalRest.isZero()) last.total = money(exact(last.total).plus(totalRest))
  last.baseTotal = exact(last.baseTotal).plus(baseToSpread.minus(sumBaseTotals(spread))).toNumber()
  return { items: sortByDueDate([...fixed, ...spread]) }
}

/** The report's total shared equally by the unfixed installments; base totals stay. */
export function spreadDifference(items: PaymentPlanItem[], reportTotal: number, currencyPrecision: number): SpreadResult {
  const fixed = items.filter((item) => item.isFixed)
  const unfixed = items.filter((item) => !item.isFixed)
  const toSpread = exact(reportTotal).minus(sumTotals(fixed))
  if (!unfixed.length || toSpread.lessThanOrEqualTo(0)) return { error: NO_UNFIXED_ITEM }
  const each = roundExact(toSpread.div(unfixed.length), currencyPrecision)
  const spread = unfixed.map((item) => ({ ...item, total: each }))
  const last = spread[spread.length - 1]
  last.total = exact(last.total).plus(toSpread.minus(sumTotals(spread))).toNumber()
  return { items: sortByDueDate([...fixed, ...spread]) }
}

/** Card payments' amount per card installment, where the card count is a number above 0. */
export function withInstallmentAmounts(items: PaymentPlanItem[], currencyPrecision: number): PaymentPlanItem[] {
  return items.map((item) => {
    const count = item.type === 'pos' ? item.pos?.installmentCount : item.type === 'creditCard' ? item.installmentCount : undefined
    if (!isNumber(count) || count <= 0) return item
    return { ...item, installmentAmount: roundExact(exact(num(item.total)).div(count), currencyPrecision) }
  })
}

export interface AddItemsAnswer {
  type: InstallmentKind
  posId?: string
  amount?: number
  installmentCount: number
  installmentAmount: number
  total: number
  isFixed?: boolean
  dueDateStart?: Date
  installmentPeriodMonths?: number
  installmentPeriodDays?: number
}

/** A new POS installment as the form gave it, before its bank's conditions are read; numbered later with the list. */
export function posInstallment(answer: AddItemsAnswer, firstDue: DateTime, newId: (size: number) => string): PaymentPlanItem {
  return {
    _id: newId(8),
    type: 'pos',
    no: 0,
    dueDate: firstDue.toJSDate(),
    baseTotal: answer.amount ?? 0,
    total: answer.total,
    isFixed: !!answer.isFixed,
    pos: { posId: String(answer.posId ?? ''), installmentCount: answer.installmentCount, installmentAmount: answer.installmentAmount },
    dueDateStart: answer.dueDateStart,
  }
}

/** The installments of a batch of one kind other than POS; the last takes what rounding leaves of the total. */
export function batchInstallments(answer: AddItemsAnswer, firstDue: DateTime, newId: (size: number) => string, currencyPrecision: number): PaymentPlanItem[] {
  const count = Math.max(0, Math.trunc(num(answer.installmentCount)))
  const each = roundExact(num(answer.installmentAmount), currencyPrecision)
  const made: PaymentPlanItem[] = []
  for (let k = 0; k < count; k++) {
    let due = firstDue
    if (isNumber(answer.installmentPeriodMonths)) due = due.plus({ months: k * answer.installmentPeriodMonths })
    if (isNumber(answer.installmentPeriodDays)) due = due.plus({ days: k * answer.installmentPeriodDays })
    made.push({ _id: newId(8), type: answer.type, no: 0, total: each, baseTotal: 0, dueDate: due.toJSDate(), isFixed: !!answer.isFixed })
  }
  if (made.length) {
    const last = made[made.length - 1]
    last.total = exact(last.total).plus(exact(num(answer.total)).minus(sumTotals(made))).toNumber()
  }
  return made
}

/** Every installment re-dated from the first due date by the settings' period, in list order; POS details keep theirs. */
export function redate(items: PaymentPlanItem[], firstDue: DateTime, settings: PaymentPlanSettings): PaymentPlanItem[] {
  return items.map((item, k) => {
    let due = firstDue
    if (isNumber(settings.installmentPeriodMonths)) due = due.plus({ months: k * settings.installmentPeriodMonths })
    if (isNumber(settings.installmentPeriodDays)) due = due.plus({ days: k * settings.installmentPeriodDays })
    return { ...item, dueDate: due.toJSDate() }
  })
}

/**
 * The list with the installments a report calculation worked on put in; the
 * list may have changed while it ran, so only those still there are taken,
 * and nothing removed since comes back.
 */
export function withCalculated(items: PaymentPlanItem[], calculated: PaymentPlanItem[]): PaymentPlanItem[] {
  const adopted = new Map(calculated.map((item) => [item._id, item]))
  return items.map((item) => adopted.get(item._id) ?? item)
}

/** An installment's form hands back its total, due date and whether it is fixed. */
export interface DetailAnswer {
  _id: string
  total: number
  dueDate: Date
  isFixed?: boolean
}

/** The list with one installment changed as its form handed it back; the others as they were. */
export function withDetail(items: PaymentPlanItem[], data: DetailAnswer): PaymentPlanItem[] {
  return items.map((item) => (item._id === data._id ? { ...item, total: data.total, dueDate: data.dueDate, isFixed: !!data.isFixed } : item))
}

/** The totals rounded by the term's sections after a spread, and the card payments' amounts per installment again. */
export function roundedItems(items: PaymentPlanItem[], term: PaymentTermRecord | null, currencyPrecision: number): PaymentPlanItem[] {
  const rounded = applyRounding(cloneDeep(items), term ?? ({ _id: '' } as PaymentTermRecord), currencyPrecision)
  return withInstallmentAmounts(rounded, currencyPrecision)
}

/** What of the payment amount the installments' base totals leave unsettled, as the report shows it. */
export function reportOpenAmount(paymentAmount: unknown, items: PaymentPlanItem[]): number {
  return exact(num(paymentAmount)).minus(sumExact(items.map((item) => num(item.baseTotal)))).toNumber()
}

export interface AddMenuStarts {
  months: number
  days: number
  startOf: Record<InstallmentKind, DateTime>
}

/**
 * Where a batch of each kind starts, and the period the form offers: cash
 * and transfers on the latest due date of the installments other than POS
 * (the base date when there are none), cheques and notes one period after
 * that, card payments on the base date. `baseDate` moves a date to the plan's
 * base date rules, or gives the base date itself.
 */
export function addMenuStarts(items: PaymentPlanItem[], settings: PaymentPlanSettings, baseDate: (date?: Date | DateTime) => DateTime): AddMenuStarts {
  const latest = latestNonPosDueDate(items)
  const start = latest ? baseDate(latest) : baseDate()
  const months = settings.installmentPeriodMonths || 1
  const days = settings.installmentPeriodDays ?? 0
  const later = baseDate(start.plus({ months }).plus({ days }))
  const base = baseDate()
  return { months, days, startOf: { cash: start, moneyTransfer: start, cheque: later, promissoryNote: later, creditCard: base, pos: base } }
}

/** What the ADD menu offers to plan: what is not planned yet, else the report's difference. */
export function menuOpenAmount(amount: number, items: PaymentPlanItem[], reportDifference: unknown): number {
  const open = exact(amount).minus(sumTotals(items))
  if (open.lessThanOrEqualTo(0) && num(reportDifference) > 0) return num(reportDifference)
  return open.toNumber()
}

/** The latest due date of the installments other than POS ones, or none. */
export function latestNonPosDueDate(items: PaymentPlanItem[]): Date | null {
  const dates = items.filter((item) => item.type !== 'pos').map((item) => new Date(item.dueDate))
  if (!dates.length) return null
  return dates.reduce((latest, date) => (date > latest ? date : latest))
}

/** The term the editor starts with: none unless a record that holds something (a quotation's term is often an empty record). */
export function startingTerm(existing: unknown): PaymentTermRecord | null {
  if (typeof existing !== 'object' || existing === null || Array.isArray(existing)) return null
  return Object.keys(existing).length ? (existing as PaymentTermRecord) : null
}

/** The kinds the ADD menu offers under a term, in the fixed order. */
export function availableTypesOf(term: PaymentTermRecord | null | undefined): InstallmentKind[] {
  if (!term) return []
  return installmentKinds.filter((info) => info.activeFlag && info.kind !== 'creditCard' && term[info.activeFlag]).map((info) => info.kind)
}

export interface SubmitCheckInput {
  items: PaymentPlanItem[]
  paymentAmount: unknown
  checkOpenAmount: boolean
  paymentTerm: PaymentTermRecord
  sectionReport: Partial<Record<InstallmentKind, SectionReport>>
  currencyPrecision: number
}

export type SubmitFailure = { message: string; section?: SectionReportKind }
type SectionReportKind = (typeof sectionKinds)[number]

export const MAX_ITEMS = 500

/** The first check of the confirmation that fails, in order, or none. */
export function submitFailure(input: SubmitCheckInput): SubmitFailure | null {
  const { items, paymentTerm, sectionReport } = input
  const openAmount = roundExact(exact(num(input.paymentAmount)).minus(sumBaseTotals(items)), input.currencyPrecision)
  if (items.length > MAX_ITEMS) return { message: 'Maximum allowed number of items exceeded.' }
  if (openAmount < 0) return { message: 'You cannot plan more than the specified payment amount!' }
  if (input.checkOpenAmount && openAmount > 0) return { message: 'The open amount must be equal to zero!' }
  const countOf = (kind: string) => items.filter((item) => item.type === kind).length
  for (const kind of sectionKinds) {
    const max = paymentTerm[kind]?.maxInstallmentCount
    if (isNumber(max) && max > 0 && countOf(kind) > max) return { message: 'The maximum number of installments allowed for {{section}} was exceeded!', section: kind }
  }
  for (const kind of sectionKinds) {
    const limits = paymentTerm[kind]?.installmentLimits
    if (!Array.isArray(limits) || !limits.length) continue
    const row = limits.find((entry) => entry.installmentNo === countOf(kind) && entry.isActive)
    if (!row) continue
    const total = num(sectionReport[kind]?.total)
    const lower = isNumber(row.lowerLimit)
    const upper = isNumber(row.upperLimit)
    const within = (!lower && !upper) ? false : (!lower || total >= row.lowerLimit!) && (!upper || total <= row.upperLimit!)
    if (!within) return { message: 'The {{section}} total is not within the specified installment limit range!', section: kind }
  }
  if (items.some((item) => num(item.total) <= 0)) return { message: 'Item total amount must be greater than zero!' }
  return null
}

/** The POS section as handed back: each card payment's commission and interest from its current base total. */
export function posSectionAtHandBack(section: SectionReport, items: PaymentPlanItem[], currencyPrecision: number): SectionReport {
  const pos = items.filter((item) => item.type === 'pos')
  const difference = sumExact(pos.map((item) => exact(num(item.pos?.total)).minus(num(item.baseTotal))))
  const total = sumExact(pos.map((item) => num(item.pos?.total)))
  const base = exact(num(section.baseTotal))
  section.difference = difference.toNumber()
  section.total = total.toNumber()
  section.changing = base.isZero() ? 0 : roundExact(difference.div(base).times(100), currencyPrecision)
  return section
}

export interface HandBackContext {
  currencyId?: string
  companyCurrencyId?: string
  branchId?: string
  reference?: string
  description?: string
  issueDate?: Date
  issuedBy?: string
  recordDate?: Date
  companyCountryId?: string
  startOfDay(date: Date): Date
  newId(size: number): string
}

/** An installment in the form the quotation keeps: flat, with the document's fields and an empty journal. */
export function handBackItem(item: PaymentPlanItem, context: HandBackContext): AnyRecord {
  let out: AnyRecord = { ...item }
  out.currencyId = context.currencyId || context.companyCurrencyId
  out.currencyRate = 1
  if (context.branchId) out.branchId = context.branchId
  for (const key of ['reference', 'description', 'issueDate', 'issuedBy', 'recordDate'] as const) {
    if (context[key] !== undefined && context[key] !== null && context[key] !== '') out[key] = context[key]
  }
  if (item.dueDate) out.dueDate = context.startOfDay(new Date(item.dueDate))
  if (item.type === 'cheque' || item.type === 'promissoryNote') out.countryId = context.companyCountryId
  out.documentType = item.type
  out.id = item._id || context.newId(16)
  out.status = item.status || 'waiting'
  out.rounding = 0
  out.journalId = ''
  out.scope = '1'
  out.transactionType = item.transactionType || 'other'
  if (item.type === 'pos' && item.pos) {
    const detail = item.pos
    const { pos: _pos, ...own } = out
    out = { ...detail, ...own, journalId: detail.journalId }
    out.installmentAmount = isNumber(item.installmentAmount) ? item.installmentAmount : detail.installmentAmount
  }
  return out
}

/** The default journal an installment of a kind goes to, by branch and, for cheques and notes, by direction. */
export function journalQuery(item: AnyRecord, isReceipt: boolean, isPayment: boolean): AnyRecord {
  const query: AnyRecord = {
    type: kindInfo(item.type as InstallmentKind)?.journalType ?? 'cash-safe',
    isDefault: true,
    $select: ['_id', 'name'],
  }
  if (item.branchId) query.branchId = item.branchId
  else query.$or = [{ branchId: { $exists: false } }, { branchId: null }, { branchId: '' }]
  if (item.type === 'cheque') {
    if (isReceipt) query.chequesIssued = false
    else if (isPayment) query.chequesIssued = true
  }
  if (item.type === 'promissoryNote') {
    if (isReceipt) query.promissoryNotesIssued = false
    else if (isPayment) query.promissoryNotesIssued = true
  }
  return query
}

/** The stored installments back in the editor's form, ready for their POS details. */
export function storedInstallment(stored: AnyRecord): PaymentPlanItem {
  const item: AnyRecord = { ...stored, _id: stored.id, type: stored.documentType }
  if (item.type === 'pos') {
    item.pos = {
      ...(stored.pos && typeof stored.pos === 'object' ? stored.pos : {}),
      posId: stored.posId,
      installmentCount: stored.installmentCount,
      installmentAmount: stored.installmentAmount,
    }
  }
  return item as PaymentPlanItem
}
