// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAPS_CALLBACK_NAME, createMapsLoader } from './maps-loader.ts'

const host = 'https://maps.example.test'
type W = Window & Record<string, unknown> & { google?: { maps?: unknown } }
/**
 * Passed to createMapsLoader as its window getter, and also used by the tests to reach the same
 * globals.
 */
const win = () => window as unknown as W
const scripts = () => [...document.querySelectorAll('script')] as HTMLScriptElement[]

// The loader returns early when google.maps exists, so a namespace left by one test would keep the
// next from adding its script. The shared promise needs no reset, as each test creates its own
// loader.
beforeEach(() => {
  document.body.innerHTML = ''
  delete win().google
  delete win()[MAPS_CALLBACK_NAME]
})
afterEach(() => vi.useRealTimers())

/**
 * Plays the part of the arriving script. The namespace has to be set before the callback runs,
 * because the callback resolves with whatever google.maps holds at that moment.
 */
function answerScript(namespace = { Map: class {} }) {
  win().google = { maps: namespace }
  ;(win()[MAPS_CALLBACK_NAME] as () => void)()
  return namespace
}

describe('loadMapsApi', () => {
  it('builds the address from the key and language with the default libraries and version', () => {
    void createMapsLoader(host, win)({ key: 'K', language: 'tr' })
    const url = new URL(scripts()[0].src)
    expect(url.origin + url.pathname).toBe(`${host}/maps/api/js`)
    // The client was not given, so its part is filtered out instead of appearing empty. The comma
    // between the libraries is encoded as %2C.
    expect(url.search).toBe(`?callback=${MAPS_CALLBACK_NAME}&key=K&language=tr&libraries=places%2Cgeometry&v=3`)
    expect(scripts()[0].async).toBe(true)
    expect(scripts()[0].defer).toBe(true)
  })

  // The key is sent as K%26client%3Devil, so it parses back as one value and creates no client
  // parameter; the # in the language becomes %23 and starts no fragment.
  it('encodes every value, so none can add parts to the address', () => {
    void createMapsLoader(host, win)({ key: 'K&client=evil', language: 'tr#x' })
    const url = new URL(scripts()[0].src)
    expect(url.searchParams.get('key')).toBe('K&client=evil')
    expect(url.searchParams.get('client')).toBeNull()
    expect(url.searchParams.get('language')).toBe('tr#x')
    expect(url.hash).toBe('')
  })

  it('adds one script for two calls and hands both the same namespace', async () => {
    const loadMapsApi = createMapsLoader(host, win)
    const first = loadMapsApi({ key: 'A' })
    // Key B is dropped: the second call gets the promise that the first one stored.
    const second = loadMapsApi({ key: 'B' })
    expect(scripts()).toHaveLength(1)
    expect(new URL(scripts()[0].src).searchParams.get('key')).toBe('A')
    const namespace = answerScript()
    expect(await first).toBe(namespace)
    expect(await second).toBe(namespace)
    expect(win()[MAPS_CALLBACK_NAME]).toBeUndefined()
  })

  it('succeeds at once when the page already holds the namespace', async () => {
    const namespace = {}
    win().google = { maps: namespace }
    expect(await createMapsLoader(host, win)({ key: 'K' })).toBe(namespace)
    expect(scripts()).toHaveLength(0)
  })

  it('fails after the time-out, for this and every later call, and ignores a late script', async () => {
    vi.useFakeTimers()
    const loadMapsApi = createMapsLoader(host, win)
    const first = loadMapsApi({ key: 'K' })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(first).rejects.toThrow('Could not load the Google Maps API')
    vi.advanceTimersByTime(10000)
    await failed
    // The rejected promise stays stored, so a later call fails with it and does not try again;
    // that is why one script is still the count below.
    await expect(loadMapsApi()).rejects.toThrow('Could not load the Google Maps API')
    // The time-out swaps the callback for an empty function instead of deleting it, so a script
    // arriving late still finds something to call.
    expect(() => answerScript()).not.toThrow()
    expect(scripts()).toHaveLength(1)
  })

  // Zero is falsy, so no timer is created, and an answer after 60 s still resolves the load.
  it('never fails on time with a time-out of 0', async () => {
    vi.useFakeTimers()
    const load = createMapsLoader(host, win)({ key: 'K', timeout: 0 })
    vi.advanceTimersByTime(60000)
    const namespace = answerScript()
    expect(await load).toBe(namespace)
  })

  // The missing window gives a rejected promise, not a synchronous throw, so callers need just one
  // way of handling failure.
  it('fails without a page', async () => {
    await expect(createMapsLoader(host, () => undefined)()).rejects.toThrow('Can only load the Google Maps API in the browser')
  })
})
