import type { QuendaApp } from '../app/app-types.ts'
import { Collection, servicePath } from './collection.ts'
import type { MemoryServiceOptions } from './memory-service.ts'
import { isObject, isPlainRecord } from '../app/guards.ts'
import { TreeCollection } from './tree-collection.ts'
import type { AnyRecord, CollectionMeta } from '../app/types.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    /** A wrapper of the named collection (a tree collection when its meta says so). */
    collection<T extends AnyRecord = AnyRecord>(name: string): Collection<T>
    /** Registers a local in-memory service under the collection's name. */
    collection(name: string, options: AnyRecord): void
  }
}

function isTree(app: QuendaApp, name: string): boolean {
  const collections = app.get('mobileData')?.collections
  const meta = Array.isArray(collections) ? collections.find((entry: CollectionMeta) => entry?.name === name) : undefined
  return !!meta?.tree
}

const METHODS = ['find', 'get', 'create', 'update', 'patch', 'remove'] as const

/**
 * An in-memory service whose code loads with its first call: local
 * collections serve screens past the sign-in page, which does not need it.
 */
function lazyMemoryService(options: MemoryServiceOptions): AnyRecord {
  let loaded: Promise<AnyRecord> | null = null
  const service = () =>
    (loaded ??= import('./memory-service.ts').then(({ createMemoryService }) => createMemoryService(options) as unknown as AnyRecord))
  const wrapper: AnyRecord = { id: options.idField, noDB: true, isCollection: true }
  for (const method of METHODS) wrapper[method] = async (...args: unknown[]) => (await service())[method](...args)
  return wrapper
}

/** A local in-memory service at path, which the client-parameters hook treats as local (`noDB`). */
function registerLocalService(app: QuendaApp, path: string, options: AnyRecord): void {
  const service = lazyMemoryService({
    idField: '_id',
    ...(isPlainRecord(options.paginate) ? { paginate: options.paginate } : {}),
  })
  app.use(path, service)
  if (isObject(options.hooks)) app.service(path).hooks(options.hooks)
}

/** Collections plug-in: `collection`(name[, options]). */
export function collectionsPlugin(app: QuendaApp): void {
  function collection(name: string): Collection
  function collection(name: string, options: AnyRecord): void
  function collection(name: string, options: AnyRecord | null = null): Collection | void {
    const path = servicePath(name)
    if (isObject(options)) {
      registerLocalService(app, path, options)
      return
    }
    return isTree(app, name) ? new TreeCollection(app, path) : new Collection(app, path)
  }
  app.collection = collection
}

/**
 * Sets up the services of the named collections ahead of their first use,
 * whose costly part that set-up is: for a wait on the server that comes
 * before they are needed. A service not yet connected only waits for the socket.
 */
export function prepareCollectionServices(app: QuendaApp, names: Iterable<string>): void {
  for (const name of names) app.service(servicePath(name))
}
