import type { QuendaApp } from '../app/app-types.ts'
import { listenToCachedCollections } from '../data/cached-collection-events.ts'
import { CACHED_RECORDS_PROCEDURE, adoptCachedRecords, cachedRecordsOf } from '../data/cached-records.ts'
import { isPlainRecord } from '../app/guards.ts'
import type { AnyRecord, CachedCollectionRecords, SessionCompany, SessionUser } from '../app/types.ts'
import { procedureServicePath } from '../wire/rpc.ts'
import { watchAnswer } from '../wire/answer-watch.ts'
import { setUserLocation } from './user-location.ts'

/** The position is taken this long after session data are applied. */
export const LOCATION_DELAY_MS = 1000

/** What the server knows about the signed-in user's session, plus the cached records. */
export interface SessionData {
  user: SessionUser
  company: SessionCompany | null
  /** Setting key to {value, default}. */
  settings: Record<string, { value?: unknown; default?: unknown }> | null
  formatterOptions: AnyRecord | null
  /** Full registry keys with their serialised values. */
  registry: { key: string; value: unknown }[] | null
  unReadNotificationCount: number
  cachedCollectionRecords?: CachedCollectionRecords | null
}

const sessionDataProcedure = (app: QuendaApp) => `${app.get('appName')}.get-session-data`

/** The procedures a session is loaded with. */
export const sessionProcedures = (app: QuendaApp): string[] => [sessionDataProcedure(app), CACHED_RECORDS_PROCEDURE]

/**
 * Loads the session of the user. The cached records are fetched only when
 * none are loaded for this same user: another user's records, like the rest
 * of a session, never carry over.
 */
export async function loadSessionData(
  app: QuendaApp,
  userId: string,
  recordsArrived?: (data: SessionData) => void,
): Promise<SessionData> {
  const data = (await app.rpc(sessionDataProcedure(app), { userId, forMobile: true })) as SessionData
  if (!isPlainRecord(data)) throw new Error('The server sent no session data')
  const loaded = cachedRecordsOf(app, userId)
  // `recordsArrived` hears of a successful answer with the cached records as it comes in, before it is read.
  const stopWatching = !loaded && recordsArrived
    ? watchAnswer(procedureServicePath(CACHED_RECORDS_PROCEDURE), () => recordsArrived(data))
    : undefined
  try {
    // The user's language's texts come alongside the cached records: applied, the session speaks it at once.
    const [records] = await Promise.all([loaded ?? app.rpc(CACHED_RECORDS_PROCEDURE), app.loadLanguage?.(data.user?.language?.isoCode)])
    data.cachedCollectionRecords = records as CachedCollectionRecords | null
    return data
  } finally {
    stopWatching?.()
  }
}

const pendingLocation = new WeakMap<QuendaApp, Set<ReturnType<typeof setTimeout>>>()

function scheduleUserLocation(app: QuendaApp): void {
  let timers = pendingLocation.get(app)
  if (!timers) pendingLocation.set(app, (timers = new Set()))
  const timer = setTimeout(() => {
    timers.delete(timer)
    void setUserLocation(app)
  }, LOCATION_DELAY_MS)
  timers.add(timer)
}

/** Spreads session data over the store and the app settings, or clears them all with null. */
export function applySessionData(app: QuendaApp, data: SessionData | null): void {
  const store = app.store
  if (data) {
    store.commit('session/setUser', { user: data.user ?? null })
    store.commit('session/setCompany', { company: data.company ?? null })
    store.commit('session/setSettings', { settings: data.settings ?? null })
    store.commit('session/setFormatterOptions', { formatterOptions: data.formatterOptions ?? null })
    store.commit('registry/setEntries', { entries: data.registry })
    store.commit('session/setUnReadNotificationCount', { count: Number(data.unReadNotificationCount) || 0 })
    const user = store.getters['session/user'] as SessionUser | null
    app.set('user', user)
    if (isPlainRecord(data.cachedCollectionRecords)) {
      listenToCachedCollections(app, Object.keys(data.cachedCollectionRecords))
    }
    adoptCachedRecords(app, data.cachedCollectionRecords, user?._id ?? null)
    app.initLocale?.()
    scheduleUserLocation(app)
    return
  }
  store.commit('session/setUser', { user: null })
  store.commit('session/setCompany', { company: null })
  store.commit('session/setSettings', { settings: null })
  store.commit('session/setFormatterOptions', { formatterOptions: null })
  store.commit('registry/setEntries', { entries: null })
  store.commit('session/setUnReadNotificationCount', { count: 0 })
  app.set('user', null)
  app.set('locale', null)
  // Signed out, the page speaks the configured language again.
  app.applyPageLanguage?.()
  adoptCachedRecords(app, null, null)
  // A position asked for the cleared session would bring back a user.
  for (const timer of pendingLocation.get(app) ?? []) clearTimeout(timer)
  pendingLocation.get(app)?.clear()
}
