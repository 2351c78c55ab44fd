import type { AnyRecord } from '../../../core/app/types.ts'
import { exact, roundExact, sumExact, toNumber, type MoneyInput } from '../../../core/format/exact-money.ts'
import type { ProductRecord } from '../../../domain/products/product-records.ts'

/** The fields of a quotation row the calculator reads. */
export interface ProfitSourceRow {
  productId?: string
  warehouseId?: string
  quantity?: number
  unitId?: string
  baseQuantity?: number
  baseUnitId?: string
  realTotal?: number
  [key: string]: unknown
}

export interface ProfitRow {
  productId?: string
  warehouseId?: string
  quantity?: number
  unitId?: string
  baseQuantity?: number
  baseUnitId?: string
  basePrice: number
  totalBasePrice: number
  salesPrice: number
  totalSalesPrice: number
  grossProfit: number
  totalGrossProfit: number
  profitRate: number
  profitMargin: number
  product?: { _id: string; displayName?: string } | null
  unit?: { _id: string; name?: string } | null
}

export interface DocumentProfitItem {
  profitBase: string
  productId?: string
  warehouseId?: string
  unitId?: string
  quantity?: number
  basePrice?: number
  totalBasePrice?: number
}

export interface DocumentProfitRecord {
  _id?: string
  documentId: string
  documentCollection: string
  defaultProfitBase?: string
  profitBaseOptions?: ProfitBaseOption[]
  items?: DocumentProfitItem[]
}

export interface ProfitBaseOption {
  value: string
  label: string
}

export interface Precisions {
  /** "system.currencyPrecision" */
  cp: number
  /** "system.percentagePrecision" */
  pp: number
}

export interface ProductCost {
  productId?: string
  warehouseId?: string
  unitId?: string
  quantity?: number
  cost?: number
}

export type CostProduct = Pick<ProductRecord, '_id' | 'baseUnitId' | 'unitRatios' | 'lastPurchasePrice' | 'isKit' | 'useSubProducts' | 'subProducts'>

const money = (value: unknown): MoneyInput => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
/** Per-unit figures divide by the quantity, or by 1 when there is none. */
const divisor = (quantity: unknown) => (isNumber(quantity) && quantity !== 0 ? quantity : 1)

/** One row per item row, in their order, with every base still 0. */
export function baseRows(items: ProfitSourceRow[], { cp }: Precisions): ProfitRow[] {
  return (Array.isArray(items) ? items : []).map((item) => {
    const totalSalesPrice = toNumber(money(item.realTotal))
    return {
      productId: item.productId,
      warehouseId: item.warehouseId,
      quantity: item.quantity,
      unitId: item.unitId,
      baseQuantity: item.baseQuantity,
      baseUnitId: item.baseUnitId,
      basePrice: 0,
      totalBasePrice: 0,
      salesPrice: roundExact(exact(totalSalesPrice).div(divisor(item.quantity)), cp),
      totalSalesPrice,
      grossProfit: 0,
      totalGrossProfit: 0,
      profitRate: 0,
      profitMargin: 0,
    }
  })
}

/** Product cost: each row's cost of its quantity, matched by product, warehouse, unit and quantity. */
export function applyProductCosts(rows: ProfitRow[], costs: unknown, { cp }: Precisions): ProfitRow[] {
  const entries = (Array.isArray(costs) ? costs : []) as ProductCost[]
  return rows.map((row) => {
    const entry = entries.find(
      (cost) => cost?.productId === row.productId && cost?.warehouseId === row.warehouseId && cost?.unitId === row.unitId && cost?.quantity === row.quantity,
    )
    if (!entry || !isNumber(entry.cost)) return row
    return { ...row, totalBasePrice: entry.cost, basePrice: roundExact(exact(entry.cost).div(divisor(row.quantity)), cp) }
  })
}

/**
 * A product's last purchase price in a unit: as it stands in its base unit,
 * times the unit's ratio in another; null when that ratio is missing.
 */
export function priceInUnit(product: Pick<CostProduct, 'baseUnitId' | 'unitRatios' | 'lastPurchasePrice'>, unitId: unknown, cp: number): number | null {
  const price = product.lastPurchasePrice
  if (!isNumber(price)) return null
  if (product.baseUnitId === unitId) return price
  const ratio = product.unitRatios?.[String(unitId)]
  if (!isNumber(ratio)) return null
  return roundExact(exact(price).times(ratio), cp)
}

/** The ids of the parts of the kits among the products that are priced from their parts. */
export function kitPartIds(products: CostProduct[]): string[] {
  const ids = new Set<string>()
  for (const product of products) {
    if (product?.isKit !== true || product.useSubProducts === true) continue
    for (const part of product.subProducts ?? []) if (typeof part?.productId === 'string') ids.add(part.productId)
  }
  return [...ids]
}

/**
 * Last purchase price. A kit that does not go into documents as its parts is
 * priced from its parts (each in its entry's unit, times the entry's
 * quantity); any other product from its own price in the row's unit. A row
 * or a part that cannot be priced counts 0.
 */
export function applyLastPurchasePrices(rows: ProfitRow[], products: CostProduct[], parts: CostProduct[], { cp }: Precisions): ProfitRow[] {
  const byId = new Map((Array.isArray(products) ? products : []).map((product) => [product._id, product]))
  const partsById = new Map((Array.isArray(parts) ? parts : []).map((part) => [part._id, part]))
  return rows.map((row) => {
    const product = byId.get(String(row.productId))
    if (!product) return row
    const quantity = money(row.quantity)
    if (product.isKit === true && product.useSubProducts !== true) {
      const shares: MoneyInput[] = []
      for (const entry of product.subProducts ?? []) {
        const part = partsById.get(entry?.productId)
        if (!part) continue
        const price = priceInUnit(part, entry.unitId, cp)
        if (price === null) continue
        shares.push(exact(price).times(money(entry.quantity)))
      }
      const sum = sumExact(shares)
      return { ...row, basePrice: toNumber(sum), totalBasePrice: roundExact(sum.times(quantity), cp) }
    }
    const price = priceInUnit(product, row.unitId, cp)
    if (price === null) return row
    return { ...row, basePrice: price, totalBasePrice: roundExact(exact(price).times(quantity), cp) }
  })
}

/**
 * A base price list: the first price of the row's product and unit (the
 * prices come highest `min` first) whose `min` the quantity reaches, or that has none.
 */
export function applyPriceList(rows: ProfitRow[], prices: unknown, { cp }: Precisions): ProfitRow[] {
  const entries = (Array.isArray(prices) ? prices : []) as AnyRecord[]
  return rows.map((row) => {
    const quantity = isNumber(row.quantity) ? row.quantity : 0
    const price = entries.find(
      (entry) => entry?.productId === row.productId && entry?.unitId === row.unitId && (!isNumber(entry?.min) || entry.min <= quantity),
    )
    if (!price || !isNumber(price.price)) return row
    return { ...row, basePrice: price.price, totalBasePrice: roundExact(exact(price.price).times(quantity), cp) }
  })
}

/** The stored bases: the profit's items of the chosen base, matched by product, unit, quantity and warehouse. */
export function applyStored(rows: ProfitRow[], profit: DocumentProfitRecord | null | undefined, profitBase: string): ProfitRow[] {
  const items = Array.isArray(profit?.items) ? profit!.items.filter((item) => item?.profitBase === profitBase) : []
  return rows.map((row) => {
    const item = items.find(
      (entry) => entry.productId === row.productId && entry.unitId === row.unitId && entry.quantity === row.quantity && entry.warehouseId === row.warehouseId,
    )
    if (!item) return row
    return { ...row, totalBasePrice: toNumber(money(item.totalBasePrice)), basePrice: toNumber(money(item.basePrice)) }
  })
}

/** Gross profit as a percentage of a base; 0 when the base is 0. */
export function percentageOf(sales: MoneyInput, base: MoneyInput, over: MoneyInput, pp: number): number {
  const divisorValue = exact(over)
  if (divisorValue.isZero()) return 0
  return roundExact(exact(sales).minus(base).div(divisorValue).times(100), pp)
}

type Named = { _id: string; [key: string]: unknown }

/** The names, then every row's profit, rate, margin and profit per unit. */
export function finishRows(rows: ProfitRow[], products: Named[], units: Named[], { cp, pp }: Precisions): ProfitRow[] {
  const productsById = new Map((Array.isArray(products) ? products : []).map((product) => [product._id, product]))
  const unitsById = new Map((Array.isArray(units) ? units : []).map((unit) => [unit._id, unit]))
  return rows.map((row) => {
    const product = productsById.get(String(row.productId))
    const unit = unitsById.get(String(row.unitId))
    const totalGrossProfit = toNumber(exact(row.totalSalesPrice).minus(row.totalBasePrice))
    return {
      ...row,
      totalGrossProfit,
      profitRate: percentageOf(row.totalSalesPrice, row.totalBasePrice, row.totalBasePrice, pp),
      profitMargin: percentageOf(row.totalSalesPrice, row.totalBasePrice, row.totalSalesPrice, pp),
      grossProfit: roundExact(exact(totalGrossProfit).div(divisor(row.quantity)), cp),
      product: product ? { _id: product._id, displayName: product.displayName as string | undefined } : null,
      unit: unit ? { _id: unit._id, name: unit.name as string | undefined } : null,
    }
  })
}

export interface ProfitSummary {
  totalBasePrice: number
  totalSalesPrice: number
  totalGrossProfit: number
  profitRate: number
  profitMargin: number
}

/** The totals of the rows, summed exactly and not rounded, with their rate and margin. */
export function summaryOf(rows: ProfitRow[], { pp }: Pick<Precisions, 'pp'>): ProfitSummary {
  const base = sumExact(rows.map((row) => money(row.totalBasePrice)))
  const sales = sumExact(rows.map((row) => money(row.totalSalesPrice)))
  const profit = sumExact(rows.map((row) => money(row.totalGrossProfit)))
  return {
    totalBasePrice: toNumber(base),
    totalSalesPrice: toNumber(sales),
    totalGrossProfit: toNumber(profit),
    profitRate: percentageOf(sales, base, base, pp),
    profitMargin: percentageOf(sales, base, sales, pp),
  }
}

export interface ProfitBaseInput {
  isActual: boolean
  id?: string
  collection?: string
  profit?: DocumentProfitRecord | null
  settings: AnyRecord
  salesOrganizations: boolean
  /** The setting "sale.profitBase". */
  settingProfitBase: unknown
  /** The published base price lists, for live bases. */
  priceLists: AnyRecord[]
  translate: (key: string) => string
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The profit bases offered and the one chosen first. */
export function initializeProfitBasePayload(input: ProfitBaseInput): { options: ProfitBaseOption[]; profitBase: string } {
  const settings = input.settings ?? {}
  const seeAll = settings.canSeeAllProfitBases === true
  let options: ProfitBaseOption[] = []
  let choice: unknown
  const stored = !input.isActual
  if (input.isActual) {
    options = [
      { value: 'manuel', label: input.translate('Manuel') },
      { value: 'product-cost', label: input.translate('Product cost') },
      { value: 'last-purchase-price', label: input.translate('Last purchase price') },
      ...(input.priceLists ?? []).map((list) => ({ value: String(list._id), label: `${list.code ?? ''} - ${list.name ?? ''}` })),
    ]
    choice = settings.defaultProfitBase
  } else if (nonEmpty(input.id) && nonEmpty(input.collection) && input.profit) {
    options = Array.isArray(input.profit.profitBaseOptions) ? [...input.profit.profitBaseOptions] : []
    choice = input.profit.defaultProfitBase
  }
  if (input.salesOrganizations && !(stored && seeAll)) {
    const allowed = Array.isArray(settings.profitBases) ? settings.profitBases : []
    options = options.filter((option) => allowed.includes(option.value))
  }
  if (!nonEmpty(choice)) choice = input.settingProfitBase
  if (!nonEmpty(choice)) choice = options[0]?.value
  let profitBase = nonEmpty(choice) ? choice : ''
  if (!options.some((option) => option.value === profitBase) && !seeAll) profitBase = ''
  return { options, profitBase }
}
