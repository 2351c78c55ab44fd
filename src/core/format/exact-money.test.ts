import { describe, expect, it } from 'vitest'
import { exact, roundExact, sumExact, toNumber } from './exact-money.ts'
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
    expect(() => exact(Number.NaN)).toThrow(RangeError)
    expect(() => exact(Number.POSITIVE_INFINITY)).toThrow(RangeError)
  })
})
