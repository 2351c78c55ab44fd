/*
 * Works out, for a list of rows, a base price per unit and the total for each row's quantity, so
 * that profit can be measured against it. `baseFigures` picks the way by its `base` string: the
 * two fixed names lead to cost or last purchase price, and any other string is taken as a price
 * list id. `profitBaseOptions` offers those same strings as values, so the two must change
 * together. Results come back one per row in the rows' order, and a row whose figure cannot be
 * found gets zeros.
 */
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { exact, roundExact, sumExact, type MoneyInput } from '../../src/core/format/exact-money.ts'
import { serviceOf } from '../documents/access.ts'
import { isPlainObject } from '../procedures/database-access.ts'
import { unitRatioOf } from './quotation-rows.ts'
import { CURRENCY_PRECISION } from './row-pricing.ts'

/**
 * The profit bases of the demo company: what a row's goods cost, by the
 * average cost of its product, by its last purchase price, or by a base
 * price list.
 */

/** The demo's average cost carries 4 % of landing costs over the last purchase price. */
const LANDING_FACTOR = '1.04'

const own = { client: { disableActiveCheck: true, disableSoftDelete: true } }
/**
 * Numeric text such as "5" also counts as 0 here, as do NaN and the infinities.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const cp = CURRENCY_PRECISION

export interface BaseFigures {
  basePrice: number
  totalBasePrice: number
}

/**
 * Repeated ids are asked for once, and empty or non-string ones are dropped. An id without a
 * record is simply missing from the map, so callers must handle undefined.
 */
async function productsById(app: Application, ids: unknown[]): Promise<Map<string, AnyRecord>> {
  const wanted = [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))]
  if (wanted.length === 0) return new Map()
  const found: AnyRecord[] = await serviceOf(app, 'inventory.products').find({ query: { _id: { $in: wanted } }, ...own })
  return new Map(found.map((product) => [product._id, product]))
}

/**
 * A kit with `useSubProducts` set to true is priced from its own purchase price, like a plain
 * product.
 */
const isPricedByParts = (product: AnyRecord) => product.isKit === true && product.useSubProducts !== true
const partsOf = (product: AnyRecord): AnyRecord[] => (Array.isArray(product.subProducts) ? product.subProducts.filter(isPlainObject) : [])

/** The average cost of one base unit; a kit priced by its parts costs what its parts cost. */
function unitCost(product: AnyRecord, parts: Map<string, AnyRecord>): number | null {
  if (isPricedByParts(product)) {
    const shares: MoneyInput[] = []
    for (const entry of partsOf(product)) {
      const part = parts.get(entry.productId)
      const ratio = part ? unitRatioOf(part, entry.unitId) : null
      // The empty map limits the expansion to one level: a part that is itself priced by parts
      // finds none of its own, which also ends the recursion for a kit that contains itself.
      const cost = part ? unitCost(part, new Map()) : null
      if (cost === null || ratio === null) continue
      // A part costing 10.40 per base unit, in a unit of ratio 12 and a quantity of 2, adds
      // 249.60.
      shares.push(exact(cost).times(ratio).times(num(entry.quantity)))
    }
    return roundExact(sumExact(shares), cp)
  }
  // Null marks an unknown cost, whereas a purchase price of 0 is a known cost of 0.
  if (typeof product.lastPurchasePrice !== 'number') return null
  return roundExact(exact(product.lastPurchasePrice).times(LANDING_FACTOR), cp)
}

/** "inventory.calculate-product-costs": the cost of each row's quantity in its unit (0 when it cannot be told). */
export async function productCosts(app: Application, rows: AnyRecord[]): Promise<AnyRecord[]> {
  const products = await productsById(app, rows.map((row) => row.productId))
  // The parts can only be read once the kits are loaded, since their ids stand in the kits'
  // `subProducts`.
  const parts = await productsById(app, [...products.values()].filter(isPricedByParts).flatMap((kit) => partsOf(kit).map((entry) => entry.productId)))
  return rows.map((row) => {
    const product = products.get(row.productId)
    const cost = product ? unitCost(product, parts) : null
    const ratio = product ? unitRatioOf(product, row.unitId) : null
    // The unit cost is already rounded before it is multiplied. A purchase price of 9.99 costs
    // 10.39, so 24 base units come to 249.36, not the 249.35 that the unrounded 10.3896 would
    // give.
    const total = cost === null || ratio === null ? 0 : roundExact(exact(cost).times(ratio).times(num(row.quantity)), cp)
    return { productId: row.productId, warehouseId: row.warehouseId, unitId: row.unitId, quantity: row.quantity, cost: total }
  })
}

/** A price in another unit than the base one: times the unit's ratio, rounded. */
function lastPurchaseIn(product: AnyRecord, unitId: unknown): number | null {
  if (typeof product.lastPurchasePrice !== 'number') return null
  if (product.baseUnitId === unitId) return product.lastPurchasePrice
  const ratio = isPlainObject(product.unitRatios) ? product.unitRatios[String(unitId)] : undefined
  return typeof ratio === 'number' ? roundExact(exact(product.lastPurchasePrice).times(ratio), cp) : null
}

async function lastPurchaseBases(app: Application, rows: AnyRecord[]): Promise<BaseFigures[]> {
  const products = await productsById(app, rows.map((row) => row.productId))
  const parts = await productsById(app, [...products.values()].filter(isPricedByParts).flatMap((kit) => partsOf(kit).map((entry) => entry.productId)))
  return rows.map((row) => {
    const product = products.get(row.productId)
    if (!product) return { basePrice: 0, totalBasePrice: 0 }
    if (isPricedByParts(product)) {
      const shares: MoneyInput[] = []
      for (const entry of partsOf(product)) {
        const part = parts.get(entry.productId)
        const price = part ? lastPurchaseIn(part, entry.unitId) : null
        // Parts without a known price in their unit are left out, so the kit's sum covers the
        // others alone.
        if (price !== null) shares.push(exact(price).times(num(entry.quantity)))
      }
      const sum = sumExact(shares)
      return { basePrice: sum.toNumber(), totalBasePrice: roundExact(sum.times(num(row.quantity)), cp) }
    }
    const price = lastPurchaseIn(product, row.unitId)
    return price === null ? { basePrice: 0, totalBasePrice: 0 } : { basePrice: price, totalBasePrice: roundExact(exact(price).times(num(row.quantity)), cp) }
  })
}

/**
 * Both ends count as valid, and a missing bound leaves that side open. A bound that cannot be
 * parsed becomes NaN, which fails the comparison and rules the price out.
 */
function validOn(price: AnyRecord, date: number): boolean {
  const from = price.validFrom ? new Date(price.validFrom).getTime() : -Infinity
  const to = price.validTo ? new Date(price.validTo).getTime() : Infinity
  return from <= date && date <= to
}

async function priceListBases(app: Application, rows: AnyRecord[], priceListId: string, currencyId: unknown, date: number): Promise<BaseFigures[]> {
  // Sorting by the highest `min` first lets the `find` below stop at the largest step the quantity
  // reaches: with steps 1, 10 and 50, a quantity of 20 gets the price of step 10.
  const prices: AnyRecord[] = (await serviceOf(app, 'sale.product-prices').find({ query: { priceListId }, ...own }))
    .filter((price: AnyRecord) => price.currencyId === currencyId && validOn(price, date))
    .sort((a: AnyRecord, b: AnyRecord) => num(b.min) - num(a.min))
  return rows.map((row) => {
    const quantity = num(row.quantity)
    // The unit must match exactly, as no ratio is applied here. A price without a numeric `min`
    // fits any quantity, but sorts as 0 and so comes after the positive steps.
    const price = prices.find((entry) => entry.productId === row.productId && entry.unitId === row.unitId && (typeof entry.min !== 'number' || entry.min <= quantity))
    return price ? { basePrice: num(price.price), totalBasePrice: roundExact(exact(num(price.price)).times(quantity), cp) } : { basePrice: 0, totalBasePrice: 0 }
  })
}

export interface ProfitBaseOption {
  value: string
  label: string
}

/** The bases a document's profit is worked out on: cost, last purchase price, and each published base price list. */
export async function profitBaseOptions(app: Application): Promise<ProfitBaseOption[]> {
  const lists: AnyRecord[] = await serviceOf(app, 'sale.price-lists').find({ query: { status: 'published', isBasePriceList: true }, ...own })
  return [
    { value: 'product-cost', label: 'Product cost' },
    { value: 'last-purchase-price', label: 'Last purchase price' },
    ...lists.map((list) => ({ value: String(list._id), label: `${list.code} - ${list.name}` })),
  ]
}

/** Each row's base price and that of its quantity on one base. */
export async function baseFigures(app: Application, base: string, rows: AnyRecord[], currencyId: unknown, date: unknown): Promise<BaseFigures[]> {
  if (base === 'product-cost') {
    const costs = await productCosts(app, rows)
    // The index pairs each cost with its row, which holds because `productCosts` returns one entry
    // per row in order.
    return costs.map((entry, index) => {
      const quantity = num(rows[index].quantity)
      // The unit figure is derived from the rounded total: 10.00 over 3 gives 3.33, so multiplying
      // back need not restore the total. A quantity of 0 has a cost of 0, and dividing by 1 keeps
      // the result 0.
      return { totalBasePrice: entry.cost, basePrice: roundExact(exact(entry.cost).div(quantity === 0 ? 1 : quantity), cp) }
    })
  }
  if (base === 'last-purchase-price') return lastPurchaseBases(app, rows)
  // A date that is missing, of another type or unreadable falls back to the current time, the
  // unreadable one through the NaN check below.
  const when = date instanceof Date ? date.getTime() : typeof date === 'string' ? Date.parse(date) : Date.now()
  return priceListBases(app, rows, base, currencyId, Number.isNaN(when) ? Date.now() : when)
}
