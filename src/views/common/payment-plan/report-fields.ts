/*
 * Turns the figures of a plan report into texts and describes the fields that display them. One
 * ordered label list feeds both the schema and the two field groups, and the texts use the same
 * keys, so the three must stay in step. Money fields get a text even without a report, whereas due
 * date fields appear only when their value is usable.
 */
import type { AnyRecord, SchemaDefinition } from '../../../core/app/types.ts'
import { exact } from '../../../core/format/exact-money.ts'
import type { Formatter } from './side-forms.ts'

/**
 * The order matters: the first seven entries are the money fields and the rest the due date ones,
 * split by position below. Adding a money field means moving both slices.
 */
const labels: [string, string][] = [
  ['paymentAmount', 'Payment amount'],
  ['discount', 'Discount'],
  ['netPaymentAmount', 'Net payment amount'],
  ['amount', 'Amount'],
  ['difference', 'Difference'],
  ['total', 'Total'],
  ['openAmount', 'Open amount'],
  ['dueDate', 'Due date'],
  ['dueDayDifference', 'Due day difference'],
  ['avgDueDate', 'Average due date'],
  ['avgDueDayDifference', 'Average due day difference'],
]

/**
 * The fields are strings because they hold finished texts, and optional because the due date ones
 * may be absent.
 */
export const reportSchema: SchemaDefinition = Object.fromEntries(labels.map(([field, label]) => [field, { type: 'string', label, required: false }]))
export const amountFields = labels.slice(0, 7).map(([field]) => field)
export const dueDateFields = labels.slice(7).map(([field]) => field)

/**
 * Numeric strings, NaN and infinities do not pass, so they count as 0 in the money texts.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
/**
 * An invalid date is still an instance of Date, so its time is checked too.
 */
const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime())
const or0 = (value: unknown) => (isNumber(value) ? value : 0)

/** The report's figures as texts: money in the quotation's format, the discount and net amount in the default one. */
export function reportTexts(report: AnyRecord | null | undefined, currencyFormat: unknown, format: Formatter): AnyRecord {
  const source = report ?? {}
  const paymentAmount = or0(source.paymentAmount)
  const discount = or0(source.discount)
  // The discount is a percentage: 1000 at 10 gives 100, and the net amount below is then 900.
  const discountAmount = exact(paymentAmount).times(discount).div(100).toNumber()
  const money = (value: unknown) => format(isNumber(value) ? value : 0, 'currency', { currency: currencyFormat })
  const texts: AnyRecord = {
    paymentAmount: money(paymentAmount),
    discount: `${format(discountAmount, 'currency')} (${format(discount, 'percentage')}%)`,
    netPaymentAmount: format(exact(paymentAmount).minus(discountAmount).toNumber(), 'currency'),
    amount: money(source.amount),
    difference: money(or0(source.difference)),
    total: money(source.total),
    openAmount: money(or0(source.openAmount)),
  }
  if (isDate(source.dueDate)) texts.dueDate = format(source.dueDate, 'date')
  // A fractional or missing count leaves the key out instead of being rounded: 15 gives '15', 30.5
  // gives nothing, and 0 still gives '0'.
  if (Number.isInteger(source.dueDayDifference)) texts.dueDayDifference = String(source.dueDayDifference)
  if (isDate(source.avgDueDate)) texts.avgDueDate = format(source.avgDueDate, 'date')
  if (Number.isInteger(source.avgDueDayDifference)) texts.avgDueDayDifference = String(source.avgDueDayDifference)
  return texts
}
