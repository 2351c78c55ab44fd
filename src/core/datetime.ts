import { DateTime, Duration, Interval, Settings } from 'luxon'
import type { QuendaApp } from './app-types.ts'

// An invalid date must never pass silently through formatting or arithmetic:
// every attempt to make or read one raises luxon's invalid-date error.
Settings.throwOnInvalid = true

declare module 'luxon' {
  interface TSSettings {
    throwOnInvalid: true
  }
}

/** Makes `code` the default locale of every date-time made from now on. */
export function setDateLocale(code: string): void {
  Settings.defaultLocale = code
}

/** Makes `zone` the default zone; an unknown zone name fails here rather than at the first date. */
export function setDateZone(zone: string): void {
  const previous = Settings.defaultZone
  Settings.defaultZone = zone
  if (!Settings.defaultZone.isValid) {
    Settings.defaultZone = previous
    throw new Error(`Unknown time zone "${zone}"`)
  }
}

export type TimeAgoStyle = 'default' | Intl.RelativeTimeFormatStyle

// Steps from one unit to the next larger one (a month is a twelfth of a year).
const UNIT_STEPS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 365 / 7 / 12],
  ['month', 12],
]

const formatters = new Map<string, Intl.RelativeTimeFormat>()

function relativeFormatter(locale: string, style: Intl.RelativeTimeFormatStyle, numeric: 'always' | 'auto') {
  const key = `${locale}|${style}|${numeric}`
  let formatter = formatters.get(key)
  if (!formatter) {
    formatter = new Intl.RelativeTimeFormat(locale, { style, numeric })
    formatters.set(key, formatter)
  }
  return formatter
}

function toDateTime(value: DateTime | Date | number | string): DateTime {
  if (DateTime.isDateTime(value)) return value
  if (typeof value === 'number') return DateTime.fromMillis(value)
  if (typeof value === 'string') return DateTime.fromISO(value)
  return DateTime.fromJSDate(value)
}

/**
 * How long ago (or how far ahead) `date` is, in words: Turkish when the default
 * date locale is exactly "tr", English otherwise.
 */
export function formatTimeAgo(date: DateTime | Date | number | string = new Date(), style: TimeAgoStyle = 'default'): string {
  const locale = Settings.defaultLocale === 'tr' ? 'tr-TR' : 'en-US'
  const formatStyle: Intl.RelativeTimeFormatStyle = style === 'short' || style === 'narrow' ? style : 'long'
  const seconds = (toDateTime(date).toMillis() - Date.now()) / 1000
  if (Math.abs(seconds) < 10) return relativeFormatter(locale, formatStyle, 'auto').format(0, 'second')

  const formatter = relativeFormatter(locale, formatStyle, 'always')
  const signed = (amount: number) => (seconds < 0 ? -Math.floor(amount) : Math.floor(amount))
  let amount = Math.abs(seconds)
  for (const [unit, step] of UNIT_STEPS) {
    if (amount < step) return formatter.format(signed(amount), unit)
    amount /= step
  }
  return formatter.format(signed(amount), 'year')
}

/** Date-time plug-in: default locale and zone from the configuration, and the luxon types. */
export function dateTime(app: QuendaApp): void {
  setDateLocale(app.config('app.locale'))
  setDateZone(app.config('app.timezone'))
  app.datetime = DateTime
  app.duration = Duration
  app.interval = Interval
}
