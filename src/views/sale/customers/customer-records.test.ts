/*
 * Runs customer set-up, checking and completion against a fake app whose collections, settings and
 * server answers are fixed here. Cases that need an app build their own through customerApp, hand
 * in a form and a plain object, and look at what the call wrote into it, returned or threw. The
 * number counter inside that app is shared by successive calls, which is how the reservation case
 * tells a preview from a real reservation. Name splitting and the list query are pure and are
 * called without an app.
 */
import { describe, expect, it } from 'vitest'
import { fakeDocumentApp } from '../../../../tests/support/document-app.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import { checkCustomer, completeCustomer, customerListFilters, setUpCustomer, splitName, type CustomerForm } from './customer-records.ts'

const company = { languageId: 'language-tr', currencyId: 'currency-try', address: { countryId: 'country-tr' } }
/**
 * setUpCustomer takes the organisation's id and the matching team member from this record, not its
 * default group, so a new customer below still gets group-general.
 */
const organization = { _id: 'org', scope: 'sale', team: [{ partnerId: 'p-me', managerId: 'p-boss' }], settings: { defaultCustomerGroupId: 'group-retail' } }
/**
 * The identity lengths differ, 11 against 10, so a case can tell which country was consulted. An
 * id that is not listed here answers null.
 */
const countries = { 'country-tr': { identityCharacterCount: 11, tinCharacterCount: 10 }, 'country-de': { identityCharacterCount: 10 } } as Record<string, AnyRecord>

/**
 * Passed settings are spread last and can override the organisations switch. A passed rpc replaces
 * the default answers entirely, numbering included.
 */
function customerApp(settings: AnyRecord = {}, rpc?: (name: string, payload: unknown) => unknown) {
  // Lives as long as one app, so numbers restart at C0007 for each case but carry on between calls
  // within it.
  let next = 7
  return fakeDocumentApp({
    company,
    settings: { 'sale.salesOrganizations': true, ...settings },
    collections: {
      'kernel.organizations': () => organization,
      'kernel.partner-groups': (query) => (query.code === 'general-customer' ? { _id: 'group-general' } : null),
      'kernel.numbering': () => ({ _id: 'numbering-customers' }),
      'kernel.countries': (query) => countries[query._id] ?? null,
    },
    rpc:
      rpc ??
      ((name, payload: AnyRecord) => {
        // A preview reads the counter without moving it, while a save takes the number and moves
        // on: preview C0007, first save C0007, second save C0008.
        if (name === 'kernel.common.request-number') return `C${String(payload.save ? next++ : next).padStart(4, '0')}`
        if (name === 'partners.get-partner-accounting-account') return { accountId: 'account-120' }
        return undefined
      }),
  })
}

const newForm = (): CustomerForm => ({ model: {}, recordId: '', generatedCode: '' })

describe('setting a customer up', () => {
  it('gives a new customer a previewed number, the company defaults, the organisation and the general group', async () => {
    const { app } = customerApp()
    const form = newForm()
    const model: AnyRecord = {}
    // The empty list comes from the empty recordId: links are counted for a stored record only.
    expect(await setUpCustomer(app, form, model, { partnerId: 'p-me' })).toEqual([])
    expect(model).toEqual({
      code: 'C0007',
      languageId: 'language-tr',
      currencyId: 'currency-try',
      countryId: 'country-tr',
      salesOrganizationId: 'org',
      salesManagerId: 'p-boss',
      salespersonId: 'p-me',
      groupId: 'group-general',
    })
    expect(form.generatedCode).toBe('C0007')
  })

  it('keeps a saved customer as it is and counts its documents', async () => {
    const counts: Record<string, number> = { 'crm.opportunities': 0, 'sale.quotations': 3, 'kernel.activities': 1 }
    const fake = customerApp()
    // Only count is replaced, so the lookups set-up makes still reach the fake collections. The
    // count goes by collection name and ignores the query.
    const app = { ...fake.app, collection: (name: string) => ({ ...fake.app.collection(name), count: async () => counts[name] ?? 0 }) } as never
    // Both ids are set because they steer different steps: id holds back the organisation
    // defaults, recordId turns on the counting.
    const form: CustomerForm = { model: {}, id: 'c1', recordId: 'c1', generatedCode: '' }
    // The empty organisation would be filled on a new customer; here it has to stay empty.
    const model: AnyRecord = { code: 'C0001', salesOrganizationId: '', groupId: 'group-retail' }
    const links = await setUpCustomer(app, form, model, { partnerId: 'p-me' })
    // Opportunities count 0 and drop out; the other two keep the order in which the kinds are
    // declared.
    expect(links).toEqual([
      { title: 'tr:Quotations', link: '/sale/quotations/list', count: 3 },
      { title: 'tr:Activities', link: '/common/activities/list', count: 1 },
    ])
    // A partial match, because the language, currency and country missing from this model are
    // filled in even for a saved customer.
    expect(model).toMatchObject({ code: 'C0001', salesOrganizationId: '', groupId: 'group-retail' })
  })
})

describe('checking a customer', () => {
  // The last column is the field the error must name, or null when the check must pass.
  it.each<[string, AnyRecord, AnyRecord, string | null]>([
    ['a person without identity when it is required', { 'system.partnersIdentityIsRequired': true }, { isCompany: false, identity: '' }, 'identity'],
    ['a company without identity', { 'system.partnersIdentityIsRequired': true }, { isCompany: true, identity: '', tin: '1234567890' }, null],
    ['an identity of the wrong length, even for a company', {}, { isCompany: true, identity: '123' }, 'identity'],
    ['an identity of the address country length', {}, { isCompany: false, identity: '1234567890', address: { countryId: 'country-de' } }, null],
    ['a company without TIN when it is required', { 'system.partnersTINIsRequired': true }, { isCompany: true, tin: '' }, 'tin'],
    ['a TIN of the wrong length, even for a person', {}, { isCompany: false, tin: '12' }, 'tin'],
    ['a country without counts checks no length', {}, { isCompany: false, identity: '1', address: { countryId: 'country-xx' } }, null],
  ])('%s', async (_title, settings, values, field) => {
    const { app } = customerApp(settings)
    // The row's values come last, so an address can bring its own country beside country-tr. Ten
    // digits pass for country-de although country-tr asks for eleven, so the address country
    // decides.
    const check = checkCustomer(app, { ...newForm(), generatedCode: 'C0007' }, { code: 'C0007', countryId: 'country-tr', ...values })
    if (field) await expect(check).rejects.toMatchObject({ data: { field } })
    else await expect(check).resolves.toBeTruthy()
  })

  it('keeps a reserved number after a failed save, and reserves none once the customer is saved', async () => {
    const { app, rpcCalls } = customerApp()
    const form = newForm()
    const model: AnyRecord = {}
    await setUpCustomer(app, form, model, {})
    // The check gets a copy, so the reserved code reaches the next attempt only through the
    // returned values.
    const first = await checkCustomer(app, form, { ...model, isCompany: false })
    expect(first.code).toBe('C0007')
    // The first save failed and kept C0007, which is still the previewed text: the next attempt takes another.
    const second = await checkCustomer(app, form, { ...first })
    expect(second.code).toBe('C0008')
    // Saved: later saves keep the code.
    form.recordId = 'c-new'
    // With a recordId on the form the code is left alone, even though the counter already stands
    // at 9.
    expect((await checkCustomer(app, form, { ...second })).code).toBe('C0008')
    // Three checks, two reservations: the preview calls carry no save flag of true and are
    // filtered out.
    expect(rpcCalls.filter(([, payload]) => (payload as AnyRecord).save === true)).toHaveLength(2)
  })
})

describe('completing the saved data', () => {
  // Adds config to the fake app object itself; completeCustomer reads the time zone through it.
  const withConfig = (app: unknown) => Object.assign(app as object, { config: (key: string) => (key === 'app.timezone' ? 'Europe/Istanbul' : undefined) }) as never

  it.each<[string, AnyRecord, AnyRecord, AnyRecord]>([
    [
      'a new person in the user branch, the app zone and an e-invoice',
      { 'eops.isEInvoiceActivated': true },
      { name: '  Ada   Nur  Kaya ', branchIds: [] },
      { type: 'customer', branchIds: ['branch-istanbul'], timezone: 'Europe/Istanbul', firstName: 'Ada Nur', lastName: 'Kaya', accountingAccountId: 'account-120', invoiceScenario: 'basic-invoice', eInvoiceTypeId: 'e-sale' },
    ],
    ['an e-archive customer', { 'eops.isEArchiveInvoiceActivated': true }, { name: 'Kaya' }, { firstName: '', lastName: 'Kaya', invoiceScenario: 'e-archive-invoice', eInvoiceTypeId: 'e-sale' }],
    ['neither', {}, { name: 'Kaya' }, { invoiceScenario: 'normal' }],
    [
      'stored values kept',
      { 'eops.isEInvoiceActivated': true },
      { name: 'Ada Kaya', branchIds: ['branch-ankara'], timezone: 'Europe/Berlin', accountingAccountId: 'account-999', invoiceScenario: 'normal' },
      { branchIds: ['branch-ankara'], timezone: 'Europe/Berlin', accountingAccountId: 'account-999', invoiceScenario: 'normal' },
    ],
  ])('%s', async (_title, settings, data, expected) => {
    const { app } = customerApp(settings)
    // The row's data is copied because completeCustomer writes into the object it gets. Two
    // branches and two invoice types are offered, so the expected values prove that the first of
    // each is taken.
    const completed = await completeCustomer(withConfig(app), { ...data }, { branchIds: ['branch-istanbul', 'branch-ankara'] }, [{ _id: 'e-sale' }, { _id: 'e-return' }])
    expect(completed).toMatchObject(expected)
    // A partial match would not notice an extra key, so the missing invoice type is checked
    // separately.
    if (expected.invoiceScenario === 'normal') expect(completed.eInvoiceTypeId).toBeUndefined()
  })

  it('ends the save when the server names no account', async () => {
    // Each call answers an object without accountId, which counts as no account just as no answer
    // would.
    const { app } = customerApp({}, () => ({}))
    await expect(completeCustomer(withConfig(app), { name: 'Kaya' }, {}, [])).rejects.toThrow('tr:No accounting account is defined for customers.')
  })

  // Both an empty string and a value that is no string give two empty names, not an error.
  it.each<[unknown, AnyRecord]>([
    ['Ada Nur Kaya', { firstName: 'Ada Nur', lastName: 'Kaya' }],
    ['  Ada    Kaya  ', { firstName: 'Ada', lastName: 'Kaya' }],
    ['Kaya', { firstName: '', lastName: 'Kaya' }],
    ['', { firstName: '', lastName: '' }],
    [undefined, { firstName: '', lastName: '' }],
  ])('splits %j', (name, parts) => {
    expect(splitName(name)).toEqual(parts)
  })
})

// The opener's sort replaces the default one, but its type is overwritten.
it.each<[unknown, AnyRecord]>([
  [{}, { $sort: { createdAt: -1 }, type: 'customer' }],
  [{ type: 'vendor', groupId: 'g1' }, { $sort: { createdAt: -1 }, type: 'customer', groupId: 'g1' }],
  [{ $sort: { name: 1 } }, { $sort: { name: 1 }, type: 'customer' }],
])('the customer list always lists customers: %j', (filters, query) => {
  expect(customerListFilters(filters)).toEqual(query)
})
