/*
 * Checks the tax and quotation row procedures end to end, through a demo server and a signed-in
 * client shared by the whole suite. The setup must finish before the first case, since `call`
 * reaches the procedures through the client's connection. Most expectations are worked amounts for
 * the demo taxes and one laptop row; the rest are refusals told apart by error name. The last case
 * compares the server's own sample quotations with what the procedure answers now.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EMAIL = 'pricing.en@quenda.test'
const PASSWORD = 'pricing-secret'

let server: DemoServer
let client: TestClient

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client must connect to `server.url` rather
  // than to a fixed address. The sign-in given here has to match the credentials used two lines
  // below.
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  // The optional calls matter when setup failed halfway: a client or server that was never
  // assigned is skipped, and the first error stays the one reported.
  client?.close()
  await server?.close()
})

/**
 * Procedures are reached as services: the dots of the name become slashes behind `method-`, so
 * `kernel.common.calculate-tax` is called at `method-kernel/common/calculate-tax`.
 */
const call = (name: string, payload: unknown) =>
  (client.app.service(`method-${name.replace(/\./g, '/')}`) as unknown as { create(data: unknown): Promise<any> }).create(payload)

describe('kernel.common.calculate-taxes', () => {
  it('answers one entry per item, in order: rates rounded, fixed amounts once, no tax nothing', async () => {
    // Rounding is to cents: 20% of 424.03 is 84.806, answered as 84.81, and 10% of 0.05 is 0.005,
    // answered as 0.01. The fixed tax gives 5 whatever the amount of 1000. An empty tax id still
    // gets its entry, so callers can match answers to items by position.
    expect(
      await call('kernel.common.calculate-taxes', {
        items: [
          { taxId: 'tax-vat-20', amount: 135 },
          { taxId: '', amount: 50 },
          { taxId: 'tax-environment-fixed', amount: 1000 },
          { taxId: 'tax-vat-10', amount: 0.05 },
          { taxId: 'tax-vat-20', amount: 424.03 },
        ],
      }),
    ).toEqual([
      { taxId: 'tax-vat-20', amount: 27 },
      { taxId: '', amount: 0 },
      { taxId: 'tax-environment-fixed', amount: 5 },
      { taxId: 'tax-vat-10', amount: 0.01 },
      { taxId: 'tax-vat-20', amount: 84.81 },
    ])
  })

  it.each<[string, unknown, string]>([
    ['an unknown tax', { items: [{ taxId: 'tax-none', amount: 1 }] }, 'NotFound'],
    ['no list', { items: 'all' }, 'BadRequest'],
    ['an amount that is no number', { items: [{ taxId: 'tax-vat-20', amount: 'lots' }] }, 'BadRequest'],
  ])('refuses %s', async (_title, payload, error) => {
    await expect(call('kernel.common.calculate-taxes', payload)).rejects.toMatchObject({ name: error })
  })
})

it('kernel.common.calculate-tax answers the tax of one amount with the amount untaxed', async () => {
  // 20% of 99.99 is 19.998, rounded to 20 before it is added, hence 119.99. `toMatchObject` lets
  // the answer hold further properties.
  expect(await call('kernel.common.calculate-tax', { taxId: 'tax-vat-20', amount: 99.99 })).toMatchObject({
    taxTotal: 20,
    unTaxedTotal: 99.99,
    total: 119.99,
    applied: [{ _id: 'tax-vat-20', computation: 'percent', appliedAmount: 20 }],
  })
  await expect(call('kernel.common.calculate-tax', { taxId: 'tax-none', amount: 1 })).rejects.toMatchObject({ name: 'NotFound' })
})

describe('sale.calculate-quotation-row-totals', () => {
  // `extra` is spread last, so a case overrides just the values it is about.
  const row = (extra: AnyRecord = {}) => ({ productId: 'product-laptop-pro', quantity: 3, unitPrice: 1000.5, discount: 10, taxId: 'tax-vat-20', ...extra })

  it('prices a row after its discount, with totals, tax detail and the real total', async () => {
    // The model's discount is shared out by the row's part of the subtotal: 2701.35 of 5402.70 is
    // half, so the row bears 270.135 of 540.27 and its real total is 2431.215, rounded to 2431.22.
    const priced = await call('sale.calculate-quotation-row-totals', { row: row(), field: 'quantity', model: { subTotal: 5402.7, discountAmount: 540.27 } })
    // 1000.5 less 10% is 900.45; three of them 2701.35; 20% tax 540.27
    expect(priced).toMatchObject({
      productId: 'product-laptop-pro',
      unitPriceAfterDiscount: 900.45,
      total: 2701.35,
      taxTotal: 540.27,
      grossTotal: 3241.62,
      grossUnitPriceAfterDiscount: 1080.54,
      realTotal: 2431.22,
      taxDetail: { taxTotal: 540.27, applied: [{ _id: 'tax-vat-20', appliedAmount: 540.27 }] },
    })
  })

  // These rows keep the quantity of 3, which shows in the results: 3 times 200.10 is 600.30, while
  // the fixed tax stays 5 instead of becoming 15. With a subtotal of 0 there is no share to work
  // out, so the model's discount of 10 leaves 300 as it is.
  it.each<[string, AnyRecord, AnyRecord, AnyRecord]>([
    ['a unit price sent as text is read', row({ unitPrice: '200.10', discount: 0 }), {}, { unitPrice: 200.1, total: 600.3 }],
    ['no model subtotal keeps the real total', row({ discount: 0, unitPrice: 100 }), { subTotal: 0, discountAmount: 10 }, { total: 300, realTotal: 300 }],
    ['a fixed tax is taken once', row({ discount: 0, unitPrice: 100, taxId: 'tax-environment-fixed' }), {}, { taxTotal: 5, grossTotal: 305 }],
    ['a row without tax', row({ discount: 0, unitPrice: 100, taxId: '' }), {}, { taxTotal: 0, taxDetail: { taxTotal: 0, applied: [] } }],
  ])('%s', async (_title, given, model, expected) => {
    expect(await call('sale.calculate-quotation-row-totals', { row: given, model })).toMatchObject(expected)
  })

  it.each<[string, unknown]>([
    ['no row', { model: {} }],
    ['a price that is no number', { row: row({ unitPrice: '12,5 TL' }) }],
    ['a discount above 100', { row: row({ discount: 120 }) }],
  ])('refuses %s', async (_title, payload) => {
    await expect(call('sale.calculate-quotation-row-totals', payload)).rejects.toMatchObject({ name: 'BadRequest' })
  })

  it('priced the sample quotations rows as it prices any row', async () => {
    const quotations = (await server.app.service('sale/quotations').find({ query: {}, client: {} } as never)) as AnyRecord[]
    for (const quotation of quotations) {
      for (const sample of quotation.items) {
        // The empty model leaves the quotation's own discount out, so just the row's total, tax
        // and gross total are compared.
        const priced = await call('sale.calculate-quotation-row-totals', { row: sample, model: {} })
        expect({ total: sample.total, taxTotal: sample.taxTotal, grossTotal: sample.grossTotal }).toEqual({ total: priced.total, taxTotal: priced.taxTotal, grossTotal: priced.grossTotal })
      }
    }
  })
})
