/*
 * Starts a demo server and checks, through signed-in clients, its settings and reference data, the
 * numbers it gives out and the assignment of documents. One server and one client are started
 * before the tests and shared between them, so what a test writes is still there for those after
 * it. Calls go through a client as a user would make them, while stored leads are read back on the
 * server itself. The expected numbers rest on the sample codes, so a numbering that one test saves
 * from is not used by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'
import type { AnyRecord } from '../../src/core/app/types.ts'

const EN = { email: 'en.docs@quenda.test', password: 'secret-en' }
const TR = { email: 'tr.docs@quenda.test', password: 'secret-tr' }

let server: DemoServer
let en: TestClient
const clients: TestClient[] = []

async function signedIn(who = EN): Promise<TestClient> {
  const client = connectTestClient(server.url)
  // Listed before the sign-in, so that a client whose sign-in fails is still closed at the end.
  clients.push(client)
  await client.app.authenticate({ strategy: 'local', ...who })
  return client
}

/**
 * A method is called by a create on its service, with the dots of its name as slashes:
 * `kernel.common.get-settings` goes to `method-kernel/common/get-settings`.
 */
const call = (client: TestClient, name: string, data: unknown = {}) =>
  client.app.service(`method-${name.replace(/\./g, '/')}`).create(data as never)

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients can connect only after this has resolved
  // and `server.url` is known.
  server = await createDemoServer({
    port: 0,
    signIns: [
      { userId: 'user-demo-en', language: 'en', ...EN },
      { userId: 'user-demo-tr', language: 'tr', ...TR },
    ],
  })
  en = await signedIn()
})

afterAll(async () => {
  // Clients close while the server still runs; the `?.` below covers a start that failed before
  // `server` was set.
  for (const client of clients) client.close()
  await server?.close()
})

describe('settings and reference data of the documents', () => {
  it('has sales organisations switched on', async () => {
    expect((await call(en, 'kernel.common.get-settings'))['sale.salesOrganizations']).toEqual({ value: true, default: false })
  })

  it('finds a numbering by code with the flags the forms send', async () => {
    const [numbering] = await en.app.service('kernel/numbering').find({
      query: { code: 'crmLeadNumbering', $select: ['_id'], $limit: 1, $client: { disableInUseCheck: true, disableActiveCheck: true, disableSoftDelete: true } },
    })
    expect(numbering).toEqual({ _id: 'numbering-leads' })
    const codes = (await en.app.service('kernel/numbering').find({ query: {} })).map((record: AnyRecord) => record.code).sort()
    expect(codes).toEqual(['activityNumbering', 'crmDONumbering', 'crmLeadNumbering', 'crmOpportunityNumbering', 'partnerCustomerNumbering', 'salesOrderNumbering', 'salesQuotationNumbering'])
  })

  it('finds the rates of one day, newest first, with the four rate fields', async () => {
    // The bounds span one whole day at UTC+3: 21:00Z on the 19th is midnight there, and
    // 20:59:59.999Z on the 20th is the day's last millisecond.
    const rates = await en.app.service('kernel/exchange-rates').find({
      query: { date: { $gte: new Date('2026-12-19T21:00:00.000Z'), $lte: new Date('2026-12-20T20:59:59.999Z') }, $sort: { date: -1 } },
    })
    // `toISOString` exists only on real dates, so this also shows that dates reach the client as
    // `Date`. Two rates share 07:00, and the order between them is fixed here too.
    expect(rates.map((rate: AnyRecord) => [rate.currencyName, rate.date.toISOString()])).toEqual([
      ['USD', '2026-12-20T12:30:00.000Z'],
      ['USD', '2026-12-20T07:00:00.000Z'],
      ['EUR', '2026-12-20T07:00:00.000Z'],
    ])
    expect(Object.keys(rates[0])).toEqual(expect.arrayContaining(['forexBuying', 'forexSelling', 'banknoteBuying', 'banknoteSelling']))
    expect(rates[0]).not.toHaveProperty('buying')
  })

  it('has employees with and without an account, of other branches and in both sales teams', async () => {
    // The second user asks here: `partner-employee-zeynep` counts as an employee of another branch
    // for the first one, as the refusals of assign-document show.
    const tr = await signedIn(TR)
    const employees = await tr.app.service('kernel/partners').find({
      query: { type: 'employee', $and: [{ userAccountId: { $exists: true } }, { userAccountId: { $ne: null } }] },
    })
    expect(employees.map((record: AnyRecord) => record._id).sort()).toEqual([
      'partner-employee-ayse', 'partner-employee-can', 'partner-employee-deniz', 'partner-employee-selin', 'partner-employee-zeynep',
    ])
    // The assignment cases below need this employee in both teams, since his manager differs
    // between them.
    const organizations = await en.app.service('kernel/organizations').find({ query: { scope: 'sale', 'team.partnerId': 'partner-employee-can' } })
    expect(organizations.map((record: AnyRecord) => record._id)).toEqual(['organization-sales-marmara', 'organization-sales-anatolia'])
  })
})

describe('kernel.common.request-number', () => {
  it('previews without taking the number; a save takes it', async () => {
    const preview = await call(en, 'kernel.common.request-number', { numberingId: 'numbering-opportunities', save: false })
    expect(preview).toBe('OP-0107')
    // Without `save` the call is a preview as well, so OP-0107 is still free for the next one.
    // Only `save: true` moves the count on, and the last preview shows OP-0108.
    expect(await call(en, 'kernel.common.request-number', { numberingId: 'numbering-opportunities' })).toBe('OP-0107')
    expect(await call(en, 'kernel.common.request-number', { numberingId: 'numbering-opportunities', save: true })).toBe('OP-0107')
    expect(await call(en, 'kernel.common.request-number', { numberingId: 'numbering-opportunities', save: false })).toBe('OP-0108')
  })

  it('gives saves that arrive together different numbers', async () => {
    // The three saves are sent without waiting for each other. Which one gets which number is
    // open, so the answers are sorted before they are compared with the three codes after DO-0094.
    const numbers = await Promise.all(
      [1, 2, 3].map(() => call(en, 'kernel.common.request-number', { numberingId: 'numbering-discoveries-observations', save: true })),
    )
    expect([...numbers].sort()).toEqual(['DO-0095', 'DO-0096', 'DO-0097'])
  })

  // The samples' highest codes: LD-0010, OP-0106, SQ-0093, AC-0009, C0102, SO-0001, DO-0094.
  it.each([
    ['numbering-leads', 'LD-0011'],
    ['numbering-quotations', 'SQ-0094'],
    ['numbering-activities', 'AC-0010'],
    ['numbering-customers', 'C0103'],
    ['numbering-sales-orders', 'SO-0002'],
  ])('starts %s after the highest code of its collection: %s', async (numberingId, expected) => {
    // No `save` is sent, so these calls take no number and the cases don't depend on their order.
    expect(await call(en, 'kernel.common.request-number', { numberingId })).toBe(expected)
  })

  it.each([
    ['an unknown numbering', { numberingId: 'numbering-nothing' }, 404],
    ['no numbering', {}, 400],
    ['a save that is no boolean', { numberingId: 'numbering-leads', save: 'yes' }, 400],
  ])('refuses %s', async (_case, payload, code) => {
    await expect(call(en, 'kernel.common.request-number', payload)).rejects.toMatchObject({ code })
  })
})

describe('kernel.common.assign-document', () => {
  // A payload for `lead-0001` that lacks only the employee. `extra` is spread last, so a case
  // names just what it changes, and a refusal can be traced to that one change.
  const assignment = (extra: AnyRecord = {}) => ({
    collection: 'crm.leads', documentId: 'lead-0001', documentPath: 'crm.customer-relations.leads-detail',
    organizationScope: 'sale', managerField: 'salesManagerId', employeeField: 'salespersonId', ...extra,
  })

  // The manager comes from the team of the organisation, not from the employee alone: the same
  // employee gets Selin in Anatolia but Ayse in Marmara, the organisation `lead-0002` already has.
  // A member without a manager is written as their own manager.
  it.each([
    ['a member with a manager', { employeeId: 'partner-employee-can', organizationId: 'organization-sales-anatolia' },
      { salespersonId: 'partner-employee-can', salesManagerId: 'partner-employee-selin', organizationId: 'organization-sales-anatolia' }],
    ['a member without a manager', { employeeId: 'partner-employee-ayse', organizationId: 'organization-sales-marmara' },
      { salespersonId: 'partner-employee-ayse', salesManagerId: 'partner-employee-ayse', organizationId: 'organization-sales-marmara' }],
    ['no organisation, which leaves the document\'s and takes the manager from its team', { employeeId: 'partner-employee-can', organizationId: '', documentId: 'lead-0002' },
      { salespersonId: 'partner-employee-can', salesManagerId: 'partner-employee-ayse', organizationId: 'organization-sales-marmara' }],
  ])('writes salesperson, manager and organisation for %s and answers the document', async (_case, choice, written) => {
    const answer = await call(en, 'kernel.common.assign-document', assignment(choice))
    const documentId = (choice as AnyRecord).documentId ?? 'lead-0001'
    expect(answer).toMatchObject({ _id: documentId, ...written })
    // Read from the server's own service, so that the stored record is checked and not just the
    // answer.
    expect(await server.app.service('crm/leads').get(documentId)).toMatchObject(written)
  })

  it('tells the signed-in users of the change', async () => {
    // The listener must be in place before the call, or the event could pass unheard. If none
    // comes, the promise stays open and the test fails by its time limit.
    const patched = new Promise<AnyRecord>((resolve) => en.app.service('sale/quotations').once('patched', resolve))
    await call(en, 'kernel.common.assign-document', assignment({
      collection: 'sale.quotations', documentId: 'quotation-0002', documentPath: 'sale.sales.quotations-detail', employeeId: 'partner-employee-can',
    }))
    expect(await patched).toMatchObject({ _id: 'quotation-0002', salespersonId: 'partner-employee-can' })
  })

  // Wrong choices give 400, but a document of another branch gives 404. The document path must fit
  // the collection: a quotation's path is refused for a lead.
  it.each([
    ['an employee without an account', { employeeId: 'partner-employee-emre' }, 400],
    ['an employee of another branch', { employeeId: 'partner-employee-zeynep', organizationId: 'organization-sales-marmara' }, 400],
    ['a customer', { employeeId: 'partner-anadolu-gida' }, 400],
    ['an organisation the employee is not in', { employeeId: 'partner-employee-deniz', organizationId: 'organization-sales-anatolia' }, 400],
    ['no organisation, with an employee outside the document\'s team', { employeeId: 'partner-employee-selin', documentId: 'lead-0002' }, 400],
    ['an empty organisation, with an employee outside the document\'s team', { employeeId: 'partner-employee-selin', organizationId: '', documentId: 'lead-0002' }, 400],
    ['a field of its own choosing', { employeeId: 'partner-employee-deniz', employeeField: 'status' }, 400],
    ['a manager field of its own choosing', { employeeId: 'partner-employee-deniz', managerField: 'branchId' }, 400],
    ['a collection that is no document', { employeeId: 'partner-employee-deniz', collection: 'kernel.users', documentId: 'user-demo-en' }, 400],
    ['a document path of another form', { employeeId: 'partner-employee-deniz', documentPath: 'sale.sales.quotations-detail' }, 400],
    ['a document of another branch', { employeeId: 'partner-employee-deniz', documentId: 'lead-0003' }, 404],
    ['no employee', {}, 400],
  ])('refuses %s and changes nothing', async (_case, choice, code) => {
    const given = choice as AnyRecord
    // Finds the lead that must stay as it is. With `lead-0003` given, that one is compared; in the
    // `kernel.users` case the id belongs to no lead, so `lead-0001` is taken instead.
    const lead = given.collection === undefined && given.documentId !== undefined ? given.documentId : 'lead-0001'
    // Earlier tests have already reassigned some leads, so the state is taken now and not written
    // out as fixed values. The server's own service is asked because the client gets a 404 for the
    // lead of another branch.
    const before = await server.app.service('crm/leads').get(lead)
    await expect(call(en, 'kernel.common.assign-document', assignment(choice))).rejects.toMatchObject({ code })
    expect(await server.app.service('crm/leads').get(lead)).toEqual(before)
  })
})
