import type { DateTime } from 'luxon'
import { asDate } from './input-attributes.ts'

/**
 * Between the app's instants and the calendar's dates. The framework's
 * calendar reads and writes a date by the device's clock; the app shows
 * every date by the clock of its one configured zone ("app.timezone").
 * The calendar is therefore handed a date whose device clock reads what the
 * configured zone's clock reads at the instant, and what it hands back is
 * read the other way.
 */
export interface CalendarClock {
  toCalendar(instant: Date): Date
  fromCalendar(date: Date): Date
}

const sameClock: CalendarClock = { toCalendar: (date) => date, fromCalendar: (date) => date }

const wallClock = (time: DateTime) => ({
  year: time.year, month: time.month, day: time.day, hour: time.hour, minute: time.minute, second: time.second, millisecond: time.millisecond,
})

/**
 * The calendar's clock for a zone; the device's own clock (no shift) without
 * the date library or a zone. `deviceZone` is the zone the calendar's dates
 * are read in: the device's, unless a test names another.
 */
export function calendarClock(dates: typeof DateTime | undefined, zone: string | undefined, deviceZone = 'system'): CalendarClock {
  if (!dates || !zone) return sameClock
  return {
    toCalendar: (instant) => dates.fromObject(wallClock(dates.fromJSDate(instant, { zone })), { zone: deviceZone }).toJSDate(),
    fromCalendar: (date) => dates.fromObject(wallClock(dates.fromJSDate(date, { zone: deviceZone })), { zone }).toJSDate(),
  }
}

export interface CalendarOptions {
  locale: string | undefined
  isDatetime: boolean
  min: unknown
  max: unknown
  translate: (text: string) => string
  /** The clock of the calendar's dates; the device's when not given. */
  clock?: CalendarClock
}

const TIME = { hour: '2-digit', minute: '2-digit' } as const

/** The calendar's format of a day (and its time): the locale's order of two-digit day and month and the full year. */
const dateFormatOf = (isDatetime: boolean): Intl.DateTimeFormatOptions => ({ day: '2-digit', month: '2-digit', year: 'numeric', ...(isDatetime ? TIME : {}) })

const formatters = new Map<string, Intl.DateTimeFormat>()

/**
 * A calendar date as the calendar writes it into its input, from one
 * formatter for each locale and kind made once for the app.
 */
export function calendarText(date: Date, locale: string | undefined, isDatetime: boolean): string {
  const key = `${locale ?? ''} ${isDatetime}`
  let formatter = formatters.get(key)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, dateFormatOf(isDatetime))
    formatters.set(key, formatter)
  }
  return formatter.format(date)
}

/** The calendar's settings: the locale's order of two-digit day and month and the full year, weeks from Monday. */
export function calendarSettings(options: CalendarOptions) {
  const clock = options.clock ?? sameClock
  const day = (value: unknown) => {
    const date = asDate(value)
    return date ? clock.toCalendar(date) : null
  }
  return {
    locale: options.locale,
    dateFormat: dateFormatOf(options.isDatetime),
    timePicker: options.isDatetime,
    timePickerFormat: TIME,
    timePickerPlaceholder: options.translate('Select time'),
    firstDay: 1,
    closeOnSelect: true,
    toolbarCloseText: options.translate('Done'),
    // The month, year and time choosers close with the same word.
    monthPickerCloseText: options.translate('Done'),
    yearPickerCloseText: options.translate('Done'),
    timePickerCloseText: options.translate('Done'),
    minDate: day(options.min),
    maxDate: day(options.max),
  }
}

/**
 * What a calendar selection writes: its first date (read by the calendar's
 * clock) unless the value holds that very time already (undefined: nothing
 * to write), or null once the selection is empty and the value was not.
 */
export function selectionToEmit(selection: unknown, value: unknown, clock: CalendarClock = sameClock): Date | null | undefined {
  const chosen = Array.isArray(selection) ? asDate(selection[0]) : null
  const first = chosen ? clock.fromCalendar(chosen) : null
  const current = asDate(value)
  if (first) return current && current.getTime() === first.getTime() ? undefined : first
  return value === null || value === undefined ? undefined : null
}
