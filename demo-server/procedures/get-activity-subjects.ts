import type { AnyRecord } from '../../src/core/app/types.ts'
import { ACTIVITIES, distinctContaining, searchOf } from '../calendar/activity-record.ts'
import { payloadOf, serviceOf, signedInUser } from '../documents/access.ts'
import type { ProcedureHandler } from './register.ts'

/** "calendar.get-activity-subjects" {type, search}: a few distinct subjects of the user's activities of that type that contain the text. */
export const name = 'calendar.get-activity-subjects'

export const handler: ProcedureHandler = async (payload, params, app) => {
  const user = signedInUser(params)
  const request = payloadOf(payload)
  const query: AnyRecord = { $select: ['subject'], $sort: { updatedAt: -1 } }
  if (typeof request.type === 'string' && request.type) query.type = request.type
  const activities = await serviceOf(app, ACTIVITIES).find({ user, client: {}, query })
  return distinctContaining(activities, 'subject', searchOf(request.search))
}
