/*
 * Runs `createAuth` against a core app whose server, platform and sign-in calls are fakes, and
 * checks what signing in, refreshing and signing out leave in the store and the app settings.
 * `setUp` gives each test a fresh app, and tests override single fakes to make a step fail or
 * hang. Time is faked throughout, so anything `login` puts on a timer, such as preparing services
 * or taking the position, runs only when a test moves the clock. Several tests hold a promise open
 * to look at the state between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { createAuth } from './auth.ts'
import { applySessionData, type SessionData } from './session-data.ts'
import { setPlatform, platform, type Platform } from '../../platform/platform.ts'
import { createCoreApp } from '../../../tests/support/core-app.ts'
import { createFakePlatform } from '../../../tests/support/fake-platform.ts'
import type { AnyRecord } from '../app/types.ts'

/**
 * The `localCache` mark makes this a collection whose records are loaded with the session and kept
 * up to date by a listener.
 */
const units = { name: 'kernel.units', localCache: true }

/**
 * `extra` is spread last and replaces whole top-level entries without merging, so a test that
 * passes `user` must give the complete user.
 */
function sessionOf(userId: string, extra: Partial<SessionData> = {}): SessionData {
  return {
    user: { _id: userId, email: `${userId}@quenda.test`, language: { isoCode: 'en' } },
    company: { currencyId: 'c-try' },
    settings: { 'system.amountPrecision': { value: 2, default: 2 } },
    formatterOptions: { number: { precision: 2 } },
    registry: [{ key: 'mobile-registry-menu-items', value: '{"json":[1]}' }],
    unReadNotificationCount: 3,
    ...extra,
  }
}

/**
 * With `position` set to an error, the fake platform refuses the location; without it, the
 * position is the fake's own.
 */
function setUp(options: { position?: Error } = {}) {
  const fake = createFakePlatform({ position: options.position })
  setPlatform(fake.platform)
  // Answers for whichever user is asked about, so the id the code under test sends decides whose
  // session comes back.
  const getSessionData = vi.fn(async ({ userId }: AnyRecord) => sessionOf(userId))
  const env = createCoreApp({
    collections: [units],
    server: { 'kernel.units': [{ _id: 'u1', name: 'Piece' }] },
    procedures: { 'quenda.get-session-data': getSessionData },
  })
  const { app } = env
  let signedInAs = 'user-a'
  app.authenticate = vi.fn(async (request: AnyRecord) => ({ accessToken: 't', user: { _id: request.email === 'b@quenda.test' ? 'user-b' : 'user-a' } })) as never
  app.reAuthenticate = vi.fn(async () => ({ accessToken: 't', user: { _id: signedInAs } })) as never
  // Resolves without touching the session, which lets tests tell this sign-out apart from
  // `auth.logout`, which also clears the data.
  app.logout = vi.fn(async () => null) as never
  const alert = vi.fn()
  app.f7 = { dialog: { alert } } as never
  // Only the alert's title has a translation; other texts come back as their keys, so tests can
  // match them in English.
  app.translate = (key: string) => (key === 'Location Service Error' ? 'Konum Servisi Hatası' : key)
  const auth = createAuth(app)
  app.auth = auth
  return { ...env, auth, getSessionData, alert, fake, signInAs: (id: string) => (signedInAs = id) }
}

let original: Platform
beforeEach(() => {
  // The platform is shared by the whole module, so the one in place before the test is kept and
  // put back afterwards.
  original = platform()
  vi.useFakeTimers()
})
afterEach(() => {
  setPlatform(original)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('login', () => {
  it('signs in with the local strategy and spreads the session over the store and the app settings', async () => {
    const { app, auth, getSessionData, cachedRecords } = setUp()
    const user = await auth.login('a@quenda.test', 'secret')
    expect(app.authenticate).toHaveBeenCalledWith({ strategy: 'local', email: 'a@quenda.test', password: 'secret' })
    expect(getSessionData).toHaveBeenCalledWith({ userId: 'user-a', forMobile: true })
    expect(cachedRecords).toHaveBeenCalledWith({})
    expect(user).toMatchObject({ _id: 'user-a' })
    const getters = app.store.getters
    // Identity, not mere equality: the store and the app settings must share one user object, or a
    // change to one would be missed in the other.
    expect(getters['session/user']).toBe(app.get('user'))
    expect(getters['session/company']).toEqual({ currencyId: 'c-try' })
    expect(getters['session/settings']).toEqual({ 'system.amountPrecision': { value: 2, default: 2 } })
    expect(getters['session/formatterOptions']).toEqual({ number: { precision: 2 } })
    // The registry arrives as a list of key and value pairs and is stored as a map by key, with
    // the JSON text left unparsed.
    expect(getters['registry/entries']).toEqual({ 'mobile-registry-menu-items': '{"json":[1]}' })
    expect(getters['session/unReadNotificationCount']).toBe(3)
    expect(app.get('cachedCollectionRecords')).toEqual({ 'kernel.units': [{ _id: 'u1', name: 'Piece' }] })
    expect(app.initLocale).toHaveBeenCalledOnce()
  })

  it('has the texts of the user\'s language loaded before the session speaks it', async () => {
    const { app, auth, getSessionData } = setUp()
    getSessionData.mockImplementation(async ({ userId }: AnyRecord) => sessionOf(userId, { user: { _id: userId, email: 'a@quenda.test', language: { isoCode: 'tr' } } }))
    // Placeholder until `loadLanguage` is called, which swaps in the resolver that ends the
    // loading.
    let loaded: () => void = () => {}
    app.loadLanguage = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)))
    const signingIn = auth.login('a@quenda.test', 'secret')
    await vi.waitFor(() => expect(app.loadLanguage).toHaveBeenCalledWith('tr'))
    // Gives an application that wrongly did not wait for the texts a chance to show itself before
    // the checks below.
    await Promise.resolve()
    expect(app.initLocale).not.toHaveBeenCalled()
    expect(app.get('user')).toBeFalsy()
    loaded()
    await signingIn
    expect(app.initLocale).toHaveBeenCalledOnce()
    expect(app.get('user')).toMatchObject({ language: { isoCode: 'tr' } })
  })

  it.each([
    [
      'sets up the services of the session\'s procedures and cached collections while the server checks the password',
      true,
      ['method-quenda/get-session-data', 'method-kernel/common/get-cached-collection-records', 'kernel/units'],
    ],
    ['sets up none when the password check fails first', false, []],
  ])('%s', async (_case, accepted, paths) => {
    const { app, auth } = setUp()
    // Set as soon as `login` is called, because `login` reaches `authenticate` before its first
    // await.
    let answer!: (accepted: boolean) => void
    app.authenticate = vi.fn(
      () => new Promise((resolve, reject) => (answer = (yes) => (yes ? resolve({ accessToken: 't', user: { _id: 'user-a' } }) : reject(new Error('no'))))),
    ) as never
    // A collection without `localCache`; its path must not turn up among the prepared services.
    app.get('mobileData').collections.push({ name: 'crm.leads' })
    // Records the paths asked for without creating services. It is restored before the password is
    // accepted, since loading the session needs the real ones.
    const service = vi.spyOn(app, 'service').mockImplementation(() => ({}) as never)
    const login = auth.login('a@quenda.test', 'secret')
    if (!accepted) {
      // The refusal comes before the clock moves, so `login` cancels its zero-delay timer and the
      // advance below finds nothing to run.
      answer(false)
      await expect(login).rejects.toThrow('no')
    }
    // Fires the zero-delay timer in which `login` prepares the services, while the password answer
    // is still open.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.mock.calls.map(([path]) => path)).toEqual(paths)
    service.mockRestore()
    if (accepted) {
      answer(true)
      await login
    }
  })

  it('hands the session\'s user over before applying the session, and applies it right after', async () => {
    const { app, auth } = setUp()
    const seen: AnyRecord[] = []
    const beforeApply = vi.fn((user: AnyRecord) => {
      // Taken at the moment of the call, since the same values read after the sign-in would
      // already show the applied session.
      seen.push({ user, applied: app.get('user'), listening: app.service('kernel/units').listenerCount('patched') })
    })
    const signingIn = auth.login('a@quenda.test', 'secret', beforeApply)
    await vi.waitFor(() => expect(beforeApply).toHaveBeenCalledOnce())
    expect(seen).toEqual([{ user: expect.objectContaining({ _id: 'user-a' }), applied: undefined, listening: 0 }])
    // Once the user has been handed over, `login` waits on a zero-delay timer before applying; on
    // the fake clock that wait ends only by advancing it.
    await vi.advanceTimersByTimeAsync(0)
    const user = await signingIn
    // The same object the store holds, so a call started with it sends what the session has.
    expect(toRaw(user)).toBe(seen[0].user)
    expect(app.get('user')).toBe(user)
    expect(app.service('kernel/units').listenerCount('patched')).toBe(1)
  })

  it('takes the position one second later', async () => {
    const { app, auth, fake } = setUp()
    await auth.login('a@quenda.test', 'secret')
    expect(app.get('user')?.location).toBeUndefined()
    // One millisecond short of the second, then the last one: 999 must ask for nothing, 1000 must.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.platform.getCurrentPosition).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(app.get('user')?.location).toEqual({ latitude: 41.01, longitude: 28.97 })
    expect(app.store.getters['session/user'].location).toEqual({ latitude: 41.01, longitude: 28.97 })
  })

  it('with location refused shows the alert about a second after each sign-in and keeps the user as it was', async () => {
    const { app, auth, alert } = setUp({ position: new Error('denied') })
    // Silences the error log for this test; `restoreAllMocks` brings it back.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await auth.login('a@quenda.test', 'secret')
    await auth.login('a@quenda.test', 'secret')
    await vi.advanceTimersByTimeAsync(1000)
    // No time passes between the two sign-ins, so one advance of a second covers both, and each
    // must raise its own alert.
    expect(alert).toHaveBeenCalledTimes(2)
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('There was an error fetching location information.'), 'Konum Servisi Hatası')
    expect(app.get('user')).not.toHaveProperty('location')
  })

  it('a failed session load reaches the caller and applies nothing', async () => {
    const { app, auth, getSessionData } = setUp()
    getSessionData.mockRejectedValueOnce(Object.assign(new Error('boom'), { code: 500 }))
    await expect(auth.login('a@quenda.test', 'secret')).rejects.toThrow('boom')
    // Undefined because the setting was never written, while the store starts out at null; a
    // cleared session gives null in both.
    expect(app.get('user')).toBeUndefined()
    expect(app.store.getters['session/user']).toBeNull()
  })

  it('wrong credentials reach the caller unchanged', async () => {
    const { app, auth } = setUp()
    const refused = Object.assign(new Error('Invalid login'), { code: 401 })
    vi.mocked(app.authenticate).mockRejectedValueOnce(refused)
    // The very same error object must come through, so callers can still read its code.
    await expect(auth.login('a@quenda.test', 'wrong')).rejects.toBe(refused)
  })
})

describe('cached records across sign-ins', () => {
  it('a second sign-in of the same user reuses them; after logout they are fetched again', async () => {
    const { app, auth, cachedRecords } = setUp()
    await auth.login('a@quenda.test', 'secret')
    await app.logout() // the service client's own sign-out leaves the session in place
    await auth.login('a@quenda.test', 'secret')
    // The user did not change and the session was never cleared, so the second sign-in finds the
    // records in place.
    expect(cachedRecords).toHaveBeenCalledTimes(1)
    await auth.logout()
    await auth.login('a@quenda.test', 'secret')
    expect(cachedRecords).toHaveBeenCalledTimes(2)
  })

  it('another user gets records of their own', async () => {
    const { app, auth, cachedRecords } = setUp()
    await auth.login('a@quenda.test', 'secret')
    await app.logout()
    await auth.login('b@quenda.test', 'secret')
    // Here too the session was not cleared; the change of user alone must cause the second fetch.
    expect(cachedRecords).toHaveBeenCalledTimes(2)
    expect(app.get('user')?._id).toBe('user-b')
  })

  it('puts the cache listener on each cached collection once however often the session loads', async () => {
    const { app, auth } = setUp()
    await auth.login('a@quenda.test', 'secret')
    await auth.login('a@quenda.test', 'secret')
    await auth.refreshSessionData()
    // The session was applied three times, by two sign-ins and a refresh, yet one listener
    // remains; more would handle each change repeatedly.
    expect(app.service('kernel/units').listenerCount('patched')).toBe(1)
  })
})

describe('logout and clearing', () => {
  it('logout signs out, then clears everything', async () => {
    const { app, auth } = setUp()
    await auth.login('a@quenda.test', 'secret')
    await auth.logout()
    expect(app.logout).toHaveBeenCalledOnce()
    expect(app.store.getters['session/user']).toBeNull()
    expect(app.store.getters['registry/entries']).toEqual({})
    expect(app.store.getters['session/unReadNotificationCount']).toBe(0)
    expect(app.get('user')).toBeNull()
    expect(app.get('locale')).toBeNull()
    expect(app.get('cachedCollectionRecords')).toBeNull()
  })

  it('a failing sign-out keeps the session data', async () => {
    const { app, auth } = setUp()
    await auth.login('a@quenda.test', 'secret')
    // `auth.logout` clears only after the sign-out has resolved, so a rejection leaves the user
    // signed in with the data intact.
    vi.mocked(app.logout).mockRejectedValueOnce(new Error('offline'))
    await expect(auth.logout()).rejects.toThrow('offline')
    expect(app.get('user')?._id).toBe('user-a')
  })

  it('a position that arrives after the session was cleared brings no user back', async () => {
    const { app, auth } = setUp()
    await auth.login('a@quenda.test', 'secret')
    // Cleared within the second before the position is due; moving the clock past it must not
    // write a user again.
    applySessionData(app, null)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.get('user')).toBeNull()
  })
})

describe('getUser, check, refresh and reset', () => {
  it('getUser with a user in the app settings asks nobody', async () => {
    const { app, auth, getSessionData } = setUp()
    // A user in the settings is returned at once, even though this one never went through a
    // sign-in.
    app.set('user', { _id: 'kept', email: 'k@quenda.test' })
    expect(await auth.getUser()).toEqual({ _id: 'kept', email: 'k@quenda.test' })
    expect(app.reAuthenticate).not.toHaveBeenCalled()
    expect(getSessionData).not.toHaveBeenCalled()
  })

  it('getUser restores the session from the stored token, and gives null when it cannot', async () => {
    const { app, auth } = setUp()
    expect(await auth.getUser()).toMatchObject({ _id: 'user-a' })
    // Clearing sets the user to null, so the next `getUser` has to try the stored token again, and
    // this time that fails.
    applySessionData(app, null)
    vi.mocked(app.reAuthenticate).mockRejectedValueOnce(new Error('No accessToken found in storage'))
    expect(await auth.getUser()).toBeNull()
  })

  it('check answers whether re-authentication succeeds', async () => {
    const { app, auth } = setUp()
    expect(await auth.check()).toBe(true)
    vi.mocked(app.reAuthenticate).mockRejectedValueOnce(new Error('expired'))
    expect(await auth.check()).toBe(false)
  })

  it('refreshSessionData reloads the signed-in user\'s session and says so', async () => {
    const { app, auth, getSessionData } = setUp()
    await auth.login('a@quenda.test', 'secret')
    // Replaces the answer for the refresh alone: the count goes from the 3 of the sign-in to 9.
    getSessionData.mockResolvedValueOnce(sessionOf('user-a', { unReadNotificationCount: 9 }))
    const refreshed = vi.fn()
    app.on('session-data-refreshed', refreshed)
    await auth.refreshSessionData()
    expect(app.store.getters['session/unReadNotificationCount']).toBe(9)
    expect(refreshed).toHaveBeenCalledOnce()
  })

  it('a refresh answered after another user signed in is dropped', async () => {
    const { app, auth, getSessionData } = setUp()
    await auth.login('a@quenda.test', 'secret')
    let answer!: (data: SessionData) => void
    // Only the refresh gets this open promise; the sign-in of user-b that follows is answered by
    // the default fake.
    getSessionData.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const refreshing = auth.refreshSessionData()
    // The request goes out some steps after the refresh starts, and `answer` does not exist before
    // then.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    await auth.login('b@quenda.test', 'secret')
    answer(sessionOf('user-a'))
    await refreshing
    // The refresh remembered user-a, finds user-b signed in when its answer arrives, and returns
    // without applying it.
    expect(app.get('user')?._id).toBe('user-b')
  })

  it('resetPassword resolves with true and sends nothing', async () => {
    const { app, auth, getSessionData } = setUp()
    expect(await auth.resetPassword('any@quenda.test')).toBe(true)
    expect(app.authenticate).not.toHaveBeenCalled()
    expect(getSessionData).not.toHaveBeenCalled()
  })
})
