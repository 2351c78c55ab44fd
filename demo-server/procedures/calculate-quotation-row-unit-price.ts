import { BadRequest } from '@feathersjs/errors'
import { isPlainObject } from './database-access.ts'
import { payloadOf, recordOrNull, signedInUser } from '../documents/access.ts'
import { unitPriceOf } from '../sales/quotation-rows.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "sale.calculate-quotation-row-unit-price" {row, field, model}: for
 * "productId" and "unitId" the price-list or product price of the row's unit
 * in the quotation's currency; for any other field the row's own price, so
 * opening a row never reprices it.
 */
export const name = 'sale.calculate-quotation-row-unit-price'

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  if (!isPlainObject(payload.row)) throw new BadRequest('row must be an object')
  const row = payload.row
  if (payload.field !== 'productId' && payload.field !== 'unitId') return typeof row.unitPrice === 'number' ? row.unitPrice : Number(row.unitPrice) || 0
  if (typeof row.productId !== 'string' || row.productId === '') throw new BadRequest('productId is required')
  const product = await recordOrNull(app, 'inventory.products', row.productId, { client: { disableActiveCheck: true, disableSoftDelete: true } })
  if (!product) throw new BadRequest(`Unknown product "${row.productId}"`)
  return unitPriceOf(app, product, row.unitId ?? product.salesUnitId ?? product.baseUnitId, isPlainObject(payload.model) ? payload.model : {})
}
