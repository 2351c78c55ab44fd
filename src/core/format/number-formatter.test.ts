/*
 * Pins the exact texts and numbers that `NumberFormatter` returns, for plain numbers, money and
 * reading back. The tables build on the default parts, while the single tests pass their own parts
 * to show in which order the call, the currency part and the number part are asked for a setting.
 */
import { describe, expect, it } from 'vitest'
import { NumberFormatter } from './number-formatter.ts'

describe('NumberFormatter.format', () => {
  const formatter = new NumberFormatter()

  // Rounding comes before grouping, so 999.996 gains a digit and then its comma: 1,000.00. The
  // sign is taken from the value before rounding, hence -0.00 for -0.001. A precision of -2.4
  // counts as 2, and text or null that gives no number is shown as 0.
  it.each([
    [1234567.891, 2, ',', '.', '1,234,567.89'],
    [123456, 0, ',', '.', '123,456'],
    [1234, 0, ',', '.', '1,234'],
    [999, 0, ',', '.', '999'],
    [1.005, 2, ',', '.', '1.01'],
    [-1.005, 2, ',', '.', '-1.01'],
    [9.996, 2, ',', '.', '10.00'],
    [999.996, 2, ',', '.', '1,000.00'],
    [-0.001, 2, ',', '.', '-0.00'],
    [1234.5, 2, '.', ',', '1.234,50'],
    [1234.5, 2, '', '.', '1234.50'],
    [1234.5, -2.4, ',', '.', '1,234.50'],
    ['1,234.5', 1, ',', '.', '1,234.5'],
    ['abc', 2, ',', '.', '0.00'],
    [null, 2, ',', '.', '0.00'],
    [Number.NaN, 1, ',', '.', '0.0'],
    [1e21, 0, ',', '.', '1,000,000,000,000,000,000,000'],
  ])('format(%j, %j, %j, %j) = %j', (value, precision, thousand, decimal, expected) => {
    expect(formatter.format(value, precision, thousand, decimal)).toBe(expected)
  })

  it('takes a settings map, each setting not given from the number part', () => {
    const own = new NumberFormatter({ number: { precision: 3, thousand: ' ', decimal: ',' } })
    expect(own.format(1234.5678, { precision: 1 })).toBe('1 234,6')
    expect(own.format(1234.5678)).toBe('1 234,568')
  })

  // The given number part replaces the default one whole, so the default precision of 0 is gone
  // too; with 0 places 2.7 would round to 3.
  it('truncates without rounding when no precision is known', () => {
    const own = new NumberFormatter({ number: { thousand: ',' } })
    expect(own.format(2.7)).toBe('2')
    expect(own.format(-1999.9)).toBe('-1,999')
  })

  it('formats every element of a list', () => {
    expect(formatter.format([1, 2000], 1)).toEqual(['1.0', '2,000.0'])
  })
})

describe('NumberFormatter.formatCurrency', () => {
  // The template follows the sign of the unrounded amount: -0.001 takes the negative one and shows
  // $-0.00. A text without "%v" is passed over for the formatter's own placement, while a `zero`
  // text may leave the number out.
  it.each([
    [0, '%s%v', '$0.00'],
    [-0.001, '%s%v', '$-0.00'],
    [0.001, '%s%v', '$0.00'],
    [-1234.5, '%s%v', '$-1,234.50'],
    [-1234.5, '%v %s', '-1,234.50 $'],
    [1234.5, '%v %s', '1,234.50 $'],
    [-5, '%s -%v', '$ -5.00'],
    [-5, { pos: '%s%v', neg: '(%s%v)', zero: '%s --' }, '($5.00)'],
    [0, { pos: '%s%v', neg: '(%s%v)', zero: '%s --' }, '$ --'],
    [-5, { pos: '%v%s' }, '-5.00$'],
    [7, () => '%v%s', '7.00$'],
    [7, 'no value marker', '$7.00'],
  ])('formatCurrency(%j) with placement %j = %j', (value, placement, expected) => {
    const formatter = new NumberFormatter()
    expect(formatter.formatCurrency(value, { format: placement as never })).toBe(expected)
  })

  // The currency part's precision of 2 wins over the number part's 0. Arguments of the call win
  // over both parts.
  it('uses the currency part, then the number part for missing separators', () => {
    const formatter = new NumberFormatter({
      currency: { symbol: '₺', format: '%v %s', precision: 2 },
      number: { precision: 0, thousand: '.', decimal: ',' },
    })
    expect(formatter.formatCurrency(-1234.567)).toBe('-1.234,57 ₺')
    expect(formatter.formatCurrency(1234.5, '€', 1, ',', '.', '%s%v')).toBe('€1,234.5')
  })

  it.each([
    ['the currency precision', { precision: 3 }, { precision: 1 }, '1.235'],
    ['the number precision when the currency has none', {}, { precision: 1 }, '1.2'],
    ['2 when neither has one', {}, {}, '1.23'],
  ])('takes %s', (_, currency, number, expected) => {
    const formatter = new NumberFormatter({ currency: { symbol: '', ...currency }, number })
    expect(formatter.formatCurrency(1.2345)).toBe(expected)
  })

  // Neither "%v" nor "$&" may be expanded: the first is a marker of the template, the second a
  // replacement pattern of `String.replace`.
  it('puts a symbol that holds a marker in as plain text', () => {
    expect(new NumberFormatter().formatCurrency(1, { symbol: '%v$&' })).toBe('%v$&1.00')
  })

  it('keeps the caller\'s currency part unchanged', () => {
    const currency = { symbol: '$', format: '%s%v', precision: 2 }
    new NumberFormatter({ currency }).formatCurrency(-1)
    expect(currency).toEqual({ symbol: '$', format: '%s%v', precision: 2 })
  })
})

describe('NumberFormatter.unFormat and toFixed', () => {
  const formatter = new NumberFormatter()

  // Brackets around digits mean a negative amount. A number comes back untouched, whatever
  // separator is passed.
  it.each([
    ['(1,234.50)', '.', -1234.5],
    ['1.234,56', ',', 1234.56],
    ['$ 1,000', undefined, 1000],
    ['-12.5 TL', undefined, -12.5],
    ['no digits', undefined, false],
    ['', undefined, false],
    [null, undefined, false],
    [42.5, ',', 42.5],
  ])('unFormat(%j, %j) = %j', (text, decimal, expected) => {
    expect(formatter.unFormat(text, decimal)).toBe(expected)
  })

  it('reads with the number part\'s decimal separator and reads lists', () => {
    const own = new NumberFormatter({ number: { decimal: ',' } })
    expect(own.unFormat(['1.234,5', 'x'])).toEqual([1234.5, false])
  })

  // 1.005 must give 1.01 although its binary value lies slightly below that. In '1,5' the comma is
  // no decimal separator here, so it is dropped and 15 is read.
  it.each([
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    ['1,5', 2, '15.00'],
    [0.1, undefined, '0'],
  ])('toFixed(%j, %j) = %j', (value, precision, expected) => {
    expect(formatter.toFixed(value, precision)).toBe(expected)
  })
})
