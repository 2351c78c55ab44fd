import * as siftNamespace from 'sift'
import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord, Query } from '../app/types.ts'
import { isPlainRecord } from '../app/guards.ts'

/** Turns query conditions into a test of one record. */
export type Matcher = (conditions: Query) => (record: AnyRecord) => boolean

// Node loads sift's CommonJS build (everything hangs off the default export);
// bundlers load its ES build (named exports). Take whichever holds the API.
type SiftModule = typeof siftNamespace
const siftNs = siftNamespace as unknown as SiftModule & { default: SiftModule }
const sift: SiftModule = typeof siftNs.createQueryTester === 'function' ? siftNs : siftNs.default

/**
 * Operations that would run code taken from the query. Queries may come from
 * outside (the demo server passes client queries through), so these are
 * refused rather than left to the matcher.
 */
const codeOperations = new Set(['$where', '$function', '$accumulator', '$expr'])

// The matcher's own operations without `$where`.
const operations = {
  $eq: sift.$eq,
  $ne: sift.$ne,
  $gt: sift.$gt,
  $gte: sift.$gte,
  $lt: sift.$lt,
  $lte: sift.$lte,
  $in: sift.$in,
  $nin: sift.$nin,
  $exists: sift.$exists,
  $regex: sift.$regex,
  $options: sift.$options,
  $mod: sift.$mod,
  $not: sift.$not,
  $or: sift.$or,
  $nor: sift.$nor,
  $and: sift.$and,
  $all: sift.$all,
  $size: sift.$size,
  $elemMatch: sift.$elemMatch,
  $type: sift.$type,
}

function isPlainContainer(value: unknown): value is AnyRecord {
  return Array.isArray(value) || isPlainRecord(value)
}

/** Fails on any code-running operation or function value anywhere in the conditions. */
function assertNoCode(node: unknown): void {
  if (typeof node === 'function') {
    throw new BadRequest('Query conditions can not hold functions')
  }
  if (!isPlainContainer(node)) return
  if (Array.isArray(node)) {
    for (const item of node) assertNoCode(item)
    return
  }
  for (const key of Object.keys(node)) {
    if (codeOperations.has(key)) {
      throw new BadRequest(`Query operation ${key} is not allowed`)
    }
    assertNoCode(node[key])
  }
}

/** The MongoDB-style matcher of the in-memory service; it runs no code from the query. */
export const queryMatcher: Matcher = (conditions) => {
  assertNoCode(conditions)
  try {
    return sift.createQueryTester(conditions, { operations }) as (record: AnyRecord) => boolean
  } catch (error) {
    throw new BadRequest((error as Error).message)
  }
}
