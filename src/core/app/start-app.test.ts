/*
 * Covers the start-up in two parts: how the stored server address is cleaned up or replaced by a
 * default, and the order in which startApp does its work. The second part runs against a fake
 * platform, an in-memory storage and a stubbed fetch, and every stage records its name in one
 * shared list that is compared at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../../../tests/support/memory-storage.ts'
import { createFakePlatform } from '../../../tests/support/fake-platform.ts'
import { platform, setPlatform } from '../../platform/platform.ts'
import type { Plugin } from './app-types.ts'
import { startApp } from './start-app.ts'
import { initialServerUrl } from '../storage/start-requests.ts'

/**
 * Read while the module loads, before a test swaps the platform, so that afterEach can put it
 * back.
 */
const original = platform()
afterEach(() => setPlatform(original))

describe('the start-up', () => {
  it.each([
    ['http://erp.example.com/', 'http://erp.example.com'],
    ['//http://erp.example.com:8443//', 'http://erp.example.com:8443'],
    [null, 'http://127.0.0.1:3030'],
    ['', 'http://127.0.0.1:3030'],
  ])('starts with the stored address %j as %s', (stored, expected) => {
    const storage = new MemoryStorage()
    // Null leaves the key unset, while the empty text is really stored; both end at the default
    // address.
    if (stored !== null) storage.setItem('serverUrl', stored)
    expect(initialServerUrl(storage)).toBe(expected)
  })

  it('sets the app settings, reads the device, loads the mobile data, then runs the plug-ins in order and the hooks last', async () => {
    const fake = createFakePlatform({ device: { platform: 'android', operatingSystem: 'android' } })
    setPlatform(fake.platform)
    const storage = new MemoryStorage()
    storage.setItem('serverUrl', 'http://erp.test/')
    const mobileData = { clientVersion: 'v1', appVersion: '1.0.5', config: { app: { locale: 'en' } }, collections: [] }
    // Answers the version request with plain text and every other request with the mobile data as
    // JSON.
    const fetch = vi.fn(async (url: string) =>
      url.endsWith('/client-version') ? new Response('v1') : new Response(JSON.stringify(mobileData)),
    ) as unknown as typeof globalThis.fetch
    const order: string[] = []
    const plugin = (name: string): Plugin => (app) => {
      // Runs inside each plug-in, so it proves that the data and the error classes are there
      // before the first one starts.
      expect(app.get('mobileData')).toEqual(mobileData)
      expect(app.errors.NotFound).toBeTypeOf('function')
      order.push(name)
    }
    let language = (_: unknown) => {}
    const app = await startApp({
      plugins: [plugin('first'), plugin('second')],
      installHooks: () => void order.push('hooks'),
      // What the plug-ins need first, with the mobile data in hand: awaited before the first of them.
      beforePlugins: (started) =>
        new Promise<void>((resolve) => {
          expect(started.get('mobileData')).toEqual(mobileData)
          // Resolves only when the timer fires after 5 ms. If startApp did not await the promise,
          // 'first' would be recorded before 'language en'.
          language = (locale) => (order.push(`language ${locale}`), resolve())
          setTimeout(() => language((started.get('mobileData') as typeof mobileData).config.app.locale), 5)
        }),
      storage,
      fetch,
    })
    expect(order).toEqual(['language en', 'first', 'second', 'hooks'])
    expect(app.get('appName')).toBe('quenda')
    expect(app.get('serverUrl')).toBe('http://erp.test')
    expect(app.get('isDevelopment')).toBe(false)
    expect(app.get('isProduction')).toBe(true)
    expect(app.get('device')).toEqual({ platform: 'android', operatingSystem: 'android' })
    expect(app.get('clientVersion')).toBe('v1')
    // The stored address ended in a slash; it is stripped first, so the request path has no double
    // slash.
    expect(fetch).toHaveBeenCalledWith('http://erp.test/quenda/mobile-data', expect.anything())
  })
})
