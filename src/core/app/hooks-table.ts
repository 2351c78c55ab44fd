import type { QuendaApp } from './app-types.ts'
import { localCacheHook } from '../data/local-cache-hook.ts'
import { serviceParamsHook } from '../wire/service-params.ts'

/**
 * The service hooks: the local record cache before and after every method,
 * and the client parameters before each of the six methods, in that order.
 */
export function installHooksTable(app: QuendaApp): void {
  const params = [serviceParamsHook]
  app.hooks({
    before: { all: [localCacheHook], find: params, get: params, create: params, update: params, patch: params, remove: params },
    after: { all: [localCacheHook] },
  } as never)
}
