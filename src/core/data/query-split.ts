import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord, Query } from '../app/types.ts'
import { isNonListObject, isObject } from '../app/guards.ts'

/** Paging rule of a service or a call: paging is on when `default` is set and not 0. */
export interface PaginateOptions {
  default?: number
  max?: number
}

export type SortMap = Record<string, unknown>

export interface GroupBy {
  field: string
  aggregate: AnyRecord
}

export interface QueryFilters {
  $limit?: number
  $skip?: number
  $sort?: unknown
  $select?: unknown
  $populate?: unknown
  $groupBy?: GroupBy | null
}

const specialKeys = [
  '$sort', '$limit', '$skip', '$select', '$populate', '$groupBy',
  '$disableActiveCheck', '$disableSoftDelete',
]

/** The absolute whole-number reading in base 10, or undefined when there is none. */
function readCount(value: unknown): number | undefined {
  const parsed = parseInt(String(value), 10)
  return Number.isNaN(parsed) ? undefined : Math.abs(parsed)
}

export function isPaging(paginate: PaginateOptions | false | null | undefined): paginate is PaginateOptions {
  return !!paginate && !!paginate.default
}

function readLimit(query: Query, paginate: PaginateOptions | false | null | undefined): number | undefined {
  const limit = '$limit' in query ? readCount(query.$limit) : undefined
  if (!isPaging(paginate)) return limit
  const paged = limit ?? paginate.default!
  return typeof paginate.max === 'number' ? Math.min(paged, paginate.max) : paged
}

function readSort(sort: unknown): unknown {
  if (!isNonListObject(sort)) return sort
  const result: SortMap = {}
  for (const [key, value] of Object.entries(sort)) {
    if (isObject(value)) {
      result[key] = value
    } else {
      // "asc" and "desc" do not read as numbers; they stay for the sorter
      const parsed = parseInt(String(value), 10)
      result[key] = Number.isNaN(parsed) ? value : parsed
    }
  }
  return result
}

function readGroupBy(groupBy: unknown): GroupBy | null {
  if (typeof groupBy === 'string') return { field: groupBy, aggregate: { count: 'count' } }
  if (isNonListObject(groupBy)) {
    const { field, aggregate } = groupBy
    if (typeof field !== 'string') throw new BadRequest('Invalid group by definition!')
    return { field, aggregate: isObject(aggregate) ? aggregate : { count: 'count' } }
  }
  return null
}

/** Separates the special keys of a query from its conditions. */
export function splitQueryFilters(
  query: Query = {},
  paginate?: PaginateOptions | false | null,
): { filters: QueryFilters; query: Query } {
  const filters: QueryFilters = {}
  const limit = readLimit(query, paginate)
  if (limit !== undefined) filters.$limit = limit
  if ('$skip' in query) {
    const skip = readCount(query.$skip)
    if (skip !== undefined) filters.$skip = skip
  }
  if ('$sort' in query) filters.$sort = readSort(query.$sort)
  if ('$select' in query) filters.$select = query.$select
  if ('$populate' in query) filters.$populate = query.$populate
  if ('$groupBy' in query) filters.$groupBy = readGroupBy(query.$groupBy)

  const conditions: Query = {}
  for (const key of Object.keys(query)) {
    if (!specialKeys.includes(key)) conditions[key] = query[key]
  }
  return { filters, query: conditions }
}

// A value sorts by its rank, then by its key within the rank: values of one
// type compare with each other; types keep a fixed order (numbers, texts,
// dates, booleans, anything else); missing values (null, undefined, NaN, an
// invalid date) rank -1 and come after all others.
function rankOf(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return Number.isNaN(value) ? -1 : 0
    case 'string':
      return 1
    case 'boolean':
      return 3
    case 'bigint':
      return 0
    default:
      if (value === null || value === undefined) return -1
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? -1 : 2
      return 4
  }
}

function keyOf(value: unknown, rank: number): number | string {
  switch (rank) {
    case 0:
    case 1:
      return typeof value === 'bigint' ? Number(value) : (value as number | string)
    case 2:
      return (value as Date).getTime()
    case 3:
      return value ? 1 : 0
    default:
      return 0
  }
}

function readPath(record: AnyRecord, path: string[]): unknown {
  let value: unknown = record
  for (const part of path) {
    if (value === null || typeof value !== 'object') return undefined
    value = (value as AnyRecord)[part]
  }
  return value
}

/** A record with its place and, per sort key, its rank and key side by side. */
interface Decorated<T> {
  record: T
  index: number
  ranks: number[]
  keys: (number | string)[]
}

/**
 * A new list ordered by the sort map; stable, so equal records keep their
 * order. With `keep`, only the first `keep` records of that order are
 * answered, picked in one pass instead of ordering them all.
 */
export function sortRecords<T extends AnyRecord>(records: T[], sortMap: SortMap, keep?: number): T[] {
  let fields = Object.keys(sortMap ?? {})
  if (fields.length === 0) return keep === undefined ? records.slice() : records.slice(0, keep)
  // A dotted key switches to ordering by the first key alone.
  if (fields.some((key) => key.includes('.'))) fields = fields.slice(0, 1)
  const width = fields.length
  const directions = fields.map((key) => (sortMap[key] === 1 || sortMap[key] === 'asc' ? 1 : -1))
  const paths = fields.map((key) => key.split('.'))
  const read = (entry: Decorated<T>) => {
    const record = entry.record
    for (let k = 0; k < width; k++) {
      const path = paths[k]
      const value = path.length === 1 ? record[path[0]] : readPath(record, path)
      const rank = rankOf(value)
      entry.ranks[k] = rank
      entry.keys[k] = keyOf(value, rank)
    }
    return entry
  }
  const decorate = (record: T, index: number): Decorated<T> =>
    read({ record, index, ranks: new Array(width), keys: new Array(width) })
  const compare = (a: Decorated<T>, b: Decorated<T>) => {
    for (let i = 0; i < width; i++) {
      const ra = a.ranks[i]
      const rb = b.ranks[i]
      if (ra !== rb) {
        // Missing values come after the others ascending, before them descending.
        if (ra === -1) return directions[i]
        if (rb === -1) return -directions[i]
        return (ra - rb) * directions[i]
      }
      const ka = a.keys[i]
      const kb = b.keys[i]
      if (ka !== kb) return (ka < kb ? -1 : 1) * directions[i]
    }
    return a.index - b.index
  }

  // Picking pays when few of many are kept.
  if (keep !== undefined && keep * 8 < records.length) {
    if (keep === 0) return []
    const best: Decorated<T>[] = []
    // Most records lose to the last kept one: they are read into one scratch entry.
    const scratch: Decorated<T> = { record: records[0], index: 0, ranks: new Array(width), keys: new Array(width) }
    for (let index = 0; index < records.length; index++) {
      scratch.record = records[index]
      scratch.index = index
      read(scratch)
      if (best.length === keep && compare(scratch, best[keep - 1]) >= 0) continue
      const entry = { record: scratch.record, index, ranks: scratch.ranks.slice(), keys: scratch.keys.slice() }
      // Binary search for the first kept entry that comes after this one.
      let low = 0
      let high = best.length
      while (low < high) {
        const middle = (low + high) >>> 1
        if (compare(best[middle], entry) <= 0) low = middle + 1
        else high = middle
      }
      best.splice(low, 0, entry)
      if (best.length > keep) best.pop()
    }
    return best.map((entry) => entry.record)
  }

  const decorated = records.map(decorate)
  decorated.sort(compare)
  return decorated.map((entry) => entry.record)
}
