/*
 * Checks the members the plug-in puts on the app: addresses, rounding, default accounts, local
 * storage and exit. An app is built with chosen settings, and its members are called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppObject } from '../app/app.ts'
import { storageAndAddressPlugin } from './storage-and-address.ts'
import { setPlatform, platform, type Platform } from '../../platform/platform.ts'

function makeApp(settings: Record<string, unknown> = {}, serverUrl = 'http://server.test:3030') {
  const app = createAppObject()
  app.set('serverUrl', serverUrl)
  // Must be set before the plug-in is installed, which reads it then to create the local storage.
  app.set('clientVersion', '7')
  app.setting = (key: string) => settings[key]
  app.configure(storageAndAddressPlugin)
  return app
}

describe('absoluteUrl', () => {
  it.each([
    [undefined, 'http://server.test:3030'],
    ['', 'http://server.test:3030'],
    [null, 'http://server.test:3030'],
    ['files/upload', 'http://server.test:3030/files/upload'],
  ])('of %j gives %s', (path, expected) => {
    expect(makeApp().absoluteUrl(path)).toBe(expected)
  })
})

describe('roundNumber', () => {
  // The setting of 3 places applies to null and 'x', so 1.23456 gives 1.235, whereas undefined
  // rounds to a whole number. 1.005 is held slightly below its written value, so plain multiplying
  // and rounding would give 1 instead of 1.01.
  const app = makeApp({ 'system.amountPrecision': 3 })
  it.each([
    [1.005, 2, 1.01],
    [2.5, undefined, 3],
    [-2.5, undefined, -3],
    [1.5, 0, 2],
    [1.23456, null, 1.235],
    [1.23456, 'x', 1.235],
    [-1.005, 2, -1.01],
    [0.1 + 0.2, 2, 0.3],
    [123.456, 1, 123.5],
  ])('rounds %d at %j places to %d', (value, precision, expected) => {
    expect(app.roundNumber(value, precision)).toBe(expected)
  })
})

describe('defaultAccountingAccount', () => {
  it.each([
    [[{ key: 'sales', accountId: 'X' }, { key: 'sales', accountId: 'Y' }], 'sales', 'X'],
    [[{ key: 'sales', accountId: 'X' }], 'purchase', undefined],
    [undefined, 'sales', undefined],
    ['not a list', 'sales', undefined],
  ])('with %j and the key %s gives %j', (accounts, key, expected) => {
    // The first of two entries with the same key wins, and a setting that is not a list counts as
    // having no accounts.
    expect(makeApp({ 'system.defaultAccounts': accounts }).defaultAccountingAccount(key)).toBe(expected)
  })
})

describe('localStorage and exit', () => {
  const original = platform()
  afterEach(() => setPlatform(original))

  it('keeps values under the client version', () => {
    expect(makeApp().localStorage.clientVersion).toBe('7')
  })

  it('asks the platform to close the app', () => {
    const exitApp = vi.fn()
    setPlatform({ ...original, exitApp } as Platform)
    makeApp().exit()
    expect(exitApp).toHaveBeenCalledOnce()
  })
})
