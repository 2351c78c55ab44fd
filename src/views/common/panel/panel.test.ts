/*
 * Checks the home panel's logic without rendering it: link counts, trend and percent texts,
 * activities by day, the refresh timing, the card swipe and the warm-up. Most of it is plain
 * functions given a report built on emptyReport and compared by value. The refresh tests instead
 * run a PanelRefresh on fake timers, with fake collections that emit events and a fetch whose
 * answers each test controls. There, start must come before any event, and stop must leave no
 * timer, listener or late answer behind. The date tests change Luxon's global settings and restore
 * them afterwards.
 */
import { Settings } from 'luxon'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDateLocale, setDateZone } from '../../../core/format/datetime.ts'
import type { CalendarItem } from '../../../domain/crm/calendar-items.ts'
import { countedLinks, emptyReport, firstActivities, handleSwipe, initialLinks, panelDays, PanelRefresh, percentText, trendOf, type CrmPanelReport, type PanelRefreshOptions } from './panel.ts'

describe('the link counts', () => {
  // emptyReport has no count fields, so a count left out here is undefined, becomes NaN in
  // countedLinks and keeps the link's earlier value.
  const report = (counts: Partial<CrmPanelReport>) => ({ ...emptyReport(), ...counts })

  // The limit is strict: 999 stays a number and 1000 becomes "999+". In the last row "many" turns
  // into NaN and -2 is not above 0, so 5 and 0 stay.
  it.each([
    ['counts of the report', [{ leadCount: 3, opportunityCount: 2, quotationCount: 7 }], [3, 2, 7, 0]],
    ['more than 999 as "999+"', [{ leadCount: 1500, opportunityCount: 999, quotationCount: 1000 }], ['999+', 999, '999+', 0]],
    ['a later smaller count', [{ leadCount: 1500 }, { leadCount: 20 }], [20, 0, 0, 0]],
    ['a count of 0 keeping the one before', [{ leadCount: 1500 }, { leadCount: 20 }, { leadCount: 0 }], [20, 0, 0, 0]],
    ['"999+" kept when the next report has none', [{ quotationCount: 4000 }, {}], [0, 0, '999+', 0]],
    ['unreadable counts kept', [{ leadCount: 5 }, { leadCount: 'many' as never, opportunityCount: -2 }], [5, 0, 0, 0]],
  ])('shows %s', (_case, reports, expected) => {
    let links = initialLinks()
    // Each report is applied to the links the previous one produced, since keeping an old count
    // can only be seen across several reports.
    for (const counts of reports) links = countedLinks(links, report(counts))
    expect(links.map((entry) => entry.count)).toEqual(expected)
    expect(links.map((entry) => entry.title)).toEqual(['Lead', 'Opportunity', 'Quotation', 'Activities'])
  })
})

describe('the trend of a figure', () => {
  // undefined becomes NaN, for which both comparisons are false, so it ends up flat just like 0.
  it.each([[-12.5, 'down'], [0, 'flat'], [0.01, 'up'], [undefined, 'flat']])('of %s is %s', (difference, trend) => {
    expect(trendOf(difference)).toBe(trend)
  })
})

describe('the size of a change', () => {
  // The number format of each language, as the session hands it: two places.
  const english = (value: unknown) => (value as number).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  const turkish = (value: unknown) => (value as number).toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  // The sign is dropped here because trendOf tells the direction: -7.5 in Turkish gives "7,50%". A
  // missing difference is written as zero, not as NaN.
  it.each([
    [92.66, english, '92.66%'],
    [-92.66, english, '92.66%'],
    [14883.06, turkish, '14.883,06%'],
    [-7.5, turkish, '7,50%'],
    [0, english, '0.00%'],
    [undefined, turkish, '0,00%'],
  ])('of %s', (difference, format, text) => {
    expect(percentText(difference, format)).toBe(text)
  })
})

describe('the panel days', () => {
  const saved = { zone: Settings.defaultZone, locale: Settings.defaultLocale }
  beforeAll(() => {
    setDateZone('Europe/Istanbul')
    setDateLocale('en')
  })
  afterAll(() => {
    Settings.defaultZone = saved.zone
    Settings.defaultLocale = saved.locale
  })

  const activity = (id: string, status: string, iso: string): CalendarItem => ({
    _id: id, type: 'task', priority: 'urgent', status, color: 'blue', title: id, start: new Date(iso), end: new Date(iso),
  })

  it('leaves out closed activities and decorates a copy, never the report', () => {
    // Activity b falls on the same day as a, so December 5 must remain with a alone. Only the
    // status "closed" is filtered out; the canceled activity stays.
    const report = { ...emptyReport(), activities: [activity('a', 'open', '2026-12-05T07:00:00Z'), activity('b', 'closed', '2026-12-05T08:00:00Z'), activity('c', 'canceled', '2026-12-06T08:00:00Z')] }
    // A deep copy, dates included, so that a change to any activity inside the report would show
    // up in the later comparison.
    const before = structuredClone(report)
    const days = panelDays(report, (key) => key)
    expect(days.map((day) => [day.date, day.activities.map((item) => item._id)])).toEqual([['December 5, 2026', ['a']], ['December 6, 2026', ['c']]])
    expect(report).toEqual(before)
    // Decorated again, the same report gives the same days.
    expect(panelDays(report, (key) => key)).toEqual(days)
  })

  it('gives no days for a report of closed activities only, or none at all', () => {
    // The first report has an activity that the filter removes; the second has no activities field
    // at all, which panelDays treats as an empty list.
    expect(panelDays({ ...emptyReport(), activities: [activity('b', 'closed', '2026-12-05T08:00:00Z')] }, (key) => key)).toEqual([])
    expect(panelDays(emptyReport(), (key) => key)).toEqual([])
  })
})

describe('the activities of the first paint', () => {
  const day = (date: string, ids: string[]) => ({ date, count: ids.length, activities: ids.map((_id) => ({ _id })) }) as never
  const days = [day('d1', ['a', 'b']), day('d2', ['c', 'd', 'e']), day('d3', ['f'])]

  // With a limit of 4, d1 takes 2 and leaves 2, so d2 is cut to c and d but still counts 3; what
  // is left is then below zero and d3 is not reached. A limit of 0 stops before the first day.
  it.each([
    [0, []],
    [2, [['d1', 2, ['a', 'b']]]],
    [4, [['d1', 2, ['a', 'b']], ['d2', 3, ['c', 'd']]]],
    [6, [['d1', 2, ['a', 'b']], ['d2', 3, ['c', 'd', 'e']], ['d3', 1, ['f']]]],
    [10, [['d1', 2, ['a', 'b']], ['d2', 3, ['c', 'd', 'e']], ['d3', 1, ['f']]]],
  ])('the first %i, each day with its full count', (limit, expected) => {
    const shown = firstActivities(days, limit)
    expect(shown.map((entry) => [entry.date, entry.count, entry.activities.map((item) => item._id)])).toEqual(expected)
    // The days are left as they are.
    expect(days.map((entry) => (entry as { activities: unknown[] }).activities.length)).toEqual([2, 3, 1])
  })
})

describe('the refresh rules', () => {
  // The fake clock must be in place before setUp runs, because start may set the cache timer at
  // once and the debounce sets its own on the first event.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Keeps handlers of the "all" event only, in a Set, so removal works only with the very function
  // that was registered.
  function fakeCollection() {
    const handlers = new Set<(record: unknown) => void>()
    return {
      handlers,
      on: vi.fn((event: string, handler: (record: unknown) => void) => void (event === 'all' && handlers.add(handler))),
      removeListener: vi.fn((event: string, handler: (record: unknown) => void) => void (event === 'all' && handlers.delete(handler))),
      emit: (record: unknown) => handlers.forEach((handler) => handler(record)),
    }
  }

  // Returns a refresh that is already started, so the cache delay counts from this call. Each
  // default fetch answers with its own number as leadCount, and applied collects those numbers,
  // showing which answers reached the panel.
  function setUp(overrides: Partial<PanelRefreshOptions> = {}) {
    const leads = fakeCollection()
    const activities = fakeCollection()
    const applied: unknown[] = []
    let calls = 0
    const options: PanelRefreshOptions = {
      collections: [leads, activities],
      fetch: vi.fn(async () => ({ ...emptyReport(), leadCount: ++calls })),
      apply: (report) => void applied.push(report.leadCount),
      fromCache: false,
      ...overrides,
    }
    const refresh = new PanelRefresh(options)
    refresh.start()
    return { refresh, options, leads, activities, applied }
  }

  it('asks once, 300 ms after the last of a burst of events from any of its collections', async () => {
    const { options, leads, activities, applied } = setUp()
    // Events come at 0, 50, 100, 150 and 200 ms, alternating between the two collections, and each
    // restarts the one shared delay.
    for (let i = 0; i < 5; i += 1) {
      ;(i % 2 ? activities : leads).emit({ _id: `r${i}` })
      await vi.advanceTimersByTimeAsync(50)
    }
    // The loop already waited 50 ms after the last event, so this reaches 299 ms and the next
    // single millisecond completes the 300.
    await vi.advanceTimersByTimeAsync(249)
    expect(options.fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(options.fetch).toHaveBeenCalledTimes(1)
    expect(applied).toEqual([1])
  })

  it('asks 2000 ms after it is shown when its report came from the cache, and not otherwise', async () => {
    const cached = setUp({ fromCache: true })
    await vi.advanceTimersByTimeAsync(1999)
    expect(cached.options.fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(cached.options.fetch).toHaveBeenCalledTimes(1)
    cached.refresh.stop()

    const fresh = setUp()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fresh.options.fetch).not.toHaveBeenCalled()
  })

  it('once left, cancels its timers and pending refresh and stops listening', async () => {
    const { refresh, options, leads, activities } = setUp({ fromCache: true })
    // Now two requests are pending, the debounced one at 300 ms and the cached one at 2000 ms; the
    // 5000 ms below would let both through if stop missed either.
    leads.emit({})
    refresh.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(options.fetch).not.toHaveBeenCalled()
    expect(leads.handlers.size + activities.handlers.size).toBe(0)
    // The function removed must be the one that was added, which holds because PanelRefresh keeps
    // its handler in a field instead of making a new one.
    expect(leads.removeListener).toHaveBeenCalledWith('all', leads.on.mock.calls[0][1])
  })

  it('drops an answer that comes after the panel was left', async () => {
    let answer: (report: unknown) => void = () => undefined
    const { refresh, applied } = setUp({ fetch: () => new Promise((resolve) => (answer = resolve)) })
    // refresh calls fetch before its first await, so answer is already set when this line returns.
    // The stop then falls between request and answer, where only the second check of stopped can
    // drop the report.
    const pending = refresh.refresh()
    refresh.stop()
    answer({ ...emptyReport(), leadCount: 9 })
    await pending
    expect(applied).toEqual([])
  })

  it('shows only the latest answer when two requests overlap', async () => {
    const answers: ((report: unknown) => void)[] = []
    const { refresh, applied } = setUp({ fetch: () => new Promise((resolve) => answers.push(resolve)) })
    const first = refresh.refresh()
    const second = refresh.refresh()
    // The newer request is answered first. When the older answer arrives, its number 1 no longer
    // matches the latest, 2, so it cannot overwrite the newer report.
    answers[1]({ ...emptyReport(), leadCount: 2 })
    answers[0]({ ...emptyReport(), leadCount: 1 })
    await Promise.all([first, second])
    expect(applied).toEqual([2])
  })

  it('keeps what it shows when the call fails or answers nothing', async () => {
    const onError = vi.fn()
    const failing = setUp({ fetch: async () => { throw new Error('offline') }, onError })
    // refresh resolves even though fetch rejected: the error goes to onError, so callers that do
    // not await it cause no unhandled rejection.
    await failing.refresh.refresh()
    expect(failing.applied).toEqual([])
    expect(onError).toHaveBeenCalledWith(new Error('offline'))

    // A null answer is not an error; it fails isPanelReport and is dropped without a call to
    // apply.
    const empty = setUp({ fetch: async () => null })
    await empty.refresh.refresh()
    expect(empty.applied).toEqual([])
  })
})

describe('the card handle', () => {
  // Screen coordinates grow downwards, so going from 300 to 299 is a move up by one pixel. No
  // movement gives a difference of 0 and counts as closing.
  it.each([
    ['up by a pixel opens', 300, 299, 'open'],
    ['down closes', 300, 340, 'close'],
    ['no move closes', 300, 300, 'close'],
  ])('a swipe %s the card', (_case, from, to, expected) => {
    const seen: string[] = []
    const swipe = handleSwipe({ open: () => void seen.push('open'), close: () => void seen.push('close') })
    swipe.start(from)
    expect(swipe.move(to)).toBe(true)
    expect(seen).toEqual([expected])
  })

  it('acts on the first move after a touch start only', () => {
    const seen: string[] = []
    const swipe = handleSwipe({ open: () => void seen.push('open'), close: () => void seen.push('close') })
    expect(swipe.move(10)).toBe(false)
    swipe.start(100)
    swipe.move(50)
    // The first move cleared the start position, so the rest of the same drag is reported as not
    // handled and cannot trigger a second action.
    expect(swipe.move(0)).toBe(false)
    expect(seen).toEqual(['open'])
  })
})

describe('the warm-up before a sign-in', () => {
  it('runs the first render over a sample and throws nothing when that fails', async () => {
    const { warmUpPanel } = await import('./prepare.ts')
    const format = vi.fn((value: unknown, _type: string) => String(value))
    const translate = vi.fn((key: string) => key)
    warmUpPanel(null, { translate, format } as never)
    // The activity labels and the figures' texts, as the first render makes them.
    expect(translate).toHaveBeenCalledWith('Phone Call')
    // arrayContaining ignores order and repeats, so the number of times the sample is formatted
    // does not matter here.
    expect(format.mock.calls.map(([, type]) => type)).toEqual(expect.arrayContaining(['currency', 'percentage']))
    const failing = () => {
      throw new Error('no session yet')
    }
    // Both callbacks throw, so whichever is called first, the failure must stay inside the
    // warm-up.
    expect(() => warmUpPanel(null, { translate: failing, format: failing } as never)).not.toThrow()
  })
})
