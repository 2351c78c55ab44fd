import { asDate } from './input-attributes.ts'

export interface CalendarOptions {
  locale: string | undefined
  isDatetime: boolean
  min: unknown
  max: unknown
  translate: (text: string) => string
}

/** The calendar's settings: the locale's order of two-digit day and month and the full year, weeks from Monday. */
export function calendarSettings(options: CalendarOptions) {
  const time = { hour: '2-digit', minute: '2-digit' } as const
  const dateFormat: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric', ...(options.isDatetime ? time : {}) }
  return {
    locale: options.locale,
    dateFormat,
    timePicker: options.isDatetime,
    timePickerFormat: time,
    timePickerPlaceholder: options.translate('Select time'),
    firstDay: 1,
    closeOnSelect: true,
    toolbarCloseText: options.translate('Done'),
    minDate: asDate(options.min),
    maxDate: asDate(options.max),
  }
}

/**
 * What a calendar selection writes: its first date unless the value holds that
 * very time already (undefined: nothing to write), or null once the selection
 * is empty and the value was not.
 */
export function selectionToEmit(selection: unknown, value: unknown): Date | null | undefined {
  const first = Array.isArray(selection) ? asDate(selection[0]) : null
  const current = asDate(value)
  if (first) return current && current.getTime() === first.getTime() ? undefined : first
  return value === null || value === undefined ? undefined : null
}
