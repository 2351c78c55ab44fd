/*
 * Checks how format turns values into display text, how unFormat reads text back, and how the
 * plug-in puts both on the app. Each case builds a small stand-alone app whose settings and
 * session options feed the layers that format merges: settings lowest, then the session, then the
 * caller's options. The date cases take their class from loadedDates, so the date library has to
 * be loaded before they run.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import type { QuendaApp } from '../app/app-types.ts'
import type { AnyRecord } from '../app/types.ts'
import { format, formatPlugin, unFormat } from './format.ts'

const settings: AnyRecord = {
  'system.currencyPrecision': 2,
  'system.amountPrecision': 2,
  'system.percentagePrecision': 1,
  'system.unitPrecision': 3,
}

/**
 * Null formatterOptions act as a session that has handed over nothing. Null values leave
 * app.setting undefined, which differs from an empty record, where the function exists but gives
 * undefined for each key.
 */
function appWith(formatterOptions: AnyRecord | null = null, values: AnyRecord | null = settings): QuendaApp {
  const app: AnyRecord = { store: { getters: { 'session/formatterOptions': formatterOptions } } }
  if (values) app.setting = (key: string) => values[key]
  return app as QuendaApp
}

const trSession = {
  currency: { symbol: '₺', format: '%v %s', decimal: ',', thousand: '.', precision: 2, grouping: 3 },
  number: { precision: 2, grouping: 3, thousand: '.', decimal: ',' },
  date: 'dd.MM.yyyy',
  datetime: 'dd.MM.yyyy HH:mm',
  time: 'HH:mm',
}

describe('format: precision layers', () => {
  // The settings differ for percentage, amount and unit, so the number of decimals in the text
  // shows which layer won. A session precision of 0 still overrides, because the merge skips only
  // null and undefined.
  it.each([
    ['percentage from its setting', 'percentage', null, {}, '12.3'],
    ['unit from its setting', 'unit', null, {}, '12.345'],
    ['amount from its setting', 'amount', null, {}, '12.35'],
    ['decimal from the amount setting', 'decimal', null, {}, '12.35'],
    ['the session over the setting', 'percentage', { number: { precision: 2 } }, {}, '12.35'],
    ['the session over the unit setting', 'unit', { number: { precision: 0 } }, {}, '12'],
    ['the caller over everything', 'unit', { number: { precision: 2 } }, { number: { precision: 1 } }, '12.3'],
  ])('%s', (_, type, session, options, expected) => {
    expect(format(appWith(session), 12.345, type, options)).toBe(expected)
  })

  // An empty thousand separator counts as a given value in the merge, so it replaces the session's
  // dot.
  it('gives plain fixed-point text when the caller drops the grouping', () => {
    expect(format(appWith(trSession), 1234.5, 'amount', { number: { precision: 2, thousand: '', decimal: '.' } })).toBe('1234.50')
  })

  it('merges the caller over the session field by field', () => {
    expect(format(appWith(trSession), 1234.5, 'amount', { number: { precision: 1 } })).toBe('1.234,5')
  })

  it('works with no settings member and no session', () => {
    const app = appWith(null, null)
    expect(format(app, 1234.5, 'amount')).toBe('1,234')
    expect(format(app, 1234.567, 'currency')).toBe('1,234.57')
  })
})

describe('format: money', () => {
  // A top-level symbol joins the lowest layer and gives way to the session's, while
  // currency.symbol sits in the caller's layer and beats it. That is why the same session shows ₺
  // in one case and $ in another.
  it.each([
    ['the session\'s symbol and separators', trSession, {}, -1234.5, '-1.234,50 ₺'],
    ['a caller\'s default symbol when the session has none', { currency: { format: '%s%v' } }, { symbol: '€' }, 5, '€5.00'],
    ['the session\'s symbol over the caller\'s default', trSession, { symbol: '€' }, 5, '5,00 ₺'],
    ['the caller\'s currency part over the session', trSession, { currency: { symbol: '$', format: '%s %v' } }, 5, '$ 5,00'],
    ['a document\'s currency format', trSession, { currency: { symbol: 'USD', format: '%v %s', precision: 0 } }, 5.5, '6 USD'],
  ])('%s', (_, session, options, value, expected) => {
    expect(format(appWith(session), value, 'money', options)).toBe(expected)
  })

  it.each([
    ['the number precision', { number: { precision: 3 } }, '1.235'],
    ['2', null, '1.23'],
  ])('falls back to %s when no currency precision is known anywhere', (_, session, expected) => {
    expect(format(appWith(session, {}), 1.2345, 'currency')).toBe(expected)
  })

  // The session's options are read from under the store's proxy, so a merge that wrote into them
  // would alter the session itself. The clone keeps the shared trSession out of reach of such a
  // change.
  it('leaves the session\'s options unchanged', () => {
    const session = structuredClone(trSession)
    format(appWith(session), 1, 'currency', { currency: { symbol: 'x' }, number: { precision: 4 } })
    expect(session).toEqual(trSession)
  })
})

describe('format: other types', () => {
  // Empty text returns before any formatter or date is made, so it stays empty for dates too,
  // while null counts as 0. A whole part of 0 drops the minus sign, so -0.5 gives 0.
  it.each([
    [null, 'amount', '0.00'],
    ['', 'amount', ''],
    ['', 'date', ''],
    [1234.9, 'integer', '1234'],
    [-1234.9, 'number', '-1234'],
    [-0.5, 'integer', '0'],
    ['12,7', 'integer', '127'],
  ])('format(%j, %j) = %j', (value, type, expected) => {
    expect(format(appWith(), value, type)).toBe(expected)
  })

  // The suffix is chosen before rounding. 999.96 is below 1000, so it gets none and rounds to a
  // plain 1000; 999999 is already in the k tier and rounds to 1,000.0k. 1e21 has 22 digits, which
  // would need a seventh suffix step, so it stays at E. The sign is dropped: -1500 reads as 1.5k.
  it.each([
    [1500, '1.5k'],
    [-1500, '1.5k'],
    [2500000, '2.5M'],
    [999.96, '1000'],
    [999999, '1,000.0k'],
    [12.34, '12.3'],
    [999, '999'],
    [0.0004, '0'],
    [0, '0'],
    [1e18, '1.0E'],
    [1e21, '1,000.0E'],
  ])('shorten-number of %j = %j', (value, expected) => {
    expect(format(appWith(), value, 'shorten-number')).toBe(expected)
  })

  it('shortens with the session\'s separators', () => {
    expect(format(appWith(trSession), 1500, 'shorten-number')).toBe('1,5k')
  })

  it.each([
    ['date', '05.01.2024'],
    ['datetime', '05.01.2024 13:07'],
    ['time', '13:07'],
  ])('writes %s with the session pattern', (type, expected) => {
    const app = appWith(trSession)
    // Date counts months from 0 and luxon from 1, so both lines name 5 January.
    expect(format(app, new Date(2024, 0, 5, 13, 7), type)).toBe(expected)
    expect(format(app, DateTime.local(2024, 1, 5, 13, 7), type)).toBe(expected)
  })

  it('lets the caller override a date pattern', () => {
    expect(format(appWith(trSession), new Date(2024, 0, 5), 'date', { date: 'yyyy' })).toBe('2024')
  })

  // Only a luxon date-time or a Date is taken: ISO text and a millisecond count are refused rather
  // than converted.
  it.each([['2024-01-05'], [12345], [new Date(Number.NaN)]])('refuses %j as a date', (value) => {
    expect(() => format(appWith(trSession), value, 'date')).toThrow(/Invalid DateTime/)
  })

  it.each([
    [undefined, 'Please provide a format type!'],
    [5, 'Please provide a format type!'],
    ['percent', 'Unknown format "percent"!'],
  ])('refuses the type %j', (type, message) => {
    expect(() => format(appWith(), 1, type)).toThrow(message)
  })
})

describe('unFormat', () => {
  // Unreadable text gives false, and the integer case must pass that on, since truncating false
  // would turn it into 0.
  it.each([
    ['1.234,56', 'number', 1234.56],
    ['1.234,56', undefined, 1234.56],
    ['1.234,56', 'decimal', 1234.56],
    ['-1.234,56', 'integer', -1234],
    ['x', 'integer', false],
  ])('reads %j as %j with the session\'s separator', (text, type, expected) => {
    expect(unFormat(appWith(trSession), text, type)).toBe(expected)
  })

  it('reads with the default separators without a session', () => {
    expect(unFormat(appWith(), '1,234.5', 'float')).toBe(1234.5)
  })

  it('reads dates back with the session pattern', () => {
    const read = unFormat(appWith(trSession), '05.01.2024 13:07', 'datetime') as DateTime
    expect(read.toISO()).toBe(DateTime.local(2024, 1, 5, 13, 7).toISO())
    // The session's date pattern puts the day first with dots, so ISO text does not match it.
    expect(() => unFormat(appWith(trSession), '2024-01-05', 'date')).toThrow(/Invalid DateTime/)
  })

  it('refuses a type it does not read', () => {
    expect(() => unFormat(appWith(), '1', 'money')).toThrow('Unknown format "money"!')
  })
})

describe('formatting plug-in', () => {
  it('installs format and unFormat on the app', () => {
    const app = appWith(trSession)
    formatPlugin(app)
    expect(app.format(1234.5, 'amount')).toBe('1.234,50')
    // The plug-in passes the missing type on as undefined, and unFormat's default then reads a
    // number.
    expect(app.unFormat('1.234,50')).toBe(1234.5)
  })
})
