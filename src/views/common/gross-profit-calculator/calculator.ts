import type { AnyRecord } from '../../../core/app/types.ts'
import {
  applyLastPurchasePrices,
  applyPriceList,
  applyProductCosts,
  applyStored,
  baseRows,
  finishRows,
  kitPartIds,
  type CostProduct,
  type DocumentProfitRecord,
  type Precisions,
  type ProfitRow,
  type ProfitSourceRow,
} from './profit.ts'

/** What the calculator reads of the server. */
export interface ProfitPorts {
  find(collection: string, query: AnyRecord): Promise<unknown>
  findOne(collection: string, query: AnyRecord): Promise<unknown>
  rpc(name: string, payload: unknown): Promise<unknown>
}

export interface ProfitParams {
  id?: string
  collection?: string
  currencyId?: string
  date?: unknown
  items: ProfitSourceRow[]
}

const listOf = (value: unknown): AnyRecord[] => {
  if (Array.isArray(value)) return value as AnyRecord[]
  const data = (value as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as AnyRecord[]) : []
}
const distinct = (values: unknown[]): string[] => [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))]
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== ''

export const loadProfit = (ports: ProfitPorts, id: string, collection: string | undefined) =>
  ports.findOne('sale.document-profits', { documentId: id, documentCollection: collection }) as Promise<DocumentProfitRecord | null>

/** The rows for a profit base: live from costs, purchase prices or a price list, or stored with a saved document. */
export async function initializeItems(ports: ProfitPorts, params: ProfitParams, isActual: boolean, profitBase: string, precisions: Precisions): Promise<ProfitRow[]> {
  let rows = baseRows(params.items, precisions)
  const productIds = distinct(rows.map((row) => row.productId))
  const unitIds = distinct(rows.map((row) => row.unitId))
  if (isActual) {
    if (profitBase === 'product-cost') {
      rows = applyProductCosts(rows, await ports.rpc('inventory.calculate-product-costs', rows), precisions)
    } else if (profitBase === 'last-purchase-price') {
      const products = listOf(await ports.find('inventory.products', {
        _id: { $in: productIds },
        $select: ['baseUnitId', 'unitRatios', 'lastPurchasePrice', 'isKit', 'useSubProducts', 'subProducts'],
      })) as CostProduct[]
      const partIds = kitPartIds(products)
      const parts = partIds.length > 0
        ? (listOf(await ports.find('inventory.products', { _id: { $in: partIds }, $select: ['baseUnitId', 'unitRatios', 'lastPurchasePrice'] })) as CostProduct[])
        : []
      rows = applyLastPurchasePrices(rows, products, parts, precisions)
    } else if (profitBase !== '') {
      const prices = await ports.find('sale.product-prices', {
        productId: { $in: productIds },
        priceListId: profitBase,
        currencyId: params.currencyId,
        unitId: { $in: unitIds },
        validFrom: { $lte: params.date },
        validTo: { $gte: params.date },
        $sort: { min: -1 },
      })
      rows = applyPriceList(rows, listOf(prices), precisions)
    }
  } else if (nonEmpty(params.id) && nonEmpty(params.collection)) {
    const profit = await loadProfit(ports, params.id, params.collection)
    if (profit) rows = applyStored(rows, profit, profitBase)
  }
  const [products, units] = await Promise.all([
    productIds.length > 0 ? ports.find('inventory.products', { _id: { $in: productIds }, $select: ['displayName'], $disableActiveCheck: true, $disableSoftDelete: true }) : [],
    unitIds.length > 0 ? ports.find('kernel.units', { _id: { $in: unitIds }, $select: ['name'], $disableActiveCheck: true, $disableSoftDelete: true }) : [],
  ])
  return finishRows(rows, listOf(products) as never, listOf(units) as never, precisions)
}

/**
 * Numbers each computation: only the latest one's rows are shown; an answer
 * of an earlier choice arrives to nobody.
 */
export function createSequence() {
  let current = 0
  return {
    next: () => ++current,
    isLatest: (number: number) => number === current,
  }
}
