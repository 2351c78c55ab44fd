import type { QuendaApp } from '../../core/app/app-types.ts'
import type { AnyRecord, PageResult, Query, SchemaDefinition } from '../../core/app/types.ts'
import { escapeRegExp, toLowerTr, toUpperTr } from '../../core/format/text.ts'
import { addressKeys, withKey } from '../../core/wire/address-keys.ts'
import { productPlaceholder } from './product-picture.ts'
import { loadOrganizationSettings } from '../documents/organization.ts'
import type { DocumentApp } from '../documents/ports.ts'

export type ProductType = 'stockable' | 'service' | 'consumable' | 'kit'

/** A record of "inventory.products". */
export interface ProductRecord {
  _id: string
  code: string
  name: string
  displayName?: string
  definition?: string
  type: ProductType
  barcode?: string
  image?: string
  searchText?: string
  categoryPath?: string
  groupIds?: string[]
  baseUnitId?: string
  salesUnitId?: string
  purchaseUnitId?: string
  stockUnitId?: string
  unitRatios?: Record<string, number>
  unitConversions?: { fromUnitId: string; toUnitId: string; [key: string]: unknown }[]
  canBeSold?: boolean
  canBePurchased?: boolean
  canBeExpensed?: boolean
  isSimple?: boolean
  isKit?: boolean
  useSubProducts?: boolean
  subProducts?: { productId: string; unitId: string; quantity: number; canBeSold?: boolean }[]
  description?: string
  salesNote?: string
  purchaseNote?: string
  salesPrice?: number
  salesTaxId?: string
  lastPurchasePrice?: number
  tracking?: 'serial' | 'lot' | 'none'
  /** Added by the list's pricing: the price and the quantity to show. */
  unitPrice?: number
  availableQuantity?: number
  [key: string]: unknown
}

/** One row of "inventory.get-stock-report": a product's stock in one warehouse. */
export interface StockReportRow {
  warehouseId: string
  stockQuantity: number
  orderedQuantity: number
  assignedQuantity: number
  availableQuantity: number
}

export const productTypeOptions = [
  { value: 'stockable', label: 'Stockable product' },
  { value: 'service', label: 'Service' },
  { value: 'consumable', label: 'Consumable product' },
]

export const trackingOptions = [
  { value: 'serial', label: 'By unique serial numbers' },
  { value: 'lot', label: 'By unique lot numbers' },
  { value: 'none', label: 'No tracking' },
]

const optional = (type: string, label: string) => ({ type, label, required: false })

/** The detail's schema: it only shows a product, the app never writes one. */
export const productDetailSchema: SchemaDefinition = {
  code: { type: 'string', label: 'Code' },
  name: { type: 'string', label: 'Name' },
  barcode: optional('string', 'Barcode'),
  type: { type: 'string', label: 'Type', default: 'stockable', allowed: ['stockable', 'service', 'consumable', 'kit'] },
  categoryPath: optional('string', 'Category'),
  groups: optional('string', 'Group'),
  baseUnitId: optional('string', 'Base unit'),
  salesUnitId: optional('string', 'Sales unit'),
  purchaseUnitId: optional('string', 'Purchase unit'),
  stockUnitId: optional('string', 'Stock unit'),
  canBeSold: { type: 'boolean', label: 'Can be sold', default: true },
  canBePurchased: { type: 'boolean', label: 'Can be purchased', default: true },
  canBeExpensed: { type: 'boolean', label: 'Can be expensed', default: false },
  isKit: { type: 'boolean', label: 'Is kit product', default: false },
  description: optional('string', 'Short description'),
  salesNote: optional('string', 'Sales note'),
  purchaseNote: optional('string', 'Purchase note'),
  tracking: { type: 'string', label: 'Tracking', default: 'none', allowed: ['serial', 'lot', 'none'] },
}

/** The fields the list reads of each product. */
export const productListFields = ['type', 'code', 'displayName', 'image', 'salesPrice', 'salesUnitId']

const isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The list's filters: simple products and kits among those the given filters
 * allow. A filter's own `$or` narrows as well, so the two stand side by side
 * under `$and` instead of being merged into one wider `$or`.
 */
export function calculatedFilters(filters: AnyRecord | null | undefined): AnyRecord {
  const kinds = [{ isSimple: true }, { isKit: true }]
  const given = isRecord(filters) ? { ...filters } : {}
  if (!Array.isArray(given.$or)) return { ...given, $or: kinds }
  const { $or, ...rest } = given
  const and = Array.isArray(rest.$and) ? rest.$and : []
  return { ...rest, $and: [...and, { $or }, { $or: kinds }] }
}

/** The products of a category and of every category below it: its path as a literal prefix, in either case. */
export function categoryTreeFilter(path: unknown): Query {
  const escaped = escapeRegExp(path)
  return {
    $or: [
      { categoryPath: { $regex: `^${toUpperTr(escaped)}`, $options: 'i' } },
      { categoryPath: { $regex: `^${toLowerTr(escaped)}`, $options: 'i' } },
    ],
  }
}

/** The display text without the code in front ("PRD-1 - Laptop" gives "Laptop"); otherwise the text whole. */
export function getDisplayName(product: { code?: unknown; displayName?: unknown }): string {
  const text = typeof product.displayName === 'string' ? product.displayName : ''
  const code = typeof product.code === 'string' ? product.code : ''
  return code ? text.replace(`${code} - `, '') : text
}

/** The picture's address on the server; the id is a path segment of its own. */
export function getImage(absoluteUrl: (path?: string | null) => string, fileId: string): string {
  return absoluteUrl(`files/${encodeURIComponent(fileId)}`)
}

/**
 * The page's products with `imageAddress`: their picture's address with the
 * key the server issues for it (the plain address from a server that issues
 * none). A product whose picture gets no key, or a page whose keys fail,
 * shows the placeholder.
 */
export async function withImageAddresses(app: Pick<QuendaApp, 'rpc' | 'absoluteUrl'>, page: PageResult): Promise<PageResult> {
  const data = Array.isArray(page.data) ? page.data : []
  const ids = data.map((product) => product.image).filter((id): id is string => typeof id === 'string' && id !== '')
  let keys: Record<string, string> | null
  try {
    keys = await addressKeys(app, { collection: 'kernel.files' }, ids)
  } catch (error) {
    console.error(error)
    return page
  }
  const addressOf = (id: string) => (keys === null || keys[id] ? withKey(getImage(app.absoluteUrl, id), keys?.[id]) : undefined)
  return { ...page, data: data.map((product) => (typeof product.image === 'string' && product.image ? { ...product, imageAddress: addressOf(product.image) } : product)) }
}

/** What a list shows as a product's picture. */
export function pictureOf(product: AnyRecord): string {
  return typeof product.imageAddress === 'string' ? product.imageAddress : productPlaceholder
}

export interface PricingPayload {
  products: AnyRecord[]
  priceListId: string | null
  currencyId: unknown
  currencyRate: 1
}

export function pricingPayload(products: AnyRecord[], settings: AnyRecord, currencyId: unknown): PricingPayload {
  const priceListId = typeof settings.defaultPriceListId === 'string' && settings.defaultPriceListId !== '' ? settings.defaultPriceListId : null
  return { products, priceListId, currencyId, currencyRate: 1 }
}

export type ProductsApp = DocumentApp & { appName?: string }

/**
 * Prices a page the list loaded: the user's sales organisation, looked up
 * anew for every page, names the price list; the server answers the rows.
 */
export async function processProductsPage(app: ProductsApp, page: PageResult, user: AnyRecord, company: AnyRecord): Promise<PageResult> {
  const { settings } = await loadOrganizationSettings(app, user.partnerId)
  const payload = pricingPayload(page.data, settings, company.currencyId)
  const priced = await app.rpc(`${app.appName ?? 'quenda'}.process-items-products`, payload)
  return { ...page, data: Array.isArray(priced) ? priced : [] }
}

/** The group names of a product in the order found, joined by commas. */
export function groupsText(groups: AnyRecord[]): string {
  return groups
    .map((group) => group.name)
    .filter((name) => typeof name === 'string' && name !== '')
    .join(', ')
}

export interface SalesPriceRow {
  _id: string
  title: string
  price: string
}

/** One row per price; a price of a list that was not found is titled "—". */
export function salesPriceRows(
  prices: AnyRecord[],
  lists: AnyRecord[],
  productId: string,
  formatCurrency: (value: unknown) => string,
): SalesPriceRow[] {
  const names = new Map(lists.map((list) => [list._id, list.name]))
  return prices.map((price) => ({
    _id: `${price._id}${productId}`,
    title: typeof names.get(price.priceListId) === 'string' ? names.get(price.priceListId) : '—',
    price: formatCurrency(price.price),
  }))
}

export interface StockCard {
  warehouseId: string
  title: string
  rows: { label: string; value: string }[]
}

const stockLines: [keyof StockReportRow, string][] = [
  ['stockQuantity', 'Stock on hand'],
  ['orderedQuantity', 'Ordered quantity'],
  ['assignedQuantity', 'Assigned quantity'],
  ['availableQuantity', 'Available quantity'],
]

/** A card per warehouse in the order found; a warehouse the report leaves out shows zeros. */
export function stockCards(warehouses: AnyRecord[], report: unknown, formatUnit: (value: unknown) => string, translate: (key: string) => string): StockCard[] {
  const rows = Array.isArray(report) ? (report as StockReportRow[]) : []
  return warehouses.map((warehouse) => {
    const row = rows.find((entry) => entry?.warehouseId === warehouse._id)
    return {
      warehouseId: warehouse._id,
      title: [warehouse.shortName, warehouse.name].filter((part) => typeof part === 'string' && part !== '').join(' - '),
      rows: stockLines.map(([key, label]) => ({ label: translate(label), value: formatUnit(row ? row[key] : 0) })),
    }
  })
}

/** Whether the detail offers the stock: not for a service, nor for a kit. */
export function hasStockStatus(product: AnyRecord | null | undefined): boolean {
  return !!product && product.type !== 'service' && product.isKit !== true
}
