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

/*
 * Integer minor units: money rounded to its places is a whole number of
 * cents (or whatever the places make), and sums of those are exact in plain
 * numbers. Long calculations such as document totals run in them.
 */

const scaleOf = (places: number) => 10 ** Math.trunc(places)

/** The value rounded to `places` decimals, as a whole number of minor units (1.005 at 2 places is 101). */
export function toMinorUnits(value: number, places: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`)
  const scale = scaleOf(places)
  const units = Math.round(value * scale)
  // A value that already has no more places than asked reads back as itself.
  if (units / scale === value && Number.isSafeInteger(units)) return units
  return Math.round(roundExact(value, places) * scale)
}

export function fromMinorUnits(units: number, places: number): number {
  const value = units / scaleOf(places)
  return value === 0 ? 0 : value
}

/** a × b ÷ c of whole numbers, rounded half away from zero to a whole number; exact however large a × b gets. */
export function proportionOf(a: number, b: number, c: number): number {
  if (c === 0) throw new RangeError('Division by zero')
  const plain = a * b
  if (Number.isSafeInteger(plain)) {
    // Whole numbers below 2^53 divide exactly enough: the float quotient is corrected by its remainder.
    let quotient = Math.trunc(plain / c)
    let rest = plain - quotient * c
    if (rest !== 0 && Math.sign(rest) !== Math.sign(plain)) {
      quotient -= Math.sign(plain) * Math.sign(c)
      rest = plain - quotient * c
    }
    if (Math.abs(rest) >= Math.abs(c)) {
      quotient += Math.sign(plain) * Math.sign(c)
      rest = plain - quotient * c
    }
    if (2 * Math.abs(rest) >= Math.abs(c)) quotient += (plain < 0) !== (c < 0) ? -1 : 1
    return quotient === 0 ? 0 : quotient
  }
  const product = BigInt(a) * BigInt(b)
  const divisor = BigInt(c)
  let quotient = product / divisor
  const rest = product % divisor
  const twice = (rest < 0n ? -rest : rest) * 2n
  if (twice >= (divisor < 0n ? -divisor : divisor)) quotient += (product < 0n) !== (divisor < 0n) ? -1n : 1n
  return Number(quotient)
}
