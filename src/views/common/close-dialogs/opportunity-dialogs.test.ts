// @vitest-environment happy-dom
import * as errors from '@feathersjs/errors'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import Lost from '../../crm/opportunities/lost.vue'
import Won from '../../crm/opportunities/won.vue'
import { kitStubs } from '../../../../tests/support/kit-stubs.ts'

/**
 * Returns the key itself, with {{name}} placeholders filled from params, so the expected messages
 * below can be written as plain text.
 */
const translate = (key: string, params: AnyRecord | false = false) =>
  params ? key.replace(/\{\{(\w+)\}\}/g, (_match, name) => String(params[name])) : key

/**
 * Mounts a dialog with the app members it reads replaced by fixed answers, and returns the
 * instance together with a log of its lookups. All settings are on except sales organisations, so
 * the group field stays hidden in these tests.
 */
function mountDialog(component: typeof Won | typeof Lost, props: AnyRecord, options: { lead?: AnyRecord; country?: AnyRecord | null; company?: AnyRecord } = {}) {
  const reads: [string, AnyRecord][] = []
  const { plugin } = createKitApp({
    members: {
      translate: translate as never,
      errors: errors as never,
      setting: ((key: string) => key !== 'sale.salesOrganizations') as never,
      store: { getters: { 'session/company': options.company ?? { address: { countryId: 'country-tr' } } } } as never,
      collection: ((name: string) => ({
        findOne: async (query: AnyRecord) => {
          // The lookup is logged before it is answered, so one that finds nothing still counts as
          // a read.
          reads.push([name, query])
          if (name === 'crm.leads') return options.lead ?? null
          // Leaving country out gives lengths of 11 and 10, while an explicit null means the
          // country is not found.
          if (name === 'kernel.countries') return options.country === undefined ? { identityCharacterCount: 11, tinCharacterCount: 10 } : options.country
          return null
        },
      })) as never,
    },
  })
  // UiView becomes an empty div, so no form runs the hooks. The tests call beforeInit,
  // beforeValidate and handleSubmit themselves, in the order they need.
  const wrapper = mount(component, { props, global: { plugins: [plugin], stubs: { ...kitStubs, UiView: defineComponent({ render: () => h('div') }) } } })
  const vm = wrapper.vm as unknown as AnyRecord
  return { vm, reads }
}

/**
 * Gives null when the promise resolves and the error's data when it rejects. A rejection without
 * data gives undefined, which does not pass as null.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: { data?: AnyRecord }) => error.data)

describe('the won dialog', () => {
  const person = { _id: 'lead-1', isCompany: false, address: { countryId: 'country-tr' } }

  // beforeInit has to run first, because the lead it reads decides whether the identity field can
  // show. The same empty identity then passes for to-quotation and fails for to-order. With a
  // count of 11, '123' is refused and the 11 characters of '10000000146' are accepted.
  it('checks the identity of a person lead only while its field shows', async () => {
    const { vm } = mountDialog(Won, { leadId: 'lead-1', potentialAmount: 100 }, { lead: person })
    Object.assign(vm.model, await vm.beforeInit(vm.model))
    expect(vm.model.realIncome).toBe(100)
    vm.model.conversionType = 'to-quotation'
    expect(await failureOf(vm.beforeValidate({ ...vm.model }))).toBeNull()
    vm.model.conversionType = 'to-order'
    expect(await failureOf(vm.beforeValidate({ ...vm.model }))).toEqual({ message: 'Identity no is required', field: 'identity' })
    expect(await failureOf(vm.beforeValidate({ ...vm.model, identity: '123' }))).toEqual({ message: 'Identity no must be 11 character', field: 'identity' })
    expect(await failureOf(vm.beforeValidate({ ...vm.model, identity: '10000000146' }))).toBeNull()
  })

  // Neither the lead nor the company has a countryId, so there is no length to compare with: a
  // one-character identity passes, and the lead is the only record read.
  it('with no country anywhere reads none and checks no length', async () => {
    const { vm, reads } = mountDialog(Won, { leadId: 'lead-1' }, { lead: { ...person, address: {} }, company: { address: {} } })
    Object.assign(vm.model, await vm.beforeInit(vm.model), { conversionType: 'to-order' })
    expect(await failureOf(vm.beforeValidate({ ...vm.model, identity: '1' }))).toBeNull()
    expect(reads.map(([name]) => name)).toEqual(['crm.leads'])
  })

  // The identity setting is on and the conversion is to-order, so the missing lead alone keeps the
  // field hidden. Without a leadId nothing is looked up.
  it('without a lead never shows nor checks the identity', async () => {
    const { vm, reads } = mountDialog(Won, {})
    Object.assign(vm.model, await vm.beforeInit(vm.model), { conversionType: 'to-order' })
    expect(vm.gates).toEqual({ isGroupIdShown: false, isIdentityShown: false, isTINShown: false })
    expect(await failureOf(vm.beforeValidate({ ...vm.model }))).toBeNull()
    expect(reads).toEqual([])
  })
})

describe('the lost dialog', () => {
  it.each([
    ['a loss to a competitor needs one', { lostType: 'lost-to-competitor' }, { message: 'Competitor is required', field: 'competitorId' }],
    ['a normal loss does not', { lostType: 'normal' }, null],
    ['a competitor named', { lostType: 'lost-to-competitor', competitorId: 'c1' }, null],
  ])('%s', async (_case, copy, expected) => {
    const { vm } = mountDialog(Lost, {})
    // Calling beforeValidate inside then turns a synchronous throw into a rejection, which
    // failureOf can read.
    expect(await failureOf(Promise.resolve().then(() => vm.beforeValidate(copy)))).toEqual(expected)
  })

  // The opportunity's dialog has keepsHiddenCompetitor set, so c1 reaches onSubmit even with a
  // normal loss. The quotation's dialog clears it in the same situation.
  it('hands back a competitor chosen before the type went back to normal', async () => {
    const onSubmit = vi.fn()
    const { vm } = mountDialog(Lost, { onSubmit })
    await vm.handleSubmit({ id: '', fields: [], data: { lostType: 'normal', competitorId: 'c1', closingDate: new Date(0), lostReasonId: 'r', description: '' } })
    expect(onSubmit).toHaveBeenCalledWith({ lostType: 'normal', competitorId: 'c1', closingDate: new Date(0), lostReasonId: 'r', description: '' })
  })
})
