import { debounce } from 'lodash-es'
import type { QuendaApp } from '../app/app-types.ts'
import { serialize, tryDeserialize } from '../wire/serializer.ts'
import { isPlainRecord } from '../app/guards.ts'
import type { AnyRecord } from '../app/types.ts'

export const REGISTRY_PREFIX = 'mobile-registry-'
export const REGISTRY_COLLECTION = 'kernel.registry'
export const REGISTRY_EVENT_MS = 300

function entryText(app: QuendaApp, fullKey: string): unknown {
  const entries = app.store?.getters?.['registry/entries']
  return isPlainRecord(entries) && Object.hasOwn(entries, fullKey) ? entries[fullKey] : undefined
}

declare module '../app/app-types.ts' {
  interface QuendaApp {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored value, of whatever shape it was written
    registry(key: string): any
    registry(key: string, value: unknown, sync?: boolean): void
  }
}

/** The value under the key; null when there is none or its text cannot be read. */
export function readRegistry(app: QuendaApp, key: string): unknown {
  const text = entryText(app, REGISTRY_PREFIX + key)
  return typeof text === 'string' ? tryDeserialize(text) : null
}

interface ServerWrite {
  appName: string
  userId: string
  key: string
  value: string
}

/**
 * The server copies, written in the background one at a time per key: a
 * write that comes while one is under way waits and then writes the latest
 * text, so two quick writes of a new key create one record, not two.
 */
function createServerWriter(app: QuendaApp) {
  const running = new Map<string, Promise<void>>()
  const waiting = new Map<string, ServerWrite>()

  async function writeOnce(write: ServerWrite): Promise<void> {
    const registry = app.collection(REGISTRY_COLLECTION)
    const { appName, userId, key, value } = write
    const existing = await registry.findOne({ appName, userId, key, $select: ['_id'] })
    if (existing && existing._id !== undefined && existing._id !== null) await registry.patch(existing._id, { value })
    else await registry.create({ appName, userId, key, value })
  }

  async function drain(slot: string, first: ServerWrite): Promise<void> {
    let next: ServerWrite | undefined = first
    while (next) {
      try {
        await writeOnce(next)
      } catch {
        // Not reported: the value stays changed on the phone.
      }
      next = waiting.get(slot)
      waiting.delete(slot)
    }
    running.delete(slot)
  }

  return (write: ServerWrite) => {
    const slot = `${write.userId}\u0000${write.key}`
    if (running.has(slot)) {
      waiting.set(slot, write)
      return
    }
    running.set(slot, drain(slot, write))
  }
}

/**
 * Applies a registry change that the server announces for this app and the
 * signed-in user to the local entry, without writing back.
 */
export function applyRemoteRegistryChange(app: QuendaApp, record: unknown): void {
  const user = app.get('user')
  if (!user || !isPlainRecord(record) || typeof record.key !== 'string') return
  if (record.appName !== app.get('appName') || record.userId !== user._id) return
  const local = entryText(app, record.key)
  const current = typeof local === 'string' ? tryDeserialize(local) : null
  if (current !== null && serialize(current) === record.value) return
  const value = tryDeserialize(typeof record.value === 'string' ? record.value : null)
  app.store.commit('registry/setEntry', { key: record.key, value: serialize(value) })
}

/**
 * The registry plug-in: `registry`(key[, value[, sync]]) over the session's
 * entries with a server copy in "kernel.registry", and the server's changes
 * of those records, each key settling 300 ms after its last change.
 */
export function registryPlugin(app: QuendaApp): void {
  const writeToServer = createServerWriter(app)

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as the member it implements
  function registry(key: string): any
  function registry(key: string, value: unknown, sync?: boolean): void
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as the member it implements
  function registry(key: string, ...rest: unknown[]): any {
    if (rest.length === 0) return readRegistry(app, key)
    const [value, sync] = rest
    const fullKey = REGISTRY_PREFIX + key
    const text = serialize(value)
    app.store.commit('registry/setEntry', { key: fullKey, value: text })
    const user = app.get('user')
    if (sync === false || !user?._id) return
    writeToServer({ appName: app.get('appName'), userId: user._id, key: fullKey, value: text })
  }
  app.registry = registry

  // Per key, so that two keys changed within the same 300 ms both apply.
  const byKey = new Map<string, (record: AnyRecord) => void>()
  const onRemoteChange = (record: unknown) => {
    if (!isPlainRecord(record) || typeof record.key !== 'string') return
    let apply = byKey.get(record.key)
    if (!apply) {
      apply = debounce((latest: AnyRecord) => applyRemoteRegistryChange(app, latest), REGISTRY_EVENT_MS)
      byKey.set(record.key, apply)
    }
    apply(record)
  }
  // Changes come over the socket: the listener is set up as it connects.
  app.beforeSocketConnects(() => app.collection(REGISTRY_COLLECTION).on('all', onRemoteChange))
}
