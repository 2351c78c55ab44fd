import { isPlainObject } from './database-access.ts'
import { payloadOf, signedInUser } from '../documents/access.ts'
import { decorateRows, productFieldsOf, rowsOf } from '../sales/quotation-rows.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "sale.decorate-quotation-items" {items, field, model, productFields}: the
 * rows made complete, in the order sent. "productId" and "unitId" bring the
 * price in the quotation's currency; any other field keeps prices and quantities.
 */
export const name = 'sale.decorate-quotation-items'

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  const model = isPlainObject(payload.model) ? payload.model : {}
  return decorateRows(app, rowsOf(payload.items), payload.field, model, productFieldsOf(payload.productFields))
}
