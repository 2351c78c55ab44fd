import type { AnyRecord } from './types.ts'

/**
 * A plain key/value object: a literal, parsed JSON or a map without a
 * prototype; never a list, a date, a map or a class instance.
 */
export function isPlainRecord(value: unknown): value is AnyRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Any object but a list, class instances included: what a walk by property names may step into. */
export function isNonListObject(value: unknown): value is AnyRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Any object, lists included: whatever has properties to read. */
export function isObject(value: unknown): value is AnyRecord {
  return value !== null && typeof value === 'object'
}

/** The records of a find's answer, paged (`{ data: [...] }`) or a plain list; none for anything else. */
export function recordsOf<T = AnyRecord>(found: unknown): T[] {
  if (Array.isArray(found)) return found as T[]
  const data = (found as { data?: unknown } | null | undefined)?.data
  return Array.isArray(data) ? (data as T[]) : []
}
