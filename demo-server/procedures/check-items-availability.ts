import { isPlainObject } from './database-access.ts'
import { signedInUser } from '../documents/access.ts'
import { refreshRows, rowsOf } from '../sales/quotation-rows.ts'
import type { ProcedureHandler } from './register.ts'

/** "sale.check-items-availability" [rows]: the rows with their current stock, in order. */
export const name = 'sale.check-items-availability'

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  // The list travels bare; a record holding it under `items` is taken too.
  const rows = Array.isArray(data) ? data : isPlainObject(data) ? data.items : data
  return refreshRows(app, rowsOf(rows), [])
}
