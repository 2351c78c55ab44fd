import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { publishToNobody } from '../channels.ts'
import type { CollectionParams } from '../services/collection-service.ts'

/** A procedure's body: the payload (always an object or a list) and the call's params. */
export type ProcedureHandler = (data: AnyRecord | unknown[], params: CollectionParams, app: Application) => unknown

/** "sale.save-quotation" is served as "method-sale/save-quotation". */
export function procedurePath(name: string): string {
  return `method-${name.replace(/\./g, '/')}`
}

// The app sends a payload that is no object as {__value}; other callers
// may not, so the server wraps it the same way.
function asPayload(data: unknown): AnyRecord | unknown[] {
  if (Array.isArray(data) || (data !== null && typeof data === 'object')) return data as AnyRecord
  return { __value: data }
}

/**
 * A procedure is a service with only `create`. Its answers go back to the
 * caller alone: procedure services publish no events.
 */
export function registerProcedure(app: Application, name: string, handler: ProcedureHandler): void {
  const path = procedurePath(name)
  app.use(
    path,
    {
      async create(data: unknown, params: CollectionParams) {
        return handler(asPayload(data), params, app)
      },
    },
    { methods: ['create'], events: [] },
  )
  publishToNobody(app, path)
}
