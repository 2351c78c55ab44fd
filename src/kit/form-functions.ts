import { cloneDeep, get, has, isEqual, isPlainObject, set, uniq } from 'lodash-es'
import type { AnyRecord, ValidationError } from '../core/app/types.ts'
import type { FieldMark } from './form-types.ts'

const isObject = (value: unknown): value is AnyRecord => isPlainObject(value)

/** The names a save keeps: the fields' names in their order, then the extra fields. */
export const submittedNames = (fieldNames: string[], extraFields: string[]) => uniq([...fieldNames, ...extraFields])

/**
 * The data a save sends: a copy of what was validated, without `_id`, reduced
 * to the given names (a dotted name keeps the nested value at its path).
 */
export function submittedData(data: unknown, names: string[]): AnyRecord {
  const source = isObject(data) ? data : {}
  const result: AnyRecord = {}
  for (const name of names) {
    if (name === '_id' || !has(source, name)) continue
    set(result, name, cloneDeep(get(source, name)))
  }
  return result
}

/** Extra fields survive validation even when the schema does not name them. */
export function keepExtraFields(data: AnyRecord, model: AnyRecord, extraFields: string[]): AnyRecord {
  for (const name of extraFields) {
    const value = get(model, name)
    if (!get(data, name) && value !== undefined) set(data, name, cloneDeep(value))
  }
  return data
}

/** Errors in the order of the fields on the form; an error of no field comes first. */
export function sortErrors(errors: ValidationError[], fieldOrder: string[]): ValidationError[] {
  const position = (error: ValidationError) => fieldOrder.indexOf(error.field)
  return errors
    .map((error, index) => ({ error, index }))
    .sort((a, b) => position(a.error) - position(b.error) || a.index - b.index)
    .map(({ error }) => error)
}

/**
 * Where an error is shown: "items.0.quantity" (a row of a list field) marks the
 * field "items" with the row's index; anything else marks the field it names.
 * Validation writes list positions in brackets ("items[0].quantity"), read the same.
 */
export function errorMark(error: ValidationError): { target: string; mark: FieldMark } {
  const parts = String(error.field ?? '').replace(/\[(\d+)\]/g, '.$1').split('.')
  if (parts.length > 2 && /^\d+$/.test(parts[1])) {
    return { target: parts[0], mark: { field: parts[2], message: error.message, index: Number(parts[1]), sub: true } }
  }
  return { target: error.field, mark: { field: error.field, message: error.message } }
}

export type Difference =
  | { kind: 'N'; path: (string | number)[]; rhs: unknown }
  | { kind: 'D'; path: (string | number)[]; lhs: unknown }
  | { kind: 'E'; path: (string | number)[]; lhs: unknown; rhs: unknown }
  | { kind: 'A'; path: (string | number)[]; index: number; item: { kind: 'N'; rhs: unknown } | { kind: 'D'; lhs: unknown } }

const isComparable = (value: unknown): value is AnyRecord | unknown[] =>
  value !== null && typeof value === 'object' && !(value instanceof Date)

/**
 * The changes that turn one value into another, by path: new, deleted and
 * edited values; elements a list gained or lost at its end come as array changes.
 */
export function deepDifference(lhs: unknown, rhs: unknown, path: (string | number)[] = []): Difference[] {
  if (lhs === undefined && rhs === undefined) return []
  if (lhs === undefined) return [{ kind: 'N', path, rhs }]
  if (rhs === undefined) return [{ kind: 'D', path, lhs }]
  if (Array.isArray(lhs) && Array.isArray(rhs)) {
    const changes: Difference[] = []
    const common = Math.min(lhs.length, rhs.length)
    for (let i = 0; i < common; i++) changes.push(...deepDifference(lhs[i], rhs[i], [...path, i]))
    for (let i = common; i < lhs.length; i++) changes.push({ kind: 'A', path, index: i, item: { kind: 'D', lhs: lhs[i] } })
    for (let i = common; i < rhs.length; i++) changes.push({ kind: 'A', path, index: i, item: { kind: 'N', rhs: rhs[i] } })
    return changes
  }
  if (isComparable(lhs) && isComparable(rhs) && !Array.isArray(lhs) && !Array.isArray(rhs)) {
    const changes: Difference[] = []
    for (const key of Object.keys(lhs)) {
      if (!(key in rhs)) changes.push({ kind: 'D', path: [...path, key], lhs: lhs[key] })
      else changes.push(...deepDifference(lhs[key], rhs[key], [...path, key]))
    }
    for (const key of Object.keys(rhs)) if (!(key in lhs)) changes.push({ kind: 'N', path: [...path, key], rhs: rhs[key] })
    return changes
  }
  return isEqual(lhs, rhs) ? [] : [{ kind: 'E', path, lhs, rhs }]
}

/**
 * A MongoDB-style update that turns the old value into the new one. The
 * differences come in list order, so new elements keep their order in `$each`.
 * A list that gains or loses a copy of a value it holds cannot be updated so:
 * `$addToSet` adds no copy and `$pull` takes out every one.
 */
export function getMongoUpdateParams(oldValue: unknown, newValue: unknown): AnyRecord {
  const update: Record<string, AnyRecord> = {}
  const operator = (name: string) => (update[name] ??= {})
  for (const change of deepDifference(oldValue, newValue)) {
    const at = change.path.join('.')
    if (change.kind === 'N' || change.kind === 'E') operator('$set')[at] = change.rhs
    else if (change.kind === 'D') operator('$unset')[at] = ''
    else if (change.item.kind === 'N') {
      const target = (operator('$addToSet')[at] ??= { $each: [] }) as { $each: unknown[] }
      target.$each.push(change.item.rhs)
    } else {
      const target = (operator('$pull')[at] ??= { $in: [] }) as { $in: unknown[] }
      target.$in.push(get(oldValue, [...change.path, change.index]))
    }
  }
  return update
}

/**
 * A value loaded again, laid under what changed since the first load: where
 * the current value still equals the one first loaded, the new one is taken;
 * where the user (or a hook) changed it, the current one stays. Objects, and
 * lists that kept their length, are merged key by key and element by element.
 */
export function mergeReloaded(first: unknown, current: unknown, reloaded: unknown): unknown {
  if (isEqual(current, first)) return cloneDeep(reloaded)
  if (isObject(first) && isObject(current) && isObject(reloaded)) {
    const result: AnyRecord = { ...current }
    for (const key of Object.keys(reloaded)) {
      if (!(key in current)) {
        if (!(key in first)) result[key] = cloneDeep(reloaded[key])
      } else if (key in first) result[key] = mergeReloaded(first[key], current[key], reloaded[key])
    }
    return result
  }
  if (Array.isArray(first) && Array.isArray(current) && Array.isArray(reloaded) && first.length === current.length && current.length === reloaded.length) {
    return current.map((element, index) => mergeReloaded(first[index], element, reloaded[index]))
  }
  return current
}
