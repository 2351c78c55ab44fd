// @vitest-environment happy-dom
import * as errors from '@feathersjs/errors'
import { flushPromises, mount } from '@vue/test-utils'
import { Settings } from 'luxon'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import { mountForm } from '../../../../tests/support/kit-form.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import { setDateZone } from '../../../core/format/datetime.ts'
import type { DocumentApp, DocumentScreen } from '../../../domain/documents/ports.ts'
import Detail from './detail.vue'
import { handleOpportunityChange, type OpportunityForm } from './opportunity-changes.ts'
import { kitStubs } from '../../../../tests/support/kit-stubs.ts'

/**
 * The order counts: activeStageIndex is a position in this list, 0 for Qualification and 2 for
 * Proposal. The probabilities differ so that a test can tell which stage one was taken from.
 */
const STAGES = [
  { _id: 'stage-qualification', name: 'Qualification', probability: 10 },
  { _id: 'stage-needs', name: 'Needs Analysis', probability: 30 },
  { _id: 'stage-proposal', name: 'Proposal', probability: 60 },
]
/**
 * The lira puts its symbol after the amount and the dollar before it, so a change of currency
 * shows in the format too: '%v %s' against '%s %v'.
 */
const TRY = { _id: 'currency-try', name: 'TRY', symbol: '₺', symbolPosition: 'after' }
const USD = { _id: 'currency-usd', name: 'USD', symbol: '$', symbolPosition: 'before' }
/**
 * The company currency is the base of the rate: an opportunity in lira has the rate 1, and a
 * cleared currency falls back to lira.
 */
const COMPANY = { currencyId: 'currency-try', currency: TRY, address: { countryId: 'country-tr' } }
/**
 * A new opportunity is expected to take the first of the two branches. partnerId is what finds the
 * user in the organisation's team.
 */
const USER = { _id: 'user-1', name: 'Deniz Demir', partnerId: 'partner-deniz', branchIds: ['branch-istanbul', 'branch-ankara'] }
/**
 * The team entry links the user to a manager, which is where salespersonId 'partner-deniz' and
 * salesManagerId 'partner-ayse' of a new opportunity come from.
 */
const ORGANIZATION = {
  _id: 'organization-marmara', scope: 'sale',
  team: [{ partnerId: 'partner-deniz', managerId: 'partner-ayse', settings: {} }],
  settings: { defaultPriceListId: 'price-list-corporate', priceListIds: ['price-list-corporate', 'price-list-retail'] },
}
/**
 * One customer for each path: Atlas has a foreign currency, a branch and a price list, the local
 * one uses the company currency, and the last has neither currency nor branch.
 */
const PARTNERS: Record<string, AnyRecord> = {
  'partner-atlas': { _id: 'partner-atlas', currencyId: 'currency-usd', priceListId: 'price-list-export', branchIds: ['branch-ankara'] },
  'partner-local': { _id: 'partner-local', currencyId: 'currency-try', branchIds: ['branch-istanbul'] },
  'partner-nowhere': { _id: 'partner-nowhere', branchIds: [] },
}

const byId = (list: AnyRecord[], id: unknown) => list.find((entry) => entry._id === id) ?? null
/**
 * Each contact belongs to a single customer, so a change of customer can make the chosen contact
 * foreign.
 */
const CONTACTS = [
  { _id: 'contact-atlas-ali', partnerId: 'partner-atlas' },
  { _id: 'contact-nowhere-ece', partnerId: 'partner-nowhere' },
]

/**
 * Answers reads by collection name, whatever the query asks of stages, organisations or numbering.
 * Passing false makes the numbering lookup come back as null.
 */
function fakeCollections(numbering = true) {
  return (name: string) => ({
    find: async () => (name === 'crm.opportunity-stages' ? STAGES : []),
    findOne: async (query: AnyRecord) => {
      if (name === 'kernel.numbering') return numbering ? { _id: 'numbering-opportunities' } : null
      if (name === 'kernel.currencies') return byId([TRY, USD], query._id)
      if (name === 'kernel.organizations') return ORGANIZATION
      if (name === 'kernel.partners') return PARTNERS[String(query._id)] ?? null
      // Id and customer have to match together. contact-atlas-ali looked up under partner-nowhere
      // gives null, the answer for a contact that belongs to someone else.
      if (name === 'kernel.contacts') return CONTACTS.find((entry) => entry._id === query._id && entry.partnerId === query.partnerId) ?? null
      return null
    },
  })
}

/**
 * Fills {{name}} placeholders from params and returns the key unchanged without them. A name that
 * params lacks would show as the text "undefined".
 */
const translate = (key: string, params: AnyRecord | false = false) =>
  params ? key.replace(/\{\{(\w+)\}\}/g, (_match, name) => String(params[name])) : key

let numbers = 0
async function answerProcedure(name: string, payload: AnyRecord) {
  // A call with save uses up a number, the first one being OP-0001. A preview returns a fixed text
  // and leaves the counter alone, so the two can be told apart in the model.
  if (name === 'kernel.common.request-number') return payload.save ? `OP-${String(++numbers).padStart(4, '0')}` : 'OP-PREVIEW'
  return null
}

beforeEach(() => {
  // The counter lives outside the tests, so without this reset the expected OP-0001 would depend
  // on which tests ran before.
  numbers = 0
  // The closing dates are expected as day starts in İstanbul, so the zone must not come from the
  // machine running the tests.
  setDateZone('Europe/Istanbul')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Luxon's default zone is global, so it is put back for whatever runs next.
  Settings.defaultZone = 'system'
  document.body.innerHTML = ''
})

// The view frame stand-in: its save runs what the test sets, its form collects toasts.
const toasts: [string, string][] = []
/**
 * Shared by the tests of this file. mountDetail empties the toasts but does not reset this object,
 * so a test that depends on a certain save sets its own.
 */
const frame = { save: async (_vm: AnyRecord) => {}, opensInPreview: true }
const UiViewStub = defineComponent({
  // The flag is read when the stub is created, so a test has to set frame.opensInPreview before it
  // mounts the screen.
  data: () => ({ isPreview: frame.opensInPreview, formComponent: { inform: (kind: string, text: string) => toasts.push([kind, text]) } }),
  methods: {
    save() {
      // The parent of the stub is passed along, so a test's save can look at the screen's model
      // and call its handleSubmit.
      return frame.save(this.$parent as unknown as AnyRecord)
    },
  },
  render() {
    return h('div')
  },
})

function mountDetail(options: { id?: string; settings?: AnyRecord; numbering?: boolean } = {}) {
  // Emptied in place and not replaced, because the stub's inform writes to this same array.
  toasts.length = 0
  const modal = vi.fn()
  const go = vi.fn()
  const rpc = vi.fn(answerProcedure)
  // The test's own settings are spread last and win, for example to switch sales organisations
  // off.
  const settings: AnyRecord = { 'sale.salesOrganizations': true, 'system.currencyPrecision': 2, ...options.settings }
  const { plugin } = createKitApp({
    members: {
      collection: fakeCollections(options.numbering ?? true) as never,
      rpc: rpc as never,
      setting: ((key: string) => settings[key]) as never,
      translate: translate as never,
      errors: errors as never,
      schema: { clean: async (_schema: unknown, data: AnyRecord) => data } as never,
      store: { getters: { 'session/company': COMPANY, 'session/user': USER } } as never,
    },
  })
  // Without an id the screen gets no props and starts as a new opportunity; with one it stands for
  // a stored record.
  const wrapper = mount(Detail, {
    props: options.id ? { id: options.id } : {},
    global: {
      plugins: [plugin],
      stubs: { ...kitStubs, UiView: UiViewStub, DocumentAttachments: true, ProductItems: true, 'el-tabs': true },
      mocks: { $modal: modal, $go: go, $loading: vi.fn() },
    },
  })
  const vm = wrapper.vm as unknown as AnyRecord
  return { wrapper, vm, modal, go, rpc }
}

/** The form's load, as the form runs it: the hook's result goes into the model. */
async function initialise(vm: AnyRecord, record: AnyRecord = {}) {
  // record is spread last, so the values of a stored record win over the blank ones.
  const prepared = await vm.beforeInit({ partnerType: 'customer', priority: 'normal', type: 'none', currencyRate: 1, ...record })
  Object.assign(vm.model, prepared)
  // Returns the component's own model, not the prepared copy, so what a test writes to it
  // afterwards is seen by the screen.
  return vm.model as AnyRecord
}

describe('a new opportunity', () => {
  it.each([true, false])('takes the preview state the view opens in (%s)', (opensInPreview) => {
    frame.opensInPreview = opensInPreview
    const { vm } = mountDetail()
    // The stub took its value while mounting, so the shared flag can go back to true at once for
    // the tests that follow.
    frame.opensInPreview = true
    expect(vm.isPreview).toBe(opensInPreview)
  })

  it('opens with the defaults of the user, the company and the sales organisation', async () => {
    const { vm } = mountDetail()
    const model = await initialise(vm)
    expect(model).toMatchObject({
      status: 'draft', code: 'OP-PREVIEW', stageId: 'stage-qualification', branchId: 'branch-istanbul', currencyId: 'currency-try',
      organizationId: 'organization-marmara', salesManagerId: 'partner-ayse', salespersonId: 'partner-deniz', priceListId: 'price-list-corporate',
    })
    // Opening on the first stage does not copy its probability of 10 into the model; a stage
    // change is what writes one.
    expect(model).not.toHaveProperty('probability')
    expect(vm.activeStageIndex).toBe(0)
    expect(vm.generatedCode).toBe('OP-PREVIEW')
    expect(vm.currencyFormat).toEqual({ symbolPosition: 'after', symbol: '₺', format: '%v %s' })
    // The organisation narrows the price lists to its own two. Without an organisation only the
    // published condition remains.
    expect(vm.priceListFilters).toEqual({ status: 'published', _id: { $in: ['price-list-corporate', 'price-list-retail'] } })
  })

  it('without sales organisations takes no organisation and no price list', async () => {
    // The fake collection would still return an organisation, so it is the setting alone that
    // keeps it out here.
    const { vm } = mountDetail({ settings: { 'sale.salesOrganizations': false } })
    const model = await initialise(vm)
    expect(model.organizationId).toBeUndefined()
    expect(model.priceListId).toBeUndefined()
    expect(vm.priceListFilters).toEqual({ status: 'published' })
  })

  it('a record keeps its own stage and previews no number', async () => {
    const { vm, rpc } = mountDetail({ id: 'opportunity-1' })
    const model = await initialise(vm, { code: 'OP-0001', status: 'processing', stageId: 'stage-proposal', currencyId: 'currency-usd' })
    expect(model).toMatchObject({ code: 'OP-0001', stageId: 'stage-proposal' })
    expect(vm.activeStageIndex).toBe(2)
    expect(vm.currencyFormat).toEqual({ symbolPosition: 'before', symbol: '$', format: '%s %v' })
    // A stored record already has its code, so not even a preview may be requested.
    expect(rpc).not.toHaveBeenCalled()
  })

  it('fails its set-up without a numbering record', async () => {
    const { vm } = mountDetail({ numbering: false })
    // Without a numbering record no code can be drawn, so the set-up has to reject with a message
    // that names what is not defined.
    await expect(vm.beforeInit({})).rejects.toThrow('No numbering is defined for crmOpportunityNumbering.')
  })
})

describe('the partner rule and the number', () => {
  // Each row carries the id of the other kind of partner. The rule therefore has to follow
  // partnerType and must not settle for whichever id is present.
  it.each([
    ['a customer opportunity without a customer', { partnerType: 'customer', leadId: 'lead-1' }, 'partnerId', 'Customer is required'],
    ['a lead opportunity without a lead', { partnerType: 'lead', partnerId: 'partner-local' }, 'leadId', 'Lead is required'],
  ])('%s fails on its own field', async (_case, copy, field, message) => {
    const { vm } = mountDetail()
    await initialise(vm)
    // The error names the field in its data, which ties the message to one input and not to the
    // form as a whole.
    await expect(vm.beforeValidate({ ...vm.model, ...copy })).rejects.toMatchObject({ data: { field, message } })
  })

  it('reserves one number, and keeps it when the save then fails', async () => {
    const { vm, rpc } = mountDetail()
    await initialise(vm, { partnerId: 'partner-local' })
    // The result goes back into the model as the form would do it. The second attempt can then see
    // the reserved number and keep it.
    Object.assign(vm.model, await vm.beforeValidate({ ...vm.model }))
    expect(vm.model.code).toBe('OP-0001')
    // The save failed: the next attempt sends the number it holds.
    Object.assign(vm.model, await vm.beforeValidate({ ...vm.model }))
    expect(vm.model.code).toBe('OP-0001')
    // Two attempts may cost one number. Counting the calls with save leaves out the preview made
    // while opening.
    expect(rpc.mock.calls.filter(([, payload]) => payload.save === true)).toHaveLength(1)
  })

  it('reserves nothing once the record is saved', async () => {
    const { vm, rpc } = mountDetail()
    await initialise(vm, { partnerId: 'partner-local' })
    // Handing over an id marks the record as saved without a real save.
    vm.handleSubmit({ id: 'opportunity-9', data: {}, fields: [] })
    // Even with the preview text as its code, a saved record must not use up a number.
    await vm.beforeValidate({ ...vm.model, code: 'OP-PREVIEW' })
    expect(rpc.mock.calls.filter(([, payload]) => payload.save === true)).toHaveLength(0)
  })
})

describe('the action menu', () => {
  // Titles are compared in menu order. Assignment depends on the preview, while Won, Lost and
  // Cancel Opportunity depend on the status processing, edited or not. A new record has no menu at
  // all.
  it.each([
    ['a new record', '', true, 'draft', []],
    ['a draft in preview', 'o1', true, 'draft', ['Assign The Document', 'Add Activity']],
    ['a draft being edited', 'o1', false, 'draft', ['Add Activity']],
    ['a processing record in preview', 'o1', true, 'processing', ['Assign The Document', 'Add Activity', 'Won', 'Lost', 'Cancel Opportunity']],
    ['a processing record being edited', 'o1', false, 'processing', ['Add Activity', 'Won', 'Lost', 'Cancel Opportunity']],
    ['a won record', 'o1', true, 'won', ['Assign The Document', 'Add Activity']],
    ['a lost record', 'o1', true, 'lost-to-competitor', ['Assign The Document', 'Add Activity']],
    ['a canceled record', 'o1', true, 'canceled', ['Assign The Document', 'Add Activity']],
  ])('of %s', async (_case, recordId, isPreview, status, titles) => {
    const { vm } = mountDetail()
    // Both are plain state of the screen, so a row can set them without loading a record.
    Object.assign(vm, { recordId, isPreview })
    vm.model.status = status
    expect(vm.extraActions.map((action: AnyRecord) => action.title)).toEqual(titles)
  })

  // The closed statuses lock a record only once it is stored: the first row is won but has no id
  // and stays editable.
  it.each([
    ['', 'won', true],
    ['o1', 'draft', true],
    ['o1', 'processing', true],
    ['o1', 'won', false],
    ['o1', 'lost', false],
    ['o1', 'lost-to-competitor', false],
    ['o1', 'canceled', false],
  ])('record %j in %s may be edited: %s', (recordId, status, expected) => {
    const { vm } = mountDetail()
    vm.recordId = recordId
    vm.model.status = status
    expect(vm.canUpdate).toBe(expected)
  })

  it('adds an activity about the partner, linked to the saved record', () => {
    const { vm, modal } = mountDetail()
    // The lead's id is expected in the request next to the customer's, although partnerType is
    // customer. The model has no address here, which is why an empty object is expected.
    Object.assign(vm.model, { partnerType: 'customer', partnerId: 'partner-local', leadId: 'lead-1' })
    vm.recordId = 'opportunity-3'
    vm.handleAddActivity()
    expect(modal).toHaveBeenCalledWith({
      view: 'common.activities.detail',
      params: {
        paramsModel: { partnerType: 'customer', partnerId: 'partner-local', leadId: 'lead-1', address: {} },
        linkedDocumentType: 'crm.opportunities',
        linkedDocumentId: 'opportunity-3',
      },
    })
  })

  it('opens the customer and the lead of the detail links', () => {
    const { vm, go } = mountDetail()
    vm.openCustomer('partner-local')
    vm.openLead('lead-1')
    expect(go.mock.calls).toEqual([['/sale/customers/detail', { id: 'partner-local' }], ['/crm/leads/detail', { id: 'lead-1' }]])
  })

  it('opens the won dialog with the opportunity, and marks it won once the server accepts', async () => {
    const { vm, modal, rpc } = mountDetail({ id: 'opportunity-1' })
    await initialise(vm, { code: 'OP-0001', status: 'processing', stageId: 'stage-needs', potentialAmount: 500, description: 'Desks' })
    // Not awaited at this point, because handleWon stays pending until the dialog is answered and
    // the test would hang.
    const done = vm.handleWon()
    // Read straight after the call, so the dialog has to be requested before handleWon first waits
    // for anything.
    const { view, params } = modal.mock.calls[0][0]
    expect(view).toBe('crm.opportunities.won')
    expect(params).toMatchObject({ potentialAmount: 500, description: 'Desks', currencyFormat: vm.currencyFormat })
    // 450 differs from the potential amount of 500, which shows that the dialog's answer is sent
    // and not the value it was opened with.
    await params.onSubmit({ realIncome: 450, closingDate: new Date('2026-12-01'), conversionType: 'to-quotation' })
    await done
    // The model was initialised without an _id, so the one expected here comes from the id the
    // screen was mounted with.
    expect(rpc).toHaveBeenCalledWith('crm.close-opportunity', expect.objectContaining({ type: 'won', realIncome: 450, opportunity: expect.objectContaining({ _id: 'opportunity-1' }) }))
    // The fake procedure answers null without throwing, and that is enough to count as accepted.
    expect(vm.model.status).toBe('won')
  })
})

describe('the products tab', () => {
  it('stores the rows and totals their rounded gross totals exactly', () => {
    const { vm } = mountDetail()
    // Each gross total is rounded to cents before adding: 10.01 + 0.1 + 0.2 = 10.31. Adding first
    // would start from 10.305. The row without a gross total adds nothing.
    const rows = [{ _id: 'a', grossTotal: 10.005 }, { _id: 'b', grossTotal: 0.1 }, { _id: 'c', grossTotal: 0.2 }, { _id: 'd' }]
    vm.handleProductsChanged(rows)
    expect(vm.model.products).toEqual(rows)
    expect(vm.model.productsAmount).toBe(10.31)
    vm.handleProductsChanged([])
    // Removing the last row has to leave 0, not the previous sum or undefined.
    expect(vm.model.productsAmount).toBe(0)
  })
})

describe('Cancel Opportunity', () => {
  it.each([
    ['a save that goes through keeps it canceled', true, 'canceled'],
    ['a failing save brings the previous status back', false, 'processing'],
  ])('%s', async (_case, succeeds, status) => {
    const { vm } = mountDetail({ id: 'opportunity-1' })
    vm.model.status = 'processing'
    let statusSaved: unknown
    frame.save = async (screen) => {
      // Captured during the save to show that the status is already canceled when the record is
      // sent, not set afterwards.
      statusSaved = screen.model.status
      // save resolves in both cases. The screen learns of success through handleSubmit, so
      // skipping that call plays a failed save and the status has to go back to processing.
      if (succeeds) screen.handleSubmit({ id: 'opportunity-1', data: {}, fields: [] })
    }
    await vm.handleCancel()
    expect(statusSaved).toBe('canceled')
    expect(vm.model.status).toBe(status)
  })
})

describe('the stage change', () => {
  it('writes the stage left into the history, takes the new probability and moves a draft on', async () => {
    // Only Date is faked, so promises and timers the screen relies on still run by themselves.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-06-01T09:00:00.000Z'))
    const { vm } = mountDetail()
    const model = await initialise(vm, { potentialAmount: 1000, productsAmount: 250 })
    // The model already holds the new stage when the handler runs, so the stage being left has to
    // come from the screen's active stage.
    model.stageId = 'stage-needs'
    await vm.handleChange(model, 'stageId')
    // 90 seconds after the first change, which the second history entry has to show as '1
    // minute(s) 30 second(s)'.
    vi.setSystemTime(new Date('2026-06-01T09:01:30.000Z'))
    model.stageId = 'stage-proposal'
    await vm.handleChange(model, 'stageId')

    // The model takes the probability of the stage entered, 60, while the history below keeps 10
    // and 30 of the stages left.
    expect(model).toMatchObject({ status: 'processing', probability: 60 })
    expect(vm.activeStageIndex).toBe(2)
    // The first entry has no stageInterval because there is no earlier entry to measure from.
    expect(model.stageHistory).toEqual([
      {
        date: new Date('2026-06-01T09:00:00.000Z'), userId: 'user-1', username: 'Deniz Demir', potentialAmount: 1000, productsAmount: 250,
        probability: 10, stageId: 'stage-qualification', stageName: 'Qualification',
      },
      {
        date: new Date('2026-06-01T09:01:30.000Z'), userId: 'user-1', username: 'Deniz Demir', potentialAmount: 1000, productsAmount: 250,
        probability: 30, stageId: 'stage-needs', stageName: 'Needs Analysis', stageInterval: '1 minute(s) 30 second(s)',
      },
    ])
  })

  // Both rows lead to no known stage, so there is no probability to take and no reason to move the
  // draft on.
  it.each([
    ['cleared', ''],
    ['not among the loaded stages', 'stage-gone'],
  ])('a stage %s still records the stage left and keeps probability and status', async (_case, stageId) => {
    const { vm } = mountDetail()
    const model = await initialise(vm, { probability: 10 })
    model.stageId = stageId
    await vm.handleChange(model, 'stageId')
    expect(model).toMatchObject({ status: 'draft', probability: 10 })
    // -1 means no active stage. Keeping the old index would record Qualification a second time at
    // the next change.
    expect(vm.activeStageIndex).toBe(-1)
    expect(model.stageHistory.map((entry: AnyRecord) => entry.stageId)).toEqual(['stage-qualification'])
    // Nothing left to record the next time.
    model.stageId = 'stage-needs'
    await vm.handleChange(model, 'stageId')
    expect(model.stageHistory).toHaveLength(1)
    // Choosing a known stage again works as usual: the draft moves to processing and takes the
    // probability 30.
    expect(model).toMatchObject({ status: 'processing', probability: 30 })
  })
})

// Worked example for the first row: 22:30 UTC on 30 January is 01:30 on the 31st in İstanbul. One
// month later is cut to 28 February, and that day starts at 21:00 UTC on the 27th. A count of 0 is
// a valid count and gives the start of today.
describe('the estimated closing', () => {
  // 22:30 UTC is already the next day in İstanbul: the day counts in the app's zone.
  it.each([
    ['1 month on 31 January of a common year', '2027-01-30T22:30:00.000Z', 1, 'month', '2027-02-27T21:00:00.000Z'],
    ['1 month on 31 January of a leap year', '2028-01-30T22:30:00.000Z', 1, 'month', '2028-02-28T21:00:00.000Z'],
    ['1 year on 29 February', '2028-02-28T22:30:00.000Z', 1, 'year', '2029-02-27T21:00:00.000Z'],
    ['2 weeks', '2027-03-10T08:00:00.000Z', 2, 'week', '2027-03-23T21:00:00.000Z'],
    ['0 days is today', '2027-03-10T08:00:00.000Z', 0, 'day', '2027-03-09T21:00:00.000Z'],
  ])('%s', async (_case, now, count, interval, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    const { vm } = mountDetail()
    const model = vm.model
    Object.assign(model, { estimatedClosing: count, estimatedClosingInterval: interval })
    // Either field has to trigger the calculation: this table reports the interval as changed, the
    // next one the count.
    await vm.handleChange(model, 'estimatedClosingInterval')
    expect((model.estimatedClosingDate as Date).toISOString()).toBe(expected)
  })

  it.each([
    ['a count without interval', 2, undefined],
    ['a count that is not whole', 1.5, 'day'],
    ['no count', null, 'week'],
  ])('%s leaves a typed date alone', async (_case, count, interval) => {
    const { vm } = mountDetail()
    const typed = new Date('2027-05-05T00:00:00.000Z')
    Object.assign(vm.model, { estimatedClosing: count, estimatedClosingInterval: interval, estimatedClosingDate: typed })
    await vm.handleChange(vm.model, 'estimatedClosing')
    // toBe asks for the very same Date object. Vue does not wrap dates in a proxy, so identity
    // holds if nothing was written.
    expect(vm.model.estimatedClosingDate).toBe(typed)
  })
})

describe('the customer and currency change', () => {
  // Sets up the change handler without the screen: the app offers the fake collections and the
  // company, and modal requests are collected in a list so a test can answer them itself.
  function changeContext(model: AnyRecord) {
    const modals: AnyRecord[] = []
    const app = {
      collection: fakeCollections(),
      store: { getters: { 'session/company': COMPANY } },
    } as unknown as DocumentApp
    // The form holds the same model object the test passes as changed, so a write through either
    // one is seen by both.
    const form: OpportunityForm = { model, stages: STAGES, activeStageIndex: 0, currencyFormat: { symbolPosition: 'after', symbol: '₺', format: '%v %s' } }
    const screen: DocumentScreen = {
      modal: (request) => void modals.push(request),
      loading: () => {},
      inform: () => {},
      showPreview: () => {},
      confirm: async () => true,
    }
    const context = { app, form, screen, user: USER, translate: (key: string) => key }
    return { context, form, modals }
  }

  it('a foreign-currency customer brings branch, price list and currency, and asks the rate after 500 ms', async () => {
    vi.useFakeTimers()
    const model = reactive<AnyRecord>({ partnerId: 'partner-atlas', currencyId: 'currency-try', currencyRate: 1, branchId: 'branch-istanbul', recordDate: new Date('2026-12-20') })
    const { context, form, modals } = changeContext(model)
    let finished = false
    // Not awaited, because the promise is expected to stay open until the rate dialog is answered;
    // finished records when it settles.
    void handleOpportunityChange(context, model, 'partnerId').then(() => (finished = true))
    // At 499 ms the customer's values and the new format are in place but the dialog has not
    // opened. The next millisecond opens it.
    await vi.advanceTimersByTimeAsync(499)
    expect(model).toMatchObject({ currencyId: 'currency-usd', branchId: 'branch-ankara', priceListId: 'price-list-export' })
    expect(form.currencyFormat).toEqual({ symbolPosition: 'before', symbol: '$', format: '%s %v' })
    expect(modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The rate is asked from the new currency to the company's, for the date of the record and not
    // for today.
    expect(modals[0]).toMatchObject({ view: 'common.modals.exchange-rate', params: { from: 'USD', to: 'TRY', value: 1, options: { date: model.recordDate } } })
    // An open dialog keeps the change unfinished, which is what lets a save wait for the rate.
    expect(finished).toBe(false)
    modals[0].params.onSubmit(34.25)
    // Moving the clock by 0 ms lets waiting promise callbacks run without letting time pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(finished).toBe(true)
    expect(model.currencyRate).toBe(34.25)
  })

  it.each([
    ['a customer in the company currency sets the rate 1 without asking', 'partner-local', { currencyId: 'currency-try', currencyRate: 1, branchId: 'branch-istanbul' }],
    ['a customer without currency or branches leaves them as they were', 'partner-nowhere', { currencyId: 'currency-usd', currencyRate: 34, branchId: 'branch-ankara' }],
    ['an unknown customer changes nothing', 'partner-unknown', { currencyId: 'currency-usd', currencyRate: 34, branchId: 'branch-ankara' }],
  ])('%s', async (_case, partnerId, expected) => {
    vi.useFakeTimers()
    // Starts in dollars at 34, so a return to lira at rate 1 and values left alone can be told
    // apart.
    const model = reactive<AnyRecord>({ partnerId, currencyId: 'currency-usd', currencyRate: 34, branchId: 'branch-ankara' })
    const { context, modals } = changeContext(model)
    const done = handleOpportunityChange(context, model, 'partnerId')
    // 600 ms is past the 500 ms wait, so a dialog that was due would be in the list by now.
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(model).toMatchObject(expected)
    expect(modals).toHaveLength(0)
  })

  it.each([
    ['a contact of the new customer stays', 'partner-nowhere', 'contact-nowhere-ece', 'contact-nowhere-ece'],
    ['the previous customer\'s contact is cleared', 'partner-nowhere', 'contact-atlas-ali', ''],
    ['a contact of no known customer is cleared', 'partner-unknown', 'contact-nowhere-ece', ''],
    ['clearing the customer clears the contact', '', 'contact-nowhere-ece', ''],
    ['no contact person stays none', 'partner-nowhere', undefined, undefined],
  ])('%s', async (_case, partnerId, contactPersonId, expected) => {
    // A contact that is taken away becomes an empty string, while one that was not set stays
    // undefined. Neither a cleared customer nor the ones used here bring a currency, so no clock
    // is faked for the wait.
    const model = reactive<AnyRecord>({ partnerId, contactPersonId, currencyId: 'currency-try', currencyRate: 1 })
    const { context } = changeContext(model)
    await handleOpportunityChange(context, model, 'partnerId')
    expect(model.contactPersonId).toBe(expected)
  })

  it('clearing the currency brings back the company currency, its format and the rate 1', async () => {
    const model = reactive<AnyRecord>({ currencyId: '', currencyRate: 34 })
    const { context, form } = changeContext(model)
    // Starts from the dollar format, otherwise a handler that left the format alone would pass as
    // well.
    form.currencyFormat = { symbolPosition: 'before', symbol: '$', format: '%s %v' }
    await handleOpportunityChange(context, model, 'currencyId')
    expect(model).toMatchObject({ currencyId: 'currency-try', currencyRate: 1 })
    expect(form.currencyFormat).toEqual({ symbolPosition: 'after', symbol: '₺', format: '%v %s' })
  })

  it('Cancel in the rate dialog puts back the previous currency, format and rate', async () => {
    vi.useFakeTimers()
    const model = reactive<AnyRecord>({ currencyId: 'currency-try', currencyRate: 1 })
    const { context, form, modals } = changeContext(model)
    const before = form.currencyFormat
    // Set before the handler is called, as in the form, so the handler meets a model that already
    // holds the new currency.
    model.currencyId = 'currency-usd'
    const done = handleOpportunityChange(context, model, 'currencyId')
    await vi.advanceTimersByTimeAsync(500)
    // Closing without a submit is the Cancel. The promise has to settle here too, or the await
    // below would hang.
    modals[0].params.onClose()
    await done
    expect(model).toMatchObject({ currencyId: 'currency-try', currencyRate: 1 })
    expect(form.currencyFormat).toEqual(before)
  })

  it('a Save pressed during the wait waits for the rate and sends it', async () => {
    vi.useFakeTimers()
    const modals: AnyRecord[] = []
    const model = reactive<AnyRecord>({ partnerId: '', currencyId: 'currency-try', currencyRate: 1, branchId: 'branch-istanbul' })
    const setup = mountForm({
      props: {
        model,
        method: 'crm.save-opportunity',
        schema: {
          partnerId: { type: 'string', label: 'Customer' },
          currencyId: { type: 'string', label: 'Currency' },
          currencyRate: { type: 'decimal', label: 'Currency rate', default: 1 },
          branchId: { type: 'string', label: 'Branch office' },
        },
        extraFields: ['currencyRate'],
      },
      fields: [{ name: 'partnerId' }, { name: 'currencyId' }, { name: 'branchId' }],
    })
    const { context } = changeContext(model)
    // Sends the dialog requests to this test's own list in place of the one inside changeContext.
    context.screen.modal = (request) => void modals.push(request)
    const form = setup.form as unknown as AnyRecord
    ;(setup.wrapper as unknown as { setProps(props: AnyRecord): Promise<void> }).setProps({
      // The handler gets the form's own changed model both as argument and as form.model, so the
      // rate lands in the data that will be sent.
      changed: (changed: AnyRecord, name: string) => handleOpportunityChange({ ...context, form: { ...context.form, model: changed } as OpportunityForm }, changed, name),
    })
    // Gives the form time to finish its set-up before the first change is made.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()

    model.partnerId = 'partner-atlas'
    form.handleChange('partnerId')
    await vi.advanceTimersByTimeAsync(100)
    // Pressed 100 ms into the 500 ms wait. It is not awaited, since it cannot finish before the
    // dialog is answered.
    const saving = form.handleSubmit()
    // 100 + 400 ms completes the wait, so the dialog is open while the save still has sent
    // nothing.
    await vi.advanceTimersByTimeAsync(400)
    expect(modals).toHaveLength(1)
    expect(setup.rpc).not.toHaveBeenCalled()
    modals[0].params.onSubmit(33.9)
    await vi.advanceTimersByTimeAsync(500)
    await saving
    expect(setup.rpc).toHaveBeenCalledTimes(1)
    // The single request carries the answered rate 33.9, not the 1 that stood in the model when
    // Save was pressed, along with the customer's currency and branch.
    expect(setup.rpc.mock.calls[0][1].data).toMatchObject({ partnerId: 'partner-atlas', currencyId: 'currency-usd', currencyRate: 33.9, branchId: 'branch-ankara' })
  })
})
