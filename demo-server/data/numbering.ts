import type { AnyRecord } from '../../src/core/app/types.ts'

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The number a code of a numbering carries: 93 for "SQ-0093" with the prefix "SQ-"; none for other codes. */
export function numberOfCode(code: unknown, prefix: string): number | undefined {
  if (typeof code !== 'string') return undefined
  const match = new RegExp(`^${escapeRegExp(prefix)}(\\d+)$`).exec(code)
  const number = match ? Number(match[1]) : NaN
  return Number.isSafeInteger(number) ? number : undefined
}

/**
 * Each numbering that names its collection goes on after the highest code
 * of that collection, so a new document never takes a sample's number. A
 * numbering already further on keeps its place.
 */
export function alignNumberings(data: Record<string, AnyRecord[]>): void {
  for (const numbering of data['kernel.numbering'] ?? []) {
    const records = typeof numbering.collection === 'string' ? data[numbering.collection] : undefined
    if (!records) continue
    const prefix = typeof numbering.prefix === 'string' ? numbering.prefix : ''
    const highest = records.reduce((top, record) => Math.max(top, numberOfCode(record.code, prefix) ?? 0), 0)
    const stored = Number(numbering.nextNumber)
    numbering.nextNumber = Math.max(Number.isSafeInteger(stored) && stored > 0 ? stored : 1, highest + 1)
  }
}
