/*
 * Checks the two modes of `findBaseDate` in table form: without a date it picks a source by
 * `dueDateBase`, with one it moves that day by the settings. `now`, the zone and the offset of the
 * inputs are fixed, so the results don't depend on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest'
import { findBaseDate, type BaseDateInput } from './base-date.ts'
import type { PaymentPlanSettings } from './plan-model.ts'

const zone = 'Europe/Istanbul'
const now = new Date('2026-01-20T15:30:00+03:00')
const at = (text: string) => new Date(`${text}+03:00`)
const iso = (date: { toISO(): string | null }) => date.toISO()

function input(dueDateBase: string, dates: Partial<BaseDateInput> = {}, settings: PaymentPlanSettings = {}): BaseDateInput {
  return { paymentTerm: { dueDateBase }, settings, ...dates }
}

// When the date the term asks for is absent the result is `now`, not the other date: `recordDate`
// with only an issue date gives 20 January.
describe('findBaseDate without a date', () => {
  it.each<[string, Partial<BaseDateInput>, string]>([
    ['issueDate', { issueDate: at('2026-02-10T15:00:00') }, '2026-02-10T00:00:00.000+03:00'],
    ['recordDate', { recordDate: at('2026-03-05T09:00:00'), issueDate: at('2026-02-10T15:00:00') }, '2026-03-05T00:00:00.000+03:00'],
    ['issueDate', {}, '2026-01-20T00:00:00.000+03:00'],
    ['recordDate', { issueDate: at('2026-02-10T15:00:00') }, '2026-01-20T00:00:00.000+03:00'],
    ['today', { issueDate: at('2026-02-10T15:00:00') }, '2026-01-20T00:00:00.000+03:00'],
  ])('under %s with %j', (base, dates, expected) => {
    // The five days in the settings must leave these results alone, as shifts apply only to a date
    // passed in.
    expect(iso(findBaseDate(input(base, dates, { startDateDays: 5 }), now, zone))).toBe(expected)
  })
})

// The combined row runs 31 January, 28 February after one month, 1 March as the next month start,
// 4 March after three days, 3 March less the tolerance. A shift of zero or below is ignored, so -2
// days changes nothing.
describe('findBaseDate of a date', () => {
  it.each<[string, PaymentPlanSettings, string]>([
    ['2026-03-02T18:00:00', {}, '2026-03-02T00:00:00.000+03:00'],
    ['2026-03-01T10:00:00', { startDateMonthPosition: 'start' }, '2026-03-01T00:00:00.000+03:00'],
    ['2026-03-02T10:00:00', { startDateMonthPosition: 'start' }, '2026-04-01T00:00:00.000+03:00'],
    ['2026-03-01T10:00:00', { startDateMonthPosition: 'middle' }, '2026-03-16T00:00:00.000+03:00'],
    ['2026-03-16T10:00:00', { startDateMonthPosition: 'middle' }, '2026-03-16T00:00:00.000+03:00'],
    ['2026-03-17T10:00:00', { startDateMonthPosition: 'middle' }, '2026-03-31T23:59:59.999+03:00'],
    ['2026-02-10T10:00:00', { startDateMonthPosition: 'end' }, '2026-02-28T23:59:59.999+03:00'],
    ['2026-02-10T10:00:00', { startDateMonthPosition: 'none' }, '2026-02-10T00:00:00.000+03:00'],
    // months first, then the month position, the days and the tolerance
    ['2026-01-31T10:00:00', { startDateMonths: 1, startDateMonthPosition: 'start', startDateDays: 3, toleranceDays: 1 }, '2026-03-03T00:00:00.000+03:00'],
    ['2026-01-31T10:00:00', { startDateMonths: 1 }, '2026-02-28T00:00:00.000+03:00'],
    ['2026-01-10T10:00:00', { startDateMonths: 0, startDateDays: -2, toleranceDays: 0 }, '2026-01-10T00:00:00.000+03:00'],
    ['2026-01-10T10:00:00', { toleranceDays: 15 }, '2025-12-26T00:00:00.000+03:00'],
  ])('%s moved by %j', (date, settings, expected) => {
    expect(iso(findBaseDate(input('issueDate', {}, settings), now, zone, at(date)))).toBe(expected)
  })

  // Berlin's 29 March has 23 hours, so two calendar days from midnight on the 28th are 47 hours;
  // adding 48 hours would land at 01:00.
  it('counts days in the app zone across a change of clocks', () => {
    const date = new Date('2026-03-28T12:00:00+01:00')
    const moved = findBaseDate(input('today', {}, { startDateDays: 2 }), now, 'Europe/Berlin', date)
    expect(moved.toISO()).toBe('2026-03-30T00:00:00.000+02:00')
  })
})
