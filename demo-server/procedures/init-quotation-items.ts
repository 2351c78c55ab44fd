import { payloadOf, signedInUser } from '../documents/access.ts'
import { productFieldsOf, refreshRows, rowsOf } from '../sales/quotation-rows.ts'
import type { ProcedureHandler } from './register.ts'

/** "sale.init-quotation-items" {items, productFields}: the quotation's rows with their products and stock, in order. */
export const name = 'sale.init-quotation-items'

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  return refreshRows(app, rowsOf(payload.items), productFieldsOf(payload.productFields))
}
