import type { AuthenticationService } from '@feathersjs/authentication'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { USER_SERVICE } from '../auth.ts'
import { AUTHENTICATION_PATH } from '../hooks/require-user.ts'

/** The signed-in user of an id, when they may still sign in. */
export async function activeUser(app: Application, userId: string): Promise<AnyRecord | null> {
  try {
    const user = (await app.service(USER_SERVICE).get(userId, { client: {} })) as AnyRecord
    return user.isActive === false || user.deleted === true ? null : user
  } catch {
    return null
  }
}

/** The signed-in user of a bearer token, or null for no token, a bad or signed-out one, or a user who may no longer sign in. */
export async function bearerUser(app: Application, header: string | undefined): Promise<AnyRecord | null> {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  if (!match) return null
  try {
    const authentication = app.service(AUTHENTICATION_PATH) as unknown as AuthenticationService
    // The JWT strategy refuses tokens that were signed out.
    const result = await authentication.authenticate({ strategy: 'jwt', accessToken: match[1] }, {}, 'jwt')
    const userId = result?.user?._id
    return typeof userId === 'string' ? activeUser(app, userId) : null
  } catch {
    return null
  }
}
