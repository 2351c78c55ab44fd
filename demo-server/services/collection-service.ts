import { BadRequest, Conflict, NotFound } from '@feathersjs/errors'
import type { Application, Id, NullableId, Params } from '@feathersjs/feathers'
import { cloneDeep } from 'lodash-es'
import { nanoid } from 'nanoid'
import { pathSegments, writePath } from '../procedures/field-path.ts'
import { createMemoryService, type MemoryService } from '../../src/core/data/memory-service.ts'
import { queryMatcher, type Matcher } from '../../src/core/data/query-matcher.ts'
import { sortRecords, type PaginateOptions, type SortMap } from '../../src/core/data/query-split.ts'
import type { AnyRecord, FindResult, Query } from '../../src/core/app/types.ts'
import { schemaHas, type CollectionDefinition } from './collection-list.ts'
import { assertOwnBranches, assertPlacedInBranch, assertRecordSize, assertTextBounds, assertWriteShape, type WriteMethod } from './write-rules.ts'
import { assertReadableReferences } from './references.ts'
import { flagNames, RANK_SORT, ruleConditions, ruleSort, takeQueryFlags, type RuleFlags, type RuleUser } from './record-rules.ts'

export interface CollectionParams extends Params {
  /** The app's client parameters, moved out of `query.$client` before any service runs. */
  client?: AnyRecord
  user?: AnyRecord
}

/**
 * Records of a collection that a user may reach beyond the record rules,
 * such as those that follow another record's branch; null sets no limit.
 */
export type ReadScope = (user: AnyRecord) => Promise<Query | null>

const SCOPE = Symbol('read scope')
type ScopedParams = CollectionParams & { [SCOPE]?: Query | null }

/** Paging the server gives when the app asks for pages without saying how large. */
export const DEFAULT_PAGE: PaginateOptions = { default: 10, max: 1000 }

function pagingOf(client: AnyRecord | undefined): PaginateOptions | false {
  const paginate = client?.paginate
  if (paginate === true) return DEFAULT_PAGE
  if (paginate && typeof paginate === 'object' && !Array.isArray(paginate)) {
    const page = paginate as PaginateOptions
    return page.default ? { default: page.default, max: page.max ?? DEFAULT_PAGE.max } : false
  }
  return false
}

/** Items of a top-level `$and` tested one after the other, stopping at the first that fails. */
export const inOrderMatcher: Matcher = (conditions) => {
  const items = conditions.$and
  if (!Array.isArray(items) || Object.keys(conditions).length !== 1) return queryMatcher(conditions)
  const tests = items.map((item) => queryMatcher(item))
  return (record) => tests.every((test) => test(record))
}

/**
 * One server collection over an in-memory store that keeps Dates as Dates.
 * Every call sees the record rules: soft delete, active, in use, order,
 * branch and owner, each unless the caller's client flag switches it off.
 */
export class CollectionService {
  readonly id = '_id'
  readonly definition: CollectionDefinition
  readonly memory: MemoryService
  private app: Application | undefined
  private readScope: ReadScope | undefined

  constructor(definition: CollectionDefinition, store: Record<string, AnyRecord> = {}) {
    this.definition = definition
    this.memory = createMemoryService({ idField: '_id', store, matcher: inOrderMatcher, sort: (records, sort, keep) => this.sorted(records, sort, keep) })
  }

  async setup(app: Application): Promise<void> {
    this.app = app
  }

  /** Calls on a user's behalf reach only the records the scope lets through. */
  limitReads(scope: ReadScope): void {
    this.readScope = scope
  }

  private async scoped(params: CollectionParams): Promise<ScopedParams> {
    if (!this.readScope || !params.user || SCOPE in params) return params
    return { ...params, [SCOPE]: await this.readScope(params.user) }
  }

  async find(given: CollectionParams = {}): Promise<FindResult> {
    const params = await this.scoped(given)
    const query = this.scopedQuery(params, true)
    return this.memory.find({ query, paginate: pagingOf(params.client) })
  }

  async get(id: Id, given: CollectionParams = {}): Promise<AnyRecord> {
    const params = await this.scoped(given)
    await this.assertVisible(id, params)
    return this.memory.get(id, { query: this.selectOnly(params) })
  }

  async create(data: AnyRecord | AnyRecord[], params: CollectionParams = {}): Promise<AnyRecord | AnyRecord[]> {
    await this.checkOutsideWrite('create', undefined, data, params)
    if (Array.isArray(data)) return Promise.all(data.map((item) => this.createOne(item, params)))
    return this.createOne(data, params)
  }

  async update(id: Id, data: AnyRecord, given: CollectionParams = {}): Promise<AnyRecord> {
    const params = await this.scoped(given)
    const old = await this.assertVisible(id, params, true)
    await this.checkOutsideWrite('update', id, data, params, old)
    const record: AnyRecord = { ...this.withOwner(data, params), createdAt: old.createdAt, updatedAt: new Date() }
    this.assertCodeFree(record.code, [old])
    return this.memory.update(id, record, { query: this.selectOnly(params) })
  }

  async patch(id: NullableId, data: AnyRecord, given: CollectionParams = {}): Promise<AnyRecord | AnyRecord[]> {
    const params = await this.scoped(given)
    const stored = id !== null && params.provider ? await this.assertVisible(id, params, true) : null
    await this.checkOutsideWrite('patch', id, data, params, stored)
    const changes: AnyRecord = { ...this.withoutOwnerChange(data, params), updatedAt: new Date() }
    delete changes.createdAt
    if ('code' in changes) {
      const targets =
        id === null
          ? ((await this.memory.find({ query: this.scopedQuery(params, true, undefined, true), paginate: false })) as AnyRecord[])
          : [await this.assertVisible(id, params, true)]
      this.assertCodeFree(changes.code, targets)
    }
    if (Object.keys(changes).some((key) => key.includes('.'))) return this.patchPaths(id, changes, params)
    if (id === null) return this.memory.patch(null, changes, { query: this.scopedQuery(params, true, undefined, true) })
    await this.assertVisible(id, params, true)
    return this.memory.patch(id, changes, { query: this.selectOnly(params) })
  }

  /** A patch naming nested fields by dotted paths ("tree.hasChild") sets those fields, as the database does. */
  private async patchPaths(id: NullableId, changes: AnyRecord, params: CollectionParams): Promise<AnyRecord | AnyRecord[]> {
    const targets =
      id === null
        ? ((await this.memory.find({ query: this.scopedQuery(params, true, undefined, true), paginate: false })) as AnyRecord[])
        : [await this.assertVisible(id, params, true)]
    const patched: AnyRecord[] = []
    for (const target of targets) {
      const stored = this.memory.store[String(target._id)]
      const next: AnyRecord = {}
      for (const [key, value] of Object.entries(changes)) {
        if (!key.includes('.')) {
          next[key] = value
          continue
        }
        const segments = pathSegments(key)
        const top = segments[0]
        if (!(top in next)) next[top] = cloneDeep(stored?.[top] ?? {})
        writePath(next, segments, value)
      }
      patched.push((await this.memory.patch(target._id, next, { query: this.selectOnly(params) })) as AnyRecord)
    }
    return id === null ? patched : patched[0]
  }

  async remove(id: NullableId, given: CollectionParams = {}): Promise<AnyRecord | AnyRecord[]> {
    const params = await this.scoped(given)
    await this.checkOutsideWrite('remove', id, undefined, params)
    if (id === null) return this.memory.remove(null, { query: this.scopedQuery(params, true, undefined, true) })
    await this.assertVisible(id, params, true)
    return this.memory.remove(id, { query: this.selectOnly(params) })
  }

  private async createOne(data: AnyRecord, params: CollectionParams): Promise<AnyRecord> {
    const now = new Date()
    const record: AnyRecord = { ...this.withOwner(data, params), createdAt: now, updatedAt: now }
    if (record._id === undefined || record._id === null || record._id === '') record._id = nanoid()
    if (Object.prototype.hasOwnProperty.call(this.memory.store, String(record._id))) {
      throw new Conflict(`A record with the id '${record._id}' already exists`)
    }
    this.assertCodeFree(record.code, [{ _id: record._id }])
    return this.memory.create(record, { query: this.selectOnly(params) })
  }

  /**
   * A code names one record of its collection: a write that would give it to
   * a record other than `owners` is refused, and nothing is written. Several
   * records are never given one code at once.
   */
  private assertCodeFree(code: unknown, owners: AnyRecord[]): void {
    if (typeof code !== 'string' || code === '' || !schemaHas(this.definition, 'code')) return
    // A record keeping its own code makes no second one.
    if (owners.length === 1 && owners[0].code === code) return
    const ids = owners.map((owner) => owner._id)
    const holder = Object.values(this.memory.store).find((record) => record.code === code && !ids.includes(record._id))
    if (holder || owners.length > 1) {
      throw new Conflict(`The code "${code}" is already used by another record`, { field: 'code', code })
    }
  }

  /**
   * Writes from outside: one record of the collection's own fields, into
   * the caller's own branches and not into none, naming only records the
   * caller may read; a change of many records needs a query that narrows them.
   */
  private async checkOutsideWrite(method: WriteMethod, id: NullableId | undefined, data: unknown, params: CollectionParams, stored: AnyRecord | null = null): Promise<void> {
    if (!params.provider) return
    await checkWrite(this.app, this.definition, { method, id, data, query: params.query, user: params.user as RuleUser | undefined, stored })
    if (id === null && (method === 'patch' || method === 'remove')) await this.assertNarrowingQuery(params)
  }

  /** A query that picks every record the caller may write is no query at all. */
  private async assertNarrowingQuery(params: CollectionParams): Promise<void> {
    const count = async (query: Query) =>
      ((await this.memory.find({ query: { ...query, $limit: 0 }, paginate: { default: 1, max: 1 } })) as { total: number }).total
    const { $select: _select, $sort: _sort, $limit: _limit, $skip: _skip, ...conditions } = params.query ?? {}
    const everything = Object.fromEntries(Object.entries(conditions).filter(([key]) => key.startsWith('$disable')))
    const matched = await count(this.scopedQuery({ ...params, query: conditions }, true, undefined, true))
    if (matched > 0 && matched === (await count(this.scopedQuery({ ...params, query: everything }, true, undefined, true)))) {
      throw new BadRequest('A change of many records needs a query that narrows them')
    }
  }

  /** The stored record when the caller may see it; not found otherwise. */
  private async assertVisible(id: Id, params: CollectionParams, isWrite = false): Promise<AnyRecord> {
    const query = this.scopedQuery(params, false, { _id: id }, isWrite)
    const [record] = (await this.memory.find({ query: { ...query, $limit: 1 }, paginate: false })) as AnyRecord[]
    if (!record) throw new NotFound(`No record found for id '${id}'`)
    return record
  }

  /** Flags left at the top of the query, overridden by those under the client parameters. */
  private flagsOf(params: CollectionParams, isWrite: boolean): { query: Query; flags: RuleFlags } {
    const { query, flags } = takeQueryFlags(params.query ?? {})
    const all: RuleFlags = { ...flags, ...pickFlags(params.client ?? {}) }
    // Reading another branch's records may be asked for; changing them may not.
    if (isWrite && params.provider) delete all.disableBranchCheck
    return { query, flags: all }
  }

  /**
   * The rule conditions joined with the caller's through `$and`, the rules
   * first: a record they hide is never tested against the caller's
   * conditions, so those can tell nothing about it.
   */
  private scopedQuery(params: CollectionParams, isFind: boolean, extra?: Query, isWrite = false): Query {
    const { query, flags } = this.flagsOf(params, isWrite)
    const { $select, $sort, $limit, $skip, $populate: _populate, $groupBy: _groupBy, ...conditions } = query
    const rules = ruleConditions(this.definition, { flags, user: params.user as RuleUser | undefined, isFind })
    const scope = (params as ScopedParams)[SCOPE]
    const all = [...rules, ...(scope ? [scope] : []), ...(extra ? [extra] : []), conditions].filter((item) => Object.keys(item).length > 0)
    const scoped: Query = all.length === 0 ? {} : all.length === 1 ? { ...all[0] } : { $and: all }
    if (!isFind) return scoped
    if (Array.isArray($select)) scoped.$select = $select.includes('_id') ? $select : ['_id', ...$select]
    const sort = ruleSort(this.definition, flags, $sort)
    if (sort !== undefined) scoped.$sort = sort
    if ($limit !== undefined) scoped.$limit = $limit
    if ($skip !== undefined) scoped.$skip = $skip
    return scoped
  }

  /** The caller's sort, or the collection's own rank (stable) when the rule sort asks for it. */
  private sorted(records: AnyRecord[], sort: SortMap, keep?: number): AnyRecord[] {
    const rank = this.definition.rank
    if (!rank || !Object.hasOwn(sort, RANK_SORT)) return sortRecords(records, sort, keep)
    return records
      .map((record, index) => ({ record, index, rank: rank(record) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map((entry) => entry.record)
  }

  private selectOnly(params: CollectionParams): Query {
    const select = params.query?.$select
    return Array.isArray(select) ? { $select: select } : {}
  }

  /** A signed-in user writes owned records only as their own. */
  private withOwner(data: AnyRecord, params: CollectionParams): AnyRecord {
    const field = this.definition.ownerField
    if (!field || !params.user) return { ...data }
    return { ...data, [field]: params.user._id }
  }

  private withoutOwnerChange(data: AnyRecord, params: CollectionParams): AnyRecord {
    const field = this.definition.ownerField
    const changes = { ...data }
    if (field && params.user) delete changes[field]
    return changes
  }
}

export interface WriteToCheck {
  method: WriteMethod
  id?: NullableId
  data: unknown
  query?: Query
  user?: RuleUser
  /** The record before the write, for a write of one stored record. */
  stored?: AnyRecord | null
}

/**
 * The rules every write made on a user's behalf goes through, from the
 * service or carried by a procedure: its shape, the caller's branches, a
 * branch for the record, and references the caller may read.
 */
export async function checkWrite(app: Application | undefined, definition: CollectionDefinition, write: WriteToCheck): Promise<void> {
  const { method, id, data, query, user, stored = null } = write
  assertWriteShape(definition, method, id, data, query)
  if (method === 'remove') return
  assertTextBounds(definition, data)
  assertRecordSize(definition, method === 'patch' && stored ? { ...stored, ...(data as AnyRecord) } : data)
  assertOwnBranches(definition, data, user)
  assertPlacedInBranch(definition, data, user, method !== 'patch')
  if (app) await assertReadableReferences(app, data as AnyRecord, user, stored)
}

function pickFlags(client: AnyRecord): RuleFlags {
  const flags: RuleFlags = {}
  for (const name of flagNames) if (name in client) flags[name] = client[name]
  return flags
}
