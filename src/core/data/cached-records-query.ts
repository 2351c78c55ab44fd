import { cloneDeep } from 'lodash-es'
import type { QuendaApp } from '../app/app-types.ts'
import type { PaginateOptions } from './query-split.ts'
import { DISABLE_FLAGS, extractQueryFlags } from '../wire/service-params.ts'
import { isPlainRecord } from '../app/guards.ts'
import type { AnyRecord, CollectionMeta, FindResult, Query } from '../app/types.ts'

/** How a local answer is made: the caller's params plus what the collection's meta says. */
export interface CachedQueryOptions extends AnyRecord {
  query?: Query
  order?: boolean
  branch?: CollectionMeta['branch']
  paginate?: PaginateOptions | false
  checkActive?: boolean
  checkInUse?: boolean
  isGet?: boolean
}

function namesBranch(query: Query): boolean {
  const names = (item: unknown) => isPlainRecord(item) && (Object.hasOwn(item, 'branchId') || Object.hasOwn(item, 'branchIds'))
  if (names(query)) return true
  return ['$or', '$and'].some((key) => Array.isArray(query[key]) && (query[key] as unknown[]).some(names))
}

/**
 * The branch alternatives go into an `$and` item of their own: joined to the
 * caller's `$or`, a search term would let through records of any branch.
 */
function applyBranchRule(app: QuendaApp, query: Query, branch: CollectionMeta['branch']): void {
  const user = app.get('user')
  if (user?.isRoot && app.setting?.('system.rootsAuthorizedOnAllBranches')) return
  const field = branch === 'multiple' ? 'branchIds' : 'branchId'
  const branchIds = Array.isArray(user?.branchIds) ? user.branchIds : []
  const alternatives = [{ [field]: { $in: branchIds } }, { [field]: { $exists: false } }, { [field]: { $eq: null } }]
  const and = Array.isArray(query.$and) ? query.$and : query.$and === undefined ? [] : [query.$and]
  query.$and = [...and, { $or: alternatives }]
}

function addSelected(query: Query, names: string[]): void {
  if (!Array.isArray(query.$select)) return
  for (const name of names) if (!query.$select.includes(name)) query.$select.push(name)
}

function populatedFields(populate: unknown): string[] {
  const items = Array.isArray(populate) ? populate : [populate]
  const names: string[] = []
  for (const item of items) {
    if (typeof item === 'string') names.push(item)
    else if (isPlainRecord(item) && typeof item.field === 'string') names.push(item.field)
  }
  return names
}

/**
 * Answers a find or get over a cached list with the rules the server applies:
 * soft delete, active, in use, order and branch, each unless its flag is true.
 * Without a list it answers nothing, and the caller asks the server.
 */
export async function queryCachedRecords(
  app: QuendaApp,
  records: AnyRecord[] | undefined | null,
  options: CachedQueryOptions = {},
): Promise<FindResult | undefined> {
  if (!Array.isArray(records)) return undefined
  const query: Query = isPlainRecord(options.query) ? cloneDeep(options.query) : {}

  let paging: PaginateOptions | undefined
  if (isPlainRecord(query.$paginate)) paging = { ...query.$paginate }
  else if (isPlainRecord(options.paginate)) paging = options.paginate
  delete query.$paginate

  const { params: flags } = extractQueryFlags(query, { ...options })
  // Only a truth value counts: 1 or "true" leaves the rule on.
  const off = (name: string) => flags[name] === true
  const isFind = !options.isGet

  if (!off('disableSoftDelete')) query.deleted = { $ne: true }
  if (isFind && options.checkActive && !off('disableActiveCheck')) query.isActive = true
  if (isFind && options.checkInUse && !off('disableInUseCheck')) query.inUse = false
  if (isFind && options.order && !off('disableOrdering')) {
    addSelected(query, ['order'])
    query.$sort = { order: 1 }
  }
  if (isFind && options.branch && !off('disableBranchCheck') && namesBranch(query)) {
    applyBranchRule(app, query, options.branch)
  }

  delete query.$client
  delete query.$disableLocalCache
  for (const flag of DISABLE_FLAGS) delete query[flag]

  // The cached records themselves: a find only reads them and answers copies.
  const store: Record<string, AnyRecord> = {}
  for (const record of records) {
    if (isPlainRecord(record)) store[String(record._id)] = record
  }
  // The query code loads with the first local answer, after sign-in.
  const { createMemoryService } = await import('./memory-service.ts')
  const service = createMemoryService({ idField: '_id', paginate: paging ?? {}, store })

  if (Array.isArray(query.$select) && !query.$select.includes('_id')) query.$select.unshift('_id')
  if (Object.hasOwn(query, '$populate')) {
    // References stay as stored: local answers carry the reference fields only.
    const names = populatedFields(query.$populate)
    delete query.$populate
    addSelected(query, names)
  }
  return service.find({ query })
}
