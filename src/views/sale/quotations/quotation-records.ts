/*
 * Describes quotations and their rows as data, for the compiler through interfaces and at run time
 * through two schemas built from small helpers. The status list feeds the schema's allowed values,
 * and a separate list of closed statuses decides whether a quotation counts as finished. For a
 * save, the form's model is copied without a fixed set of excluded keys, so a key that is not
 * excluded goes along. The functions keep no state and build new objects, so callers can use them
 * in any order.
 */
import type { AnyRecord, SchemaDefinition } from '../../../core/app/types.ts'
import type { AppliedTax, DocumentTotals } from '../../../domain/sales/quotation-totals.ts'

/**
 * Passed on so that users of these records can import the totals types from the same place. Being
 * types, they leave nothing at run time.
 */
export type { AppliedTax, DocumentTotals }

/**
 * Kept by hand beside the array below. The compiler rejects an array entry that is not in this
 * union, but not a union member missing from the array, and the schema would then refuse that
 * status.
 */
export type QuotationStatus = 'draft' | 'payment-planned' | 'lost-to-competitor' | 'lost' | 'won' | 'canceled'

export const quotationStatuses: readonly QuotationStatus[] = ['draft', 'payment-planned', 'lost-to-competitor', 'lost', 'won', 'canceled']

/** A quotation in one of these can no longer be edited and offers no status action. */
export const closedQuotationStatuses: readonly QuotationStatus[] = ['won', 'lost', 'lost-to-competitor', 'canceled']

/**
 * Takes unknown so that a model's status can be passed before it is set. Undefined or an unlisted
 * text gives false, which means the quotation counts as open.
 */
export function isClosedQuotation(status: unknown): boolean {
  // The cast widens the element type, since `includes` on the typed array would accept only a
  // `QuotationStatus`. The comparison is exact, so 'Won' is not closed.
  return (closedQuotationStatuses as readonly unknown[]).includes(status)
}

/**
 * The key of a quotation row: its `id`, else its `_id`. Rows made on the
 * phone get an `id`; stored rows may carry only the `_id` the server gave them.
 */
export function quotationRowKey(row: unknown): string | undefined {
  // `typeof null` is 'object', so null needs its own check before the destructuring below, which
  // would throw on it.
  if (typeof row !== 'object' || row === null) return undefined
  const { id, _id } = row as AnyRecord
  // Only a non-empty string counts. A numeric id is not converted, and `{ id: '', _id: 's1' }`
  // goes on to give 's1'. Because `id` is tried first, a row keeps its key when it later gains an
  // `_id`.
  if (typeof id === 'string' && id !== '') return id
  if (typeof _id === 'string' && _id !== '') return _id
  // Check for undefined before comparing keys, as two rows without a key would otherwise look like
  // the same row.
  return undefined
}

/** One tax applied to a row, and one entry of a quotation's `appliedTaxes`; other keys travel unchanged. */

export interface QuotationRow {
  /**
   * A stored row's `_id` has no member of its own here and is reached through the index signature
   * as unknown.
   */
  id?: string
  productId: string
  productCode: string
  productDefinition: string
  productType: string
  barcode?: string
  description?: string
  scheduledDate?: Date
  branchId: string
  warehouseId: string
  /**
   * The type demands the numeric fields, while the schema can fill them in: 1 for `quantity` and
   * `baseQuantity`, 0 for the others.
   */
  quantity: number
  unitId: string
  baseUnitId: string
  baseQuantity: number
  unitPrice: number
  /**
   * A rate in percent, not an amount. The type cannot hold the range, so the schema enforces 0 to
   * 100.
   */
  discount: number
  unitPriceAfterDiscount: number
  grossUnitPriceAfterDiscount: number
  taxId?: string
  /**
   * The schema does not look inside this object, so its shape is a promise of the type only and
   * should be checked before use.
   */
  taxDetail?: { taxTotal?: number; applied?: AppliedTax[]; [key: string]: unknown }
  taxTotal: number
  grossTotal: number
  realTotal: number
  stockQuantity: number
  orderedQuantity: number
  assignedQuantity: number
  availableQuantity: number
  warehouseStockQuantity: number
  warehouseOrderedQuantity: number
  warehouseAssignedQuantity: number
  warehouseAvailableQuantity: number
  total: number
  invoiceResponsibleId?: string
  invoiceAddress?: AnyRecord
  deliveryReceiverId?: string
  deliveryAddress?: AnyRecord
  partnerId?: string
  /**
   * Lets other keys travel with the row. They read as unknown, so a misspelt member name compiles
   * and shows up only as a value that needs narrowing.
   */
  [key: string]: unknown
}

/** The document totals worked out on the phone; the grand total includes the rounding, which it does not carry. */

export interface QuotationRecord extends Partial<Omit<DocumentTotals, 'discount'>> {
  /**
   * Left out of the data by `quotationSaveData`.
   */
  _id?: string
  status: QuotationStatus
  code: string
  partnerType?: 'customer' | 'lead'
  partnerId?: string
  leadId?: string
  quotationDate?: Date
  /**
   * Declared here because `Omit` takes it out of the totals. It is the rate in percent; the money
   * it takes off is `discountAmount`, so 10 on a subtotal of 150 gives 15.
   */
  discount?: number
  /**
   * Signed, and added after discount and tax: 118 with a rounding of -0.4 gives a grand total of
   * 117.6.
   */
  rounding?: number
  items: QuotationRow[]
  [key: string]: unknown
}

/**
 * Without a label the key is left out altogether, not set to undefined. `required: false` has to
 * be stated, because a field counts as required otherwise.
 */
const optional = (type: string, label?: string) => (label ? { type, label, required: false } : { type, required: false })
const withDefault = (type: string, label: string, value: unknown) => ({ type, label, default: value })
/**
 * Any decimal that starts at 0, so it also serves percentages and stock quantities. Limits are
 * added by spreading the result and setting `min` and `max` beside it.
 */
const money = (label: string) => withDefault('decimal', label, 0)
/**
 * Only the outer object is checked. Its contents pass unvalidated, so `{ city: 42 }` is accepted
 * as an address.
 */
const blackbox = (label?: string) => ({ ...optional('object', label), blackbox: true })
/**
 * A marker that becomes a Date when the schema cleans the data. A `new Date()` here would instead
 * freeze the moment at which the module was loaded.
 */
const now = 'date:now'

/** The schema of a quotation, as the quotation form validates it. */
export function quotationSchema(): SchemaDefinition {
  // A field with neither `required: false` nor a default must be filled in. Customer, lead and
  // stage are optional, so this schema does not stop a quotation that has none of them. Rows are
  // blackbox objects here, so their own rules apply only where `quotationRowSchema` is used.
  return {
    status: { type: 'string', label: 'Status', allowed: [...quotationStatuses] },
    documentTypeId: { type: 'string', label: 'Document type' },
    code: { type: 'string', label: 'Code' },
    reference: { ...optional('string', 'Reference'), index: true },
    partnerType: withDefault('string', 'Customer type', 'customer'),
    partnerGroupId: optional('string', 'Customer group'),
    partnerId: optional('string', 'Customer'),
    leadId: optional('string', 'Lead'),
    stageId: optional('string', 'Stage'),
    probability: withDefault('decimal', 'Probability', 0),
    currencyId: { type: 'string', label: 'Currency' },
    currencyRate: withDefault('decimal', 'Currency rate', 1),
    contactPersonId: optional('string', 'Contact person'),
    recordDate: withDefault('datetime', 'Record date', now),
    quotationDate: withDefault('date', 'Quotation date', now),
    expiryDate: { ...withDefault('date', 'Expiry date', now), index: true },
    scheduledDate: withDefault('date', 'Delivery date', now),
    lostReasonId: optional('string', 'Lost reason'),
    branchId: { type: 'string', label: 'Branch office' },
    subTotal: money('Subtotal'),
    // A rate outside 0 to 100 left in the discount dialog cannot be saved.
    discount: { ...money('Discount %'), min: 0, max: 100 },
    isExpired: withDefault('boolean', 'Is expired', false),
    discountAmount: money('Discount'),
    subTotalAfterDiscount: money('Subtotal after discount'),
    taxTotal: money('Tax total'),
    rounding: money('Rounding'),
    grandTotal: money('Grand total'),
    appliedTaxes: { type: [{ type: 'object', blackbox: true, required: false }], default: [] },
    items: { type: [{ type: 'object', blackbox: true, required: false }], default: [] },
    organizationId: optional('string', 'Organization'),
    salesManagerId: optional('string', 'Sales manager'),
    salespersonId: optional('string', 'Salesperson'),
    note: optional('string', 'Note'),
    sourceId: optional('string', 'Source'),
    communicationChannelId: optional('string', 'Communication channel'),
    referencePartnerId: optional('string', 'Reference partner'),
    warehouseId: { type: 'string', label: 'Warehouse' },
    deliveryReceiverId: optional('string', 'Delivery receiver'),
    deliveryAddressId: optional('string'),
    deliveryAddress: blackbox('Delivery address'),
    deliveryPolicy: { ...withDefault('string', 'Delivery policy', 'when-one-ready'), allowed: ['when-one-ready', 'when-all-ready'] },
    deliveryPriority: { ...withDefault('string', 'Delivery priority', 'normal'), allowed: ['not-urgent', 'normal', 'urgent', 'very-urgent'] },
    deliveryConditionId: optional('string', 'Delivery condition'),
    invoiceResponsibleId: optional('string', 'Invoice responsible'),
    invoiceAddressId: optional('string'),
    invoiceAddress: blackbox('Invoice address'),
    paymentTermId: { type: 'string', label: 'Payment term' },
    priceListId: { ...optional('string', 'Price list'), index: true },
    paymentTerm: blackbox(),
    paymentPlan: blackbox(),
    paymentPlanningDate: optional('date', 'Payment planning date'),
    paymentPlanBackup: blackbox(),
  }
}

/** The schema of a quotation row, as the row form validates it. */
export function quotationRowSchema(): SchemaDefinition {
  // The same reading applies here: product, branch, warehouse and unit fields have no default and
  // must be given. The amounts default to 0, so a row is valid before it has been priced.
  return {
    id: optional('string'),
    productId: { type: 'string', label: 'Product' },
    productCode: { type: 'string', label: 'Product code' },
    productDefinition: { type: 'string', label: 'Product definition' },
    productType: { type: 'string', label: 'Product type' },
    barcode: optional('string', 'Barcode'),
    description: optional('string', 'Description'),
    scheduledDate: withDefault('date', 'Delivery date', now),
    branchId: { type: 'string', label: 'Branch office' },
    warehouseId: { type: 'string', label: 'Warehouse' },
    quantity: withDefault('decimal', 'Quantity', 1),
    unitId: { type: 'string', label: 'Unit' },
    baseUnitId: { type: 'string', label: 'Base unit' },
    baseQuantity: withDefault('decimal', 'Base quantity', 1),
    unitPrice: money('Unit price'),
    discount: { ...money('Discount %'), min: 0, max: 100 },
    unitPriceAfterDiscount: money('Unit price after discount'),
    grossUnitPriceAfterDiscount: money('Gross unit price after discount'),
    taxId: optional('string', 'Tax'),
    taxDetail: blackbox(),
    taxTotal: money('Tax total'),
    grossTotal: money('Gross total'),
    realTotal: money('Real total'),
    stockQuantity: money('Stock on hand'),
    orderedQuantity: money('Ordered quantity'),
    assignedQuantity: money('Assigned quantity'),
    availableQuantity: money('Available quantity'),
    warehouseStockQuantity: money('Warehouse stock on hand'),
    warehouseOrderedQuantity: money('Warehouse ordered quantity'),
    warehouseAssignedQuantity: money('Warehouse assigned quantity'),
    warehouseAvailableQuantity: money('Warehouse available quantity'),
    total: money('Total'),
    invoiceResponsibleId: optional('string', 'Invoice responsible'),
    invoiceAddress: blackbox('Invoice address'),
    deliveryReceiverId: optional('string', 'Delivery receiver'),
    deliveryAddress: blackbox('Delivery address'),
    partnerId: optional('string'),
  }
}

/** What the quotation form loads and saves beside the fields it shows, in this order. */
export const quotationExtraFields = [
  'status', 'attachments', 'currencyRate', 'subTotal', 'taxTotal', 'rounding', 'grandTotal', 'appliedTaxes', 'discount',
  'discountAmount', 'subTotalAfterDiscount', 'paymentTerm', 'paymentPlan', 'paymentPlanBackup', 'probability', 'competitors',
  'stageHistory', 'stages', 'createdAt', 'convertedAt', 'items', 'partialDeliveries', 'guarantorIds',
]

/** Fields of the form's model only: never loaded, never sent with a save. */
export const quotationModelOnlyFields = ['isExpired', 'invoiceAddressId', 'deliveryAddressId', 'revisionId', 'revisionName', 'hasRevisions']

/** The data a save sends: the model without its own-only fields and without `_id`. */
export function quotationSaveData(model: AnyRecord): AnyRecord {
  // A new object, but a shallow one: rows and addresses are still those of the model, so changing
  // them in the result changes the form as well.
  const data: AnyRecord = {}
  for (const [key, value] of Object.entries(model)) {
    // Works by exclusion. A new display-only field must be added to `quotationModelOnlyFields`, or
    // it is sent with every save. `deliveryAddressId` is dropped, for example, while the
    // `deliveryAddress` object goes along.
    if (key === '_id' || quotationModelOnlyFields.includes(key)) continue
    data[key] = value
  }
  return data
}
