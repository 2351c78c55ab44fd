import type { Application, HookContext } from '@feathersjs/feathers'
import type { RealTimeConnection } from '@feathersjs/transport-commons'
import type { AnyRecord } from '../src/core/app/types.ts'

export const ANONYMOUS = 'anonymous'
export const AUTHENTICATED = 'authenticated'
export const userChannel = (userId: unknown) => `users/${userId}`
export const branchChannel = (branchId: unknown) => `branches/${branchId}`
/** Root users work every branch. */
export const ALL_BRANCHES = 'branches:all'

/** The field of a record that names the one user allowed to receive its events. */
export const RECIPIENT_FIELD = 'userId'

function leaveUserChannels(app: Application, connection: RealTimeConnection): void {
  for (const name of app.channels) {
    if (name.startsWith('users/') || name.startsWith('branches')) app.channel(name).leave(connection)
  }
}

function joinBranchChannels(app: Application, connection: RealTimeConnection, user: AnyRecord | undefined): void {
  if (user?.isRoot) {
    app.channel(ALL_BRANCHES).join(connection)
    return
  }
  const branchIds = Array.isArray(user?.branchIds) ? user.branchIds : []
  for (const branchId of branchIds) if (typeof branchId === 'string') app.channel(branchChannel(branchId)).join(connection)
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
    joinBranchChannels(app, connection, authResult.user)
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

/**
 * Events of a collection with branches reach only the users who work the
 * record's branch (root users work all); a record of no branch reaches every
 * signed-in user, as finds show it to all of them.
 */
export function publishToBranch(app: Application, path: string, field: 'branchId' | 'branchIds'): void {
  app.service(path).publish((data: AnyRecord) => branchAudience(app, data?.[field]))
}

function branchAudience(app: Application, value: unknown) {
  const branchIds = (Array.isArray(value) ? value : value === null || value === undefined ? [] : [value]).filter(
    (id): id is string => typeof id === 'string',
  )
  if (branchIds.length === 0) return app.channel(AUTHENTICATED)
  return app.channel(ALL_BRANCHES, ...branchIds.map(branchChannel))
}

/**
 * Events of records that follow another record's branch (profits follow
 * their document's) reach the users of that branch; with none, root users only.
 */
export function publishToBranchOf(app: Application, path: string, branchOf: (record: AnyRecord) => unknown): void {
  app.service(path).publish((data: AnyRecord) => {
    const branch = branchOf(data)
    return typeof branch === 'string' && branch !== '' ? app.channel(ALL_BRANCHES, branchChannel(branch)) : app.channel(ALL_BRANCHES)
  })
}

/** Events of the service reach only the connections of the user the field names. */
export function publishToUserOf(app: Application, path: string, field: string): void {
  app.service(path).publish((data: AnyRecord) => {
    const userId = data?.[field]
    return typeof userId === 'string' && userId !== '' ? app.channel(userChannel(userId)) : []
  })
}

/** The service's events reach nobody. */
export function publishToNobody(app: Application, path: string): void {
  app.service(path).publish(() => [])
}
