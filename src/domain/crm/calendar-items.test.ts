/*
 * Checks how listed activities become day groups, and how opening one leads to the activity form.
 * Decoration rewrites the items in place: clock texts replace the start and end dates, which are
 * kept beside them, and opening an occurrence reads the kept start. Opening finishes in a promise
 * that it does not return, so the fake host logs calls in order and lets the test decide when the
 * screen has rendered. Zone and locale are fixed for the whole run, since days and times depend on
 * them.
 */
import { DateTime, Settings } from 'luxon'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { setDateLocale, setDateZone } from '../../core/format/datetime.ts'
import { decorateCalendarItems, openCalendarItem, type CalendarItem, type CalendarItemHost } from './calendar-items.ts'

const zone = 'Europe/Istanbul'
/**
 * Luxon's defaults are global settings, so they are saved here, before the setup changes them, and
 * put back at the end.
 */
const saved = { zone: Settings.defaultZone, locale: Settings.defaultLocale }
beforeAll(() => {
  setDateZone(zone)
  setDateLocale('en')
})
afterAll(() => {
  Settings.defaultZone = saved.zone
  Settings.defaultLocale = saved.locale
})

/**
 * The ISO texts carry no offset, so they are read as Istanbul wall-clock time whatever zone the
 * machine runs in.
 */
const local = (iso: string) => DateTime.fromISO(iso, { zone }).toJSDate()
/**
 * The marks show that a label went through the translator; a raw label would come out without
 * them.
 */
const tr = (key: string) => `«${key}»`

function item(id: string, start: string, end: string, fields: Partial<CalendarItem> = {}): CalendarItem {
  return { _id: id, type: 'task', priority: 'normal', status: 'open', color: 'blue', title: id, start: local(start), end: local(end), ...fields }
}

describe('decorateCalendarItems', () => {
  it('groups by day in the order days first occur, keeping the list order and counting each day', () => {
    const items = [
      item('a', '2026-12-05T10:00', '2026-12-05T11:00'),
      item('b', '2026-12-06T09:00', '2026-12-06T09:30'),
      item('c', '2026-12-05T08:00', '2026-12-05T08:45'),
    ]
    const days = decorateCalendarItems(items, tr)
    expect(days.map((day) => [day.date, day.count, day.activities.map((a) => a._id)])).toEqual([
      ['December 5, 2026', 2, ['a', 'c']],
      ['December 6, 2026', 1, ['b']],
    ])
    // The same object, not a copy: after decoration the source item's own `start` holds a clock
    // text.
    expect(days[0].activities[0]).toBe(items[0])
  })

  it('takes days and times in the app time zone, the loaded dates kept beside the times', () => {
    // Istanbul is three hours ahead of UTC, so 22:30 on 5 December is 01:30 on the 6th, and the
    // item belongs to the later day.
    const start = new Date('2026-12-05T22:30:00Z')
    const end = new Date('2026-12-05T23:15:00Z')
    const [day] = decorateCalendarItems([{ ...item('late', '2026-12-05T00:00', '2026-12-05T00:00'), start, end }], tr)
    expect(day.date).toBe('December 6, 2026')
    expect(day.activities[0]).toMatchObject({ start: '01:30', end: '02:15', startDate: start, endDate: end })
  })

  // The last row has a type and a priority that are in neither list: the labels stay empty and the
  // colour falls back to gray, but the priority's value is kept.
  it.each([
    ['task', 'very-urgent', '«Task»', { value: 'very-urgent', label: '«Very urgent»', color: 'red' }],
    ['meeting', 'urgent', '«Meeting»', { value: 'urgent', label: '«Urgent»', color: 'orange' }],
    ['appointment', 'normal', '«Appointment»', { value: 'normal', label: '«Normal»', color: 'green' }],
    ['phone-call', 'not-urgent', '«Phone Call»', { value: 'not-urgent', label: '«Not urgent»', color: 'gray' }],
    ['event', 'normal', '«Event»', { value: 'normal', label: '«Normal»', color: 'green' }],
    ['visit', 'whenever', '', { value: 'whenever', label: '', color: 'gray' }],
  ])('labels type %s and priority %s', (type, priority, typeLabel, expected) => {
    const [day] = decorateCalendarItems([item('x', '2026-12-05T10:00', '2026-12-05T11:00', { type, priority })], tr)
    expect(day.activities[0]).toMatchObject({ typeLabel, priority: expected })
  })

  it('writes the date in the locale of the date library', () => {
    setDateLocale('tr')
    try {
      expect(decorateCalendarItems([item('x', '2026-12-05T10:00', '2026-12-05T11:00')], tr)[0].date).toBe('5 Aralık 2026')
    } finally {
      // Restored even when the expectation fails, or the later tests would run with Turkish dates.
      setDateLocale('en')
    }
  })

  it('shows an item without a readable start without its day and times', () => {
    // 'soon' does not parse as an ISO date and null is no kind of date at all, so both become
    // null. The item is still counted, in the group whose date is the empty text.
    const [day] = decorateCalendarItems([{ ...item('x', '2026-12-05T10:00', '2026-12-05T11:00'), start: 'soon' as never, end: null as never }], tr)
    expect(day).toMatchObject({ date: '', count: 1 })
    expect(day.activities[0]).toMatchObject({ start: '', end: '', startDate: null })
  })
})

describe('openCalendarItem', () => {
  const series = {
    _id: 'activity-9', code: 'AC-9', subject: 'Weekly review', type: 'event', color: 'pink',
    startDate: local('2026-12-03T09:00'), endDate: local('2026-12-03T10:15'),
    repeat: true, repeatStr: 'Every week', repeatData: { frequency: 'weekly' },
  }

  function host(read: () => Promise<Record<string, unknown>> = async () => series) {
    const calls: string[] = []
    let render: () => void = () => undefined
    const port: CalendarItemHost = {
      loading: vi.fn((on: boolean) => void calls.push(`loading ${on}`)),
      // The promise stays pending until the test calls `render`, which makes it possible to look
      // at the state before the screen has rendered.
      nextTick: () => new Promise<void>((resolve) => (render = resolve)),
      go: vi.fn(() => void calls.push('go')),
      getActivity: vi.fn(read),
      alert: vi.fn((text: string) => void calls.push(`alert ${text}`)),
    }
    // Resolves the tick, then waits for a second log entry, because the caller gets no promise to
    // await. The first entry is the preloader being switched on.
    return { port, calls, render: async () => { render(); await vi.waitFor(() => expect(calls.length).toBeGreaterThan(1)) } }
  }

  it('opens an item by its id once the screen has rendered, leaving the preloader to the form', async () => {
    const { port, calls, render } = host()
    openCalendarItem(item('activity-1', '2026-12-05T10:00', '2026-12-05T11:00'), port)
    // Showing the preloader happens synchronously; going to the form has to wait for the tick.
    expect(calls).toEqual(['loading true'])
    await render()
    expect(port.go).toHaveBeenCalledWith('/common/activities/detail', { id: 'activity-1' })
    expect(calls).toEqual(['loading true', 'go'])
    expect(port.getActivity).not.toHaveBeenCalled()
  })

  it('opens an occurrence as a copy of its series without the repeat rule, dated on its own day', async () => {
    const { port, render } = host()
    // The part of the id before "|" names the series to read. The item is decorated first, so its
    // `start` is "09:00" and the day has to come from `startDate`.
    const [day] = decorateCalendarItems([item('activity-9|2026-12-17', '2026-12-17T09:00', '2026-12-17T10:15', { isRecurrence: true })], tr)
    openCalendarItem(day.activities[0], port)
    await render()
    expect(port.getActivity).toHaveBeenCalledWith('activity-9')
    expect(port.go).toHaveBeenCalledWith('/common/activities/detail', {
      paramsModel: { code: 'AC-9', subject: 'Weekly review', type: 'event', color: 'pink', startDate: local('2026-12-17T09:00'), endDate: local('2026-12-17T10:15') },
      isRecurrence: true,
      originalActivityId: 'activity-9',
      recurrenceDate: local('2026-12-17T09:00'),
    })
  })

  it('keeps the span of a series that ends on a later day', async () => {
    // The span is counted in calendar days, not hours: 3 December 09:00 to 4 December 01:00 is 16
    // hours but one day. The occurrence of 31 December therefore ends on 1 January at 01:00. This
    // item is not decorated, so its `start` is still the Date that gives the day.
    const { port, render } = host(async () => ({ ...series, endDate: local('2026-12-04T01:00') }))
    openCalendarItem(item('activity-9|2026-12-31', '2026-12-31T09:00', '2027-01-01T01:00', { isRecurrence: true }), port)
    await render()
    expect(vi.mocked(port.go).mock.calls[0][1].paramsModel).toMatchObject({ startDate: local('2026-12-31T09:00'), endDate: local('2027-01-01T01:00') })
  })

  it('hides the preloader and tells why when the series cannot be read', async () => {
    const { port, calls, render } = host(async () => { throw new Error('No record found for id \'activity-9\'') })
    openCalendarItem(item('activity-9|2026-12-17', '2026-12-17T09:00', '2026-12-17T10:00', { isRecurrence: true }), port)
    await render()
    // The form never opens here, so the opening code has to hide the preloader itself, and it does
    // so before the alert.
    await vi.waitFor(() => expect(calls).toEqual(['loading true', 'loading false', "alert No record found for id 'activity-9'"]))
    expect(port.go).not.toHaveBeenCalled()
  })
})
