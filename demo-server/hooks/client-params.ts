import type { HookContext } from '@feathersjs/feathers'

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * The app packs its own parameters (paging, the disable flags, the user's
 * position) under `query.$client`. They leave the query here, before any
 * service runs, and wait under `params.client`, so no service mistakes them
 * for conditions.
 */
export async function moveClientParams(context: HookContext): Promise<void> {
  const params = context.params
  const query = params.query
  const client = isPlainRecord(query) ? query.$client : undefined
  if (isPlainRecord(query) && '$client' in query) {
    const { $client: _client, ...rest } = query
    params.query = rest
  }
  params.client = { ...(isPlainRecord(params.client) ? params.client : {}), ...(isPlainRecord(client) ? client : {}) }
}

declare module '@feathersjs/feathers/lib/declarations' {
  interface Params {
    /** The app's client parameters of this call. */
    client?: Record<string, unknown>
  }
}
