import { BadRequest, NotAuthenticated } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { addressKeysOf, readableIds } from '../documents/address-keys.ts'
import { payloadOf, requiredText, signedInUser } from '../documents/access.ts'
import { PRINT_SOURCES } from '../print/templates.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "quenda.get-address-keys" {collection: "kernel.files", ids} or {source,
 * ids} (a print source such as "sale.quotation"): keys for the file and
 * print addresses of records, which carry no access token. Each key is
 * issued to the signed-in user for one record and lives a short while; the
 * address checks it, and the user's right to read the record, again when it
 * is used. Records the user may not read get no key. Answers
 * {keys: {id: key}, expiresAt}.
 */
export const name = 'quenda.get-address-keys'

export const MAX_IDS = 100

/** The collection whose addresses the payload asks keys for: files, or the documents of a print source. */
function collectionOf(payload: AnyRecord): string {
  if (payload.source !== undefined) {
    const source = requiredText(payload, 'source')
    const found = Object.hasOwn(PRINT_SOURCES, source) ? PRINT_SOURCES[source] : undefined
    if (!found) throw new BadRequest(`Nothing is printed for "${source}"`)
    return found.collection
  }
  const collection = requiredText(payload, 'collection')
  if (collection !== 'kernel.files') throw new BadRequest(`No addresses with keys for "${collection}"`)
  return collection
}

export const handler: ProcedureHandler = async (data, params, app) => {
  const user = signedInUser(params)
  const token = (params as { authentication?: { accessToken?: unknown } }).authentication?.accessToken
  if (typeof token !== 'string') throw new NotAuthenticated('Address keys are issued over a signed-in connection')
  const payload = payloadOf(data)
  const collection = collectionOf(payload)
  const ids = payload.ids
  if (!Array.isArray(ids) || ids.length > MAX_IDS || ids.some((id) => typeof id !== 'string' || id === '')) {
    throw new BadRequest(`ids must be a list of at most ${MAX_IDS} record ids`)
  }
  const keys: Record<string, string> = {}
  let expiresAt = 0
  const readable = await readableIds(app, user, collection, [...new Set(ids as string[])])
  for (const id of readable) {
    const issued = addressKeysOf(app).issue(String(user._id), token, collection, id)
    keys[id] = issued.key
    expiresAt = expiresAt === 0 ? issued.expiresAt : Math.min(expiresAt, issued.expiresAt)
  }
  return { keys, expiresAt: new Date(expiresAt || Date.now()) }
}
