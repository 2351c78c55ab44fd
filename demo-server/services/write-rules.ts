import { BadRequest, Forbidden } from '@feathersjs/errors'
import type { AnyRecord, Query } from '../../src/core/app/types.ts'
import { schemaHas, type CollectionDefinition } from './collection-list.ts'
import { takeQueryFlags, type RuleUser } from './record-rules.ts'

/** Levels of objects and lists below a record's fields that a write from outside may hold. */
export const MAX_WRITE_DEPTH = 8

/**
 * The longest text a field holds, by its kind: names and other one-line
 * texts, notes and descriptions, a registry entry's serialised value, and
 * everything else (ids, codes, choices, the parts of an address or a row).
 */
export const TEXT_BOUNDS = { name: 200, note: 10_000, value: 100_000, other: 2_000 } as const

type TextKind = keyof typeof TEXT_BOUNDS

const NAME_FIELDS = new Set([
  'name', 'code', 'email', 'subject', 'title', 'legalName', 'firstName', 'lastName', 'displayName', 'contactPerson',
  'companyName', 'website', 'phone', 'identity', 'tin', 'passportNo', 'taxDepartment', 'reference', 'department', 'label',
])
const NOTE_FIELDS = new Set([
  'note', 'description', 'message', 'shortMessage', 'reason', 'definition', 'customerRequirements', 'suggestedSolution',
  'salesNote', 'purchaseNote', 'directions',
])
// Fields whose texts are the user's free answers: a record type's own fields.
const NOTE_CONTAINERS = new Set(['extra'])

/** What a record of a collection may take up, as JSON: room for a quotation of 500 rows and its payment plan. */
export const MAX_RECORD_BYTES = 2 * 1024 * 1024

function textKind(definition: CollectionDefinition, path: string[]): TextKind {
  if (definition.name === 'kernel.registry' && path.length === 1 && path[0] === 'value') return 'value'
  if (NOTE_CONTAINERS.has(path[0])) return 'note'
  const field = [...path].reverse().find((segment) => !/^\d+$/.test(segment)) ?? ''
  if (NOTE_FIELDS.has(field)) return 'note'
  if (NAME_FIELDS.has(field)) return 'name'
  return 'other'
}

function visitTexts(value: unknown, path: string[], visit: (text: string, path: string[]) => void, depth = 0): void {
  if (typeof value === 'string') return visit(value, path)
  if (value === null || typeof value !== 'object' || value instanceof Date || ArrayBuffer.isView(value) || depth > 64) return
  for (const [key, item] of Object.entries(value)) visitTexts(item, [...path, ...key.split('.')], visit, depth + 1)
}

/** Every text of a write within the bound of its kind; the error names the field and its bound. */
export function assertTextBounds(definition: CollectionDefinition, data: unknown): void {
  if (!isPlainRecord(data)) return
  visitTexts(data, [], (text, path) => {
    const bound = TEXT_BOUNDS[textKind(definition, path)]
    if (text.length > bound) {
      throw new BadRequest(`'${path.join('.')}' may hold at most ${bound.toLocaleString('en-US')} characters`, { field: path[0], maxLength: bound })
    }
  })
}

/** The record as a write leaves it within `MAX_RECORD_BYTES`. */
export function assertRecordSize(definition: CollectionDefinition, record: unknown): void {
  if (!isPlainRecord(record)) return
  if (Buffer.byteLength(JSON.stringify(record)) > MAX_RECORD_BYTES) {
    throw new BadRequest(`A record of ${definition.name} may take up at most ${MAX_RECORD_BYTES / (1024 * 1024)} MB`)
  }
}

const PAGING_KEYS = new Set(['$select', '$sort', '$limit', '$skip'])

function isPlainRecord(value: unknown): value is AnyRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function depthOf(value: unknown, limit: number): number {
  if (value === null || typeof value !== 'object' || value instanceof Date || ArrayBuffer.isView(value)) return 0
  if (limit < 0) return 1
  let deepest = 0
  for (const item of Object.values(value)) deepest = Math.max(deepest, depthOf(item, limit - 1))
  return deepest + 1
}

/** The caller's own conditions, without paging, selection and client flags. */
export function hasConditions(query: Query | undefined): boolean {
  const { query: rest } = takeQueryFlags(query ?? {})
  return Object.keys(rest).some((key) => !PAGING_KEYS.has(key))
}

export type WriteMethod = 'create' | 'update' | 'patch' | 'remove'

/**
 * What a write from outside may carry: one record (no list), only fields of
 * the collection (`_id` too on a create), nested no deeper than
 * `MAX_WRITE_DEPTH`; a patch or remove of many records needs conditions.
 */
export function assertWriteShape(definition: CollectionDefinition, method: WriteMethod, id: unknown, data: unknown, query: Query | undefined): void {
  if ((id === null || id === undefined) && (method === 'patch' || method === 'remove') && !hasConditions(query)) {
    throw new BadRequest('A change of many records needs a query')
  }
  if (method === 'remove') return
  if (!isPlainRecord(data)) throw new BadRequest('A write takes one record')
  for (const key of Object.keys(data)) {
    const field = key.split('.')[0]
    if (key === '_id' && method === 'create') continue
    if (!schemaHas(definition, field)) throw new BadRequest(`'${key}' is no field of ${definition.name}`)
  }
  if (depthOf(data, MAX_WRITE_DEPTH + 1) > MAX_WRITE_DEPTH + 1) throw new BadRequest('The record is nested too deeply')
}

/** The branch field of a collection with branches. */
export function branchField(definition: CollectionDefinition): 'branchId' | 'branchIds' | null {
  if (!definition.branch) return null
  return definition.branch === 'multiple' ? 'branchIds' : 'branchId'
}

/** A user who is not root writes records only into branches they work. */
export function assertOwnBranches(definition: CollectionDefinition, data: unknown, user: RuleUser | undefined): void {
  const field = branchField(definition)
  if (!field || !user || user.isRoot || !isPlainRecord(data) || !(field in data)) return
  const own = new Set(Array.isArray(user.branchIds) ? user.branchIds : [])
  const value = data[field]
  const wanted = (Array.isArray(value) ? value : [value]).filter((branchId) => branchId !== null && branchId !== undefined && branchId !== '')
  if (wanted.some((branchId) => !own.has(branchId))) throw new Forbidden('You can not write records of a branch you do not work')
}

const noBranch = (value: unknown) =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/**
 * A record the branch rule places in no branch is seen by every user; a user
 * who is not root may not leave one so. `record` is the record as the write
 * leaves it (for a patch, only the fields it sets need be given).
 */
export function assertPlacedInBranch(definition: CollectionDefinition, record: unknown, user: RuleUser | undefined, isCreate: boolean): void {
  const field = branchField(definition)
  if (!field || !user || user.isRoot || !isPlainRecord(record)) return
  if (!isCreate && !(field in record)) return
  if (noBranch(record[field])) throw new BadRequest(`A record of ${definition.name} needs a branch`)
}
