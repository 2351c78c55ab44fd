/*
 * Prices a page of products and counts what is available of each. The handler checks the payload,
 * gathers products, stock and list prices for the whole page, and only then walks the entries in
 * the order given. listPrices keeps the prices that hold now, and unitPriceOf picks one of them or
 * falls back to the product's own.
 */
import { BadRequest } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { payloadOf, serviceOf, signedInUser } from '../documents/access.ts'
import { stockOf, sumStock } from '../inventory/stock.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "quenda.process-items-products" {products, priceListId, currencyId,
 * currencyRate}: the page of products with the price to show and the
 * quantity available. The price is the list's price for the sales unit that
 * is valid today (the largest minimum up to one unit), else the product's
 * own sales price; the server's own records decide, not the fields sent.
 * A kit is available as often as its scarcest part.
 */
export const name = 'quenda.process-items-products'

const own = { client: {} }

/**
 * A missing bound leaves that side open, and both ends still count as valid. A break at min 5 is
 * dropped here; otherwise it would win the sort in unitPriceOf.
 */
function validToday(price: AnyRecord, now: number): boolean {
  const from = price.validFrom ? new Date(price.validFrom).getTime() : -Infinity
  const to = price.validTo ? new Date(price.validTo).getTime() : Infinity
  return from <= now && now <= to && (typeof price.min !== 'number' || price.min <= 1)
}

async function listPrices(app: Application, priceListId: string | null, currencyId: unknown, productIds: string[]): Promise<Map<string, AnyRecord[]>> {
  const byProduct = new Map<string, AnyRecord[]>()
  if (!priceListId || !productIds.length) return byProduct
  const prices: AnyRecord[] = await serviceOf(app, 'sale.product-prices').find({ query: { priceListId, productId: { $in: productIds } }, ...own })
  const now = Date.now()
  for (const price of prices) {
    if (!validToday(price, now)) continue
    // A price without a currency passes for any currency asked for.
    if (typeof currencyId === 'string' && price.currencyId && price.currencyId !== currencyId) continue
    byProduct.set(price.productId, [...(byProduct.get(price.productId) ?? []), price])
  }
  return byProduct
}

function unitPriceOf(product: AnyRecord, prices: AnyRecord[] | undefined, rate: number): number {
  const forUnit = (prices ?? []).filter((price) => price.unitId === product.salesUnitId)
  // Largest minimum first, a missing one counting as 0, so min 1 wins over min 0.
  forUnit.sort((a, b) => (b.min ?? 0) - (a.min ?? 0))
  const price = forUnit[0]?.price ?? product.salesPrice ?? 0
  // The rate divides: 1000 at rate 30 gives 33.33. At rate 1 the price passes unrounded.
  return rate === 1 ? price : Math.round((price / rate) * 100) / 100
}

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  const given = payload.products
  if (!Array.isArray(given) || !given.every((entry) => entry && typeof entry === 'object' && typeof entry._id === 'string')) {
    throw new BadRequest('products must be a list of products')
  }
  const priceListId = payload.priceListId ?? null
  if (priceListId !== null && typeof priceListId !== 'string') throw new BadRequest('priceListId must be a price list id or null')
  // A missing, zero or negative rate counts as 1, which also keeps unitPriceOf from dividing by
  // zero.
  const rate = typeof payload.currencyRate === 'number' && payload.currencyRate > 0 ? payload.currencyRate : 1

  const ids = [...new Set(given.map((entry: AnyRecord) => entry._id as string))]
  const records: AnyRecord[] = await serviceOf(app, 'inventory.products').find({ query: { _id: { $in: ids }, $disableActiveCheck: true }, ...own })
  const byId = new Map(records.map((record) => [record._id, record]))
  // Parts of kits join the same stock call as the products themselves.
  const partIds = records.flatMap((record) => (record.isKit && Array.isArray(record.subProducts) ? record.subProducts.map((part: AnyRecord) => part.productId) : []))
  const stock = await stockOf(app, [...new Set([...ids, ...partIds])])
  const available = (productId: string) => sumStock(stock.filter((row) => row.productId === productId), null).availableQuantity
  const prices = await listPrices(app, priceListId, payload.currencyId, ids)

  const answer: AnyRecord[] = []
  for (const entry of given as AnyRecord[]) {
    const product = byId.get(entry._id)
    // An unknown id gives no row, so match answers by _id and not by position.
    if (!product) continue
    let availableQuantity = 0
    if (product.isKit && Array.isArray(product.subProducts) && product.subProducts.length) {
      // Whole kits only: 9 of a part needed twice and 5 of one needed once give min(4, 5) = 4.
      // Math.max keeps a negative part figure from making the kit negative.
      availableQuantity = Math.max(0, Math.min(...product.subProducts.map((part: AnyRecord) => Math.floor(available(part.productId) / (part.quantity > 0 ? part.quantity : 1)))))
    } else if (product.type !== 'service') {
      availableQuantity = available(product._id)
    }
    // The computed fields come last, so they replace any of the same name that were sent.
    answer.push({ ...entry, unitPrice: unitPriceOf(product, prices.get(product._id), rate), availableQuantity })
  }
  return answer
}
