import { BadRequest } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import { cloneDeep, isEqual } from 'lodash-es'
import { queryMatcher } from '../../src/core/data/query-matcher.ts'
import type { AnyRecord } from '../../src/core/app/types.ts'
import type { CollectionParams } from '../services/collection-service.ts'
import { isPlainObject, payloadRecord, sourceRecords, targetCollection, type DatabaseTarget } from './database-access.ts'
import { pathSegments, removePath, writePath } from './field-path.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "kernel.database.bulkWrite": `updateOne` operations with `$set` and
 * `$unset`, for a caller who may read and update the collection. Every
 * operation is checked before the first write; with `ordered` (the default)
 * the writes stop at the first failure, otherwise the failures are collected.
 */
export const name = 'kernel.database.bulkWrite'

/** Fields no bulk write may touch: the record's identity and password hashes. */
const PROTECTED_FIELDS = new Set(['_id', 'password'])

// Writes reach every record the caller may write, whatever its state.
const WRITE_FLAGS = { disableSoftDelete: true, disableActiveCheck: true, disableInUseCheck: true }

interface UpdateOne {
  filter: AnyRecord
  set: [string[], unknown][]
  unset: string[][]
}

function fieldChanges(operator: string, value: unknown, index: number): string[][] {
  if (!isPlainObject(value) || Object.keys(value).length === 0) {
    throw new BadRequest(`Operation ${index + 1}: ${operator} takes an object of fields`)
  }
  return Object.keys(value).map((path) => {
    const segments = pathSegments(path)
    if (PROTECTED_FIELDS.has(segments[0])) throw new BadRequest(`Operation ${index + 1}: "${path}" cannot be written`)
    return segments
  })
}

function readOperation(operation: unknown, index: number): UpdateOne {
  if (!isPlainObject(operation) || Object.keys(operation).length !== 1) {
    throw new BadRequest(`Operation ${index + 1} must be an object with one operation name`)
  }
  const [[kind, body]] = Object.entries(operation)
  if (kind !== 'updateOne') throw new BadRequest(`The bulk write operation "${kind}" is not allowed`)
  if (!isPlainObject(body)) throw new BadRequest(`Operation ${index + 1}: updateOne takes {filter, update}`)
  const { filter, update, ...rest } = body
  const [extra] = Object.keys(rest)
  if (extra !== undefined) throw new BadRequest(`Operation ${index + 1}: "${extra}" is not allowed in updateOne`)
  if (!isPlainObject(filter) || Object.keys(filter).length === 0) {
    throw new BadRequest(`Operation ${index + 1}: updateOne needs a filter that names the record`)
  }
  queryMatcher(filter)
  if (!isPlainObject(update) || Object.keys(update).length === 0) {
    throw new BadRequest(`Operation ${index + 1}: updateOne needs an update with $set or $unset`)
  }
  const result: UpdateOne = { filter, set: [], unset: [] }
  for (const [operator, value] of Object.entries(update)) {
    if (operator === '$set') {
      const paths = fieldChanges(operator, value, index)
      result.set = paths.map((segments) => [segments, (value as AnyRecord)[segments.join('.')]])
    } else if (operator === '$unset') {
      result.unset = fieldChanges(operator, value, index)
    } else {
      throw new BadRequest(`The update operator "${operator}" is not allowed`)
    }
  }
  return result
}

function readOptions(options: unknown): { ordered: boolean } {
  if (options === undefined || options === null) return { ordered: true }
  if (!isPlainObject(options)) throw new BadRequest('The options must be an object')
  const { ordered, ...rest } = options
  const [extra] = Object.keys(rest)
  if (extra !== undefined) throw new BadRequest(`The bulk write option "${extra}" is not allowed`)
  if (ordered !== undefined && typeof ordered !== 'boolean') throw new BadRequest('ordered must be true or false')
  return { ordered: ordered ?? true }
}

type Writable = {
  patch(id: string, data: AnyRecord, params: CollectionParams): Promise<AnyRecord>
  update(id: string, data: AnyRecord, params: CollectionParams): Promise<AnyRecord>
}

/** Applies one operation to the first record its filter matches; tells whether one matched and changed. */
async function applyOne(app: Application, target: DatabaseTarget, operation: UpdateOne, params: CollectionParams) {
  const [record] = await sourceRecords(app, target, { ...operation.filter, $limit: 1 }, params, WRITE_FLAGS)
  if (!record) return { matched: false, modified: false }
  const changed = cloneDeep(record)
  for (const [segments, value] of operation.set) writePath(changed, segments, value)
  for (const segments of operation.unset) removePath(changed, segments)
  if (isEqual(changed, record)) return { matched: true, modified: false }

  const service = app.service(target.path) as unknown as Writable
  const writeParams: CollectionParams = { user: params.user, client: WRITE_FLAGS }
  const topFields = new Set([...operation.set.map(([segments]) => segments[0]), ...operation.unset.map((segments) => segments[0])])
  if ([...topFields].some((field) => !(field in changed))) {
    // A field taken away entirely: replace the record.
    const { _id, createdAt: _createdAt, updatedAt: _updatedAt, ...rest } = changed
    await service.update(String(_id), rest, writeParams)
  } else {
    const patch: AnyRecord = {}
    for (const field of topFields) patch[field] = changed[field]
    await service.patch(String(record._id), patch, writeParams)
  }
  return { matched: true, modified: true }
}

export const handler: ProcedureHandler = async (data, params, app) => {
  const payload = payloadRecord(data)
  const target = targetCollection(payload, params, ['read', 'update'])
  if (!Array.isArray(payload.operations)) throw new BadRequest('operations must be a list')
  const operations = payload.operations.map(readOperation)
  const { ordered } = readOptions(payload.options)

  let matchedCount = 0
  let modifiedCount = 0
  const writeErrors: { index: number; message: string }[] = []
  for (const [index, operation] of operations.entries()) {
    try {
      const { matched, modified } = await applyOne(app, target, operation, params)
      if (matched) matchedCount += 1
      if (modified) modifiedCount += 1
    } catch (error) {
      writeErrors.push({ index, message: (error as Error).message })
      if (ordered) break
    }
  }
  if (writeErrors.length > 0) {
    const [first] = writeErrors
    throw new BadRequest(`Bulk write failed at operation ${first.index + 1}: ${first.message}`, {
      matchedCount,
      modifiedCount,
      writeErrors,
    })
  }
  return { ok: 1, matchedCount, modifiedCount }
}
