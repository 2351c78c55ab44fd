/*
 * Builds one profit record for a quotation or an order and stores it. The handler checks the
 * caller and the document first, then reads the products and the offered profit bases, and makes
 * one item per row for every base. profitItem supplies the quantities and sales prices, and
 * baseFigures supplies the figures that depend on the base. Nothing is written until all items are
 * ready, so a failure on the way leaves the stored record as it was.
 */
import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { exact, roundExact } from '../../src/core/format/exact-money.ts'
import { payloadOf, recordOrNull, requiredText, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { CURRENCY_PRECISION, readNumber } from '../sales/row-pricing.ts'
import { rowsOf, unitRatioOf } from '../sales/quotation-rows.ts'
import { baseFigures, profitBaseOptions } from '../sales/profit-bases.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "sale.update-document-profits" {profitBase, documentId, documentCollection,
 * currencyId, currencyRate?, date, items}: writes the document's one
 * "sale.document-profits" record from its rows (created the first time,
 * replaced afterwards), with the rows' base prices on every profit base offered.
 */
export const name = 'sale.update-document-profits'

const PROFITS = 'sale.document-profits'
const DOCUMENT_COLLECTIONS = ['sale.quotations', 'sale.orders']

/**
 * Sent with each product read to switch off the active and soft-delete checks, as an old document
 * can name a product that has since been retired.
 */
const anyProduct = { client: { disableActiveCheck: true, disableSoftDelete: true } }

/** The rows' products, each read once however many rows and profit bases name it. */
async function productsOf(app: Parameters<ProcedureHandler>[2], rows: AnyRecord[]): Promise<Map<string, AnyRecord | null>> {
  const products = new Map<string, AnyRecord | null>()
  for (const row of rows) {
    // Tests with has, not get, because a product that was not found is kept as null and must not
    // be read again for the next row.
    if (typeof row.productId === 'string' && !products.has(row.productId)) products.set(row.productId, await recordOrNull(app, 'inventory.products', row.productId, anyProduct))
  }
  return products
}

function profitItem(products: Map<string, AnyRecord | null>, row: AnyRecord, profitBase: unknown): AnyRecord {
  const quantity = readNumber(row.quantity, 'quantity', 1)
  const product = typeof row.productId === 'string' ? (products.get(row.productId) ?? null) : null
  // Without a product or a known ratio the row's unit counts as the base unit. With a ratio of 12,
  // a quantity of 3 gives a baseQuantity of 36.
  const ratio = product ? (unitRatioOf(product, row.unitId) ?? 1) : 1
  // Rounded before the unit price is derived from it, so salesPrice agrees with the total that is
  // stored. At two decimals, 100 over a quantity of 3 gives 33.33; a quantity of 0 gives 0 instead
  // of a division by zero.
  const totalSalesPrice = roundExact(exact(readNumber(row.totalSalesPrice, 'totalSalesPrice', 0)), CURRENCY_PRECISION)
  return {
    profitBase: typeof profitBase === 'string' ? profitBase : '',
    productId: row.productId ?? '',
    warehouseId: row.warehouseId ?? '',
    unitId: row.unitId ?? '',
    quantity,
    baseQuantity: exact(quantity).times(ratio).toNumber(),
    baseUnitId: product?.baseUnitId ?? row.unitId ?? '',
    basePrice: 0,
    totalBasePrice: 0,
    salesPrice: quantity !== 0 ? roundExact(exact(totalSalesPrice).div(quantity), CURRENCY_PRECISION) : 0,
    totalSalesPrice,
  }
}

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  const documentId = requiredText(payload, 'documentId')
  const documentCollection = requiredText(payload, 'documentCollection')
  if (!DOCUMENT_COLLECTIONS.includes(documentCollection)) throw new BadRequest(`Unknown document collection "${documentCollection}"`)
  // Profits follow their document: only one the user may see and change gets its profit record written.
  const document = await writableDocument(app, params, documentCollection, documentId, DOCUMENT_COLLECTIONS)
  const rows = rowsOf(payload.items)
  const options = await profitBaseOptions(app)
  const currencyId = payload.currencyId ?? document.currencyId ?? ''
  const products = await productsOf(app, rows)
  const items: AnyRecord[] = []
  for (const option of options) {
    const figures = await baseFigures(app, option.value, rows, currencyId, payload.date)
    // Figures are matched to rows by position, so baseFigures has to keep the order of rows. They
    // are spread last to replace the zero base prices from profitItem. Two bases and three rows
    // give six items, grouped by base.
    for (const [index, row] of rows.entries()) items.push({ ...profitItem(products, row, option.value), ...figures[index] })
  }
  const record: AnyRecord = {
    documentId,
    documentCollection,
    defaultProfitBase: typeof payload.profitBase === 'string' ? payload.profitBase : '',
    profitBaseOptions: options,
    currencyId,
    currencyRate: payload.currencyRate === undefined ? (document.currencyRate ?? 1) : readNumber(payload.currencyRate, 'currencyRate', 1),
    date: payload.date ?? new Date(),
    items,
  }
  const profits = serviceOf(app, PROFITS)
  const [stored] = await profits.find({ query: { documentId, documentCollection, $limit: 1 }, client: {} } as never)
  // The patch carries the whole new items list, so rows removed from the document do not linger in
  // the record.
  if (stored) return profits.patch(stored._id, record, { client: {} })
  return profits.create(record, { client: {} })
}
