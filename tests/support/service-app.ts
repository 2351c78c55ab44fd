import type { QuendaApp } from '../../src/core/app/app-types.ts'
import { createAppObject } from '../../src/core/app/app.ts'
import { installHooksTable } from '../../src/core/app/hooks-table.ts'
import type { AnyRecord } from '../../src/core/app/types.ts'

/** One recorded service call: the method and what reached the service. */
export interface RecordedCall {
  method: string
  id?: unknown
  data?: unknown
  params: AnyRecord
}

/**
 * A service that answers like a remote one and records each call. Only the
 * query of `params` is kept, as the socket would carry it.
 */
export function recordingService(answer: (call: RecordedCall) => unknown = () => []) {
  const calls: RecordedCall[] = []
  const record = (call: RecordedCall) => {
    const sent = { ...call, params: { query: structuredClone(call.params.query) } }
    calls.push(sent)
    return Promise.resolve(answer(sent))
  }
  return {
    calls,
    find: (params: AnyRecord = {}) => record({ method: 'find', params }),
    get: (id: unknown, params: AnyRecord = {}) => record({ method: 'get', id, params }),
    create: (data: unknown, params: AnyRecord = {}) => record({ method: 'create', data, params }),
    update: (id: unknown, data: unknown, params: AnyRecord = {}) => record({ method: 'update', id, data, params }),
    patch: (id: unknown, data: unknown, params: AnyRecord = {}) => record({ method: 'patch', id, data, params }),
    remove: (id: unknown, params: AnyRecord = {}) => record({ method: 'remove', id, params }),
  }
}

/** An app object with the service hooks as the start-up installs them; no collection is cached. */
export function hookedApp(settings: AnyRecord = {}): QuendaApp {
  const app = createAppObject()
  for (const [key, value] of Object.entries(settings)) app.set(key, value)
  installHooksTable(app)
  return app
}
