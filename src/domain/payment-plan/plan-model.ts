import { DateTime, Zone, type IANAZone, type ZoneOffsetFormat, type ZoneOffsetOptions } from 'luxon'
import type { AnyRecord } from '../../core/app/types.ts'

/** The installment kinds, in the order every list of kinds is built in. */
export type InstallmentKind = 'cash' | 'moneyTransfer' | 'cheque' | 'promissoryNote' | 'creditCard' | 'pos'

/** The kinds that have a section of their own in a payment term. */
export type SectionKind = 'cash' | 'moneyTransfer' | 'cheque' | 'promissoryNote'

export interface InstallmentKindInfo {
  kind: InstallmentKind
  /** English catalogue key. */
  label: string
  /** The payment term flag that offers the kind in the editor; none for a kind the editor never offers. */
  activeFlag: 'isCashActive' | 'isMoneyTransferActive' | 'isChequeActive' | 'isPromissoryNoteActive' | 'isPosActive' | null
  /** The journal type looked up when the plan is handed back; none where the POS record's own journal is used. */
  journalType: string | null
  /** The payment term field holding the share of automatic installments. */
  distributionRateField: string | null
}

export const installmentKinds: readonly InstallmentKindInfo[] = [
  { kind: 'cash', label: 'Cash', activeFlag: 'isCashActive', journalType: 'cash-safe', distributionRateField: 'cashDistributionRate' },
  { kind: 'moneyTransfer', label: 'Money transfer', activeFlag: 'isMoneyTransferActive', journalType: 'bank', distributionRateField: 'moneyTransferDistributionRate' },
  { kind: 'cheque', label: 'Cheque', activeFlag: 'isChequeActive', journalType: 'cheque', distributionRateField: 'chequeDistributionRate' },
  { kind: 'promissoryNote', label: 'Promissory note', activeFlag: 'isPromissoryNoteActive', journalType: 'promissory-note', distributionRateField: 'promissoryNoteDistributionRate' },
  { kind: 'creditCard', label: 'Credit card', activeFlag: null, journalType: 'cash-safe', distributionRateField: null },
  { kind: 'pos', label: 'POS', activeFlag: 'isPosActive', journalType: null, distributionRateField: null },
]

export const sectionKinds: readonly SectionKind[] = ['cash', 'moneyTransfer', 'cheque', 'promissoryNote']

export function isSectionKind(kind: unknown): kind is SectionKind {
  return (sectionKinds as readonly unknown[]).includes(kind)
}

export function kindInfo(kind: InstallmentKind): InstallmentKindInfo | undefined {
  return installmentKinds.find((info) => info.kind === kind)
}

export interface PosDetail {
  posId: string
  installmentCount: number
  installmentAmount?: number
  _id?: string
  type?: 'pos'
  no?: number
  journalId?: string
  branchId?: string
  paymentAccountId?: string
  currencyId?: string
  baseTotal?: number
  total?: number
  dueDate?: Date
  dueDifference?: number
  dueDayDifference?: number
  [key: string]: unknown
}

export interface PaymentPlanItem {
  _id: string
  type: InstallmentKind
  no: number
  dueDate: Date
  total: number
  baseTotal: number
  isFixed?: boolean
  currencyRate?: number
  pos?: PosDetail
  dueDateStart?: Date
  installmentAmount?: number
  installmentCount?: number
  rounding?: number
  [key: string]: unknown
}

export interface SectionReport {
  baseTotal: number
  difference: number
  total: number
  unDiscountedTotal?: number
  rounding?: number
  changing: number
  dueDate: Date
  dueDayDifference: number
  avgDueDate: Date
  avgDueDayDifference: number
}

export interface PlanReport {
  baseTotal: number
  total: number
  difference: number
  differencePercentage: number
  changing: number
  openAmount: number
  dueDate: Date
  dueDayDifference: number
  avgDueDate: Date
  avgDueDayDifference: number
}

export interface RateRow {
  startDay: number
  endDay: number
  rate: number
}

export interface PaymentTermSection {
  installmentCount?: number
  installments?: { month?: number; day?: number; percentage: number }[]
  maxInstallmentCount?: number
  installmentLimits?: { installmentNo: number; isActive?: boolean; lowerLimit?: number; upperLimit?: number }[]
  interestRate?: number
  interestRates?: RateRow[]
  interestPeriod?: string
  interestCalculation?: string
  dueType?: string
  interestToleranceMonths?: number
  interestToleranceDays?: number
  commissionRates?: RateRow[]
  roundingMethod?: string
  roundingRule?: string
  roundingEnding1?: number | null
  roundingEnding2?: number | null
  roundingEnding3?: number | null
  roundingEnding5?: number | null
  roundingEnding6?: number | null
  roundingDifferenceApplication?: string
  [key: string]: unknown
}

export interface PaymentTermRecord {
  _id: string
  dueDateBase?: string
  isCashActive?: boolean
  isMoneyTransferActive?: boolean
  isChequeActive?: boolean
  isPromissoryNoteActive?: boolean
  isPosActive?: boolean
  cashDistributionRate?: number
  moneyTransferDistributionRate?: number
  chequeDistributionRate?: number
  promissoryNoteDistributionRate?: number
  cash?: PaymentTermSection
  moneyTransfer?: PaymentTermSection
  cheque?: PaymentTermSection
  promissoryNote?: PaymentTermSection
  pos?: { _id: string }[]
  [key: string]: unknown
}

export interface PosCommissionRow {
  installment: number
  commission?: number
  serviceCommission?: number
  interestRate?: number
  lowerLimit?: number
  upperLimit?: number
}

export interface PosRecord {
  _id: string
  commissions?: PosCommissionRow[]
  commissionType?: string
  dueType?: string
  paymentOnSpecificDate?: boolean
  cutoffDate?: number
  posRefund?: string
  lumpSumPayments?: { installment: number; refund?: number }[]
  installmentPayments?: { installment: number; refund?: number }[]
  journalId?: string
  bankAccountId?: string
  currencyId?: string
  [key: string]: unknown
}

export interface PaymentPlanSettings {
  installmentPeriodMonths?: number
  installmentPeriodDays?: number
  startDateMonthPosition?: 'none' | 'start' | 'middle' | 'end'
  startDateMonths?: number
  startDateDays?: number
  toleranceDays?: number
}

export interface PaymentPlan {
  manuelPlanned: true
  paymentTerm: PaymentTermRecord
  report: PlanReport
  sectionReport: Partial<Record<InstallmentKind, SectionReport>>
  baseDate: Date
  scopeRate: 1
  items: PaymentPlanItem[]
  amount: number
  total: number
  rounding: 0
  openAmount: 0
  discount: number
  discountAmount: number
}

/** What the calculations read of the editor. */
export interface PlanState {
  items: PaymentPlanItem[]
  /** The sum the installments are to bring in. */
  amount: number
  paymentTerm: PaymentTermRecord
  issueDate?: Date | null
  recordDate?: Date | null
  settings: PaymentPlanSettings
}

/** What the calculations take from around them: the clock, the precisions, ids and record lookups. */
export interface PlanContext {
  /** The current moment; a calculation reads it once. */
  clock(): Date
  /** The app's time zone, in which days and months are counted. */
  zone: string
  currencyPrecision: number
  percentagePrecision: number
  /** A new random id of the given length. */
  newId(size: number): string
  findOne(collection: string, query: AnyRecord): Promise<AnyRecord | null>
}

export function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime())
}

const KEPT_OFFSETS = 4096

/**
 * A tz database zone that keeps the offsets it worked out. The date library
 * asks its zone for the offset of a moment at every step (a day's start, a
 * month added, a day count), and a tz zone answers by formatting the moment
 * with the platform's date formatter each time; a plan's figures ask for the
 * same few moments over and over. A moment's offset never changes.
 */
class KeptOffsetsZone extends Zone<true> {
  readonly #zone: IANAZone
  readonly #offsets = new Map<number, number>()

  constructor(zone: IANAZone) {
    super()
    this.#zone = zone
  }

  override get type(): string {
    return this.#zone.type
  }

  override get name(): string {
    return this.#zone.name
  }

  override get isUniversal(): boolean {
    return false
  }

  override get isValid(): true {
    return true
  }

  override offsetName(ts: number, options: ZoneOffsetOptions): string {
    return this.#zone.offsetName(ts, options) ?? ''
  }

  override formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return this.#zone.formatOffset(ts, format)
  }

  override offset(ts: number): number {
    let offset = this.#offsets.get(ts)
    if (offset === undefined) {
      if (this.#offsets.size >= KEPT_OFFSETS) this.#offsets.clear()
      offset = this.#zone.offset(ts)
      this.#offsets.set(ts, offset)
    }
    return offset
  }

  override equals(other: Zone): boolean {
    return this.#zone.equals(other)
  }
}

const zones = new Map<string, Zone | string>()

/** The zone a name stands for, as the date library reads it; a valid tz database zone keeps its offsets. */
export function zoneNamed(name: string): Zone | string {
  let zone = zones.get(name)
  if (zone === undefined) {
    const read = DateTime.fromMillis(0, { zone: name }).zone
    zone = read.type === 'iana' && read.isValid ? new KeptOffsetsZone(read as IANAZone) : name
    zones.set(name, zone)
  }
  return zone
}

export function inZone(date: Date, zone: string): DateTime {
  return DateTime.fromJSDate(date, { zone: zoneNamed(zone) })
}

/** The day count from `from` to `to`, calendar days of the zone: a fraction where the times of day differ. */
export function dayCount(from: DateTime, to: DateTime): number {
  return to.diff(from, 'days').days
}

/** A plain number, or 0 for anything else (a missing rate counts as 0). */
export function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}
