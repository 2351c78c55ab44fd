/*
 * Turns the sent data into a checked set of activity fields, then takes one of two paths depending
 * on whether an id came with it. Both paths check times and the right to write on another's behalf
 * before anything is stored. Creating works on the fields with defaults filled in, while updating
 * checks the fields laid over the stored record but patches the sent fields alone.
 */
import { BadRequest, Forbidden } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { ACTIVITIES, ACTIVITY_STATUSES, ACTIVITY_TYPES, assertActivityTimes, dateOf } from '../calendar/activity-record.ts'
import { isPlainObject } from './database-access.ts'
import { mayUseCollection } from './database-permission.ts'
import { assertWriteOnBehalf, optionalText, payloadOf, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { collectionDefinitions, schemaHas } from '../services/collection-list.ts'
import { reserveNumberOf } from './request-number.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "calendar.save-activity" {data, id}: creates the activity (without an id)
 * or updates it, through the activity service so that the change is
 * announced, and answers the stored record. Its start must lie before its
 * end; a new activity without a code takes the next activity number.
 */
export const name = 'calendar.save-activity'

const definition = collectionDefinitions.find((entry) => entry.name === ACTIVITIES)!
const SERVER_KEPT = ['_id', 'createdAt', 'updatedAt', 'deleted']
const DATE_FIELDS = ['startDate', 'endDate', 'phoneCallStartTime', 'recurrenceDate']

function activityFieldsOf(data: AnyRecord): AnyRecord {
  const fields: AnyRecord = {}
  for (const [key, value] of Object.entries(data)) {
    // Server-kept keys are dropped without an error, so a client may send back a whole record it
    // has read; an unknown key is refused.
    if (SERVER_KEPT.includes(key)) continue
    if (!schemaHas(definition, key)) throw new BadRequest(`'${key}' is no field of an activity`)
    // Null and undefined pass untouched, so a date can be cleared. A value `dateOf` gives nothing
    // for stays as it was sent.
    fields[key] = DATE_FIELDS.includes(key) && value !== null && value !== undefined ? (dateOf(value) ?? value) : value
  }
  // The `in` tests leave a partial update alone when it brings no type or status, yet refuse one
  // sent as null.
  if ('type' in fields && !(ACTIVITY_TYPES as readonly unknown[]).includes(fields.type)) throw new BadRequest(`Unknown type "${fields.type}"`)
  if ('status' in fields && !(ACTIVITY_STATUSES as readonly unknown[]).includes(fields.status)) throw new BadRequest(`Unknown status "${fields.status}"`)
  return fields
}

/**
 * A root user and an empty branch pass. A user without a branch list counts as having no branches,
 * so naming one is refused.
 */
function assertOwnBranch(user: AnyRecord, branchId: unknown): void {
  if (user.isRoot === true || branchId === undefined || branchId === null || branchId === '') return
  const own = Array.isArray(user.branchIds) ? user.branchIds : []
  if (!own.includes(branchId)) throw new Forbidden('You can not write records of a branch you do not work')
}

export const handler: ProcedureHandler = async (payload, params, app) => {
  const user = signedInUser(params)
  const { data, id: given } = payloadOf(payload)
  if (!isPlainObject(data)) throw new BadRequest('data must be an object')
  const id = optionalText({ id: given }, 'id')
  const fields = activityFieldsOf(data)
  assertOwnBranch(user, fields.branchId)
  const activities = serviceOf(app, ACTIVITIES)

  if (id === undefined) {
    if (!mayUseCollection(user, ACTIVITIES, 'create')) throw new Forbidden(`You are not allowed to create "${ACTIVITIES}"`)
    const branchIds = Array.isArray(user.branchIds) ? user.branchIds : []
    // The spread comes last, so a sent status or `assignedById` wins over the default. The check
    // on behalf of others below sees the merged result.
    const activity: AnyRecord = { status: 'open', assignedById: user._id, ...fields }
    // Just a missing branch is filled in, with the first of the user's branches; a sent null or
    // empty text stays.
    if (activity.branchId === undefined && branchIds.length > 0) activity.branchId = branchIds[0]
    assertActivityTimes(activity)
    await assertWriteOnBehalf(app, ACTIVITIES, activity, user)
    // The number is reserved after the checks above, so an activity they refuse does not use one
    // up.
    if (typeof activity.code !== 'string' || activity.code.trim() === '') activity.code = await reserveNumberOf(app, 'activityNumbering')
    return activities.create(activity, { client: {} })
  }

  const stored = await writableDocument(app, params, ACTIVITIES, id, [ACTIVITIES])
  // Only the one who assigned an activity changes it; the assignees change its status alone.
  if (user.isRoot !== true && stored.assignedById !== user._id) throw new Forbidden('Only the one who assigned the activity may change it')
  // The times are checked on the merged record, because an update may move just one end: a new
  // `endDate` has to be compared with the stored `startDate`.
  assertActivityTimes({ ...stored, ...fields })
  await assertWriteOnBehalf(app, ACTIVITIES, fields, user, stored)
  return activities.patch(id, fields, { client: {} })
}
