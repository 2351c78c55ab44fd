import { BadRequest } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import { cloneDeep, isEqual } from 'lodash-es'
import { queryMatcher } from '../../src/core/data/query-matcher.ts'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { checkWrite, type CollectionParams } from '../services/collection-service.ts'
import type { RuleUser } from '../services/record-rules.ts'
import { isPlainObject, payloadRecord, sourceRecords, targetCollection, type DatabaseTarget } from './database-access.ts'
import { pathSegments, removePath, writePath } from './field-path.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "kernel.database.bulkWrite": `updateOne` operations with `$set` and
 * `$unset`, for a caller who may read and update the collection. Each
 * write passes the rules of the same patch sent to the service, and every
 * one is checked before the first is made: one refusal leaves the batch
 * unwritten. With `ordered` (the default) the answer names the first
 * refusal, otherwise every one.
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
  memory: { store: Record<string, AnyRecord> }
  patch(id: string, data: AnyRecord, params: CollectionParams): Promise<AnyRecord>
  update(id: string, data: AnyRecord, params: CollectionParams): Promise<AnyRecord>
}

/** One operation worked out against the records as the earlier operations of the batch leave them. */
interface PlannedWrite {
  index: number
  id: string
  before: AnyRecord
  after: AnyRecord
  fields: string[]
}

/**
 * Works an operation out on the first record its filter matches (as the
 * earlier operations leave it) and checks it with the rules of the same
 * patch sent to the service: fields, depth, size, branches and references.
 */
async function planOne(
  app: Application,
  target: DatabaseTarget,
  operation: UpdateOne,
  params: CollectionParams,
  pending: Map<string, AnyRecord>,
): Promise<{ matched: boolean; write?: Omit<PlannedWrite, 'index'> }> {
  const [found] = await sourceRecords(app, target, { ...operation.filter, $limit: 1 }, params, WRITE_FLAGS)
  if (!found) return { matched: false }
  const id = String(found._id)
  const before = pending.get(id) ?? found
  const after = cloneDeep(before)
  for (const [segments, value] of operation.set) writePath(after, segments, value)
  for (const segments of operation.unset) removePath(after, segments)
  if (isEqual(after, before)) return { matched: true }
  const fields = [...new Set([...operation.set.map(([segments]) => segments[0]), ...operation.unset.map((segments) => segments[0])])]
  const changes = Object.fromEntries(fields.map((field) => [field, field in after ? after[field] : null]))
  await checkWrite(app, target.definition, { method: 'patch', id, data: changes, user: params.user as RuleUser | undefined, stored: before })
  pending.set(id, after)
  return { matched: true, write: { id, before, after, fields } }
}

/** Writes the planned records; when one write fails, the ones before it are put back. */
async function applyAll(app: Application, target: DatabaseTarget, writes: PlannedWrite[]): Promise<void> {
  const service = app.service(target.path) as unknown as Writable
  const originals = new Map<string, AnyRecord>()
  for (const { id } of writes) if (!originals.has(id)) originals.set(id, cloneDeep(service.memory.store[id]))
  const writeParams: CollectionParams = { client: WRITE_FLAGS }
  try {
    for (const { id, after, fields } of writes) {
      if (fields.some((field) => !(field in after))) {
        // A field taken away entirely: replace the record.
        const { _id: _ignored, createdAt: _createdAt, updatedAt: _updatedAt, ...rest } = after
        await service.update(id, rest, writeParams)
      } else {
        await service.patch(id, Object.fromEntries(fields.map((field) => [field, after[field]])), writeParams)
      }
    }
  } catch (error) {
    for (const [id, original] of originals) service.memory.store[id] = original
    throw error
  }
}

export const handler: ProcedureHandler = async (data, params, app) => {
  const payload = payloadRecord(data)
  const target = targetCollection(payload, params, ['read', 'update'])
  if (!Array.isArray(payload.operations)) throw new BadRequest('operations must be a list')
  const operations = payload.operations.map(readOperation)
  const { ordered } = readOptions(payload.options)

  // Every operation is worked out and checked first: a refused one leaves the whole batch unwritten.
  let matchedCount = 0
  const writes: PlannedWrite[] = []
  const writeErrors: { index: number; message: string }[] = []
  const pending = new Map<string, AnyRecord>()
  for (const [index, operation] of operations.entries()) {
    try {
      const { matched, write } = await planOne(app, target, operation, params, pending)
      if (matched) matchedCount += 1
      if (write) writes.push({ index, ...write })
    } catch (error) {
      writeErrors.push({ index, message: (error as Error).message })
      if (ordered) break
    }
  }
  if (writeErrors.length > 0) {
    const [first] = writeErrors
    throw new BadRequest(`Bulk write failed at operation ${first.index + 1}: ${first.message}`, {
      matchedCount: 0,
      modifiedCount: 0,
      writeErrors,
    })
  }
  await applyAll(app, target, writes)
  return { ok: 1, matchedCount, modifiedCount: writes.length }
}
