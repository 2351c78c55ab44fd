import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { ACTIVITIES, ACTIVITY_TYPES, dateOf } from '../calendar/activity-record.ts'
import { CALENDAR_ZONE, isRepeating, occurrencesBetween } from '../calendar/occurrences.ts'
import { isPlainObject } from './database-access.ts'
import { payloadOf, serviceOf, signedInUser } from '../documents/access.ts'
import { calendarItem } from './get-crm-panel-data.ts'
import { DateTime } from 'luxon'
import type { ProcedureHandler } from './register.ts'

/**
 * "calendar.get-activities": the calendar items of the signed-in user's
 * activities that overlap [startDate, endDate]: those they assigned
 * (`myActivities`), hold (`assignedToMe`) and, with `attendedActivities`,
 * those of their employee. Only the given types, and only records that
 * meet `filters` (run as a query of the activity service, under the user's
 * own rules). A repeating activity gives one item per occurrence
 * ("activity id|day"), except the days saved as activities of their own.
 */
export const name = 'calendar.get-activities'

const dayOf = (date: unknown) => (date instanceof Date ? DateTime.fromJSDate(date, { zone: CALENDAR_ZONE }).toFormat('yyyy-MM-dd') : null)
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The employee partners of the user: their own, and those that name the user as their account. */
async function employeeIdsOf(app: Parameters<ProcedureHandler>[2], user: AnyRecord): Promise<Set<string>> {
  const ids = new Set<string>()
  if (typeof user.partnerId === 'string' && user.partnerId) ids.add(user.partnerId)
  const partners = await serviceOf(app, 'kernel.partners').find({ client: {}, query: { type: 'employee', userAccountId: user._id, $select: ['_id'] } })
  for (const partner of partners) ids.add(String(partner._id))
  return ids
}

export const handler: ProcedureHandler = async (payload, params, app) => {
  const user = signedInUser(params)
  const request = payloadOf(payload)
  const from = dateOf(request.startDate)
  const to = dateOf(request.endDate)
  if (!from || !to) throw new BadRequest('startDate and endDate must be dates')
  const types = Array.isArray(request.type) ? request.type.filter((type) => (ACTIVITY_TYPES as readonly unknown[]).includes(type)) : [...ACTIVITY_TYPES]
  const filters = request.filters ?? {}
  if (!isPlainObject(filters)) throw new BadRequest('filters must be an object')

  const employees = request.attendedActivities === true ? await employeeIdsOf(app, user) : new Set<string>()
  const isOwn = (activity: AnyRecord) =>
    (request.myActivities !== false && activity.assignedById === user._id) ||
    (request.assignedToMe !== false && listOf(activity.assignedToUserIds).includes(user._id)) ||
    listOf(activity.assignedToEmployeeIds).some((id) => employees.has(String(id)))

  // The caller's filters go through the service's own query rules, within the user's branches.
  const activities = (await serviceOf(app, ACTIVITIES).find({ user, client: {}, query: { $and: [filters, { type: { $in: types } }] } })).filter(isOwn)
  const partnerIds = [...new Set(activities.map((activity) => activity.partnerId).filter((id) => typeof id === 'string' && id))]
  const partners = request.getPartner === true && partnerIds.length > 0
    ? await serviceOf(app, 'kernel.partners').find({ user, client: {}, query: { _id: { $in: partnerIds }, $select: ['_id', 'name'] } })
    : []
  const partnerById = new Map(partners.map((partner) => [String(partner._id), partner]))

  const changed = new Set(activities.filter((activity) => activity.originalActivityId).map((activity) => `${activity.originalActivityId}|${dayOf(activity.recurrenceDate)}`))
  const items: AnyRecord[] = []
  for (const activity of activities) {
    const start = dateOf(activity.startDate)
    const end = dateOf(activity.endDate) ?? start
    if (!start || !end) continue
    if (isRepeating(activity)) {
      const length = end.getTime() - start.getTime()
      // An occurrence that began before the range but lasts into it is listed too.
      for (const occurrence of occurrencesBetween(activity, new Date(from.getTime() - length), to, CALENDAR_ZONE)) {
        const id = `${activity._id}|${occurrence.day}`
        if (changed.has(id) || occurrence.end < from) continue
        items.push({ ...calendarItem(activity, partnerById), _id: id, isRecurrence: true, start: occurrence.start, end: occurrence.end })
      }
    } else if (start <= to && end >= from) {
      items.push(calendarItem(activity, partnerById))
    }
  }
  return items.sort((a, b) => (a.start as Date).getTime() - (b.start as Date).getTime())
}
