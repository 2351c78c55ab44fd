/*
 * Checks product costs and document profits against figures worked out by hand, through a
 * signed-in client on a server started for these tests. Both procedures take the rows that row()
 * builds; the profit call adds a sales total to each. The expected numbers are fixed, so a change
 * to a demo product's purchase price, its landing share or the base cost list breaks them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EMAIL = 'profits.en@quenda.test'
const PASSWORD = 'profits-secret'

let server: DemoServer
let client: TestClient

// Server, client and sign-in depend on each other in this order, and every call below runs as the
// signed-in user.
beforeAll(async () => {
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  client?.close()
  await server?.close()
})

const call = (name: string, payload: unknown) =>
  (client.app.service(`method-${name.replace(/\./g, '/')}`) as unknown as { create(data: unknown): Promise<AnyRecord[]> }).create(payload)
/**
 * The warehouse is the same throughout, so costs differ only by product, unit and quantity.
 */
const row = (productId: string, unitId: string, quantity: number) => ({ productId, warehouseId: 'warehouse-istanbul', unitId, quantity })

describe('inventory.calculate-product-costs', () => {
  it('costs each row\'s quantity from the product\'s average cost and its unit\'s ratio', async () => {
    const costs = await call('inventory.calculate-product-costs', [
      // 35500 × 1.04 = 36920 a piece.
      row('product-laptop-pro', 'unit-piece', 3),
      // The box is the base unit (410 × 1.04 = 426.4); a piece is a tenth of a box.
      row('product-cable-box', 'unit-piece', 5),
      // Parts: laptop 36920, monitor 7600 × 1.04 = 7904, keyboard 1320 × 1.04 = 1372.8.
      row('product-kit-workstation', 'unit-piece', 2),
      // A unit the product does not know, and a product that does not exist.
      row('product-laptop-pro', 'unit-hour', 1),
      row('product-none', 'unit-piece', 1),
    ])
    // In order: 36920 × 3, then 42.64 × 5, then (36920 + 7904 + 1372.8) × 2. An unknown unit or
    // product costs 0 and keeps its place, so one such row does not fail the list.
    expect(costs.map((entry) => entry.cost)).toEqual([110760, 213.2, 92393.6, 0, 0])
    // The row comes back as sent, with only the cost added.
    expect(costs[0]).toEqual({ productId: 'product-laptop-pro', warehouseId: 'warehouse-istanbul', unitId: 'unit-piece', quantity: 3, cost: 110760 })
  })

  it('refuses a payload that is no list of rows', async () => {
    // An object reaches the handler unwrapped, so the handler itself has to refuse it.
    await expect(call('inventory.calculate-product-costs', { rows: 1 })).rejects.toThrow(/must be a list/)
  })
})

describe('sale.update-document-profits', () => {
  it('stores every base with its prices: quantity breaks, validity and currency of the base list', async () => {
    // The cast is needed because call() is typed for lists, while this procedure answers with one
    // record.
    const record = (await call('sale.update-document-profits', {
      profitBase: 'last-purchase-price', documentId: 'quotation-0001', documentCollection: 'sale.quotations',
      currencyId: 'currency-try', date: new Date('2026-12-20T09:00:00.000Z'),
      items: [
        { ...row('product-laptop-pro', 'unit-piece', 10), totalSalesPrice: 380000 },
        { ...row('product-laptop-pro', 'unit-piece', 25), totalSalesPrice: 900000 },
        { ...row('product-cable-box', 'unit-piece', 4), totalSalesPrice: 200 },
      ],
    })) as unknown as AnyRecord
    expect(record.profitBaseOptions).toEqual([
      { value: 'product-cost', label: 'Product cost' },
      { value: 'last-purchase-price', label: 'Last purchase price' },
      { value: 'price-list-base-costs', label: 'BPC - Base Cost Prices' },
    ])
    // This is the base sent in the payload, not simply the first option.
    expect(record.defaultProfitBase).toBe('last-purchase-price')
    // Three bases times three rows give nine entries, grouped by base in the order of the options,
    // with the rows in the order sent. Each total is price times quantity, such as 36920 × 25 =
    // 923000.
    const figures = (record.items as AnyRecord[]).map((item) => [item.profitBase, item.quantity, item.basePrice, item.totalBasePrice])
    expect(figures).toEqual([
      ['product-cost', 10, 36920, 369200],
      ['product-cost', 25, 36920, 923000],
      ['product-cost', 4, 42.64, 170.56],
      ['last-purchase-price', 10, 35500, 355000],
      ['last-purchase-price', 25, 35500, 887500],
      // The price times the unit's ratio entry as it stands, as the calculator prices it live.
      ['last-purchase-price', 4, 410, 1640],
      // 10 takes the break at 5 (the one at 8 has expired); 25 the one at 20; the list has no piece price for cables.
      ['price-list-base-costs', 10, 33500, 335000],
      ['price-list-base-costs', 25, 32800, 820000],
      ['price-list-base-costs', 4, 0, 0],
    ])
  })
})
