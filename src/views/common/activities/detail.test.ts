// @vitest-environment happy-dom
import * as errors from '@feathersjs/errors'
import { flushPromises, mount } from '@vue/test-utils'
import { DateTime, Settings } from 'luxon'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import type { QuendaApp } from '../../../core/app/app-types.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import { setDateLocale, setDateZone } from '../../../core/format/datetime.ts'
import { schemaPlugin } from '../../../core/schema/schema.ts'
import UiField from '../../../kit/field.vue'
import UiForm from '../../../kit/form.vue'
import Detail from './detail.vue'

const zone = 'Europe/Istanbul'
/**
 * Luxon holds its default zone and locale in one global Settings object, so the values found at
 * load are kept here and afterAll puts them back once the tests have run.
 */
const saved = { zone: Settings.defaultZone, locale: Settings.defaultLocale }
beforeAll(() => {
  setDateZone(zone)
  setDateLocale('en')
})
afterAll(() => {
  Settings.defaultZone = saved.zone
  Settings.defaultLocale = saved.locale
})
// A fixed clock: 31 January 2027, 14:25:36 in İstanbul.
const NOW = DateTime.fromISO('2027-01-31T14:25:36', { zone }).toJSDate()
beforeEach(() => {
  // Only the clock and the timers are faked. Promises still settle for real, so awaiting a fake
  // rpc does not need the clock to move, while a delayed step runs only when a test advances the
  // time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Reads an ISO text without offset as wall time in the test zone: 10:00 in İstanbul is the instant
 * 07:00 UTC. Expected dates therefore hold on a machine in another time zone.
 */
const local = (iso: string) => DateTime.fromISO(iso, { zone }).toJSDate()
// The form fills its defaults 300 ms after it is made.
const FILLED = new Date(NOW.getTime() + 300)

// The view frame as far as the form screens use it: the form inside, its preview state and its form.
const UiViewStub = defineComponent({
  inheritAttrs: false,
  props: ['type', 'title', 'collection', 'id', 'extraActions', 'canUpdate', 'changed', 'submitted'],
  // The string ref in render fills this ref with the mounted form. Through the component instance
  // it is unwrapped, which is why tests call formComponent.handleSubmit() directly.
  setup: () => ({ formComponent: ref<any>(null) }),
  // The id is read once, at creation: a record with an id starts in preview, a new one in editing.
  // After that the flag changes only by assignment, from the screen or from a test.
  data() {
    return { isPreview: !!this.id }
  },
  // What the screen passes beyond the declared props is in $attrs and goes to the form. The named
  // props come after the spread and win on a clash. With inheritAttrs off, Vue adds the attributes
  // nowhere by itself.
  render() {
    return h(
      UiForm,
      { ...this.$attrs, ref: 'formComponent', collection: this.collection, id: this.id, isPreview: this.isPreview, changed: this.changed, submitted: this.submitted },
      () => this.$slots.default?.(),
    )
  },
})
/**
 * Stands in for both tab components and renders the default slot in a plain div, so the content of
 * the tabs is mounted together, whichever tab would be active.
 */
const Pass = defineComponent({ setup: (_props, { slots }) => () => h('div', slots.default?.()) })

/**
 * record is what the activities collection finds, and only under its own _id. patch replaces the
 * answer to a patch call, for instance with a rejection; without it the patch succeeds and echoes
 * its data.
 */
interface SetUp {
  props?: AnyRecord
  record?: AnyRecord | null
  patch?: (id: string, data: AnyRecord) => Promise<unknown>
}

/**
 * Mounts the form on fakes that log into arrays. The same arrays are returned, so a test reads
 * them after acting and sees the later calls too. It does not wait for the form to load; opened
 * does that.
 */
function setUp({ props = {}, record = null, patch }: SetUp = {}) {
  const toasts: { text: string; closeButtonColor?: string }[] = []
  const sheets: AnyRecord[] = []
  const f7 = {
    toast: { create: (params: { text: string }) => (toasts.push(params), { open: () => {} }) },
    preloader: { show: vi.fn(), hide: vi.fn() },
    actions: { create: (params: AnyRecord) => (sheets.push(params), { open: () => {} }) },
  }
  const { app, plugin } = createKitApp({ f7 })
  schemaPlugin(app)
  app.errors = errors as never
  app.datetime = DateTime as never
  // Without params the key itself is the text, so tests compare plain English. With params the
  // placeholders are filled: '{{label}} is required' with label 'Partner' becomes 'Partner is
  // required'.
  app.translate = ((key: string, params: AnyRecord | false = false) =>
    params ? key.replace(/\{\{(\w+)\}\}/g, (_, name) => String(params[name])) : key) as never
  const rpcCalls: [string, AnyRecord][] = []
  // The two numbers differ on purpose: AC-0100 comes from a request with save false, AC-0101 from
  // one with save true, so the code on a record tells which request gave it. Saving echoes the
  // data under the id saved-1, and other names answer an empty list.
  app.rpc = (async (name: string, payload: AnyRecord) => {
    rpcCalls.push([name, payload])
    if (name === 'kernel.common.request-number') return payload.save ? 'AC-0101' : 'AC-0100'
    if (name === 'calendar.save-activity') return { _id: 'saved-1', ...(payload.data as AnyRecord) }
    return []
  }) as unknown as QuendaApp['rpc']
  const patches: [string, AnyRecord][] = []
  // One fake serves the collections by name. A found activity is cloned, because the tests share
  // STORED and edits in one form must not reach the next test.
  const collection = (name: string) => ({
    findOne: async (query: AnyRecord) => {
      if (name === 'kernel.numbering') return { _id: 'numbering-activities' }
      if (name === 'kernel.activities') return record && query._id === record._id ? structuredClone(record) : null
      return null
    },
    // The call is logged before the custom patch runs, so a rejected patch still shows up in
    // patches.
    patch: async (id: string, data: AnyRecord) => {
      patches.push([id, data])
      return patch ? patch(id, data) : { _id: id, ...data }
    },
  })
  ;(app as unknown as AnyRecord).collection = collection
  ;(app as unknown as AnyRecord).store = { getters: { 'session/user': { _id: 'user-me', partnerId: 'partner-me' } } }
  // The form is attached to the real document body, which afterEach empties so that markup does
  // not pile up between tests.
  const wrapper = mount(Detail, {
    props: props as never,
    attachTo: document.body,
    global: { plugins: [plugin], components: { 'ui-field': UiField, 'el-tabs': Pass, 'el-tab': Pass }, stubs: { UiView: UiViewStub } },
  })
  // Both helpers look the value up at call time, so a test still gets the current object if the
  // form has replaced its model or the view its form.
  const model = () => (wrapper.vm as unknown as { model: AnyRecord }).model
  const view = () => wrapper.findComponent(UiViewStub).vm as unknown as { isPreview: boolean; formComponent: any }
  return { wrapper, model, view, toasts, sheets, rpcCalls, patches }
}

/**
 * Advances exactly the 300 ms the form waits before filling its defaults, then lets the remaining
 * promises settle. The clock then stands at FILLED, which tests rely on for times taken from now.
 */
async function opened(setup: SetUp = {}) {
  const screen = setUp(setup)
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
  return screen
}

const vmOf = (screen: ReturnType<typeof setUp>) => screen.wrapper.vm as unknown as AnyRecord

/**
 * Holds the list of assigned users but no assignedToUserId, so a form showing one must have taken
 * it from the list. The assigner is the signed-in user, which the editing tests depend on; they
 * override single fields by spreading.
 */
const STORED = {
  _id: 'act-1', code: 'AC-0007', type: 'meeting', color: 'green', status: 'open', subject: 'Kick-off', priority: 'urgent',
  allDay: false, startDate: local('2027-01-12T10:00'), endDate: local('2027-01-12T11:00'), partnerType: 'customer', partnerId: 'p1',
  assignedToType: 'user', assignedToUserIds: ['user-me', 'user-2'], assignedToEmployeeIds: [], assignedById: 'user-me',
  phoneCallType: 'planned', phoneCallDirection: 'outbound', phoneCallDurationMinutes: 0, phoneCallDurationSeconds: 0,
}

describe('opening the activity form', () => {
  it('without props: a new open task in blue, numbered, at the current hour, assigned to and by the user', async () => {
    const screen = await opened()
    expect(screen.model()).toMatchObject({
      type: 'task', color: 'blue', status: 'open', priority: 'normal', partnerType: 'customer', code: 'AC-0100',
      startDate: local('2027-01-31T14:00'), endDate: local('2027-01-31T14:30'),
      assignedToType: 'user', assignedToUserId: 'user-me', assignedToUserIds: ['user-me'], assignedToEmployeeIds: [], assignedById: 'user-me',
      phoneCallType: 'planned', phoneCallDirection: 'outbound', phoneCallStartTime: FILLED, phoneCallDurationMinutes: 0, phoneCallDurationSeconds: 0,
    })
    expect(vmOf(screen).generatedCode).toBe('AC-0100')
    // save is false, so opening a new form only looks up the next number and does not take it. The
    // exact match also proves that nothing else was requested.
    expect(screen.rpcCalls).toEqual([['kernel.common.request-number', { numberingId: 'numbering-activities', save: false }]])
    expect(screen.view().isPreview).toBe(false)
    expect(vmOf(screen).extraActions).toEqual([])
  })

  it('with an id: the stored activity in preview, its code kept, its first assignee shown', async () => {
    const screen = await opened({ props: { id: 'act-1' }, record: STORED })
    expect(screen.model()).toMatchObject({ code: 'AC-0007', subject: 'Kick-off', assignedToUserId: 'user-me', endDate: local('2027-01-12T11:00') })
    // A stored activity already has its code, so no number is asked for.
    expect(screen.rpcCalls).toEqual([])
    expect(screen.view().isPreview).toBe(true)
    expect(vmOf(screen).canUpdate).toBe(true)
    expect(vmOf(screen).extraActions.map((action: AnyRecord) => action.title)).toEqual(['Close Activity', 'Start Activity', 'Cancel Activity'])
  })

  it('with an id of another assigner: no editing', async () => {
    // The signed-in user is still among the assigned users here. Editing is refused all the same,
    // because it hangs on who assigned the activity.
    const screen = await opened({ props: { id: 'act-1' }, record: { ...STORED, assignedById: 'user-2' } })
    expect(vmOf(screen).canUpdate).toBe(false)
  })

  it('for an occurrence: the series\' copy, its code kept, a new number reserved on the first save', async () => {
    const paramsModel = { ...STORED, _id: undefined, startDate: local('2027-01-19T10:00'), endDate: local('2027-01-19T11:00') }
    // An undefined value would leave the key in the object; delete removes it, so the copy carries
    // no _id at all.
    delete paramsModel._id
    const props = { paramsModel, isRecurrence: true, originalActivityId: 'act-1', recurrenceDate: local('2027-01-19T10:00') }
    const screen = await opened({ props })
    expect(screen.model()).toMatchObject({ code: 'AC-0007', startDate: local('2027-01-19T10:00'), endDate: local('2027-01-19T11:00'), assignedToUserId: 'user-me' })
    expect(screen.view().isPreview).toBe(false)
    await screen.view().formComponent.handleSubmit()
    const [, save] = screen.rpcCalls.find(([name]) => name === 'calendar.save-activity')!
    // The empty id marks a new record. The form showed the series' AC-0007 until now; submitting
    // asks with save true and sends AC-0101 instead.
    expect(save).toMatchObject({ id: '', data: { code: 'AC-0101', isRecurrence: true, originalActivityId: 'act-1', recurrenceDate: local('2027-01-19T10:00') } })
    // The single assignee exists for the form's field only; what is stored is the list.
    expect(save.data).not.toHaveProperty('assignedToUserId')
  })

  it('in a popup from a lead: linked to the lead, which is saved with it', async () => {
    const props = { paramsModel: { partnerType: 'lead', leadId: 'lead-1', address: {} }, linkedDocumentType: 'crm.leads', linkedDocumentId: 'lead-1', inPopup: true }
    const screen = await opened({ props })
    screen.model().subject = 'Visit the lead'
    await screen.view().formComponent.handleSubmit()
    const [, save] = screen.rpcCalls.find(([name]) => name === 'calendar.save-activity')!
    expect(save.data).toMatchObject({ partnerType: 'lead', leadId: 'lead-1', linkedDocumentType: 'crm.leads', linkedDocumentId: 'lead-1', code: 'AC-0101', subject: 'Visit the lead' })
    // The id from the save answer becomes the form's record, and with it the three status actions
    // appear without opening the screen again.
    expect(vmOf(screen).recordId).toBe('saved-1')
    expect(vmOf(screen).extraActions).toHaveLength(3)
  })
})

describe('saving the activity form', () => {
  it('refuses an appointment without partner and sends nothing', async () => {
    const screen = await opened()
    Object.assign(screen.model(), { type: 'appointment', subject: 'Site visit' })
    await screen.view().formComponent.handleSubmit()
    expect(screen.toasts.map((toast) => toast.text)).toEqual(['Partner is required'])
    // The one call left is the number lookup from opening, so a refused form neither takes a
    // number nor reaches the save.
    expect(screen.rpcCalls.map(([name]) => name)).toEqual(['kernel.common.request-number'])
  })

  it('refuses a start that is not before the end, in the text as it stands', async () => {
    const screen = await opened()
    // The start stays at its default of 14:00, so an end at 13:00 lies an hour before it.
    Object.assign(screen.model(), { subject: 'Late', endDate: local('2027-01-31T13:00') })
    await screen.view().formComponent.handleSubmit()
    expect(screen.toasts.map((toast) => toast.text)).toEqual(['Invalid start and end date!'])
  })
})

describe('the status on the form', () => {
  it.each([
    ['succeeds: the new status and its message, back to preview', async () => ({}), 'started', 'Activity successfully started.'],
    ['fails: the old status and the error', async () => Promise.reject(new Error('Refused')), 'open', 'Refused'],
  ])('an action that %s', async (_case, patch, status, text) => {
    const screen = await opened({ props: { id: 'act-1' }, record: STORED, patch })
    // Leaves preview first, so that preview afterwards can only come from the successful action.
    // In the failing case it must stay false.
    screen.view().isPreview = false
    const start = vmOf(screen).extraActions.find((action: AnyRecord) => action.title === 'Start Activity')
    await start.handler()
    expect(screen.patches).toEqual([['act-1', { status: 'started' }]])
    expect(screen.model().status).toBe(status)
    expect(screen.toasts.map((toast) => toast.text)).toEqual([text])
    expect(screen.view().isPreview).toBe(status === 'started')
  })

  it('a closed activity offers no action and no editing; its box reopens it in the background', async () => {
    const screen = await opened({ props: { id: 'act-1' }, record: { ...STORED, status: 'closed' } })
    expect(vmOf(screen).extraActions).toEqual([])
    // Closing locks the form, yet the box below still works: it patches the status directly and
    // does not go through a submit.
    expect(vmOf(screen).canUpdate).toBe(false)
    const box = screen.wrapper.find('.activity-closed input')
    expect((box.element as HTMLInputElement).checked).toBe(true)
    await box.setValue(false)
    await flushPromises()
    expect(screen.patches).toEqual([['act-1', { status: 'open' }]])
    expect(screen.model().status).toBe('open')
  })

  it('a failed box patch puts the status back and toasts the error', async () => {
    const screen = await opened({ props: { id: 'act-1' }, record: STORED, patch: async () => Promise.reject(new Error('Offline')) })
    await screen.wrapper.find('.activity-closed input').setValue(true)
    await flushPromises()
    expect(screen.model().status).toBe('open')
    // The box sets the status before the server answers, so a rejection has to restore the old one
    // and tell the user, here in a toast with a red button.
    expect(screen.toasts.map((toast) => [toast.text, toast.closeButtonColor])).toEqual([['Offline', 'red']])
  })
})

describe('the type sheet', () => {
  it('lists the five types in order and sets the chosen one as its field would', async () => {
    const screen = await opened()
    await screen.wrapper.find('.activity-type-button').trigger('click')
    // The sheet gets its buttons in two groups, the types and the cancel button.
    const [first, second] = screen.sheets[0].buttons as AnyRecord[][]
    expect(first.map((button) => button.text)).toEqual(['ACTIVITY TYPES', 'Task', 'Meeting', 'Appointment', 'Phone Call', 'Event'])
    expect(second.map((button) => [button.text, button.color])).toEqual([['Cancel', 'red']])
    // Index 0 is the heading, so index 4 is Phone Call, the fourth type.
    first[4].onClick()
    await flushPromises()
    // Runs timers that are due now without moving the clock, so the start time of the call still
    // equals FILLED.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.model()).toMatchObject({ type: 'phone-call', color: 'purple', phoneCallStartTime: FILLED })
  })

  it('does nothing in preview', async () => {
    const screen = await opened({ props: { id: 'act-1' }, record: STORED })
    await screen.wrapper.find('.activity-type-button').trigger('click')
    // Sheets are logged on creation, so an empty list means none was even built.
    expect(screen.sheets).toEqual([])
  })
})
