// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { fillModelDefaults } from '../../../kit/field-functions.ts'
import { screenApp, viewStub, type ScreenAppOptions } from '../../../../tests/support/screen-app.ts'
import LeadDetail from './detail.vue'
import { leadSchema } from './lead-records.ts'

/**
 * One fixed moment, used both as the system time and as the form's local time, so recordDate can
 * be compared exactly.
 */
const NOW = new Date('2026-12-28T09:30:00.000Z')

/**
 * The sales organisation the tests look up by team member. The unit price permission is false on
 * the organisation and true on the entry of p-me, so a merged result shows which side wins. The
 * entry of p-solo has neither a manager nor settings and exercises the fallbacks.
 */
const organization = {
  _id: 'org-1', scope: 'sale',
  settings: { defaultCustomerGroupId: 'g-org', customerGroupIds: ['g-org', 'g-2'], canUpdateUnitPrices: false },
  team: [
    { partnerId: 'p-me', managerId: 'p-boss', settings: { canUpdateUnitPrices: true } },
    { partnerId: 'p-solo' },
  ],
}

/**
 * Counts the numbers handed out with save set. It is reset before each test, so the first
 * reservation in a test is LD-101.
 */
let numbers = 0
/**
 * Default context for the lead form. Settings and collections are merged key by key with the
 * test's own, which win, while an rpc handler replaces the default entirely. A number request with
 * save advances the counter and gives LD-101, then LD-102; without save it returns LD-42 and uses
 * nothing up.
 */
const baseOptions = (extra: ScreenAppOptions = {}): ScreenAppOptions => ({
  settings: { 'sale.salesOrganizations': true, 'system.multiBranch': true, ...extra.settings },
  collections: {
    'kernel.numbering': (query) => (query.code === 'crmLeadNumbering' ? { _id: 'numbering-leads' } : null),
    'kernel.organizations': (query) => (query['team.partnerId'] === 'p-me' || query['team.partnerId'] === 'p-solo' ? organization : null),
    ...extra.collections,
  },
  rpc: extra.rpc ?? ((name, payload) => (name === 'kernel.common.request-number' ? `LD-${payload.save ? 100 + ++numbers : 42}` : {})),
  user: extra.user,
  company: extra.company,
})

/**
 * Mounts the form in that context. The onSave callback goes to the view stub and lets a test
 * decide what happens while a save is running.
 */
function mountLead(props: AnyRecord = {}, options: ScreenAppOptions = {}, onSave?: () => unknown) {
  const context = screenApp(baseOptions(options))
  const view = viewStub(onSave)
  const wrapper = mount(LeadDetail, {
    props,
    global: { plugins: [context.plugin], mocks: context.mocks, stubs: { UiView: view.stub, ElTabs: true, ElTab: true, UiFieldGroup: true, UiField: true } },
  })
  const vm = wrapper.vm as unknown as AnyRecord
  return { ...context, ...view, wrapper, vm }
}

/** The form's first load: the schema defaults, then the hook, as the form runs them. */
async function initialize(vm: AnyRecord, app: AnyRecord, record: AnyRecord = {}): Promise<AnyRecord> {
  // The load fills this object in place, so a copy protects the record the test passed in.
  const model = { ...record }
  // The defaults go straight into the model. The date source is replaced by one that returns NOW,
  // so a date default is predictable.
  fillModelDefaults({ ...app, datetime: { local: () => ({ toJSDate: () => new Date(NOW) }) } } as never, leadSchema, model)
  const result = await vm.beforeInit(model)
  // Copied into the existing model instead of replacing it, since the component's computed values
  // are bound to that object.
  Object.assign(vm.model, result)
  return vm.model
}

/**
 * Reads the menu afresh on each call, in display order, so it reflects the state at that moment.
 */
const titles = (vm: AnyRecord) => (vm.extraActions as { title: string }[]).map((action) => action.title)

beforeEach(() => {
  vi.useFakeTimers()
  // Code that reads the clock directly gets the same moment as the schema defaults do in
  // initialize.
  vi.setSystemTime(NOW)
  numbers = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the lead form: a new lead', () => {
  // A row lists just what it is about. Its values are spread last over the common expectation
  // below, so b-9 or an empty branch replaces b-1.
  it.each<[string, ScreenAppOptions, AnyRecord]>([
    ['with sales organisations: the team entry\'s organisation, manager and salesperson', {}, {
      organizationId: 'org-1', salesManagerId: 'p-boss', salespersonId: 'p-me',
    }],
    ['a team entry without a manager makes its partner the manager', { user: { _id: 'u2', partnerId: 'p-solo', branchIds: ['b-9'] } }, {
      organizationId: 'org-1', salesManagerId: 'p-solo', salespersonId: 'p-solo', branchId: 'b-9',
    }],
    ['with sales organisations off: none', { settings: { 'sale.salesOrganizations': false } }, {
      organizationId: '', salesManagerId: '', salespersonId: '',
    }],
    ['a user without a partner: none', { user: { _id: 'u3', branchIds: ['b-1'] } }, { organizationId: '', salesManagerId: '', salespersonId: '' }],
    ['a user without branches has no branch', { user: { _id: 'u4', partnerId: 'p-me', branchIds: [] } }, { branchId: '' }],
  ])('%s', async (_case, options, expected) => {
    const { vm, app } = mountLead({}, options)
    const model = await initialize(vm, app)
    // LD-42 is the number requested without saving, a preview that uses nothing up. The real
    // number is reserved at the first save.
    expect(model).toMatchObject({
      status: 'draft', code: 'LD-42', branchId: 'b-1', languageId: 'lang-tr', currencyId: 'cur-try',
      gender: 'male', priority: 'normal', isCompany: false, recordDate: NOW, phoneNumbers: [], ...expected,
    })
    // The preview is remembered apart from the model. That allows a later save to tell an
    // untouched code from one the user typed.
    expect(vm.generatedCode).toBe('LD-42')
    expect(vm.recordId).toBe('')
  })

  it('keeps the merged settings of its organisation and the user\'s team entry', async () => {
    const { vm, app } = mountLead()
    await initialize(vm, app)
    // The team entry overrides just what it defines: canUpdateUnitPrices turns from false to true,
    // while both group settings come through from the organisation.
    expect(vm.organizationSettings).toEqual({ defaultCustomerGroupId: 'g-org', customerGroupIds: ['g-org', 'g-2'], canUpdateUnitPrices: true })
  })

  it('a numbering that is missing fails the set-up', async () => {
    const { vm, app } = mountLead({}, { collections: { 'kernel.numbering': () => null } })
    // Set-up has to reject here. Going on would open a form for a new lead that has no code.
    await expect(initialize(vm, app)).rejects.toThrow('No numbering is defined for crmLeadNumbering.')
  })
})

describe('the lead form: an existing lead', () => {
  // The first record lacks an organisation and keeps those fields empty, although the user has a
  // team entry that would fill them on a new lead. The second shows that a missing status, branch,
  // language or currency is still filled in.
  it.each<[string, AnyRecord, AnyRecord]>([
    ['keeps its code, status and branch, and fills no organisation fields', { code: 'LD-0007', status: 'converted-to-order', branchId: 'b-2', languageId: 'lang-en', currencyId: 'cur-usd' },
      { code: 'LD-0007', status: 'converted-to-order', branchId: 'b-2', languageId: 'lang-en', currencyId: 'cur-usd', organizationId: '', salesManagerId: '', salespersonId: '' }],
    ['without a status and a branch becomes a draft of the user\'s first branch', { code: 'LD-0008' },
      { code: 'LD-0008', status: 'draft', branchId: 'b-1', languageId: 'lang-tr', currencyId: 'cur-try' }],
  ])('%s', async (_case, record, expected) => {
    const { vm, app, rpcCalls, queries } = mountLead({ id: 'lead-7' })
    const model = await initialize(vm, app, record)
    expect(model).toMatchObject(expected)
    // For a stored lead the remembered code is the record's own, and neither a numbering lookup
    // nor a number request is made, as the next two checks show.
    expect(vm.generatedCode).toBe(record.code)
    expect(rpcCalls).toEqual([])
    expect(queries.some(([name]) => name === 'kernel.numbering')).toBe(false)
    // the organisation's settings are still loaded
    expect(vm.organizationSettings).toMatchObject({ canUpdateUnitPrices: true })
    expect(vm.recordId).toBe('lead-7')
  })
})

describe('the lead form: number reservation', () => {
  /** One save attempt as the form makes it: the hook's copy merged into the model, then the outcome. */
  async function attempt(vm: AnyRecord, outcome: 'saved' | 'failed' | 'code typed'): Promise<void> {
    // The typed code must be in place before the hook runs, because the hook decides there whether
    // to reserve a number.
    if (outcome === 'code typed') vm.model.code = 'MY-CODE'
    // The round trip through JSON gives the hook a detached copy. What it changes reaches the
    // model through the merge on the next line, as it would in the form.
    const copy = await vm.beforeValidate(JSON.parse(JSON.stringify(vm.model)))
    Object.assign(vm.model, copy)
    // Only a save that went through reports back with the new id. The other two outcomes stop
    // after the hook, which is how a failed save looks to the component.
    if (outcome === 'saved') vm.handleSubmit({ id: 'lead-new', data: {}, fields: [] })
  }

  // Columns: the attempts in order, the numbers reserved, the final code. In the failing case the
  // first attempt turns LD-42 into LD-101 and no save is reported. The second attempt finds LD-101
  // in the model and must keep it, or each retry would use up another number and leave a gap.
  it.each<[string, ('saved' | 'failed' | 'code typed')[], string[], string]>([
    ['two saves reserve one number', ['saved', 'saved'], ['LD-101'], 'LD-101'],
    ['a failed save keeps its reserved number, and the next save reserves none', ['failed', 'saved'], ['LD-101'], 'LD-101'],
    ['a code the user typed is saved as it is', ['code typed', 'saved'], [], 'MY-CODE'],
  ])('%s', async (_case, outcomes, reserved, code) => {
    const { vm, app, rpcCalls } = mountLead()
    await initialize(vm, app)
    // Drops the preview request made while loading. The array is emptied in place because the
    // context keeps logging to this same one.
    rpcCalls.length = 0
    for (const outcome of outcomes) await attempt(vm, outcome)
    const reservations = rpcCalls.filter(([name, payload]) => name === 'kernel.common.request-number' && payload.save === true)
    // The payloads do not contain the number itself, so this checks how many reservations were
    // made and for which numbering. The number is checked through the model's code below.
    expect(reservations.map(([, payload]) => payload)).toEqual(reserved.map(() => ({ numberingId: 'numbering-leads', save: true })))
    expect(vm.model.code).toBe(code)
  })

  it('an existing lead reserves nothing', async () => {
    const { vm, app, rpcCalls } = mountLead({ id: 'lead-7' })
    await initialize(vm, app, { code: 'LD-0007' })
    const copy = await vm.beforeValidate({ ...vm.model })
    // The code still equals the remembered one here, just as on an untouched new lead. Equality
    // alone therefore must not trigger a reservation; the lead also has to be new.
    expect(copy.code).toBe('LD-0007')
    expect(rpcCalls).toEqual([])
  })
})

describe('the lead form: its menu', () => {
  // The complete menu in display order. Each entry needs a saved lead; assignment also needs
  // preview, and the last two need a draft.
  const all = ['Assign The Document', 'Add Activity', 'Convert', 'Cancel Lead']
  // The spread rows run the same check for the five statuses other than draft. Their callback is
  // annotated as a tuple because a plain array literal would be inferred as an array of mixed
  // values and not fit the table's type.
  it.each<[string, AnyRecord, string[]]>([
    ['a new lead offers nothing', { recordId: '', isPreview: false, status: 'draft' }, []],
    ['a saved draft in preview offers all four', { recordId: 'l1', isPreview: true, status: 'draft' }, all],
    ['a saved draft in edit mode: all but assignment', { recordId: 'l1', isPreview: false, status: 'draft' }, ['Add Activity', 'Convert', 'Cancel Lead']],
    ...['converted-to-customer', 'converted-to-opportunity', 'converted-to-quotation', 'converted-to-order', 'canceled'].map(
      (status): [string, AnyRecord, string[]] => [`"${status}" in preview: assignment and activity`, { recordId: 'l1', isPreview: true, status }, ['Assign The Document', 'Add Activity']],
    ),
    ['a canceled lead in edit mode: only the activity', { recordId: 'l1', isPreview: false, status: 'canceled' }, ['Add Activity']],
  ])('%s', async (_case, state, expected) => {
    // Mounted without an id; the three values are then set by hand. The menu has to follow from
    // recordId, isPreview and the model's status alone.
    const { vm } = mountLead()
    vm.recordId = state.recordId
    vm.isPreview = state.isPreview
    vm.model.status = state.status
    expect(titles(vm)).toEqual(expected)
  })

  it('starts from the view\'s first state: a new lead opens in edit mode', async () => {
    const context = screenApp(baseOptions())
    // Replaces the stub's state with a view that is in edit mode from the beginning. Nothing
    // changes afterwards, so a form that reacted just to later changes would miss it.
    const editing = { ...viewStub().stub, data: () => ({ isPreview: false, formComponent: null }) }
    const wrapper = mount(LeadDetail, {
      global: { plugins: [context.plugin], mocks: context.mocks, stubs: { UiView: editing, ElTabs: true, ElTab: true, UiFieldGroup: true, UiField: true } },
    })
    expect((wrapper.vm as unknown as AnyRecord).isPreview).toBe(false)
  })

  it('follows the view\'s preview', async () => {
    const { vm, wrapper } = mountLead({ id: 'l1' })
    vm.model.status = 'draft'
    // The stub is found by the component's name, and its state is changed directly, as the real
    // view would when the user switches modes.
    const view = wrapper.findComponent({ name: 'UiView' }).vm as unknown as AnyRecord
    view.isPreview = false
    // Vue passes the change on asynchronously, so the form's copy is read after the pending work
    // has run.
    await flushPromises()
    expect(vm.isPreview).toBe(false)
    expect(titles(vm)).not.toContain('Assign The Document')
  })

  // The activity receives an object for the address in both cases, so a lead without one passes an
  // empty object instead of undefined.
  it.each<[string, AnyRecord, AnyRecord]>([
    ['with its address', { address: { countryId: 'country-tr', city: 'İzmir' } }, { countryId: 'country-tr', city: 'İzmir' }],
    ['without an address: an empty one', {}, {}],
  ])('Add Activity opens a new activity of the lead %s', async (_case, model, address) => {
    const { vm, mocks } = mountLead({ id: 'l1' })
    Object.assign(vm.model, { status: 'draft', ...model })
    const addActivity = (vm.extraActions as { title: string; handler(): unknown }[]).find((action) => action.title === 'Add Activity')!
    await addActivity.handler()
    expect(mocks.$modal).toHaveBeenCalledWith({
      view: 'common.activities.detail',
      params: { paramsModel: { partnerType: 'lead', leadId: 'l1', address }, linkedDocumentType: 'crm.leads', linkedDocumentId: 'l1' },
    })
  })
})

describe('the lead form: Cancel Lead', () => {
  it.each<[string, boolean, string, string[]]>([
    ['a save that goes through leaves it canceled', true, 'canceled', ['Assign The Document', 'Add Activity']],
    ['a failing save brings the previous status back', false, 'draft', ['Assign The Document', 'Add Activity', 'Convert', 'Cancel Lead']],
  ])('%s', async (_case, succeeds, status, menu) => {
    // Declared ahead because the save callback needs the form, which exists only once mountLead
    // has returned. The callback runs at save time, when the variable is set.
    let vm!: AnyRecord
    const { vm: mounted, saves } = mountLead({ id: 'l1' }, {}, async () => {
      // Success is signalled by the submit event. A failing save simply ends without it and throws
      // nothing, so the cancel handler has to recognise failure by the missing event.
      if (succeeds) vm.handleSubmit({ id: 'l1', data: {}, fields: [] })
    })
    vm = mounted
    vm.model.status = 'draft'
    const cancel = (vm.extraActions as { title: string; handler(): unknown }[]).find((action) => action.title === 'Cancel Lead')!
    await cancel.handler()
    // the save ran once, with the lead as canceled
    expect(saves.map((model) => model.status)).toEqual(['canceled'])
    expect(vm.model.status).toBe(status)
    expect(titles(vm)).toEqual(menu)
  })

  it('a later status change during the failed save is kept', async () => {
    let vm!: AnyRecord
    const { vm: mounted } = mountLead({ id: 'l1' }, {}, async () => {
      // Changes the status while the save is running and does not report success, so the handler
      // finds something other than its own canceled value when it comes to undo.
      vm.model.status = 'converted-to-order'
    })
    vm = mounted
    vm.model.status = 'draft'
    await vm.handleCancel()
    // The undo may apply only while the status is still canceled. Restoring draft regardless would
    // overwrite the newer value.
    expect(vm.model.status).toBe('converted-to-order')
  })
})

describe('the lead form: Convert', () => {
  // The last column is the country handed to the dialog, which uses it to look up how long an
  // identity or TIN must be. The rows tell an address without a country from no address at all.
  it.each<[string, AnyRecord, unknown]>([
    ['the lead\'s country', { address: { countryId: 'country-de' } }, 'country-de'],
    ['the company\'s country when the lead has none', { address: { city: 'Bonn' } }, 'country-tr'],
    ['the company\'s country when the lead has no address', {}, 'country-tr'],
  ])('opens the dialog with %s', async (_case, model, countryId) => {
    const { vm, app, mocks } = mountLead({ id: 'l1' })
    await initialize(vm, app, { code: 'LD-0001', status: 'draft', isCompany: true, ...model })
    // Not awaited, since just the request matters here. It is read on the next line, so the dialog
    // must be requested before the handler waits for anything.
    void vm.handleConvert()
    const request = mocks.$modal.mock.calls[0][0]
    expect(request.view).toBe('crm.leads.convert')
    // The dialog receives the merged settings the form holds, so its group defaults follow the
    // user's organisation.
    expect(request.params).toEqual({ isCompany: true, countryId, organizationSettings: vm.organizationSettings, onSubmit: expect.any(Function) })
  })

  it.each<[string, string, string]>([
    ['to-opportunity', 'converted-to-opportunity', 'use-lead'],
    ['to-quotation', 'converted-to-quotation', 'use-lead'],
    ['to-order', 'converted-to-order', 'new-customer'],
    ['to-customer', 'converted-to-customer', 'new-customer'],
  ])('a conversion %s sends the lead and sets %s once the server accepts', async (conversionType, status, accountCreation) => {
    const { vm, app, mocks, rpcCalls, toasts, wrapper } = mountLead({ id: 'l1' })
    // The name stands for an edit that has not been saved. It must reach the server with the
    // conversion, so the lead is sent from the model and not by id alone.
    await initialize(vm, app, { code: 'LD-0001', status: 'draft', name: 'Unsaved edit' })
    const view = wrapper.findComponent({ name: 'UiView' }).vm as unknown as AnyRecord
    // Starts in edit mode so that the later check for preview shows a real change.
    view.isPreview = false
    const done = vm.handleConvert()
    const choices = { conversionType, accountCreation, partnerId: '', groupId: '', identity: '', tin: '' }
    // Plays the dialog's submission. The conversion itself runs inside this callback, and the
    // dialog waits for it before going back.
    await mocks.$modal.mock.calls[0][0].params.onSubmit(choices)
    await done
    // The lead is sent while still a draft. The converted status is set only after the server has
    // answered, so a refusal leaves nothing to undo.
    expect(rpcCalls.at(-1)).toEqual(['crm.convert-lead', { ...choices, lead: expect.objectContaining({ _id: 'l1', name: 'Unsaved edit', status: 'draft' }) }])
    expect(vm.model.status).toBe(status)
    expect(toasts).toEqual(['success: Record successfully converted.'])
    expect(view.isPreview).toBe(true)
    // With the status no longer draft, Convert and Cancel Lead are gone, so the same lead cannot
    // be converted again from this menu.
    expect(titles(vm)).toEqual(['Assign The Document', 'Add Activity'])
  })

  it('a refused conversion leaves a draft and says why', async () => {
    // This handler replaces the default one, so calls other than the conversion get an empty
    // object. That is enough here, because a stored lead requests no number.
    const { vm, app, mocks, toasts } = mountLead({ id: 'l1' }, { rpc: (name) => (name === 'crm.convert-lead' ? Promise.reject(new Error('Only a <draft> lead')) : {}) })
    await initialize(vm, app, { code: 'LD-0001', status: 'draft' })
    const done = vm.handleConvert()
    // The callback must resolve even though the server refused. A rejection would surface at this
    // await and fail the test; the user learns of the refusal through the toast instead.
    await mocks.$modal.mock.calls[0][0].params.onSubmit({ conversionType: 'to-order', accountCreation: 'new-customer' })
    await done
    expect(vm.model.status).toBe('draft')
    // The server's message is escaped before it is shown, so its angle brackets arrive as entities
    // and are displayed as text.
    expect(toasts).toEqual(['error: Only a &lt;draft&gt; lead'])
    expect(titles(vm)).toContain('Convert')
  })
})
