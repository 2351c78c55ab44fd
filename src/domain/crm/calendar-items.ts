import { DateTime } from 'luxon'
import type { AnyRecord } from '../../core/app/types.ts'
import { activityPriorityOption, activityTypeOption } from './activity-options.ts'

interface CalendarItemFields {
  _id: string
  isRecurrence?: boolean
  type: string
  status: string
  color: string
  title: string
  partner?: { name: string } | null
  [field: string]: unknown
}

/** One activity, or one occurrence of a repeating activity, as the server lists it. */
export interface CalendarItem extends CalendarItemFields {
  priority: string
  start: Date
  end: Date
}

export interface CalendarPriority {
  value: string
  label: string
  color: string
}

/** An item made ready for display: times as "HH:mm", labels translated. */
export interface DecoratedCalendarItem extends CalendarItemFields {
  date: string
  typeLabel: string
  start: string
  end: string
  priority: CalendarPriority
  /** The start and end as loaded, which the times above no longer tell. */
  startDate: Date | null
  endDate: Date | null
}

export interface CalendarDay {
  date: string
  count: number
  activities: DecoratedCalendarItem[]
}

type Translate = (key: string) => string

function toDateTime(value: unknown): DateTime | null {
  let date: DateTime | null = null
  try {
    if (value instanceof Date) date = DateTime.fromJSDate(value)
    else if (typeof value === 'string' && value) date = DateTime.fromISO(value)
    else if (typeof value === 'number') date = DateTime.fromMillis(value)
  } catch {
    return null
  }
  return date?.isValid ? date : null
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value))

/** "HH:mm", without parsing the pattern at every item. */
const clockText = (date: DateTime) => `${twoDigits(date.hour)}:${twoDigits(date.minute)}`

/**
 * Decorates the items (in place) and groups them by day, in the order the
 * days first occur; the server's order is kept. Days and times are those of
 * the default time zone. An item of an unknown type or priority shows
 * without its label; one without a readable start gets no day or time.
 */
export function decorateCalendarItems(items: CalendarItem[], translate: Translate): CalendarDay[] {
  const days = new Map<string, CalendarDay>()
  // The long date is the slow part: made once per calendar day, not per item.
  const dayTexts = new Map<string, string>()
  const dayText = (date: DateTime) => {
    const key = `${date.year}-${date.month}-${date.day}`
    let text = dayTexts.get(key)
    if (text === undefined) dayTexts.set(key, (text = date.toLocaleString(DateTime.DATE_FULL)))
    return text
  }
  for (const source of items) {
    const item = source as unknown as DecoratedCalendarItem & AnyRecord
    const start = toDateTime(source.start)
    const end = toDateTime(source.end)
    const type = activityTypeOption(source.type)
    const priority = activityPriorityOption(source.priority)
    item.startDate = start?.toJSDate() ?? null
    item.endDate = end?.toJSDate() ?? null
    item.date = start ? dayText(start) : ''
    item.typeLabel = type ? translate(type.label) : ''
    item.start = start ? clockText(start) : ''
    item.end = end ? clockText(end) : ''
    item.priority = {
      value: String(source.priority ?? ''),
      label: priority ? translate(priority.label) : '',
      color: priority?.color ?? 'gray',
    }
    let day = days.get(item.date)
    if (!day) {
      day = { date: item.date, count: 0, activities: [] }
      days.set(item.date, day)
    }
    day.activities.push(item)
    day.count += 1
  }
  return [...days.values()]
}

/** What opening an item needs of the screen. */
export interface CalendarItemHost {
  loading(on: boolean): void
  nextTick(): Promise<void>
  go(url: string, props: AnyRecord): void
  /** Reads an activity of "kernel.activities". */
  getActivity(id: string): Promise<AnyRecord>
  alert(text: string): void
}

export const ACTIVITY_FORM_ADDRESS = '/common/activities/detail'

const REPEAT_FIELDS = ['_id', 'startDate', 'endDate', 'repeat', 'repeatStr', 'repeatData']

/** `time`'s hour, minute and second on the calendar day of `day`. */
function onDay(day: DateTime, time: DateTime): DateTime {
  return day.set({ hour: time.hour, minute: time.minute, second: time.second, millisecond: 0 })
}

/**
 * The activity form's props for an occurrence: a copy of the repeating
 * activity without its identity and repeat rule, dated on the occurrence's
 * own day (today when the item does not tell it) at the series' times.
 */
export function occurrenceProps(series: AnyRecord, occurrenceStart: Date | null, now: DateTime = DateTime.now()): AnyRecord {
  const seriesId = String(series._id)
  const model: AnyRecord = {}
  for (const [key, value] of Object.entries(series)) if (!REPEAT_FIELDS.includes(key)) model[key] = value
  const seriesStart = toDateTime(series.startDate)
  const seriesEnd = toDateTime(series.endDate)
  const day = (occurrenceStart ? toDateTime(occurrenceStart) : null) ?? now
  const start = seriesStart ? onDay(day, seriesStart) : day
  model.startDate = start.toJSDate()
  if (seriesEnd) {
    // A series that ends on a later day than it starts keeps that span.
    const span = seriesStart ? Math.round(seriesEnd.startOf('day').diff(seriesStart.startOf('day'), 'days').days) : 0
    model.endDate = onDay(day.plus({ days: span }), seriesEnd).toJSDate()
  }
  return {
    paramsModel: model,
    isRecurrence: true,
    originalActivityId: seriesId,
    recurrenceDate: occurrenceStart ?? (series.startDate as Date),
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Opens the activity form for a tapped item as a page: an occurrence as a
 * new activity made from its repeating activity, any other item by its id.
 * The form hides the preloader once loaded; a failed read hides it here.
 */
export function openCalendarItem(item: DecoratedCalendarItem | CalendarItem, host: CalendarItemHost): void {
  host.loading(true)
  void (async () => {
    await host.nextTick()
    try {
      if (item.isRecurrence === true) {
        const seriesId = String(item._id).split('|')[0]
        const series = await host.getActivity(seriesId)
        // A decorated item's start is a time of day by now; its loaded start is kept beside it.
        const loaded = 'startDate' in item ? item.startDate : item.start
        const start = toDateTime(loaded)?.toJSDate() ?? null
        host.go(ACTIVITY_FORM_ADDRESS, occurrenceProps({ ...series, _id: seriesId }, start))
      } else {
        host.go(ACTIVITY_FORM_ADDRESS, { id: item._id })
      }
    } catch (error) {
      host.loading(false)
      host.alert(errorText(error))
    }
  })()
}
