/*
 * Covers how a setting is read from the session store and how it is refreshed when the server
 * announces a change. setUp installs the plug-in on a test app with a mocked settings procedure,
 * and its change function emits the event that starts a refresh. Reading tests commit settings
 * directly to the store; refresh tests move fake timers and count the procedure's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settingsPlugin } from './server-settings.ts'
import { createCoreApp } from '../../../tests/support/core-app.ts'
import type { AnyRecord } from '../app/types.ts'

function setUp(user: AnyRecord | null = { _id: 'u1', email: 'a@b.test' }) {
  // The answer's value 4 differs from the default 2 and from the old value used below, so a test
  // can tell whether a refresh was applied.
  const getSettings = vi.fn(async () => ({ 'system.amountPrecision': { value: 4, default: 2 } }))
  const { app } = createCoreApp({
    collections: [{ name: 'kernel.settings' }],
    procedures: { 'kernel.common.get-settings': getSettings },
  })
  app.set('user', user as never)
  settingsPlugin(app)
  // The record's content does not matter: the listener ignores it and fetches all settings anew.
  const change = () => app.service('kernel/settings').emit('patched', { _id: 's1' })
  return { app, getSettings, change }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('setting', () => {
  // Only a missing or undefined value falls back to the default; null counts as a value and is
  // returned as such.
  it.each([
    ['a value', { value: 3, default: 2 }, 3],
    ['no value', { default: 2 }, 2],
    ['an undefined value', { value: undefined, default: 2 }, 2],
    ['a null value', { value: null, default: 2 }, null],
    ['an entry that is no record', 5, undefined],
  ])('gives for %s the right answer', (_case, entry, expected) => {
    const { app } = setUp()
    app.store.commit('session/setSettings', { settings: { 'system.currencyPrecision': entry } })
    expect(app.setting('system.currencyPrecision')).toBe(expected)
  })

  it('gives nothing for a key it lacks, an inherited name, or without a session', () => {
    const { app } = setUp()
    expect(app.setting('system.currencyPrecision')).toBeUndefined()
    app.store.commit('session/setSettings', { settings: { a: { value: 1 } } })
    expect(app.setting('missing')).toBeUndefined()
    // Every plain object inherits this name, so a lookup that did not check for own keys would
    // return a function.
    expect(app.setting('constructor')).toBeUndefined()
  })

  it('hands out copies: changing one does not change the settings', () => {
    const { app } = setUp()
    app.store.commit('session/setSettings', { settings: { 'system.defaultAccounts': { value: [{ key: 'sales', accountId: 'A' }] } } })
    app.setting('system.defaultAccounts')[0].accountId = 'changed'
    expect(app.setting('system.defaultAccounts')).toEqual([{ key: 'sales', accountId: 'A' }])
  })
})

describe('settings refresh', () => {
  it('acts at the first event of a burst, and once more at its end', async () => {
    const { app, getSettings, change } = setUp()
    // Events come at 0, 200, 400, 600 and 800 ms. The first refreshes at once; the others are less
    // than 300 ms apart and keep pushing the closing refresh back, to 1100 ms. The loop ends at
    // 1000 ms with one call made, and the next 300 ms bring the second.
    for (let i = 0; i < 5; i++) {
      change()
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(getSettings).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(getSettings).toHaveBeenCalledTimes(2)
    expect(app.setting('system.amountPrecision')).toBe(4)
  })

  it('a single event refreshes once, at once', async () => {
    const { getSettings, change } = setUp()
    change()
    await vi.advanceTimersByTimeAsync(0)
    expect(getSettings).toHaveBeenCalledTimes(1)
    // The closing refresh runs only if another event followed the first within the wait.
    await vi.advanceTimersByTimeAsync(1000)
    expect(getSettings).toHaveBeenCalledTimes(1)
  })

  it('asks nothing while nobody is signed in', async () => {
    const { getSettings, change } = setUp(null)
    change()
    await vi.advanceTimersByTimeAsync(1000)
    expect(getSettings).not.toHaveBeenCalled()
  })

  it('a failed refresh keeps the old settings', async () => {
    const { app, getSettings, change } = setUp()
    app.store.commit('session/setSettings', { settings: { 'system.amountPrecision': { value: 2 } } })
    // Rejects this one call only. The error is caught before anything is committed, so the 2
    // stays.
    getSettings.mockRejectedValueOnce(new Error('offline'))
    change()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.setting('system.amountPrecision')).toBe(2)
  })
})
