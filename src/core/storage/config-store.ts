/*
 * Reads and writes nested settings by walking a dotted key segment by segment from a root object
 * that is held by reference. Both reading methods share one lookup, which tells an absent key from
 * a stored null, while writing creates the levels it lacks.
 */
import type { AnyRecord } from '../app/types.ts'
import { isNonListObject } from '../app/guards.ts'

// Keys that would reach an object's prototype instead of its own values.
const UNSAFE_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor'])

/** The configuration map, read and written by dotted keys ("app.locale"). */
export class ConfigStore {
  private store: AnyRecord

  constructor(store: AnyRecord = {}) {
    this.store = store
  }

  setStore(store: AnyRecord): void {
    this.store = store
  }

  has(key: string): boolean {
    return this.lookup(key).found
  }

  get(key: string): unknown {
    const { found, value } = this.lookup(key)
    if (!found) throw new Error(`Couldn't find the configuration with the given key: "${key}"`)
    return value
  }

  set(key: string, value: unknown): void {
    const segments = key.split('.')
    if (segments.some((segment) => UNSAFE_SEGMENTS.has(segment))) {
      throw new Error(`Invalid configuration key: "${key}"`)
    }
    let node = this.store
    // A list or plain value in the way gives place to an empty object: setting "app.locale.x" over
    // a locale of 'tr' loses 'tr'.
    for (const segment of segments.slice(0, -1)) {
      if (!isNonListObject(node[segment])) node[segment] = {}
      node = node[segment]
    }
    node[segments[segments.length - 1]] = value
  }

  private lookup(key: string): { found: boolean; value?: unknown } {
    let node: unknown = this.store
    for (const segment of key.split('.')) {
      // Inherited members do not count, so "app.toString" is not found.
      if (!isNonListObject(node) || !Object.hasOwn(node, segment)) return { found: false }
      node = node[segment]
    }
    return { found: true, value: node }
  }
}
