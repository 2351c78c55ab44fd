import type { DateTime, Duration, Interval } from 'luxon'
import type { QuendaApp } from '../app/app-types.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    datetime: typeof DateTime
    duration: typeof Duration
    interval: typeof Interval
    /**
     * Loads the date library, once, and sets the three members above; every
     * screen past the sign-in page waits for it.
     */
    loadDates(): Promise<void>
  }
}

declare module 'luxon' {
  interface TSSettings {
    throwOnInvalid: true
  }
}

export type LoadedDates = typeof import('./luxon-dates.ts')

let loaded: LoadedDates | null = null
let loading: Promise<LoadedDates> | null = null
// The settings asked for so far, by name, the latest of each: put in force when the library loads.
const settings = new Map<string, (dates: LoadedDates) => void>()

function setting(name: string, apply: (dates: LoadedDates) => void): void {
  settings.set(name, apply)
  if (loaded) apply(loaded)
}

/**
 * Loads the date library, once, and puts the settings made so far in force.
 * The sign-in page shows no date, so it loads after that page has painted.
 */
export function loadDates(): Promise<LoadedDates> {
  loading ??= import('./luxon-dates.ts')
    .then((dates) => {
      for (const apply of settings.values()) apply(dates)
      loaded = dates
      return dates
    })
    .catch((error) => {
      // A failed download (the network dropped) is tried again at the next call.
      loading = null
      throw error
    })
  return loading
}

/** The date library, for code that runs only once `loadDates` has finished. */
export function loadedDates(): LoadedDates {
  if (!loaded) throw new Error('The date library is not loaded yet: wait for loadDates() first')
  return loaded
}

/** Makes `code` the default locale of every date-time made from now on. */
export function setDateLocale(code: string): void {
  setting('locale', ({ Settings }) => {
    Settings.defaultLocale = code
  })
}

/**
 * Makes `zone` the default zone. A name that is not even shaped like a zone
 * fails here; an unknown one fails at the first date made in it.
 */
export function setDateZone(zone: string): void {
  if (typeof zone !== 'string' || zone.trim() === '') throw new Error(`Unknown time zone "${zone}"`)
  setting('zone', ({ Settings, ConfiguredZone }) => {
    Settings.defaultZone = new ConfiguredZone(zone)
  })
}

/**
 * Looks up the rules of the default zone ahead of its first date, for a
 * moment when the app waits anyway; an unknown zone still fails at that date.
 * Before the library has loaded there is nothing to look up.
 */
export function prepareDateZone(): void {
  loaded?.prepareZone()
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
  const DateTimeClass = loadedDates().DateTime
  if (DateTimeClass.isDateTime(value)) return value
  if (typeof value === 'number') return DateTimeClass.fromMillis(value)
  if (typeof value === 'string') return DateTimeClass.fromISO(value)
  return DateTimeClass.fromJSDate(value)
}

/**
 * How long ago (or how far ahead) `date` is, in words: Turkish when the default
 * date locale is exactly "tr", English otherwise.
 */
export function formatTimeAgo(date: DateTime | Date | number | string = new Date(), style: TimeAgoStyle = 'default'): string {
  const locale = loadedDates().Settings.defaultLocale === 'tr' ? 'tr-TR' : 'en-US'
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

function setMembers(app: QuendaApp, { DateTime, Duration, Interval }: LoadedDates): void {
  app.datetime = DateTime
  app.duration = Duration
  app.interval = Interval
}

/**
 * Date-time plug-in: invalid dates refused, default locale and zone from the
 * configuration, and the luxon types once `app.loadDates` has loaded them (at
 * once when the library is in already).
 */
export function dateTimePlugin(app: QuendaApp): void {
  // An invalid date must never pass silently through formatting or arithmetic:
  // every attempt to make or read one raises luxon's invalid-date error.
  setting('throwOnInvalid', ({ Settings }) => {
    Settings.throwOnInvalid = true
  })
  setDateLocale(app.config('app.locale'))
  setDateZone(app.config('app.timezone'))
  app.loadDates = async () => setMembers(app, await loadDates())
  if (loaded) setMembers(app, loaded)
}
