/*
 * Saves a record whose required fields depend partly on its type, which is read from the database
 * at each save. The sent data are first reduced to known, well-formed fields, then completed with
 * defaults or with the stored record, and only the completed record is tested for missing values.
 * Creation and update share that test, so a partial update can't leave a record incomplete.
 */
import { BadRequest, Forbidden, Unprocessable } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { DISCOVERIES, DISCOVERY_TYPES, isNotSet, LINKABLE, missingRequired } from '../crm/discovery-observation.ts'
import { assertWriteOnBehalf, optionalText, payloadOf, recordOrNull, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { collectionDefinitions, schemaHas } from '../services/collection-list.ts'
import { isPlainObject } from './database-access.ts'
import { mayUseCollection } from './database-permission.ts'
import { reserveNumberOf } from './request-number.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "crm.save-discovery-observation" {data, id}: creates the record (without
 * an id) or updates it through the service, so that the change is announced.
 * The fixed required fields and the type's required fields under `extra`
 * must hold values; the status is the server's (a new record is a draft),
 * and `relatedDocuments` stays as stored unless the data bring it.
 */
export const name = 'crm.save-discovery-observation'

const definition = collectionDefinitions.find((entry) => entry.name === DISCOVERIES)!
const SERVER_KEPT = ['_id', 'status', 'createdAt', 'updatedAt', 'deleted']
/**
 * Dropped from `extra`, whose keys are free and so not held against the schema. Parsed JSON can
 * carry `__proto__` as an ordinary key, and copying it by assignment would set a prototype instead
 * of a value.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function recordFieldsOf(data: AnyRecord): AnyRecord {
  const fields: AnyRecord = {}
  for (const [key, value] of Object.entries(data)) {
    if (SERVER_KEPT.includes(key)) continue
    if (!schemaHas(definition, key)) {
      // A type field left empty stays beside the record's own fields; it holds nothing to keep.
      if (isNotSet(value)) continue
      throw new BadRequest(`'${key}' is no field of a discovery and observation record`)
    }
    fields[key] = value
  }
  if ('extra' in fields) {
    if (!isPlainObject(fields.extra)) throw new BadRequest('extra must be an object')
    fields.extra = Object.fromEntries(Object.entries(fields.extra).filter(([key]) => !UNSAFE_KEYS.has(key)))
  }
  // Null passes here and on purpose reaches the handler, where an update treats it like a list
  // that was not sent.
  if ('relatedDocuments' in fields && fields.relatedDocuments !== null && !Array.isArray(fields.relatedDocuments)) {
    throw new BadRequest('relatedDocuments must be a list')
  }
  if ('phoneNumbers' in fields && fields.phoneNumbers !== null && !Array.isArray(fields.phoneNumbers)) throw new BadRequest('phoneNumbers must be a list')
  if (!isNotSet(fields.linkedDocumentCollection) && !LINKABLE.includes(fields.linkedDocumentCollection as string)) {
    throw new BadRequest(`Unknown linked document type "${fields.linkedDocumentCollection}"`)
  }
  return fields
}

function assertOwnBranch(user: AnyRecord, branchId: unknown): void {
  if (user.isRoot === true || isNotSet(branchId)) return
  const own = Array.isArray(user.branchIds) ? user.branchIds : []
  if (!own.includes(branchId)) throw new Forbidden('You can not write records of a branch you do not work')
}

/**
 * Builds the error and leaves the throwing to the caller. `field` travels in the error data,
 * naming the input concerned, while the label goes into the message.
 */
const required = (label: string, field: string) => new Unprocessable(`${label} is required`, { field })

/**
 * Expects the whole record, not just the changed fields. The checks run in order and stop at the
 * first gap, so a record lacking both code and branch is refused for its code.
 */
async function assertComplete(app: Parameters<ProcedureHandler>[2], record: AnyRecord): Promise<void> {
  if (isNotSet(record.code)) throw required('Code', 'code')
  if (isNotSet(record.discoveryObservationTypeId)) throw required('Discovery & observation type', 'discoveryObservationTypeId')
  if (isNotSet(record.branchId)) throw required('Branch', 'branchId')
  // The read is given both disabling flags, and the next line itself refuses a type marked as
  // deleted.
  const type = await recordOrNull(app, DISCOVERY_TYPES, String(record.discoveryObservationTypeId), { client: { disableActiveCheck: true, disableSoftDelete: true } } as never)
  if (!type || type.deleted === true) throw new BadRequest('No such discovery & observation type')
  // An `extra` that is no object counts as empty, so the type's required fields are then reported
  // missing.
  const extra = isPlainObject(record.extra) ? record.extra : {}
  const missing = missingRequired(type.fields, extra)
  // Only the first missing field is named: with `['Budget', 'Area']` the message is "Budget is
  // required", and the field is `extra` as a whole.
  if (missing.length > 0) throw required(missing[0], 'extra')
}

export const handler: ProcedureHandler = async (payload, params, app) => {
  const user = signedInUser(params)
  const { data, id: given } = payloadOf(payload)
  if (!isPlainObject(data)) throw new BadRequest('data must be an object')
  const id = optionalText({ id: given }, 'id')
  const fields = recordFieldsOf(data)
  assertOwnBranch(user, fields.branchId)
  const records = serviceOf(app, DISCOVERIES)

  if (id === undefined) {
    if (!mayUseCollection(user, DISCOVERIES, 'create')) throw new Forbidden(`You are not allowed to create "${DISCOVERIES}"`)
    const record: AnyRecord = { extra: {}, phoneNumbers: [], ...fields, status: 'draft' }
    // The number has to be there before `assertComplete`, which refuses a record without a code.
    if (typeof record.code !== 'string' || record.code.trim() === '') record.code = await reserveNumberOf(app, 'crmDONumbering')
    await assertComplete(app, record)
    await assertWriteOnBehalf(app, DISCOVERIES, record, user)
    return records.create(record, { client: {} })
  }

  const stored = await writableDocument(app, params, DISCOVERIES, id, [DISCOVERIES])
  // Without the key the patch leaves the stored list alone; a null sent through would overwrite
  // it. An empty list is kept and does replace it.
  if (!('relatedDocuments' in fields) || fields.relatedDocuments === null) delete fields.relatedDocuments
  // The merge is shallow, so a sent `extra` replaces the stored one whole. With `{a: 1, b: 2}`
  // stored and `a` and `b` required, sending `{a: 3}` is refused because `b` is gone.
  await assertComplete(app, { ...stored, ...fields })
  await assertWriteOnBehalf(app, DISCOVERIES, fields, user, stored)
  return records.patch(id, fields, { client: {} })
}
