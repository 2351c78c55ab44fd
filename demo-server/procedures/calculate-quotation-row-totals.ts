/*
 * Checks the shape of a quotation row and its quotation for a signed-in caller, then leaves all
 * the arithmetic to priceRow.
 */
import { BadRequest } from '@feathersjs/errors'
import { isPlainObject } from './database-access.ts'
import { payloadOf, signedInUser } from '../documents/access.ts'
import { priceRow } from '../sales/row-pricing.ts'
import type { ProcedureHandler } from './register.ts'

/** "sale.calculate-quotation-row-totals" {row, field, model}: the row priced, totalled and taxed. */
export const name = 'sale.calculate-quotation-row-totals'

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  if (!isPlainObject(payload.row)) throw new BadRequest('row must be a quotation row')
  // A missing model is allowed and priced as an empty one below; one of the wrong shape is
  // refused.
  if (payload.model !== undefined && !isPlainObject(payload.model)) throw new BadRequest('model must be the quotation')
  return priceRow(app, payload.row, payload.model ?? {})
}
