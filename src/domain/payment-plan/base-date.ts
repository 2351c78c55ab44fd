import type { DateTime } from 'luxon'
import { inZone, isDate, zoneNamed, type PaymentPlanSettings, type PaymentTermRecord } from './plan-model.ts'

export interface BaseDateInput {
  paymentTerm: Pick<PaymentTermRecord, 'dueDateBase'>
  issueDate?: Date | null
  recordDate?: Date | null
  settings: PaymentPlanSettings
}

function above0(value: unknown): value is number {
  return typeof value === 'number' && value > 0
}

/**
 * The plan's base date when no date is given: the quotation's issue or record
 * date as the payment term says, else `now`, at the start of its day. With a
 * date: that date's day moved by the settings' shifts, in their order.
 */
export function findBaseDate(input: BaseDateInput, now: Date, zone: string, date?: Date | DateTime | null): DateTime {
  if (date === undefined || date === null) {
    const base = input.paymentTerm.dueDateBase
    const from =
      base === 'issueDate' && isDate(input.issueDate) ? input.issueDate
      : base === 'recordDate' && isDate(input.recordDate) ? input.recordDate
      : now
    return inZone(from, zone).startOf('day')
  }
  let day = (date instanceof Date ? inZone(date, zone) : date.setZone(zoneNamed(zone))).startOf('day')
  const { startDateMonths, startDateMonthPosition, startDateDays, toleranceDays } = input.settings
  if (above0(startDateMonths)) day = day.plus({ months: startDateMonths })
  if (startDateMonthPosition === 'start') {
    const monthStart = day.startOf('month')
    if (day > monthStart) day = monthStart.plus({ months: 1 })
  } else if (startDateMonthPosition === 'middle') {
    const middle = day.startOf('month').plus({ days: 15 })
    day = day > middle ? day.endOf('month') : middle
  } else if (startDateMonthPosition === 'end') {
    day = day.endOf('month')
  }
  if (above0(startDateDays)) day = day.plus({ days: startDateDays })
  if (above0(toleranceDays)) day = day.minus({ days: toleranceDays })
  return day
}
