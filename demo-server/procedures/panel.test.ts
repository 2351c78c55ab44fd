/*
 * Tests the home panel's figures and calendar items on two levels, and the push token registration
 * beside them. `figure`, `calendarItem` and `calendarItems` are called directly with fixed dates,
 * so their results can be stated exactly. The procedures are called through a signed-in client on
 * a running server, where the sample data moves with the current month and the checks are
 * therefore on shape, month and counts. The server runs in the test's own process, which lets a
 * test look into the token map the procedure fills.
 */
import { DateTime } from 'luxon'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { calendarItem, calendarItems, figure } from './get-crm-panel-data.ts'
import { tokensByUser } from './set-mobile-notifications-token.ts'

const EMAIL = 'panel.en@quenda.test'
const PASSWORD = 'panel-secret'

let server: DemoServer
let client: TestClient

beforeAll(async () => {
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  client?.close()
  await server?.close()
})

describe('the panel figures', () => {
  // Makes December 2026 the current month and November the one before. `figure` also takes the
  // zone for sorting records into months from this value.
  const now = DateTime.fromISO('2026-12-15T12:00:00', { zone: 'Europe/Istanbul' })
  const at = (iso: string) => new Date(iso)

  // The first case traced: December has 100 and November 50, so the change is (100 - 50) / 50 =
  // 100 percent, while the 25 of January 2025 counts in the total alone. With nothing in November
  // there is no base to divide by, and the change is 100 if December has an amount above zero,
  // otherwise 0. The text "x" counts as 0, which gives (0 - 5) / 5 = -100 percent.
  it.each([
    ['a month up on the one before', [[100, '2026-12-02'], [50, '2026-11-10'], [25, '2025-01-01']], { total: 175, difference: 100 }],
    ['a month down', [[30, '2026-12-02'], [120, '2026-11-10']], { total: 150, difference: -75 }],
    ['nothing the month before', [[10, '2026-12-01']], { total: 10, difference: 100 }],
    ['nothing in either month', [[10, '2026-01-01']], { total: 10, difference: 0 }],
    ['unreadable amounts as 0', [['x', '2026-12-01'], [5, '2026-11-01']], { total: 5, difference: -100 }],
  ] as const)('gives the total and its change for %s', (_case, rows, expected) => {
    // 09:00 UTC is noon in Istanbul, so a record's day and month are the same in both zones.
    const list = rows.map(([amount, day]) => ({ amount, createdAt: at(`${day}T09:00:00Z`) }))
    expect(figure(list, (r) => r.amount, (r) => r.createdAt, now)).toEqual(expected)
  })

  it('makes a calendar item of an activity', () => {
    const partners = new Map([['p1', { _id: 'p1', name: 'Anadolu Gıda' }]])
    const start = at('2026-12-29T08:30:00Z')
    const end = at('2026-12-29T08:45:00Z')
    // Priority and colour are not given: the priority falls back to "normal" and the colour comes
    // from the type, purple for a phone call.
    expect(calendarItem({ _id: 'a1', type: 'phone-call', status: 'closed', subject: 'Call', startDate: start, endDate: end, partnerId: 'p1' }, partners)).toEqual({
      _id: 'a1', isRecurrence: false, type: 'phone-call', priority: 'normal', status: 'closed', color: 'purple', title: 'Call', start, end, partner: { name: 'Anadolu Gıda' },
    })
    // A status outside the known set becomes "open", and the activity's own colour wins over the
    // blue of its type.
    expect(calendarItem({ _id: 'a3', type: 'task', status: 'unknown', color: 'red', startDate: start, endDate: end }, partners)).toMatchObject({ status: 'open', color: 'red' })
    expect(calendarItem({ _id: 'a2', type: 'task', status: 'open', startDate: start, endDate: end }, partners)).not.toHaveProperty('partner')
  })

  it('answers the signed-in user a report of the sample company, whatever user the payload names', async () => {
    // The handler does not read its payload; the user comes from the connection's sign-in.
    const report = await client.app.service('method-quenda/get-crm-panel-data').create({ user: { _id: 'someone-else', isRoot: true } })
    expect(report).toMatchObject({
      opportunity: { total: expect.any(Number), difference: expect.any(Number) },
      quotation: { total: expect.any(Number), difference: expect.any(Number) },
      order: { total: expect.any(Number), difference: expect.any(Number) },
      leadCount: expect.any(Number),
      opportunityCount: expect.any(Number),
      quotationCount: expect.any(Number),
    })
    expect(report.leadCount).toBeGreaterThan(0)
    // The dates must reach the client as Date objects, not as ISO texts.
    for (const item of report.activities) expect(item.start).toBeInstanceOf(Date)
  })

  it('lists the user\'s activities of the range by start, a repeating one as its occurrences', () => {
    // The texts carry no offset, so the zone given here decides which instant they mean.
    const local = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Istanbul' }).toJSDate()
    const mine = { assignedToUserIds: ['u1'] }
    const activities = [
      { _id: 'late', ...mine, type: 'task', startDate: local('2026-12-20T10:00'), endDate: local('2026-12-20T11:00') },
      { _id: 'series', ...mine, type: 'event', repeat: true, repeatData: { frequency: 'weekly' }, startDate: local('2026-12-06T09:00'), endDate: local('2026-12-06T09:30') },
      { _id: 'changed', ...mine, type: 'event', isRecurrence: true, originalActivityId: 'series', recurrenceDate: local('2026-12-13T09:00'), startDate: local('2026-12-13T15:00'), endDate: local('2026-12-13T16:00') },
      { _id: 'by-me', assignedToUserIds: ['u2'], assignedById: 'u1', type: 'task', startDate: local('2026-12-01T08:00'), endDate: local('2026-12-01T09:00') },
      { _id: 'others', assignedToUserIds: ['u2'], assignedById: 'u2', type: 'task', startDate: local('2026-12-02T08:00'), endDate: local('2026-12-02T09:00') },
      { _id: 'next-month', ...mine, type: 'task', startDate: local('2027-01-01T08:00'), endDate: local('2027-01-01T09:00') },
    ]
    // Both ends of the range count. The end is the last millisecond of December, which keeps out
    // the activity of 1 January.
    const items = calendarItems(activities, new Map(), 'u1', local('2026-12-01T00:00'), local('2026-12-31T23:59:59.999'))
    // The weekly series falls on 6, 13, 20 and 27 December. The saved change has "series" as its
    // original and the 13th as its recurrence day, which gives the key "series|2026-12-13" and
    // drops that occurrence; the change itself is listed at 15:00 as a plain item. "by-me" is
    // included because the user assigned it, though someone else carries it out. On the 20th the
    // occurrence at 09:00 comes before "late" at 10:00.
    expect(items.map((item) => [item._id, item.isRecurrence])).toEqual([
      ['by-me', false], ['series|2026-12-06', true], ['changed', false], ['series|2026-12-20', true], ['late', false], ['series|2026-12-27', true],
    ])
    expect(items[1]).toMatchObject({ start: local('2026-12-06T09:00'), end: local('2026-12-06T09:30'), color: 'pink' })
  })

  it('reports this month\'s sample activities: every priority, a closed one and the weekly review\'s occurrences', async () => {
    const report = await client.app.service('method-quenda/get-crm-panel-data').create({})
    const month = DateTime.now().setZone('Europe/Istanbul').toFormat('yyyy-MM')
    for (const item of report.activities) expect(DateTime.fromJSDate(item.start, { zone: 'Europe/Istanbul' }).toFormat('yyyy-MM')).toBe(month)
    expect(new Set(report.activities.map((item: AnyRecord) => item.priority))).toEqual(new Set(['not-urgent', 'normal', 'urgent', 'very-urgent']))
    expect(report.activities.filter((item: AnyRecord) => item.status === 'closed')).toHaveLength(1)
    const occurrences = report.activities.filter((item: AnyRecord) => item.isRecurrence)
    // Even the shortest month has 28 days, so a weekly series running through all of it falls in
    // it at least four times.
    expect(occurrences.length).toBeGreaterThanOrEqual(4)
    for (const item of occurrences) expect(item._id).toMatch(/^activity-0005\|\d{4}-\d{2}-\d{2}$/)
    const series = await client.app.service('kernel/activities').get('activity-0005')
    expect(series).toMatchObject({ repeat: true, repeatData: { frequency: 'weekly' } })
    expect(report.activities.some((item: AnyRecord) => item._id === 'activity-0006')).toBe(false)
  })

  it('refuses a caller who is not signed in', async () => {
    // A second client that never authenticates, since the shared one is already signed in. It is
    // closed in `finally` so that a failed expectation does not leave its connection open.
    const anonymous = connectTestClient(server.url)
    try {
      await expect(anonymous.app.service('method-quenda/get-crm-panel-data').create({})).rejects.toMatchObject({ code: 401 })
    } finally {
      anonymous.close()
    }
  })
})

describe('push token registration', () => {
  it('keeps a token for the signed-in user', async () => {
    await client.app.service('method-quenda/set-mobile-notifications-token').create({ __value: 'device-token-1' })
    // Reads the server's own map, as the answer alone would not show under which user the token
    // was kept.
    expect(tokensByUser.get('user-demo-en')?.has('device-token-1')).toBe(true)
  })

  it.each([['an empty text', ''], ['no text', 42], ['a huge text', 'x'.repeat(5000)]])('refuses %s', async (_case, token) => {
    await expect(client.app.service('method-quenda/set-mobile-notifications-token').create({ __value: token })).rejects.toMatchObject({ code: 400 })
  })
})
