/*
 * Runs the session, settings, cached-collection, notification and registry calls against one demo
 * server, over real client connections. Each test signs in through signedIn, which opens a new
 * connection, and sends its procedure calls through call. Events are caught with nextEvent, which
 * has to be listening before the change that causes them. The server's data lives on from one test
 * to the next, so some exact lists and values hold only in the order the tests are written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, whenConnected, type TestClient } from '../test-client.ts'
import type { AnyRecord } from '../../src/core/app/types.ts'

const EN = { email: 'en.session@quenda.test', password: 'secret-en' }
const TR = { email: 'tr.session@quenda.test', password: 'secret-tr' }

let server: DemoServer
const clients: TestClient[] = []

/**
 * The client joins the list before it signs in, so afterAll closes its socket even when
 * authenticate rejects.
 */
async function signedIn(who = EN): Promise<TestClient> {
  const client = connectTestClient(server.url)
  clients.push(client)
  await client.app.authenticate({ strategy: 'local', ...who })
  return client
}

/**
 * Turns a procedure's dotted name into its service path: 'kernel.common.get-settings' becomes
 * 'method-kernel/common/get-settings'. The pattern is global because a name can hold several dots;
 * hyphens stay as they are.
 */
const call = (client: TestClient, name: string, data: unknown = {}) =>
  client.app.service(`method-${name.replace(/\./g, '/')}`).create(data as never)

/**
 * Call this before the action that causes the event and await it afterwards, because an event that
 * came earlier is missed. It has no time limit of its own: an event that never comes ends in the
 * test's timeout.
 */
function nextEvent(client: TestClient, path: string, event: string): Promise<unknown> {
  return new Promise((resolve) => client.app.service(path).once(event, resolve))
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why clients take their address from
  // server.url.
  server = await createDemoServer({
    port: 0,
    signIns: [
      { userId: 'user-demo-en', language: 'en', ...EN },
      { userId: 'user-demo-tr', language: 'tr', ...TR },
    ],
  })
})

afterAll(async () => {
  for (const client of clients) client.close()
  // The server is still undefined when beforeAll failed; the optional call keeps a second error
  // from joining the first.
  await server?.close()
})

describe('quenda.get-session-data', () => {
  it('gives the signed-in user\'s session', async () => {
    const client = await signedIn()
    // Two entries for one user under different appName values: the exact list expected below holds
    // just the 'quenda' one, cut down to key and value. A later test adds 'mobile-registry-z' for
    // the same user, so it has to run after this one.
    await client.app.service('kernel/registry').create({ appName: 'quenda', key: 'mobile-registry-x', value: '"1"' })
    await client.app.service('kernel/registry').create({ appName: 'other', key: 'mobile-registry-y', value: '"2"' })
    const session = await call(client, 'quenda.get-session-data', { userId: 'user-demo-en', forMobile: true })
    expect(session.user).toMatchObject({ _id: 'user-demo-en', email: EN.email, language: { isoCode: 'en' }, inactiveSessionTimeout: 30 })
    expect(session.user).not.toHaveProperty('password')
    expect(session.company).toMatchObject({ currencyId: 'currency-try', currency: { symbol: '₺' } })
    for (const key of [
      'system.currencyPrecision', 'system.amountPrecision', 'system.percentagePrecision', 'system.unitPrecision',
      'system.rootsAuthorizedOnAllBranches', 'system.defaultAccounts', 'system.googleMapsApiKey',
    ]) {
      expect(session.settings[key]).toHaveProperty('default')
    }
    expect(session.settings['system.googleMapsApiKey'].value).toBe('')
    expect(session.formatterOptions).toMatchObject({
      currency: { symbol: '₺', format: '%v %s', decimal: '.', thousand: ',', precision: 2, grouping: 3 },
      number: { decimal: '.', thousand: ',' },
      date: expect.any(String),
      datetime: expect.any(String),
      time: expect.any(String),
    })
    expect(session.registry).toEqual([{ key: 'mobile-registry-x', value: '"1"' }])
    // Counts the English user's unread notifications. The tests further down create and read
    // notifications for the Turkish user only, so they leave this number alone.
    expect(session.unReadNotificationCount).toBe(2)
  })

  it('gives the Turkish user Turkish separators', async () => {
    const session = await call(await signedIn(TR), 'quenda.get-session-data', { userId: 'user-demo-tr', forMobile: true })
    expect(session.user.language.isoCode).toBe('tr')
    // The separators follow the user's language: one and the same number reads 1,234.5 for the
    // English user and 1.234,5 for this one.
    expect(session.formatterOptions.number).toMatchObject({ decimal: ',', thousand: '.' })
  })

  it('refuses another user\'s session, and a connection that is not signed in', async () => {
    const client = await signedIn()
    // A signed-in user asking for someone else gets 403; the connection below, which is open but
    // never authenticates, gets 401 even for an id that exists.
    await expect(call(client, 'quenda.get-session-data', { userId: 'user-demo-tr' })).rejects.toMatchObject({ code: 403 })
    const stranger = connectTestClient(server.url)
    clients.push(stranger)
    await whenConnected(stranger.socket)
    await expect(call(stranger, 'quenda.get-session-data', { userId: 'user-demo-en' })).rejects.toMatchObject({ code: 401 })
  })
})

describe('kernel.common.get-settings', () => {
  it('gives the settings map, and changes of the settings reach signed-in connections', async () => {
    const client = await signedIn()
    expect((await call(client, 'kernel.common.get-settings'))['system.amountPrecision']).toEqual({ value: 2, default: 2 })
    const changed = nextEvent(client, 'kernel/settings', 'patched')
    // Patched through server.app, since a client may not call this service's methods. The value
    // stays at 3 afterwards, so the first expectation of this test holds only on a fresh server.
    await server.app.service('kernel/settings').patch('setting-amount-precision', { value: 3 })
    await changed
    expect((await call(client, 'kernel.common.get-settings'))['system.amountPrecision']).toEqual({ value: 3, default: 2 })
  })

  it('opens no settings method to the app', async () => {
    const client = await signedIn()
    // Code 405 means the method is not allowed, even for a signed-in user; the previous test shows
    // that the same service still delivers its events.
    await expect(client.app.service('kernel/settings').find()).rejects.toMatchObject({ code: 405 })
  })
})

describe('kernel.common.get-cached-collection-records', () => {
  it('without payload gives every cached collection whole, inactive and deleted records included', async () => {
    const client = await signedIn()
    const all = await call(client, 'kernel.common.get-cached-collection-records')
    expect(Object.keys(all)).toContain('kernel.currencies')
    expect(Object.keys(all)).not.toContain('sale.quotations')
    expect(Object.keys(all)).not.toContain('kernel.users')
    // Makes the first unit both inactive and deleted, then expects the same ids in the same order,
    // so neither flag may filter or reorder the list.
    await server.app.service('kernel/units').patch(all['kernel.units'][0]._id, { isActive: false, deleted: true })
    const units = await call(client, 'kernel.common.get-cached-collection-records', { collectionName: 'kernel.units' })
    expect(units.map((unit: AnyRecord) => unit._id)).toEqual(all['kernel.units'].map((unit: AnyRecord) => unit._id))
  })

  it('with an id gives that record, or null', async () => {
    const client = await signedIn()
    expect(await call(client, 'kernel.common.get-cached-collection-records', { collectionName: 'kernel.currencies', _id: 'currency-eur' }))
      .toMatchObject({ _id: 'currency-eur' })
    // An unknown id in a cached collection is an answer of null, while an unknown collection is an
    // error, as the next test shows.
    expect(await call(client, 'kernel.common.get-cached-collection-records', { collectionName: 'kernel.currencies', _id: 'nope' })).toBeNull()
  })

  it.each(['kernel.users', 'sale.quotations', 'nothing'])('refuses "%s", which the phone does not cache', async (collectionName) => {
    const client = await signedIn()
    await expect(call(client, 'kernel.common.get-cached-collection-records', { collectionName })).rejects.toMatchObject({ code: 400 })
  })
})

describe('notifications and registry events', () => {
  it('a new notification and the new unread count reach only the recipient', async () => {
    const en = await signedIn()
    const tr = await signedIn(TR)
    const heard: string[] = []
    en.app.service('kernel/notifications').on('un-read-count-changed', () => heard.push('en'))
    const created = nextEvent(tr, 'kernel/notifications', 'created')
    // Both waits are set up before the create, because one new record sends two events. The
    // expected count of 2 means the Turkish user had one unread notification before it.
    const count = nextEvent(tr, 'kernel/notifications', 'un-read-count-changed')
    await server.app.service('kernel/notifications').create({ userId: 'user-demo-tr', isVexa: true, isRead: false, shortMessage: 'Hi' })
    expect(await created).toMatchObject({ shortMessage: 'Hi' })
    expect(await count).toEqual({ count: 2 })
    // an answer on the same socket comes after any event sent to it before
    await call(en, 'demo.echo')
    expect(heard).toEqual([])
  })

  it('reading a notification lowers the count', async () => {
    const tr = await signedIn(TR)
    const count = nextEvent(tr, 'kernel/notifications', 'un-read-count-changed')
    const [unread] = await tr.app.service('kernel/notifications').find({ query: { isRead: false, isVexa: true } })
    await tr.app.service('kernel/notifications').patch(unread._id, { isRead: true })
    const session = await call(tr, 'quenda.get-session-data', { userId: 'user-demo-tr' })
    // Compares the event with the count the session reports after the patch, not with a fixed
    // number, so the test does not depend on how many notifications earlier tests left.
    expect(await count).toEqual({ count: session.unReadNotificationCount })
  })

  it('registry events reach only the owner\'s connections', async () => {
    const en = await signedIn()
    const tr = await signedIn(TR)
    const heard: string[] = []
    tr.app.service('kernel/registry').on('created', () => heard.push('tr'))
    const created = nextEvent(en, 'kernel/registry', 'created')
    await en.app.service('kernel/registry').create({ appName: 'quenda', key: 'mobile-registry-z', value: '"z"' })
    // The create names no userId, so finding the caller's id in the event shows that the server
    // fills in the owner.
    expect(await created).toMatchObject({ userId: 'user-demo-en', key: 'mobile-registry-z' })
    await call(tr, 'demo.echo')
    expect(heard).toEqual([])
  })
})
