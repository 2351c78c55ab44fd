import { nanoid } from 'nanoid'
import type { AnyRecord, SchemaDefinition } from '../../../../core/app/types.ts'
import { recordsOf } from '../../../../core/app/guards.ts'
import { exact, roundExact, sumExact } from '../../../../core/format/exact-money.ts'
import { isEmptyValue } from '../../../../domain/documents/ports.ts'
import type { OpportunityProductRow } from '../opportunity-records.ts'

/** The fields of one product row, as its page edits them. */
export const itemSchema: SchemaDefinition = {
  productId: { type: 'string', label: 'Product' },
  quantity: { type: 'decimal', label: 'Quantity', default: 1, min: 1 },
  unitId: { type: 'string', label: 'Unit' },
  unitPrice: { type: 'decimal', label: 'Unit price', default: 0, min: 0 },
  taxId: { type: 'string', label: 'Tax' },
  taxDetail: { type: 'object', blackbox: true, required: false },
  taxTotal: { type: 'decimal', label: 'Tax total', default: 0 },
  grossTotal: { type: 'decimal', label: 'Gross total', default: 0 },
}

type Finder = { find(query: AnyRecord): Promise<unknown>; findOne(query: AnyRecord): Promise<AnyRecord | null> }

/** What pricing reads of the app. */
export interface PricingApp {
  collection(name: string): Finder
  rpc(name: string, payload: AnyRecord): Promise<unknown>
  setting(key: string): unknown
}

/** The document a row is priced for. */
export interface PricingDocument {
  partnerId?: string | null
  priceListId?: string | null
  currencyId?: string | null
  currencyRate?: unknown
  recordDate?: unknown
  /** "system.currencyPrecision". */
  precision: number
}

export type PriceReason = 'productId' | 'quantity' | 'unitId' | string

const numberOr = (value: unknown, fallback: number) => {
  const number = Number(value)
  return value !== null && value !== '' && Number.isFinite(number) ? number : fallback
}

/** A rate that is not a positive number counts as 1. */
export function rateOf(value: unknown): number {
  const rate = Number(value)
  return Number.isFinite(rate) && rate > 0 ? rate : 1
}

export const newRowId = () => nanoid(8)

/**
 * The first price of the list for the row's product, unit and quantity in
 * the document's currency, valid on the record date: the highest threshold
 * the quantity reaches, a price without threshold only when none does.
 */
export async function priceListPrice(app: PricingApp, document: PricingDocument, row: AnyRecord, priceListId: unknown): Promise<number | undefined> {
  const found = await app.collection('sale.product-prices').find({
    productId: row.productId,
    priceListId,
    currencyId: document.currencyId,
    unitId: row.unitId,
    validFrom: { $lte: document.recordDate },
    validTo: { $gte: document.recordDate },
    $sort: { min: -1 },
  })
  const quantity = numberOr(row.quantity, 0)
  const threshold = (price: AnyRecord) => (isEmptyValue(price.min) ? Number.NEGATIVE_INFINITY : Number(price.min))
  const fitting = recordsOf(found)
    .filter((price) => threshold(price) <= quantity)
    .sort((a, b) => threshold(b) - threshold(a))
  return fitting.length > 0 ? numberOr(fitting[0].price, 0) : undefined
}

/** The unit price a row takes when its product, quantity or unit changes; other reasons keep the row's. */
export async function calculateUnitPrice(app: PricingApp, document: PricingDocument, row: AnyRecord, reason: PriceReason): Promise<number> {
  const round = (value: unknown) => roundExact(numberOr(value, 0), document.precision)
  if (isEmptyValue(row.productId)) return 0
  if (reason !== 'productId' && reason !== 'quantity' && reason !== 'unitId') return round(row.unitPrice)

  if (app.setting('sale.customerPriceList') === true && !isEmptyValue(document.partnerId)) {
    const list = await app.collection('sale.customer-price-lists').findOne({ status: 'published', partnerId: document.partnerId, $select: ['_id'] })
    if (list?._id) {
      const price = await priceListPrice(app, document, row, list._id)
      if (price !== undefined) return round(price)
    }
  }
  if (!isEmptyValue(document.priceListId)) {
    const price = await priceListPrice(app, document, row, document.priceListId)
    if (price !== undefined) return round(price)
  }
  // A new row without a list price: its sales price is in the company currency.
  if (reason === 'productId') return round(exact(numberOr(row.unitPrice, 0)).div(rateOf(document.currencyRate)))
  return round(row.unitPrice)
}

/** The row with its tax and gross total; a row without a tax has no tax and its amount as gross total. */
export async function withRowTotals(app: PricingApp, row: AnyRecord, precision: number): Promise<AnyRecord> {
  const amount = exact(numberOr(row.unitPrice, 0)).times(numberOr(row.quantity, 0))
  const priced: AnyRecord = { ...row }
  if (isEmptyValue(row.taxId)) {
    priced.taxTotal = 0
    priced.grossTotal = roundExact(amount, precision)
    return priced
  }
  if (amount.isNegative()) {
    priced.grossTotal = 0
    return priced
  }
  const answer = (await app.rpc('kernel.common.calculate-tax', { taxId: row.taxId, amount: roundExact(amount, precision) })) as AnyRecord | null
  priced.taxTotal = numberOr(answer?.taxTotal, 0)
  priced.taxDetail = answer
  priced.grossTotal = roundExact(sumExact([numberOr(answer?.unTaxedTotal, 0), priced.taxTotal]), precision)
  return priced
}

/** A new row of a product, priced for the document. */
export async function rowOfProduct(app: PricingApp, document: PricingDocument, product: AnyRecord): Promise<OpportunityProductRow> {
  const row: AnyRecord = {
    _id: newRowId(),
    productId: product._id,
    code: product.code,
    displayName: product.displayName,
    productType: product.type,
    unitId: product.salesUnitId,
    quantity: 1,
    unitPrice: product.salesPrice,
    taxId: product.salesTaxId,
  }
  row.unitPrice = await calculateUnitPrice(app, document, row, 'productId')
  return (await withRowTotals(app, row, document.precision)) as OpportunityProductRow
}

/** The row re-priced for its quantity. */
export async function repricedRow(app: PricingApp, document: PricingDocument, row: AnyRecord): Promise<AnyRecord> {
  const copy = { ...row }
  copy.unitPrice = await calculateUnitPrice(app, document, copy, 'quantity')
  return withRowTotals(app, copy, document.precision)
}

/** The rows handed in by the form, each with a new id and its product's code and name; a product not found keeps the stored ones. */
export async function takeOverRows(app: PricingApp, rows: AnyRecord[]): Promise<AnyRecord[]> {
  const ids = [...new Set(rows.map((row) => row.productId).filter((id) => !isEmptyValue(id)))]
  const products = recordsOf(await app.collection('inventory.products').find({ _id: { $in: ids }, $select: ['code', 'displayName'] }))
  const byId = new Map(products.map((product) => [product._id, product]))
  return rows.map((row) => {
    const product = byId.get(row.productId)
    return { ...row, _id: newRowId(), code: product?.code ?? row.code, displayName: product?.displayName ?? row.displayName }
  })
}

/** Whether the form's rows are new to the editor: not the last ones taken over, not its own, and not empty. */
export function needsTakeOver(products: unknown, previous: unknown, items: unknown): boolean {
  if (!Array.isArray(products) || products.length === 0) return false
  const text = JSON.stringify(products)
  return text !== JSON.stringify(previous ?? null) && text !== JSON.stringify(items ?? null)
}

/** Each result replaces the row of its id in the current rows; rows added or removed meanwhile stay as they are. */
export function applyById(rows: AnyRecord[], results: AnyRecord[]): AnyRecord[] {
  const byId = new Map(results.map((row) => [row._id, row]))
  return rows.map((row) => byId.get(row._id) ?? row)
}

/** The picker's filters: sellable simple products, of the organisation's groups when it has settings. */
export function productPickerFilters(organizationSettings: unknown): AnyRecord {
  const filters: AnyRecord = { isSimple: true, canBeSold: true }
  const settings = organizationSettings as AnyRecord | null | undefined
  if (settings && typeof settings === 'object' && !Array.isArray(settings) && Object.keys(settings).length > 0) {
    filters.groupIds = { $in: Array.isArray(settings.productGroupIds) ? settings.productGroupIds : [] }
  }
  return filters
}

/** The units a row may take: the product's base unit and those of its conversions, once each. */
export function unitIdsOf(product: AnyRecord | null | undefined): string[] {
  if (!product) return []
  const ids = [product.baseUnitId]
  for (const conversion of Array.isArray(product.unitConversions) ? product.unitConversions : []) ids.push(conversion?.fromUnitId, conversion?.toUnitId)
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))]
}
