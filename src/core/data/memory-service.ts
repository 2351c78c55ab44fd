import { BadRequest, NotFound } from '@feathersjs/errors'
import { cloneDeep, pick } from 'lodash-es'
import type { AnyRecord, FindResult, Query } from '../app/types.ts'
import { queryMatcher, queryPlanOf, type ColumnTest, type Matcher, type QueryPlan, type ValueTest } from './query-matcher.ts'
import {
  isPaging,
  sortRecords,
  splitQueryFilters,
  type PaginateOptions,
  type QueryFilters,
  type SortMap,
} from './query-split.ts'

export type Id = string | number

export interface MemoryServiceParams extends AnyRecord {
  query?: Query
  paginate?: PaginateOptions | false
}

export interface MemoryServiceOptions<T extends AnyRecord = AnyRecord> {
  paginate?: PaginateOptions
  idField?: string
  id?: string
  startId?: number
  store?: Record<string, T>
  events?: string[]
  matcher?: Matcher
  /** Orders the records; with `keep`, only the first `keep` of that order need be right. */
  sort?: (records: T[], sort: SortMap, keep?: number) => T[]
}

interface Held<T> {
  store: Record<string, T>
  /** The same map without the watch that the service's own store is kept under, for reading. */
  raw: Record<string, T>
  owned: boolean
  inOrder: T[] | null
  columns: Map<string, Column>
}

/**
 * The same values as codes: each value that is no object as its place in
 * `distinct`, objects (null too) as -1.
 */
interface Coded {
  codes: Int32Array
  distinct: unknown[]
}

/**
 * The values of one field in store order and, from the second query that
 * asks, their codes; `coded` is undefined until they are made and null when
 * they do not pay (too many distinct values).
 */
interface Column {
  values: unknown[]
  asked: boolean
  coded?: Coded | null
}

function codesOf(column: Column): Coded | null {
  if (column.coded === undefined) {
    // A one-off find pays for no codes.
    if (!column.asked) {
      column.asked = true
      return null
    }
    // Worth it while a value repeats about eight times or more.
    column.coded = encode(column.values, Math.max(32, column.values.length >>> 3))
  }
  return column.coded
}

/** The codes of a column, or null past `limit` distinct values. */
function encode(values: unknown[], limit: number): Coded | null {
  const codes = new Int32Array(values.length)
  const index = new Map<unknown, number>()
  const distinct: unknown[] = []
  for (let i = 0; i < values.length; i++) {
    const value = values[i]
    if (typeof value === 'object') {
      codes[i] = -1
      continue
    }
    let code = index.get(value)
    if (code === undefined) {
      if (distinct.length === limit) return null
      code = distinct.length
      index.set(value, code)
      distinct.push(value)
    }
    codes[i] = code
  }
  return { codes, distinct }
}

/**
 * What a test answers for each distinct value, asked as the loops below ask
 * a value that is no object. The map of `encode` takes 0 and -0 (and every
 * NaN) as one value, which no plain form tells apart.
 */
function answers(distinct: unknown[], form: ColumnTest): Uint8Array {
  const { test, plain } = form
  const table = new Uint8Array(distinct.length)
  for (let c = 0; c < distinct.length; c++) {
    const value = distinct[c]
    let pass: boolean
    if (plain?.kind === 'in') pass = plain.values.has(value) !== plain.negate
    else if (plain?.kind === 'pattern' && typeof value === 'string') pass = plain.pattern.test(value) !== plain.negate
    else pass = test(value)
    table[c] = pass ? 1 : 0
  }
  return table
}

/** Like `narrow`, reading a value's answer by its code; objects go to the test. */
function narrowByCodes(values: unknown[], codes: Int32Array, table: Uint8Array, kept: Int32Array, count: number | undefined, test: ValueTest): number {
  let passed = 0
  if (count === undefined) {
    for (let i = 0; i < codes.length; i++) {
      const code = codes[i]
      if (code >= 0 ? table[code] === 1 : test(values[i])) kept[passed++] = i
    }
  } else {
    for (let j = 0; j < count; j++) {
      const i = kept[j]
      const code = codes[i]
      if (code >= 0 ? table[code] === 1 : test(values[i])) kept[passed++] = i
    }
  }
  return passed
}

/**
 * Narrows the candidates to those whose value passes the test, in place:
 * the first `count` indexes of `kept` (or, when `count` is undefined, every
 * index of the column) are read and the passing ones written back from the
 * start; answers how many passed. Plain values are asked here for a set or
 * a pattern; other values go to the test.
 */
function narrow(column: unknown[], kept: Int32Array, count: number | undefined, form: ColumnTest): number {
  const { test, plain } = form
  if (plain?.kind === 'in' && plain.values.size <= 4) {
    return narrowByFew(column, kept, count, plain.values, plain.negate, test)
  }
  const all = count === undefined
  const total = all ? column.length : count
  let passed = 0
  if (plain?.kind === 'in') {
    const { values, negate } = plain
    for (let j = 0; j < total; j++) {
      const i = all ? j : kept[j]
      const value = column[i]
      if (typeof value !== 'object' ? values.has(value) !== negate : test(value)) kept[passed++] = i
    }
  } else if (plain?.kind === 'pattern') {
    const { pattern, negate } = plain
    for (let j = 0; j < total; j++) {
      const i = all ? j : kept[j]
      const value = column[i]
      if (typeof value === 'string' ? pattern.test(value) !== negate : test(value)) kept[passed++] = i
    }
  } else {
    for (let j = 0; j < total; j++) {
      const i = all ? j : kept[j]
      if (test(column[i])) kept[passed++] = i
    }
  }
  return passed
}

// A few values compare faster one by one than by hashing; the filler equals no plain value.
const filler = {}

function narrowByFew(column: unknown[], kept: Int32Array, count: number | undefined, values: Set<unknown>, negate: boolean, test: ValueTest): number {
  const [a = filler, b = filler, c = filler, d = filler] = values
  const all = count === undefined
  const total = all ? column.length : count
  let passed = 0
  for (let j = 0; j < total; j++) {
    const i = all ? j : kept[j]
    const value = column[i]
    if (value === a || value === b || value === c || value === d) {
      if (!negate) kept[passed++] = i
    } else if (typeof value === 'object' ? test(value) : negate) kept[passed++] = i
  }
  return passed
}

/**
 * A deep copy as `cloneDeep` makes it, walking plain objects, lists and dates
 * itself (what records hold) and leaving anything else to `cloneDeep`.
 */
export function copyValue<V>(value: V): V {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    const list = new Array(value.length)
    for (let i = 0; i < value.length; i++) list[i] = copyValue(value[i])
    return list as V
  }
  if (value instanceof Date) return new Date(value.getTime()) as V
  const proto = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return cloneDeep(value)
  if (Object.getOwnPropertySymbols(value).length > 0) return cloneDeep(value)
  // cloneDeep gives a record without prototype the plain one
  const copy: AnyRecord = {}
  for (const key of Object.keys(value)) {
    const item = (value as AnyRecord)[key]
    if (key === '__proto__') Object.defineProperty(copy, key, { value: copyValue(item), enumerable: true, writable: true, configurable: true })
    else copy[key] = copyValue(item)
  }
  return copy as V
}

/** Does the work now and hands the outcome over asynchronously. */
function settle<R>(work: () => R): Promise<R> {
  try {
    return Promise.resolve(work())
  } catch (error) {
    return Promise.reject(error)
  }
}

function selectFields(query: Query | undefined): string[] | undefined {
  const select = query?.$select
  return Array.isArray(select) ? select : undefined
}

/**
 * Records held in memory, answering the six service methods the way a server
 * collection does. Answers are deep copies that keep Date values, so changing
 * an answer never changes the store.
 */
export class MemoryService<T extends AnyRecord = AnyRecord> {
  readonly id: string
  readonly events: string[]
  paginate: PaginateOptions
  /**
   * The store, whether it is the service's own, and the records of its own
   * store in order until a record is put or taken out; one holder, which
   * extended services share.
   */
  private readonly held: Held<T>
  protected counter: number
  protected matcher: Matcher
  protected sorter: (records: T[], sort: SortMap, keep?: number) => T[]

  constructor(options: MemoryServiceOptions<T> = {}) {
    this.id = options.idField ?? options.id ?? 'id'
    this.events = options.events ?? []
    this.paginate = options.paginate ?? {}
    this.held = { store: {}, raw: {}, owned: false, inOrder: null, columns: new Map() }
    if (options.store) this.held.store = this.held.raw = options.store
    else this.ownStore()
    this.counter = options.startId ?? 0
    this.matcher = options.matcher ?? queryMatcher
    this.sorter = options.sort ?? sortRecords
  }

  /**
   * The records by key. A store handed in is read afresh at every query, as
   * its owner may change it directly; the service's own store keeps its
   * records in order between changes, since walking the keys of a large
   * object costs more than matching its records.
   */
  get store(): Record<string, T> {
    return this.held.store
  }

  set store(store: Record<string, T>) {
    Object.assign(this.held, { store, raw: store, owned: false, inOrder: null })
    this.held.columns.clear()
  }

  private ownStore(): void {
    const held = this.held
    const forget = () => {
      held.inOrder = null
      held.columns.clear()
    }
    held.owned = true
    held.raw = {}
    held.store = new Proxy(held.raw, {
      set(target, key, value) {
        // A new key changes the order, a new record under an old key the contents.
        forget()
        return Reflect.set(target, key, value)
      },
      deleteProperty(target, key) {
        forget()
        return Reflect.deleteProperty(target, key)
      },
      defineProperty(target, key, descriptor) {
        forget()
        return Reflect.defineProperty(target, key, descriptor)
      },
    })
  }

  /**
   * The values of one top-level field of the records in store order, kept
   * until a record changes; undefined when some record is no object to read.
   */
  private column(field: string, records: T[]): Column | undefined {
    const columns = this.held.columns
    let column = columns.get(field)
    if (column === undefined) {
      const values: unknown[] = []
      for (let i = 0; i < records.length; i++) {
        const record = records[i] as unknown
        if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined
        values.push((record as AnyRecord)[field])
      }
      column = { values, asked: false }
      columns.set(field, column)
    }
    return column
  }

  /**
   * The records that pass a query's field tests, each run down its field's
   * column, narrowing the candidates, then the other tests over what is left.
   * A field of few distinct values is tested once per value, then by codes.
   */
  private findByColumns(records: T[], plan: QueryPlan): T[] | undefined {
    const kept = new Int32Array(records.length)
    let count: number | undefined
    for (const form of plan.columns) {
      const column = this.column(form.field, records)
      if (!column) return undefined
      const coded = form.plain ? codesOf(column) : null
      // A pattern is cheaper run over fewer candidates than there are distinct values.
      if (coded && !(form.plain!.kind === 'pattern' && count !== undefined && count < coded.distinct.length)) {
        count = narrowByCodes(column.values, coded.codes, answers(coded.distinct, form), kept, count, form.test)
      } else {
        count = narrow(column.values, kept, count, form)
      }
      if (count === 0) break
    }
    if (count === undefined) return undefined
    const found: T[] = []
    const rest = plan.rest
    outer: for (let j = 0; j < count; j++) {
      const record = records[kept[j]]
      for (let k = 0; k < rest.length; k++) if (!rest[k](record)) continue outer
      found.push(record)
    }
    return found
  }

  /** Every record in store order. */
  protected records(): T[] {
    const held = this.held
    if (held.owned) return (held.inOrder ??= Object.values(held.raw))
    const store = held.store
    const list: T[] = []
    // for-in walks the keys in store order without building a list of all records
    for (const key in store) if (Object.hasOwn(store, key)) list.push(store[key])
    return list
  }

  find(params: MemoryServiceParams = {}): Promise<FindResult<T>> {
    return settle(() => {
      const paginate = params.paginate !== undefined ? params.paginate : this.paginate
      const { filters, page, total } = this.select(params.query ?? {}, paginate)
      const select = Array.isArray(filters.$select) ? (filters.$select as string[]) : undefined
      const data = page.map((record) => this.copy(record, select))
      if (!isPaging(paginate)) return data
      return { total, limit: filters.$limit, skip: filters.$skip ?? 0, data }
    })
  }

  get(id: Id, params: MemoryServiceParams = {}): Promise<T> {
    return settle(() => this.copy(this.stored(id), this.idSelect(params)))
  }

  create(data: Partial<T>[], params?: MemoryServiceParams): Promise<T[]>
  create(data: Partial<T>, params?: MemoryServiceParams): Promise<T>
  create(data: Partial<T> | Partial<T>[], params: MemoryServiceParams = {}): Promise<T | T[]> {
    return settle(() => {
      if (Array.isArray(data)) return data.map((item) => this.createOne(item, undefined))
      return this.createOne(data, this.idSelect(params))
    })
  }

  update(id: Id | null, data: Partial<T>, params: MemoryServiceParams = {}): Promise<T> {
    return settle(() => {
      if (id === null || id === undefined || Array.isArray(data)) {
        throw new BadRequest("You can not replace multiple instances. Did you mean 'patch'?")
      }
      const old = this.stored(id)
      // Keep the stored id value (and its type) under the same key.
      const record = { ...data, [this.id]: old[this.id] ?? id } as T
      this.put(id, record)
      return this.copy(record, this.idSelect(params))
    })
  }

  patch(id: Id, data: Partial<T>, params?: MemoryServiceParams): Promise<T>
  patch(id: null, data: Partial<T>, params?: MemoryServiceParams): Promise<T[]>
  patch(id: Id | null, data: Partial<T>, params: MemoryServiceParams = {}): Promise<T | T[]> {
    const select = this.idSelect(params)
    if (id === null || id === undefined) {
      return this.forEachFound(params, (key) => this.patchOne(key, data, select))
    }
    return settle(() => this.patchOne(id, data, select))
  }

  remove(id: Id, params?: MemoryServiceParams): Promise<T>
  remove(id: null, params?: MemoryServiceParams): Promise<T[]>
  remove(id: Id | null, params: MemoryServiceParams = {}): Promise<T | T[]> {
    const select = this.idSelect(params)
    if (id === null || id === undefined) {
      return this.forEachFound(params, (key) => this.removeOne(key, select))
    }
    return settle(() => this.removeOne(id, select))
  }

  /** A new service object with this service's members and those of mixin. */
  extend<M extends object>(mixin: M): this & M {
    return Object.assign(Object.create(this), mixin)
  }

  /** Matching records in store order, then sorted, skipped and limited; not copied. */
  protected select(query: Query, paginate: PaginateOptions | false | undefined) {
    const { filters, query: conditions } = splitQueryFilters(query, paginate)
    const test = this.matcher(conditions)
    const records = this.records()
    // Columns pay only when kept between queries: over the service's own store.
    const plan = this.held.owned ? queryPlanOf(test) : undefined
    let found = (plan && plan.columns.length > 0 && this.findByColumns(records, plan)) || records.filter((record) => test(record))
    const total = found.length
    const sort = filters.$sort
    const skip = typeof filters.$skip === 'number' ? filters.$skip : 0
    const limit = filters.$limit
    if (sort !== undefined && sort !== null) {
      found = this.sorter(found, sort as SortMap, limit === undefined ? undefined : skip + limit)
    }
    if (skip !== 0 || limit !== undefined) {
      found = found.slice(skip, limit === undefined ? undefined : skip + limit)
    }
    return { filters, page: found, total } as { filters: QueryFilters; page: T[]; total: number }
  }

  /** Picks the records at call time and changes them in the next step. */
  protected forEachFound(params: MemoryServiceParams, change: (key: string) => T | undefined): Promise<T[]> {
    let keys: string[]
    try {
      const { page } = this.select(params.query ?? {}, false)
      const keyOf = new Map<T, string>()
      for (const [key, record] of Object.entries(this.store)) keyOf.set(record, key)
      keys = page.map((record) => keyOf.get(record)!)
    } catch (error) {
      return Promise.reject(error)
    }
    return Promise.resolve().then(() => {
      const results: T[] = []
      for (const key of keys) {
        // a record removed meanwhile is no longer there to change
        if (!Object.hasOwn(this.store, key)) continue
        const result = change(key)
        if (result !== undefined) results.push(result)
      }
      return results
    })
  }

  protected createOne(data: Partial<T>, select: string[] | undefined): T {
    const given = data[this.id]
    let id: Id
    if (given !== undefined && given !== null && given !== false && given !== 0 && given !== '') {
      id = given
    } else {
      id = this.counter++
    }
    const record = { ...data, [this.id]: id } as T
    this.put(id, record)
    return this.copy(record, select)
  }

  protected patchOne(id: Id, data: Partial<T>, select: string[] | undefined): T {
    const record = this.stored(id)
    // changed in place, which the store does not see
    this.held.columns.clear()
    for (const key of Object.keys(data)) {
      if (key !== this.id) (record as AnyRecord)[key] = data[key]
    }
    return this.copy(record, select)
  }

  protected removeOne(id: Id, select: string[] | undefined): T {
    const record = this.stored(id)
    delete this.store[String(id)]
    return this.copy(record, select)
  }

  protected stored(id: Id): T {
    const key = String(id)
    const raw = this.held.raw
    if (!Object.hasOwn(raw, key)) throw new NotFound(`No record found for id '${id}'`)
    return raw[key]
  }

  protected put(id: Id, record: T): void {
    const key = String(id)
    if (key === '__proto__') {
      // a plain assignment would replace the store's prototype
      Object.defineProperty(this.store, key, { value: record, enumerable: true, writable: true, configurable: true })
    } else {
      this.store[key] = record
    }
  }

  /** The caller's `$select` list with the id field appended. */
  protected idSelect(params: MemoryServiceParams): string[] | undefined {
    const select = selectFields(params.query)
    return select ? [...select, this.id] : undefined
  }

  protected copy(record: T, select: string[] | undefined): T {
    return copyValue(select ? (pick(record, select) as T) : record)
  }
}

export function createMemoryService<T extends AnyRecord = AnyRecord>(options: MemoryServiceOptions<T> = {}): MemoryService<T> {
  return new MemoryService<T>(options)
}
