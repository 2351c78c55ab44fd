/*
 * Checks the rules of the activity form from opening to save: defaults, field changes, pre-save
 * checks, the data sent, edit rights and status changes. The functions under test mostly change a
 * plain model in place, so a test builds a model, runs one step and compares the fields it cares
 * about. Server and screen are replaced by small fake ports that either serve fixed records or log
 * their calls in order. Dates are built in one fixed zone and around one fixed moment, so the
 * results do not depend on the machine or the clock.
 */
import { DateTime, Settings } from 'luxon'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { setDateLocale, setDateZone } from '../../../core/format/datetime.ts'
import { activityTypeOptions } from '../../../domain/crm/activity-options.ts'
import {
  activityRuleBreak,
  activitySubmission,
  applyOpeningDefaults,
  applyPhoneCallTimes,
  canUpdateActivity,
  handleActivityChange,
  mergeParamsModel,
  runStatusAction,
  statusActions,
  toggleClosed,
  typeOptionsCopy,
  type ActivityChangePort,
  type StatusPort,
} from './activity-records.ts'

const zone = 'Europe/Istanbul'
/**
 * Luxon keeps these settings globally, so they are remembered here and put back once the tests are
 * done.
 */
const saved = { zone: Settings.defaultZone, locale: Settings.defaultLocale }
// The functions under test build dates in Luxon's default zone, so "start of the day" or "this
// hour" would shift with the machine's zone without this.
beforeAll(() => {
  setDateZone(zone)
  setDateLocale('en')
})
afterAll(() => {
  Settings.defaultZone = saved.zone
  Settings.defaultLocale = saved.locale
})

/**
 * The zone is passed explicitly because the table rows call this while the tests are being
 * collected, which is before beforeAll has set the default zone.
 */
const local = (iso: string) => DateTime.fromISO(iso, { zone }).toJSDate()
/**
 * Minutes, seconds and milliseconds are all non-zero on purpose of the checks: the start of the
 * hour gives 14:00, while copying the time of day must give 14:25:36.250.
 */
const NOW = DateTime.fromISO('2027-01-31T14:25:36.250', { zone })

describe('the phone-call time rule', () => {
  const start = local('2027-01-31T10:00:00')
  // Minutes and seconds are judged separately: with 5.5 and 0.5 neither counts and the 30-minute
  // fallback applies, while with -5 and 10 the seconds still count and the call ends at 10:00:10.
  it.each([
    ['a completed call of 0 min 0 s lasts 30 minutes', 'completed', 0, 0, '2027-01-31T10:30:00'],
    ['a completed call of 5 min 30 s lasts just that', 'completed', 5, 30, '2027-01-31T10:05:30'],
    ['seconds alone count', 'completed', 0, 45, '2027-01-31T10:00:45'],
    ['fractions count as nothing', 'completed', 5.5, 0.5, '2027-01-31T10:30:00'],
    ['a fraction beside a whole number leaves the whole one', 'completed', 2, 1.5, '2027-01-31T10:02:00'],
    ['negative durations count as nothing', 'completed', -5, 10, '2027-01-31T10:00:10'],
    ['a planned call lasts 30 minutes whatever its durations', 'planned', 5, 30, '2027-01-31T10:30:00'],
  ])('%s', (_case, phoneCallType, phoneCallDurationMinutes, phoneCallDurationSeconds, end) => {
    // The start begins on another day and the end as null, so the assertions below hold only if
    // the rule writes both.
    const target: AnyRecord = { phoneCallType, phoneCallDurationMinutes, phoneCallDurationSeconds, phoneCallStartTime: start, startDate: local('2027-01-01T00:00'), endDate: null }
    applyPhoneCallTimes(target)
    expect(target.startDate).toEqual(start)
    expect(target.endDate).toEqual(local(end))
  })
})

describe('the opening defaults', () => {
  // Opens as a new activity unless told otherwise and returns the same object it was given, now
  // filled in.
  const open = (model: AnyRecord, hasId = false) => {
    applyOpeningDefaults(model, { hasId, userId: 'u1', now: NOW })
    return model
  }

  it('fill a new activity: open task in blue at the current hour, assigned to and by the user', () => {
    // The whole object is compared, so an extra field would fail too: a task, for instance, must
    // not gain a phoneCallStartTime. From 14:25:36.250 the start drops to 14:00 and the end
    // follows at 14:30.
    expect(open({ type: 'task', status: 'open', phoneCallType: 'planned' })).toEqual({
      type: 'task', status: 'open', phoneCallType: 'planned', color: 'blue',
      startDate: local('2027-01-31T14:00'), endDate: local('2027-01-31T14:30'),
      assignedToType: 'user', assignedToUserId: 'u1', assignedToUserIds: ['u1'], assignedToEmployeeIds: [], assignedById: 'u1',
    })
  })

  // A row names just the fields it is about. In the employee row the undefined user list proves
  // that the current user was not assigned as well, and in the phone call row the day comes from
  // the start date and the time from NOW.
  it.each([
    ['an empty status and type', { status: '', type: '' }, { status: 'open', type: 'task', color: 'blue' }],
    ['a given colour', { type: 'meeting', color: 'red' }, { color: 'red' }],
    ['a meeting without colour', { type: 'meeting' }, { color: 'green' }],
    ['a start without end', { startDate: local('2027-01-05T09:15') }, { startDate: local('2027-01-05T09:15'), endDate: local('2027-01-05T09:45') }],
    ['an employee assignee type', { assignedToType: 'employee', assignedToEmployeeIds: ['e1', 'e2'] }, { assignedToEmployeeId: 'e1', assignedToUserIds: undefined }],
    ['a phone call without call time: the start day at the current time', { type: 'phone-call', startDate: local('2027-01-05T09:00'), endDate: local('2027-01-05T09:30') },
      { phoneCallStartTime: local('2027-01-05T14:25:36.250'), color: 'purple' }],
  ])('keep or complete %s', (_case, model, expected) => {
    const opened = open({ ...model })
    // Compared key by key because the opened model holds more defaults than the row lists; an
    // expected undefined also passes when the key is absent.
    for (const [key, value] of Object.entries(expected)) expect(opened[key]).toEqual(value)
  })

  it('leave a stored activity\'s assignee alone, naming the first of its list', () => {
    // The user here is u1, so finding u7 as the assignee shows that it came from the stored list
    // and not from the defaults for a new activity.
    const model = open({ status: 'started', type: 'event', color: 'pink', assignedToType: 'user', assignedToUserIds: ['u7', 'u8'], assignedById: 'u7',
      startDate: local('2027-01-02T08:00'), endDate: local('2027-01-02T10:00') }, true)
    expect(model).toMatchObject({ assignedToUserId: 'u7', assignedToUserIds: ['u7', 'u8'], assignedById: 'u7', endDate: local('2027-01-02T10:00') })
  })
})

describe('the opener\'s model', () => {
  it('is merged deeply as a copy, lists replaced, without keys that reach a prototype', () => {
    // Parsed from JSON because JSON.parse creates "__proto__" as an ordinary own key, whereas an
    // object literal would set the prototype instead.
    const paramsModel = JSON.parse('{"partnerType":"lead","leadId":"l1","address":{"city":"Ankara","__proto__":{"polluted":1}},"assignedToUserIds":["u2"],"constructor":{"prototype":{"bad":1}}}')
    const model: AnyRecord = { partnerType: 'customer', address: { countryId: 'tr' }, assignedToUserIds: ['u1', 'u3'] }
    mergeParamsModel(model, paramsModel)
    // The address keeps its country and gains the city, while the two assignees give way to the
    // one from the opener; an index-by-index merge would have left u3 behind.
    expect(model).toEqual({ partnerType: 'lead', leadId: 'l1', address: { countryId: 'tr', city: 'Ankara' }, assignedToUserIds: ['u2'] })
    // Read from fresh objects, since a polluted Object.prototype would show up on them as well.
    expect(({} as AnyRecord).polluted).toBeUndefined()
    expect(({} as AnyRecord).bad).toBeUndefined()
    // Editing the source after the merge shows that the model holds its own copy of the nested
    // address.
    paramsModel.address.city = 'İzmir'
    expect(model.address.city).toBe('Ankara')
  })

  it('is ignored when it is no plain object', () => {
    const model: AnyRecord = { a: 1 }
    // An array and a Date are objects too, yet neither is a plain one, so they are ignored like
    // the primitives.
    for (const value of [undefined, null, 'x', ['a'], new Date()]) mergeParamsModel(model, value)
    expect(model).toEqual({ a: 1 })
  })
})

describe('the change handling', () => {
  // Stands in for the server, by collection and then by id. The location "here" refers to the
  // partner's address, while "office" carries its own.
  const records: Record<string, Record<string, AnyRecord>> = {
    'kernel.meeting-locations': {
      here: { _id: 'here', isPartnerAddress: true },
      office: { _id: 'office', isPartnerAddress: false, address: { city: 'Office city' } },
    },
    'kernel.partners': { p1: { _id: 'p1', address: { city: 'Partner 1 city' } }, p2: { _id: 'p2', address: { city: 'Partner 2 city' } } },
    'crm.leads': { l1: { _id: 'l1', address: { city: 'Lead city' } } },
  }
  // Unknown ids give null, as for a deleted record. The selection in the query is ignored, so the
  // whole record comes back, and the spy lets a test assert that nothing was read.
  const port = (): ActivityChangePort & { findOne: ReturnType<typeof vi.fn> } => ({
    now: () => NOW,
    findOne: vi.fn(async (collection: string, query: AnyRecord) => records[collection]?.[query._id] ?? null),
  })

  // Columns are the title, the model after the user's edit, the name of the edited field and the
  // fields expected afterwards. The edit itself is already in the model, because the handler deals
  // with what follows from it. The "Kept" addresses prove that a lookup without a usable result
  // leaves the old address in place.
  it.each([
    ['type: the new colour', { type: 'meeting', color: 'blue' }, 'type', { color: 'green' }],
    ['type phone call: the call starts on the start day now', { type: 'phone-call', startDate: local('2027-01-03T09:00') }, 'type',
      { color: 'purple', phoneCallStartTime: local('2027-01-03T14:25:36.250') }],
    ['assignedToType: both assignees and lists emptied', { assignedToUserId: 'u1', assignedToEmployeeId: 'e1', assignedToUserIds: ['u1'], assignedToEmployeeIds: ['e1'] },
      'assignedToType', { assignedToUserId: '', assignedToEmployeeId: '', assignedToUserIds: [], assignedToEmployeeIds: [] }],
    ['assignedToUserId: the list of it', { assignedToUserId: 'u9' }, 'assignedToUserId', { assignedToUserIds: ['u9'] }],
    ['a cleared assignee: an empty list', { assignedToUserId: '', assignedToUserIds: ['u1'] }, 'assignedToUserId', { assignedToUserIds: [] }],
    ['a cleared employee: an empty list', { assignedToEmployeeId: null, assignedToEmployeeIds: ['e1'] }, 'assignedToEmployeeId', { assignedToEmployeeIds: [] }],
    ['assignedToEmployeeId: the list of it', { assignedToEmployeeId: 'e4' }, 'assignedToEmployeeId', { assignedToEmployeeIds: ['e4'] }],
    ['call durations: the call rule', { phoneCallType: 'completed', phoneCallStartTime: local('2027-01-03T09:00'), phoneCallDurationMinutes: 5, phoneCallDurationSeconds: 30 },
      'phoneCallDurationSeconds', { startDate: local('2027-01-03T09:00'), endDate: local('2027-01-03T09:05:30') }],
    ['all day on: the start day whole', { allDay: true, startDate: local('2027-01-03T09:00') }, 'allDay',
      { startDate: local('2027-01-03T00:00'), endDate: local('2027-01-03T23:59:59.999') }],
    ['all day off: today\'s current hour for 30 minutes', { allDay: false, startDate: local('2027-01-03T00:00') }, 'allDay',
      { startDate: local('2027-01-31T14:00'), endDate: local('2027-01-31T14:30') }],
    ['startDate: the end 30 minutes later', { startDate: local('2027-01-04T16:10'), endDate: local('2027-01-04T20:00') }, 'startDate', { endDate: local('2027-01-04T16:40') }],
    ['partnerType: partner and lead emptied', { partnerId: 'p1', leadId: 'l1' }, 'partnerType', { partnerId: '', leadId: '' }],
    ['a location at the partner\'s: the partner\'s address', { meetingLocationId: 'here', partnerId: 'p1' }, 'meetingLocationId', { address: { city: 'Partner 1 city' } }],
    ['a location at the partner\'s without partner: the address stays', { meetingLocationId: 'here', address: { city: 'Kept' } }, 'meetingLocationId', { address: { city: 'Kept' } }],
    ['a location of its own: its address', { meetingLocationId: 'office', partnerId: 'p1' }, 'meetingLocationId', { address: { city: 'Office city' } }],
    ['another partner at the partner\'s location: that address', { meetingLocationId: 'here', partnerId: 'p2' }, 'partnerId', { address: { city: 'Partner 2 city' } }],
    ['another partner at a location of its own: the address stays', { meetingLocationId: 'office', partnerId: 'p2', address: { city: 'Kept' } }, 'partnerId', { address: { city: 'Kept' } }],
    ['a lead: the lead\'s address whatever the location', { meetingLocationId: 'office', leadId: 'l1' }, 'leadId', { address: { city: 'Lead city' } }],
    ['a location that is gone: the address stays', { meetingLocationId: 'gone', address: { city: 'Kept' } }, 'meetingLocationId', { address: { city: 'Kept' } }],
  ])('%s', async (_case, model, field, expected) => {
    // The handler writes to its model, so the row is copied first; structuredClone keeps Date
    // values as dates, which a JSON round trip would turn into strings.
    const target: AnyRecord = structuredClone(model)
    await handleActivityChange(target, field, port())
    // A partial match, so fields that a row does not name are left unchecked.
    expect(target).toMatchObject(expected)
  })

  it('copies an address, so later edits never reach the record read', async () => {
    const target: AnyRecord = { leadId: 'l1' }
    await handleActivityChange(target, 'leadId', port())
    // Without a copy this write would land in the fixture record, which the next line reads again.
    target.address.city = 'Changed'
    expect(records['crm.leads'].l1.address.city).toBe('Lead city')
  })

  it('reads nothing for a partner while no location is chosen', async () => {
    // The port is kept in a variable here because the assertion needs its spy afterwards.
    const reads = port()
    await handleActivityChange({ partnerId: 'p1' }, 'partnerId', reads)
    expect(reads.findOne).not.toHaveBeenCalled()
  })
})

describe('the rules before validation', () => {
  // Marks whatever passed through translation with "tr:". The label is translated first and then
  // put into the translated sentence, so "Partner" ends up as "tr:tr:Partner is required", while
  // an untranslated message shows no mark.
  const translate = (key: string, params?: AnyRecord) => `tr:${params ? key.replace('{{label}}', String(params.label)) : key}`
  const times = { startDate: local('2027-01-31T10:00'), endDate: local('2027-01-31T10:30') }
  // The order of checks matters for the first rows, as the date rule is tested before the partner
  // rule. The lead row carries a partnerId as well, to show that a partner does not satisfy a call
  // whose partner type is lead.
  it.each([
    ['a start equal to the end, untranslated', { type: 'task', startDate: times.startDate, endDate: times.startDate }, { message: 'Invalid start and end date!' }],
    ['a start after the end', { type: 'task', startDate: times.endDate, endDate: times.startDate }, { message: 'Invalid start and end date!' }],
    ['no dates at all', { type: 'task' }, { message: 'Invalid start and end date!' }],
    ['an appointment without customer', { type: 'appointment', partnerType: 'customer', ...times }, { message: 'tr:tr:Partner is required', field: 'partnerId' }],
    ['a phone call of a vendor without partner', { type: 'phone-call', partnerType: 'vendor', ...times }, { message: 'tr:tr:Partner is required', field: 'partnerId' }],
    ['a phone call of a lead without lead', { type: 'phone-call', partnerType: 'lead', partnerId: 'p1', ...times }, { message: 'tr:tr:Partner is required', field: 'leadId' }],
    ['a phone call with its lead', { type: 'phone-call', partnerType: 'lead', leadId: 'l1', ...times }, null],
    ['a meeting without partner', { type: 'meeting', partnerType: 'customer', ...times }, null],
    ['a task without partner', { type: 'task', partnerType: 'employee', ...times }, null],
    ['an event without partner', { type: 'event', partnerType: 'customer', ...times }, null],
  ])('%s', (_case, copy, expected) => {
    expect(activityRuleBreak(copy, translate)).toEqual(expected)
  })
})

describe('the data sent', () => {
  // A function rather than a shared object, because the submission deletes and writes fields on
  // the data it receives.
  const base = () => ({ type: 'task', assignedToUserId: 'u1', assignedToEmployeeId: '', assignedToUserIds: ['u1'], startDate: local('2027-01-31T10:00') })
  // The props in the third column are what the form was opened with. The call row starts from
  // 10:00 and must be sent with 11:00 to 11:05:30, which shows that the call's own start time wins
  // over the start date.
  it.each([
    ['keep only the assignee lists', base(), {}, { type: 'task', assignedToUserIds: ['u1'] }],
    ['carry the occurrence from the props', base(), { isRecurrence: true, originalActivityId: 's1', recurrenceDate: local('2027-01-04T09:00') },
      { isRecurrence: true, originalActivityId: 's1', recurrenceDate: local('2027-01-04T09:00') }],
    ['carry the link when both parts are given', base(), { linkedDocumentType: 'crm.leads', linkedDocumentId: 'l1' }, { linkedDocumentType: 'crm.leads', linkedDocumentId: 'l1' }],
    ['leave out half a link', base(), { linkedDocumentType: 'crm.leads' }, { linkedDocumentType: undefined }],
    ['time a call by its rule', { ...base(), type: 'phone-call', phoneCallType: 'completed', phoneCallStartTime: local('2027-01-31T11:00'), phoneCallDurationMinutes: 5, phoneCallDurationSeconds: 30 }, {},
      { startDate: local('2027-01-31T11:00'), endDate: local('2027-01-31T11:05:30') }],
  ])('%s', (_case, data, props, expected) => {
    const sent = activitySubmission(data as AnyRecord, props)
    for (const [key, value] of Object.entries(expected)) expect(sent[key]).toEqual(value)
    // Tests for the key itself, since a field left in place with an undefined value would still be
    // part of the object.
    expect(sent).not.toHaveProperty('assignedToUserId')
    expect(sent).not.toHaveProperty('assignedToEmployeeId')
  })
})

describe('who may edit', () => {
  // The user is u1 in every row. An occurrence is held to its assigner even without an id of its
  // own, whereas a new activity may be edited although another assigner was filled in; a closed or
  // canceled status refuses even the assigner.
  it.each([
    ['a new activity', { hasId: false, isRecurrence: false, assignedById: 'u1' }, 'open', true],
    ['a stored one of the user', { hasId: true, isRecurrence: false, assignedById: 'u1' }, 'started', true],
    ['a stored one of another', { hasId: true, isRecurrence: false, assignedById: 'u2' }, 'open', false],
    ['an occurrence of another', { hasId: false, isRecurrence: true, assignedById: 'u2' }, 'open', false],
    ['a new one prefilled with another assigner', { hasId: false, isRecurrence: false, assignedById: 'u2' }, 'open', true],
    ['a closed one', { hasId: true, isRecurrence: false, assignedById: 'u1' }, 'closed', false],
    ['a canceled one', { hasId: false, isRecurrence: false, assignedById: 'u1' }, 'canceled', false],
  ])('%s', (_case, input, status, expected) => {
    expect(canUpdateActivity({ ...input, userId: 'u1', status })).toBe(expected)
  })
})

describe('the status actions', () => {
  // The empty status must offer the same as "open". The order of the titles is compared too, and
  // the tests further down pick actions by their position.
  it.each([
    ['open', ['Close Activity', 'Start Activity', 'Cancel Activity']],
    ['', ['Close Activity', 'Start Activity', 'Cancel Activity']],
    ['started', ['Close Activity', 'Stop Activity', 'Cancel Activity']],
    ['stopped', ['Close Activity', 'Start Activity', 'Cancel Activity']],
    ['closed', []],
    ['canceled', []],
  ])('of a saved activity that is %s', (status, titles) => {
    expect(statusActions('a1', status).map((action) => action.title)).toEqual(titles)
  })

  it('are none before the first save', () => {
    expect(statusActions('', 'open')).toEqual([])
  })

  // Records the port's calls as one list of strings, so a test can check their order across
  // methods. The test decides through the callback whether the patch succeeds or fails.
  function statusPort(patch: () => Promise<unknown>) {
    const log: string[] = []
    const port: StatusPort = {
      patch: vi.fn(async (id: string, data: AnyRecord) => {
        // Logged before the outcome is known, so a refused patch still appears in the list.
        log.push(`patch ${id} ${data.status}`)
        return patch()
      }),
      loading: (on) => log.push(on ? 'loading' : 'loaded'),
      inform: (kind, text) => log.push(`${kind}: ${text}`),
      translate: (key) => `tr:${key}`,
      showPreview: () => log.push('preview'),
    }
    return { port, log }
  }

  it('patch first and then set the status, tell it and show the preview', async () => {
    const model: AnyRecord = { status: 'open', subject: 'Unsaved edit' }
    const { port, log } = statusPort(async () => ({}))
    // Position 1 for an open activity is "Start Activity".
    await runStatusAction(model, 'a1', statusActions('a1', 'open')[1], port)
    // The unsaved subject must survive, because a status action writes the status alone and does
    // not reload the model.
    expect(model).toEqual({ status: 'started', subject: 'Unsaved edit' })
    // The loading indicator goes last, after the message and the preview.
    expect(log).toEqual(['loading', 'patch a1 started', 'success: tr:Activity successfully started.', 'preview', 'loaded'])
  })

  it('keep the old status when the patch fails, and show the error', async () => {
    const model: AnyRecord = { status: 'started' }
    const { port, log } = statusPort(async () => Promise.reject(new Error('Refused')))
    // Position 0 for a started activity is "Close Activity".
    await runStatusAction(model, 'a1', statusActions('a1', 'started')[0], port)
    expect(model.status).toBe('started')
    // Neither a success message nor a preview may appear, yet the loading indicator still has to
    // end.
    expect(log).toEqual(['loading', 'patch a1 closed', 'error: Refused', 'loaded'])
  })
})

describe('the card\'s check box', () => {
  // Columns are the title, the status before, whether the box is ticked, whether the card is in
  // preview, the status afterwards and the port calls expected.
  it.each([
    ['ticked in preview: closed and patched', 'open', true, true, 'closed', ['patch closed']],
    ['cleared in preview: reopened', 'closed', false, true, 'open', ['patch open']],
    ['ticked on a canceled one: closed', 'canceled', true, true, 'closed', ['patch closed']],
    ['ticked in edit mode: the model only', 'open', true, false, 'closed', []],
  ])('%s', async (_case, status, ticked, isPreview, expected, calls) => {
    const model: AnyRecord = { status }
    const log: string[] = []
    // Reports go into the same log as patches, so an unexpected error message would make the
    // comparison fail too.
    await toggleClosed(model, ticked, { isPreview, recordId: 'a1' }, { patch: async (_id, data) => void log.push(`patch ${data.status}`), inform: (kind) => log.push(kind) })
    expect(model.status).toBe(expected)
    expect(log).toEqual(calls)
  })

  it('puts the status back when the patch fails, and shows the error', async () => {
    const model: AnyRecord = { status: 'stopped' }
    const inform = vi.fn()
    // Deliberately not awaited yet: an async function runs synchronously up to its first await, so
    // the new status can be checked before the failure arrives.
    const pending = toggleClosed(model, true, { isPreview: true, recordId: 'a1' }, { patch: async () => Promise.reject(new Error('Offline')), inform })
    expect(model.status).toBe('closed')
    // Resolves rather than rejects, because the failure is handled inside and passed on to inform.
    await pending
    expect(model.status).toBe('stopped')
    expect(inform).toHaveBeenCalledWith('error', 'Offline')
  })

  it('patches nothing for a record not saved yet', async () => {
    const patch = vi.fn()
    const model: AnyRecord = { status: 'open' }
    await toggleClosed(model, true, { isPreview: true, recordId: '' }, { patch, inform: vi.fn() })
    // The status still changes on the model; it is the patch that is skipped, as there is no
    // record to send it to.
    expect(model.status).toBe('closed')
    expect(patch).not.toHaveBeenCalled()
  })
})

it('gives the form a copy of the type table of its own', () => {
  const copy = typeOptionsCopy()
  expect(copy).toEqual(activityTypeOptions)
  // Writing to a nested option shows that the options themselves were copied and not just the
  // array around them.
  copy[0].color = 'red'
  expect(activityTypeOptions[0].color).toBe('blue')
})
