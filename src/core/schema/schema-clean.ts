import { cloneDeep } from 'lodash-es'
import { isPlainRecord } from '../app/guards.ts'
import { loadedDates } from '../format/datetime.ts'
import type { FieldNode, ListNode, RecordNode, SchemaNode } from './schema-definition.ts'
import type { AnyRecord } from '../app/types.ts'

export interface CleanOptions {
  /** Keep keys that the definition does not name. */
  keepUnknown: boolean
}

/** A value that cannot be cast to its field's type; the whole cast then fails. */
export class CastError extends Error {
  constructor(path: string, type: string, value: unknown) {
    super(`${path || 'this'} cannot be cast to ${type}: ${describe(value)}`)
    this.name = 'CastError'
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value)
  if (value instanceof Date) return String(value)
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

const isBlank = (text: string) => text.trim() === ''
const childPath = (path: string, name: string) => (path ? `${path}.${name}` : name)

function fieldDefault(node: FieldNode): unknown {
  const value = node.field.default
  if (value === 'date:now') {
    if (node.type === 'datetime') return new Date()
    if (node.type === 'date') return loadedDates().DateTime.now().startOf('day').toJSDate()
  }
  // A copy, so that a cleaned record never shares a list or object with the definition.
  return cloneDeep(value)
}

function castString(value: unknown): unknown {
  if (typeof value === 'string') return value.trim()
  if (value === null) return ''
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return undefined
}

function castBoolean(value: unknown): unknown {
  if (typeof value === 'boolean' || value === null) return value
  if (value === 1 || value === 0) return value === 1
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    if (text === '') return null
    if (text === 'true' || text === '1') return true
    if (text === 'false' || text === '0') return false
  }
  return undefined
}

function castNumber(value: unknown): unknown {
  if (value === null) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') {
    const text = value.replace(/\s+/g, '')
    if (text === '') return null
    const number = Number(text)
    return Number.isFinite(number) ? number : undefined
  }
  return undefined
}

function castDate(value: unknown): unknown {
  if (value === null) return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  // Outside the try below: a library not loaded yet is no cast failure.
  const { DateTime } = loadedDates()
  if (DateTime.isDateTime(value)) return value.toJSDate()
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined
  if (typeof value === 'string') {
    if (isBlank(value)) return null
    try {
      const instant = DateTime.fromISO(value.trim()).toJSDate()
      return Number.isNaN(instant.getTime()) ? undefined : instant
    } catch {
      // luxon raises for an invalid date when the app has told it to.
      return undefined
    }
  }
  return undefined
}

const casts: Record<FieldNode['type'], (value: unknown) => unknown> = {
  all: (value) => value,
  object: (value) => value,
  string: castString,
  boolean: castBoolean,
  integer: castNumber,
  decimal: castNumber,
  number: castNumber,
  date: castDate,
  datetime: castDate,
  time: castDate,
}

function castField(node: FieldNode, value: unknown, path: string): unknown {
  if (value === undefined) return node.hasDefault ? fieldDefault(node) : undefined
  // Every cast gives undefined for a value it cannot take.
  const cast = casts[node.type](value)
  if (cast === undefined || (cast === null && !node.nullable)) throw new CastError(path, node.type, value)
  return cast
}

function castList(node: ListNode, value: unknown, path: string, options: CleanOptions): unknown {
  if (value === undefined) return []
  // An empty list field stays null rather than failing the whole record.
  if (value === null) return null
  if (!Array.isArray(value)) throw new CastError(path, 'a list', value)
  return value.map((element, index) => castNode(node.of, element, `${path}[${index}]`, options))
}

function castRecord(node: RecordNode, value: unknown, path: string, options: CleanOptions): unknown {
  if (value === null && path !== '') return null
  if (value !== undefined && !isPlainRecord(value)) throw new CastError(path, 'an object', value)
  const source = (value ?? {}) as AnyRecord
  const result: AnyRecord = options.keepUnknown ? { ...source } : {}
  for (const [name, child] of Object.entries(node.fields)) {
    const cast = castNode(child, source[name], childPath(path, name), options)
    if (cast !== undefined || Object.hasOwn(source, name)) result[name] = cast
  }
  return result
}

function castNode(node: SchemaNode, value: unknown, path: string, options: CleanOptions): unknown {
  if (node.kind === 'field') return castField(node, value, path)
  if (node.kind === 'list') return castList(node, value, path, options)
  return castRecord(node, value, path, options)
}

/**
 * The record cast to its definition: texts trimmed, numbers, booleans and dates
 * read from texts, defaults filled in. Throws a `CastError` for a value that
 * cannot be cast.
 */
export function castRecordData(node: RecordNode, data: unknown, options: CleanOptions): AnyRecord {
  return castRecord(node, data, '', options) as AnyRecord
}
