/*
 * Checks how a plan report becomes display texts, with a fake formatter that makes the chosen
 * currency format visible in the output. The cases cover a plan without installments, a null
 * report, and due date fields that are valid, fractional or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { reportTexts } from './report-fields.ts'

// Money shows its format's symbol, or "default" for the session's own format.
const format = (value: unknown, type: string, options?: AnyRecord) => {
  if (type === 'currency') return `${Number(value).toFixed(2)} ${(options?.currency as AnyRecord | undefined)?.symbol ?? 'default'}`
  if (type === 'percentage') return Number(value).toFixed(2)
  // Any other type is taken as a date, so a value that is no Date, such as 'soon', would throw if
  // it were passed on.
  return `date ${(value as Date).toISOString().slice(0, 10)}`
}
const usd = { symbol: '$', symbolPosition: 'before', format: '%s %v' }

describe('the plan report texts', () => {
  it('of a plan without installments: zeros, the editor amount, the whole payment open, no due dates', () => {
    expect(reportTexts({ paymentAmount: 1000, discount: 0, amount: 900, openAmount: 1000 }, usd, format)).toEqual({
      paymentAmount: '1000.00 $',
      discount: '0.00 default (0.00%)',
      netPaymentAmount: '1000.00 default',
      amount: '900.00 $',
      difference: '0.00 $',
      total: '0.00 $',
      openAmount: '1000.00 $',
    })
    expect(reportTexts(null, usd, format)).toMatchObject({ paymentAmount: '0.00 $', amount: '0.00 $', total: '0.00 $' })
  })

  it('the discount and net amount in the default format, the due dates only when they are dates and whole day counts', () => {
    const texts = reportTexts(
      {
        paymentAmount: 1000, discount: 10, amount: 900, difference: 12.5, total: 912.5, openAmount: 0,
        dueDate: new Date('2026-05-01T00:00:00Z'), dueDayDifference: 30.5, avgDueDate: new Date('2026-04-15T00:00:00Z'), avgDueDayDifference: 15,
      },
      usd,
      format,
    )
    // 10% of 1000 is 100, which leaves 900 net; the whole count 15 becomes the text '15'.
    expect(texts).toMatchObject({ discount: '100.00 default (10.00%)', netPaymentAmount: '900.00 default', difference: '12.50 $', total: '912.50 $', dueDate: 'date 2026-05-01', avgDueDate: 'date 2026-04-15', avgDueDayDifference: '15' })
    // 30.5 is not a whole number, so the field is left out rather than rounded.
    expect(texts).not.toHaveProperty('dueDayDifference')
    expect(reportTexts({ dueDate: 'soon', avgDueDayDifference: Number.NaN }, usd, format)).not.toHaveProperty('dueDate')
  })
})
