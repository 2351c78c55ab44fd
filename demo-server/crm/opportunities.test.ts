import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EN = { email: 'en.opportunities@quenda.test', password: 'secret-en' }

let server: DemoServer
let en: TestClient

const call = (name: string, data: unknown = {}) => en.app.service(`method-${name.replace(/\./g, '/')}`).create(data as never) as Promise<AnyRecord>
const stored = (collection: string, id: string) => server.app.service(collection.replace(/\./g, '/')).get(id, { client: { disableActiveCheck: true } } as never) as Promise<AnyRecord>
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: number; message?: string }) => [error.code, error.message])

const newOpportunity = (extra: AnyRecord = {}) => ({
  status: 'draft', partnerType: 'customer', partnerId: 'partner-atlas-trading', stageId: 'opportunity-stage-qualification',
  currencyId: 'currency-usd', currencyRate: 34.5, branchId: 'branch-istanbul', priority: 'normal', type: 'none',
  communicationChannelId: 'channel-phone', sourceId: 'source-website', potentialAmount: 100, productsAmount: 0,
  products: [], stageHistory: [], attachments: [], recordDate: new Date('2026-12-20T10:00:00.000Z'), ...extra,
})

/** A record the tests may change, straight into the store. */
function storedOpportunity(id: string, extra: AnyRecord = {}): Promise<AnyRecord> {
  return server.app.service('crm/opportunities').create({ _id: id, code: id.toUpperCase(), ...newOpportunity(), ...extra }) as Promise<AnyRecord>
}

beforeAll(async () => {
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', language: 'en', ...EN }] })
  en = connectTestClient(server.url)
  await en.app.authenticate({ strategy: 'local', ...EN })
})

afterAll(async () => {
  en?.close()
  await server?.close()
})

describe('the sample opportunities', () => {
  it('come in every status, with priced product rows', async () => {
    const all = (await server.app.service('crm/opportunities').find({ client: { disableBranchCheck: true } } as never)) as AnyRecord[]
    expect(new Set(all.map((record) => record.status))).toEqual(new Set(['draft', 'processing', 'won', 'lost', 'lost-to-competitor', 'canceled']))
    for (const record of all) {
      for (const row of record.products) expect(row).toMatchObject({ _id: expect.any(String), productId: expect.any(String), quantity: expect.any(Number), unitPrice: expect.any(Number) })
    }
  })
})

describe('crm.save-opportunity', () => {
  it('creates a record with the number it was given and works out its search text', async () => {
    const answer = await call('crm.save-opportunity', { data: newOpportunity({ code: 'OP-7001', name: 'Harbour Cranes' }) })
    expect(answer).toMatchObject({ code: 'OP-7001', status: 'draft', currencyRate: 34.5, searchText: 'op-7001 harbour cranes c0101 atlas trading llc' })
    expect(answer.createdAt).toBeInstanceOf(Date)
    expect(await stored('crm.opportunities', answer._id)).toMatchObject({ code: 'OP-7001', partnerId: 'partner-atlas-trading' })
  })

  it('updates a record and keeps its creation date', async () => {
    const record = await storedOpportunity('opportunity-save-1')
    const answer = await call('crm.save-opportunity', {
      id: record._id,
      data: { ...newOpportunity({ status: 'processing', name: 'Renamed', createdAt: new Date('2020-01-01T00:00:00.000Z') }), code: record.code },
    })
    expect(answer).toMatchObject({ status: 'processing', name: 'Renamed' })
    expect(answer.createdAt).toEqual(record.createdAt)
  })

  it('cancels a processing record through an ordinary save, and refuses every later change', async () => {
    const record = await storedOpportunity('opportunity-save-2', { status: 'processing' })
    expect((await call('crm.save-opportunity', { id: record._id, data: { status: 'canceled' } })).status).toBe('canceled')
    expect((await failure(call('crm.save-opportunity', { id: record._id, data: { name: 'Again' } })))?.[0]).toBe(400)
  })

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
    expect((await failure(call('crm.save-opportunity', await payload())))?.[0]).toBe(code)
  })
})
