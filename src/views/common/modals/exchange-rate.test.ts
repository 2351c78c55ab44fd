/*
 * Checks the helpers behind the exchange-rate dialog: reading a typed rate, filling the four rows
 * from a day's records, and building the query for that day. The queries are tested in a fixed
 * time zone, because the limits of a day depend on it.
 */
import { DateTime, Settings } from 'luxon'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayRatesQuery, ratesOfDay, readRate } from './exchange-rate.ts'

// The session's own reading: everything but digits and its decimal mark dropped.
const unFormatWith = (decimalMark: string) => (text: string) => {
  // With the mark "." the text "38,5" would become 385 here, so readRate has to settle the decimal
  // mark before it calls this.
  const kept = text.replace(new RegExp(`[^0-9${decimalMark === '.' ? '\\.' : ','}]`, 'g'), '').replace(decimalMark, '.')
  const number = parseFloat(kept)
  return Number.isNaN(number) ? false : number
}

// The last separator is the decimal mark, whatever the session uses: "3.4.5,6" is 345.6. Zero,
// negative and unreadable input give null.
describe('readRate', () => {
  it.each([
    ['38,5', '.', 38.5],
    ['38.5', '.', 38.5],
    ['38,5', ',', 38.5],
    ['38.5', ',', 38.5],
    [' 34.2015 ', '.', 34.2015],
    ['1.234,5', '.', 1234.5],
    ['1,234.5', ',', 1234.5],
    ['40', '.', 40],
    [36.1, '.', 36.1],
    ['0', '.', null],
    ['0,0', ',', null],
    ['', '.', null],
    ['-3', '.', null],
    ['abc', '.', null],
    ['3.4.5,6', '.', 345.6],
    [undefined, '.', null],
    [0, '.', null],
  ])('%j with the session mark %j gives %j', (text, mark, expected) => {
    expect(readRate(text, mark, unFormatWith(mark))).toBe(expected)
  })
})

describe('the day\'s rates', () => {
  const records = [
    { currencyName: 'USD', forexBuying: 34.3, forexSelling: 34.4, banknoteBuying: 34.2, banknoteSelling: 34.5 },
    { currencyName: 'EUR', forexBuying: 36, forexSelling: 36.1, banknoteBuying: 35.9, banknoteSelling: 36.2 },
    { currencyName: 'USD', forexBuying: 34.1, forexSelling: 34.2, banknoteBuying: 34, banknoteSelling: 34.25 },
  ]

  // A later USD record overwrites an earlier one, so 34.1 wins over 34.3, written with the
  // session's comma.
  it('the rows end with the earliest record of the currency (the list comes newest first)', () => {
    expect(ratesOfDay(records, 'USD', ',')).toEqual({
      fromForexBuying: '34,1', fromForexSelling: '34,2', fromBanknoteBuying: '34', fromBanknoteSelling: '34,25',
    })
  })

  it('another currency\'s records leave the rows empty', () => {
    expect(ratesOfDay(records, 'GBP', '.')).toEqual({ fromForexBuying: '', fromForexSelling: '', fromBanknoteBuying: '', fromBanknoteSelling: '' })
  })

  describe('in the app\'s zone', () => {
    // Luxon's default zone is global, so the old one is kept and put back.
    const zone = Settings.defaultZone
    beforeAll(() => {
      Settings.defaultZone = 'Europe/Istanbul'
    })
    afterAll(() => {
      Settings.defaultZone = zone
    })

    // Istanbul is three hours ahead: 22:30 UTC on the 19th is already 01:30 on the 20th, whose day
    // starts at 21:00 UTC. A text is not taken as a date.
    it.each([
      ['a document date', new Date('2026-12-19T22:30:00Z'), '2026-12-19T21:00:00.000Z', '2026-12-20T20:59:59.999Z'],
      ['no date: today', undefined, '2027-01-04T21:00:00.000Z', '2027-01-05T20:59:59.999Z'],
      ['a date that is no date: today', 'tomorrow', '2027-01-04T21:00:00.000Z', '2027-01-05T20:59:59.999Z'],
    ])('%s', (_case, date, start, end) => {
      const query = dayRatesQuery(DateTime, date, () => DateTime.fromISO('2027-01-05T12:00:00+03:00'))
      expect(query).toEqual({ date: { $gte: new Date(start), $lte: new Date(end) }, $sort: { date: -1 } })
    })
  })
})
