import Decimal from 'decimal.js'

/**
 * Exact money arithmetic. Records keep plain numbers; every sum, difference,
 * product and remainder of money goes through here, so that 0.1 + 0.2 is 0.3
 * and a total rounds the way the server's does. A number is read from its
 * shortest decimal text (1.005 is exactly 1.005).
 */
const Exact = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -40, toExpPos: 40 })

export type ExactValue = InstanceType<typeof Exact>
export type MoneyInput = number | string | ExactValue

/** How a value is brought to its places: to the nearest (a tie away from zero), away from zero, or toward zero. */
export type RoundingDirection = 'closest' | 'up' | 'down'

const modes: Record<RoundingDirection, Decimal.Rounding> = {
  closest: Decimal.ROUND_HALF_UP,
  up: Decimal.ROUND_UP,
  down: Decimal.ROUND_DOWN,
}

export function exact(value: MoneyInput): ExactValue {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`)
  return value instanceof Exact ? value : new Exact(value)
}

/** The exact sum; nothing given sums to 0. */
export function sumExact(values: Iterable<MoneyInput>): ExactValue {
  let total = new Exact(0)
  for (const value of values) total = total.plus(exact(value))
  return total
}

/**
 * The value at `places` decimals as a plain number. A negative count rounds
 * to tens (-1), hundreds (-2) and beyond.
 */
export function roundExact(value: MoneyInput, places = 0, direction: RoundingDirection = 'closest'): number {
  const whole = Math.trunc(places)
  const scale = new Exact(10).pow(whole)
  const rounded = exact(value).times(scale).toDecimalPlaces(0, modes[direction]).div(scale)
  const result = rounded.toNumber()
  return result === 0 ? 0 : result
}

/** The exact value as a plain number. */
export function toNumber(value: MoneyInput): number {
  const result = exact(value).toNumber()
  return result === 0 ? 0 : result
}
