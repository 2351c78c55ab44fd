import superjson from 'superjson'

/**
 * The one text format for structured values kept as text: local storage,
 * the registry entries and their server copies. It keeps Dates as Dates.
 */
export function serialize(value: unknown): string {
  // Plain JSON (the mobile data, most registry values) needs none of the
  // library's annotations; its walk costs a slow phone tens of milliseconds
  // on a large value, at start-up.
  return isPlainJson(value, new Set()) ? `{"json":${JSON.stringify(value)}}` : superjson.stringify(value)
}

// Keys the library refuses, as a guard against prototype pollution.
const refusedKeys = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Whether the library would write `value` as it stands, without annotations:
 * no undefined, dates or other classes, no number JSON cannot hold (-0
 * included), no object reached twice, no refused key.
 */
function isPlainJson(value: unknown, seen: Set<object>): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0)
    case 'object': {
      if (value === null) return true
      if (seen.has(value)) return false
      seen.add(value)
      if (Array.isArray(value)) {
        if (Object.keys(value).length !== value.length) return false
        for (const item of value) if (!isPlainJson(item, seen)) return false
        return true
      }
      const prototype = Object.getPrototypeOf(value)
      if (prototype !== Object.prototype && prototype !== null) return false
      for (const key of Object.keys(value)) {
        if (refusedKeys.has(key) || !isPlainJson((value as Record<string, unknown>)[key], seen)) return false
      }
      return true
    }
    default:
      return false
  }
}

/** Reads a serialised text back, or gives null for a missing or unreadable one. */
export function tryDeserialize<T = unknown>(text: string | null | undefined): T | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return superjson.parse<T>(text)
  } catch {
    return null
  }
}
