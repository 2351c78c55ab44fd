import type { DateTime } from 'luxon'
import type { AnyRecord } from '../../../core/app/types.ts'

export type RateKey = 'fromForexBuying' | 'fromForexSelling' | 'fromBanknoteBuying' | 'fromBanknoteSelling'

/** The four rows of the dialog, in their order, with the record field each is filled from. */
export const RATE_ROWS: { label: string; key: RateKey; field: string }[] = [
  { label: 'Currency Purchase', key: 'fromForexBuying', field: 'forexBuying' },
  { label: 'Currency Selling', key: 'fromForexSelling', field: 'forexSelling' },
  { label: 'Effective Purchase', key: 'fromBanknoteBuying', field: 'banknoteBuying' },
  { label: 'Effective Selling', key: 'fromBanknoteSelling', field: 'banknoteSelling' },
]

export type RateValues = Record<RateKey, string>

export const emptyRates = (): RateValues => ({ fromForexBuying: '', fromForexSelling: '', fromBanknoteBuying: '', fromBanknoteSelling: '' })

/** The query of a day's rates, newest first; the day is the given date's in the app's zone, else today. */
export function dayRatesQuery(datetime: typeof DateTime, date: unknown, now: () => DateTime = () => datetime.now()): AnyRecord {
  const day = date instanceof Date && !Number.isNaN(date.getTime())
    ? datetime.fromJSDate(date)
    : datetime.isDateTime(date) && date.isValid
      ? date.setZone(datetime.now().zone)
      : now()
  return { date: { $gte: day.startOf('day').toJSDate(), $lte: day.endOf('day').toJSDate() }, $sort: { date: -1 } }
}

/** A number as the user reads it: with the session's decimal mark. */
export const rateText = (value: unknown, decimalMark: string) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value).replace('.', decimalMark) : ''

/**
 * The rows' values from the day's records of the currency, newest first:
 * each later record overwrites, so the earliest of the day stands.
 */
export function ratesOfDay(records: AnyRecord[], currencyName: unknown, decimalMark: string): RateValues {
  const values = emptyRates()
  for (const record of records) {
    if (record?.currencyName !== currencyName) continue
    for (const row of RATE_ROWS) values[row.key] = rateText(record[row.field], decimalMark)
  }
  return values
}

/**
 * The rate typed into a row, taking either decimal mark: a text with one
 * kind of mark has it as decimal mark; with both, the last one is, the
 * others group digits. Gives a positive number, or null.
 */
export function readRate(text: unknown, decimalMark: string, unFormat: (text: string) => unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) && text > 0 ? text : null
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  if (!/^[0-9.,\s]+$/.test(trimmed) || !/[0-9]/.test(trimmed)) return null
  const marks = trimmed.replace(/[^.,]/g, '')
  let normalised = trimmed.replace(/\s/g, '')
  if (marks.length > 0) {
    const last = normalised.lastIndexOf(marks[marks.length - 1])
    const whole = normalised.slice(0, last).replace(/[.,]/g, '')
    normalised = `${whole}${decimalMark}${normalised.slice(last + 1)}`
    if (/[.,]/.test(normalised.slice(whole.length + decimalMark.length))) return null
  }
  const rate = unFormat(normalised)
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : null
}
