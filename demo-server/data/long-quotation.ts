/*
 * Builds one quotation record by cycling through the sellable sample products, pricing each row
 * and adding the priced rows up into the document's totals. Products and taxes are read from the
 * loaded `data`, which has to hold them already; the caller puts the result where it belongs.
 */
import type { AnyRecord } from '../../src/core/app/types.ts'
import { roundExact, sumExact } from '../../src/core/format/exact-money.ts'
import { appliedTax, CURRENCY_PRECISION, pricedRow, type TaxRecord } from '../sales/row-pricing.ts'

/**
 * A draft quotation of many rows over the sample products, priced by the
 * server's own row pricing and totalled as the totals rule totals rows
 * without a document discount. The samples hold one of 200 rows; the
 * benchmarks build shorter ones of the same kind beside it.
 */
export interface LongQuotationOptions {
  rows: number
  /**
   * Also the prefix of the row ids, so two quotations built side by side need different ids.
   */
  id: string
  code: string
  /**
   * Defaults to the clock; pass a fixed time to get the same dates on every run.
   */
  now?: Date
}

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Adds first and rounds once, so rounding errors do not pile up over many rows.
 */
const money = (values: number[]) => roundExact(sumExact(values), CURRENCY_PRECISION)

/** Sellable single products with a price, sold in their base unit. */
function productsForRows(products: AnyRecord[]): AnyRecord[] {
  // A missing `isActive` counts as active, and a missing `salesUnitId` as the base unit. Selling
  // in the base unit is what lets a row use its quantity as `baseQuantity` unconverted.
  return products.filter(
    (product) =>
      product.isActive !== false && product.canBeSold && product.isSimple && !product.isKit && product.type !== 'kit' &&
      typeof product.salesPrice === 'number' && product.salesPrice > 0 && (product.salesUnitId ?? product.baseUnitId) === product.baseUnitId,
  )
}

export function longQuotation(data: Record<string, AnyRecord[]>, options: LongQuotationOptions): AnyRecord {
  const products = productsForRows(data['inventory.products'] ?? [])
  // With an empty list the modulo below would give NaN and no product.
  if (products.length === 0) throw new Error('no sample products to fill a quotation with')
  const taxes = new Map((data['kernel.taxes'] ?? []).map((tax) => [tax._id as string, tax as TaxRecord]))
  const now = options.now ?? new Date()
  // One day back, cut to the full hour: 14:37 UTC on 10 March gives 14:00 UTC on 9 March.
  const recorded = new Date(Math.floor((now.getTime() - DAY_MS) / 3_600_000) * 3_600_000)
  const expiry = new Date(recorded.getTime() + 30 * DAY_MS)
  const items = Array.from({ length: options.rows }, (_, index) => {
    const product = products[index % products.length]
    // Runs through 1, 8, 6, 4, 2, 9, 7, 5, 3 and then repeats, so quantities stay between 1 and 9.
    const quantity = 1 + ((index * 7) % 9)
    const taxId = typeof product.salesTaxId === 'string' ? product.salesTaxId : ''
    const rowId = `${options.id}-row-${index + 1}`
    return pricedRow(
      {
        _id: rowId,
        id: rowId,
        productId: product._id,
        description: product.salesNote || product.name || '',
        quantity,
        unitId: product.baseUnitId,
        unitPrice: product.salesPrice,
        taxId,
        productCode: product.code ?? '',
        productDefinition: product.definition ?? product.name ?? '',
        productType: product.type ?? '',
        barcode: product.barcode ?? '',
        scheduledDate: expiry,
        branchId: 'branch-istanbul',
        warehouseId: 'warehouse-istanbul',
        baseUnitId: product.baseUnitId,
        baseQuantity: quantity,
        discount: 0,
      },
      taxes.get(taxId) ?? null,
    )
  })
  const subTotal = money(items.map((row) => row.total))
  const taxTotal = money(items.map((row) => row.taxTotal))
  // Collects the amounts per tax id over all rows, to be rounded once per tax. Each id must be a
  // key of `taxes`, because `appliedTaxes` looks it up unchecked.
  const byTax = new Map<string, number[]>()
  for (const row of items) for (const tax of row.taxDetail.applied as AnyRecord[]) byTax.set(tax._id, [...(byTax.get(tax._id) ?? []), tax.appliedAmount])
  return {
    _id: options.id,
    code: options.code,
    status: 'draft',
    stageId: 'quotation-stage-draft',
    branchId: 'branch-istanbul',
    partnerId: 'partner-marmara-otomotiv',
    partnerType: 'customer',
    organizationId: 'organization-sales-marmara',
    salespersonId: 'partner-employee-deniz',
    documentTypeId: 'document-type-domestic-sales',
    currencyId: 'currency-try',
    currencyRate: 1,
    paymentTermId: 'payment-term-30',
    recordDate: recorded,
    quotationDate: recorded,
    expiryDate: expiry,
    scheduledDate: expiry,
    items,
    subTotal,
    taxTotal,
    grandTotal: money([subTotal, taxTotal]),
    discount: 0,
    discountAmount: 0,
    subTotalAfterDiscount: subTotal,
    rounding: 0,
    appliedTaxes: [...byTax].map(([taxId, amounts]) => appliedTax(taxes.get(taxId)!, money(amounts))),
    warehouseId: 'warehouse-istanbul',
    attachments: [],
    stageHistory: [],
    guarantorIds: [],
    createdAt: recorded,
    updatedAt: recorded,
    searchText: `${options.code.toLowerCase()} marmara otomotiv`,
  }
}

/** The sample quotation of 200 rows. */
export const LONG_QUOTATION = { rows: 200, id: 'quotation-long', code: 'SQ-0050' }
