/**
 * Exact decimal rounding of a number taken from its shortest decimal text
 * (so 1.005 is exactly 1.005), half away from zero. Small on purpose: the
 * start-up code needs only this much decimal arithmetic.
 */

/** The magnitude as 0.digits × 10^point; digits without leading or trailing zeros ("" for zero). */
export interface DecimalParts {
  digits: string
  point: number
}

export function decimalParts(value: number): DecimalParts {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`)
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(value)))
  if (!match) throw new RangeError(`Unreadable number: ${value}`)
  let digits = match[1] + (match[2] ?? '')
  let point = match[1].length + Number(match[3] ?? 0)
  const leading = /^0*/.exec(digits)![0].length
  digits = digits.slice(leading).replace(/0+$/, '')
  point -= leading
  return digits === '' ? { digits: '', point: 0 } : { digits, point }
}

/** The same magnitude multiplied by 10^by. */
export function shiftPoint(parts: DecimalParts, by: number): DecimalParts {
  return parts.digits === '' ? parts : { digits: parts.digits, point: parts.point + by }
}

function increment(digits: string): string {
  let carry = 1
  let out = ''
  for (let i = digits.length - 1; i >= 0; i--) {
    const digit = digits.charCodeAt(i) - 48 + carry
    carry = digit === 10 ? 1 : 0
    out = String(digit % 10) + out
  }
  return carry ? `1${out}` : out
}

/** The magnitude as fixed-point text with exactly `places` decimals (0 for a whole number). */
export function fixedText(parts: DecimalParts, places: number): string {
  const { digits, point } = parts
  const cut = point + places
  let scaled: string
  if (cut < 0 || digits === '') scaled = ''
  else if (cut >= digits.length) scaled = digits + '0'.repeat(cut - digits.length)
  else {
    scaled = digits.slice(0, cut)
    if (digits.charCodeAt(cut) >= 53) scaled = increment(scaled)
  }
  const padded = scaled.padStart(places + 1, '0')
  const whole = padded.slice(0, padded.length - places).replace(/^0+(?=\d)/, '')
  return places > 0 ? `${whole}.${padded.slice(padded.length - places)}` : whole
}

/** The whole part of the magnitude, toward zero, as text. */
export function wholeText(parts: DecimalParts): string {
  const { digits, point } = parts
  if (digits === '' || point <= 0) return '0'
  return point >= digits.length ? digits + '0'.repeat(point - digits.length) : digits.slice(0, point)
}

/** The value rounded to `places` decimals, half away from zero, as a number. */
export function roundHalfAwayFromZero(value: number, places: number): number {
  if (!Number.isFinite(value)) return value
  const rounded = Number(fixedText(decimalParts(value), Math.max(0, Math.trunc(places))))
  return value < 0 && rounded !== 0 ? -rounded : rounded
}
