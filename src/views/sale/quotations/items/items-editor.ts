import { toRaw } from 'vue'
import type { AnyRecord, Query } from '../../../../core/app/types.ts'
import { getDisplayName } from '../../../../domain/products/product-records.ts'
import { quotationRowKey } from '../quotation-records.ts'

/** Product fields asked for with every row call of the editor. */
export const EDITOR_PRODUCT_FIELDS = [
  'code', 'name', 'displayName', 'definition', 'type', 'baseUnitId', 'salesUnitId', 'barcode', 'unitRatios', 'unitConversions',
  'salesPrice', 'salesTaxId', 'salesNote', 'isSimple',
]

/** One shown row of the editor. */
export interface ItemsEditorEntry {
  _id: string
  id: string
  type: string
  code: string
  name: string
  quantity: number
  unitPrice: number
  total: number
  inStock: boolean
  modelItem: AnyRecord
}

const hasSettings = (settings: unknown): settings is AnyRecord =>
  !!settings && typeof settings === 'object' && !Array.isArray(settings) && Object.keys(settings).length > 0

/** The shown row of a decorated row. */
export function toDisplayItem(row: AnyRecord): ItemsEditorEntry {
  const product = (row.product && typeof row.product === 'object' ? row.product : {}) as AnyRecord
  const key = quotationRowKey(row) ?? ''
  return {
    _id: key,
    id: key,
    type: String(product.type ?? ''),
    code: String(product.code ?? ''),
    name: getDisplayName(product),
    quantity: row.quantity,
    unitPrice: row.unitPrice,
    total: row.total,
    inStock: Number(row.warehouseAvailableQuantity) >= Number(row.quantity),
    modelItem: row,
  }
}

/** The row sent for a product being added. */
export function blankQuotationRow(productId: string, quantity: number, unitId?: string, now: Date = new Date()): AnyRecord {
  const row: AnyRecord = { productId, scheduledDate: now }
  if (unitId !== undefined) row.unitId = unitId
  row.quantity = quantity
  row.baseQuantity = 1
  for (const field of [
    'unitPrice', 'discount', 'unitPriceAfterDiscount', 'grossUnitPriceAfterDiscount', 'taxTotal', 'grossTotal', 'stockQuantity',
    'orderedQuantity', 'assignedQuantity', 'availableQuantity', 'warehouseStockQuantity', 'warehouseOrderedQuantity',
    'warehouseAssignedQuantity', 'warehouseAvailableQuantity', 'total',
  ]) row[field] = 0
  return row
}

/** What the "ADD" pickers list: sellable simple products, of the organisation's groups when there is one. */
export function productFilter(settings: unknown): Query {
  const filter: Query = { isSimple: true, canBeSold: true }
  if (hasSettings(settings)) filter.groupIds = { $in: Array.isArray(settings.productGroupIds) ? settings.productGroupIds : [] }
  return filter
}

export function kitFilter(settings: unknown): Query {
  const { isSimple: _simple, ...rest } = productFilter(settings)
  return { ...rest, isKit: true }
}

/** What rule 1 does with new quotation rows: the entry that already shows each row, and the rows to read again. */
export interface RebuildPlan {
  /** One per row, in order: the entry showing that very row, or null for a row the server reads again. */
  kept: (ItemsEditorEntry | null)[]
  read: AnyRecord[]
}

/**
 * Rule 1: whether new quotation rows call for a rebuild of the entries, and
 * which rows the server must read for it. A row that an entry already shows
 * (the very row the editor announced, say after a stepper change) keeps its
 * entry, so a change of one row of many sends that row alone, and the rows
 * the editor has just announced come back without a call. Null when the
 * entries stay as they are.
 */
export function rebuildPlan(rows: unknown, previous: unknown, entries: ItemsEditorEntry[]): RebuildPlan | null {
  if (!Array.isArray(rows)) return null
  if (rows.length === 0 && entries.length === 0) return null
  const shown = new Map<unknown, ItemsEditorEntry>(entries.map((entry) => [toRaw(entry.modelItem), entry]))
  const kept = rows.map((row) => shown.get(toRaw(row)) ?? null)
  const read = rows.filter((_row, index) => kept[index] === null)
  if (read.length === 0) {
    const unchanged = kept.length === entries.length && kept.every((entry, index) => entry === entries[index])
    return unchanged ? null : { kept, read }
  }
  if (JSON.stringify(rows) === JSON.stringify(previous ?? [])) return null
  return { kept, read }
}

/** The entries of a plan once the server has answered its rows, in order; a row it left out is left out. */
export function rebuiltEntries(plan: RebuildPlan, answer: AnyRecord[]): ItemsEditorEntry[] {
  let next = 0
  const entries: ItemsEditorEntry[] = []
  for (const entry of plan.kept) {
    if (entry) entries.push(entry)
    else if (next < answer.length) entries.push(toDisplayItem(answer[next++]))
  }
  return entries
}

export interface AnnounceState {
  updatingPaymentPlan: boolean
  readonly: boolean
  updatingItems: boolean
  entries: unknown[]
  rows: unknown
}

/** Rule 2: whether a new list of entries is announced to the form. */
export function mayAnnounce(state: AnnounceState): boolean {
  if (state.updatingPaymentPlan || state.readonly || state.updatingItems) return false
  const rows = Array.isArray(state.rows) ? state.rows : []
  return !(state.entries.length === 0 && rows.length === 0)
}

interface SubProduct {
  productId: string
  quantity?: number
  canBeSold?: boolean
}

const positive = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 1)

/** The rows a kit adds: its sellable parts when it uses them, else the kit itself. */
export function kitRows(product: AnyRecord, times = 1, unitId?: string, memberQuantity?: number): AnyRecord[] {
  if (!Array.isArray(product.subProducts)) return []
  if (product.useSubProducts) {
    return (product.subProducts as SubProduct[])
      .filter((entry) => entry && entry.canBeSold)
      .map((entry) => blankQuotationRow(entry.productId, positive(entry.quantity) * times))
  }
  return [blankQuotationRow(product._id, memberQuantity ?? 1, unitId)]
}

export interface ClusterMember {
  clusterId: string
  productId: string
  unitId?: string
  quantity?: number
  canBeSold?: boolean
  isKit?: boolean
}

/** The plain members' rows, and the kit members' rows once the kits are read (a kit named twice counts once, with its first member). */
export function clusterRows(members: ClusterMember[], kits: AnyRecord[]): { plain: AnyRecord[]; kits: AnyRecord[] } {
  const plain = members.filter((member) => !member.isKit).map((member) => blankQuotationRow(member.productId, member.quantity ?? 1, member.unitId))
  const kitMembers = members.filter((member) => member.isKit)
  const rows: AnyRecord[] = []
  for (const product of kits) {
    if (!Array.isArray(product.subProducts)) continue
    const member = kitMembers.find((entry) => entry.productId === product._id)
    if (!member) continue
    const quantity = positive(member.quantity)
    rows.push(...(product.useSubProducts ? kitRows(product, quantity) : [blankQuotationRow(product._id, member.quantity ?? 1, member.unitId)]))
  }
  return { plain, kits: rows }
}
