import { isPlainRecord } from '../app/guards.ts'
import type { AnyRecord } from '../app/types.ts'

/**
 * Where the elements of each list in a stripped copy came from: validation
 * reports positions in the copy, the user sees the positions in the record.
 */
export type PositionMap =
  | { kind: 'list'; from: number[]; items: (PositionMap | undefined)[] }
  | { kind: 'record'; fields: Record<string, PositionMap | undefined> }

export const isEmptyValue = (value: unknown): boolean =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '')

/**
 * A deep copy of value without empty texts, texts of blanks, null and absent
 * values at any depth; list elements that are empty are taken out. Values that
 * are neither plain objects nor lists (dates and the like) are kept as they are.
 */
export function withoutEmptyValues(value: unknown): { copy: unknown; positions?: PositionMap } {
  if (Array.isArray(value)) {
    const copy: unknown[] = []
    const from: number[] = []
    const items: (PositionMap | undefined)[] = []
    value.forEach((element, index) => {
      if (isEmptyValue(element)) return
      const stripped = withoutEmptyValues(element)
      copy.push(stripped.copy)
      from.push(index)
      items.push(stripped.positions)
    })
    return { copy, positions: { kind: 'list', from, items } }
  }
  if (isPlainRecord(value)) {
    const copy: AnyRecord = {}
    const fields: Record<string, PositionMap | undefined> = {}
    for (const [key, field] of Object.entries(value as AnyRecord)) {
      if (isEmptyValue(field)) continue
      const stripped = withoutEmptyValues(field)
      copy[key] = stripped.copy
      fields[key] = stripped.positions
    }
    return { copy, positions: { kind: 'record', fields } }
  }
  return { copy: value }
}

// A validator path: names joined by "." and positions in brackets, such as items[2].name.
const pathSegment = /\[(\d+)\]|\["((?:[^"\\]|\\.)*)"\]|\.?([^.[\]]+)/g

/** The path of the same value in the record before its empty values were taken out. */
export function originalPath(path: string, positions: PositionMap | undefined): string {
  let result = ''
  let map = positions
  for (const [, index, quoted, name] of path.matchAll(pathSegment)) {
    if (index !== undefined) {
      const position = Number(index)
      const list = map?.kind === 'list' ? map : undefined
      result += `[${list?.from[position] ?? position}]`
      map = list?.items[position]
    } else {
      const key = quoted ?? name
      result += quoted !== undefined ? `["${quoted}"]` : result ? `.${key}` : key
      map = map?.kind === 'record' ? map.fields[key] : undefined
    }
  }
  return result
}
