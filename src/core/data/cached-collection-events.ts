import type { QuendaApp } from '../app/app-types.ts'
import { markStale, reFetchCachedCollectionRecords, type CachedCollectionChange } from './cached-records.ts'
import { isPlainRecord } from '../app/guards.ts'
import { METHOD_EVENTS } from './collection.ts'

/**
 * Tells a collection's own listeners that its cached list changed, without
 * payload and without sending anything to the server. A failing listener
 * must not undo the change it hears about, so its error is only logged.
 */
export function raiseLocalEvent(app: QuendaApp, collectionName: string, event: string | undefined): void {
  if (!event) return
  try {
    app.collection(collectionName).emitLocal(event)
  } catch (error) {
    console.error(error)
  }
}

/**
 * The listener on the record events of every cached collection: refreshes
 * what the server's change notice names, then raises the matching local
 * event. The local events carry no payload and come back here unheeded.
 */
export async function handleCachedCollectionEvent(app: QuendaApp, change: unknown): Promise<void> {
  if (!isPlainRecord(change) || !change.collectionName || !change.type) return
  const notice = change as CachedCollectionChange
  try {
    await reFetchCachedCollectionRecords(app, notice)
  } catch (error) {
    console.error(error)
    markStale(app, String(notice.collectionName))
  }
  raiseLocalEvent(app, String(notice.collectionName), METHOD_EVENTS[String(notice.type)])
}

const handlers = new WeakMap<QuendaApp, (change: unknown) => Promise<void>>()

/** One handler per app, so that removing it before adding it keeps it on each collection once. */
export function cachedCollectionEventHandler(app: QuendaApp): (change: unknown) => Promise<void> {
  let handler = handlers.get(app)
  if (!handler) {
    handler = (change: unknown) => handleCachedCollectionEvent(app, change)
    handlers.set(app, handler)
  }
  return handler
}

/** Puts the handler on the four record events of each named collection, exactly once. */
export function listenToCachedCollections(app: QuendaApp, names: string[]): void {
  const handler = cachedCollectionEventHandler(app)
  for (const name of names) {
    const collection = app.collection(name)
    collection.removeListener('all', handler)
    collection.on('all', handler)
  }
}
