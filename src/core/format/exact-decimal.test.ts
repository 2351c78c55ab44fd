/*
 * Checks rounding done on decimal digit strings, first on hand-picked edge cases and then against
 * decimal.js on generated values. A number is split by decimalParts into digits and a point, then
 * written back as text by fixedText or wholeText.
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { decimalParts, fixedText, roundHalfAwayFromZero, shiftPoint, wholeText } from './exact-decimal.ts'

describe('exact decimal rounding', () => {
  it.each([
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [0.49999, 0, '0'],
    [9.996, 2, '10.00'],
    [999.96, 1, '1000.0'],
    [0.0004, 1, '0.0'],
    [0.05, 1, '0.1'],
    [0.004, 2, '0.00'],
    [0.005, 2, '0.01'],
    [123456, 0, '123456'],
    [1e21, 2, '1000000000000000000000.00'],
    [1.5e-7, 7, '0.0000002'],
    [1e-7, 2, '0.00'],
    [0, 3, '0.000'],
    [12.34, 5, '12.34000'],
  ])('writes %d at %i places as %s', (value, places, text) => {
    // For 0.05 at 1 place the parts are digits "5" and point -1, so the cut falls at 0: no digit
    // is kept, and the dropped 5 carries in a 1, giving 0.1.
    expect(fixedText(decimalParts(value), places)).toBe(text)
  })

  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [-2.5, 0, -3],
    [-0.001, 2, 0],
    [1.23456, 3, 1.235],
    [1.5, 0, 2],
  ])('rounds %d at %i places to %d', (value, places, expected) => {
    // toBe tells 0 from -0, so -0.001 must lose its sign too.
    expect(roundHalfAwayFromZero(value, places)).toBe(expected)
  })

  it('agrees with decimal.js on many values and precisions', () => {
    let seed = 7
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    for (let i = 0; i < 5000; i++) {
      const value = (next() - 0.5) * 10 ** Math.floor(next() * 12 - 4)
      const places = Math.floor(next() * 6)
      // The parts carry no sign, so decimal.js is given the magnitude as well.
      const expected = new Decimal(Math.abs(value)).toFixed(places, Decimal.ROUND_HALF_UP)
      expect(fixedText(decimalParts(value), places)).toBe(expected)
    }
  })

  it.each([
    [1234.9, '1234'],
    [0.7, '0'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
  ])('takes the whole part of %d as %s', (value, text) => {
    expect(wholeText(decimalParts(value))).toBe(text)
  })

  it('scales by powers of ten exactly', () => {
    expect(fixedText(shiftPoint(decimalParts(2_500_000), -6), 1)).toBe('2.5')
    // Rounding 999.999 carries through all the nines: the kept 9999 becomes 10000, one digit
    // longer.
    expect(fixedText(shiftPoint(decimalParts(999_999), -3), 1)).toBe('1000.0')
  })
})
