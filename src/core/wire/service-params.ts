import type { HookContext } from '@feathersjs/feathers'
import { cloneDeep } from 'lodash-es'
import type { AnyRecord, Query } from '../app/types.ts'
import { isPlainRecord } from '../app/guards.ts'

/** The query flags a find hands to the server as client parameters (without the "$"). */
export const DISABLE_FLAGS = [
  '$disableActiveCheck',
  '$disableBranchCheck',
  '$disableInUseCheck',
  '$disableSoftDelete',
  '$disableTranslation',
  '$disableOrdering',
] as const

/**
 * Parameters that never travel inside a query: the socket is already signed
 * in, and a token or user record in every query would sit in the clear in
 * the server's logs; the rest are transport internals.
 */
export const PRIVATE_PARAMS = ['accessToken', 'authentication', 'user', 'provider', 'connection', 'headers', 'route']

/**
 * Moves the disable flags out of a query, its `$and` and `$or` items
 * included (depth first), into params under their names without "$".
 * Later wins: `$and` items, then `$or` items, then the query's own top.
 */
export function extractQueryFlags(query: unknown = {}, params: AnyRecord = {}): { params: AnyRecord; query: unknown } {
  if (isPlainRecord(query)) {
    for (const branch of ['$and', '$or']) {
      const items = query[branch]
      if (!Array.isArray(items)) continue
      for (let index = 0; index < items.length; index++) {
        items[index] = extractQueryFlags(items[index], params).query
      }
    }
    for (const flag of DISABLE_FLAGS) {
      if (!Object.hasOwn(query, flag)) continue
      params[flag.slice(1)] = query[flag]
      delete query[flag]
    }
  }
  return { params, query }
}

/**
 * Moves every parameter except `query` under `query.$client` (only the
 * named ones when names are given; the others are dropped). The caller's
 * query object itself receives `$client`. Private parameters are always dropped.
 */
export function packClientParams(params: AnyRecord = {}, ...names: string[]): { query: Query } {
  const copy: AnyRecord = { ...params }
  const query: Query = isPlainRecord(copy.query) ? copy.query : {}
  const client: AnyRecord = isPlainRecord(query.$client) ? query.$client : {}
  query.$client = client
  copy.query = query
  for (const key of Object.keys(copy)) {
    if (key === 'query') continue
    if ((names.length === 0 || names.includes(key)) && !PRIVATE_PARAMS.includes(key)) client[key] = copy[key]
    delete copy[key]
  }
  return copy as { query: Query }
}

/** The parameters every call carries: that it comes from the phone, and the user's position once known. */
function baseClientParams(context: HookContext): AnyRecord {
  const user = context.app.get('user') as AnyRecord | null | undefined
  const location = user?.location
  return location ? { userLocation: location, fromMobile: true } : { fromMobile: true }
}

function packFind(context: HookContext): void {
  const isLocal = !!context.service?.noDB
  // A local service takes its paging as a parameter (count asks for it that way);
  // the query's own `$paginate` still wins.
  const clientParams: AnyRecord = isLocal && context.params.paginate !== undefined ? { paginate: context.params.paginate } : {}
  let query = context.params.query
  if (isPlainRecord(query) && Object.hasOwn(query, '$paginate')) {
    clientParams.paginate = query.$paginate
    delete query.$paginate
  }
  query = extractQueryFlags(query ?? {}, clientParams).query
  if (!isPlainRecord(query)) return
  const base = baseClientParams(context)
  // Only the query travels: whatever else the caller passed with a find is dropped.
  context.params = packClientParams({ query, ...base, ...clientParams })

  if (isLocal) {
    // A local service reads them as plain parameters.
    const packed = context.params.query!
    const client = cloneDeep(packed.$client)
    delete packed.$client
    Object.assign(context.params, client)
  }
}

/**
 * Before hook of the six service methods: packs the client parameters
 * under `query.$client`, the only part of a call the socket carries.
 */
export function serviceParamsHook(context: HookContext): HookContext {
  if (context.method === 'find') {
    packFind(context)
  } else if (!context.service?.noDB) {
    context.params = packClientParams({ ...baseClientParams(context), ...context.params })
  }
  return context
}
