import { signedInUser } from '../documents/access.ts'
import { rowsOf } from '../sales/quotation-rows.ts'
import { productCosts } from '../sales/profit-bases.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "inventory.calculate-product-costs" [rows]: for each row, the cost of its
 * quantity, from the product's average cost per base unit and the ratio of
 * the row's unit: {productId, warehouseId, unitId, quantity, cost}.
 */
export const name = 'inventory.calculate-product-costs'

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  return productCosts(app, rowsOf(data, 'rows'))
}
