import type { QuendaApp } from '../app/app-types.ts'
import type { CollectionMeta } from '../app/types.ts'
import { isObject } from '../app/guards.ts'

// The mobile data does not change during a run, so each app reads it once.
const metaByApp = new WeakMap<QuendaApp, Map<string, CollectionMeta>>()

/** The collections of the mobile data by name; filled at the first call that finds any. */
export function collectionMetaByName(app: QuendaApp): Map<string, CollectionMeta> {
  let map = metaByApp.get(app)
  if (!map || map.size === 0) {
    map = new Map()
    const collections = app.get('mobileData')?.collections
    for (const meta of Array.isArray(collections) ? collections : []) {
      if (meta && typeof meta.name === 'string') map.set(meta.name, meta)
    }
    metaByApp.set(app, map)
  }
  return map
}

/** The collections the server's mobile data marks as kept in memory after sign-in. */
export function cachedCollectionNames(app: QuendaApp): string[] {
  return [...collectionMetaByName(app).values()].filter((meta) => meta.localCache).map((meta) => meta.name)
}

export function collectionMetaOf(app: QuendaApp, name: string): CollectionMeta | undefined {
  return collectionMetaByName(app).get(name)
}

/** "kernel/branches" holds the records of "kernel.branches": collection names carry one dot. */
export function collectionNameOfPath(path: string): string {
  return path.replace('/', '.')
}

export function schemaHasField(meta: CollectionMeta | undefined, field: string): boolean {
  const schema = meta?.schema
  return isObject(schema) && Object.hasOwn(schema, field)
}
