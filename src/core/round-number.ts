import { roundHalfAwayFromZero } from './exact-decimal.ts'

/**
 * Rounds in exact decimal arithmetic, half away from zero. The value is taken
 * from its shortest decimal text, so 1.005 is exactly 1.005 and rounds up.
 */
export function roundDecimal(value: number, places: number): number {
  return roundHalfAwayFromZero(value, places)
}

/** The places to round to: a number as given, nothing as 0, anything else the fallback. */
export function resolvePrecision(precision: unknown, fallback: () => unknown): number {
  if (precision === undefined) return 0
  const places = typeof precision === 'number' ? precision : Number(fallback())
  return Number.isFinite(places) ? Math.max(0, Math.trunc(places)) : 0
}
