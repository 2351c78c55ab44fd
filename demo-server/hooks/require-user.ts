import { authenticate } from '@feathersjs/authentication'
import type { HookContext } from '@feathersjs/feathers'

export const AUTHENTICATION_PATH = 'authentication'

const jwt = authenticate('jwt')

/**
 * Calls from outside need a signed-in user; only the authentication service
 * itself is open to a connection that has not signed in yet.
 */
export async function requireUser(context: HookContext): Promise<void> {
  if (!context.params.provider || context.path === AUTHENTICATION_PATH) return
  await jwt(context)
}
