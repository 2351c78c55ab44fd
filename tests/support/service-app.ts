import { feathers } from '@feathersjs/feathers'
import type { QuendaApp } from '../../src/core/app/app-types.ts'
import { serviceParamsHook } from '../../src/core/wire/service-params.ts'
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

/** A Feathers app as the start-up leaves it, with the client-parameters hook installed. */
export function hookedApp(settings: AnyRecord = {}): QuendaApp {
  const app = feathers() as unknown as QuendaApp
  for (const [key, value] of Object.entries(settings)) app.set(key, value)
  const hook = [serviceParamsHook]
  app.hooks({ before: { find: hook, get: hook, create: hook, update: hook, patch: hook, remove: hook } })
  return app
}
