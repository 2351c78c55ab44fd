import type { Application, HookContext } from '@feathersjs/feathers'
import type { RealTimeConnection } from '@feathersjs/transport-commons'
import type { AnyRecord } from '../src/core/app/types.ts'

export const ANONYMOUS = 'anonymous'
export const AUTHENTICATED = 'authenticated'
export const userChannel = (userId: unknown) => `users/${userId}`

/** The field of a record that names the one user allowed to receive its events. */
export const RECIPIENT_FIELD = 'userId'

function leaveUserChannels(app: Application, connection: RealTimeConnection): void {
  for (const name of app.channels) {
    if (name.startsWith('users/')) app.channel(name).leave(connection)
  }
}

/**
 * New connections wait in "anonymous"; a sign-in moves the connection to
 * "authenticated" and to its user's own channel. Service events go to the
 * signed-in connections only.
 */
export function configureChannels(app: Application): void {
  app.on('connection', (connection: RealTimeConnection) => {
    app.channel(ANONYMOUS).join(connection)
  })

  app.on('login', (authResult: AnyRecord, { connection }: { connection?: RealTimeConnection }) => {
    if (!connection) return
    app.channel(ANONYMOUS).leave(connection)
    leaveUserChannels(app, connection)
    app.channel(AUTHENTICATED).join(connection)
    app.channel(userChannel(authResult.user?._id)).join(connection)
  })

  app.on('logout', (_authResult: AnyRecord, { connection }: { connection?: RealTimeConnection }) => {
    if (!connection) return
    app.channel(AUTHENTICATED).leave(connection)
    leaveUserChannels(app, connection)
    app.channel(ANONYMOUS).join(connection)
  })

  app.publish(() => app.channel(AUTHENTICATED))
}

/** Events of the service reach only the connections of the user named in each record. */
export function publishToRecipient(app: Application, path: string): void {
  app.service(path).publish((data: AnyRecord, _context: HookContext) => {
    const recipient = data?.[RECIPIENT_FIELD]
    return recipient ? app.channel(userChannel(recipient)) : []
  })
}

/** The service's events reach nobody. */
export function publishToNobody(app: Application, path: string): void {
  app.service(path).publish(() => [])
}
