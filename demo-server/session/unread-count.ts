import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'

export const NOTIFICATIONS_PATH = 'kernel/notifications'

/** The user's notifications that the app lists and that are not read yet. */
export async function unreadNotificationCount(app: Application, userId: string): Promise<number> {
  const records = (await app.service(NOTIFICATIONS_PATH).find({
    client: {},
    query: { userId, isVexa: true, isRead: { $ne: true }, $select: ['_id'] },
  })) as AnyRecord[]
  return records.length
}
