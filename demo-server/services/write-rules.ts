import { BadRequest, Forbidden } from '@feathersjs/errors'
import type { AnyRecord, Query } from '../../src/core/app/types.ts'
import { schemaHas, type CollectionDefinition } from './collection-list.ts'
import { takeQueryFlags, type RuleUser } from './record-rules.ts'

/** Levels of objects and lists below a record's fields that a write from outside may hold. */
export const MAX_WRITE_DEPTH = 8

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
