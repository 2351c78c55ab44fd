/*
 * Starts a demo server, signs one user in and checks the sample leads, then saving and converting
 * leads. The methods under test are called through the client and so meet that user's branch
 * limits, while `draftLead` and `stored` use the server's services directly to prepare leads and
 * read back what was written. Up to the last block the tests share one store and its number
 * counters, so each conversion gets a lead of its own and the sample checks have to come before
 * leads are added. The last block starts a second server with extra records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { loadCollectionData } from '../data/load.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EN = { email: 'en.leads@quenda.test', password: 'secret-en' }

let server: DemoServer
let en: TestClient

/**
 * Each dot turns into a slash, so `kernel.common.get-settings` is reached at
 * `method-kernel/common/get-settings`.
 */
const call = (name: string, data: unknown = {}) => en.app.service(`method-${name.replace(/\./g, '/')}`).create(data as never) as Promise<AnyRecord>
/**
 * Reads the record itself, so a check does not rest on what a method answered about it.
 */
const stored = (collection: string, id: string) => server.app.service(collection.replace(/\./g, '/')).get(id, { client: { disableActiveCheck: true } } as never) as Promise<AnyRecord>
/**
 * The number the next record will get. Read before a call it predicts the new code, and read again
 * after a refusal it shows whether a number was used up.
 */
const nextNumber = async (id: string) => (await stored('kernel.numbering', id)).nextNumber
/**
 * Gives null when the call succeeds. The tests then read `?.[0]` as undefined, which equals none
 * of the expected codes, so a missing refusal fails.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: number; message?: string }) => [error.code, error.message])

/** A draft lead the tests may change, straight into the store. */
async function draftLead(id: string, extra: AnyRecord = {}): Promise<AnyRecord> {
  // The code is the id in capitals: `lead-save-1` gets `LEAD-SAVE-1`. `extra` comes last and can
  // replace any default. Ids must differ across the whole file, because the leads stay in the
  // shared store.
  return server.app.service('crm/leads').create({
    _id: id, code: id.toUpperCase(), status: 'draft', name: `Lead ${id}`, isCompany: false, branchId: 'branch-istanbul',
    organizationId: 'organization-sales-marmara', salespersonId: 'partner-employee-deniz', currencyId: 'currency-try',
    address: { countryId: 'country-tr', city: 'İstanbul' }, phoneNumbers: [], ...extra,
  }) as Promise<AnyRecord>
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

describe('the sample leads', () => {
  it('hold every status and priority, persons and companies, with and without a country', async () => {
    const leads = (await server.app.service('crm/leads').find({ client: {} } as never)) as AnyRecord[]
    expect(new Set(leads.map((lead) => lead.status))).toEqual(new Set(['draft', 'converted-to-customer', 'converted-to-opportunity', 'converted-to-quotation', 'converted-to-order', 'canceled']))
    // The undefined entry is a requirement too: at least one sample lead must have no priority.
    expect(new Set(leads.map((lead) => lead.priority))).toEqual(new Set(['not-urgent', 'normal', 'urgent', 'very-urgent', undefined]))
    expect(new Set(leads.map((lead) => lead.isCompany))).toEqual(new Set([true, false]))
    expect(leads.some((lead) => lead.address?.countryId) && leads.some((lead) => !lead.address?.countryId)).toBe(true)
    for (const lead of leads) {
      expect(lead.createdAt).toBeInstanceOf(Date)
      // Checks both directions at once: a converted lead must have its conversion time, and a
      // draft or canceled one must not.
      expect(lead.convertedAt === undefined).toBe(!lead.status.startsWith('converted-'))
      for (const field of ['code', 'name', 'branchId', 'languageId', 'currencyId', 'communicationChannelId', 'sourceId', 'gender']) expect(lead[field], `${lead._id} ${field}`).toBeTruthy()
    }
    // Subtracting dates gives milliseconds, and 3,600,000 of them make an hour, so a lead
    // converted three days after its creation counts 72. The samples need one below 24 hours and
    // one of 48 or more.
    const spans = leads.filter((lead) => lead.convertedAt).map((lead) => (lead.convertedAt - lead.createdAt) / 3_600_000)
    expect(spans.some((hours) => hours < 24) && spans.some((hours) => hours >= 48)).toBe(true)
  })

  it('go with the target times and the demo user\'s team entry', async () => {
    const settings = await call('kernel.common.get-settings')
    // The comparison covers the order of the entries as well as their names.
    expect(settings['crm.targetTimes'].value.map((entry: AnyRecord) => entry.document)).toEqual(['lead', 'opportunity', 'quotation'])
    expect(settings['system.partnersIdentityIsRequired'].value).toBe(true)
    const organization = await stored('kernel.organizations', 'organization-sales-marmara')
    const entry = organization.team.find((member: AnyRecord) => member.partnerId === 'partner-employee-deniz')
    expect(entry.managerId).toBe('partner-employee-ayse')
    expect(entry.settings.customerGroupIds).toEqual(['partner-group-retail', 'partner-group-corporate'])
  })
})

describe('crm.save-lead', () => {
  it('creates a lead through the service, announced, with its search text and phone', async () => {
    // The listener has to be in place before the save, or the event could pass before anyone waits
    // for it. Without an event the await at the end never settles and the test times out.
    const created = new Promise<AnyRecord>((resolve) => en.app.service('crm/leads').once('created', resolve))
    const lead = await call('crm.save-lead', {
      data: {
        code: 'LD-7001', status: 'draft', name: 'Yıldız Kimya', isCompany: true, contactPerson: 'İpek Yıldız', branchId: 'branch-istanbul',
        phoneNumbers: [{ type: 'work', phoneCode: '+90', number: '216 100 20 30' }], createdAt: new Date('2020-01-01'), searchText: 'x',
      },
    })
    // The sent `searchText` of `x` is replaced by one built from code, name, contact person, email
    // and phone. The missing email leaves no gap, and the capital `İ` of the contact person
    // becomes a plain `i`, as Turkish lower-casing gives.
    expect(lead).toMatchObject({ code: 'LD-7001', name: 'Yıldız Kimya', phone: '+90 216 100 20 30', searchText: 'ld-7001 yıldız kimya ipek yıldız +90 216 100 20 30' })
    // The creation time sent above lies years before this limit, so passing means it was not taken
    // over.
    expect(lead.createdAt.getTime()).toBeGreaterThan(new Date('2026-01-01').getTime())
    expect((await created)._id).toBe(lead._id)
  })

  it('updates a lead, keeping its createdAt and working out its search text again', async () => {
    const lead = await draftLead('lead-save-1')
    // Only some fields are sent, yet the expected search text starts with the stored code, so it
    // must be worked out from the merged lead and not from the sent data. The empty phone list
    // adds nothing to it.
    const answer = await call('crm.save-lead', { id: lead._id, data: { name: 'Renamed Lead', createdAt: new Date('2020-01-01'), status: 'canceled' } })
    expect(answer).toMatchObject({ _id: lead._id, name: 'Renamed Lead', status: 'canceled', searchText: 'lead-save-1 renamed lead' })
    expect(answer.createdAt).toEqual(lead.createdAt)
  })

  it('numbers a new lead sent without a code', async () => {
    const before = await nextNumber('numbering-leads')
    const lead = await call('crm.save-lead', { data: { name: 'No Code', branchId: 'branch-istanbul' } })
    // The number is padded to four digits: a counter at 7 would give `LD-0007`.
    expect(lead.code).toBe(`LD-${String(before).padStart(4, '0')}`)
    expect(lead.status).toBe('draft')
  })

  // The payloads are functions because the table is built while the tests are collected, before
  // `beforeAll` has started the server that `draftLead` needs. The converted statuses are valid on
  // a lead, but a save may not set them. A lead of another branch answers 404, while naming such a
  // branch in the data answers 403.
  it.each<[string, () => Promise<AnyRecord>, number]>([
    ['a field no lead has', async () => ({ data: { name: 'X', branchId: 'branch-istanbul', price: 1 } }), 400],
    ['a converted status', async () => ({ data: { name: 'X', branchId: 'branch-istanbul', status: 'converted-to-order' } }), 400],
    ['a converted status on an update', async () => ({ id: (await draftLead('lead-save-2'))._id, data: { status: 'converted-to-customer' } }), 400],
    ['an unknown status', async () => ({ data: { name: 'X', branchId: 'branch-istanbul', status: 'open' } }), 400],
    ['no name', async () => ({ data: { branchId: 'branch-istanbul' } }), 400],
    ['a branch the user does not work', async () => ({ data: { name: 'X', branchId: 'branch-izmir' } }), 403],
    ['a lead of another branch', async () => ({ id: 'lead-0003', data: { name: 'X' } }), 404],
    ['data that is no object', async () => ({ data: [] }), 400],
  ])('refuses %s', async (_case, payload, code) => {
    expect((await failure(call('crm.save-lead', await payload())))?.[0]).toBe(code)
  })
})

describe('crm.convert-lead', () => {
  // The choices a conversion is sent with, all empty until `extra` fills them. The whole lead
  // travels along, so changes made to it before converting are part of the request.
  const conversion = (lead: AnyRecord, extra: AnyRecord) => ({ lead, partnerId: '', groupId: '', identity: '', tin: '', ...extra })

  it('converts a lead to a quotation for the lead itself', async () => {
    const lead = await draftLead('lead-convert-1', { name: 'Quotation Lead' })
    const before = await nextNumber('numbering-quotations')
    // The note is not on the stored lead yet. Finding it there afterwards shows that the
    // conversion also saves the lead it was sent.
    const answer = await call('crm.convert-lead', conversion({ ...lead, note: 'typed before converting' }, { conversionType: 'to-quotation', accountCreation: 'use-lead' }))
    const quotation = await stored('sale.quotations', answer.document._id)
    // A document for the lead itself keeps `partnerId` as an empty text and points to the lead
    // through `leadId`. Its stage is the first one by order.
    expect(quotation).toMatchObject({
      code: `SQ-${String(before).padStart(4, '0')}`, status: 'draft', partnerType: 'lead', leadId: lead._id, partnerId: '',
      branchId: 'branch-istanbul', organizationId: 'organization-sales-marmara', salespersonId: 'partner-employee-deniz', stageId: 'quotation-stage-draft', items: [],
    })
    const converted = await stored('crm.leads', lead._id)
    expect(converted).toMatchObject({ status: 'converted-to-quotation', note: 'typed before converting' })
    expect(converted.convertedAt).toBeInstanceOf(Date)
    expect(answer.customer).toBeNull()
  })

  it('converts a person to an order with a new customer: numbered, grouped, with the identity', async () => {
    const lead = await draftLead('lead-convert-2', { name: 'Order Person', email: 'order.person@example.test' })
    const customers = await nextNumber('numbering-customers')
    // Both numbers are sent, but a person keeps only the identity; the check on `tin` below makes
    // sure the tax number was dropped.
    const answer = await call('crm.convert-lead', conversion(lead, { conversionType: 'to-order', accountCreation: 'new-customer', groupId: 'partner-group-corporate', identity: '12345678901', tin: '99' }))
    const customer = await stored('kernel.partners', answer.customer._id)
    // Customer codes have no dash: a counter at 12 would give `C0012`.
    expect(customer).toMatchObject({
      code: `C${String(customers).padStart(4, '0')}`, name: 'Order Person', type: 'customer', isCompany: false, groupId: 'partner-group-corporate',
      identity: '12345678901', email: 'order.person@example.test', branchIds: ['branch-istanbul'], isActive: true,
    })
    expect(customer.tin).toBeUndefined()
    const order = await stored('sale.orders', answer.document._id)
    // This code is fixed, not read from the counter, so this must stay the first test in the file
    // that creates an order. A conversion to an order placed above it would take `SO-0002`.
    expect(order).toMatchObject({ code: 'SO-0002', status: 'draft', partnerId: customer._id, leadId: lead._id })
    expect(await stored('crm.leads', lead._id)).toMatchObject({ status: 'converted-to-order', partnerId: customer._id })
  })

  it('gives a new customer the sales organisation\'s group when none is chosen, and a company its tax number', async () => {
    const lead = await draftLead('lead-convert-3', { isCompany: true })
    // No group is passed, so `groupId` stays empty and the expected one has to come from the
    // server. Converting to a customer creates no document, hence the null below.
    const answer = await call('crm.convert-lead', conversion(lead, { conversionType: 'to-customer', accountCreation: 'new-customer', tin: '1234567890' }))
    expect(answer.customer).toMatchObject({ groupId: 'partner-group-retail', tin: '1234567890', isCompany: true, legalName: lead.name })
    expect(answer.document).toBeNull()
    expect((await stored('crm.leads', lead._id)).status).toBe('converted-to-customer')
  })

  it('converts to an opportunity of an existing customer, at the first stage', async () => {
    const lead = await draftLead('lead-convert-4', { priority: 'urgent' })
    // Name and priority are copied from the lead, and the stage is looked up as the first of the
    // opportunity stages.
    const answer = await call('crm.convert-lead', conversion(lead, { conversionType: 'to-opportunity', accountCreation: 'existing-customer', partnerId: 'partner-mehmet-kaya' }))
    expect(await stored('crm.opportunities', answer.document._id)).toMatchObject({
      name: lead.name, partnerType: 'customer', partnerId: 'partner-mehmet-kaya', leadId: lead._id, stageId: 'opportunity-stage-qualification', priority: 'urgent',
    })
  })

  describe('takes over what a linked document reads from the lead', () => {
    const phoneNumbers = [{ type: 'work', countryCode: 'tr', phoneCode: '+90', number: '212 555 66 77' }]
    const address = { countryId: 'country-tr', city: 'İstanbul', district: 'Şişli' }
    // The capitals and the trailing space are deliberate input: `contactPersonOf` trims both names
    // and lower-cases them by Turkish rules, so `SELİM Aksoy ` is compared as `selim aksoy`.
    // Default lower-casing would turn `İ` into an `i` with a combining dot, which matches no plain
    // `i`.
    const contacted = { sourceId: 'source-fair', communicationChannelId: 'channel-visit', phoneNumbers, address, isCompany: true, contactPerson: 'SELİM Aksoy ' }
    const customerAddress = async (id: string) => (await stored('kernel.partners', id)).address

    // An `invoiceAddress` of `customer` is a marker for the address stored on the chosen customer,
    // which can't be read while this table is built. The order row expects no contact person,
    // since `createDocumentFromLead` looks one up only for the other kinds.
    it.each<[string, string, AnyRecord, string, AnyRecord]>([
      ['an opportunity of the lead itself', 'to-opportunity', { accountCreation: 'use-lead' }, 'crm.opportunities', { partnerType: 'lead', phoneNumbers, address }],
      ['an opportunity of an existing customer, with its contact of that name', 'to-opportunity', { accountCreation: 'existing-customer', partnerId: 'partner-anadolu-gida' },
        'crm.opportunities', { partnerId: 'partner-anadolu-gida', contactPersonId: 'contact-anadolu-selim', phoneNumbers, address }],
      ['a quotation of an existing customer: invoiced to its address, delivered to the lead\'s', 'to-quotation', { accountCreation: 'existing-customer', partnerId: 'partner-anadolu-gida' },
        'sale.quotations', { contactPersonId: 'contact-anadolu-selim', invoiceAddress: 'customer', deliveryAddress: address }],
      ['a quotation of the lead itself, at the lead\'s address', 'to-quotation', { accountCreation: 'use-lead' }, 'sale.quotations', { partnerType: 'lead', invoiceAddress: address, deliveryAddress: address }],
      ['an order of an existing customer', 'to-order', { accountCreation: 'existing-customer', partnerId: 'partner-anadolu-gida' },
        'sale.orders', { invoiceAddress: 'customer', deliveryAddress: address }],
    ])('%s', async (_case, conversionType, choices, collection, expected) => {
      // The id is put together from the row's own choices to stay unique, as two rows convert to
      // an opportunity and two to a quotation.
      const lead = await draftLead(`lead-over-${conversionType}-${choices.accountCreation}-${collection}`, contacted)
      const answer = await call('crm.convert-lead', conversion(lead, { conversionType, ...choices }))
      const document = await stored(collection, answer.document._id)
      const customer = expected.invoiceAddress === 'customer' ? await customerAddress(choices.partnerId) : undefined
      // The looked-up address is spread after `expected` so that it overwrites the marker. In the
      // other rows nothing is spread and the expected values stand as written.
      expect(document).toMatchObject({
        branchId: 'branch-istanbul', sourceId: 'source-fair', communicationChannelId: 'channel-visit', leadId: lead._id,
        ...expected, ...(customer ? { invoiceAddress: customer } : {}),
      })
      // `toMatchObject` ignores additional fields, so a contact person that should not be there
      // needs a check of its own.
      if (!expected.contactPersonId) expect(document.contactPersonId).toBeUndefined()
    })

    it('gives a new customer the company\'s contact person, and the quotation that contact', async () => {
      const lead = await draftLead('lead-over-new-customer', contacted)
      // The contact is searched among the stored contacts of the customer, so customer and contact
      // must both exist before the quotation is created.
      const answer = await call('crm.convert-lead', conversion(lead, { conversionType: 'to-quotation', accountCreation: 'new-customer', tin: '1234567890' }))
      const [contact] = (await server.app.service('kernel/contacts').find({ query: { partnerId: answer.customer._id }, client: {} } as never)) as AnyRecord[]
      // The name loses its trailing space but keeps its capitals; lower-casing serves the
      // comparison only.
      expect(contact).toMatchObject({ type: 'contact', partnerType: 'customer', name: 'SELİM Aksoy', isActive: true })
      expect(answer.customer).toMatchObject({ phoneNumbers, address })
      // Both addresses are the lead's, because the new customer was given that same address.
      expect(await stored('sale.quotations', answer.document._id)).toMatchObject({
        partnerId: answer.customer._id, contactPersonId: contact._id, sourceId: 'source-fair', communicationChannelId: 'channel-visit', invoiceAddress: address, deliveryAddress: address,
      })
    })

    it('names no contact the customer does not have', async () => {
      const lead = await draftLead('lead-over-stranger', { ...contacted, contactPerson: 'Nobody Known' })
      // The customer has contacts, but none of this name. The field is then left out of the
      // document, not stored empty.
      const answer = await call('crm.convert-lead', conversion(lead, { conversionType: 'to-opportunity', accountCreation: 'existing-customer', partnerId: 'partner-anadolu-gida' }))
      expect((await stored('crm.opportunities', answer.document._id)).contactPersonId).toBeUndefined()
    })
  })

  // Choices that do not fit answer 400, and a missing or wrongly sized identity or tax number
  // answers 422. The second column changes the stored lead, the third the conversion sent with it.
  it.each<[string, AnyRecord, AnyRecord, number]>([
    ['a lead that is no draft', { status: 'canceled' }, { conversionType: 'to-customer', accountCreation: 'new-customer', identity: '12345678901' }, 400],
    ['an existing customer without one', {}, { conversionType: 'to-quotation', accountCreation: 'existing-customer' }, 400],
    ['an existing customer that is an employee', {}, { conversionType: 'to-quotation', accountCreation: 'existing-customer', partnerId: 'partner-employee-can' }, 400],
    ['an unknown existing customer', {}, { conversionType: 'to-quotation', accountCreation: 'existing-customer', partnerId: 'partner-nobody' }, 400],
    ['an order for the lead itself', {}, { conversionType: 'to-order', accountCreation: 'use-lead' }, 400],
    ['an unknown conversion type', {}, { conversionType: 'to-invoice', accountCreation: 'new-customer' }, 400],
    ['a person without an identity', {}, { conversionType: 'to-customer', accountCreation: 'new-customer' }, 422],
    ['an identity of the wrong length', {}, { conversionType: 'to-customer', accountCreation: 'new-customer', identity: '123' }, 422],
    ['a tax number of the wrong length', { isCompany: true }, { conversionType: 'to-customer', accountCreation: 'new-customer', tin: '123' }, 422],
    ['an unknown customer group', {}, { conversionType: 'to-customer', accountCreation: 'new-customer', identity: '12345678901', groupId: 'partner-group-staff' }, 400],
  ])('refuses %s and creates nothing', async (_case, leadExtra, choices, code) => {
    // The rows share this line, so a random ending keeps their ids apart.
    const lead = await draftLead(`lead-refused-${Math.random().toString(36).slice(2, 8)}`, leadExtra)
    const [customers, quotations] = [await nextNumber('numbering-customers'), await nextNumber('numbering-quotations')]
    expect((await failure(call('crm.convert-lead', conversion(lead, choices))))?.[0]).toBe(code)
    // Unchanged counters mean the refusal came before any number was reserved; a check made after
    // `reserveNumberOf` would leave a gap in the codes.
    expect([await nextNumber('numbering-customers'), await nextNumber('numbering-quotations')]).toEqual([customers, quotations])
    // Compared with the lead's own status, not with `draft`, because the first row starts from a
    // canceled lead.
    expect((await stored('crm.leads', lead._id)).status).toBe(lead.status)
  })

  it('refuses to move the lead into a branch the user does not work', async () => {
    const lead = await draftLead('lead-convert-6')
    // The foreign branch sits in the sent lead, not in the stored one, so the branch check has to
    // cover the data that would be saved along with the conversion.
    expect((await failure(call('crm.convert-lead', conversion({ ...lead, branchId: 'branch-izmir' }, { conversionType: 'to-quotation', accountCreation: 'use-lead' }))))?.[0]).toBe(403)
    expect((await stored('crm.leads', lead._id)).status).toBe('draft')
  })

  it('a lead without a country is checked against the company\'s', async () => {
    // The empty address replaces the default one, so the lead has no country to take the identity
    // rule from. Ten characters are sent, and the message shows that the company's country asks
    // for 11.
    const lead = await draftLead('lead-convert-5', { address: {} })
    expect(await failure(call('crm.convert-lead', conversion(lead, { conversionType: 'to-customer', accountCreation: 'new-customer', identity: '1234567890' }))))
      .toEqual([422, 'Identity no must be 11 character'])
  })
})

describe('leads added at start', () => {
  it('join the samples, and the numbering goes on after their codes', async () => {
    const added = [500, 501].map((n) => ({ _id: `lead-added-${n}`, code: `LD-0${n}`, status: 'draft', name: `Added ${n}`, branchId: 'branch-istanbul' }))
    // A server of its own, so the added leads leave the shared store and its numbering alone.
    const large = await createDemoServer({ port: 0 }, { extraRecords: { 'crm.leads': added } })
    try {
      const leads = (await large.app.service('crm/leads').find({ client: {} } as never)) as AnyRecord[]
      // The sample count is read from the data, so adding a sample lead does not break this check.
      expect(leads.length).toBe(loadCollectionData()['crm.leads'].length + 2)
      // Taking the last two relies on added records being listed after the samples.
      expect(leads.slice(-2).map((lead) => lead.code)).toEqual(['LD-0500', 'LD-0501'])
      const numbering = (await large.app.service('kernel/numbering').get('numbering-leads', { client: { disableActiveCheck: true } } as never)) as AnyRecord
      // The highest code in the store is `LD-0501`, so the counter must have moved on to 502, or
      // the next lead would repeat a code.
      expect(numbering.nextNumber).toBe(502)
    } finally {
      // Closed in `finally`, as a failed expectation would otherwise leave this second server
      // running.
      await large.close()
    }
  })
})
