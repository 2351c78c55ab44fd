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

type SortValue = { rank: number; value: number | string }

const missing: SortValue = { rank: -1, value: 0 }

// Values of one type compare with each other; types keep a fixed order
// (numbers, texts, dates, booleans, anything else).
function sortValue(value: unknown): SortValue {
  switch (typeof value) {
    case 'number':
      return Number.isNaN(value) ? missing : { rank: 0, value }
    case 'string':
      return { rank: 1, value }
    case 'boolean':
      return { rank: 3, value: value ? 1 : 0 }
    case 'bigint':
      return { rank: 0, value: Number(value) }
    default:
      if (value === null || value === undefined) return missing
      if (value instanceof Date) {
        const time = value.getTime()
        return Number.isNaN(time) ? missing : { rank: 2, value: time }
      }
      return { rank: 4, value: 0 }
  }
}

/** Ascending comparison; missing values come after all others. */
function compareValues(a: SortValue, b: SortValue): number {
  if (a.rank !== b.rank) {
    if (a.rank === -1) return 1
    if (b.rank === -1) return -1
    return a.rank - b.rank
  }
  if (a.value === b.value) return 0
  return a.value < b.value ? -1 : 1
}

function readPath(record: AnyRecord, path: string[]): unknown {
  let value: unknown = record
  for (const part of path) {
    if (value === null || typeof value !== 'object') return undefined
    value = (value as AnyRecord)[part]
  }
  return value
}

interface Decorated<T> {
  record: T
  index: number
  values: SortValue[]
}

/**
 * A new list ordered by the sort map; stable, so equal records keep their
 * order. With `keep`, only the first `keep` records of that order are
 * answered, picked in one pass instead of ordering them all.
 */
export function sortRecords<T extends AnyRecord>(records: T[], sortMap: SortMap, keep?: number): T[] {
  let keys = Object.keys(sortMap ?? {})
  if (keys.length === 0) return keep === undefined ? records.slice() : records.slice(0, keep)
  // A dotted key switches to ordering by the first key alone.
  if (keys.some((key) => key.includes('.'))) keys = keys.slice(0, 1)
  const directions = keys.map((key) => (sortMap[key] === 1 || sortMap[key] === 'asc' ? 1 : -1))
  const paths = keys.map((key) => key.split('.'))
  const decorate = (record: T, index: number): Decorated<T> => ({
    record,
    index,
    values: paths.map((path) => sortValue(path.length === 1 ? record[path[0]] : readPath(record, path))),
  })
  const compare = (a: Decorated<T>, b: Decorated<T>) => {
    for (let i = 0; i < directions.length; i++) {
      const order = compareValues(a.values[i], b.values[i])
      if (order !== 0) return order * directions[i]
    }
    return a.index - b.index
  }

  // Picking pays when few of many are kept.
  if (keep !== undefined && keep * 8 < records.length) {
    if (keep === 0) return []
    const best: Decorated<T>[] = []
    // Most records lose to the last kept one: they are read into one scratch entry.
    const scratch: Decorated<T> = { record: records[0], index: 0, values: new Array(paths.length) }
    for (let index = 0; index < records.length; index++) {
      const record = records[index]
      scratch.record = record
      scratch.index = index
      for (let k = 0; k < paths.length; k++) {
        const path = paths[k]
        scratch.values[k] = sortValue(path.length === 1 ? record[path[0]] : readPath(record, path))
      }
      if (best.length === keep && compare(scratch, best[keep - 1]) >= 0) continue
      const entry = { record, index, values: scratch.values.slice() }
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
