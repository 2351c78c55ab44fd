/*
 * Completes a quotation row after one of its fields has changed, using lookups and server calls
 * handed in by the caller. The steps run strictly in order because each feeds the next: a barcode
 * gives a product, the product gives unit and price, the warehouse decides which stock is read,
 * and the totals are worked out from the final price. A single variable carries the changed field
 * through these steps and on to the server. Problems the steps expect are shown as messages, and
 * the row is still returned.
 */
import { cloneDeep } from 'lodash-es'
import { nanoid } from 'nanoid'
import type { AnyRecord } from '../../../../core/app/types.ts'
import { exact } from '../../../../core/format/exact-money.ts'

/** What the row form's change steps reach. */
export interface RowServices {
  findOne(collection: string, query: AnyRecord): Promise<AnyRecord | null>
  rpc(name: string, payload: unknown): Promise<unknown>
  alert(message: string): void
  translate(key: string): string
  /**
   * Clock used for the stock date when the row has no scheduled date; without it the current time
   * is taken.
   */
  now?: () => Date
}

/**
 * These texts go through translate before they are shown, so they double as translation keys, and
 * changing one also changes the key looked up.
 */
export const NO_BARCODE_PRODUCT = 'No product found with the supplied barcode!'
export const NO_WAREHOUSE = 'No warehouse that is belongs to the selected branch is found.'
export const UNKNOWN_UNIT_RATIO = 'The product has no ratio for this unit; the base quantity stays as it was.'

/**
 * Zero and false count as filled, so a quantity or price of 0 is not mistaken for a missing one.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''
/**
 * Anything can be thrown: a value without a message, null included, is turned into text as it is.
 */
const messageOf = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error)

/** The units offered: the product's base unit and every unit of its conversions, each once. */
export function unitChoices(product: AnyRecord | null | undefined): string[] {
  if (!product) return []
  const ids: string[] = []
  // Keeps the order of first appearance and skips ids that are missing, blank or not strings. For
  // base unit piece and a conversion from box to piece the result is piece, box.
  const add = (id: unknown) => {
    if (typeof id === 'string' && id !== '' && !ids.includes(id)) ids.push(id)
  }
  add(product.baseUnitId)
  for (const conversion of Array.isArray(product.unitConversions) ? product.unitConversions : []) {
    add(conversion?.fromUnitId)
    add(conversion?.toUnitId)
  }
  return ids
}

/** The base quantity of the row's quantity in its unit; null when the product does not know the unit. */
export function baseQuantityOf(product: AnyRecord | null | undefined, unitId: unknown, quantity: unknown): number | null {
  // Number turns null and an empty string into 0, so completeRow checks for an empty quantity
  // before it calls this.
  const amount = Number(quantity)
  if (!Number.isFinite(amount)) return null
  // Without a product there is nothing to convert by, so the quantity counts one to one, as it
  // does in the base unit.
  if (!product || product.baseUnitId === unitId) return amount
  const ratios = product.unitRatios && typeof product.unitRatios === 'object' ? (product.unitRatios as AnyRecord) : {}
  const ratio = typeof unitId === 'string' ? ratios[unitId] : undefined
  if (typeof ratio !== 'number' || !Number.isFinite(ratio)) return null
  // The product is computed through exact to keep floating-point noise out of the stored quantity;
  // 2 boxes at ratio 12 give 24.
  return exact(amount).times(ratio).toNumber()
}

/** Whether the unit price may be typed: no sales organisation, or one that grants it. */
export function canEditUnitPrice(settings: unknown): boolean {
  // No settings, or settings without a key, mean that no organisation limits the price; otherwise
  // only an explicit true grants it, not merely a truthy value.
  if (!settings || typeof settings !== 'object' || Object.keys(settings).length === 0) return true
  return (settings as AnyRecord).canUpdateUnitPrices === true
}

const STOCK_FIELDS = ['stockQuantity', 'orderedQuantity', 'assignedQuantity', 'availableQuantity']

/**
 * Writes the stock figures straight into the given row, for all warehouses or for the row's own
 * one. The report's first line is used, and an empty answer leaves the row's figures as they were.
 */
async function stockInto(services: RowServices, row: AnyRecord, warehouse: boolean): Promise<void> {
  const payload: AnyRecord = { date: row.scheduledDate ?? (services.now?.() ?? new Date()), productId: row.productId }
  if (warehouse) payload.warehouseId = row.warehouseId
  const answer = await services.rpc('inventory.get-stock-report', payload)
  if (!Array.isArray(answer) || answer.length === 0) return
  const [first] = answer as AnyRecord[]
  for (const field of STOCK_FIELDS) {
    // Turns stockQuantity into warehouseStockQuantity, so both sets of figures sit side by side in
    // one row.
    const target = warehouse ? `warehouse${field[0].toUpperCase()}${field.slice(1)}` : field
    row[target] = first[field]
  }
}

/**
 * Held by the caller between runs: completeRow stores the product it finds here, and the base
 * quantity step reads it back.
 */
export interface RowChangeState {
  product: AnyRecord | null
}

/**
 * Every step after a change of the row, in order: what the row lacks from
 * the quotation, the product of a barcode, the product's data, branch and
 * warehouse, contact addresses, stock, base quantity, unit price and
 * totals. Works on a copy; the caller lays the result over the row only
 * while it is the latest change.
 */
export async function completeRow(
  services: RowServices,
  state: RowChangeState,
  source: AnyRecord,
  changed: string,
  quotation: AnyRecord,
  productFields: string[],
): Promise<AnyRecord> {
  const row = cloneDeep(source)
  // Later steps test this variable rather than the argument, because a barcode that finds a
  // product turns the change into a product change.
  let field = changed
  if (isEmpty(row.id)) row.id = nanoid(8)
  for (const key of ['partnerId', 'invoiceResponsibleId', 'invoiceAddress', 'deliveryReceiverId', 'deliveryAddress']) {
    // Fills only what is empty, so values chosen for this row win over the quotation's. Addresses
    // are objects and are copied, so that editing the row's address leaves the quotation's alone.
    if (isEmpty(row[key]) && !isEmpty(quotation[key])) row[key] = cloneDeep(quotation[key])
  }

  if (field === 'barcode' && !isEmpty(row.barcode)) {
    const found = await services.findOne('inventory.products', { barcode: row.barcode, $select: ['_id'] })
    if (found?._id) {
      row.productId = found._id
      // Without this switch the product's name, unit and price would not be copied after a scan,
      // since that block runs for productId only.
      field = 'productId'
    } else services.alert(services.translate(NO_BARCODE_PRODUCT))
  }

  if (typeof row.productId === 'string' && row.productId !== '') {
    // Read on every run with a product, not just when the product changes, because the unit ratios
    // are needed below whenever quantity or unit change.
    const product = await services.findOne('inventory.products', { _id: row.productId, $select: productFields })
    if (product) state.product = product
    // Copying product data only on a product change keeps a typed description, unit or price when
    // some other field is edited.
    if (product && field === 'productId') {
      row.productCode = product.code
      row.productDefinition = product.definition
      row.productType = product.type
      row.barcode = product.barcode
      row.description = product.salesNote || product.displayName
      row.scheduledDate = quotation.scheduledDate
      row.baseUnitId = product.baseUnitId
      row.unitId = product.salesUnitId
      row.unitPrice = product.salesPrice
      row.taxId = product.salesTaxId
    }
  }

  // A field the user has just cleared is not filled in again straight away; the same rule guards
  // the warehouse below.
  if (field !== 'branchId' && isEmpty(row.branchId) && !isEmpty(quotation.branchId)) row.branchId = quotation.branchId
  if (field !== 'warehouseId' && isEmpty(row.warehouseId) && !isEmpty(quotation.branchId)) {
    const warehouse = await services.findOne('inventory.warehouses', {
      branchId: quotation.branchId,
      $select: ['_id'],
      $disableActiveCheck: true,
      $disableSoftDelete: true,
    })
    if (warehouse?._id) row.warehouseId = warehouse._id
    else services.alert(services.translate(NO_WAREHOUSE))
  }

  for (const [contactField, type, addressField] of [
    ['invoiceResponsibleId', 'invoice-address', 'invoiceAddress'],
    ['deliveryReceiverId', 'delivery-address', 'deliveryAddress'],
  ] as const) {
    // An address is looked up only for the contact that was just changed, so editing another field
    // does not replace an address typed by hand. When nothing is found the present address stays.
    if (field !== contactField) continue
    const contact = await services.findOne('kernel.contacts', { relevantContactId: row[contactField], type, $select: ['address'] })
    if (contact) row[addressField] = contact.address
  }

  if (!isEmpty(row.productId)) {
    await stockInto(services, row, false)
    // Needs the warehouse settled above, so this step cannot move ahead of the warehouse lookup.
    if (!isEmpty(row.warehouseId)) await stockInto(services, row, true)
  }

  // A quantity not typed yet leaves the base quantity alone; an unknown unit says so.
  if (Number.isFinite(Number(row.quantity)) && !isEmpty(row.quantity)) {
    // Has to come before the two server calls, as both send the whole row, base quantity included.
    const baseQuantity = baseQuantityOf(state.product, row.unitId, row.quantity)
    if (baseQuantity === null) services.alert(services.translate(UNKNOWN_UNIT_RATIO))
    else row.baseQuantity = baseQuantity
  }

  const unitPrice = await services.rpc('sale.calculate-quotation-row-unit-price', { row, field, model: quotation })
  // Any answer that is not a finite number leaves the price as it is, so a null from the server
  // does not wipe out a typed 7.
  if (typeof unitPrice === 'number' && Number.isFinite(unitPrice)) row.unitPrice = unitPrice

  // Failing totals do not undo the earlier steps: the message is shown and the row goes back with
  // the product, stock and price it has gained.
  try {
    const totals = await services.rpc('sale.calculate-quotation-row-totals', { row, field, model: quotation })
    // The totals answer is laid over the row key by key, so whatever it holds wins over the values
    // set above, the unit price included.
    if (totals && typeof totals === 'object') Object.assign(row, cloneDeep(totals))
  } catch (error) {
    services.alert(messageOf(error))
  }
  return row
}
