import { DateTime, Duration, IANAZone, Interval, Settings, Zone, type ZoneOffsetFormat, type ZoneOffsetOptions } from 'luxon'
import type { QuendaApp } from '../app/app-types.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    datetime: typeof DateTime
    duration: typeof Duration
    interval: typeof Interval
  }
}

declare module 'luxon' {
  interface TSSettings {
    throwOnInvalid: true
  }
}

/** Makes `code` the default locale of every date-time made from now on. */
export function setDateLocale(code: string): void {
  Settings.defaultLocale = code
}

/**
 * A named time zone whose rules are looked up at its first use: the look-up
 * loads the time-zone data, which costs a noticeable moment at start-up, and
 * the sign-in page shows no date.
 */
export class ConfiguredZone extends Zone {
  readonly #name: string
  #zone: IANAZone | undefined

  constructor(name: string) {
    super()
    this.#name = name
  }

  private get rules(): IANAZone {
    if (!this.#zone) {
      const zone = IANAZone.create(this.#name)
      if (!zone.isValid) throw new Error(`Unknown time zone "${this.#name}"`)
      this.#zone = zone
    }
    return this.#zone
  }

  override get type(): string {
    return 'iana'
  }

  override get name(): string {
    return this.#name
  }

  override get isUniversal(): boolean {
    return false
  }

  override offsetName(ts: number, options: ZoneOffsetOptions): string {
    return this.rules.offsetName(ts, options)
  }

  override formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return this.rules.formatOffset(ts, format)
  }

  override offset(ts: number): number {
    return this.rules.offset(ts)
  }

  override equals(other: Zone): boolean {
    return other.type === 'iana' && other.name === this.#name
  }

  // The rules are valid, or looking them up has thrown.
  override get isValid(): true {
    void this.rules
    return true
  }
}

/**
 * Makes `zone` the default zone. A name that is not even shaped like a zone
 * fails here; an unknown one fails at the first date made in it.
 */
export function setDateZone(zone: string): void {
  if (typeof zone !== 'string' || zone.trim() === '') throw new Error(`Unknown time zone "${zone}"`)
  Settings.defaultZone = new ConfiguredZone(zone)
}

/**
 * Looks up the rules of the default zone ahead of its first date, for a
 * moment when the app waits anyway; an unknown zone still fails at that date.
 */
export function prepareDateZone(): void {
  const zone = Settings.defaultZone
  if (!(zone instanceof ConfiguredZone)) return
  try {
    void zone.isValid
  } catch {
    // reported where the first date is made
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

/** Date-time plug-in: invalid dates refused, default locale and zone from the configuration, and the luxon types. */
export function dateTimePlugin(app: QuendaApp): void {
  // An invalid date must never pass silently through formatting or arithmetic:
  // every attempt to make or read one raises luxon's invalid-date error.
  Settings.throwOnInvalid = true
  setDateLocale(app.config('app.locale'))
  setDateZone(app.config('app.timezone'))
  app.datetime = DateTime
  app.duration = Duration
  app.interval = Interval
}
