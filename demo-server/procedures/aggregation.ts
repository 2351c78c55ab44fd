/*
 * Compiles a pipeline of aggregation stages into one function over a list of records, then runs it
 * in memory. Work is split into two phases: the builders check their part of the pipeline and
 * throw BadRequest, while the closures they return touch the records later. A new check belongs in
 * the builder, or a faulty pipeline would fail halfway through the data. Documents pass from stage
 * to stage as lists, and field paths are split once, at compile time. The stages leave their input
 * records unchanged, so stored records can be passed in.
 */
import { BadRequest } from '@feathersjs/errors'
import { cloneDeep } from 'lodash-es'
import { queryMatcher } from '../../src/core/data/query-matcher.ts'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { isPlainObject } from './database-access.ts'
import { assertFieldName, pathSegments, readPath, removePath, writePath } from './field-path.ts'
import { compareValues, extreme, numbersOf, valueKey } from './value-order.ts'

/**
 * A stage gets the whole list rather than one document, since grouping, sorting and limiting need
 * to see it all.
 */
type Stage = (documents: AnyRecord[]) => AnyRecord[]
type Expression = (document: AnyRecord) => unknown

/**
 * The aggregation stages the app uses, over records in memory. Everything
 * else (stages that write, join or run code, unknown operators) is refused
 * before any record is read.
 */
const stageBuilders: Record<string, (body: unknown) => Stage> = {
  $match: matchStage,
  $group: groupStage,
  $project: projectStage,
  $sort: sortStage,
  $limit: limitStage,
}

const refuse = (message: string) => new BadRequest(message)

function operatorRefused(name: string): BadRequest {
  return refuse(`The operator "${name}" is not allowed in an aggregation`)
}

/** A field path ("$city", "$address.city"). */
function fieldPath(expression: unknown, where: string): Expression {
  if (typeof expression !== 'string' || !expression.startsWith('$')) {
    throw refuse(`${where} must be a field path such as "$name"`)
  }
  // "$address.city" loses its "$" and is split into segments here, once; the returned function
  // only reads.
  const segments = pathSegments(expression.slice(1))
  return (document) => readPath(document, segments)
}

/** An object whose values are field paths; its keys become the keys of the value. */
function objectOfPaths(expression: AnyRecord, where: string): Expression {
  const parts = Object.entries(expression).map(([key, value]) => {
    if (key.startsWith('$')) throw operatorRefused(key)
    assertFieldName(key)
    return [key, fieldPath(value, `${where}.${key}`)] as const
  })
  return (document) => {
    const value: AnyRecord = {}
    // A missing field is written as null, so the value has the same keys for each document.
    for (const [key, read] of parts) value[key] = read(document) ?? null
    return value
  }
}

/** A field path, a number (such as the 1 of a count by $sum) or, where allowed, an object of field paths. */
function argument(expression: unknown, where: string, allowObject: boolean): Expression {
  if (typeof expression === 'number' && Number.isFinite(expression)) return () => expression
  if (allowObject && isPlainObject(expression)) return objectOfPaths(expression, where)
  if (isPlainObject(expression)) {
    // The first key is looked at only to name an operator in the error; another object falls
    // through to fieldPath, which refuses it as no path.
    const [key] = Object.keys(expression)
    if (key?.startsWith('$')) throw operatorRefused(key)
  }
  return fieldPath(expression, where)
}

function matchStage(body: unknown): Stage {
  if (!isPlainObject(body)) throw refuse('$match takes an object of conditions')
  // The matcher is built at compile time, so conditions it refuses stop the pipeline before a
  // record is read.
  const test = queryMatcher(body)
  return (documents) => documents.filter(test)
}

type Accumulator = (documents: AnyRecord[]) => unknown

function accumulator(name: string, body: unknown): Accumulator {
  if (!isPlainObject(body) || Object.keys(body).length !== 1) {
    throw refuse(`The group field "${name}" must name one accumulator, such as {"$sum": "$amount"}`)
  }
  const [[operator, expression]] = Object.entries(body)
  const where = `${name}.${operator}`
  const values = (read: Expression, documents: AnyRecord[]) => documents.map(read)
  switch (operator) {
    case '$count': {
      if (!isPlainObject(expression) || Object.keys(expression).length > 0) throw refuse('$count takes {}')
      return (documents) => documents.length
    }
    case '$sum': {
      const read = argument(expression, where, false)
      // {"$sum": 1} reads 1 from each document, so three documents give 3. The starting value
      // makes the sum 0 when there are no numbers.
      return (documents) => numbersOf(values(read, documents)).reduce((sum, value) => sum + value, 0)
    }
    case '$avg': {
      const read = argument(expression, where, false)
      return (documents) => {
        const numbers = numbersOf(values(read, documents))
        // Without numbers the average is null, where a division by zero would give NaN.
        return numbers.length ? numbers.reduce((sum, value) => sum + value, 0) / numbers.length : null
      }
    }
    case '$min':
    case '$max': {
      const read = argument(expression, where, false)
      const direction = operator === '$max' ? 1 : -1
      return (documents) => extreme(values(read, documents), direction)
    }
    case '$first':
    case '$last': {
      const read = argument(expression, where, false)
      return (documents) => {
        // First and last go by the order in which documents reached the group, so a $sort placed
        // before $group decides which one is taken.
        const document = operator === '$first' ? documents[0] : documents[documents.length - 1]
        return document ? (read(document) ?? null) : null
      }
    }
    case '$push':
    case '$addToSet': {
      const read = argument(expression, where, true)
      return (documents) => {
        // Documents that lack the field add nothing to the list, while a stored null is kept.
        const list = values(read, documents).filter((value) => value !== undefined)
        if (operator === '$push') return list
        const seen = new Map<string, unknown>()
        // Values are the same when their valueKey is the same; the first one met is kept, and the
        // Map preserves the order of arrival.
        for (const value of list) if (!seen.has(valueKey(value))) seen.set(valueKey(value), value)
        return [...seen.values()]
      }
    }
    default:
      throw refuse(`The accumulator "${operator}" is not allowed`)
  }
}

function groupKey(body: unknown): Expression {
  // A null _id puts the documents into one group. An empty input still gives no group, and so no
  // row of zeros.
  if (body === null) return () => null
  if (isPlainObject(body)) return objectOfPaths(body, '$group._id')
  return fieldPath(body, '$group._id')
}

function groupStage(body: unknown): Stage {
  if (!isPlainObject(body) || !('_id' in body)) throw refuse('$group needs an _id')
  const key = groupKey(body._id)
  const fields = Object.entries(body)
    .filter(([name]) => name !== '_id')
    .map(([name, value]) => {
      assertFieldName(name)
      return [name, accumulator(name, value)] as const
    })
  return (documents) => {
    const groups = new Map<string, { id: unknown; members: AnyRecord[] }>()
    for (const document of documents) {
      // A missing key counts as null, so documents without the field share a group with those that
      // store null.
      const id = key(document) ?? null
      // A Map compares objects by identity, so two equal ids such as {city: "Ankara"} would never
      // meet; their text key brings them together.
      const text = valueKey(id)
      const group = groups.get(text) ?? { id, members: [] }
      group.members.push(document)
      groups.set(text, group)
    }
    // Groups come out in the order they were first met: the cities A, B, A give A with two
    // members, then B with one.
    return [...groups.values()].map(({ id, members }) => {
      const result: AnyRecord = { _id: id }
      for (const [name, compute] of fields) result[name] = compute(members)
      return result
    })
  }
}

function projectStage(body: unknown): Stage {
  if (!isPlainObject(body) || Object.keys(body).length === 0) throw refuse('$project takes an object of fields')
  const included: string[][] = []
  const excluded: string[][] = []
  const renamed: [string[], Expression][] = []
  let keepId = true
  for (const [path, value] of Object.entries(body)) {
    if (path.startsWith('$')) throw operatorRefused(path)
    const segments = pathSegments(path)
    if (value === 0 || value === false) {
      // Leaving out _id isn't counted as an exclusion, so {"_id": 0, "name": 1} passes the check
      // against mixing below.
      if (path === '_id') keepId = false
      else excluded.push(segments)
    } else if (value === 1 || value === true) {
      included.push(segments)
    } else if (typeof value === 'string' && value.startsWith('$')) {
      renamed.push([segments, fieldPath(value, `$project.${path}`)])
    } else {
      if (isPlainObject(value) && Object.keys(value)[0]?.startsWith('$')) throw operatorRefused(Object.keys(value)[0])
      throw refuse(`$project takes 1, 0 or a field path for "${path}"`)
    }
  }
  if (excluded.length > 0 && (included.length > 0 || renamed.length > 0)) {
    throw refuse('$project cannot mix inclusion and exclusion')
  }
  // {"_id": 0} alone lands here as well: with nothing included or renamed, the document is kept
  // whole except for its _id.
  if (excluded.length > 0 || (included.length === 0 && renamed.length === 0)) {
    return (documents) =>
      documents.map((document) => {
        // The fields are removed from a deep copy, since removePath would otherwise change the
        // record held by the caller.
        const copy = cloneDeep(document)
        for (const segments of excluded) removePath(copy, segments)
        if (!keepId) delete copy._id
        return copy
      })
  }
  return (documents) =>
    documents.map((document) => {
      const result: AnyRecord = {}
      // _id is kept unless it was turned off. A renamed one, as in {"_id": "$city"}, is written
      // after this.
      if (keepId && document._id !== undefined) result._id = document._id
      for (const segments of included) {
        const value = readPath(document, segments)
        // A field the document lacks stays absent from the result instead of appearing as
        // undefined.
        if (value !== undefined) writePath(result, segments, cloneDeep(value))
      }
      for (const [segments, read] of renamed) {
        const value = read(document)
        if (value !== undefined) writePath(result, segments, cloneDeep(value))
      }
      return result
    })
}

function sortStage(body: unknown): Stage {
  if (!isPlainObject(body) || Object.keys(body).length === 0) throw refuse('$sort takes an object of fields')
  const keys = Object.entries(body).map(([path, direction]) => {
    if (direction !== 1 && direction !== -1) throw refuse(`$sort takes 1 or -1 for "${path}"`)
    return [pathSegments(path), direction] as const
  })
  // The list is copied because sort() works in place. Keys are tried in the order given and the
  // first difference decides; -1 reverses a key. Documents equal in all keys keep their earlier
  // order, as the sort is stable.
  return (documents) =>
    [...documents].sort((a, b) => {
      for (const [segments, direction] of keys) {
        const order = compareValues(readPath(a, segments), readPath(b, segments)) * direction
        if (order !== 0) return order
      }
      return 0
    })
}

function limitStage(body: unknown): Stage {
  if (typeof body !== 'number' || !Number.isInteger(body) || body < 1) throw refuse('$limit takes a positive whole number')
  return (documents) => documents.slice(0, body)
}

/** Checks every stage of the pipeline and gives the function that runs it. */
export function compilePipeline(pipeline: unknown): Stage {
  if (!Array.isArray(pipeline)) throw refuse('The pipeline must be a list of stages')
  const stages = pipeline.map((stage, index) => {
    if (!isPlainObject(stage) || Object.keys(stage).length !== 1) {
      throw refuse(`Stage ${index + 1} of the pipeline must be an object with one stage name`)
    }
    const [[name, body]] = Object.entries(stage)
    // Only the table's own names count: a stage called "constructor" would otherwise find a
    // function inherited from Object.
    const build = Object.prototype.hasOwnProperty.call(stageBuilders, name) ? stageBuilders[name] : undefined
    if (!build) throw refuse(`The aggregation stage "${name}" is not allowed`)
    return build(body)
  })
  // Each stage receives the result of the one before it, so their order matters: $limit before
  // $sort cuts the unsorted list. An empty pipeline returns the list it was given.
  return (documents) => stages.reduce((current, run) => run(current), documents)
}
