/*
 * Checks the month list of activities in two parts. The pure functions come first: a date becomes
 * month bounds, a title and a request payload. Then an ActivityMonth is driven through a fake port
 * whose load answers, patch results and record events the tests control, and its effects are read
 * back from the groups shown and one ordered log. Dates are pinned to one zone and locale, and the
 * controller's tests run on fake timers, so neither the machine's settings nor real time affects
 * the results.
 */
import { DateTime, Settings } from 'luxon'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { setDateLocale, setDateZone } from '../../../core/format/datetime.ts'
import type { CalendarDay, CalendarItem, DecoratedCalendarItem } from '../../../domain/crm/calendar-items.ts'
import { ActivityMonth, monthBounds, monthPayload, monthTitle, type MonthListPort } from './activities-month.ts'

const zone = 'Europe/Istanbul'
/**
 * Luxon's settings are global, so the values are read here, before beforeAll changes the zone and
 * locale, and put back at the end.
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
 * A text without an offset is read as wall-clock time in the test zone: 2027-01-01T00:00 is
 * 2026-12-31T21:00 in UTC, so bounds worked out in UTC would not match.
 */
const local = (iso: string) => DateTime.fromISO(iso, { zone }).toJSDate()
/**
 * The last day of a long month, in the evening: February has no 31st, and the time of day must not
 * leak into the bounds.
 */
const JAN_31 = DateTime.fromISO('2027-01-31T18:45:00', { zone })

describe('the month shown', () => {
  it('opened on 31 January spans January to its last millisecond, titled January and the year', () => {
    const bounds = monthBounds(JAN_31)
    expect(bounds).toEqual({ startDate: local('2027-01-01T00:00:00.000'), endDate: local('2027-01-31T23:59:59.999') })
    expect(monthTitle(bounds.startDate)).toBe('January 2027')
  })

  it.each([
    ['back one month: December of the year before', -1, '2026-12-01T00:00', '2026-12-31T23:59:59.999', 'December 2026'],
    ['forward one month: February, 28 days', 1, '2027-02-01T00:00', '2027-02-28T23:59:59.999', 'February 2027'],
    ['back twelve months: January a year before', -12, '2026-01-01T00:00', '2026-01-31T23:59:59.999', 'January 2026'],
  ])('%s', (_case, months, start, end, title) => {
    // The shift is taken from the first of the month shown, as in paging: 1 January plus 1 gives 1
    // February, whose end falls on the 28th in 2027.
    const bounds = monthBounds(monthBounds(JAN_31).startDate, months)
    expect(bounds).toEqual({ startDate: local(start), endDate: local(end) })
    expect(monthTitle(bounds.startDate)).toBe(title)
  })

  it.each([
    ['a user with an employee, from a customer', true, { partnerId: 'c1' }, { attendedActivities: true, filters: { partnerId: 'c1' } }],
    ['a user without an employee, from the menu', false, undefined, { attendedActivities: false, filters: {} }],
  ])('asks for %s', (_case, hasPartner, filters, expected) => {
    // Each row's expected fields are spread last: attendedActivities follows hasPartner, and
    // filters left undefined must come out as an empty object.
    const bounds = monthBounds(JAN_31)
    expect(monthPayload({ ...bounds, hasPartner, filters })).toEqual({
      type: ['task', 'meeting', 'appointment', 'phone-call', 'event'], ...bounds,
      getPartner: true, myActivities: true, assignedToMe: true, ...expected,
    })
  })
})

/**
 * The overrides are spread last, so a test names just the fields it cares about; the end equals
 * the start unless given.
 */
function item(id: string, start: string, fields: Partial<CalendarItem> = {}): CalendarItem {
  return { _id: id, type: 'task', priority: 'normal', status: 'open', color: 'blue', title: id, start: local(start), end: local(start), ...fields }
}

describe('the month list', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // By default load answers with an empty month. Preloader changes and errors go into one log, so
  // their order relative to each other can be checked.
  function setUp(load: (payload: AnyRecord) => Promise<unknown> = async () => []) {
    const handlers = new Set<(record: unknown) => void>()
    const shown: CalendarDay[][] = []
    const log: string[] = []
    const port = {
      load: vi.fn(load),
      patch: vi.fn(async (_id: string, _data: AnyRecord): Promise<unknown> => ({})),
      on: vi.fn((handler: (record: unknown) => void) => void handlers.add(handler)),
      off: vi.fn((handler: (record: unknown) => void) => void handlers.delete(handler)),
      // The prefix shows in the expected values which texts went through translation.
      translate: (key: string) => `tr:${key}`,
      loading: (on: boolean) => log.push(on ? 'loading' : 'loaded'),
      error: (text: string) => log.push(`error: ${text}`),
      show: (days: CalendarDay[]) => void shown.push(days),
    } satisfies MonthListPort
    // The payload builder passes the bounds straight through, which lets a test read the requested
    // month from the load call's startDate.
    const month = new ActivityMonth(port, (bounds) => ({ ...bounds }), JAN_31)
    const emit = (record: unknown) => handlers.forEach((handler) => handler(record))
    return { month, port, handlers, shown, log, emit }
  }

  it('groups the month by day in the order of the answer, with counts and priority chips', async () => {
    const { month, shown, log } = setUp(async () => [
      item('a', '2027-01-05T09:00', { priority: 'very-urgent' }),
      item('b', '2027-01-05T10:00', { priority: 'urgent' }),
      item('c', '2027-01-07T08:00', { priority: 'not-urgent' }),
      item('d', '2027-01-05T11:00'),
    ])
    await month.start()
    const [days] = shown
    // Item d arrives after c yet joins the group of 5 January, so a day's items need not be
    // adjacent in the answer.
    expect(days.map((day) => [day.date, day.count, day.activities.map((entry) => [entry._id, entry.priority.color, entry.priority.label])])).toEqual([
      ['January 5, 2027', 3, [['a', 'red', 'tr:Very urgent'], ['b', 'orange', 'tr:Urgent'], ['d', 'green', 'tr:Normal']]],
      ['January 7, 2027', 1, [['c', 'gray', 'tr:Not urgent']]],
    ])
    // The item's start Date becomes a display time, while the Date itself stays available as
    // startDate.
    expect(days[0].activities[0]).toMatchObject({ start: '09:00', typeLabel: 'tr:Task', startDate: local('2027-01-05T09:00') })
    expect(log).toEqual(['loading', 'loaded'])
  })

  it('pages with the preloader and asks for the month now shown', async () => {
    const { month, port, log } = setUp()
    await month.start()
    await month.page(-1)
    expect(port.load.mock.calls.map(([payload]) => payload.startDate)).toEqual([local('2027-01-01T00:00'), local('2026-12-01T00:00')])
    expect(log).toEqual(['loading', 'loaded', 'loading', 'loaded'])
  })

  it('shows only the answer of the latest load when loads overlap', async () => {
    const answers: ((items: unknown) => void)[] = []
    // Each load stays open until its resolver is called; index 0 belongs to January, index 1 to
    // February.
    const { month, shown, log } = setUp(() => new Promise((resolve) => answers.push(resolve)))
    const first = month.start()
    const second = month.page(1)
    answers[1]([item('feb', '2027-02-03T09:00')])
    // The older answer comes last and must be dropped. It must not touch the preloader either,
    // hence two "loading" entries but a single "loaded".
    answers[0]([item('jan', '2027-01-03T09:00')])
    await Promise.all([first, second])
    expect(shown.map((days) => days.map((day) => day.activities[0]._id))).toEqual([['feb']])
    expect(log).toEqual(['loading', 'loading', 'loaded'])
  })

  it('keeps its groups when a load fails, hides the preloader and says why', async () => {
    let fail = false
    const { month, shown, log } = setUp(async () => {
      if (fail) throw new Error('Server <down>')
      return [item('a', '2027-01-05T09:00')]
    })
    await month.start()
    fail = true
    await month.page(1)
    expect(shown).toHaveLength(1)
    // The error is reported before the preloader goes, with the message passed on unescaped.
    expect(log).toEqual(['loading', 'loaded', 'loading', 'error: Server <down>', 'loaded'])
  })

  it('gives one refresh, without preloader, 300 ms after the last of a burst of record events', async () => {
    const { month, port, emit, log } = setUp()
    await month.start()
    // Events fall at 0, 100, 200 and 300 ms, each restarting the wait, so the refresh is due at
    // 600. The loop ends at 400; 199 more reaches 599, still too early.
    for (let i = 0; i < 4; i += 1) {
      emit({ _id: `other-${i}` })
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(199)
    expect(port.load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(port.load).toHaveBeenCalledTimes(2)
    expect(log).toEqual(['loading', 'loaded'])
  })

  it('skips the event of its own patch, but not the next one nor other records\' events', async () => {
    const { month, port, emit } = setUp(async () => [item('a', '2027-01-05T09:00')])
    await month.start()
    const row = (await port.load.mock.results[0].value) as DecoratedCalendarItem[]
    await month.toggle(row[0])
    expect(port.patch).toHaveBeenCalledWith('a', { status: 'closed' })
    emit({ _id: 'a', status: 'closed' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(port.load).toHaveBeenCalledTimes(1)
    // The same event again now counts as someone else's change: one patch excuses one event.
    emit({ _id: 'a', status: 'closed' })
    await vi.advanceTimersByTimeAsync(300)
    expect(port.load).toHaveBeenCalledTimes(2)
    // The row was closed by the first toggle, so this one reopens it. The skip it leaves is for
    // record a, and b's event must still refresh.
    await month.toggle(row[0])
    emit({ _id: 'b' })
    await vi.advanceTimersByTimeAsync(300)
    expect(port.load).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['closes an open one', 'open', 'closed'],
    ['closes a canceled one', 'canceled', 'closed'],
    ['closes a started one', 'started', 'closed'],
    ['reopens a closed one', 'closed', 'open'],
  ])('the check box %s at once', async (_case, status, expected) => {
    const { month, port } = setUp()
    const entry = { _id: 'a', status } as DecoratedCalendarItem
    const pending = month.toggle(entry)
    // Checked before the patch is awaited: the box changes first and the server is told meanwhile.
    expect(entry.status).toBe(expected)
    await pending
    expect(port.patch).toHaveBeenCalledWith('a', { status: expected })
  })

  it('puts the box back when its patch fails, says why, and leaves nothing to skip', async () => {
    const { month, port, emit, log } = setUp()
    await month.start()
    port.patch.mockRejectedValueOnce(new Error('Not allowed'))
    const entry = { _id: 'a', status: 'open' } as DecoratedCalendarItem
    await month.toggle(entry)
    expect(entry.status).toBe('open')
    expect(log).toContain('error: Not allowed')
    // A failed patch brings no event of its own, so a leftover skip would swallow a real change to
    // this record.
    emit({ _id: 'a' })
    await vi.advanceTimersByTimeAsync(300)
    expect(port.load).toHaveBeenCalledTimes(2)
  })

  it('stops listening once left, and a pending refresh never runs', async () => {
    const { month, port, handlers, emit } = setUp()
    await month.start()
    emit({ _id: 'x' })
    month.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(port.load).toHaveBeenCalledTimes(1)
    expect(handlers.size).toBe(0)
    // The handler must be the very function given to on, since the set removes by identity.
    expect(port.off).toHaveBeenCalledWith(port.on.mock.calls[0][0])
  })
})
