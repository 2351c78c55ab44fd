import { vi } from 'vitest'
import { cloneDeep } from 'lodash-es'
import type { QuendaApp } from '../../src/core/app/app-types.ts'
import { createAppObject } from '../../src/core/app/app.ts'
import { installHooksTable } from '../../src/core/app/hooks-table.ts'
import { RECORD_EVENTS } from '../../src/core/data/collection.ts'
import { createMemoryService } from '../../src/core/data/memory-service.ts'
import { isPlainRecord } from '../../src/core/app/guards.ts'
import { socketPlugin } from '../../src/core/wire/socket.ts'
import { createAppStore } from '../../src/core/store/index.ts'
import { installTestPlugins } from './compose.ts'
import type { AnyRecord, CollectionMeta } from '../../src/core/app/types.ts'

export interface CoreAppOptions {
  collections?: CollectionMeta[]
  /** The server's records per collection name. */
  server?: Record<string, AnyRecord[]>
  /** Further procedures: name to body. */
  procedures?: Record<string, (data: any) => unknown>
  settings?: Record<string, unknown>
}

/**
 * The server's side of the client parameters: they leave the query before
 * the service sees it, and a page size among them pages the answer.
 */
function unpackClientParams(args: unknown[]): unknown[] {
  const params = args[args.length - 1]
  if (!isPlainRecord(params) || !isPlainRecord(params.query) || !('$client' in params.query)) return args
  const { $client: client, ...query } = params.query
  const unpacked: AnyRecord = { ...params, query, client }
  if (isPlainRecord(client) && client.paginate !== undefined) unpacked.paginate = client.paginate
  return [...args.slice(0, -1), unpacked]
}

/**
 * An app object whose "server" lives in memory: one service per collection
 * over the server's records and the cached-records procedure answering from
 * them, in place of the socket. The app's own plug-ins up to the socket and
 * its service hooks are installed; settings and translation are stand-ins.
 * Services raise no events of their own; tests raise them.
 */
export function createCoreApp(options: CoreAppOptions = {}) {
  const app = createAppObject() as QuendaApp
  const metas = options.collections ?? []
  app.set('appName', 'quenda')
  app.set('clientVersion', '1')
  app.set('mobileData', { clientVersion: '1', appVersion: '1.0.5', config: { app: { locale: 'en', timezone: 'UTC' } }, collections: metas })
  app.store = createAppStore()
  app.setting = (key: string) => options.settings?.[key]
  app.initLocale = vi.fn()
  app.translate = (key: string) => key

  const server: Record<string, AnyRecord[]> = options.server ?? {}
  const stores: Record<string, Record<string, AnyRecord>> = {}
  /** What each collection's server side was asked, and a place to swap in other answers. */
  const serverCalls: Record<string, { method: string; args: unknown[] }[]> = {}
  const serverMethods: Record<string, Record<string, (...args: any[]) => unknown>> = {}
  let createdCount = 0
  const names = new Set([...metas.map((meta) => meta.name), ...Object.keys(server)])
  for (const name of names) {
    const store: Record<string, AnyRecord> = {}
    for (const record of server[name] ?? []) store[String(record._id)] = record
    stores[name] = store
    const memory = createMemoryService({ idField: '_id', store }) as unknown as Record<string, (...args: any[]) => unknown>
    const methods: Record<string, (...args: any[]) => unknown> = {}
    const service: Record<string, (...args: any[]) => unknown> = {}
    serverCalls[name] = []
    serverMethods[name] = methods
    for (const method of ['find', 'get', 'create', 'update', 'patch', 'remove']) {
      methods[method] = (...args) => memory[method](...unpackClientParams(args))
    }
    // Like the server, new records get text ids.
    const create = methods.create
    methods.create = (data: AnyRecord, ...rest) => create(data && data._id === undefined ? { ...data, _id: `${name}-${++createdCount}` } : data, ...rest)
    for (const method of ['find', 'get', 'create', 'update', 'patch', 'remove']) {
      service[method] = (...args) => {
        serverCalls[name].push({ method, args })
        return methods[method](...args)
      }
    }
    app.use(name.replace(/\./g, '/'), service, { events: [...RECORD_EVENTS, 'un-read-count-changed'] })
  }
  const serverList = (name: string) => Object.values(stores[name] ?? {}).map((record) => cloneDeep(record))

  const cachedRecords = vi.fn(async (data: AnyRecord) => {
    if (data?.collectionName === undefined) {
      const all: Record<string, AnyRecord[]> = {}
      for (const meta of metas) if (meta.localCache) all[meta.name] = serverList(meta.name)
      return all
    }
    const list = serverList(data.collectionName)
    if (data._id === undefined) return list
    return list.find((record) => record._id === data._id) ?? null
  })
  const procedures: Record<string, (data: any) => unknown> = {
    'kernel.common.get-cached-collection-records': cachedRecords,
    ...options.procedures,
  }
  for (const [name, body] of Object.entries(procedures)) {
    app.use(`method-${name.replace(/\./g, '/')}`, { create: async (data: unknown) => body(data) })
  }

  installTestPlugins(app, { before: socketPlugin })
  installHooksTable(app)
  // The in-memory server stands for a socket that is connected from the start.
  app.beforeSocketConnects = (work) => work()
  return { app, stores, cachedRecords, serverCalls, serverMethods }
}
