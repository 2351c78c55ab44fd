/*
 * Checks product pricing, stock reports and picture delivery through a real server and a signed-in
 * client, both shared by all tests here. Calls travel over the client, while the expected stock
 * figures are read directly from the server's own services. Quantities are therefore compared with
 * the stored rows, but prices are fixed numbers that follow the demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EMAIL = 'products.en@quenda.test'
const PASSWORD = 'products-secret'

let server: DemoServer
let client: TestClient

// The order matters: port 0 lets the system pick a free port, so the client can only connect once
// the server knows its address, and the sign-in must finish before the first call.
beforeAll(async () => {
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  // The client goes before the server it is connected to. Either may still be unset when the setup
  // failed, hence the optional calls.
  client?.close()
  await server?.close()
})

/**
 * Builds the path the way procedurePath does: "inventory.get-stock-report" becomes
 * "method-inventory/get-stock-report". The cast leaves only create, the one method a procedure
 * has.
 */
const call = (name: string, payload: unknown) => (client.app.service(`method-${name.replace(/\./g, '/')}`) as unknown as { create(data: unknown): Promise<AnyRecord[]> }).create(payload)
const price = (products: AnyRecord[], priceListId: string | null = null) =>
  call('quenda.process-items-products', { products, priceListId, currencyId: 'currency-try', currencyRate: 1 })

describe('quenda.process-items-products', () => {
  // Without a list, listPrices returns at once; with the export list, its currency check drops the
  // prices because the request asks for currency-try. Both cases end at the product's own 42000.
  it.each<[string, string | null, number]>([
    ['the list price valid today for the sales unit', 'price-list-corporate', 38640],
    ['the own sales price without a list', null, 42000],
    ['the own sales price when the list prices in another currency', 'price-list-export', 42000],
    ['the base list price, not the quantity break', 'price-list-retail', 42000],
  ])('prices a product at %s', async (_title, list, unitPrice) => {
    const [laptop] = await price([{ _id: 'product-laptop-pro', code: 'PRD-0001' }], list)
    // The code comes back because the answer keeps the fields sent with each entry.
    expect(laptop).toMatchObject({ _id: 'product-laptop-pro', code: 'PRD-0001', unitPrice })
  })

  it('skips an expired price and a price of another unit', async () => {
    // An expired price drops out in validToday, one for another unit only later in unitPriceOf.
    const [monitor, cable] = await price([{ _id: 'product-monitor-27' }, { _id: 'product-cable-box' }], 'price-list-retail')
    expect(monitor.unitPrice).toBe(9800)
    expect(cable.unitPrice).toBe(650)
  })

  it('answers the page in its order with the quantity available', async () => {
    const stock = (await server.app.service('inventory/stock').find({ query: { productId: 'product-monitor-27' } })) as AnyRecord[]
    // Rows of 10 with 3 assigned and 5 with 1 assigned would give 7 + 4 = 11.
    const onHand = stock.reduce((sum, row) => sum + row.stockQuantity - row.assignedQuantity, 0)
    const page = await price([{ _id: 'product-monitor-27' }, { _id: 'product-installation' }, { _id: 'no-such-product' }, { _id: 'product-laptop-pro' }])
    // The unknown id is left out without a gap, and the others keep their order.
    expect(page.map((row) => row._id)).toEqual(['product-monitor-27', 'product-installation', 'product-laptop-pro'])
    expect(page[0].availableQuantity).toBe(onHand)
    expect(page[1].availableQuantity).toBe(0)
  })

  it('makes a kit as available as its scarcest part', async () => {
    const available = async (id: string) => (await price([{ _id: id }]))[0].availableQuantity as number
    const parts = await Promise.all(['product-laptop-pro', 'product-monitor-27', 'product-prd-0011'].map(available))
    // The plain minimum is enough because each part goes into the kit once; a part needed twice
    // would have to be halved and rounded down first.
    expect(await available('product-kit-workstation')).toBe(Math.min(...parts))
  })

  // The last case sends an empty product list, which passes the list check, so the refusal must
  // come from priceListId. Its value is a query operator, which must not reach the price query as
  // an id.
  it.each<[string, unknown]>([
    ['no product list', { priceListId: null }],
    ['a product without an id', { products: [{ code: 'x' }] }],
    ['a price list that is not a text', { products: [], priceListId: { $ne: null } }],
  ])('refuses %s', async (_title, payload) => {
    await expect(call('quenda.process-items-products', payload)).rejects.toMatchObject({ name: 'BadRequest' })
  })
})

describe('inventory.get-stock-report', () => {
  it('answers a row per warehouse holding the product, available being on hand less assigned', async () => {
    const rows = await call('inventory.get-stock-report', {
      quantityDate: new Date(),
      productId: 'product-laptop-pro',
      warehouseId: ['warehouse-istanbul', 'warehouse-ankara', 'warehouse-izmir'],
    })
    const stored = (await server.app.service('inventory/stock').find({ query: { productId: 'product-laptop-pro' } })) as AnyRecord[]
    // Both sides are sorted because the order of the rows is not part of what is checked. A
    // missing or additional warehouse still fails.
    expect(rows.map((row) => row.warehouseId).sort()).toEqual(stored.map((row) => row.warehouseId).sort())
    for (const row of rows) {
      const own = stored.find((entry) => entry.warehouseId === row.warehouseId)!
      // toEqual compares the whole row, so a further field such as the stored _id would fail.
      expect(row).toEqual({
        warehouseId: own.warehouseId,
        stockQuantity: own.stockQuantity,
        orderedQuantity: own.orderedQuantity,
        assignedQuantity: own.assignedQuantity,
        availableQuantity: own.stockQuantity - own.assignedQuantity,
      })
    }
  })

  it('sums every warehouse without one, and gives zeros for a warehouse without stock', async () => {
    const [total] = await call('inventory.get-stock-report', { date: new Date(), productId: 'product-monitor-27' })
    const stored = (await server.app.service('inventory/stock').find({ query: { productId: 'product-monitor-27' } })) as AnyRecord[]
    // One row with a null warehouseId stands for all warehouses together.
    expect(total).toMatchObject({ warehouseId: null, stockQuantity: stored.reduce((sum, row) => sum + row.stockQuantity, 0) })
    // A warehouse asked for by name gets a row even without stock, so the caller finds zeros and
    // not an empty list.
    expect(await call('inventory.get-stock-report', { date: new Date(), productId: 'product-installation', warehouseId: 'warehouse-istanbul' })).toEqual([
      { warehouseId: 'warehouse-istanbul', stockQuantity: 0, orderedQuantity: 0, assignedQuantity: 0, availableQuantity: 0 },
    ])
  })

  // The operator inside the warehouse list shows that its entries are checked one by one, not just
  // the list as a whole.
  it.each<[string, unknown]>([
    ['no product', { date: new Date() }],
    ['a product id that is a query', { productId: { $ne: '' } }],
    ['a warehouse that is not a text', { productId: 'product-laptop-pro', warehouseId: [{ $ne: '' }] }],
    ['a date that is none', { productId: 'product-laptop-pro', date: 'soon' }],
  ])('refuses %s', async (_title, payload) => {
    await expect(call('inventory.get-stock-report', payload)).rejects.toMatchObject({ name: 'BadRequest' })
  })
})

describe('product pictures', () => {
  it('are served at "files/" and the id with the key issued for them, as pictures', async () => {
    const { keys } = (await call('quenda.get-address-keys', { collection: 'kernel.files', ids: ['file-product-laptop', 'file-product-none'] })) as unknown as AnyRecord
    // An id that gets no key is absent from the answer; it does not make the call fail.
    expect(Object.keys(keys)).toEqual(['file-product-laptop'])
    // A plain fetch carries no sign-in from the client, so the key in the query is what opens the
    // file. The last request drops the key and gets 401.
    const response = await fetch(`${server.url}/files/file-product-laptop?accessKey=${keys['file-product-laptop']}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await response.arrayBuffer())
    // The body must begin as a PNG does, so the content type alone is not enough.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect((await fetch(`${server.url}/files/file-product-laptop`)).status).toBe(401)
  })
})
