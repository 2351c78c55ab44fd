import { BadRequest } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import { nanoid } from 'nanoid'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { exact, roundExact } from '../../src/core/format/exact-money.ts'
import { loadCompany } from '../data/load.ts'
import { recordOrNull, serviceOf } from '../documents/access.ts'
import { stockOf, sumStock } from '../inventory/stock.ts'
import { isPlainObject } from '../procedures/database-access.ts'
import { priceRow, readNumber } from './row-pricing.ts'

/**
 * The quotation row procedures of the demo server: rows are completed from
 * their product, priced where the changed field calls for it, given their
 * stock figures and then totalled by the one row-pricing module.
 */

export const UNIT_PRICE_PLACES = 4

/** Fields that bring a fresh price: the product itself or its unit. */
const REPRICING_FIELDS = ['productId', 'unitId']

const companyCurrencyId = loadCompany().currencyId as string

const client = { client: { disableActiveCheck: true, disableSoftDelete: true, disableInUseCheck: true } }

export function rowsOf(value: unknown, field = 'items'): AnyRecord[] {
  if (!Array.isArray(value)) throw new BadRequest(`${field} must be a list`)
  for (const row of value) if (!isPlainObject(row)) throw new BadRequest(`Every entry of ${field} must be an object`)
  return value as AnyRecord[]
}

export function productFieldsOf(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) throw new BadRequest('productFields must be a list of field names')
  return value
}

function pick(record: AnyRecord, fields: string[]): AnyRecord {
  const picked: AnyRecord = { _id: record._id }
  const names = fields.length > 0 ? fields : Object.keys(record)
  for (const name of names) if (name in record) picked[name] = record[name]
  return picked
}

/**
 * How many base units one unit holds. A product's ratios count each unit in
 * one common measure, which need not be the base unit's; null when the
 * product does not know the unit.
 */
export function unitRatioOf(product: AnyRecord, unitId: unknown): number | null {
  if (unitId === product.baseUnitId) return 1
  const ratios = isPlainObject(product.unitRatios) ? product.unitRatios : {}
  const ratio = typeof unitId === 'string' ? ratios[unitId] : undefined
  if (typeof ratio !== 'number' || !(ratio > 0)) return null
  const base = ratios[product.baseUnitId]
  return typeof base === 'number' && base > 0 ? exact(ratio).div(base).toNumber() : ratio
}

const rateOf = (model: AnyRecord) => {
  const rate = Number(model.currencyRate)
  return Number.isFinite(rate) && rate > 0 ? rate : 1
}

/** An amount of the price's currency in the quotation's; null when no rate between them is known. */
function inQuotationCurrency(amount: number, currencyId: unknown, model: AnyRecord): number | null {
  const quotationCurrency = model.currencyId ?? companyCurrencyId
  if (currencyId === quotationCurrency) return amount
  if ((currencyId ?? companyCurrencyId) === companyCurrencyId) return exact(amount).div(rateOf(model)).toNumber()
  return null
}

async function priceListPrice(app: Application, model: AnyRecord, productId: string, unitId: unknown): Promise<AnyRecord | null> {
  if (typeof model.priceListId !== 'string' || model.priceListId === '') return null
  const prices = await serviceOf(app, 'sale.product-prices').find({ query: { priceListId: model.priceListId, productId }, ...client } as never)
  const now = Date.now()
  const valid = prices.filter((price) => {
    const from = price.validFrom ? new Date(price.validFrom).getTime() : -Infinity
    const to = price.validTo ? new Date(price.validTo).getTime() : Infinity
    return from <= now && now <= to
  })
  return valid.find((price) => price.unitId === unitId) ?? valid.find((price) => price.unitId === undefined || price.unitId === null) ?? valid[0] ?? null
}

/**
 * The unit price of a product's unit in the quotation's currency: the price
 * list's price, else the product's sales price, scaled by the unit's ratio
 * when the price is of another unit. Exact to the unit places.
 */
export async function unitPriceOf(app: Application, product: AnyRecord, unitId: unknown, model: AnyRecord): Promise<number> {
  const ratio = unitRatioOf(product, unitId) ?? 1
  const listed = await priceListPrice(app, model, String(product._id), unitId)
  if (listed && typeof listed.price === 'number') {
    const converted = inQuotationCurrency(listed.price, listed.currencyId, model)
    if (converted !== null) {
      const listedRatio = unitRatioOf(product, listed.unitId) ?? 1
      return roundExact(exact(converted).times(ratio).div(listedRatio), UNIT_PRICE_PLACES)
    }
  }
  const salesPrice = typeof product.salesPrice === 'number' ? product.salesPrice : 0
  return roundExact(exact(inQuotationCurrency(salesPrice, companyCurrencyId, model) ?? salesPrice).times(ratio), UNIT_PRICE_PLACES)
}

async function productOf(app: Application, productId: unknown): Promise<AnyRecord> {
  if (typeof productId !== 'string' || productId === '') throw new BadRequest('productId is required')
  const product = await recordOrNull(app, 'inventory.products', productId, client)
  if (!product) throw new BadRequest(`Unknown product "${productId}"`)
  return product
}

/** The stock figures of a row: over every warehouse and in the row's own. */
async function withStock(app: Application, row: AnyRecord): Promise<AnyRecord> {
  const rows = await stockOf(app, [row.productId])
  const all = sumStock(rows, null)
  const own = sumStock(rows.filter((entry) => entry.warehouseId === row.warehouseId), row.warehouseId ?? null)
  return {
    ...row,
    stockQuantity: all.stockQuantity,
    orderedQuantity: all.orderedQuantity,
    assignedQuantity: all.assignedQuantity,
    availableQuantity: all.availableQuantity,
    warehouseStockQuantity: own.stockQuantity,
    warehouseOrderedQuantity: own.orderedQuantity,
    warehouseAssignedQuantity: own.assignedQuantity,
    warehouseAvailableQuantity: own.availableQuantity,
  }
}

/**
 * One row made complete for the quotation: product fields, unit, branch
 * and warehouse, a fresh price when the product or unit changed (any other
 * field keeps the row's price and quantity), stock and totals.
 */
export async function decorateRow(app: Application, source: AnyRecord, field: unknown, model: AnyRecord, productFields: string[]): Promise<AnyRecord> {
  const product = await productOf(app, source.productId)
  const row: AnyRecord = { ...source }
  row.id = typeof row.id === 'string' && row.id !== '' ? row.id : nanoid(16)
  row.productCode = product.code ?? ''
  row.productDefinition = product.definition ?? product.name ?? ''
  row.productType = product.type ?? ''
  if (row.barcode === undefined) row.barcode = product.barcode ?? ''
  if (typeof row.description !== 'string' || row.description === '') row.description = product.salesNote || product.name || ''
  row.baseUnitId = product.baseUnitId
  if (typeof row.unitId !== 'string' || row.unitId === '') row.unitId = product.salesUnitId || product.baseUnitId
  if (typeof row.taxId !== 'string' || row.taxId === '' || field === 'productId') row.taxId = product.salesTaxId ?? ''
  row.branchId = typeof row.branchId === 'string' && row.branchId !== '' ? row.branchId : model.branchId
  row.warehouseId = typeof row.warehouseId === 'string' && row.warehouseId !== '' ? row.warehouseId : model.warehouseId
  if (row.scheduledDate === undefined || row.scheduledDate === null) row.scheduledDate = model.scheduledDate ?? new Date()
  const quantity = readNumber(row.quantity, 'quantity', 1)
  row.quantity = quantity
  const ratio = unitRatioOf(product, row.unitId)
  if (REPRICING_FIELDS.includes(String(field)) || field === 'quantity') {
    row.baseQuantity = ratio === null ? readNumber(row.baseQuantity, 'baseQuantity', quantity) : exact(quantity).times(ratio).toNumber()
  }
  if (REPRICING_FIELDS.includes(String(field))) row.unitPrice = await unitPriceOf(app, product, row.unitId, model)
  const priced = await priceRow(app, await withStock(app, row), model)
  return { ...priced, product: pick(product, productFields) }
}

/** Rows completed in the order sent. */
export async function decorateRows(app: Application, rows: AnyRecord[], field: unknown, model: AnyRecord, productFields: string[]): Promise<AnyRecord[]> {
  const decorated: AnyRecord[] = []
  for (const row of rows) decorated.push(await decorateRow(app, row, field, model, productFields))
  return decorated
}

/** Rows read again with their products and current stock; prices and quantities stay. */
export async function refreshRows(app: Application, rows: AnyRecord[], productFields: string[]): Promise<AnyRecord[]> {
  const refreshed: AnyRecord[] = []
  for (const row of rows) {
    const product = await productOf(app, row.productId)
    const stocked = await withStock(app, { ...row, id: typeof row.id === 'string' && row.id !== '' ? row.id : nanoid(16) })
    refreshed.push({ ...stocked, product: pick(product, productFields) })
  }
  return refreshed
}
