/*
 * Holds the rules of the activity form: the values it opens with, what follows from editing a
 * field, the checks and shaping of data for a save, and the status changes. Models are plain
 * records that most functions change in place, so the caller's own object carries the result. The
 * opener's values are merged before the defaults, which then fill the gaps that remain. Edits pass
 * through one handler by field name, and the phone-call time rule serves both that handler and the
 * submission. Server and screen are reached through port objects, and copied data keeps shared
 * records apart from the form.
 */
import { cloneDeep, isPlainObject, mergeWith } from 'lodash-es'
import { DateTime } from 'luxon'
import type { AnyRecord, SchemaDefinition } from '../../../core/app/types.ts'
import { activityTypeOption, activityTypeOptions, type ActivityTypeOption } from '../../../domain/crm/activity-options.ts'

export type ActivityStatus = 'open' | 'started' | 'stopped' | 'closed' | 'canceled'
export type ActivityType = 'task' | 'meeting' | 'appointment' | 'phone-call' | 'event'

/** One record of "kernel.activities". */
export interface ActivityRecord {
  _id?: string
  status: ActivityStatus
  code: string
  type: ActivityType
  color: string
  subject: string
  priority: 'not-urgent' | 'normal' | 'urgent' | 'very-urgent'
  allDay: boolean
  startDate: Date
  endDate: Date
  phoneCallType: 'completed' | 'planned'
  phoneCallDirection: 'outbound' | 'inbound'
  phoneCallStartTime: Date
  /**
   * Counts towards the end of a completed call only when it is a whole number above 0; the same
   * goes for the seconds.
   */
  phoneCallDurationMinutes: number
  phoneCallDurationSeconds: number
  phoneCallResult?: string
  /**
   * Decides which id matters: "lead" goes with leadId, the other three with partnerId.
   */
  partnerType: 'customer' | 'vendor' | 'employee' | 'lead'
  partnerId?: string
  leadId?: string
  contactPersonId?: string
  meetingLocationId?: string
  phone?: string
  address?: AnyRecord
  description?: string
  assignedToType: 'user' | 'employee'
  /**
   * The assignees as they are sent. The form also works with a single assignedToUserId or
   * assignedToEmployeeId, which is removed before sending.
   */
  assignedToUserIds: string[]
  assignedToEmployeeIds: string[]
  /**
   * Compared with the current user to decide whether a stored activity may be edited.
   */
  assignedById: string
  isRecurrence?: boolean
  originalActivityId?: string
  recurrenceDate?: Date
  linkedDocumentType?: string
  linkedDocumentId?: string
  repeat?: boolean
  repeatStr?: string
  repeatData?: AnyRecord
}

/** "kernel.meeting-locations". */
export interface MeetingLocationRecord {
  _id: string
  name: string
  /**
   * When true, choosing this location takes the address from the chosen partner's record and not
   * from the address below.
   */
  isPartnerAddress: boolean
  address?: AnyRecord
}

const optional = (type: string, label: string) => ({ type, label, required: false })

/**
 * Partner and lead are optional here because whether they are required depends on the activity
 * type and the partner type, which activityRuleBreak decides.
 */
export const activitySchema: SchemaDefinition = {
  status: { type: 'string', label: 'Status', default: 'open', allowed: ['open', 'started', 'stopped', 'closed', 'canceled'] },
  code: { type: 'string', label: 'Code' },
  type: { type: 'string', label: 'Type', default: 'task', allowed: ['task', 'meeting', 'appointment', 'phone-call', 'event'] },
  color: { type: 'string', label: 'Color' },
  subject: { type: 'string', label: 'Subject' },
  priority: { type: 'string', label: 'Priority', default: 'normal', allowed: ['not-urgent', 'normal', 'urgent', 'very-urgent'] },
  allDay: { type: 'boolean', label: 'All day', default: false },
  startDate: { type: 'datetime', label: 'Start date' },
  endDate: { type: 'datetime', label: 'End date' },
  phoneCallType: { type: 'string', label: 'Phone call type', default: 'planned', allowed: ['completed', 'planned'] },
  phoneCallDirection: { type: 'string', label: 'Phone call direction', default: 'outbound', allowed: ['outbound', 'inbound'] },
  phoneCallStartTime: { type: 'datetime', label: 'Phone call start time', default: 'date:now' },
  phoneCallDurationMinutes: { type: 'integer', label: 'Phone call duration (minute(s))', min: 0, default: 0 },
  phoneCallDurationSeconds: { type: 'integer', label: 'Phone call duration (second(s))', min: 0, default: 0 },
  phoneCallResult: optional('string', 'Phone call result'),
  partnerType: { type: 'string', label: 'Partner type', default: 'customer', allowed: ['customer', 'vendor', 'employee', 'lead'] },
  partnerId: optional('string', 'Partner'),
  leadId: optional('string', 'Lead'),
  contactPersonId: optional('string', 'Contact person'),
  meetingLocationId: optional('string', 'Meeting location'),
  phone: optional('string', 'Phone'),
  address: { type: 'object', required: false, blackbox: true },
  description: optional('string', 'Description'),
  assignedToType: { type: 'string', label: 'Assigned type', allowed: ['user', 'employee'] },
  assignedToUserId: optional('string', 'Assigned to'),
  assignedToEmployeeId: optional('string', 'Assigned to'),
  assignedToUserIds: { type: ['string'], label: 'Assigned to', default: [] },
  assignedToEmployeeIds: { type: ['string'], label: 'Assigned to', default: [] },
  assignedById: { type: 'string', label: 'Assigned by' },
}

/**
 * The status, colour and assignee lists are also in the schema above; the occurrence and link
 * fields are not.
 */
export const ACTIVITY_EXTRA_FIELDS = [
  'status', 'color', 'isRecurrence', 'originalActivityId', 'recurrenceDate',
  'assignedToUserIds', 'assignedToEmployeeIds', 'linkedDocumentType', 'linkedDocumentId',
]

export interface Option {
  value: string
  label: string
}

/**
 * Turns value and label pairs into option objects, keeping their order.
 */
const options = (entries: [string, string][]): Option[] => entries.map(([value, label]) => ({ value, label }))

export const statusOptions = options([['open', 'Open'], ['started', 'Started'], ['stopped', 'Stopped'], ['closed', 'Closed'], ['canceled', 'Canceled']])
export const priorityOptions = options([['not-urgent', 'Not urgent'], ['normal', 'Normal'], ['urgent', 'Urgent'], ['very-urgent', 'Very urgent']])
export const phoneCallTypeOptions = options([['completed', 'Completed phone call'], ['planned', 'Planned phone call']])
export const phoneCallDirectionOptions = options([['outbound', 'Outbound phone call'], ['inbound', 'Inbound phone call']])
export const partnerTypeOptions = options([['customer', 'Customer'], ['vendor', 'Vendor'], ['employee', 'Employee'], ['lead', 'Lead']])
export const assignedToTypeOptions = options([['user', 'User'], ['employee', 'Employee']])

/** The form's own copy of the type table, which it may change without touching the shared one. */
export function typeOptionsCopy(): ActivityTypeOption[] {
  return cloneDeep(activityTypeOptions.map((option) => ({ ...option })))
}

/**
 * Missing means undefined, null or the empty string. Unlike the lodash function of the same name,
 * 0, false, an empty list and an empty object do not count as empty.
 */
export const isEmpty = (value: unknown) => value === undefined || value === null || value === ''
/**
 * An invalid Date is still a Date instance but its time is NaN, so it is refused here and callers
 * may do arithmetic on what passes.
 */
const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime())
/**
 * Numeric strings, NaN, fractions, zero and negative numbers all fail, so a duration that passes
 * can be added without further checks.
 */
const isWholeAbove0 = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0

/**
 * JSON can carry "__proto__" as an ordinary own key, and assigning it on a normal object would
 * replace that object's prototype instead of adding a field.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** A deep copy of outside data without the keys that would reach an object's prototype. */
export function withoutUnsafeKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUnsafeKeys)
  // Dates get a copy of their own. Primitives are returned as they are, and so are instances of
  // other classes, which stay shared with the source.
  if (!isPlainObject(value)) return value instanceof Date ? new Date(value.getTime()) : value
  const copy: AnyRecord = {}
  for (const key of Object.keys(value as AnyRecord)) {
    // Checked at each level of plain objects and lists, so a nested key is dropped just like one
    // at the top.
    if (UNSAFE_KEYS.has(key)) continue
    copy[key] = withoutUnsafeKeys((value as AnyRecord)[key])
  }
  return copy
}

/** Merges the opener's values into the model; lists and dates replace what is there. */
export function mergeParamsModel(model: AnyRecord, paramsModel: unknown): void {
  if (!isPlainObject(paramsModel)) return
  // Returning undefined leaves a value to lodash's deep merge. Without the exception for lists,
  // they would merge by index, and ['u1', 'u3'] with ['u2'] would give ['u2', 'u3']. An undefined
  // source value does not overwrite an existing field, but null does.
  mergeWith(model, withoutUnsafeKeys(paramsModel), (_target: unknown, source: unknown) =>
    Array.isArray(source) || source instanceof Date ? source : undefined,
  )
}

/** `time`'s time of day on the day of `day`. */
function atTimeOf(day: Date, time: DateTime): Date {
  // With a day of 5 January 09:00 and a time of 14:25:36.250 this gives 5 January 14:25:36.250.
  // The day is read in Luxon's default zone.
  return DateTime.fromJSDate(day).set({ hour: time.hour, minute: time.minute, second: time.second, millisecond: time.millisecond }).toJSDate()
}

/**
 * Adds elapsed time and returns a new Date, so the one passed in stays unchanged.
 */
const plusMinutes = (date: Date, minutes: number) => new Date(date.getTime() + minutes * 60_000)

/**
 * What the defaults depend on besides the model. The current time is passed in, so every default
 * of one opening is based on the same moment.
 */
export interface OpeningContext {
  hasId: boolean
  userId: string
  now: DateTime
}

/** The opening defaults after the opener's values and the code are in. */
export function applyOpeningDefaults(model: AnyRecord, { hasId, userId, now }: OpeningContext): void {
  // The order of these lines matters: the colour is looked up from the type, and the end is
  // counted from the start, so both must be settled first.
  if (isEmpty(model.status)) model.status = 'open'
  if (isEmpty(model.type)) model.type = 'task'
  // A type without an entry in the table gets an empty colour instead of undefined.
  if (isEmpty(model.color)) model.color = activityTypeOption(model.type)?.color ?? ''
  // Opened at 14:25, a new activity starts at 14:00 and, with no end given, ends at 14:30. An
  // invalid date is replaced just like a missing one.
  if (!isDate(model.startDate)) model.startDate = now.startOf('hour').toJSDate()
  if (!isDate(model.endDate)) model.endDate = plusMinutes(model.startDate, 30)
  // A stored activity keeps its assignment; the current user is put in for new ones alone.
  if (!hasId) {
    if (isEmpty(model.assignedToType)) model.assignedToType = 'user'
    // Skipped when the opener asked for an employee, so the user is not assigned alongside.
    if (isEmpty(model.assignedToUserId) && model.assignedToType === 'user') {
      model.assignedToUserId = userId
      model.assignedToUserIds = [userId]
      model.assignedToEmployeeIds = []
    }
  }
  // Anything that is not an array counts as an empty list, so the length checks below cannot fail
  // on null.
  const users = Array.isArray(model.assignedToUserIds) ? model.assignedToUserIds : []
  const employees = Array.isArray(model.assignedToEmployeeIds) ? model.assignedToEmployeeIds : []
  // The single id is the first of the list; further ids stay in the list and are not shown by this
  // field.
  if (model.assignedToType === 'user' && users.length > 0 && isEmpty(model.assignedToUserId)) model.assignedToUserId = users[0]
  if (model.assignedToType === 'employee' && employees.length > 0 && isEmpty(model.assignedToEmployeeId)) model.assignedToEmployeeId = employees[0]
  if (isEmpty(model.assignedById)) model.assignedById = userId
  // Relies on the start date having been filled in above. The call falls on that day, at the
  // current time of day.
  if (model.type === 'phone-call' && !isDate(model.phoneCallStartTime)) model.phoneCallStartTime = atTimeOf(model.startDate, now)
}

/** A call starts at its call start time; a completed one lasts its duration, any other 30 minutes. */
export function applyPhoneCallTimes(target: AnyRecord): void {
  // Without a valid call start nothing is written, so existing start and end dates stay as they
  // are.
  if (!isDate(target.phoneCallStartTime)) return
  // A separate Date, so that changing startDate in place would not move the call start as well.
  const start = new Date(target.phoneCallStartTime.getTime())
  target.startDate = start
  if (target.phoneCallType !== 'completed') {
    target.endDate = plusMinutes(start, 30)
    return
  }
  let end = start.getTime()
  // For 5 minutes and 30 seconds this adds 300,000 and 30,000 milliseconds, so a call from
  // 10:00:00 ends at 10:05:30. A part that does not qualify adds nothing, while the other still
  // counts.
  if (isWholeAbove0(target.phoneCallDurationMinutes)) end += target.phoneCallDurationMinutes * 60_000
  if (isWholeAbove0(target.phoneCallDurationSeconds)) end += target.phoneCallDurationSeconds * 1000
  // An unchanged end means that no duration counted. The 30-minute fallback then keeps the end
  // after the start, which the date check before a save demands.
  target.endDate = end === start.getTime() ? plusMinutes(start, 30) : new Date(end)
}

/** What the change handling reads of the server. */
export interface ActivityChangePort {
  now(): DateTime
  findOne(collection: string, query: AnyRecord): Promise<AnyRecord | null>
}

/**
 * Gives undefined when the record is gone or has no plain address object; the callers then keep
 * the address the model already has. The result is a copy, so editing the form's address does not
 * reach the record that was read.
 */
async function addressOf(port: ActivityChangePort, collection: string, id: unknown): Promise<AnyRecord | undefined> {
  const record = await port.findOne(collection, { _id: id, $select: ['address'] })
  return isPlainObject(record?.address) ? cloneDeep(record!.address as AnyRecord) : undefined
}

const readLocation = (port: ActivityChangePort, id: unknown) =>
  port.findOne('kernel.meeting-locations', { _id: id }) as Promise<Partial<MeetingLocationRecord> | null>

/** What follows a user's change of one field, on the form's own model. */
export async function handleActivityChange(model: AnyRecord, field: string, port: ActivityChangePort): Promise<void> {
  switch (field) {
    case 'type':
      // An unknown type keeps the present colour, whereas at opening it would give an empty one.
      model.color = activityTypeOption(model.type)?.color ?? model.color
      // Sets the call start alone; the start and end dates follow the call rule on the next edit
      // of a call field or at submission.
      if (model.type === 'phone-call' && isDate(model.startDate)) model.phoneCallStartTime = atTimeOf(model.startDate, port.now())
      return
    case 'assignedToType':
      // Both kinds are cleared whichever type was chosen, so no assignee of the former type
      // remains.
      model.assignedToUserId = ''
      model.assignedToEmployeeId = ''
      model.assignedToUserIds = []
      model.assignedToEmployeeIds = []
      return
    // A cleared assignee leaves no one assigned.
    case 'assignedToUserId':
      // Picking one assignee replaces the whole list, even if it held several before.
      model.assignedToUserIds = isEmpty(model.assignedToUserId) ? [] : [model.assignedToUserId]
      return
    case 'assignedToEmployeeId':
      model.assignedToEmployeeIds = isEmpty(model.assignedToEmployeeId) ? [] : [model.assignedToEmployeeId]
      return
    case 'phoneCallStartTime':
    case 'phoneCallDurationMinutes':
    case 'phoneCallDurationSeconds':
      applyPhoneCallTimes(model)
      return
    case 'allDay': {
      if (model.allDay === true) {
        // The chosen day is kept, and a missing or invalid start falls back to today. An activity
        // at 09:00 on 3 January then runs from 00:00 to 23:59:59.999 of that day.
        const day = DateTime.fromJSDate(isDate(model.startDate) ? model.startDate : port.now().toJSDate())
        model.startDate = day.startOf('day').toJSDate()
        model.endDate = day.endOf('day').toJSDate()
      } else {
        // Going back to a timed activity starts from the current hour of today, not from the day
        // that was marked as all day.
        model.startDate = port.now().startOf('hour').toJSDate()
        model.endDate = plusMinutes(model.startDate, 30)
      }
      return
    }
    case 'startDate':
      // The former length is not kept: moving the start to 16:10 sets the end to 16:40 even if it
      // was 20:00.
      if (isDate(model.startDate)) model.endDate = plusMinutes(model.startDate, 30)
      return
    case 'partnerType':
      // Ids of the former partner type would no longer fit, so both go. The address is left as it
      // is.
      model.partnerId = ''
      model.leadId = ''
      return
    case 'meetingLocationId': {
      // Clearing the location does not clear the address.
      if (isEmpty(model.meetingLocationId)) return
      const location = await readLocation(port, model.meetingLocationId)
      if (!location) return
      if (location.isPartnerAddress === true) {
        // The location points to the partner's address but no partner is chosen yet; the partnerId
        // case fills it in once one is.
        if (isEmpty(model.partnerId)) return
        const address = await addressOf(port, 'kernel.partners', model.partnerId)
        if (address) model.address = address
      } else if (isPlainObject(location.address)) {
        model.address = cloneDeep(location.address)
      }
      return
    }
    case 'partnerId': {
      // The partner's address matters only through a location that refers to it, so without a
      // location nothing is read from the server.
      if (isEmpty(model.partnerId) || isEmpty(model.meetingLocationId)) return
      const location = await readLocation(port, model.meetingLocationId)
      // A location with its own address, or one that no longer exists, leaves the address alone.
      if (location?.isPartnerAddress !== true) return
      const address = await addressOf(port, 'kernel.partners', model.partnerId)
      if (address) model.address = address
      return
    }
    case 'leadId': {
      // A lead's address is taken whatever location is chosen, unlike a partner's.
      if (isEmpty(model.leadId)) return
      const address = await addressOf(port, 'crm.leads', model.leadId)
      if (address) model.address = address
      return
    }
  }
}

/**
 * Used directly as the message, without a pass through translate.
 */
export const INVALID_DATES = 'Invalid start and end date!'

/** The first rule a save breaks before validation, as {message, field}; null when none. */
export function activityRuleBreak(copy: AnyRecord, translate: (key: string, params?: AnyRecord) => string): { message: string; field?: string } | null {
  // A missing or invalid date becomes NaN, and any comparison with NaN is false. The negated test
  // below therefore catches absent dates, equal dates and reversed dates in one condition.
  const start = isDate(copy.startDate) ? copy.startDate.getTime() : NaN
  const end = isDate(copy.endDate) ? copy.endDate.getTime() : NaN
  // Shown as it stands in every language.
  if (!(start < end)) return { message: INVALID_DATES }
  // Tasks, meetings and events may be saved without a partner.
  if (copy.type === 'appointment' || copy.type === 'phone-call') {
    // The label is translated on its own first and then inserted into the translated sentence.
    const required = translate('{{label}} is required', { label: translate('Partner') })
    if (['customer', 'vendor', 'employee'].includes(copy.partnerType) && isEmpty(copy.partnerId)) return { message: required, field: 'partnerId' }
    // A partnerId does not help here: for a lead it is leadId that must be filled, and the field
    // name returned tells the caller where the problem lies.
    if (copy.partnerType === 'lead' && isEmpty(copy.leadId)) return { message: required, field: 'leadId' }
  }
  return null
}

export interface SubmissionProps {
  isRecurrence?: boolean
  originalActivityId?: string
  recurrenceDate?: unknown
  linkedDocumentType?: string
  linkedDocumentId?: string
}

/** The validated data as they are sent: only the assignee lists, the call's times, the occurrence and the link. */
export function activitySubmission(data: AnyRecord, props: SubmissionProps): AnyRecord {
  // The object passed in is changed and returned, so a caller that still needs the single ids must
  // pass a copy.
  delete data.assignedToUserId
  delete data.assignedToEmployeeId
  // Applied again at this point so that the dates sent follow the call fields, even if startDate
  // or endDate was edited after them.
  if (data.type === 'phone-call') applyPhoneCallTimes(data)
  if (props.isRecurrence === true) {
    data.isRecurrence = true
    data.originalActivityId = props.originalActivityId
    data.recurrenceDate = props.recurrenceDate
  }
  // A type without an id, or an id without a type, does not identify a document, so half a link is
  // left out.
  if (!isEmpty(props.linkedDocumentType) && !isEmpty(props.linkedDocumentId)) {
    data.linkedDocumentType = props.linkedDocumentType
    data.linkedDocumentId = props.linkedDocumentId
  }
  return data
}

export interface UpdateRuleInput {
  hasId: boolean
  isRecurrence: boolean
  assignedById: unknown
  userId: unknown
  status: unknown
}

/** Whether the form may be edited: only by whoever assigned a stored activity, and never once it is closed or canceled. */
export function canUpdateActivity({ hasId, isRecurrence, assignedById, userId, status }: UpdateRuleInput): boolean {
  // An occurrence counts as stored even without an id, because it belongs to an existing activity.
  // For a new activity the assigner is not looked at.
  if ((hasId || isRecurrence) && assignedById !== userId) return false
  return status !== 'closed' && status !== 'canceled'
}

/**
 * The title and message are plain English texts; the message is passed through translate when it
 * is shown.
 */
export interface StatusAction {
  title: string
  status: ActivityStatus
  message: string
}

const CLOSE: StatusAction = { title: 'Close Activity', status: 'closed', message: 'Activity successfully closed.' }
const START: StatusAction = { title: 'Start Activity', status: 'started', message: 'Activity successfully started.' }
const STOP: StatusAction = { title: 'Stop Activity', status: 'stopped', message: 'Activity successfully stopped.' }
const CANCEL: StatusAction = { title: 'Cancel Activity', status: 'canceled', message: 'Activity successfully canceled.' }

/** The status actions a saved activity offers in its status. */
export function statusActions(recordId: unknown, status: unknown): StatusAction[] {
  if (isEmpty(recordId)) return []
  // A missing status is treated as "open", which matches the default the form fills in on opening.
  switch (isEmpty(status) ? 'open' : status) {
    case 'open':
    // A stopped activity can be started again, so it offers the same as an open one.
    case 'stopped':
      return [CLOSE, START, CANCEL]
    case 'started':
      return [CLOSE, STOP, CANCEL]
    default:
      // Covers closed and canceled activities as well as unknown statuses: no action leads out of
      // them here.
      return []
  }
}

/** What a status change needs of the screen. */
export interface StatusPort {
  patch(id: string, data: AnyRecord): Promise<unknown>
  loading(on: boolean): void
  inform(kind: 'success' | 'error', text: string): void
  translate(key: string): string
  showPreview(): void
}

/**
 * Takes the message of an Error, otherwise the thrown value itself as text, and an empty string
 * for null or undefined. An Error with "Refused" gives "Refused", and so does the bare string.
 */
const messageOf = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error ?? '')

/** A status action: the record is patched first; the model's status follows only once the server took it. */
export async function runStatusAction(model: AnyRecord, recordId: string, action: StatusAction, port: StatusPort): Promise<void> {
  port.loading(true)
  try {
    // A refusal jumps to the catch block, so the model keeps its old status and neither the
    // success message nor the preview appears.
    await port.patch(recordId, { status: action.status })
    model.status = action.status
    port.inform('success', port.translate(action.message))
    port.showPreview()
  } catch (error) {
    port.inform('error', messageOf(error))
  } finally {
    // Runs on success and on failure alike, so the loading indicator does not stay on after an
    // error.
    port.loading(false)
  }
}

/**
 * The card's check box: ticked closes, cleared reopens. In preview a saved
 * activity is patched in the background; when that fails the status goes
 * back and the error shows. In edit mode the status waits for the save.
 */
export async function toggleClosed(
  model: AnyRecord,
  ticked: boolean,
  state: { isPreview: boolean; recordId: string },
  port: Pick<StatusPort, 'patch' | 'inform'>,
): Promise<void> {
  // Remembered before the change, because the former status may be "started", "stopped" or
  // "canceled" and could not be worked out from the box.
  const previous = model.status
  const status: ActivityStatus = ticked ? 'closed' : 'open'
  // Set before the first await, so the card shows the new status at once while the patch is still
  // running.
  model.status = status
  // In edit mode, or without a record id, the change stays on the model and nothing is sent.
  if (!state.isPreview || isEmpty(state.recordId)) return
  try {
    await port.patch(state.recordId, { status })
  } catch (error) {
    // The old status returns only if the model still holds the value set here. If something else
    // changed it while the patch was running, that later value stays.
    if (model.status === status) model.status = previous
    port.inform('error', messageOf(error))
  }
}
