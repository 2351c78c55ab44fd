import { decimalParts, fixedText, shiftPoint, wholeText } from './exact-decimal.ts'
import type { DateTime } from 'luxon'
import { toRaw } from 'vue'
import type { QuendaApp } from '../app/app-types.ts'
import type { AnyRecord } from '../app/types.ts'
import { NumberFormatter } from './number-formatter.ts'
import { isPlainRecord } from '../app/guards.ts'
import { loadedDates } from './datetime.ts'

export const formatTypes = [
  'currency', 'money', 'amount', 'decimal', 'percentage', 'unit',
  'integer', 'number', 'shorten-number', 'date', 'datetime', 'time',
] as const
export type FormatType = (typeof formatTypes)[number]

declare module '../app/app-types.ts' {
  interface QuendaApp {
    format(value: unknown, type: FormatType | string, options?: AnyRecord): string
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- what it gives depends on the format type
    unFormat(text: unknown, type?: string): any
  }
}

/** The setting that gives each number type its default precision. */
const precisionSettings: Partial<Record<FormatType, string>> = {
  amount: 'system.amountPrecision',
  decimal: 'system.amountPrecision',
  percentage: 'system.percentagePrecision',
  unit: 'system.unitPrecision',
}

// Used only while no session has handed over its date patterns.
const fallbackDatePatterns = { date: 'yyyy-MM-dd', datetime: 'yyyy-MM-dd HH:mm', time: 'HH:mm' }

const suffixes = ['', 'k', 'M', 'G', 'T', 'P', 'E']

/** Deep merge of layers, later ones winning field by field; absent (and null) fields never override. */
function mergeLayers(...layers: unknown[]): AnyRecord {
  const result: AnyRecord = {}
  for (const layer of layers) {
    if (!isPlainRecord(layer)) continue
    for (const [key, value] of Object.entries(layer)) {
      if (value === undefined || value === null) continue
      result[key] = isPlainRecord(value) ? mergeLayers(result[key], value) : value
    }
  }
  return result
}

function unknownFormat(type: unknown): Error {
  return new Error(`Unknown format "${String(type)}"!`)
}

// Read from under the store's proxy: a figure's format merges them field by field, and a
// render would track each field. The session replaces its options whole, never field by field.
function sessionOptions(app: QuendaApp): AnyRecord | undefined {
  const options = app.store?.getters?.['session/formatterOptions']
  return options ? toRaw(options) : undefined
}

function dateTimeClass(app: QuendaApp): typeof DateTime {
  return app.datetime ?? loadedDates().DateTime
}

/** Throws the invalid-date error for a date-time that luxon let through as invalid. */
function valid(date: DateTime): DateTime {
  if (!date.isValid) {
    const invalid = date as unknown as DateTime<false>
    throw new Error(`Invalid DateTime: ${invalid.invalidReason}${invalid.invalidExplanation ? `: ${invalid.invalidExplanation}` : ''}`)
  }
  return date
}

function toDateTime(app: QuendaApp, value: unknown): DateTime {
  const DateTimeClass = dateTimeClass(app)
  if (DateTimeClass.isDateTime(value)) return valid(value)
  if (value instanceof Date) return valid(DateTimeClass.fromJSDate(value))
  return valid(DateTimeClass.invalid('not a date value', `cannot format ${typeof value} as a date`) as unknown as DateTime)
}

/** A value that reads as no finite number counts as 0. */
function readSigned(formatter: NumberFormatter, value: unknown): number {
  const number = formatter.unFormat(value)
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

function shortenNumber(formatter: NumberFormatter, value: unknown): string {
  const number = Math.abs(readSigned(formatter, value))
  const magnitude = decimalParts(number)
  const digits = wholeText(magnitude).length
  // Decided before rounding: 999.96 stays in the lowest tier.
  const tier = number < 1000 ? 0 : Math.min(Math.floor((digits - 1) / 3), suffixes.length - 1)
  const scaled = Number(fixedText(shiftPoint(magnitude, -3 * tier), 1))
  if (tier > 0) return formatter.format(scaled, { precision: 1 }) + suffixes[tier]
  return Number.isInteger(scaled) ? String(scaled) : formatter.format(scaled, { precision: 1 })
}

/** The display text of value by a named format type. */
export function format(app: QuendaApp, value: unknown, type: unknown, options: AnyRecord = {}): string {
  if (typeof type !== 'string') throw new Error('Please provide a format type!')
  if (!(formatTypes as readonly string[]).includes(type)) throw unknownFormat(type)
  const kind = type as FormatType

  const precisionSetting = precisionSettings[kind]
  const defaults = {
    currency: { precision: app.setting?.('system.currencyPrecision'), symbol: options.symbol },
    number: { precision: precisionSetting ? app.setting?.(precisionSetting) : undefined },
  }
  const merged = mergeLayers(defaults, sessionOptions(app), options)

  if (value === '') return ''
  const formatter = new NumberFormatter({ currency: merged.currency ?? {}, number: merged.number ?? {} })

  switch (kind) {
    case 'currency':
    case 'money':
      return formatter.formatCurrency(value)
    case 'amount':
    case 'decimal':
    case 'percentage':
    case 'unit':
      return formatter.format(value)
    case 'integer':
    case 'number': {
      const number = readSigned(formatter, value)
      const whole = wholeText(decimalParts(number))
      return whole === '0' ? '0' : (number < 0 ? '-' : '') + whole
    }
    case 'shorten-number':
      return shortenNumber(formatter, value)
    case 'date':
    case 'datetime':
    case 'time':
      return toDateTime(app, value).toFormat(merged[kind] ?? fallbackDatePatterns[kind])
  }
}

/** Reads a display text back: a number, or a date-time for the date types. */
export function unFormat(app: QuendaApp, text: unknown, type: string = 'number'): number | false | DateTime {
  const session = sessionOptions(app)
  switch (type) {
    case 'number':
    case 'decimal':
    case 'float':
    case 'integer': {
      const formatter = new NumberFormatter(session ? { currency: session.currency, number: session.number } : {})
      const number = formatter.unFormat(text)
      return type === 'integer' && number !== false ? Math.trunc(number) : number
    }
    case 'date':
    case 'datetime':
    case 'time': {
      const pattern = session?.[type] ?? fallbackDatePatterns[type]
      return valid(dateTimeClass(app).fromFormat(String(text ?? ''), pattern))
    }
    default:
      throw unknownFormat(type)
  }
}

/** The formatting plug-in: installs `format` and `unFormat` on the app. */
export function formatPlugin(app: QuendaApp): void {
  app.format = (value, type, options) => format(app, value, type, options)
  app.unFormat = (text, type) => unFormat(app, text, type)
}
