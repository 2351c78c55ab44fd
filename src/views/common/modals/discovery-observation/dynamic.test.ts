// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Plugin } from 'vue'
import { createKitApp } from '../../../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../../../core/app/types.ts'
import { schemaPlugin } from '../../../../core/schema/schema.ts'
import { registerElements } from '../../../../kit/elements/index.ts'
import UiField from '../../../../kit/field.vue'
import Dynamic from './dynamic.vue'
import Main from './main.vue'

/**
 * Each field stands for a case: purpose is the one required field, summary has a pattern that does
 * not compile as a regular expression, branchId repeats the code of a field the form already has,
 * and onclick, class, data-x and style are keys that must not reach the page.
 */
const visitType = {
  _id: 't1', name: 'customer visit', isActive: true,
  fields: [
    { code: 'purpose', fieldType: 'select', group: 'Main', isRequired: true, selectOptions: [{ value: 'Intro' }], onclick: 'alert(1)', class: 'evil' },
    { code: 'count', fieldType: 'integer', group: 'Visit', 'data-x': 'y', style: 'color:red' },
    { code: 'met', fieldType: 'boolean', group: 'Visit' },
    { code: 'topics', fieldType: 'multi-select', group: 'Visit', selectOptions: [{ value: 'A' }] },
    { code: 'summary', fieldType: 'text', group: 'Visit', regexp: '([' },
    { code: 'memo', fieldType: 'text', group: 'Visit' },
    { code: 'empty', fieldType: 'text', group: 'Visit' },
    { code: 'nextVisit', fieldType: 'date', group: 'Visit' },
    { code: 'branchId', fieldType: 'text', group: 'Visit' },
  ],
}

// The elements and the field, as the app registers them.
const kit: Plugin = {
  install(vueApp) {
    registerElements(vueApp)
    vueApp.component('ui-field', UiField)
  },
}

const UiViewStub = defineComponent({
  name: 'UiView',
  // Only the navbar and default slots are drawn, which is enough to reach the wizard's buttons and
  // the form.
  render() {
    return h('div', { class: 'ui-view-stub' }, [this.$slots['navbar-left']?.(), this.$slots['navbar-right']?.(), this.$slots.default?.()])
  },
})

interface Setup {
  types?: AnyRecord[]
  /** The type's findOne answer. */
  type?: AnyRecord | null
  /**
   * Answers to successive number requests, handed out from the front.
   */
  numbers?: string[]
  settings?: AnyRecord
  /**
   * Replaces the answer of the save call; without it the saved data come back with the id do-new.
   */
  saved?: (payload: AnyRecord) => unknown
}

/**
 * Builds an app whose calls answer from memory. A test overrides only what matters to it and reads
 * the outcome from the returned spies and the toasts list.
 */
function setUp(setup: Setup = {}) {
  const toasts: string[] = []
  // The toast's text is noted when it is created, whether or not it is opened.
  const f7 = { toast: { create: (params: { text: string }) => (toasts.push(params.text), { open: () => {} }) } }
  // The clock is fixed, and each reading gives a fresh Date, so a form that changes its date
  // cannot shift it for others.
  const now = new Date('2026-12-28T10:00:00.000Z')
  const { app, plugin } = createKitApp({ f7, members: { datetime: { local: () => ({ toJSDate: () => new Date(now) }) } as never } })
  schemaPlugin(app)
  // Copied because the rpc takes numbers off the front. By default the first request, the preview,
  // and the second, the reservation, both get DO-0007.
  const numbers = [...(setup.numbers ?? ['DO-0007', 'DO-0007', 'DO-0008'])]
  const rpc = vi.fn(async (name: string, payload: AnyRecord) => {
    if (name === 'kernel.common.request-number') return numbers.shift()
    if (name === 'crm.save-discovery-observation') return setup.saved ? setup.saved(payload) : { _id: 'do-new', ...(payload.data as AnyRecord) }
    return null
  })
  // The user's partner id is "me", which is in the team of org1 under the manager "boss"; this is
  // how the form can find an organisation, a salesperson and a manager.
  const records: Record<string, AnyRecord[]> = {
    'kernel.numbering': [{ _id: 'n1' }],
    'kernel.partners': [{ _id: 'p1', phoneNumbers: [{ number: '555' }] }],
    'kernel.organizations': [{ _id: 'org1', scope: 'sale', team: [{ partnerId: 'me', managerId: 'boss' }] }],
  }
  const findOne = vi.fn(async (collection: string, query: AnyRecord) => {
    // Undefined means the test did not care and gets visitType, while null is a real answer: the
    // type does not exist.
    if (collection === 'crm.discovery-observation-types') return setup.type === undefined ? visitType : setup.type
    // A query without an _id gets the first record of the collection; the other conditions of a
    // query are ignored. With an _id, only that record matches, else null.
    return records[collection]?.find((record) => query._id === undefined || record._id === query._id) ?? null
  })
  const find = vi.fn(async (collection: string) => (collection === 'crm.discovery-observation-types' ? (setup.types ?? [visitType]) : (records[collection] ?? [])))
  ;(app as unknown as { collection: unknown }).collection = (name: string) => ({
    findOne: (query: AnyRecord) => findOne(name, query),
    find: () => find(name),
  })
  app.rpc = rpc as never
  // A setting that the test does not name reads as undefined.
  const settings = setup.settings ?? {}
  app.setting = ((key: string) => settings[key]) as never
  const mocks = {
    $loading: vi.fn(),
    $alert: vi.fn(),
    $closeModal: vi.fn(),
    $store: { getters: { 'session/user': { _id: 'u1', partnerId: 'me' } } },
  }
  const global = {
    plugins: [plugin, kit],
    mocks,
    stubs: { UiView: UiViewStub },
  }
  return { app, rpc, findOne, find, mocks, toasts, global, numbers }
}

/** Lets the form's 300 ms start and every promise behind it run. */
async function settle() {
  // One round is not enough, since a promise that resolves may start another timer or request.
  // Each round moves the clock by 350 ms, past the 300 ms start, and then flushes what that
  // released.
  for (let round = 0; round < 4; round++) {
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
  }
}

// The fake clock has to be in place before a form is mounted, otherwise its start would wait on
// real time and settle could not reach it.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const quotation = { _id: 'q1', code: 'SQ-1', partnerType: 'customer', partnerId: 'p1', branchId: 'b1', organizationId: '', deliveryAddress: { city: 'D' } }

describe('the discovery and observation form', () => {
  it('builds its tabs and fields from the type; unknown definition keys reach no element', async () => {
    const { global } = setUp()
    const wrapper = mount(Dynamic, { props: { id: 't1', embedded: true, params: { branchId: 'b1' } }, global, attachTo: document.body })
    await settle()
    // Main and Visit are groups of the type's fields, while no field of the type names Detail:
    // that tab is the form's own.
    expect(wrapper.findAll('.el-tabs-bar .tab-link').map((link) => link.attributes('data-tab-name'))).toEqual(['group-Main', 'group-Detail', 'group-Visit'])
    const html = wrapper.html()
    // Looks through the whole markup instead of single elements, so a key that leaks anywhere in
    // the form is caught.
    for (const text of ['onclick', 'alert(1)', 'evil', 'data-x', 'color:red', 'color: red']) expect(html).not.toContain(text)
    // A type field coded as the branch is left out: the fixed one stays.
    expect(wrapper.findAll('.discovery-observation-group-Visit li').length).toBe(7)
    wrapper.unmount()
  })

  // With the sales organisations setting on, the user's place in the team of org1 fills the
  // organisation, the salesperson and the manager.
  it('previews the number, takes the user\'s organisation and moves the type\'s values under extra on Apply', async () => {
    const { global, rpc } = setUp({ settings: { 'sale.salesOrganizations': true } })
    const wrapper = mount(Dynamic, { props: { id: 't1', embedded: true, params: { branchId: 'b1', linkedDocumentId: 'q1' } }, global, attachTo: document.body })
    await settle()
    const model = (wrapper.vm as unknown as { model: AnyRecord }).model
    expect(model).toMatchObject({ code: 'DO-0007', status: 'draft', discoveryObservationTypeId: 't1', organizationId: 'org1', salesManagerId: 'boss', salespersonId: 'me' })
    // The values sit on both sides of the rule for extra: 0, false and an empty list are answers
    // and must be kept, whereas null and an empty string are left out. nextVisit is not set here,
    // so its value comes from the form's own default, the fixed clock.
    Object.assign(model, { purpose: 'Intro', count: 0, met: false, topics: [], summary: 'Hi', memo: null, empty: '' })
    await (wrapper.vm as unknown as { processSubmit: () => Promise<unknown> }).processSubmit()
    const save = rpc.mock.calls.find(([name]) => name === 'crm.save-discovery-observation')![1] as AnyRecord
    // An empty id goes with a record that has not been saved yet.
    expect(save.id).toBe('')
    expect(save.data.code).toBe('DO-0007')
    expect(save.data.extra).toEqual({ purpose: 'Intro', count: 0, met: false, topics: [], summary: 'Hi', nextVisit: new Date('2026-12-28T10:00:00.000Z') })
    // The reserved number went into the data only.
    expect(rpc.mock.calls.filter(([name]) => name === 'kernel.common.request-number').map(([, payload]) => (payload as AnyRecord).save)).toEqual([false, true])
    expect(model.code).toBe('DO-0007')
    wrapper.unmount()
  })

  // purpose is required and nobody fills it in, so the submit ends with one toast and no save
  // call.
  it('stops at a required type field without a value', async () => {
    const { global, rpc, toasts } = setUp()
    const wrapper = mount(Dynamic, { props: { id: 't1', embedded: true, params: { branchId: 'b1' } }, global, attachTo: document.body })
    await settle()
    await (wrapper.vm as unknown as { processSubmit: () => Promise<unknown> }).processSubmit()
    expect(rpc.mock.calls.some(([name]) => name === 'crm.save-discovery-observation')).toBe(false)
    expect(toasts.length).toBe(1)
    wrapper.unmount()
  })

  // The type can fail to load in two ways, by a lookup that finds nothing or by having no id to
  // look up. Both must end in the same message.
  it.each([
    ['a missing type', { type: null }, { id: 't1' }],
    ['no type id', {}, {}],
  ])('shows the error for %s, with no form and no preloader left', async (_case, setup, props) => {
    const { global, mocks } = setUp(setup as Setup)
    const wrapper = mount(Dynamic, { props: { embedded: true, ...props }, global })
    await settle()
    expect(wrapper.find('.discovery-observation-failure').text()).toBe('The discovery & observation type could not be found.')
    expect(wrapper.find('form, .el-tabs').exists()).toBe(false)
    // The last call counts, not the number of calls: whatever turned the preloader on must have
    // been followed by turning it off.
    expect(mocks.$loading.mock.lastCall).toEqual([false])
    wrapper.unmount()
  })

  // Choosing q9 brings its code and branch, and the phone number by way of its partner. Clearing
  // the id must also clear the collection and the code, or the record would keep half a link.
  it.each([
    ['a chosen quotation fills its values', { linkedDocumentCollection: 'sale.quotations', linkedDocumentId: 'q9' }, { linkedDocumentCode: 'SQ-9', branchId: 'b9', phoneNumbers: [{ number: '555' }] }],
    ['a cleared link empties its type and code', { linkedDocumentCollection: 'sale.quotations', linkedDocumentCode: 'SQ-1', linkedDocumentId: '' }, { linkedDocumentCollection: '', linkedDocumentCode: '' }],
  ])('%s', async (_case, values, expected) => {
    const { global, findOne } = setUp()
    // The default records hold no quotations, so this lookup adds q9 and leaves the rest of the
    // start-up working.
    findOne.mockImplementation(async (collection: string, query: AnyRecord) => {
      if (collection === 'crm.discovery-observation-types') return visitType
      if (collection === 'sale.quotations' && query._id === 'q9') return { _id: 'q9', code: 'SQ-9', partnerId: 'p1', branchId: 'b9' }
      if (collection === 'kernel.partners') return { phoneNumbers: [{ number: '555' }] }
      if (collection === 'kernel.numbering') return { _id: 'n1' }
      return null
    })
    const wrapper = mount(Dynamic, { props: { id: 't1', embedded: true }, global })
    await settle()
    const vm = wrapper.vm as unknown as { model: AnyRecord; handleChange: (model: AnyRecord, name: string) => Promise<void> }
    // The model is changed first and the handler told afterwards which field changed, because it
    // reads the new value from the model.
    Object.assign(vm.model, values)
    await vm.handleChange(vm.model, 'linkedDocumentId')
    expect(vm.model).toMatchObject(expected)
    wrapper.unmount()
  })
})

describe('the wizard', () => {
  // The second case does have two types; it is the empty quotation that leads to the alert. Either
  // way the wizard stays on its first step, so there is no Apply button.
  it.each([
    ['no types', { types: [] }, quotation],
    ['an empty quotation', { types: [visitType, { ...visitType, _id: 't2', name: 'showroom' }] }, {}],
  ])('alerts on Next with %s', async (_case, setup, model) => {
    const { global, mocks } = setUp(setup)
    const wrapper = mount(Main, { props: { model }, global })
    await settle()
    await wrapper.find('.discovery-observation-next').trigger('click')
    await flushPromises()
    expect(mocks.$alert).toHaveBeenCalledWith('Could not find any discovery & observation type for this document type!')
    expect(wrapper.find('.discovery-observation-apply').exists()).toBe(false)
    wrapper.unmount()
  })

  // With more than one type the wizard begins with the choice, the first type already checked. The
  // names are shown with capitals, "customer visit" as "Customer Visit".
  it('marks the first of several types, takes the tapped one and starts the form from the quotation', async () => {
    const { global } = setUp({ types: [visitType, { ...visitType, _id: 't2', name: 'showroom observation' }] })
    const wrapper = mount(Main, { props: { model: quotation }, global })
    await settle()
    const options = wrapper.findAll('.do-type-option')
    expect(options.map((option) => option.text())).toEqual(['Customer Visit', 'Showroom Observation'])
    expect((options[0].find('input').element as HTMLInputElement).checked).toBe(true)
    await options[1].trigger('click')
    expect((wrapper.findAll('.do-type-option input')[1].element as HTMLInputElement).checked).toBe(true)
    await wrapper.find('.discovery-observation-next').trigger('click')
    await settle()
    const dynamic = wrapper.findComponent(Dynamic)
    // The quotation's delivery address arrives as address, and the phone number comes from the
    // record of partner p1, not from the quotation itself.
    expect(dynamic.props()).toMatchObject({
      id: 't2',
      params: {
        discoveryObservationTypeId: 't2', linkedDocumentCollection: 'sale.quotations', linkedDocumentId: 'q1', linkedDocumentCode: 'SQ-1',
        branchId: 'b1', address: { city: 'D' }, phoneNumbers: [{ number: '555' }],
      },
    })
    wrapper.unmount()
  })

  it('opens on the form with a single type; Apply saves, announces the record and closes', async () => {
    const { global, mocks, rpc } = setUp()
    const heard = vi.fn()
    const wrapper = mount(Main, { props: { model: quotation }, global, attachTo: document.body })
    // Listening starts before Apply is pressed, since the event is sent during the save and is not
    // repeated.
    wrapper.vm.$rootEventBus.on('add-discovery-observation', heard)
    await settle()
    expect(wrapper.find('.discovery-observation-type').exists()).toBe(false)
    const model = (wrapper.findComponent(Dynamic).vm as unknown as { model: AnyRecord }).model
    // Without the one required field Apply would stop at the check, and nothing would be saved or
    // closed.
    model.purpose = 'Intro'
    await wrapper.find('.discovery-observation-apply').trigger('click')
    await settle()
    expect(rpc.mock.calls.filter(([name]) => name === 'crm.save-discovery-observation')).toHaveLength(1)
    // Listeners receive true, not the saved record, so they have to load what they need
    // themselves.
    expect(heard).toHaveBeenCalledWith(true)
    expect(mocks.$closeModal).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  // Opening the form asks for a preview with save false. A request with save true would use up a
  // number for a record that is never stored.
  it('reserves no number when cancelled', async () => {
    const { global, mocks, rpc } = setUp()
    const wrapper = mount(Main, { props: { model: quotation }, global })
    await settle()
    await wrapper.find('.discovery-observation-cancel').trigger('click')
    expect(mocks.$closeModal).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    const requests = rpc.mock.calls.filter(([name]) => name === 'kernel.common.request-number')
    expect(requests.map(([, payload]) => (payload as AnyRecord).save)).toEqual([false])
  })
})
