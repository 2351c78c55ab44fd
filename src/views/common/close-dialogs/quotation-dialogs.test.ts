// @vitest-environment happy-dom
import * as errors from '@feathersjs/errors'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import { groupIdFilters } from './close-dialogs.ts'
import Lost from '../../sale/quotations/lost.vue'
import Won from '../../sale/quotations/won.vue'
import { kitStubs } from '../../../../tests/support/kit-stubs.ts'

/**
 * Keys come back untranslated with their placeholders filled in, which lets the cases compare
 * whole messages.
 */
const translate = (key: string, params: AnyRecord | false = false) =>
  params ? key.replace(/\{\{(\w+)\}\}/g, (_match, name) => String(params[name])) : key

/**
 * What a test may change about the app around the dialog. An omitted country is found with both
 * character counts, whereas null means none is found.
 */
interface Options {
  lead?: AnyRecord
  country?: AnyRecord | null
  company?: AnyRecord
  settings?: Record<string, unknown>
}

function mountDialog(component: typeof Won | typeof Lost, props: AnyRecord, options: Options = {}) {
  const reads: [string, AnyRecord][] = []
  // Given settings replace these defaults and are not merged with them. A test that passes only
  // sale.salesOrganizations therefore switches the identity and TIN fields off.
  const settings = options.settings ?? { 'system.partnersIdentityIsRequired': true, 'system.partnersTINIsRequired': true }
  const { plugin } = createKitApp({
    members: {
      translate: translate as never,
      errors: errors as never,
      setting: ((key: string) => settings[key]) as never,
      store: { getters: { 'session/company': options.company ?? { address: { countryId: 'country-tr' } } } } as never,
      collection: ((name: string) => ({
        findOne: async (query: AnyRecord) => {
          // Logging both the collection name and the query lets a test check which country was
          // asked for and which fields were selected.
          reads.push([name, query])
          if (name === 'crm.leads') return options.lead ?? null
          if (name === 'kernel.countries') return options.country === undefined ? { identityCharacterCount: 11, tinCharacterCount: 10 } : options.country
          return null
        },
      })) as never,
    },
  })
  const wrapper = mount(component, { props, global: { plugins: [plugin], stubs: { ...kitStubs, UiView: defineComponent({ render: () => h('div') }) } } })
  return { vm: wrapper.vm as unknown as AnyRecord, reads }
}

/**
 * Resolving gives null and rejecting gives the error's data, so a table can hold either outcome in
 * one failure column.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: { data?: AnyRecord }) => error.data)

/**
 * The lead's country differs from the company's country-tr, so the logged query shows which of
 * them was used.
 */
const person = { _id: 'lead-1', isCompany: false, address: { countryId: 'country-de' } }
/**
 * The empty address forces the fallback to the company's country.
 */
const company = { _id: 'lead-2', isCompany: true, address: {} }

// The quotation's dialog names no customerFieldsFor, so these fields depend on the settings and
// the lead whatever the conversion type is. That is why the cases never set one.
describe('the quotation won dialog', () => {
  it.each([
    { name: 'a customer quotation shows and checks neither', lead: undefined, values: {}, gates: [false, false], failure: null },
    { name: 'a person lead needs an identity', lead: person, values: {}, gates: [true, false], failure: { message: 'Identity no is required', field: 'identity' } },
    { name: 'a person lead, identity of the wrong length', lead: person, values: { identity: '123' }, gates: [true, false], failure: { message: 'Identity no must be 11 character', field: 'identity' } },
    { name: 'a person lead, identity of the right length', lead: person, values: { identity: '10000000146' }, gates: [true, false], failure: null },
    { name: 'a company lead needs a TIN', lead: company, values: { identity: '' }, gates: [false, true], failure: { message: 'TIN is required', field: 'tin' } },
    { name: 'a company lead, TIN of the wrong length', lead: company, values: { tin: '12' }, gates: [false, true], failure: { message: 'TIN must be 10 character', field: 'tin' } },
    { name: 'a company lead, TIN right', lead: company, values: { tin: '1234567890' }, gates: [false, true], failure: null },
  ])('$name', async (c) => {
    // leadId is passed only when the case has a lead; the case without one covers a quotation made
    // for a customer.
    const { vm } = mountDialog(Won, c.lead ? { leadId: c.lead._id } : {}, { lead: c.lead })
    Object.assign(vm.model, await vm.beforeInit(vm.model))
    // The gates are read after beforeInit, since the lead must be loaded before they can open.
    expect([vm.gates.isIdentityShown, vm.gates.isTINShown]).toEqual(c.gates)
    // The case's values are laid over a copy of the model, so the mounted model keeps its initial
    // values. Only the field that shows is checked: the company case with an empty identity fails
    // on the TIN.
    expect(await failureOf(vm.beforeValidate({ ...vm.model, ...c.values }))).toEqual(c.failure)
  })

  it('measures the lead country, else the company country, and skips a country without counts', async () => {
    const withCountry = mountDialog(Won, { leadId: 'lead-1' }, { lead: person })
    await withCountry.vm.beforeInit(withCountry.vm.model)
    // An identity of one character is refused against a count of 11. The rejection is swallowed
    // because only the country lookup matters here.
    await withCountry.vm.beforeValidate({ identity: '1' }).catch(() => null)
    // The last read is the country's, after the lead's, and it selects only the count for the
    // field being checked.
    expect(withCountry.reads.at(-1)).toEqual(['kernel.countries', { _id: 'country-de', $select: ['identityCharacterCount'] }])

    const noAddress = mountDialog(Won, { leadId: 'lead-2' }, { lead: company })
    await noAddress.vm.beforeInit(noAddress.vm.model)
    await noAddress.vm.beforeValidate({ tin: '1' }).catch(() => null)
    expect(noAddress.reads.at(-1)).toEqual(['kernel.countries', { _id: 'country-tr', $select: ['tinCharacterCount'] }])

    // This country is found but holds no counts, so the length check is skipped and '1' passes.
    const noCounts = mountDialog(Won, { leadId: 'lead-1' }, { lead: person, country: {} })
    await noCounts.vm.beforeInit(noCounts.vm.model)
    expect(await failureOf(noCounts.vm.beforeValidate({ identity: '1' }))).toBeNull()
  })

  // The group is the default when one is named, then the first allowed id, then the quotation's
  // empty string. An unrelated key such as paymentTermIds is enough to reach that last step, while
  // an empty settings object leaves groupId unset.
  it.each([
    { name: 'the default group', settings: { defaultCustomerGroupId: 'g2', customerGroupIds: ['g1', 'g2'] }, groupId: 'g2' },
    { name: 'the first allowed group', settings: { customerGroupIds: ['g1', 'g2'] }, groupId: 'g1' },
    { name: 'no group at all', settings: { paymentTermIds: [] }, groupId: '' },
    { name: 'nothing without settings', settings: {}, groupId: undefined },
  ])('starts at $name, with the description given', async (c) => {
    const { vm } = mountDialog(Won, { organizationSettings: c.settings, description: 'Signed' }, { settings: { 'sale.salesOrganizations': true } })
    const model = await vm.beforeInit({})
    expect(model.groupId).toBe(c.groupId)
    expect(model.description).toBe('Signed')
    // No lead is given here: the group field needs only the sales organisations setting, unlike
    // identity and TIN.
    expect(vm.gates.isGroupIdShown).toBe(true)
  })

  // Even a lone payment term id makes the settings non-empty, so the last filter offers no group
  // instead of all of them.
  it('offers customer groups, only the allowed ones under an organisation', () => {
    expect(groupIdFilters({})).toEqual({ type: 'customer' })
    expect(groupIdFilters({ customerGroupIds: ['g1'] })).toEqual({ type: 'customer', _id: { $in: ['g1'] } })
    expect(groupIdFilters({ defaultPaymentTermId: 't' })).toEqual({ type: 'customer', _id: { $in: [] } })
  })

  // No lead was read, so the identity field is hidden, yet its value is still handed back. The
  // extra key is dropped because it is not in the dialog's answer list.
  it('hands back its five values, hidden ones included', async () => {
    const onSubmit = vi.fn()
    const { vm } = mountDialog(Won, { onSubmit })
    await vm.handleSubmit({ id: '', fields: [], data: { conversionType: 'to-invoice', groupId: 'g1', identity: '1', tin: '', description: 'd', extra: 1 } })
    expect(onSubmit).toHaveBeenCalledWith({ conversionType: 'to-invoice', groupId: 'g1', identity: '1', tin: '', description: 'd' })
  })
})

// Unlike the opportunity's, this dialog has no closing date, neither in its schema nor in what it
// hands back.
describe('the quotation lost dialog', () => {
  it.each([
    ['a loss to a competitor needs one', { lostType: 'lost-to-competitor', lostReasonId: '' }, { message: 'Competitor is required', field: 'competitorId' }],
    ['a normal loss does not', { lostType: 'normal' }, null],
    ['a competitor named', { lostType: 'lost-to-competitor', competitorId: 'c1' }, null],
  ])('%s', async (_case, copy, expected) => {
    // The empty lostReasonId in the first case does not change the outcome: the missing competitor
    // is what this hook reports.
    const { vm } = mountDialog(Lost, {})
    expect(await failureOf(Promise.resolve().then(() => vm.beforeValidate(copy)))).toEqual(expected)
  })

  // The submitted data holds c1 both times. For a normal loss it is replaced by undefined, so a
  // competitor picked before the type was switched back does not reach onSubmit.
  it.each([
    ['normal', undefined],
    ['lost-to-competitor', 'c1'],
  ])('with a %s loss hands back competitor %s', async (lostType, competitorId) => {
    const onSubmit = vi.fn()
    const { vm } = mountDialog(Lost, { onSubmit })
    await vm.handleSubmit({ id: '', fields: [], data: { lostType, competitorId: 'c1', lostReasonId: 'r', description: '' } })
    expect(onSubmit).toHaveBeenCalledWith({ lostType, competitorId, lostReasonId: 'r', description: '' })
  })
})
