import { BadRequest, Forbidden, NotAuthenticated, NotFound } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { mayUseCollection } from '../procedures/database-permission.ts'
import { isPlainObject } from '../procedures/database-access.ts'
import { checkWrite, type CollectionParams } from '../services/collection-service.ts'
import { assertRecordSize, assertTextBounds } from '../services/write-rules.ts'
import { collectionDefinitions, servicePath } from '../services/collection-list.ts'
import type { RuleUser } from '../services/record-rules.ts'

/** The signed-in user of a call; procedures from outside have one. */
export function signedInUser(params: CollectionParams): AnyRecord {
  if (!params.user?._id) throw new NotAuthenticated('Not signed in')
  return params.user
}

/** The payload as a record; document procedures take no list and no bare value. */
export function payloadOf(data: unknown): AnyRecord {
  if (!isPlainObject(data) || '__value' in data) throw new BadRequest('The payload must be an object')
  return data
}

/** A text field of the payload that must be a non-empty text. */
export function requiredText(payload: AnyRecord, field: string): string {
  const value = payload[field]
  if (typeof value !== 'string' || value.trim() === '') throw new BadRequest(`${field} is required`)
  return value
}

/** An optional text field: absent, null or "" give undefined; anything but a text is refused. */
export function optionalText(payload: AnyRecord, field: string): string | undefined {
  const value = payload[field]
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value !== 'string') throw new BadRequest(`${field} must be a text`)
  return value
}

interface ServiceLike {
  get(id: string, params: CollectionParams): Promise<AnyRecord>
  find(params: CollectionParams): Promise<AnyRecord[]>
  patch(id: string, data: AnyRecord, params: CollectionParams): Promise<AnyRecord>
  create(data: AnyRecord, params: CollectionParams): Promise<AnyRecord>
  remove(id: string, params: CollectionParams): Promise<AnyRecord>
}

export function serviceOf(app: Application, collection: string): ServiceLike {
  return app.service(servicePath(collection)) as unknown as ServiceLike
}

/**
 * A document of one of the allowed collections that the signed-in user can
 * see (their branches) and holds the update right on.
 */
export async function writableDocument(
  app: Application,
  params: CollectionParams,
  collection: string,
  documentId: string,
  allowed: readonly string[],
): Promise<AnyRecord> {
  const user = signedInUser(params)
  if (!allowed.includes(collection)) throw new BadRequest(`Unknown document collection "${collection}"`)
  if (!mayUseCollection(user, collection, 'update')) throw new Forbidden(`You are not allowed to update "${collection}"`)
  try {
    return await serviceOf(app, collection).get(documentId, { user, client: {} })
  } catch (error) {
    if ((error as { code?: number }).code === 404) throw new NotFound('No such document')
    throw error
  }
}

/** The one record of an id, read without the caller's rules; null when there is none. */
export async function recordOrNull(app: Application, collection: string, id: string, params: CollectionParams = {}): Promise<AnyRecord | null> {
  try {
    return await serviceOf(app, collection).get(id, { client: {}, ...params })
  } catch (error) {
    if ((error as { code?: number }).code === 404) return null
    throw error
  }
}

/**
 * The rules of a write a procedure makes on the user's behalf, as the same
 * write sent to the service would meet them: the collection's fields, depth,
 * the user's branches and a branch for the record, and references the user
 * may read. `record` is the new record, or the changes to `stored`.
 */
export async function assertWriteOnBehalf(
  app: Application,
  collection: string,
  record: AnyRecord,
  user: AnyRecord,
  stored: AnyRecord | null = null,
): Promise<void> {
  const definition = collectionDefinitions.find((entry) => entry.name === collection)
  if (!definition) throw new BadRequest(`Unknown collection "${collection}"`)
  const data = Object.fromEntries(Object.entries(record).filter(([key]) => key !== '_id' || !stored))
  await checkWrite(app, definition, { method: stored ? 'patch' : 'create', id: stored ? String(stored._id) : undefined, data, user: user as RuleUser, stored })
}

/** The text bounds and the record size of a record a procedure writes from what the caller sent. */
export function assertBoundedRecord(collection: string, record: AnyRecord): void {
  const definition = collectionDefinitions.find((entry) => entry.name === collection)
  if (!definition) throw new BadRequest(`Unknown collection "${collection}"`)
  assertTextBounds(definition, record)
  assertRecordSize(definition, record)
}
