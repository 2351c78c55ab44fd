import { BadRequest } from '@feathersjs/errors'
import { payloadOf, requiredText, signedInUser } from '../documents/access.ts'
import { stockOf, sumStock, type StockRow } from '../inventory/stock.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "inventory.get-stock-report": the stock of one product. With a list of
 * warehouses, a row for each warehouse that holds the product; with one
 * warehouse, its row; with none, one row summed over every warehouse.
 * Available is on hand less assigned. The sample stock has no history, so
 * the date only has to be one.
 */
export const name = 'inventory.get-stock-report'

function isDateLike(value: unknown): boolean {
  if (value instanceof Date) return !Number.isNaN(value.getTime())
  return typeof value === 'string' && !Number.isNaN(Date.parse(value))
}

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  const productId = requiredText(payload, 'productId')
  const date = payload.quantityDate ?? payload.date
  if (date !== undefined && date !== null && !isDateLike(date)) throw new BadRequest('The date must be a date')
  const warehouses = payload.warehouseId
  if (warehouses !== undefined && warehouses !== null && typeof warehouses !== 'string' && !(Array.isArray(warehouses) && warehouses.every((id) => typeof id === 'string'))) {
    throw new BadRequest('warehouseId must be a warehouse id or a list of them')
  }
  const rows = await stockOf(app, [productId])
  if (typeof warehouses === 'string') return [sumStock(rows.filter((row) => row.warehouseId === warehouses), warehouses)]
  if (Array.isArray(warehouses)) {
    const report: StockRow[] = []
    for (const id of new Set(warehouses as string[])) {
      const held = rows.filter((row) => row.warehouseId === id)
      if (held.length) report.push(sumStock(held, id))
    }
    return report
  }
  return [sumStock(rows, null)]
}
