/*
 * Exercises the close-quotation procedure end to end: a demo server is started, a client signs in
 * to it, calls go through the client, and results are checked both in the answer and in what the
 * server has stored. The cases share one server and its records, so a quotation closed by one case
 * stays closed for the later ones. Order therefore matters: the refusal cases expect
 * "quotation-expired-draft" to be a draft still, and the last case closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EMAIL = 'close-quotation.en@quenda.test'
const PASSWORD = 'close-quotation-secret'

let server: DemoServer
let client: TestClient

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the client has to take its address
  // from `server.url`.
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  // If setup throws early, either variable may still be undefined; the optional calls keep
  // teardown from failing on top of that.
  client?.close()
  await server?.close()
})

const close = (payload: AnyRecord) =>
  (client.app.service('method-sale/close-quotation') as unknown as { create(data: unknown): Promise<any> }).create(payload)
/**
 * Reads on the server side rather than through the signed-in client. The collection name becomes a
 * service path, so "sale.quotations" is looked up as "sale/quotations".
 */
const stored = (collection: string, id: string) =>
  (server.app.service(collection.replace(/\./g, '/')) as unknown as { get(id: string, params?: AnyRecord): Promise<AnyRecord> }).get(id, { client: {} } as AnyRecord)
/**
 * A call that unexpectedly succeeds gives null, which then fails the comparison with the expected
 * message.
 */
const refusal = (promise: Promise<unknown>) => promise.then(() => null, (error: Error) => error.message)

describe('sale.close-quotation', () => {
  it('loses a quotation to a competitor, with its reason', async () => {
    const answer = await close({ type: 'lost', quotation: { _id: 'quotation-0002' }, lostType: 'lost-to-competitor', competitorId: 'competitor-ofis-plus', lostReasonId: 'lost-reason-price' })
    expect(answer.quotation).toMatchObject({ status: 'lost-to-competitor', lostReasonId: 'lost-reason-price', competitors: [{ competitorId: 'competitor-ofis-plus' }] })
    expect((await stored('sale.quotations', 'quotation-0002')).convertedAt).toBeInstanceOf(Date)
  })

  it('wins a customer quotation and makes no customer', async () => {
    const answer = await close({ type: 'won', quotation: { _id: 'quotation-0001' }, conversionType: 'to-order' })
    expect(answer.customer).toBeUndefined()
    expect(await stored('sale.quotations', 'quotation-0001')).toMatchObject({ status: 'won', partnerId: 'partner-anadolu-gida' })
  })

  it('wins a lead quotation: the lead becomes a customer with group and identity, and the quotation moves to it', async () => {
    const answer = await close({ type: 'won', quotation: { _id: 'quotation-lead-person' }, conversionType: 'to-invoice', groupId: 'partner-group-retail', identity: '10000000146' })
    expect(answer.customer).toMatchObject({ name: 'Elif Şahin', groupId: 'partner-group-retail', identity: '10000000146', leadId: 'lead-0004', isCompany: false })
    expect(await stored('sale.quotations', 'quotation-lead-person')).toMatchObject({ status: 'won', partnerType: 'customer', partnerId: answer.customer._id })
    expect((await stored('crm.leads', 'lead-0004')).status).toBe('converted-to-customer')
  })

  it.each([
    ['a quotation no longer open', { type: 'lost', quotation: { _id: 'quotation-0006' }, lostType: 'normal', lostReasonId: 'lost-reason-price' }, 'A lost-to-competitor quotation can not be closed'],
    ['an unsaved quotation', { type: 'won', quotation: {}, conversionType: 'to-order' }, 'The quotation must be saved first'],
    ['a loss without a reason', { type: 'lost', quotation: { _id: 'quotation-expired-draft' }, lostType: 'normal' }, 'lostReasonId is required'],
    ['a loss to no competitor', { type: 'lost', quotation: { _id: 'quotation-expired-draft' }, lostType: 'lost-to-competitor', lostReasonId: 'lost-reason-price' }, 'competitorId is required'],
    ['an unknown conversion', { type: 'won', quotation: { _id: 'quotation-expired-draft' }, conversionType: 'to-quotation' }, 'conversionType must be "to-order" or "to-invoice"'],
  ])('refuses %s', async (_name, payload, message) => {
    expect(await refusal(close(payload))).toBe(message)
    // Checked after every row, including those that name another quotation or none, to show that a
    // refusal leaves this draft open.
    expect((await stored('sale.quotations', 'quotation-expired-draft')).status).toBe('draft')
  })

  it('drops the competitor of a normal loss', async () => {
    // A competitor is sent on purpose: with the loss type "normal" the handler must ignore it and
    // store no `competitors` entry.
    const answer = await close({ type: 'lost', quotation: { _id: 'quotation-expired-draft' }, lostType: 'normal', competitorId: 'competitor-ofis-plus', lostReasonId: 'lost-reason-timing' })
    expect(answer.quotation.status).toBe('lost')
    expect(answer.quotation.competitors ?? []).toEqual([])
  })
})
