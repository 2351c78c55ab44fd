import { ACTIVITIES, distinctContaining, searchOf } from '../calendar/activity-record.ts'
import { payloadOf, serviceOf, signedInUser } from '../documents/access.ts'
import type { ProcedureHandler } from './register.ts'

/** "calendar.get-activity-phone-call-results" {search}: a few distinct call results of the user's phone calls that contain the text. */
export const name = 'calendar.get-activity-phone-call-results'

export const handler: ProcedureHandler = async (payload, params, app) => {
  const user = signedInUser(params)
  const request = payloadOf(payload)
  const activities = await serviceOf(app, ACTIVITIES).find({
    user, client: {}, query: { type: 'phone-call', $select: ['phoneCallResult'], $sort: { updatedAt: -1 } },
  })
  return distinctContaining(activities, 'phoneCallResult', searchOf(request.search))
}
