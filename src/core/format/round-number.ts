/** The places to round to: a number as given, nothing as 0, anything else the fallback. */
export function resolvePrecision(precision: unknown, fallback: () => unknown): number {
  if (precision === undefined) return 0
  const places = typeof precision === 'number' ? precision : Number(fallback())
  return Number.isFinite(places) ? Math.max(0, Math.trunc(places)) : 0
}
