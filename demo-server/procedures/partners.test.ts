/*
 * Tests saving partners, looking up their default account and filling in references with
 * `$populate`, all through a signed-in client on one demo server. The server is shared, so a
 * partner created by one test is still there for the next; the codes are chosen with that in mind.
 * Refusals are checked by the name of the Feathers error, which tells a conflict, a bad request
 * and a missing right apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EMAIL = 'partners.en@quenda.test'
const PASSWORD = 'partners-secret'

let server: DemoServer
let client: TestClient

beforeAll(async () => {
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  client?.close()
  await server?.close()
})

/**
 * Turns a procedure's dotted name into its service path: "partners.save-partner" becomes
 * "method-partners/save-partner". The replacement is global because a name may have more than one
 * dot, as "kernel.common.get-settings" has.
 */
const call = (name: string, payload: unknown) =>
  (client.app.service(`method-${name.replace(/\./g, '/')}`) as unknown as { create(data: unknown): Promise<any> }).create(payload)
const find = (path: string, query: AnyRecord) => (client.app.service(path) as unknown as { find(params: unknown): Promise<any> }).find({ query })

describe('partners.save-partner', () => {
  // A payload that is accepted as it stands, so each refusal below comes from the one field its
  // case changes.
  const customer = { code: 'C9001', name: 'Ada  Nur Kaya', type: 'customer', isCompany: false, branchIds: ['branch-istanbul'], languageId: 'language-tr', currencyId: 'currency-try', groupId: 'partner-group-general-customer' }

  it('creates a customer with its search text and updates it keeping when it was made', async () => {
    const created = await call('partners.save-partner', { data: customer, id: null })
    // The search text is the code and the name in lower case, with the double space in the name
    // kept.
    expect(created).toMatchObject({ code: 'C9001', searchText: 'c9001 ada  nur kaya', type: 'customer' })
    const updated = await call('partners.save-partner', { data: { ...customer, name: 'Ada Kaya' }, id: created._id })
    expect(updated).toMatchObject({ _id: created._id, name: 'Ada Kaya', searchText: 'c9001 ada kaya', createdAt: created.createdAt })
  })

  // Each case that keeps a free code has one of its own, because C9001 is taken once the test
  // above has run. C0001 belongs to a sample partner.
  it.each<[string, AnyRecord, string]>([
    ['a code another partner holds', { data: { ...customer, code: 'C0001' } }, 'Conflict'],
    ['a field no partner has', { data: { ...customer, code: 'C9002', isRoot: true } }, 'BadRequest'],
    ['a branch the user does not work', { data: { ...customer, code: 'C9003', branchIds: ['branch-izmir'] } }, 'Forbidden'],
    ['no name', { data: { ...customer, code: 'C9004', name: ' ' } }, 'BadRequest'],
  ])('refuses %s', async (_title, payload, error) => {
    await expect(call('partners.save-partner', payload)).rejects.toMatchObject({ name: error })
  })
})

it('partners.get-partner-accounting-account answers the default customers account', async () => {
  // The kind "customer" is looked up as the entry "customers" of the default accounts setting; a
  // kind other than customer or vendor is refused before the setting is read.
  expect(await call('partners.get-partner-accounting-account', 'customer')).toEqual({ accountId: 'account-120' })
  await expect(call('partners.get-partner-accounting-account', 'anyone')).rejects.toMatchObject({ name: 'BadRequest' })
})

describe('$populate', () => {
  it('fills in the partner or the lead of each quotation with the fields asked for', async () => {
    const rows = (await find('sale/quotations', {
      _id: { $in: ['quotation-0001', 'quotation-0005'] },
      $select: ['code'],
      $sort: { code: 1 },
      $populate: [
        { field: 'partner', query: { $select: ['code', 'name'] } },
        { field: 'lead', query: { $select: ['code', 'name'] } },
      ],
    })) as AnyRecord[]
    // A quotation has either a partner or a lead here, and the other field stays undefined. `_id`
    // comes back although neither `$select` names it.
    expect(rows.map((row) => [row._id, row.partner, row.lead])).toEqual([
      ['quotation-0001', { _id: 'partner-anadolu-gida', code: 'C0001', name: 'Anadolu Gıda Ltd. Şti.' }, undefined],
      ['quotation-0005', undefined, { _id: 'lead-0001', code: 'LD-0001', name: 'Kuzey Lojistik' }],
    ])
  })

  it.each<[string, unknown]>([
    ['a reference the server does not know', [{ field: 'password' }]],
    ['no list', { field: 'partner' }],
    ['a select that is a query', [{ field: 'partner', query: { $select: { $ne: 1 } } }]],
  ])('refuses %s', async (_title, populate) => {
    await expect(find('sale/quotations', { $populate: populate })).rejects.toMatchObject({ name: 'BadRequest' })
  })
})
