import { BadRequest } from '@feathersjs/errors'
import type { ProcedureHandler } from './register.ts'

/**
 * "quenda.set-mobile-notifications-token": keeps the push token of the
 * signed-in user's device. The demo server sends no pushes; it only holds
 * the tokens so that a registration can be seen.
 */
export const name = 'quenda.set-mobile-notifications-token'

const MAX_TOKEN_LENGTH = 4096
/** Devices kept per user; a new one lets go of the one registered longest ago. */
export const MAX_TOKENS_PER_USER = 10
export const tokensByUser = new Map<string, Set<string>>()

export const handler: ProcedureHandler = (data, params) => {
  const token = Array.isArray(data) ? undefined : data.__value ?? data.token
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
    throw new BadRequest('A push token text is required')
  }
  const userId = String(params.user?._id)
  const tokens = tokensByUser.get(userId) ?? new Set<string>()
  // Registered again, a token moves to the end as the newest.
  tokens.delete(token)
  tokens.add(token)
  for (const oldest of tokens) {
    if (tokens.size <= MAX_TOKENS_PER_USER) break
    tokens.delete(oldest)
  }
  tokensByUser.set(userId, tokens)
  return { registered: true }
}
