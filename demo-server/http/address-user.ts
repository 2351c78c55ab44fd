import type { AuthenticationService } from '@feathersjs/authentication'
import type { Application } from '@feathersjs/feathers'
import type { Context } from 'koa'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { activeUser, addressKeysOf, KEY_PARAMETER } from '../documents/address-keys.ts'
import { AUTHENTICATION_PATH } from '../hooks/require-user.ts'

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

/**
 * Who fetches a print or file address: the user its key was issued to for
 * that record, or the user of a bearer token (callers that can send
 * headers). Null for anyone else.
 */
export async function addressUser(app: Application, ctx: Context, collection: string, recordId: string): Promise<AnyRecord | null> {
  const key = ctx.query[KEY_PARAMETER]
  if (key !== undefined) {
    const userId = addressKeysOf(app).userOf(key, collection, recordId)
    return userId ? activeUser(app, userId) : null
  }
  return bearerUser(app, ctx.get('Authorization'))
}

/** The answer of an address without a valid key: nothing of the record, not even whether it exists. */
export function refuseAddress(ctx: Context): void {
  ctx.status = 401
  ctx.type = 'application/json'
  ctx.body = { name: 'NotAuthenticated', code: 401, message: 'This address needs a key issued to a signed-in user' }
}
