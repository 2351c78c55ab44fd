/*
 * Turns the result of a notification write into one service event per user: a hook collects the
 * user ids and recounts, then the publisher picks the channel from the event's data.
 */
import type { Application, HookContext } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { userChannel } from '../channels.ts'
import { NOTIFICATIONS_PATH, unreadNotificationCount } from '../session/unread-count.ts'

export const UNREAD_COUNT_EVENT = 'un-read-count-changed'

function recipientsOf(result: unknown): string[] {
  const records = (Array.isArray(result) ? result : [result]) as AnyRecord[]
  // Three patched records of one user give one id, so one recount and one event.
  return [...new Set(records.map((record) => record?.userId).filter((id): id is string => typeof id === 'string'))]
}

/**
 * After every change of notifications, each recipient's connections hear
 * their new unread count as {count}; nobody else does.
 */
export function announceUnreadCounts(app: Application): void {
  const service = app.service(NOTIFICATIONS_PATH)
  service.hooks({
    after: {
      create: [announce],
      update: [announce],
      patch: [announce],
      remove: [announce],
    },
  })
  // `userId` only selects the channel; `send` replaces the payload, so connections receive just
  // the count.
  service.publish(UNREAD_COUNT_EVENT, (data: AnyRecord) => app.channel(userChannel(data?.userId)).send({ count: data?.count }))

  async function announce(context: HookContext): Promise<void> {
    for (const userId of recipientsOf(context.result)) {
      service.emit(UNREAD_COUNT_EVENT, { userId, count: await unreadNotificationCount(app, userId) })
    }
  }
}
