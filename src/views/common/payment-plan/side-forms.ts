import type { AnyRecord, Query, SchemaDefinition } from '../../../core/app/types.ts'
import { exact, roundExact } from '../../../core/format/exact-money.ts'
import { installmentKinds, type InstallmentKind, type PaymentPlanSettings, type PaymentTermRecord, type PosRecord } from '../../../domain/payment-plan/plan-model.ts'

/** The kind choices of the read-only kind selects, labels as catalogue keys. */
export const kindOptions = installmentKinds.map((info) => ({ value: info.kind, label: info.label }))

export function kindLabel(kind: unknown): string {
  return installmentKinds.find((info) => info.kind === kind)?.label ?? ''
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A count the other kinds can divide by: a whole number of at least 1. */
const isUsableCount = (value: unknown): value is number => isNumber(value) && Number.isInteger(value) && value >= 1

/* Installment form */

export const itemSchema: SchemaDefinition = {
  type: { type: 'string', label: 'Type' },
  posId: { type: 'string', label: 'POS', required: false },
  total: { type: 'decimal', label: 'Total', default: 0, min: 0 },
  dueDate: { type: 'date', label: 'Due date' },
  isFixed: { type: 'boolean', label: 'Fixed installment', default: false },
}

/** A POS installment is never edited here, and nothing is in the editor's preview. */
export function itemFormRules(type: unknown, isPreview: boolean): { preview: boolean; canDelete: boolean } {
  return { preview: isPreview || type === 'pos', canDelete: !isPreview }
}

/* Add-installments form */

export const addItemsSchema: SchemaDefinition = {
  type: { type: 'string', label: 'Type' },
  posId: { type: 'string', label: 'POS', required: false },
  amount: { type: 'decimal', label: 'Amount', default: 0, min: 0 },
  installmentCount: { type: 'integer', label: 'Installment count', min: 1 },
  installmentAmount: { type: 'decimal', label: 'Installment amount', min: 0 },
  total: { type: 'decimal', label: 'Total', min: 0 },
  isFixed: { type: 'boolean', label: 'Fixed installment', default: false },
  dueDateStart: { type: 'date', label: 'Due date start' },
  installmentPeriodMonths: { type: 'integer', label: 'Installment period (Month)', default: 1, min: 0 },
  installmentPeriodDays: { type: 'integer', label: 'Installment period (Day)', default: 0, min: 0 },
}

export interface AddItemsProps {
  type: string
  openAmount: number
  startDate: Date
  installmentPeriodMonths?: number
  installmentPeriodDays?: number
}

/** The form's start: the open amount as one installment, or as the amount to collect by POS. */
export function addItemsStart(props: AddItemsProps, startOfDay: (date: Date) => Date): AnyRecord {
  const model: AnyRecord = { type: props.type }
  const open = isNumber(props.openAmount) ? props.openAmount : 0
  if (props.type === 'pos') model.amount = open
  else {
    model.installmentCount = 1
    model.installmentAmount = open
    model.total = open
  }
  model.dueDateStart = props.startDate instanceof Date ? startOfDay(props.startDate) : null
  model.installmentPeriodMonths = props.installmentPeriodMonths
  model.installmentPeriodDays = props.installmentPeriodDays
  return model
}

/** What a change of the other kinds sets, without rounding; nothing while the count cannot divide. */
export function otherKindChange(field: string, model: AnyRecord): AnyRecord {
  const count = model.installmentCount
  if (!isUsableCount(count)) return {}
  if (field === 'installmentCount' && isNumber(model.total)) {
    const installmentAmount = exact(model.total).div(count)
    return { installmentAmount: installmentAmount.toNumber(), total: installmentAmount.times(count).toNumber() }
  }
  if (field === 'installmentAmount' && isNumber(model.installmentAmount)) {
    return { total: exact(model.installmentAmount).times(count).toNumber() }
  }
  if (field === 'total' && isNumber(model.total)) {
    return { installmentAmount: exact(model.total).div(count).toNumber() }
  }
  return {}
}

export interface CountChoice {
  value: number
  label: string
}

/** The card installment counts the POS offers for an amount: rows whose limits hold it, both ends included. */
export function posCountChoices(pos: Pick<PosRecord, 'commissions'> | null | undefined, amount: unknown): CountChoice[] {
  const value = isNumber(amount) ? amount : 0
  return (pos?.commissions ?? [])
    .filter((row) => (!isNumber(row.lowerLimit) || row.lowerLimit <= value) && (!isNumber(row.upperLimit) || row.upperLimit >= value))
    .map((row) => ({ value: row.installment, label: String(row.installment) }))
}

/** The installment amount and total of a POS batch, once a count is chosen. */
export function posFigures(model: AnyRecord, hasPos: boolean, currencyPrecision: number): AnyRecord {
  const count = model.installmentCount
  if (!hasPos || !isNumber(count) || count <= 0) return {}
  const amount = isNumber(model.amount) ? model.amount : 0
  return { installmentAmount: roundExact(exact(amount).div(count), currencyPrecision), total: amount }
}

/** The POS records the term allows that are valid now and may take the document's branch and currency. */
export function posChoiceFilter(paymentTerm: Pick<PaymentTermRecord, 'pos'> | null | undefined, branchId: unknown, currencyId: unknown, now: Date): Query {
  const list = paymentTerm?.pos
  const ids = Array.isArray(list) ? list.map((entry) => entry?._id).filter((id) => typeof id === 'string') : []
  return {
    _id: { $in: ids },
    $disableBranchCheck: true,
    $and: [
      { $or: [{ startDate: { $exists: false } }, { startDate: null }, { startDate: { $lte: now } }] },
      { $or: [{ endDate: { $exists: false } }, { endDate: null }, { endDate: { $gte: now } }] },
      {
        $or: [
          { isVirtual: true },
          {
            isVirtual: false,
            branchId,
            $or: [{ currencyId }, { currencyId: '' }, { currencyId: null }, { currencyId: { $exists: false } }],
          },
        ],
      },
    ],
  }
}

/** The label of the first missing POS value, checked before validation; none when both are there. */
export function posPreCheck(model: AnyRecord): { field: string; label: string } | null {
  if (model.posId === undefined || model.posId === null || model.posId === '') return { field: 'posId', label: 'Pos' }
  const count = model.installmentCount
  if (count === undefined || count === null || count === '' || count === 0) return { field: 'installmentCount', label: 'Installment count' }
  return null
}

/** The summary strip's three figures; empty values count as 0. */
export function addItemsSummary(model: AnyRecord, openAmount: unknown): { installmentAmount: number; installmentCount: number; total: number; openAmount: number } {
  const total = isNumber(model.total) ? model.total : 0
  return {
    installmentAmount: isNumber(model.installmentAmount) ? model.installmentAmount : 0,
    installmentCount: isNumber(model.installmentCount) ? model.installmentCount : 0,
    total,
    openAmount: exact(isNumber(openAmount) ? openAmount : 0).minus(total).toNumber(),
  }
}

/* Amount form */

export const amountSchema: SchemaDefinition = {
  amountToReceive: { type: 'decimal', label: 'Amount to receive', min: 0 },
  amount: { type: 'decimal', label: 'Received amount', min: 0 },
  discount: { type: 'decimal', label: 'Discount', default: 0 },
  discountAmount: { type: 'decimal', label: 'Discount amount', default: 0 },
}

export interface Precisions {
  currencyPrecision: number
  percentagePrecision: number
}

/**
 * What a change of the amount form sets: the received amount, the discount
 * and its amount follow each other. With nothing to receive there is no
 * percentage: it stays 0 and the amounts still follow.
 */
export function amountChange(field: string, model: AnyRecord, toReceive: unknown, precisions: Precisions): AnyRecord {
  const whole = exact(isNumber(toReceive) ? toReceive : 0)
  const money = (value: ReturnType<typeof exact>) => roundExact(value, precisions.currencyPrecision)
  const percent = (amount: number) => (whole.isZero() ? 0 : roundExact(exact(amount).div(whole).times(100), precisions.percentagePrecision))
  const value = model[field]
  if (!isNumber(value)) return {}
  if (field === 'amount') {
    const discountAmount = money(whole.minus(value))
    return { discountAmount, discount: percent(discountAmount) }
  }
  if (field === 'discount') {
    const discountAmount = money(whole.times(value).div(100))
    return { discountAmount, amount: money(whole.minus(discountAmount)) }
  }
  if (field === 'discountAmount') {
    return { discount: percent(value), amount: money(whole.minus(value)) }
  }
  return {}
}

/* Settings form */

export const settingsSchema: SchemaDefinition = {
  installmentPeriodMonths: { type: 'integer', label: 'Installment period (Month)', default: 1, min: 0 },
  installmentPeriodDays: { type: 'integer', label: 'Installment period (Day)', default: 0, min: 0 },
  startDateMonthPosition: { type: 'string', label: 'Start date position', default: 'none', allowed: ['none', 'start', 'middle', 'end'] },
  startDateMonths: { type: 'integer', label: 'Start date months', default: 0, min: 0 },
  startDateDays: { type: 'integer', label: 'Start date days', default: 0, min: 0 },
  toleranceDays: { type: 'integer', label: 'Tolerance days', default: 0, min: 0 },
}

export const monthPositionOptions = [
  { value: 'none', label: 'None' },
  { value: 'start', label: 'Beginning of the month' },
  { value: 'middle', label: 'Middle of the month' },
  { value: 'end', label: 'End of the month' },
]

/** The model filled with the defaults, overlaid with every key of the editor's settings. */
export function settingsStart(model: AnyRecord, settings: PaymentPlanSettings | null | undefined): AnyRecord {
  return { ...model, ...(settings && typeof settings === 'object' ? settings : {}) }
}

/* Automatic payment plan picker */

export type EntryType = InstallmentKind | 'mixed'

export interface AutomaticPickerProps {
  amount?: number | null
  discount?: number | null
  paymentTermIds?: string[] | null
  branchId?: string
  currencyId?: string
  currencyFormat?: unknown
  recordDate?: Date | null
  issueDate?: Date | null
  isReceipt?: boolean
  isPayment?: boolean
}

/** What "finance.get-automatic-payments" is asked with: exactly these keys. */
export function automaticPaymentsPayload(props: AutomaticPickerProps): AnyRecord {
  return {
    paymentTermIds: Array.isArray(props.paymentTermIds) && props.paymentTermIds.length ? props.paymentTermIds : null,
    amount: props.amount || 0,
    discount: props.discount || 0,
    branchId: props.branchId,
    currencyId: props.currencyId,
    currencyFormat: props.currencyFormat,
    recordDate: props.recordDate,
    issueDate: props.issueDate,
    isReceipt: props.isReceipt,
    isPayment: props.isPayment,
  }
}

export function entryType(sections: unknown): EntryType | undefined {
  if (!Array.isArray(sections) || sections.length === 0) return undefined
  return sections.length > 1 ? 'mixed' : (sections[0] as InstallmentKind)
}

export type Formatter = (value: unknown, type: string, options?: AnyRecord) => string

export interface DecoratedEntries {
  entries: AnyRecord[]
  /** The entry chosen in advance, as a list of at most one id. */
  appliedItemId: string[]
}

/** Each entry with its type and its figures as display texts; the current term is chosen when it is of one kind other than POS. */
export function decorateEntries(result: unknown, paymentTermId: unknown, currencyFormat: unknown, format: Formatter): DecoratedEntries {
  const appliedItemId: string[] = []
  const money = (value: unknown) => format(value, 'currency', { currency: currencyFormat })
  const entries = (Array.isArray(result) ? result : []).map((source: AnyRecord) => {
    const entry: AnyRecord = { ...source }
    const type = entryType(entry.sections)
    entry.type = type
    const single = type !== undefined && type !== 'mixed'
    if (single && type !== 'pos' && entry._id === paymentTermId) appliedItemId.splice(0, appliedItemId.length, String(entry._id))
    if (single && type !== 'pos' && type !== 'creditCard') {
      const count = entry.installmentCount
      entry.installmentAmount = isNumber(count) && count > 0 && isNumber(entry.total) ? money(exact(entry.total).div(count).toNumber()) : '--'
    } else {
      entry.installmentAmount = isNumber(entry.installmentAmount) ? money(entry.installmentAmount) : '--'
    }
    entry.dueDate = format(entry.dueDate, 'date')
    entry.baseTotal = money(entry.baseTotal)
    entry.difference = money(entry.difference)
    entry.total = money(entry.total)
    return entry
  })
  return { entries, appliedItemId }
}

export const pickerTabOrder: { kind: EntryType; label: string }[] = [
  ...installmentKinds.map((info) => ({ kind: info.kind as EntryType, label: info.label })),
  { kind: 'mixed', label: 'Mixed' },
]

/** One tab per type present, in the fixed order. */
export function pickerTabs(entries: AnyRecord[]): { kind: EntryType; label: string }[] {
  const present = new Set(entries.map((entry) => entry.type))
  return pickerTabOrder.filter((tab) => present.has(tab.kind))
}

/** The choice after a tick: only the latest ticked entry stays. */
export function lastChoice(ids: string[]): string[] {
  return ids.length > 1 ? ids.slice(-1) : ids
}
