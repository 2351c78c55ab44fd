import { BadRequest } from '@feathersjs/errors'
import type { HookContext } from '@feathersjs/feathers'
import { hooks as localHooks } from '@feathersjs/authentication-local'

/** Removes password hashes from every answer that leaves the server. */
export const protectPassword = localHooks.protect('password')

const isPasswordName = (name: unknown) =>
  typeof name === 'string' && (name === 'password' || name.startsWith('password.'))

/** Whether a condition, sort or selection anywhere in the query names the password. */
function namesPassword(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(namesPassword)
  if (node === null || typeof node !== 'object' || node instanceof Date) return false
  return Object.entries(node).some(([key, value]) => {
    if (isPasswordName(key)) return true
    if (key === '$select' && Array.isArray(value) && value.some(isPasswordName)) return true
    return namesPassword(value)
  })
}

/**
 * A query that filters, sorts or selects on the password would let a caller
 * read the hash bit by bit from which records match; such queries are refused.
 */
export async function refusePasswordQuery(context: HookContext): Promise<void> {
  if (!context.params.provider) return
  const query = context.params.query
  if (query && typeof query === 'object' && namesPassword(query)) {
    throw new BadRequest('Queries on the password field are not allowed')
  }
}
