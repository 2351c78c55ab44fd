import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { settingOf } from '../crm/settings.ts'
import { signedInUser } from '../documents/access.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "partners.get-partner-accounting-account" "customer" (or "vendor"): the
 * accounting account new partners of that kind get, from the setting
 * "system.defaultAccounts". Answers {accountId}, without one when none is set.
 */
export const name = 'partners.get-partner-accounting-account'

const keys: Record<string, string> = { customer: 'customers', vendor: 'vendors' }

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const kind = Array.isArray(data) ? undefined : (data as AnyRecord).__value
  if (typeof kind !== 'string' || !Object.hasOwn(keys, kind)) throw new BadRequest('The partner kind must be "customer" or "vendor"')
  const accounts = await settingOf(app, 'system.defaultAccounts')
  const entry = (Array.isArray(accounts) ? accounts : []).find((account: AnyRecord) => account?.key === keys[kind])
  return typeof entry?.accountId === 'string' ? { accountId: entry.accountId } : {}
}
