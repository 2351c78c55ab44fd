/*
 * Checks the store through its public names: tests commit a mutation and read the result from a
 * getter or the state. They build their stores with `createAppStore`, so nothing carries over from
 * one test to the next. Besides plain setting and reading, they fix the edge cases: input that is
 * no list, keys that collide with Object.prototype, and a setting written before any were loaded.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore } from './index.ts'

describe('view-state store', () => {
  it('starts empty and is not strict', () => {
    const store = createAppStore()
    expect(store.getters['session/user']).toBeNull()
    expect(store.getters['session/company']).toBeNull()
    expect(store.getters['session/settings']).toBeNull()
    expect(store.getters['session/formatterOptions']).toBeNull()
    expect(store.getters['session/unReadNotificationCount']).toBe(0)
    expect(store.getters['registry/entries']).toEqual({})
    expect(store.state.app).toEqual({})
    // Not strict: a direct write of a new value (a strict store throws at it) goes through.
    const user = { _id: 'u1', email: 'a@b.co' }
    expect(() => (store.state.session.user = user)).not.toThrow()
    expect(store.getters['session/user']).toEqual(user)
  })

  it('gives every store its own state', () => {
    const first = createAppStore()
    // The module objects are shared by all stores, but their state is a function, so a store
    // created later starts with its own empty entries.
    first.commit('registry/setEntry', { key: 'k', value: '1' })
    expect(createAppStore().getters['registry/entries']).toEqual({})
  })

  it.each([
    ['setUser', { user: { _id: 'u1', email: 'a@b.co' } }, 'user'],
    ['setCompany', { company: { currencyId: 'TRY' } }, 'company'],
    ['setSettings', { settings: { 'system.amountPrecision': { value: 2 } } }, 'settings'],
    ['setFormatterOptions', { formatterOptions: { number: { precision: 2 } } }, 'formatterOptions'],
    ['setUnReadNotificationCount', { count: 4 }, 'unReadNotificationCount'],
  ])('session/%s sets the field its getter reads', (mutation, payload, getter) => {
    const store = createAppStore()
    store.commit(`session/${mutation}`, payload)
    // The payloads have a single property, so its first value is what the getter must give back.
    expect(store.getters[`session/${getter}`]).toEqual(Object.values(payload)[0])
  })

  it('setSetting replaces only the entry under its key', () => {
    const store = createAppStore()
    store.commit('session/setSettings', { settings: { a: 1, b: 2 } })
    store.commit('session/setSetting', { key: 'b', value: 3 })
    expect(store.getters['session/settings']).toEqual({ a: 1, b: 3 })
  })

  it('setSetting works before any settings are loaded', () => {
    const store = createAppStore()
    // Settings are still null here, so the mutation has to begin with an empty object.
    store.commit('session/setSetting', { key: 'a', value: 1 })
    expect(store.getters['session/settings']).toEqual({ a: 1 })
  })

  it('keeps translations as a map and looks keys up', () => {
    const store = createAppStore()
    const entry = { key: 'Save', value: 'Kaydet' }
    store.commit('session/setTranslations', { translations: [entry, { key: 'Close', value: 'Kapat' }] })
    const translation = store.getters['session/translation']
    expect(translation('Save')).toEqual(entry)
    expect(translation('Missing')).toBeUndefined()
    // Every plain object inherits "constructor", so a lookup without the own-property check would
    // give a function here.
    expect(translation('constructor')).toBeUndefined()
  })

  // The last row is an object with a `key`, much like a single entry; it still counts as no list.
  it.each([[null], ['text'], [{ key: 'x' }]])('setTranslations with %j sets null, so keys come back as they are', (translations) => {
    const store = createAppStore()
    // Loads a map first, so the null below shows that the second commit cleared it and is not just
    // the initial state.
    store.commit('session/setTranslations', { translations: [{ key: 'a' }] })
    store.commit('session/setTranslations', { translations })
    expect(store.state.session.translations).toBeNull()
    expect(store.getters['session/translation']('Save')).toBe('Save')
  })

  it('sets registry entries one by one and as a whole', () => {
    const store = createAppStore()
    store.commit('registry/setEntry', { key: 'mobile-registry-a', value: '"1"' })
    store.commit('registry/setEntry', { key: 'mobile-registry-b', value: '"2"' })
    expect(store.getters['registry/entries']).toEqual({ 'mobile-registry-a': '"1"', 'mobile-registry-b': '"2"' })
    // The whole-map mutation drops what was there: keys a and b are gone and c alone remains.
    store.commit('registry/setEntries', { entries: [{ key: 'mobile-registry-c', value: '3' }] })
    expect(store.getters['registry/entries']).toEqual({ 'mobile-registry-c': '3' })
  })

  it.each([[null], [undefined]])('registry/setEntries with entries %j gives an empty map', (entries) => {
    const store = createAppStore()
    // An entry is put in beforehand, so that the empty map is the work of `setEntries`.
    store.commit('registry/setEntry', { key: 'k', value: 'v' })
    store.commit('registry/setEntries', { entries })
    expect(store.getters['registry/entries']).toEqual({})
  })

  it('keeps a "__proto__" key as a plain entry', () => {
    const store = createAppStore()
    store.commit('registry/setEntry', { key: '__proto__', value: 'x' })
    const entries = store.getters['registry/entries']
    // Assigning a string to "__proto__" is silently ignored by JavaScript and would leave no key
    // at all. The unchanged prototype and the listed key together show that the value was stored
    // as an own property.
    expect(Object.getPrototypeOf(entries)).toBe(Object.prototype)
    expect(Object.keys(entries)).toEqual(['__proto__'])
  })
})
