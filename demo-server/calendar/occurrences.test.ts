/*
 * Checks how repeating activities are expanded into occurrences within a range, and how sample
 * activities are shifted into the current month. Dates are written as İstanbul wall-clock times
 * and the zone and `now` are passed in, so the results depend neither on the machine's zone nor on
 * today's date.
 */
import { DateTime } from 'luxon'
import { describe, expect, it } from 'vitest'
import { moveIntoMonth, occurrencesBetween } from './occurrences.ts'

const zone = 'Europe/Istanbul'
const local = (iso: string) => DateTime.fromISO(iso, { zone }).toJSDate()
const days = (list: { day: string }[]) => list.map((o) => o.day)

describe('occurrences of a repeating activity', () => {
  const series = (repeatData: Record<string, unknown>, start = '2026-12-03T09:00', end = '2026-12-03T10:00') => ({
    _id: 'a1', repeat: true, repeatData, startDate: local(start), endDate: local(end),
  })
  // The range reaches the last millisecond of the month, so an occurrence at 09:00 on the 31st
  // still counts.
  const december = [local('2026-12-01T00:00'), local('2026-12-31T23:59:59.999')] as const

  // `until` is midnight at the start of 6 December, yet that day's 09:00 occurrence is listed,
  // because the limit is the end of the day.
  it.each([
    ['weekly from its first day', { frequency: 'weekly' }, ['2026-12-03', '2026-12-10', '2026-12-17', '2026-12-24', '2026-12-31']],
    ['every second week', { frequency: 'weekly', interval: 2 }, ['2026-12-03', '2026-12-17', '2026-12-31']],
    ['daily up to its last day', { frequency: 'daily', until: local('2026-12-06T00:00') }, ['2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06']],
    ['monthly', { frequency: 'monthly' }, ['2026-12-03']],
    ['an unknown frequency as none', { frequency: 'hourly' }, []],
  ])('lists %s', (_case, repeatData, expected) => {
    expect(days(occurrencesBetween(series(repeatData), ...december, zone))).toEqual(expected)
  })

  it('starts each at the series time, as long as the first, also for a series begun long before', () => {
    // The range starts about 99.7 weeks after the first start, so the walk begins at step 98,
    // passes over 19 and 26 November, and lists step 100, 3 December.
    const [first, second] = occurrencesBetween(series({ frequency: 'weekly' }, '2025-01-02T09:00', '2025-01-02T10:30'), ...december, zone)
    expect(first).toEqual({ day: '2026-12-03', start: local('2026-12-03T09:00'), end: local('2026-12-03T10:30') })
    expect(second.day).toBe('2026-12-10')
  })

  // Each step counts from 31 January. Counting from the previous occurrence would turn 28 February
  // into 28 March.
  it('keeps a monthly series on its day, the last day standing for it in shorter months', () => {
    const activity = series({ frequency: 'monthly' }, '2027-01-31T09:00', '2027-01-31T10:00')
    const spring = occurrencesBetween(activity, local('2027-02-01T00:00'), local('2027-04-30T23:59'), zone)
    expect(days(spring)).toEqual(['2027-02-28', '2027-03-31', '2027-04-30'])
  })

  it('gives none for an activity that does not repeat', () => {
    expect(occurrencesBetween({ ...series({ frequency: 'weekly' }), repeat: false }, ...december, zone)).toEqual([])
  })
})

describe('sample activities moved into the current month', () => {
  const now = DateTime.fromISO('2027-02-10T12:00', { zone })

  // The shifts are -3, +2, +2 and 0 months. 29 December lands on 28 February, and the end moves by
  // the same time as the start.
  it.each([
    ['a later month', '2027-05-05T13:00', '2027-05-05T14:00', '2027-02-05T13:00', '2027-02-05T14:00'],
    ['an earlier month', '2026-12-02T16:00', '2026-12-02T16:30', '2027-02-02T16:00', '2027-02-02T16:30'],
    ['a day the month lacks, to its last day', '2026-12-29T11:30', '2026-12-29T12:00', '2027-02-28T11:30', '2027-02-28T12:00'],
    ['the same month, unchanged', '2027-02-20T09:00', '2027-02-20T09:15', '2027-02-20T09:00', '2027-02-20T09:15'],
  ])('takes %s', (_case, start, end, movedStart, movedEnd) => {
    const [moved] = moveIntoMonth([{ _id: 'a', startDate: local(start), endDate: local(end), phoneCallStartTime: local(start) }], now, zone)
    expect(moved).toMatchObject({ startDate: local(movedStart), endDate: local(movedEnd), phoneCallStartTime: local(movedStart) })
  })

  it('moves the end of a repeating series with it and leaves records without a start alone', () => {
    const series = { _id: 's', startDate: local('2026-12-03T09:00'), endDate: local('2026-12-03T10:00'), repeatData: { frequency: 'daily', until: local('2026-12-20T00:00') } }
    const [moved, undated] = moveIntoMonth([series, { _id: 'u' }], now, zone)
    // `until` moves by the same two calendar months as the start.
    expect(moved.repeatData).toEqual({ frequency: 'daily', until: local('2027-02-20T00:00') })
    expect(undated).toEqual({ _id: 'u' })
  })
})
