/*
 * Runs users' reads and writes against one demo server and checks both the answers and what its
 * in-memory stores hold afterwards. In these cases EN reaches records of İstanbul and Ankara, TR
 * those of İstanbul and İzmir, so each user has a branch the other may not read and both share
 * İstanbul. Requests go through a signed-in client, while fixtures and store checks go straight to
 * the server's own app. The server is shared by the whole file and records stored by one test stay
 * for the next, so the order of the tests matters.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { CollectionService } from './services/collection-service.ts'
import type { TestClient } from './test-client.ts'
import { twoUserDemoServer, type Credentials } from './test-server.ts'

const demo = twoUserDemoServer('rules')
const { EN, TR } = demo

const signedIn = async (who: Credentials): Promise<TestClient> => (await demo.signIn(who)).client

/**
 * The cast opens `memory.store`, the records by id, so a test can see what is really stored rather
 * than what a user's find would show.
 */
const service = (path: string) => demo.server.app.service(path) as unknown as CollectionService
/**
 * The deep clone keeps a snapshot from changing along with the live store; without it, a "before"
 * compared with "after" could be the same objects and would match whatever was written.
 */
const storeOf = (path: string) => structuredClone(service(path).memory.store) as Record<string, AnyRecord>
/**
 * Methods are called as services: the dots of the name become slashes, so 'crm.convert-lead' is a
 * create on 'method-crm/convert-lead'.
 */
const rpc = (client: TestClient, name: string, payload: AnyRecord) => client.app.service(`method-${name.replace(/\./g, '/')}`).create(payload)

describe('kernel.database.bulkWrite follows the write rules of the service', () => {
  const bulk = (client: TestClient, path: string, operations: unknown[], options: AnyRecord = {}) =>
    rpc(client, 'kernel.database.bulkWrite', { servicePath: path, operations, options })
  const set = (_id: string, fields: AnyRecord) => ({ updateOne: { filter: { _id }, update: { $set: fields } } })
  // The path has 60 segments: 'address' and then the 59 names n0 to n58.
  const deep = `address.${Array.from({ length: 59 }, (_, i) => `n${i}`).join('.')}`

  it.each<[string, 'en' | 'tr', AnyRecord, RegExp]>([
    ['moving an İstanbul lead into Ankara, which the user does not work', 'tr', { branchId: 'branch-ankara' }, /branch you do not work/],
    ['taking the lead out of every branch', 'tr', { branchId: null }, /needs a branch/],
    ['a field the app never writes', 'tr', { isRoot: true }, /'isRoot' is no field/],
    ['a dotted path 60 levels deep', 'tr', { [deep]: 1 }, /nested too deeply/],
    ['naming a customer of İzmir, which the user does not work', 'en', { partnerId: 'partner-ege-tekstil' }, /'partnerId' names no record you may read/],
  ])('refuses %s and writes nothing of the batch', async (_case, who, fields, reason) => {
    const client = await signedIn(who === 'en' ? EN : TR)
    const before = storeOf('crm/leads')
    // Any İstanbul lead will do, as both users may read that branch; the refusal then comes from
    // the fields being set and not from the lead.
    const [lead] = await client.app.service('crm/leads').find({ query: { branchId: 'branch-istanbul', $limit: 1 } })
    // The first operation is valid on its own, so an unchanged store shows that the whole batch is
    // checked before anything is written.
    const operations = [set(lead._id, { note: 'first of the batch' }), set(lead._id, fields)]
    // Operations are counted from 1 in the message, so the refused one at index 1 is "operation
    // 2".
    await expect(bulk(client, 'crm/leads', operations)).rejects.toMatchObject({ code: 400, message: expect.stringMatching(/operation 2/) })
    // `ordered: false` must not let the valid first operation through either: the batch is still
    // refused, here with the reason of the case.
    await expect(bulk(client, 'crm/leads', operations, { ordered: false })).rejects.toMatchObject({ message: expect.stringMatching(reason) })
    expect(storeOf('crm/leads')).toEqual(before)
    // Every later find still works, for both users.
    for (const each of [client, await signedIn(who === 'en' ? TR : EN)]) {
      await expect(each.app.service('crm/leads').find({ query: { $limit: 50 } })).resolves.not.toHaveLength(0)
    }
  })

  it('still writes what the service would take', async () => {
    const client = await signedIn(TR)
    // The dotted key sets one field inside `address`. Both fields belong to one operation on one
    // lead, hence a count of 1 below.
    const answer = await bulk(client, 'crm/leads', [set('lead-0001', { note: 'Called back', 'address.city': 'İstanbul' })])
    expect(answer).toEqual({ ok: 1, matchedCount: 1, modifiedCount: 1 })
    expect(service('crm/leads').memory.store['lead-0001']).toMatchObject({ note: 'Called back', address: { city: 'İstanbul' } })
  })
})

describe('records read on a user\'s behalf follow the user\'s rules', () => {
  it('leaves out of $populate what the user may not read, and fills in the rest', async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    const populated = async (client: TestClient) => {
      const contacts = await client.app.service('kernel/contacts').find({ query: { partnerId: { $in: ['partner-baskent-insaat', 'partner-anadolu-gida'] }, $populate: [{ field: 'partner', query: { $select: ['name', 'branchIds'] } }] } })
      // A partner left out becomes null, while a contact missing from the answer has no key at
      // all. The `toBeNull` check below therefore passes only if TR still gets the contact,
      // without its partner.
      return Object.fromEntries(contacts.map((contact: AnyRecord) => [contact._id, contact.partner?.name ?? null]))
    }
    expect(await populated(en)).toMatchObject({ 'contact-baskent-delivery-site': 'Başkent İnşaat A.Ş.', 'contact-anadolu-selim': 'Anadolu Gıda Ltd. Şti.' })
    const seen = await populated(tr)
    expect(seen['contact-baskent-delivery-site']).toBeNull()
    expect(seen['contact-anadolu-selim']).toBe('Anadolu Gıda Ltd. Şti.')

    // A quotation of İstanbul whose lead is of Ankara: its lead is left out for the İzmir user.
    await demo.server.app.service('sale/quotations').create({ _id: 'quotation-ankara-lead', code: 'Q-AL', branchId: 'branch-istanbul', partnerType: 'lead', leadId: 'lead-0010', status: 'draft', items: [] })
    const lead = async (client: TestClient) =>
      (await client.app.service('sale/quotations').find({ query: { _id: 'quotation-ankara-lead', $populate: [{ field: 'lead' }] } }))[0].lead
    expect(await lead(en)).toMatchObject({ _id: 'lead-0010' })
    // The quotation itself must still be found: with an empty answer, reading `lead` of its first
    // element would throw instead of giving undefined.
    expect(await lead(tr)).toBeUndefined()
  })

  // TR may read lead-0003, which is of İzmir, so only the chosen Ankara customer stands in the
  // way. The opportunity count and the lead's draft status show that no step of the conversion was
  // carried out.
  it('refuses a conversion into a customer of another branch and makes nothing', async () => {
    const tr = await signedIn(TR)
    const opportunities = Object.keys(storeOf('crm/opportunities')).length
    const lead = await tr.app.service('crm/leads').get('lead-0003')
    await expect(rpc(tr, 'crm.convert-lead', { lead, conversionType: 'to-opportunity', accountCreation: 'existing-customer', partnerId: 'partner-baskent-insaat' }))
      .rejects.toMatchObject({ code: 400, message: 'Choose an existing customer' })
    expect(Object.keys(storeOf('crm/opportunities'))).toHaveLength(opportunities)
    expect(service('crm/leads').memory.store['lead-0003'].status).toBe('draft')
  })

  // Where a case names a branch, it is one the user works, so the refusal must come from the
  // customer or lead referred to. The activity ends an hour after it starts, which keeps its times
  // valid.
  it.each<[string, 'en' | 'tr', (client: TestClient) => Promise<unknown>]>([
    ['a quotation for a customer of İzmir', 'en', (client) => rpc(client, 'sale.save-quotation', { data: { branchId: 'branch-istanbul', partnerType: 'customer', partnerId: 'partner-ege-tekstil' } })],
    ['a quotation for a lead of Ankara', 'tr', (client) => rpc(client, 'sale.save-quotation', { data: { branchId: 'branch-istanbul', partnerType: 'lead', leadId: 'lead-0002' } })],
    ['an opportunity for a customer of Ankara', 'tr', (client) => rpc(client, 'crm.save-opportunity', { data: { name: 'X', branchId: 'branch-izmir', partnerType: 'customer', partnerId: 'partner-baskent-insaat' } })],
    ['an activity on a lead of İzmir', 'en', (client) => rpc(client, 'calendar.save-activity', { data: { type: 'task', subject: 'X', branchId: 'branch-istanbul', leadId: 'lead-0003', startDate: new Date(), endDate: new Date(Date.now() + 3600_000) } })],
    ['a contact of a customer of Ankara', 'tr', (client) => client.app.service('kernel/contacts').create({ type: 'contact', name: 'X', partnerId: 'partner-baskent-insaat' })],
  ])('refuses %s that the user may not read', async (_case, who, write) => {
    const client = await signedIn(who === 'en' ? EN : TR)
    await expect(write(client)).rejects.toMatchObject({ code: 400, message: expect.stringMatching(/names no record you may read/) })
  })

  it('works the search text out of what the user may read', async () => {
    const en = await signedIn(EN)
    // Stored by someone else: an İstanbul quotation of an İzmir customer.
    await demo.server.app.service('sale/quotations').create({ _id: 'quotation-izmir-customer', code: 'Q-EC', branchId: 'branch-istanbul', partnerType: 'customer', partnerId: 'partner-ege-tekstil', status: 'draft', items: [] })
    // Only the note is sent. The stored customer, which EN may not read, does not block the save
    // as long as the change leaves it alone.
    const saved = await rpc(en, 'sale.save-quotation', { id: 'quotation-izmir-customer', data: { note: 'checked' } })
    // The text is just the code 'Q-EC' in lower case; the unreadable customer adds nothing, so its
    // name cannot leak through the search text.
    expect(saved.searchText).toBe('q-ec')
  })
})

// The case that takes a quotation out of its branch uses 'quotation-izmir-customer', which the
// search text test above stores, so it cannot run alone.
describe('every record is placed in a branch', () => {
  it.each<[string, (client: TestClient) => Promise<unknown>]>([
    ['a quotation saved without a branch', (client) => rpc(client, 'sale.save-quotation', { data: { partnerType: 'customer', partnerId: 'partner-anadolu-gida' } })],
    ['a quotation saved with an empty branch', (client) => rpc(client, 'sale.save-quotation', { data: { branchId: '', partnerType: 'customer', partnerId: 'partner-anadolu-gida' } })],
    ['a quotation taken out of its branch', (client) => rpc(client, 'sale.save-quotation', { id: 'quotation-izmir-customer', data: { branchId: null } })],
    ['a lead saved without a branch', (client) => rpc(client, 'crm.save-lead', { data: { name: 'Nowhere' } })],
    ['a customer saved in no branch', (client) => rpc(client, 'partners.save-partner', { data: { code: 'C-NOWHERE', name: 'Nowhere', branchIds: [] } })],
    ['an activity patched out of its branch', (client) => client.app.service('kernel/activities').patch('activity-0001', { branchId: null })],
  ])('refuses %s', async (_case, write) => {
    const client = await signedIn(EN)
    const before = storeOf('sale/quotations')
    await expect(write(client)).rejects.toMatchObject({ code: 400, message: expect.stringMatching(/needs a branch/) })
    // The comparison covers the quotations; for the lead, the customer and the activity the
    // refusal itself is the check.
    expect(storeOf('sale/quotations')).toEqual(before)
  })
})

describe('a change of many records by a query', () => {
  // Each query has conditions but leaves no contact out: every record has an id, and a type either
  // exists or does not. Accepting one would rename all contacts.
  it.each<[string, AnyRecord]>([
    ['an id that is never null', { _id: { $ne: null } }],
    ['an id that exists', { _id: { $exists: true } }],
    ['a condition every contact meets', { $or: [{ type: { $exists: true } }, { type: { $exists: false } }] }],
  ])('refuses %s as no query at all', async (_case, query) => {
    const client = await signedIn(EN)
    const before = storeOf('kernel/contacts')
    // A null id makes this a patch of every record the query matches, so the query is the only
    // limit on it.
    await expect(client.app.service('kernel/contacts').patch(null, { name: 'Renamed' }, { query })).rejects.toMatchObject({ code: 400, message: expect.stringMatching(/narrows/) })
    expect(storeOf('kernel/contacts')).toEqual(before)
  })

  it('takes a query that narrows the records', async () => {
    const client = await signedIn(EN)
    const patched = await client.app.service('kernel/contacts').patch(null, { note: 'Anadolu' }, { query: { partnerId: 'partner-anadolu-gida' } })
    const anadolu = Object.values(storeOf('kernel/contacts')).filter((contact) => contact.partnerId === 'partner-anadolu-gida')
    // Both lists are sorted because the order of the patched records is not part of the rule.
    expect(patched.map((contact: AnyRecord) => contact._id).sort()).toEqual(anadolu.map((contact) => contact._id).sort())
    // Guards the test data: if every contact belonged to this customer, the query would narrow
    // nothing and the test would prove nothing.
    expect(anadolu.length).toBeLessThan(Object.keys(storeOf('kernel/contacts')).length)
  })
})

describe('profit records follow their document', () => {
  const profitPayload = (documentId: string) => ({ documentId, documentCollection: 'sale.quotations', currencyId: 'currency-try', date: new Date(), items: [] })

  it('lists and counts only the profits of documents the user may read', async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    const documents = async (client: TestClient, query: AnyRecord = {}) =>
      (await client.app.service('sale/document-profits').find({ query })).map((record: AnyRecord) => record.documentId).sort()
    expect(await documents(en)).toEqual(['quotation-0001', 'quotation-0002', 'quotation-0007'])
    expect(await documents(tr)).toEqual(['quotation-0001', 'quotation-0007'])
    // Asking for the hidden document by its id must give an empty list, not open a way around the
    // rule.
    expect(await documents(tr, { documentId: 'quotation-0002' })).toEqual([])
    // The answer is 404, so the user is not told that the record exists.
    await expect(tr.app.service('sale/document-profits').get('document-profit-quotation-0002')).rejects.toMatchObject({ code: 404 })
    // With `$limit` 0 and pagination the answer carries a total and no records, so the total must
    // follow the rule as well or it would give away the hidden profit.
    const counted = await tr.app.service('sale/document-profits').find({ query: { documentId: 'quotation-0002', $limit: 0, $client: { paginate: { default: 10 } } } })
    expect(counted.total).toBe(0)
  })

  it('lets only those who may change the document write its profits, and tells only its branch', async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    const heard = { en: [] as string[], tr: [] as string[] }
    // The listeners are set before any write, so an event sent by the refused one would be
    // recorded too.
    en.app.service('sale/document-profits').on('patched', (record: AnyRecord) => heard.en.push(record.documentId))
    tr.app.service('sale/document-profits').on('patched', (record: AnyRecord) => heard.tr.push(record.documentId))
    const before = storeOf('sale/document-profits')['document-profit-quotation-0002']
    await expect(rpc(tr, 'sale.update-document-profits', profitPayload('quotation-0002'))).rejects.toMatchObject({ code: 404 })
    expect(storeOf('sale/document-profits')['document-profit-quotation-0002']).toEqual(before)
    await rpc(en, 'sale.update-document-profits', profitPayload('quotation-0002'))
    // Written second on purpose: both users may hear of quotation-0001, so its arrival at TR marks
    // the point by which an event for quotation-0002 would have come.
    await rpc(en, 'sale.update-document-profits', profitPayload('quotation-0001'))
    // Events arrive after the call has answered, so the lists are polled instead of read once.
    await expect.poll(() => heard.en.length).toBe(2)
    await expect.poll(() => heard.tr).toEqual(['quotation-0001'])
    expect(heard.en).toEqual(['quotation-0002', 'quotation-0001'])
  })
})
