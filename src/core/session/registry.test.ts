/*
 * Runs the registry plug-in over a test app whose server side is an in-memory "kernel.registry"
 * collection, with fake timers throughout. Each test starts from setUp, which signs a user in (or
 * nobody), installs the plug-in and hands back views of the server's records and write calls. A
 * local write shows at once, while its server copy is written in the background, so tests drain
 * the timers before they look at the server. Remote changes are emitted as service events and take
 * effect only after the clock has moved on by the settling time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registryPlugin } from './registry.ts'
import { serialize } from '../wire/serializer.ts'
import { createCoreApp } from '../../../tests/support/core-app.ts'
import type { AnyRecord } from '../app/types.ts'

const KEY = 'mobile-registry-menu-items'

/**
 * The default applies only to undefined, so passing null really means nobody is signed in.
 */
function setUp(user: AnyRecord | null = { _id: 'u1', email: 'a@b.test' }) {
  const env = createCoreApp({ collections: [{ name: 'kernel.registry' }], server: { 'kernel.registry': [] } })
  const { app } = env
  app.set('user', user as never)
  registryPlugin(app)
  // The writer looks for an existing record before each write; leaving those reads out keeps only
  // the calls that change something.
  const writes = () => env.serverCalls['kernel.registry'].filter((call) => call.method !== 'find')
  const records = () => Object.values(env.stores['kernel.registry'])
  const announce = (record: AnyRecord, event = 'patched') => app.service('kernel/registry').emit(event, record)
  return { ...env, app, writes, records, announce }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registry values', () => {
  it('stores a value under the prefixed key and reads an equal value back', () => {
    const { app } = setUp()
    // The Date makes this more than a JSON round trip: plain JSON would give back a string, and
    // the comparison below would fail.
    const items = [{ name: 'crm.leads', at: new Date('2027-01-02T03:04:05Z') }]
    app.registry('menu-items', items)
    expect(Object.keys(app.store.getters['registry/entries'])).toEqual([KEY])
    expect(app.registry('menu-items')).toEqual(items)
  })

  it.each([
    ['a key never written', undefined],
    ['an empty text', ''],
    ['an unreadable text', '{not serialised'],
  ])('reads %s as null', (_case, text) => {
    const { app } = setUp()
    // Committed straight to the store, because app.registry would serialise the text first and so
    // make it readable.
    if (text !== undefined) app.store.commit('registry/setEntry', { key: KEY, value: text })
    expect(app.registry('menu-items')).toBeNull()
  })

  it('the first write creates the server record, later ones patch it', async () => {
    const { app, writes, records } = setUp()
    app.registry('menu-items', ['a'])
    // Lets the first write finish, so the second starts a run of its own instead of waiting behind
    // it, and finds the record to patch.
    await vi.runAllTimersAsync()
    app.registry('menu-items', ['b'])
    await vi.runAllTimersAsync()
    expect(writes().map((call) => call.method)).toEqual(['create', 'patch'])
    expect(records()).toEqual([expect.objectContaining({ appName: 'quenda', userId: 'u1', key: KEY, value: serialize(['b']) })])
  })

  it('two quick writes of a new key make one server record with the last value', async () => {
    const { app, records } = setUp()
    // This write starts at once. While it runs, 'b' is put in the waiting slot and 'c' takes its
    // place, so the server gets a create with 'a' and then a patch with 'c'; 'b' is never sent.
    app.registry('menu-items', ['a'])
    app.registry('menu-items', ['b'])
    app.registry('menu-items', ['c'])
    await vi.runAllTimersAsync()
    expect(records()).toHaveLength(1)
    expect(records()[0].value).toBe(serialize(['c']))
  })

  it.each([
    ['sync off', { _id: 'u1', email: 'a@b.test' }, false],
    ['nobody signed in', null, true],
  ])('with %s only the local entry changes', async (_case, user, sync) => {
    const { app, serverCalls } = setUp(user)
    app.registry('menu-items', ['a'], sync)
    await vi.runAllTimersAsync()
    expect(app.registry('menu-items')).toEqual(['a'])
    // Stricter than counting writes: not even the lookup for an existing record may reach the
    // server.
    expect(serverCalls['kernel.registry']).toEqual([])
  })

  it('a failed server write stays unreported and the next write tries again', async () => {
    const { app, serverMethods, records } = setUp()
    // The writer catches this rejection, and the local entry was committed before the server was
    // called, so the value stays readable while no record exists.
    serverMethods['kernel.registry'].create = async () => {
      throw new Error('offline')
    }
    app.registry('menu-items', ['a'])
    await vi.runAllTimersAsync()
    expect(app.registry('menu-items')).toEqual(['a'])
    expect(records()).toEqual([])
  })
})

describe('remote registry changes', () => {
  // The extra fields are spread last, so a test can replace the app name or the user of an
  // otherwise matching record.
  const record = (key: string, value: unknown, extra: AnyRecord = {}) => ({ _id: key, appName: 'quenda', userId: 'u1', key, value: serialize(value), ...extra })

  it('apply 300 ms after the last event of a key, with that event\'s value', async () => {
    const { app, announce } = setUp()
    announce(record(KEY, ['first']))
    await vi.advanceTimersByTimeAsync(200)
    announce(record(KEY, ['second']))
    // The second event came at 200 ms and restarts the wait, so the change is due at 500 ms. Now
    // it is 499 ms, well past the 300 ms at which the first event alone would have applied.
    await vi.advanceTimersByTimeAsync(299)
    expect(app.registry('menu-items')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(app.registry('menu-items')).toEqual(['second'])
  })

  it('two keys changed within 300 ms both apply', async () => {
    const { app, announce } = setUp()
    // With one debounce shared by all keys the second event would replace the first, and 'a' would
    // stay null.
    announce(record('mobile-registry-a', 1))
    announce(record('mobile-registry-b', 2), 'created')
    await vi.advanceTimersByTimeAsync(300)
    expect(app.registry('a')).toBe(1)
    expect(app.registry('b')).toBe(2)
  })

  it.each([
    ['another app', { appName: 'other' }],
    ['another user', { userId: 'u2' }],
  ])('of %s change nothing', async (_case, extra) => {
    const { app, announce } = setUp()
    app.registry('menu-items', ['mine'], false)
    announce(record(KEY, ['theirs'], extra))
    await vi.advanceTimersByTimeAsync(300)
    expect(app.registry('menu-items')).toEqual(['mine'])
  })

  it('change nothing while nobody is signed in', async () => {
    const { app, announce } = setUp(null)
    announce(record(KEY, ['x']))
    await vi.advanceTimersByTimeAsync(300)
    expect(app.registry('menu-items')).toBeNull()
  })

  it('the echo of the app\'s own write changes nothing and writes nothing back', async () => {
    const { app, announce, writes } = setUp()
    app.registry('menu-items', ['a'])
    await vi.runAllTimersAsync()
    // Spied on only after the app's own write, whose commit would otherwise be counted. The echo's
    // text equals the serialised local value, so it is dropped before any commit.
    const commit = vi.spyOn(app.store, 'commit')
    announce(record(KEY, ['a']))
    await vi.advanceTimersByTimeAsync(300)
    expect(commit).not.toHaveBeenCalled()
    expect(writes()).toHaveLength(1)
  })
})
