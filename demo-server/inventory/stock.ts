import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { serviceOf } from '../documents/access.ts'

export interface StockRow {
  warehouseId: string | null
  stockQuantity: number
  orderedQuantity: number
  assignedQuantity: number
  availableQuantity: number
}

const quantity = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The stock rows of the products, read without any caller's rules. */
export async function stockOf(app: Application, productIds: string[]): Promise<AnyRecord[]> {
  if (!productIds.length) return []
  return serviceOf(app, 'inventory.stock').find({ query: { productId: { $in: productIds } }, client: {} } as never)
}

/** One product's stock summed over the given rows: available is on hand less assigned. */
export function sumStock(rows: AnyRecord[], warehouseId: string | null): StockRow {
  const stockQuantity = rows.reduce((sum, row) => sum + quantity(row.stockQuantity), 0)
  const orderedQuantity = rows.reduce((sum, row) => sum + quantity(row.orderedQuantity), 0)
  const assignedQuantity = rows.reduce((sum, row) => sum + quantity(row.assignedQuantity), 0)
  return { warehouseId, stockQuantity, orderedQuantity, assignedQuantity, availableQuantity: stockQuantity - assignedQuantity }
}
