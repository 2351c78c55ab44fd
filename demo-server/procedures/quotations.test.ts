/*
 * Checks how quotation rows are filled and priced, how quotations are saved and how their profits
 * are stored. Procedures are called through a signed-in client, and stored records are read
 * directly from the server for comparison. In the row procedures much turns on the field named as
 * changed: productId or unitId prices the row anew, while unitPrice or quantity keeps its price.
 * The save and profit tests write to the server they all share, so a new test should bring its own
 * codes and document ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EMAIL = 'quotations.en@quenda.test'
const PASSWORD = 'quotations-secret'

let server: DemoServer
let client: TestClient

// The client needs the address of the running server, and the calls need the finished sign-in, so
// each step waits for the one before it.
beforeAll(async () => {
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  // Closes in reverse order of the setup, and copes with a setup that stopped halfway.
  client?.close()
  await server?.close()
})

/**
 * The answer is typed any because the procedures called here give lists, single records and bare
 * numbers.
 */
const call = (name: string, payload: unknown) =>
  (client.app.service(`method-${name.replace(/\./g, '/')}`) as unknown as { create(data: unknown): Promise<any> }).create(payload)
/**
 * Reads inside the server process, without the client's connection. The name turns into a path as
 * for procedures, but without the "method-" prefix.
 */
const service = (name: string) => server.app.service(name.replace(/\./g, '/')) as unknown as { get(id: string, params?: AnyRecord): Promise<AnyRecord>; find(params: AnyRecord): Promise<AnyRecord[]> }

/**
 * At rate 30 a company-currency price is divided by 30. Branch and warehouse are there to fill
 * rows that name none.
 */
const usdModel = { currencyId: 'currency-usd', currencyRate: 30, branchId: 'branch-istanbul', warehouseId: 'warehouse-istanbul' }

describe('sale.decorate-quotation-items', () => {
  it('fills a new product row from its product and prices it in the quotation currency', async () => {
    const [row] = await call('sale.decorate-quotation-items', {
      items: [{ productId: 'product-laptop-pro', quantity: 2 }],
      field: 'productId',
      model: { ...usdModel, priceListId: 'price-list-export' },
      productFields: ['code', 'displayName'],
    })
    // The amounts follow from each other: 1090.91 × 2 = 2181.82, and the tax is a fifth of that,
    // 436.364, rounded to 436.36. Branch and warehouse come from the model, since the row sent has
    // neither.
    expect(row).toMatchObject({
      productCode: 'PRD-0001', unitId: 'unit-piece', baseQuantity: 2, unitPrice: 1090.91, total: 2181.82, taxTotal: 436.36,
      branchId: 'branch-istanbul', warehouseId: 'warehouse-istanbul', product: { _id: 'product-laptop-pro', code: 'PRD-0001', displayName: 'PRD-0001 - Laptop Pro 14' },
    })
    // The row was sent without an id, so the server has to give it one.
    expect(typeof row.id).toBe('string')
    // Only the product fields asked for come back, besides _id, which is there unasked.
    expect(row.product.salesPrice).toBeUndefined()
    expect(typeof row.warehouseAvailableQuantity).toBe('number')
  })

  it('converts a company-currency price without a list by the rate, and scales it by the unit ratio', async () => {
    const [piece, box] = await call('sale.decorate-quotation-items', {
      items: [{ productId: 'product-cable-box', unitId: 'unit-piece', quantity: 1 }, { productId: 'product-cable-box', unitId: 'unit-box', quantity: 2 }],
      field: 'productId',
      model: usdModel,
    })
    // The sales price is read from the store, so this test still holds when the demo price
    // changes.
    const products = await service('inventory.products').get('product-cable-box')
    // The base unit is the box of 10 pieces.
    const boxPrice = Math.round((products.salesPrice / 30) * 10000) / 10000
    // With a box at 650, 650 / 30 gives 21.6667 and a piece about 2.1667. Four digits allow a
    // difference below 0.00005, so a price rounded to 21.67 would fail.
    expect(box.unitPrice).toBeCloseTo(boxPrice, 4)
    expect(piece.unitPrice).toBeCloseTo(boxPrice / 10, 4)
    // Quantities are counted in the base unit: one piece is 0.1 box, and two boxes stay 2.
    expect([piece.baseQuantity, box.baseQuantity]).toEqual([0.1, 2])
  })

  it('keeps prices and quantities for other fields, in the order sent', async () => {
    const rows = await call('sale.decorate-quotation-items', {
      items: [
        { id: 'a', productId: 'product-monitor-27', quantity: 3, unitPrice: '300.5000' },
        { id: 'b', productId: 'product-laptop-pro', quantity: 1, unitPrice: 10 },
      ],
      field: 'unitPrice',
      model: usdModel,
    })
    // A price sent as text comes back as a number, and only the total is worked out again: 300.5 ×
    // 3 = 901.5.
    expect(rows.map((row: AnyRecord) => [row.id, row.unitPrice, row.quantity, row.total])).toEqual([
      ['a', 300.5, 3, 901.5],
      ['b', 10, 1, 10],
    ])
  })

  it('refuses rows that are no list and unknown products', async () => {
    // Neither call sends a field or a model, so both refusals must come without them.
    await expect(call('sale.decorate-quotation-items', { items: 'x' })).rejects.toThrow(/items must be a list/)
    await expect(call('sale.decorate-quotation-items', { items: [{ productId: 'nope' }] })).rejects.toThrow(/Unknown product/)
  })
})

describe('sale.save-quotation', () => {
  // A draft that each test spreads and then overrides. It has no code, so every test must say
  // which one it wants.
  const base = {
    status: 'draft', documentTypeId: 'document-type-domestic-sales', partnerType: 'customer', partnerId: 'partner-atlas-trading',
    currencyId: 'currency-try', currencyRate: 1, branchId: 'branch-istanbul', warehouseId: 'warehouse-istanbul', paymentTermId: 'payment-term-cash', items: [],
  }

  it('creates with a reserved number when none is given, then updates; stamps and search text by the server', async () => {
    // Without an id the call creates, and without a code it takes the next number of a numbering.
    const created = await call('sale.save-quotation', { data: { ...base, code: '' }, id: '' })
    expect(created.code).toMatch(/^SQ-/)
    // Only the partner's id was sent, so the name in the search text must come from the partner's
    // record. Code and name are both in lower case.
    expect(created.searchText).toBe(`${created.code.toLowerCase()} atlas trading llc`)
    expect(created.createdAt).toBeTruthy()
    // An update may send just the changed fields. The searchText and createdAt sent along must
    // have no effect, unlike the note.
    const updated = await call('sale.save-quotation', { data: { note: 'hello', searchText: 'mine', createdAt: new Date(0) }, id: created._id })
    expect(updated.note).toBe('hello')
    expect(updated.searchText).toBe(created.searchText)
    // Had the createdAt sent been taken, this would be 0. Both values are turned into times so
    // that their form does not matter.
    expect(new Date(updated.createdAt).getTime()).toBe(new Date(created.createdAt).getTime())
  })

  // Each case changes one field of an otherwise acceptable draft, so the message can be traced to
  // that field. Winning is refused with a pointer to the procedure meant for it, while an unknown
  // status gets a message of its own.
  it.each([
    [{ isExpired: true }, /no field of a quotation/],
    [{ status: 'won' }, /sale.close-quotation/],
    [{ status: 'odd' }, /Unknown status/],
    [{ branchId: 'branch-izmir' }, /branch you do not work/],
  ])('refuses %o', async (fields, message) => {
    await expect(call('sale.save-quotation', { data: { ...base, code: 'SQ-X', ...fields }, id: '' })).rejects.toThrow(message)
  })

  it('never changes a canceled quotation again', async () => {
    // A quotation may be created as canceled. The update then sends only "draft", so the refusal
    // has to come from the stored status and not from the payload.
    const created = await call('sale.save-quotation', { data: { ...base, code: 'SQ-C1', status: 'canceled' }, id: '' })
    await expect(call('sale.save-quotation', { data: { status: 'draft' }, id: created._id })).rejects.toThrow(/canceled quotation/)
  })
})

describe('sale.update-document-profits', () => {
  it('writes one record per document from its rows, replacing it afterwards', async () => {
    const payload = {
      profitBase: 'product-cost', documentId: 'quotation-0001', documentCollection: 'sale.quotations', currencyId: 'currency-try', date: new Date(),
      items: [{ productId: 'product-cable-box', warehouseId: 'warehouse-istanbul', quantity: 2, unitId: 'unit-box', totalSalesPrice: 100 }],
    }
    await call('sale.update-document-profits', payload)
    // The same document with a new quantity and total; the expected figures below are those of
    // this second call.
    const second = await call('sale.update-document-profits', { ...payload, items: [{ ...payload.items[0], quantity: 3, totalSalesPrice: 150 }] })
    const stored = await service('sale.document-profits').find({ query: { documentId: 'quotation-0001' } })
    // Two calls for one document leave one record, so a caller can save again without clearing the
    // old figures first.
    expect(stored).toHaveLength(1)
    // One entry per profit base offered: cost (last purchase price 410 and 4 % landing), last purchase price, the base list.
    expect(second.items).toEqual([
      expect.objectContaining({ profitBase: 'product-cost', quantity: 3, baseQuantity: 3, basePrice: 426.4, totalBasePrice: 1279.2, salesPrice: 50, totalSalesPrice: 150 }),
      expect.objectContaining({ profitBase: 'last-purchase-price', quantity: 3, basePrice: 410, totalBasePrice: 1230, salesPrice: 50 }),
      expect.objectContaining({ profitBase: 'price-list-base-costs', quantity: 3, basePrice: 3950, totalBasePrice: 11850, salesPrice: 50 }),
    ])
  })

  it('refuses a document of another collection', async () => {
    // The rows are empty, so it is the collection name alone that has to cause the refusal.
    await expect(call('sale.update-document-profits', { documentId: 'x', documentCollection: 'kernel.users', items: [] })).rejects.toThrow(/Unknown document collection/)
  })
})

describe('row procedures', () => {
  it('init and availability give the rows with products and stock, prices kept', async () => {
    // A price of 5 is far from the laptop's own, so any new pricing would show up in the row.
    const rows = [{ id: 'r1', productId: 'product-laptop-pro', quantity: 4, unitPrice: 5, total: 20, warehouseId: 'warehouse-istanbul' }]
    const [init] = await call('sale.init-quotation-items', { items: rows, productFields: ['code'] })
    expect(init).toMatchObject({ id: 'r1', unitPrice: 5, total: 20, product: { code: 'PRD-0001' } })
    // This procedure takes the bare list, where the one above takes it under items. Both must
    // report the same stock for the row's warehouse.
    const [checked] = await call('sale.check-items-availability', rows)
    expect(checked.warehouseAvailableQuantity).toBe(init.warehouseAvailableQuantity)
  })

  it('unit price: the unit scales the price; other fields keep the row price', async () => {
    // Rate 1 and no price list leave the product's own price, so only the unit can change it.
    const model = { currencyId: 'currency-try', currencyRate: 1 }
    const piece = await call('sale.calculate-quotation-row-unit-price', { row: { productId: 'product-cable-box', unitId: 'unit-piece' }, field: 'unitId', model })
    const box = await call('sale.calculate-quotation-row-unit-price', { row: { productId: 'product-cable-box', unitId: 'unit-box' }, field: 'unitId', model })
    // The price of 650 is for the box, the base unit; a piece is a tenth of it, 650 × 0.1 = 65.
    expect(box).toBe(650)
    expect(piece).toBe(65)
    // With quantity as the changed field the row's own 7 stands, although the product sells at
    // 650.
    expect(await call('sale.calculate-quotation-row-unit-price', { row: { productId: 'product-cable-box', unitPrice: 7 }, field: 'quantity', model })).toBe(7)
  })
})
