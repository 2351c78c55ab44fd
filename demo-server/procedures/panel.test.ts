import { DateTime } from 'luxon'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'
import { calendarItem, figure } from './get-crm-panel-data.ts'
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
  const now = DateTime.fromISO('2026-12-15T12:00:00', { zone: 'Europe/Istanbul' })
  const at = (iso: string) => new Date(iso)

  it.each([
    ['a month up on the one before', [[100, '2026-12-02'], [50, '2026-11-10'], [25, '2025-01-01']], { total: 175, difference: 100 }],
    ['a month down', [[30, '2026-12-02'], [120, '2026-11-10']], { total: 150, difference: -75 }],
    ['nothing the month before', [[10, '2026-12-01']], { total: 10, difference: 100 }],
    ['nothing in either month', [[10, '2026-01-01']], { total: 10, difference: 0 }],
    ['unreadable amounts as 0', [['x', '2026-12-01'], [5, '2026-11-01']], { total: 5, difference: -100 }],
  ] as const)('gives the total and its change for %s', (_case, rows, expected) => {
    const list = rows.map(([amount, day]) => ({ amount, createdAt: at(`${day}T09:00:00Z`) }))
    expect(figure(list, (r) => r.amount, (r) => r.createdAt, now)).toEqual(expected)
  })

  it('makes a calendar item of an activity', () => {
    const partners = new Map([['p1', { _id: 'p1', name: 'Anadolu Gıda' }]])
    const start = at('2026-12-29T08:30:00Z')
    const end = at('2026-12-29T08:45:00Z')
    expect(calendarItem({ _id: 'a1', type: 'phone-call', status: 'completed', subject: 'Call', startDate: start, endDate: end, partnerId: 'p1' }, partners)).toEqual({
      _id: 'a1', isRecurrence: false, type: 'phone-call', priority: 'normal', status: 'closed', color: 'green', title: 'Call', start, end, partner: { name: 'Anadolu Gıda' },
    })
    expect(calendarItem({ _id: 'a2', type: 'task', status: 'open', startDate: start, endDate: end }, partners)).not.toHaveProperty('partner')
  })

  it('answers the signed-in user a report of the sample company, whatever user the payload names', async () => {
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
    for (const item of report.activities) expect(item.start).toBeInstanceOf(Date)
  })

  it('refuses a caller who is not signed in', async () => {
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
    expect(tokensByUser.get('user-demo-en')?.has('device-token-1')).toBe(true)
  })

  it.each([['an empty text', ''], ['no text', 42], ['a huge text', 'x'.repeat(5000)]])('refuses %s', async (_case, token) => {
    await expect(client.app.service('method-quenda/set-mobile-notifications-token').create({ __value: token })).rejects.toMatchObject({ code: 400 })
  })
})
