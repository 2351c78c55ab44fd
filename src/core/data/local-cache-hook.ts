import type { HookContext } from '@feathersjs/feathers'
import type { QuendaApp } from '../app/app-types.ts'
import { raiseLocalEvent } from './cached-collection-events.ts'
import { queryCachedRecords } from './cached-records-query.ts'
import {
  CACHED_RECORDS_SERVICE,
  cachedListOf,
  getCachedRecords,
  isStale,
  markStale,
  refreshCachedList,
  refreshCachedRecord,
} from './cached-records.ts'
import { METHOD_EVENTS } from './collection.ts'
import { collectionMetaOf, collectionNameOfPath, schemaHasField } from './collection-meta.ts'
import { isPlainRecord } from '../app/guards.ts'
import type { AnyRecord, CollectionMeta } from '../app/types.ts'

/** Procedures that reorder or remove records of the collection named in their data. */
const LIST_CHANGING_PROCEDURES = new Set(['method-kernel/component/order', 'method-kernel/common/remove-record'])
const WRITES = new Set(['create', 'update', 'patch', 'remove'])

/** Takes the call's request to skip the cache out of its params and query; true when there was one. */
function takeBypassMark(context: HookContext): boolean {
  let bypass = false
  const params = context.params ?? {}
  if (Object.hasOwn(params, 'disableLocalCache')) {
    delete (params as AnyRecord).disableLocalCache
    bypass = true
  }
  const query = params.query
  if (isPlainRecord(query) && Object.hasOwn(query, '$disableLocalCache')) {
    delete query.$disableLocalCache
    bypass = true
  }
  return bypass
}

function cachedMeta(app: QuendaApp, path: string): CollectionMeta | undefined {
  if (path.startsWith('method-')) return undefined
  const meta = collectionMetaOf(app, collectionNameOfPath(path))
  return meta?.localCache ? meta : undefined
}

async function answerLocally(app: QuendaApp, context: HookContext): Promise<void> {
  if (context.method !== 'find' && context.method !== 'get') return
  const meta = cachedMeta(app, context.path)
  if (!meta) return
  const name = meta.name
  if (!cachedListOf(app, name)) return
  try {
    // The last refresh failed: the list is fetched whole before it answers again.
    if (isStale(app, name)) await refreshCachedList(app, name)
    const records = cachedListOf(app, name)
    const params = context.params ?? {}
    if (context.method === 'find') {
      const answer = await queryCachedRecords(app, records, {
        ...params,
        query: params.query,
        order: meta.order,
        branch: meta.branch,
        paginate: params.paginate ?? false,
        checkActive: schemaHasField(meta, 'isActive'),
        checkInUse: schemaHasField(meta, 'inUse'),
        isGet: false,
      })
      if (answer !== undefined) context.result = answer
    } else {
      // A local get gives the whole record, whatever its query selects.
      const answer = await queryCachedRecords(app, records, {
        ...params,
        query: { _id: context.id },
        branch: meta.branch,
        isGet: true,
        paginate: false,
      })
      if (answer !== undefined) context.result = (Array.isArray(answer) ? answer[0] : answer.data[0]) ?? null
    }
  } catch (error) {
    console.error(error)
  }
}

/** What a write changed, and the local event that tells of it; nothing when no cached list is touched. */
function writeTarget(app: QuendaApp, context: HookContext): { name: string; event: string; id?: unknown } | undefined {
  if (!getCachedRecords(app)) return undefined
  if (LIST_CHANGING_PROCEDURES.has(context.path)) {
    if (context.method !== 'create') return undefined
    const name = isPlainRecord(context.data) ? context.data.collection : undefined
    if (typeof name !== 'string' || !collectionMetaOf(app, name)?.localCache) return undefined
    return { name, event: 'updated' }
  }
  if (!WRITES.has(context.method)) return undefined
  const meta = cachedMeta(app, context.path)
  if (!meta || !cachedListOf(app, meta.name)) return undefined
  const result = context.result
  const single = context.method !== 'remove' && isPlainRecord(result) && result._id !== undefined && result._id !== null
  return { name: meta.name, event: METHOD_EVENTS[context.method], id: single ? result._id : undefined }
}

/**
 * Refreshes the cached list after a write, before the caller gets its answer.
 * The server has made the change by now, so a failed refresh does not fail
 * the write: it is logged and the list is fetched whole at the next chance.
 */
async function refreshAfterWrite(app: QuendaApp, context: HookContext): Promise<void> {
  const target = writeTarget(app, context)
  if (!target) return
  try {
    if (target.id !== undefined) await refreshCachedRecord(app, target.name, target.id as string | number)
    else await refreshCachedList(app, target.name)
  } catch (error) {
    console.error(error)
    markStale(app, target.name)
  }
  raiseLocalEvent(app, target.name, target.event)
}

/**
 * Before and after every service method: answers finds and gets of cached
 * collections from memory, and keeps the lists fresh after writes.
 */
export async function localCacheHook(context: HookContext): Promise<HookContext> {
  const app = context.app as QuendaApp
  const bypass = takeBypassMark(context)
  if (context.path === CACHED_RECORDS_SERVICE) return context
  if (context.type === 'before') {
    if (!bypass) await answerLocally(app, context)
  } else if (context.type === 'after') {
    await refreshAfterWrite(app, context)
  }
  return context
}
