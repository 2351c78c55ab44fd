// Values compare in a fixed order of types, then within their type:
// numbers, texts, objects, lists, booleans, dates.
function rank(value: unknown): number {
  if (typeof value === 'number') return 1
  if (typeof value === 'string') return 2
  if (value instanceof Date) return 6
  if (Array.isArray(value)) return 4
  if (typeof value === 'boolean') return 5
  if (value !== null && typeof value === 'object') return 3
  return 0
}

/** Ascending comparison of two values; null and missing values come first. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a)
  const rb = rank(b)
  if (ra !== rb) return ra - rb
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime()
  if (typeof a === 'number' || typeof a === 'string' || typeof a === 'boolean') {
    return a === b ? 0 : (a as never) < (b as never) ? -1 : 1
  }
  const ta = JSON.stringify(a)
  const tb = JSON.stringify(b)
  return ta === tb ? 0 : ta < tb ? -1 : 1
}

/** A text that is equal for equal values, for grouping and sets. */
export function valueKey(value: unknown): string {
  if (value instanceof Date) return `date:${value.toISOString()}`
  if (value === undefined) return 'null'
  return JSON.stringify(value, (_key, item) => (item === undefined ? null : item))
}

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The numbers among the values: the sum and the average skip everything else. */
export const numbersOf = (values: unknown[]) => values.filter(isNumber)

/** The values that are there: minimum and maximum skip null and missing ones. */
export const presentOf = (values: unknown[]) => values.filter((value) => value !== null && value !== undefined)

export function extreme(values: unknown[], direction: 1 | -1): unknown {
  let best: unknown = null
  for (const value of presentOf(values)) {
    if (best === null || compareValues(value, best) * direction > 0) best = value
  }
  return best
}
