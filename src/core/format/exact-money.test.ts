/*
 * Checks money sums, directed rounding, minor units and proportions against fixed results. Where a
 * result can be reached a second way, the two are compared: roundExact with roundHalfAwayFromZero,
 * toMinorUnits with roundExact, and proportionOf with a BigInt calculation.
 */
import { describe, expect, it } from 'vitest'
import { exact, proportionOf, roundExact, sumExact, toMinorUnits, toNumber } from './exact-money.ts'
import { roundHalfAwayFromZero } from './exact-decimal.ts'

describe('exact money', () => {
  it.each<[number[], number]>([
    [[0.1, 0.2], 0.3],
    [[333.33, 333.33, 333.34], 1000],
    [[1e-7, 0.1], 0.1000001],
    [[], 0],
    [[-0.1, 0.1], 0],
  ])('sums %j to %s', (values, total) => {
    expect(toNumber(sumExact(values))).toBe(total)
  })

  // Negative places scale down first: 234.56 at -1 becomes 23.456, then 23 or 24, then 230 or 240.
  // "up" and "down" mean away from and toward zero, so -234.56 goes up to -240.
  it.each<[number, number, 'closest' | 'up' | 'down', number]>([
    [1.005, 2, 'closest', 1.01],
    [-1.005, 2, 'closest', -1.01],
    [2.5, 0, 'closest', 3],
    [-2.5, 0, 'closest', -3],
    [234.56, -1, 'closest', 230],
    [235, -1, 'closest', 240],
    [234.56, -1, 'up', 240],
    [-234.56, -1, 'up', -240],
    [12.39, 1, 'down', 12.3],
    [-12.39, 1, 'down', -12.3],
    [-0.001, 2, 'closest', 0],
  ])('rounds %s to %s places %s: %s', (value, places, direction, result) => {
    expect(Object.is(roundExact(value, places, direction), result)).toBe(true)
  })

  it('rounds to the closest as the app rounds numbers', () => {
    for (const value of [0.125, 1.005, 2.675, 1234.5678, 0.045, 99.995, 1e-5]) {
      for (const places of [0, 1, 2, 3]) expect(roundExact(value, places)).toBe(roundHalfAwayFromZero(value, places))
    }
  })

  it('refuses what is not a finite number', () => {
    // Decimal itself accepts NaN and Infinity, so exact has to refuse them before building a
    // value.
    expect(() => exact(Number.NaN)).toThrow(RangeError)
    expect(() => exact(Number.POSITIVE_INFINITY)).toThrow(RangeError)
  })
})

describe('minor units', () => {
  // 12.34 takes the short way, since 1234 / 100 reads back as 12.34. In floats 1.005 × 100 falls
  // just under 100.5 and rounds to 100, which does not read back, so roundExact decides and gives
  // 101.
  it.each<[number, number, number]>([
    [12.34, 2, 1234],
    [1.005, 2, 101],
    [-1.005, 2, -101],
    [0.1 + 0.2, 2, 30],
    [2.675, 2, 268],
    [1e-7, 2, 0],
    [123456789.12, 2, 12345678912],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [1.25, 1, 13],
  ])('%s at %s places is %s', (value, places, units) => {
    expect(toMinorUnits(value, places)).toBe(units)
    expect(toMinorUnits(value, places)).toBe(Math.round(roundExact(value, places) * 10 ** places))
  })

  it.each<[number, number, number, number]>([
    [420, 38000, 42000, 380],
    [1, 1, 2, 1],
    [-1, 1, 2, -1],
    [1, -3, 2, -2],
    [1, 1, 3, 0],
    [2, 1, 3, 1],
    [Number.MAX_SAFE_INTEGER, 3, 9, 3002399751580330],
  ])('%s × %s ÷ %s rounds to %s', (a, b, c, result) => {
    expect(proportionOf(a, b, c)).toBe(result)
  })
})

it('rounds proportions the same way below and above the plain-number range', () => {
  // BigInt division drops the fraction toward zero, so a remainder of at least half the divisor
  // moves the quotient one further out: -3 ÷ 2 gives -1, rest -1, then -2.
  const big = (a: number, b: number, c: number) => {
    const product = BigInt(a) * BigInt(b)
    const quotient = product / BigInt(c)
    const rest = product % BigInt(c)
    const twice = (rest < 0n ? -rest : rest) * 2n
    const away = twice >= BigInt(Math.abs(c)) ? ((product < 0n) !== (c < 0) ? -1n : 1n) : 0n
    return Number(quotient + away)
  }
  let seed = 7
  const next = (range: number) => {
    seed = (seed * 48271) % 2147483647
    return (seed % (2 * range)) - range
  }
  for (let i = 0; i < 2000; i++) {
    // A drawn divisor of 0 is replaced by 1, because proportionOf throws on 0.
    const [a, b, c] = [next(5e7), next(5e7), next(9e6) || 1]
    expect(proportionOf(a, b, c)).toBe(big(a, b, c))
  }
})
