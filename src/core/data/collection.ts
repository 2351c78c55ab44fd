import { BadRequest } from '@feathersjs/errors'
import type { QuendaApp } from '../app/app-types.ts'
import { isPlainRecord } from '../app/guards.ts'
import { DISABLE_FLAGS } from '../wire/service-params.ts'
import type { AnyRecord, FindResult, PageResult, Query } from '../app/types.ts'

/** The record event that follows each write method. */
export const METHOD_EVENTS: Readonly<Record<string, string>> = { create: 'created', update: 'updated', patch: 'patched', remove: 'removed' }
export const RECORD_EVENTS = Object.values(METHOD_EVENTS)

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a listener takes the event's own arguments
export type EventHandler = (...args: any[]) => void
export type Id = string | number

/** "sale.quotations" is served as "sale/quotations". */
export function servicePath(name: string): string {
  return name.replace(/\./g, '/')
}

function expandEvents(event: string | string[]): string[] {
  if (event === 'all') return RECORD_EVENTS
  return Array.isArray(event) ? event : [event]
}

/** Keys of a query that shape the answer or the call but select no records. */
const NON_CONDITION_KEYS = new Set<string>([
  '$limit', '$skip', '$sort', '$select', '$paginate', '$populate', '$client', '$disableLocalCache', ...DISABLE_FLAGS,
])

function hasCondition(query: AnyRecord): boolean {
  return Object.keys(query).some((key) => !NON_CONDITION_KEYS.has(key))
}

const invalidQuery = () => new BadRequest('Invalid query!')

/**
 * The record id, or null with the query in params, for a write to one or
 * many records. A target that selects nothing in particular is refused, so a
 * mistaken call never rewrites or removes the whole collection.
 */
function writeTarget(target: unknown, params: AnyRecord): Id | null {
  if (typeof target === 'string') {
    if (target === '') throw invalidQuery()
    return target
  }
  // Local in-memory collections number their records from 0, so 0 is an id too.
  if (typeof target === 'number') return target
  if (isPlainRecord(target)) {
    if (typeof target._id === 'string' && target._id !== '') return target._id
    if (!hasCondition(target)) throw invalidQuery()
    params.query = target
    return null
  }
  throw invalidQuery()
}

function firstRecord<T>(answer: FindResult<T> | undefined | null): T | null {
  const list = Array.isArray(answer) ? answer : answer?.data
  return list?.[0] ?? null
}

/**
 * One server collection: the six service methods, findOne and count on top
 * of find, the server's database procedures, and its events. The wrapper
 * keeps no state of its own; hooks and the socket do the rest.
 */
export class Collection<T extends AnyRecord = AnyRecord> {
  readonly app: QuendaApp
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the transport's service, whose methods the collection wraps
  readonly service: any
  /** The service path, which the database procedures receive as `servicePath`. */
  readonly path: string

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  constructor(app: QuendaApp, path: string, service: any = app.service(path)) {
    this.app = app
    this.path = path
    this.service = service
  }

  /** The matching records: a list, or a page when the query or the service pages. */
  find(query: Query = {}, params: AnyRecord = {}): Promise<FindResult<T>> {
    params.query = query
    return this.service.find(params)
  }

  /** The first record the query matches (of the page, for a paged query), or null. */
  async findOne(query: Query = {}, params: AnyRecord = {}): Promise<T | null> {
    query.$limit = 1
    return firstRecord(await this.find(query, params))
  }

  get(id: Id, params: AnyRecord = {}): Promise<T> {
    return this.service.get(id, params)
  }

  create(data: AnyRecord, params?: AnyRecord): Promise<T>
  create(data: AnyRecord[], params?: AnyRecord): Promise<T[]>
  create(data: AnyRecord | AnyRecord[], params: AnyRecord = {}): Promise<T | T[]> {
    return this.service.create(data, params)
  }

  update(id: Id, data: AnyRecord, params: AnyRecord = {}): Promise<T> {
    return this.service.update(id, data, params)
  }

  /** A record id, a record with its `_id`, or a query naming the records to patch. */
  async patch(target: Id, data: AnyRecord, params?: AnyRecord): Promise<T>
  async patch(target: unknown, data: AnyRecord, params?: AnyRecord): Promise<T | T[]>
  async patch(target: unknown, data: AnyRecord, params: AnyRecord = {}): Promise<T | T[]> {
    const id = writeTarget(target, params)
    return this.service.patch(id, data, params)
  }

  /** A record id, a record with its `_id`, or a query naming the records to remove. */
  async remove(target: Id, params?: AnyRecord): Promise<T>
  async remove(target?: unknown, params?: AnyRecord): Promise<T | T[]>
  async remove(target: unknown = {}, params: AnyRecord = {}): Promise<T | T[]> {
    const id = writeTarget(target, params)
    return this.service.remove(id, params)
  }

  /** The number of matching records that are not soft-deleted; no record travels back. */
  async count(query: Query = {}, params: AnyRecord = {}): Promise<number> {
    if (this.service.noDB) params.paginate = { default: 100 }
    else query.$paginate = { default: 100 }
    query.$limit = 0
    query.deleted = { $ne: true }
    params.query = query
    const answer = (await this.service.find(params)) as PageResult
    return answer.total
  }

  aggregate(pipeline: AnyRecord[], cache = false): Promise<AnyRecord[]> {
    return this.app.rpc('kernel.database.aggregate', { servicePath: this.path, pipeline, cache })
  }

  distinct(field: string, query: Query = {}): Promise<unknown[]> {
    return this.app.rpc('kernel.database.distinct', { servicePath: this.path, field, query })
  }

  sum(field: string, query: Query = {}): Promise<number> {
    return this.app.rpc('kernel.database.sum', { servicePath: this.path, field, query })
  }

  avg(field: string, query: Query = {}): Promise<number> {
    return this.app.rpc('kernel.database.avg', { servicePath: this.path, field, query })
  }

  max(field: string, query: Query = {}): Promise<unknown> {
    return this.app.rpc('kernel.database.max', { servicePath: this.path, field, query })
  }

  min(field: string, query: Query = {}): Promise<unknown> {
    return this.app.rpc('kernel.database.min', { servicePath: this.path, field, query })
  }

  bulkWrite(operations: AnyRecord[], options: AnyRecord = {}): Promise<AnyRecord> {
    return this.app.rpc('kernel.database.bulkWrite', { servicePath: this.path, operations, options })
  }

  hooks(hooks: AnyRecord = {}): unknown {
    return this.service.hooks(hooks)
  }

  publish(event: unknown, publisher?: unknown): unknown {
    return this.service.publish(event, publisher)
  }

  mixin(mixin: unknown): unknown {
    return this.service.mixin(mixin)
  }

  /** Subscribes to an event, a list of events, or "all" (the four record events). */
  on(event: string | string[], handler: EventHandler): void {
    for (const name of expandEvents(event)) this.service.on(name, handler)
  }

  removeListener(event: string | string[], handler: EventHandler): void {
    for (const name of expandEvents(event)) this.service.removeListener(name, handler)
  }

  /** The service's own emit: on a socket service this sends the event to the server. */
  emit(event: string, data?: unknown): unknown {
    return this.service.emit(event, data)
  }

  /**
   * Raises an event for this collection's own listeners (those registered
   * with `on`) without sending anything: on a socket service `emit` goes to
   * the server, so local notices such as the record cache's refresh go
   * through here. Every listener runs; the first failure is thrown afterwards.
   */
  emitLocal(event: string, data?: unknown): void {
    const listeners: EventHandler[] = [...(this.service.listeners(event) ?? [])]
    let failure: unknown
    let failed = false
    for (const listener of listeners) {
      try {
        if (data === undefined) listener()
        else listener(data)
      } catch (error) {
        if (!failed) failure = error
        failed = true
      }
    }
    if (failed) throw failure
  }

  get schema(): unknown {
    return this.service.schema
  }

  get attributes(): unknown {
    return this.service.attributes
  }

  get softDelete(): unknown {
    return this.service.softDelete
  }

  get isAssignable(): unknown {
    return this.service.assignable
  }
}
