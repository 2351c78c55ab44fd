/*
 * Checks the versioned store against an in-memory storage, looking at the raw keys as well as the
 * values read back. Several stores are opened over one storage to show that the version prefix
 * alone separates their values.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../../tests/support/memory-storage.ts'
import { LocalStore } from './local-store.ts'

describe('LocalStore', () => {
  it('keeps each key under the client version', () => {
    const storage = new MemoryStorage()
    new LocalStore('V', storage).set('K', { at: new Date(5), n: 1 })
    expect(storage.keys()).toEqual(['V_K'])
    // A second store reads the value, so it comes from the storage, and the date comes back as a
    // Date rather than text.
    expect(new LocalStore('V', storage).get('K')).toEqual({ at: new Date(5), n: 1 })
  })

  it('starts empty under a new client version', () => {
    const storage = new MemoryStorage()
    new LocalStore('V1', storage).set('K', 1)
    expect(new LocalStore('V2', storage).get('K')).toBeNull()
  })

  it.each([
    ['nothing stored', null],
    ['an unreadable text', '{not json'],
  ])('gives null for %s', (_case, text) => {
    const storage = new MemoryStorage()
    if (text !== null) storage.setItem('V_K', text)
    expect(new LocalStore('V', storage).get('K')).toBeNull()
  })

  it('removes one key and clears every key, versioned or not', () => {
    const storage = new MemoryStorage()
    const store = new LocalStore('V', storage)
    store.set('a', 1)
    store.set('b', 2)
    storage.setItem('serverUrl', 'http://x')
    store.remove('a')
    // Removing goes through the prefix, so 'serverUrl' stays until the whole storage is cleared.
    expect(storage.keys()).toEqual(['V_b', 'serverUrl'])
    store.clear()
    expect(storage.length).toBe(0)
  })

  it('uses the empty client version by default', () => {
    const storage = new MemoryStorage()
    new LocalStore(undefined, storage).set('K', 'x')
    // The underscore is kept even with no version before it.
    expect(storage.keys()).toEqual(['_K'])
  })
})
