/*
 * Runs the CRM save and close procedures through a signed-in client against a demo server, then
 * checks both the answers and what the server stored. The tests share that one server and its
 * sample data, so a test that needs a record in a given state seeds its own, under an id no other
 * test uses. Calls under test go out through `en`, while seeding and the checks of stored records
 * go through `server` without a user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EN = { email: 'en.opportunities@quenda.test', password: 'secret-en' }

let server: DemoServer
let en: TestClient

/**
 * Only the name has its dots turned into slashes: `crm.save-opportunity` goes to the service
 * `method-crm/save-opportunity`.
 */
const call = (name: string, data: unknown = {}) => en.app.service(`method-${name.replace(/\./g, '/')}`).create(data as never) as Promise<AnyRecord>
const stored = (collection: string, id: string) => server.app.service(collection.replace(/\./g, '/')).get(id, { client: { disableActiveCheck: true } } as never) as Promise<AnyRecord>
/**
 * Turns the outcome into a value: null on success, code and message on rejection. A call that
 * wrongly succeeds makes `?.[0]` undefined, so the comparison with 400 still fails.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: number; message?: string }) => [error.code, error.message])

/**
 * `extra` is spread last and overrides any default. There is no `_id` unless a test passes one,
 * which the unsaved-record case relies on.
 */
const newOpportunity = (extra: AnyRecord = {}) => ({
  status: 'draft', partnerType: 'customer', partnerId: 'partner-atlas-trading', stageId: 'opportunity-stage-qualification',
  currencyId: 'currency-usd', currencyRate: 34.5, branchId: 'branch-istanbul', priority: 'normal', type: 'none',
  communicationChannelId: 'channel-phone', sourceId: 'source-website', potentialAmount: 100, productsAmount: 0,
  products: [], stageHistory: [], attachments: [], recordDate: new Date('2026-12-20T10:00:00.000Z'), ...extra,
})

/** A record the tests may change, straight into the store. */
function storedOpportunity(id: string, extra: AnyRecord = {}): Promise<AnyRecord> {
  // Can seed states the save procedure refuses for a new record, such as `won`. The code comes
  // from the id, `opportunity-save-1` giving `OPPORTUNITY-SAVE-1`, unless `extra` replaces it.
  return server.app.service('crm/opportunities').create({ _id: id, code: id.toUpperCase(), ...newOpportunity(), ...extra }) as Promise<AnyRecord>
}

beforeAll(async () => {
  // Port 0 has the system choose a free port, so the client can take the address only once the
  // server is up.
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', language: 'en', ...EN }] })
  en = connectTestClient(server.url)
  await en.app.authenticate({ strategy: 'local', ...EN })
})

afterAll(async () => {
  // Either variable is still unset when the setup failed part-way, hence the optional calls.
  en?.close()
  await server?.close()
})

describe('the sample opportunities', () => {
  it('come in every status, with priced product rows', async () => {
    const all = (await server.app.service('crm/opportunities').find({ client: { disableBranchCheck: true } } as never)) as AnyRecord[]
    // Set equality works both ways: a status without a sample fails, and so does a sample with a
    // status outside this list.
    expect(new Set(all.map((record) => record.status))).toEqual(new Set(['draft', 'processing', 'won', 'lost', 'lost-to-competitor', 'canceled']))
    for (const record of all) {
      for (const row of record.products) expect(row).toMatchObject({ _id: expect.any(String), productId: expect.any(String), quantity: expect.any(Number), unitPrice: expect.any(Number) })
    }
  })
})

describe('crm.save-opportunity', () => {
  it('creates a record with the number it was given and works out its search text', async () => {
    const answer = await call('crm.save-opportunity', { data: newOpportunity({ code: 'OP-7001', name: 'Harbour Cranes' }) })
    // The search text joins `OP-7001`, `Harbour Cranes` and the partner's `C0101` and `Atlas
    // Trading LLC`, lower-cased.
    expect(answer).toMatchObject({ code: 'OP-7001', status: 'draft', currencyRate: 34.5, searchText: 'op-7001 harbour cranes c0101 atlas trading llc' })
    expect(answer.createdAt).toBeInstanceOf(Date)
    expect(await stored('crm.opportunities', answer._id)).toMatchObject({ code: 'OP-7001', partnerId: 'partner-atlas-trading' })
  })

  it('updates a record and keeps its creation date', async () => {
    const record = await storedOpportunity('opportunity-save-1')
    // The payload carries a `createdAt` of 2020: the save has to succeed and still leave the
    // stored date alone.
    const answer = await call('crm.save-opportunity', {
      id: record._id,
      data: { ...newOpportunity({ status: 'processing', name: 'Renamed', createdAt: new Date('2020-01-01T00:00:00.000Z') }), code: record.code },
    })
    expect(answer).toMatchObject({ status: 'processing', name: 'Renamed' })
    expect(answer.createdAt).toEqual(record.createdAt)
  })

  it('cancels a processing record through an ordinary save, and refuses every later change', async () => {
    const record = await storedOpportunity('opportunity-save-2', { status: 'processing' })
    // The status alone is sent, as a save takes partial changes. This step must come first, since
    // the closed record is what makes the next save fail.
    expect((await call('crm.save-opportunity', { id: record._id, data: { status: 'canceled' } })).status).toBe('canceled')
    expect((await failure(call('crm.save-opportunity', { id: record._id, data: { name: 'Again' } })))?.[0]).toBe(400)
  })

  // Payloads are functions because the table is built before `beforeAll` has started the server; a
  // record is seeded only when its test runs. A foreign branch gives 403 when a new record names
  // it, but 404 when the stored record belongs to it, as if there were no such record.
  it.each([
    ['a won record', async () => ({ id: (await storedOpportunity('opportunity-save-won', { status: 'won' }))._id, data: { name: 'X' } }), 400],
    ['a lost record', async () => ({ id: (await storedOpportunity('opportunity-save-lost', { status: 'lost-to-competitor' }))._id, data: { name: 'X' } }), 400],
    ['winning through a save', async () => ({ id: (await storedOpportunity('opportunity-save-3', { status: 'processing' }))._id, data: { status: 'won' } }), 400],
    ['a new record that starts won', async () => ({ data: newOpportunity({ status: 'won' }) }), 400],
    ['an unknown status', async () => ({ data: newOpportunity({ status: 'open' }) }), 400],
    ['a field no opportunity has', async () => ({ data: newOpportunity({ password: 'x' }) }), 400],
    ['products that are no list', async () => ({ data: newOpportunity({ products: {} }) }), 400],
    ['a branch the user does not work', async () => ({ data: newOpportunity({ branchId: 'branch-izmir' }) }), 403],
    ['a record of another branch', async () => ({ id: (await storedOpportunity('opportunity-save-izmir', { branchId: 'branch-izmir' }))._id, data: { name: 'X' } }), 404],
    ['data that is no object', async () => ({ data: [] }), 400],
  ])('refuses %s', async (_case, payload, code) => {
    // `payload()` is awaited outside `failure`, so a seeding error breaks the test instead of
    // passing for a refusal.
    expect((await failure(call('crm.save-opportunity', await payload())))?.[0]).toBe(code)
  })
})

describe('crm.close-opportunity', () => {
  // The rows carry tax and gross totals but no net `total`, which the quotation has to work out.
  const products = [
    { _id: 'r1', productId: 'product-prd-0010', code: 'PRD-0010', displayName: 'PRD-0010 - Wireless Mouse', productType: 'stockable', unitId: 'unit-piece', quantity: 3, unitPrice: 12.5, taxId: 'tax-vat-20', taxTotal: 7.5, grossTotal: 45 },
    { _id: 'r2', productId: 'product-gift-card', code: 'GFT-0001', displayName: 'GFT-0001 - Gift Card 1000', productType: 'service', unitId: 'unit-piece', quantity: 1, unitPrice: 29.2, taxTotal: 0, grossTotal: 29.2 },
  ]
  // `realIncome` is 70 while the rows come to 74.2, so a document total taken from the income
  // would show up.
  const won = (opportunity: AnyRecord, extra: AnyRecord = {}) => ({
    type: 'won', opportunity, realIncome: 70, closingDate: new Date('2026-12-24T00:00:00.000Z'), conversionType: 'to-quotation',
    groupId: '', identity: '', tin: '', description: 'Signed', ...extra,
  })

  it('wins to a numbered quotation with the products and their totals', async () => {
    const record = await storedOpportunity('opportunity-close-1', { status: 'processing', products })
    // Read before closing, because the close uses this number up. A next number of 51 gives the
    // code `SQ-0051`.
    const before = (await stored('kernel.numbering', 'numbering-quotations')).nextNumber
    const answer = await call('crm.close-opportunity', won(record))
    expect(await stored('crm.opportunities', record._id)).toMatchObject({
      status: 'won', realIncome: 70, conversionType: 'to-quotation', description: 'Signed', quotationId: answer.document._id,
    })
    // The subtotal is 3 × 12.5 + 29.2 = 66.7, and 7.5 tax brings it to 74.2.
    expect(answer.document).toMatchObject({
      code: `SQ-${String(before).padStart(4, '0')}`, status: 'draft', partnerId: 'partner-atlas-trading', opportunityId: record._id,
      currencyId: 'currency-usd', currencyRate: 34.5, subTotal: 66.7, taxTotal: 7.5, grandTotal: 74.2,
    })
    expect(answer.document.items.map((item: AnyRecord) => [item.productCode, item.quantity, item.total, item.grossTotal])).toEqual([['PRD-0010', 3, 37.5, 45], ['GFT-0001', 1, 29.2, 29.2]])
  })

  it('wins a lead\'s opportunity to an order, making the customer first', async () => {
    const record = await storedOpportunity('opportunity-close-2', { status: 'processing', partnerType: 'lead', partnerId: '', leadId: 'lead-0001', products })
    // The lead decides which number the new customer is given: `tin` for a company, `identity` for
    // anyone else. The test therefore holds for either kind of sample lead.
    const lead = await stored('crm.leads', 'lead-0001')
    const answer = await call('crm.close-opportunity', won(record, {
      conversionType: 'to-order', groupId: 'partner-group-corporate', identity: lead.isCompany ? '' : '10000000146', tin: lead.isCompany ? '1234567890' : '',
    }))
    // The opportunity had no partner, so the document's `partnerId` can only point to the customer
    // made during the close.
    const customer = await stored('kernel.partners', answer.document.partnerId)
    expect(customer).toMatchObject({ type: 'customer', leadId: 'lead-0001' })
    expect(answer.document).toMatchObject({ partnerType: 'customer', leadId: 'lead-0001', grandTotal: 74.2 })
    expect((await stored('crm.opportunities', record._id)).orderId).toBe(answer.document._id)
  })

  // The status follows `lostType`, not the presence of a competitor: the first case sends a
  // `competitorId` too and must still end as `lost`.
  it.each([
    ['a normal loss as "lost"', { lostType: 'normal', competitorId: 'competitor-ofis-plus' }, 'lost'],
    ['a loss to a competitor under its own status', { lostType: 'lost-to-competitor', competitorId: 'competitor-ofis-plus' }, 'lost-to-competitor'],
  ])('stores %s, with the reason and date', async (_case, extra, status) => {
    const record = await storedOpportunity(`opportunity-lose-${status}`, { status: 'processing' })
    await call('crm.close-opportunity', { type: 'lost', opportunity: record, closingDate: new Date('2026-12-24T00:00:00.000Z'), lostReasonId: 'lost-reason-price', description: 'Too dear', ...extra })
    expect(await stored('crm.opportunities', record._id)).toMatchObject({
      status, lostReasonId: 'lost-reason-price', closingDate: new Date('2026-12-24T00:00:00.000Z'), description: 'Too dear',
    })
  })

  // The last three cases start from a stored `processing` record, which may be closed, so the
  // refusal must come from the payload itself.
  it.each([
    ['a draft', async () => won(await storedOpportunity('opportunity-close-draft', { status: 'draft' })), 400],
    ['a won record', async () => won(await storedOpportunity('opportunity-close-won', { status: 'won' })), 400],
    ['an unsaved record', async () => won({ ...newOpportunity(), status: 'processing' }), 400],
    ['a loss to a competitor without one', async () => ({ type: 'lost', opportunity: await storedOpportunity('opportunity-close-3', { status: 'processing' }), lostType: 'lost-to-competitor', lostReasonId: 'lost-reason-price', closingDate: new Date() }), 400],
    ['a loss without a reason', async () => ({ type: 'lost', opportunity: await storedOpportunity('opportunity-close-4', { status: 'processing' }), lostType: 'normal', closingDate: new Date() }), 400],
    ['an unknown outcome', async () => ({ ...won(await storedOpportunity('opportunity-close-5', { status: 'processing' })), type: 'draw' }), 400],
  ])('refuses %s', async (_case, payload, code) => {
    expect((await failure(call('crm.close-opportunity', await payload())))?.[0]).toBe(code)
  })
})

describe('the opportunity list reads', () => {
  it('fill in the partner and the lead from the stored ids, even when they are not selected', async () => {
    // `$select` leaves out the partner and lead ids, yet `$populate` needs them to find the
    // records. The sort fixes the row order compared below.
    const page = await en.app.service('crm/opportunities').find({
      query: {
        _id: { $in: ['opportunity-0003', 'opportunity-0004'] }, $select: ['_id', 'code'], $sort: { code: 1 },
        $populate: [{ field: 'partner', query: { $select: ['code', 'name'] } }, { field: 'lead', query: { $select: ['code', 'name'] } }],
      },
    }) as AnyRecord[]
    expect(page.map((row) => [row.code, row.partner?.name, row.lead?.code])).toEqual([['OP-0101', 'Atlas Trading LLC', undefined], ['OP-0102', undefined, 'LD-0001']])
  })

  it('find a customer\'s published price list', async () => {
    const found = await en.app.service('sale/customer-price-lists').find({ query: { status: 'published', partnerId: 'partner-atlas-trading', $select: ['_id'] } }) as AnyRecord[]
    expect(found.map((list) => list._id)).toEqual(['customer-price-list-atlas'])
  })
})
