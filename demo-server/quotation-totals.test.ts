/*
 * Saves quotations through a real client and checks which totals the server accepts, fills in or
 * refuses. All cases share one server, one signed-in client and the same two rows, so the expected
 * figures can be followed by hand. Results are read from the server's in-memory store, not from
 * the answer, to show what was really kept. Refused saves are also checked for side effects on the
 * quotations and on their numbering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import { loadCollectionData } from './data/load.ts'
import { LONG_QUOTATION } from './data/long-quotation.ts'
import { procedurePath } from './procedures/register.ts'
import { createDemoServer, type DemoServer } from './server.ts'
import type { CollectionService } from './services/collection-service.ts'
import { connectTestClient, type TestClient } from './test-client.ts'

const EN = { email: 'en.totals@quenda.test', password: 'secret-en' }

let server: DemoServer
let client: TestClient

const save = (payload: AnyRecord) => client.app.service(procedurePath('sale.save-quotation')).create(payload)
/**
 * Gives the record held in the store itself, past the service and its hooks. The last test relies
 * on this to change a stored figure without any check.
 */
const stored = (id: string) => (server.app.service('sale/quotations') as unknown as CollectionService).memory.store[id]

// Two rows at 20 % VAT: 100.00 (tax 20.00) and 50.00 (tax 10.00).
const rows = [
  { id: 'a', productId: 'product-laptop-pro', quantity: 1, unitPrice: 100, total: 100, taxId: 'tax-vat-20', taxDetail: { taxTotal: 20, applied: [{ _id: 'tax-vat-20', appliedAmount: 20 }] } },
  { id: 'b', productId: 'product-monitor-27', quantity: 1, unitPrice: 50, total: 50, taxId: 'tax-vat-20', taxDetail: { taxTotal: 10, applied: [{ _id: 'tax-vat-20', appliedAmount: 10 }] } },
]
/**
 * What the saves of new quotations have in common; each case spreads its own terms and totals over
 * it.
 */
const head = { branchId: 'branch-istanbul', partnerType: 'customer', partnerId: 'partner-anadolu-gida', items: rows }

beforeAll(async () => {
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', ...EN, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', ...EN })
})

afterAll(async () => {
  client?.close()
  await server?.close()
})

// The grand total is the discounted subtotal plus taxes plus rounding: 135 + 27 = 162 with the
// discount, and 150 + 30 − 0.40 = 179.60 with the rounding. The last case leaves the discount out
// altogether, which has to give the same figures as a discount of 0.
describe('sale.save-quotation works the totals out as the quotation totals rule does', () => {
  // By hand: S = 150; with 10 % the discount is 15, the rows' nets 90 and 45 are taxed 27 together.
  it.each<[string, AnyRecord, AnyRecord]>([
    ['no discount', { discount: 0, rounding: 0 }, { subTotal: 150, discountAmount: 0, subTotalAfterDiscount: 150, taxTotal: 30, grandTotal: 180 }],
    ['a 10 % discount', { discount: 10, rounding: 0 }, { subTotal: 150, discountAmount: 15, subTotalAfterDiscount: 135, taxTotal: 27, grandTotal: 162 }],
    ['a rounding of −0.40', { discount: 0, rounding: -0.4 }, { subTotal: 150, discountAmount: 0, subTotalAfterDiscount: 150, taxTotal: 30, grandTotal: 179.6 }],
    ['no discount rate, the rows\' own taxes', { rounding: 0 }, { subTotal: 150, discountAmount: 0, subTotalAfterDiscount: 150, taxTotal: 30, grandTotal: 180 }],
  ])('stores a quotation whose totals are its own: %s', async (_case, terms, totals) => {
    const saved = await save({ data: { ...head, ...terms, ...totals } })
    expect(stored(saved._id)).toMatchObject(totals)
  })

  it.each<[string, AnyRecord, RegExp]>([
    ['a doctored grand total', { discount: 0, subTotal: 150, discountAmount: 0, subTotalAfterDiscount: 150, taxTotal: 30, grandTotal: 1 }, /grandTotal is 1, but its rows, discount and rounding give 180/],
    ['a subtotal off by a cent', { discount: 0, subTotal: 150.01, discountAmount: 0, subTotalAfterDiscount: 150, taxTotal: 30, grandTotal: 180 }, /subTotal is 150.01, but .* give 150$/],
    ['taxes without the discount', { discount: 10, subTotal: 150, discountAmount: 15, subTotalAfterDiscount: 135, taxTotal: 30, grandTotal: 165 }, /taxTotal is 30, but .* give 27$/],
    ['a total that is a text', { discount: 0, subTotal: 150, discountAmount: 0, subTotalAfterDiscount: 150, taxTotal: 30, grandTotal: '180' }, /grandTotal is 180, but/],
  ])('refuses %s and stores and numbers nothing', async (_case, figures, message) => {
    // Read before the attempt, so that the comparison at the end shows a refused save uses up no
    // quotation number.
    const numbering = (server.app.service('kernel/numbering') as unknown as CollectionService).memory.store['numbering-quotations'].nextNumber
    const before = Object.keys((server.app.service('sale/quotations') as unknown as CollectionService).memory.store).length
    // The message names the wrong figure and the expected one. In the tax case 30 belongs to the
    // undiscounted rows; the nets of 90 and 45 give 18 + 9 = 27. The text '180' is refused
    // although its number would be right.
    await expect(save({ data: { ...head, ...figures } })).rejects.toMatchObject({ code: 400, message: expect.stringMatching(message) })
    expect(Object.keys((server.app.service('sale/quotations') as unknown as CollectionService).memory.store)).toHaveLength(before)
    expect((server.app.service('kernel/numbering') as unknown as CollectionService).memory.store['numbering-quotations'].nextNumber).toBe(numbering)
  })

  it('takes the 200-row sample quotation\'s own figures as a new quotation: its totals follow the rule', async () => {
    // Leaves out _id and code so that the sample is saved as a new quotation, not as a change of
    // the stored one; the last expectation confirms that it got another id.
    const { _id, code: _code, ...sample } = loadCollectionData()['sale.quotations'].find((record) => record._id === LONG_QUOTATION.id)!
    expect(sample.items).toHaveLength(200)
    const saved = await save({ data: sample })
    expect(stored(saved._id)).toMatchObject({ subTotal: sample.subTotal, taxTotal: sample.taxTotal, grandTotal: sample.grandTotal, appliedTaxes: sample.appliedTaxes })
    expect(_id).not.toBe(saved._id)
  })

  it('fills in the totals a save leaves out', async () => {
    const saved = await save({ data: { ...head, discount: 10 } })
    // Both rows carry the same tax, so their 18 and 9 are merged into a single appliedTaxes entry
    // of 27.
    expect(stored(saved._id)).toMatchObject({ subTotal: 150, discountAmount: 15, subTotalAfterDiscount: 135, taxTotal: 27, grandTotal: 162, appliedTaxes: [{ _id: 'tax-vat-20', appliedAmount: 27 }] })
  })

  it('refuses new rows with the old totals, and leaves a save that changes none of them alone', async () => {
    const saved = await save({ data: { ...head, discount: 0, subTotal: 150, discountAmount: 0, subTotalAfterDiscount: 150, taxTotal: 30, grandTotal: 180 } })
    // Only the first row is sent, worth 100, while the stored subtotal of 150 stays; the check
    // therefore has to cover the new rows together with the totals already stored.
    await expect(save({ id: saved._id, data: { items: [rows[0]] } })).rejects.toMatchObject({ code: 400, message: expect.stringMatching(/subTotal is 150, but .* give 100$/) })
    // A record stored before the check, whose figures do not add up, still takes a note.
    stored(saved._id).grandTotal = 999
    // The rows and the grand total are sent again but equal what is stored, so the save counts as
    // changing no figure and the mismatch is let through.
    await expect(save({ id: saved._id, data: { note: 'called', grandTotal: 999, items: rows } })).resolves.toMatchObject({ note: 'called' })
    // A new discount does change what the totals rest on, so the stored figures are checked again
    // and the save is refused.
    await expect(save({ id: saved._id, data: { discount: 10 } })).rejects.toMatchObject({ code: 400 })
  })
})
