import { BadRequest, NotFound } from '@feathersjs/errors'
import { cloneDeep, pick } from 'lodash-es'
import type { AnyRecord, FindResult, Query } from '../app/types.ts'
import { queryMatcher, type Matcher } from './query-matcher.ts'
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
  sort?: (records: T[], sort: SortMap) => T[]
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
  private readonly held: { store: Record<string, T>; owned: boolean; inOrder: T[] | null }
  protected counter: number
  protected matcher: Matcher
  protected sorter: (records: T[], sort: SortMap) => T[]

  constructor(options: MemoryServiceOptions<T> = {}) {
    this.id = options.idField ?? options.id ?? 'id'
    this.events = options.events ?? []
    this.paginate = options.paginate ?? {}
    this.held = { store: {}, owned: false, inOrder: null }
    this.held.store = options.store ?? this.ownStore()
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
    Object.assign(this.held, { store, owned: false, inOrder: null })
  }

  private ownStore(): Record<string, T> {
    const held = this.held
    const forget = () => {
      held.inOrder = null
    }
    held.owned = true
    return new Proxy({} as Record<string, T>, {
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

  /** Every record in store order. */
  protected records(): T[] {
    const held = this.held
    if (held.owned) return (held.inOrder ??= Object.values(held.store))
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
    let found = this.records().filter((record) => test(record))
    const total = found.length
    const sort = filters.$sort
    if (sort !== undefined && sort !== null) found = this.sorter(found, sort as SortMap)
    const skip = typeof filters.$skip === 'number' ? filters.$skip : 0
    const limit = filters.$limit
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
    if (!Object.hasOwn(this.store, key)) throw new NotFound(`No record found for id '${id}'`)
    return this.store[key]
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
    return cloneDeep(select ? (pick(record, select) as T) : record)
  }
}

export function createMemoryService<T extends AnyRecord = AnyRecord>(options: MemoryServiceOptions<T> = {}): MemoryService<T> {
  return new MemoryService<T>(options)
}
