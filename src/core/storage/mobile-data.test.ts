/*
 * Checks how the start obtains the client version and the mobile data: from the server, from a
 * stored copy, or from requests sent early. A fake fetch records the addresses asked for, and a
 * replaced platform records alerts and the closing of the app. The early answers and the
 * registered cleaners are module state that outlives a single test, whereas storage and app
 * objects are made anew. The pause between attempts is zero except where the pause itself is
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../../../tests/support/memory-storage.ts'
import { createAppObject } from '../app/app.ts'
import { APP_VERSION, SERVER_UNREACHABLE_ALERT, StartupHalted, loadMobileData } from './mobile-data.ts'
import { onLocalDataCleared } from './local-data.ts'
import { sendStartRequests } from './start-requests.ts'
import { serialize } from '../wire/serializer.ts'
import { platform, setPlatform, type Platform } from '../../platform/platform.ts'

const DEFAULT = 'http://127.0.0.1:3030' // the test build's default server address
/**
 * Its clientVersion equals the 'v2' the fake servers answer, which is what lets a stored copy of
 * it be reused.
 */
const remoteData = { clientVersion: 'v2', appVersion: '1.0.5', config: { app: { locale: 'en' } }, collections: [] }

/**
 * 'down' makes the request itself fail, while an error status is an answer that arrives but is not
 * ok; the start must treat both as failures.
 */
type Answer = { status: number; body?: unknown } | 'down'

/** A fetch that answers by address; every address not listed is down. */
function fakeFetch(answers: Record<string, Answer | Answer[]>) {
  const calls: string[] = []
  const fn = vi.fn(async (url: string) => {
    calls.push(url)
    const entry = answers[url]
    // A list is used up one answer per call, and its last entry then repeats: ['down', { status:
    // 200 }] fails once and answers 200 from then on. The caller's own array is shortened by this.
    const answer = Array.isArray(entry) ? (entry.length > 1 ? entry.shift()! : entry[0]) : entry
    if (!answer || answer === 'down') throw new TypeError('Failed to fetch')
    // Text goes out as it is because the client version is read as plain text; anything else
    // becomes JSON.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
    return new Response(text, { status: answer.status })
  })
  return { fetch: fn as unknown as typeof fetch, calls }
}

function makeApp(serverUrl: string) {
  const app = createAppObject()
  app.set('appName', 'quenda')
  app.set('serverUrl', serverUrl)
  return app
}

let alerts: string[]
let exitApp: ReturnType<typeof vi.fn>
const original = platform()
beforeEach(() => {
  alerts = []
  exitApp = vi.fn()
  // The platform is shared by the whole module, so it is replaced before a test and put back after
  // it. Other members keep their original behaviour.
  setPlatform({ ...original, alert: (text: string) => alerts.push(text), exitApp } as Platform)
})
afterEach(() => setPlatform(original))

describe('loadMobileData', () => {
  it('fetches the version and the data, stores a copy and sets the app settings', async () => {
    const storage = new MemoryStorage()
    const { fetch, calls } = fakeFetch({
      'http://erp.test/client-version': { status: 200, body: 'v2' },
      'http://erp.test/quenda/mobile-data': { status: 200, body: remoteData },
    })
    // The trailing slash must not show up as a double slash in the addresses below.
    const app = makeApp('http://erp.test/')
    await loadMobileData(app, { fetch, storage, retryPauseMs: 0 })
    expect(calls).toEqual(['http://erp.test/client-version', 'http://erp.test/quenda/mobile-data'])
    expect(app.get('clientVersion')).toBe('v2')
    expect(app.get('mobileData')).toEqual(remoteData)
    expect(app.get('appVersion')).toBe(APP_VERSION)
    expect(storage.getItem('mobileData')).toBe(serialize(remoteData))
    expect(alerts).toEqual([])
  })

  it('uses the stored copy of the same client version without asking for it', async () => {
    const storage = new MemoryStorage()
    // The locale differs from the server's 'en', so the last check tells which of the two copies
    // was used.
    const stored = { ...remoteData, config: { app: { locale: 'tr' } } }
    storage.setItem('mobileData', serialize(stored))
    const { fetch, calls } = fakeFetch({ 'http://erp.test/client-version': { status: 200, body: 'v2' } })
    const app = makeApp('http://erp.test')
    await loadMobileData(app, { fetch, storage, retryPauseMs: 0 })
    expect(calls).toEqual(['http://erp.test/client-version'])
    expect(app.get('mobileData')).toEqual(stored)
  })

  it.each([
    ['another client version', serialize({ ...remoteData, clientVersion: 'v1' })],
    ['an unreadable text', '{broken'],
    ['an empty record', serialize({})],
    ['a list', serialize([1])],
  ])('replaces a stored copy with %s by a fresh fetch', async (_case, text) => {
    // A copy from 'v1' or without a clientVersion does not match 'v2', broken text reads as null,
    // and a list is not a record, so none of them is kept.
    const storage = new MemoryStorage()
    storage.setItem('mobileData', text)
    const { fetch, calls } = fakeFetch({
      'http://erp.test/client-version': { status: 200, body: 'v2' },
      'http://erp.test/quenda/mobile-data': { status: 200, body: remoteData },
    })
    const app = makeApp('http://erp.test')
    await loadMobileData(app, { fetch, storage, retryPauseMs: 0 })
    expect(calls).toHaveLength(2)
    expect(storage.getItem('mobileData')).toBe(serialize(remoteData))
  })

  it('falls back to the default server after a failed version fetch, clearing local storage', async () => {
    const storage = new MemoryStorage()
    storage.setItem('serverUrl', 'http://gone.test')
    storage.setItem('ulahea-vov', 'token')
    const cleaner = vi.fn()
    // Cleaners cannot be unregistered, so this one stays in the list for the tests that follow.
    onLocalDataCleared(cleaner)
    const { fetch, calls } = fakeFetch({
      [`${DEFAULT}/client-version`]: { status: 200, body: 'v2' },
      [`${DEFAULT}/quenda/mobile-data`]: { status: 200, body: remoteData },
    })
    const app = makeApp('http://gone.test')
    await loadMobileData(app, { fetch, storage, retryPauseMs: 0 })
    expect(alerts).toEqual([SERVER_UNREACHABLE_ALERT])
    expect(cleaner).toHaveBeenCalledOnce()
    expect(storage.getItem('serverUrl')).toBeNull()
    expect(storage.getItem('ulahea-vov')).toBeNull()
    expect(app.get('serverUrl')).toBe(DEFAULT)
    // The first attempt uses the address set on the app; the default takes its place before the
    // second.
    expect(calls[0]).toBe('http://gone.test/client-version')
    expect(calls[1]).toBe(`${DEFAULT}/client-version`)
  })

  describe('with the start requests sent as the script starts', () => {
    it.each([
      ['takes its answer instead of asking again', 'http://erp.test', { status: 200, body: 'v2' } as Answer, [], []],
      ['asks again when the server changed since', 'http://other.test', { status: 200, body: 'v2' } as Answer, ['http://other.test/client-version'], []],
      [
        'treats its failure as a failed first attempt',
        'http://erp.test',
        'down' as Answer,
        [`${DEFAULT}/client-version`, `${DEFAULT}/quenda/mobile-data`],
        [SERVER_UNREACHABLE_ALERT],
      ],
    ])('%s', async (_case, serverUrl, earlyAnswer, laterCalls, expectedAlerts) => {
      const storage = new MemoryStorage()
      storage.setItem('serverUrl', 'http://erp.test/')
      // With a copy stored, the early sending asks for the version alone. The third case still
      // fetches the data later, because the failure clears the storage and this copy with it.
      storage.setItem('mobileData', serialize(remoteData))
      const early = fakeFetch({ 'http://erp.test/client-version': earlyAnswer })
      // Not awaited: the request goes out before the call returns, so the next line can already
      // see it. The slash stored above is trimmed, which lets the address match the app's.
      sendStartRequests(storage, early.fetch)
      expect(early.calls).toEqual(['http://erp.test/client-version'])

      const later = fakeFetch({
        'http://erp.test/client-version': { status: 200, body: 'v2' },
        'http://other.test/client-version': { status: 200, body: 'v2' },
        [`${DEFAULT}/client-version`]: { status: 200, body: 'v2' },
        [`${DEFAULT}/quenda/mobile-data`]: { status: 200, body: remoteData },
      })
      const app = makeApp(serverUrl)
      await loadMobileData(app, { fetch: later.fetch, storage, retryPauseMs: 0 })
      // In the second case the early answer belongs to another address, so it is dropped and the
      // app's own server is asked.
      expect(later.calls).toEqual(laterCalls)
      expect(alerts).toEqual(expectedAlerts)
      expect(app.get('clientVersion')).toBe('v2')

      // The early answer is taken once: a later start asks for itself.
      const again = fakeFetch({ [`${app.get('serverUrl')}/client-version`]: { status: 200, body: 'v2' } })
      await loadMobileData(app, { fetch: again.fetch, storage, retryPauseMs: 0 })
      // One call means the version was asked for again, while the mobile data came from the
      // storage.
      expect(again.calls).toHaveLength(1)
    })

    it.each([
      ['a first start takes the mobile data asked for after the version', { status: 200, body: 'v2' } as Answer, ['http://erp.test/client-version', 'http://erp.test/quenda/mobile-data'], []],
      ['a failed version asks for no mobile data', 'down' as Answer, ['http://erp.test/client-version'], [`${DEFAULT}/client-version`, `${DEFAULT}/quenda/mobile-data`]],
    ])('%s', async (_case, versionAnswer, earlyCalls, laterCalls) => {
      const storage = new MemoryStorage()
      storage.setItem('serverUrl', 'http://erp.test')
      const early = fakeFetch({
        'http://erp.test/client-version': versionAnswer,
        'http://erp.test/quenda/mobile-data': { status: 200, body: remoteData },
      })
      // Resolves even when the version request fails, so the second case gets past this line.
      await sendStartRequests(storage, early.fetch)
      const later = fakeFetch({
        [`${DEFAULT}/client-version`]: { status: 200, body: 'v2' },
        [`${DEFAULT}/quenda/mobile-data`]: { status: 200, body: remoteData },
      })
      const app = makeApp('http://erp.test')
      await loadMobileData(app, { fetch: later.fetch, storage, retryPauseMs: 0 })
      expect(early.calls).toEqual(earlyCalls)
      // Nothing is left to ask when both early answers are taken. After a failed version the start
      // has moved to the default server, whose address the early mobile data does not match.
      expect(later.calls).toEqual(laterCalls)
      expect(app.get('mobileData')).toEqual(remoteData)
      expect(storage.getItem('mobileData')).toBe(serialize(remoteData))
    })
  })

  it('alerts again on every failed attempt and pauses between them', async () => {
    // Fake timers let the pauses pass without real waiting.
    vi.useFakeTimers()
    try {
      const storage = new MemoryStorage()
      const { fetch } = fakeFetch({
        [`${DEFAULT}/client-version`]: ['down', { status: 500 }, 'down', { status: 200, body: 'v2' }],
        [`${DEFAULT}/quenda/mobile-data`]: { status: 200, body: remoteData },
      })
      const app = makeApp(DEFAULT)
      const done = loadMobileData(app, { fetch, storage, retryPauseMs: 1000 })
      // The first attempt fails at 0 ms and the second is due at 1000, so one alert is expected at
      // 999.
      await vi.advanceTimersByTimeAsync(999)
      expect(alerts).toHaveLength(1)
      // The attempts at 1000 and 2000 ms fail too and the one at 3000 succeeds, which makes three
      // alerts and leaves time to spare.
      await vi.advanceTimersByTimeAsync(5000)
      await done
      expect(alerts).toEqual(Array(3).fill(SERVER_UNREACHABLE_ALERT))
      expect(app.get('clientVersion')).toBe('v2')
    } finally {
      // Done even when a check fails, or later tests would wait on a clock that stands still.
      vi.useRealTimers()
    }
  })

  it.each([
    ['is down', 'down' as Answer, 'Failed to fetch'],
    ['answers an error status', { status: 503 } as Answer, '503'],
  ])('closes the app and goes no further when the mobile data %s', async (_case, answer, message) => {
    const storage = new MemoryStorage()
    const { fetch } = fakeFetch({
      'http://erp.test/client-version': { status: 200, body: 'v2' },
      'http://erp.test/quenda/mobile-data': answer,
    })
    const app = makeApp('http://erp.test')
    // The mocked exitApp returns, so it is the thrown error that stops the start here.
    await expect(loadMobileData(app, { fetch, storage, retryPauseMs: 0 })).rejects.toBeInstanceOf(StartupHalted)
    expect(alerts[0]).toBe('Connection problem!')
    expect(alerts[1]).toContain(message)
    expect(exitApp).toHaveBeenCalledOnce()
    // The app settings and the stored copy are written after a successful fetch, so a failed one
    // leaves neither behind.
    expect(app.get('mobileData')).toBeUndefined()
    expect(storage.getItem('mobileData')).toBeNull()
  })
})
