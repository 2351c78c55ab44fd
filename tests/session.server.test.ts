/*
 * Runs the client app against a demo server and checks sign-in, the cached records, notifications,
 * the registry and settings from both ends. One server and one fake platform serve all the tests,
 * while each test gets an app connected anew and closed afterwards, so a change made on the server
 * is still there for the tests that follow. A test usually acts through the server's own services
 * and then waits, by an event or by polling, until the client shows the effect. Listeners have to
 * be attached before the server is touched, or the event could pass unseen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuendaApp } from '../src/core/app/app-types.ts'
import { setPlatform, platform, type Platform } from '../src/platform/platform.ts'
import { createDemoServer, type DemoServer } from '../demo-server/server.ts'
import { createFakePlatform } from './support/fake-platform.ts'
import { connectServerApp } from './support/server-app.ts'
import type { AnyRecord } from '../src/core/app/types.ts'

/**
 * Used twice: spread into the server's sign-in list and passed to `login`, so both sides always
 * agree on the pair.
 */
const EN = { email: 'en.app@quenda.test', password: 'secret-en' }
const TR = { email: 'tr.app@quenda.test', password: 'secret-tr' }

let server: DemoServer
let app: QuendaApp
let close: () => void
let original: Platform

/** Waits for the next local event of a collection on the app. */
function nextLocalEvent(name: string, event: string): Promise<void> {
  // The listener is attached during the call itself, so calling this before the server changes and
  // awaiting it afterwards misses nothing. There is no timeout here: if the event never comes, the
  // test runs into its own time limit.
  return new Promise((resolve) => {
    const collection = app.collection(name)
    const once = (payload?: unknown) => {
      if (payload !== undefined) return // the server's own notice; the local event follows it
      // Taken off the same object it was put on, and only after the local event; a call with a
      // payload leaves it listening.
      collection.removeListener(event, once)
      resolve()
    }
    collection.on(event, once)
  })
}

beforeAll(async () => {
  original = platform()
  setPlatform(createFakePlatform().platform)
  // Port 0 lets the operating system pick a free port, so the address must be read from
  // `server.url`.
  server = await createDemoServer({
    port: 0,
    signIns: [
      { userId: 'user-demo-en', language: 'en', ...EN },
      { userId: 'user-demo-tr', language: 'tr', ...TR },
    ],
  })
})

afterAll(async () => {
  setPlatform(original)
  // `server` is still undefined if the set-up failed before the assignment, hence the optional
  // call.
  await server?.close()
})

beforeEach(async () => {
  ;({ app, close } = await connectServerApp(server.url))
})

afterEach(() => close())

describe('sign-in over the socket', () => {
  it('signs in, loads the session and the cached records, and stores the token', async () => {
    const user = await app.auth.login(EN.email, EN.password)
    expect(user).toMatchObject({ _id: 'user-demo-en', email: EN.email })
    expect(user).not.toHaveProperty('password')
    expect(app.store.getters['session/company']).toMatchObject({ currencyId: 'currency-try' })
    expect(app.store.getters['session/unReadNotificationCount']).toBeGreaterThan(0)
    expect(app.setting('system.currencyPrecision')).toBe(2)
    expect(app.get('locale')).toBe('en')
    // With the empty fallback, records that never arrived fail as a missing name instead of
    // throwing a TypeError.
    expect(Object.keys(app.get('cachedCollectionRecords') ?? {})).toContain('kernel.currencies')
    expect(await app.auth.check()).toBe(true)
  })

  it('hands the user over once the cached records have come in, before they are read', async () => {
    const rpc = app.rpc
    const settled: string[] = []
    // Wraps the real procedure call to note the names in the order their answers arrive. The
    // caller still gets the original promise, so its results and failures are unchanged.
    app.rpc = (name, payload) => {
      const call = rpc(name, payload)
      // The empty second handler keeps a failed call from also surfacing as an unhandled rejection
      // of this side chain.
      void call.then(() => settled.push(name), () => {})
      return call
    }
    const seen: { user: AnyRecord; settled: string[]; records: unknown }[] = []
    const user = await app.auth.login(EN.email, EN.password, (sessionUser) => {
      // The list is copied because `settled` goes on growing; without the copy, the check below
      // would see both names.
      seen.push({ user: sessionUser, settled: [...settled], records: app.get('cachedCollectionRecords') })
    })
    // The session's data are in; the records' answer has come but is not read yet, nor applied.
    expect(seen).toEqual([{ user: expect.objectContaining({ _id: 'user-demo-en' }), settled: ['quenda.get-session-data'], records: undefined }])
    expect(settled).toEqual(['quenda.get-session-data', 'kernel.common.get-cached-collection-records'])
    expect(user).toMatchObject({ _id: 'user-demo-en' })
    expect(Object.keys(app.get('cachedCollectionRecords') ?? {})).toContain('kernel.currencies')
  })

  it('refuses wrong credentials with code 401', async () => {
    await expect(app.auth.login(EN.email, 'wrong')).rejects.toMatchObject({ code: 401 })
    // A refused sign-in must leave no user behind on the app.
    expect(app.get('user')).toBeFalsy()
  })

  it('speaks Turkish for the Turkish user', async () => {
    await app.auth.login(TR.email, TR.password)
    expect(app.get('locale')).toBe('tr')
    expect(app.translate('Now')).toBe('Şimdi')
  })
})

describe('the signed-in session', () => {
  beforeEach(async () => {
    await app.auth.login(EN.email, EN.password)
  })

  it('answers cached collections from memory', async () => {
    let serverFinds = 0
    // The hook counts finds that reach the server. It returns undefined, which leaves the call as
    // it is, and it stays on the shared server after this test.
    server.app.service('kernel/currencies').hooks({ before: { find: [async () => void serverFinds++] } })
    const currencies = (await app.collection('kernel.currencies').find({ $select: ['name'] })) as unknown[]
    expect(currencies.length).toBeGreaterThan(0)
    expect(serverFinds).toBe(0)
  })

  it('follows a change of a cached collection that the server announces', async () => {
    // Awaited only after the patch below, but created first so that the listener is already in
    // place.
    const patched = nextLocalEvent('kernel.currencies', 'patched')
    await server.app.service('kernel/currencies').patch('currency-eur', { symbol: 'EUR!' })
    await patched
    const [euro] = (await app.collection('kernel.currencies').find({ _id: 'currency-eur' })) as AnyRecord[]
    expect(euro.symbol).toBe('EUR!')
  })

  it('a new record of a cached collection is kept once however often it is fetched', async () => {
    const created = nextLocalEvent('kernel.currencies', 'created')
    await server.app.service('kernel/currencies').create({ _id: 'currency-gbp', code: 'GBP', name: 'GBP', isActive: true })
    await created
    // The event has already brought the record in; this asks for the same one again, so a plain
    // append would leave two entries with this id.
    await app.reFetchCachedCollectionRecords({ collectionName: 'kernel.currencies', type: 'create', id: 'currency-gbp' })
    const list = app.get('cachedCollectionRecords')?.['kernel.currencies'] as AnyRecord[]
    expect(list.filter((currency) => currency._id === 'currency-gbp')).toHaveLength(1)
  })

  it('shows a banner for a new notification and follows the unread count', async () => {
    const before = app.store.getters['session/unReadNotificationCount']
    // Also attached before the notification is created; the count is compared once this event has
    // come.
    const counted = new Promise((resolve) => app.collection('kernel.notifications').on('un-read-count-changed', resolve))
    // Unread and addressed to the signed-in user, so it raises the count by exactly one. The title
    // starts with a dotted small i, whose capital differs by language: English gives "IÇERIK",
    // Turkish "İÇERİK".
    await server.app.service('kernel/notifications').create({ userId: 'user-demo-en', isVexa: true, isRead: false, title: 'içerik', shortMessage: 'New' })
    await counted
    expect(app.store.getters['session/unReadNotificationCount']).toBe(before + 1)
    // The English user's banner title takes the English capitals.
    await vi.waitFor(() => expect(app.f7.notification.create).toHaveBeenCalledWith(expect.objectContaining({ title: 'IÇERIK', text: 'New' })))
  })

  it('keeps a registry value on the server and takes the server\'s changes', async () => {
    app.registry('menu-items', ['crm.leads'])
    const registry = server.app.service('kernel/registry')
    // The client's write arrives in its own time, so this polls until the record exists; its id is
    // needed for the patch. The key `menu-items` is stored as `mobile-registry-menu-items`.
    await vi.waitFor(async () => expect(await registry.find({ query: { key: 'mobile-registry-menu-items' } })).toHaveLength(1))
    const [record] = await registry.find({ query: { key: 'mobile-registry-menu-items' } })
    const { serialize } = await import('../src/core/wire/serializer.ts')
    // The value is written in serialized form, and the client must hand it back as an array.
    await registry.patch(record._id, { value: serialize(['sale.quotations']) })
    await vi.waitFor(() => expect(app.registry('menu-items')).toEqual(['sale.quotations']))
  })

  it('fetches the settings anew when they change', async () => {
    await server.app.service('kernel/settings').patch('setting-unit-precision', { value: 4 })
    await vi.waitFor(() => expect(app.setting('system.unitPrecision')).toBe(4))
  })
})
