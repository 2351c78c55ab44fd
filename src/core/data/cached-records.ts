import type { QuendaApp } from '../app/app-types.ts'
import { isPlainRecord } from '../app/guards.ts'
import type { AnyRecord, CachedCollectionRecords } from '../app/types.ts'

/** The procedure that hands out what the server caches for the phone. */
export const CACHED_RECORDS_PROCEDURE = 'kernel.common.get-cached-collection-records'
export const CACHED_RECORDS_SERVICE = 'method-kernel/common/get-cached-collection-records'

/** What the server announces about a change in a cached collection. */
export interface CachedCollectionChange {
  collectionName?: string
  type?: 'create' | 'update' | 'patch' | 'remove' | string
  id?: string | number
  _id?: string | number
}

declare module '../app/app-types.ts' {
  interface QuendaApp {
    setCachedCollectionRecords(map: CachedCollectionRecords | null): void
    getCachedCollectionRecords(): CachedCollectionRecords | undefined
    /** Refreshes one record or a whole list after a change notice. */
    reFetchCachedCollectionRecords(change: CachedCollectionChange): Promise<void>
  }
}

interface CacheState {
  /** Raised whenever the map starts to belong to another session, so late refreshes of the old one are dropped. */
  epoch: number
  /** The user whose session loaded the records. */
  owner: string | null
  /** Collections whose last refresh failed: their lists are fetched whole at the next chance. */
  stale: Set<string>
}

const states = new WeakMap<QuendaApp, CacheState>()

function stateOf(app: QuendaApp): CacheState {
  let state = states.get(app)
  if (!state) {
    state = { epoch: 0, owner: null, stale: new Set() }
    states.set(app, state)
  }
  return state
}

export function getCachedRecords(app: QuendaApp): CachedCollectionRecords | undefined {
  const map = app.get('cachedCollectionRecords')
  return isPlainRecord(map) ? (map as CachedCollectionRecords) : undefined
}

/** The cached list of a collection, when records are loaded and hold one. */
export function cachedListOf(app: QuendaApp, name: string): AnyRecord[] | undefined {
  const map = getCachedRecords(app)
  const list = map && Object.hasOwn(map, name) ? map[name] : undefined
  return Array.isArray(list) ? list : undefined
}

/** Stores the map; a different map (or none) ends the refreshes still under way for the old one. */
export function setCachedRecords(app: QuendaApp, map: CachedCollectionRecords | null | undefined): void {
  const next = isPlainRecord(map) ? (map as CachedCollectionRecords) : null
  const state = stateOf(app)
  if (next !== (app.get('cachedCollectionRecords') ?? null)) {
    state.epoch += 1
    state.stale.clear()
  }
  if (next === null) state.owner = null
  app.set('cachedCollectionRecords', next)
}

/** Stores the records a session loaded for the user. */
export function adoptCachedRecords(app: QuendaApp, map: CachedCollectionRecords | null | undefined, userId: string | null): void {
  setCachedRecords(app, map)
  stateOf(app).owner = getCachedRecords(app) ? userId : null
}

/** The loaded records, when they belong to the given user. */
export function cachedRecordsOf(app: QuendaApp, userId: string): CachedCollectionRecords | undefined {
  const map = getCachedRecords(app)
  return map && stateOf(app).owner === userId ? map : undefined
}

export function markStale(app: QuendaApp, name: string): void {
  if (cachedListOf(app, name)) stateOf(app).stale.add(name)
}

export function isStale(app: QuendaApp, name: string): boolean {
  return stateOf(app).stale.has(name)
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** Replaces one list in the map, unless the map has meanwhile passed to another session. */
function putList(app: QuendaApp, epoch: number, name: string, list: AnyRecord[]): boolean {
  const map = getCachedRecords(app)
  if (!map || stateOf(app).epoch !== epoch) return false
  app.set('cachedCollectionRecords', { ...map, [name]: list })
  return true
}

/** Fetches a collection's whole list and puts it in place of the old one. */
export async function refreshCachedList(app: QuendaApp, name: string): Promise<void> {
  const epoch = stateOf(app).epoch
  const records = await app.rpc(CACHED_RECORDS_PROCEDURE, { collectionName: name })
  if (!Array.isArray(records)) throw new Error(`No list of cached records came for "${name}"`)
  if (putList(app, epoch, name, records)) stateOf(app).stale.delete(name)
}

/**
 * Fetches one record and puts it in the list: in the place of the record with
 * the same `_id`, else at the end, so a record never appears twice. When the
 * server no longer caches it, it leaves the list. A list whose last refresh
 * failed is fetched whole instead.
 */
export async function refreshCachedRecord(app: QuendaApp, name: string, id: string | number): Promise<void> {
  if (isStale(app, name)) return refreshCachedList(app, name)
  const epoch = stateOf(app).epoch
  const record = await app.rpc(CACHED_RECORDS_PROCEDURE, { collectionName: name, _id: id })
  const list = cachedListOf(app, name)
  if (!list) return
  const found = isPlainRecord(record) && sameId(record._id, id)
  const index = list.findIndex((each) => sameId(each?._id, id))
  const others = list.filter((each, at) => at === index || !sameId(each?._id, id))
  let next: AnyRecord[]
  if (!found) next = others.filter((each) => !sameId(each?._id, id))
  else if (index < 0) next = [...others, record]
  else next = others.map((each) => (sameId(each?._id, id) ? record : each))
  putList(app, epoch, name, next)
}

/** Refreshes what a change notice names: one record for a create, update or patch, else the whole list. */
export async function reFetchCachedCollectionRecords(app: QuendaApp, change: CachedCollectionChange): Promise<void> {
  if (!isPlainRecord(change) || typeof change.collectionName !== 'string') return
  const name = change.collectionName
  if (!cachedListOf(app, name)) return
  const id = change.id ?? change._id
  const hasId = id !== undefined && id !== null && id !== ''
  const single = hasId && (!change.type || change.type === 'create' || change.type === 'update' || change.type === 'patch')
  if (single) await refreshCachedRecord(app, name, id as string | number)
  else await refreshCachedList(app, name)
}

/** The cached-record members of the app object. */
export function installCachedRecordMembers(app: QuendaApp): void {
  app.setCachedCollectionRecords = (map) => setCachedRecords(app, map)
  app.getCachedCollectionRecords = () => getCachedRecords(app)
  app.reFetchCachedCollectionRecords = (change) => reFetchCachedCollectionRecords(app, change)
}
