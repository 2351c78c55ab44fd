import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { procedurePath } from './register.ts'

const ROOT = { _id: 'root', isRoot: true }
const READER = { _id: 'reader', recordPermissions: [{ name: 'accounting.journals', read: 'yes', update: 'no' }] }
const WRITER = { _id: 'writer', recordPermissions: [{ name: 'accounting.journals', find: 'yes', update: 'yes' }] }
const STRANGER = { _id: 'stranger', recordPermissions: [{ name: 'sale.quotations', read: 'yes' }] }

const journals: AnyRecord[] = [
  { _id: 'j1', code: 'A', type: 'sale', amount: 10, tags: ['x', 'y'], meta: { city: 'Izmir' }, isActive: true },
  { _id: 'j2', code: 'B', type: 'sale', amount: 30, tags: ['y'], meta: { city: 'Ankara' }, isActive: true },
  { _id: 'j3', code: 'C', type: 'bank', amount: 5, meta: { city: 'Izmir' }, isActive: true },
  { _id: 'j4', code: 'D', type: 'bank', amount: 'n/a', isActive: true },
  { _id: 'j5', code: 'E', type: 'sale', amount: 1000, isActive: true, deleted: true },
  { _id: 'j6', code: 'F', type: 'sale', amount: 2000, isActive: false },
]

let server: DemoServer

type Procedure = { create(data: unknown, params: AnyRecord): Promise<any> }

const procedure = (name: string) => server.app.service(procedurePath(name)) as unknown as Procedure

function call(name: string, payload: unknown, user: AnyRecord = ROOT) {
  return procedure(name).create(payload, { user })
}

const aggregate = (pipeline: unknown, user?: AnyRecord) =>
  call('kernel.database.aggregate', { servicePath: 'accounting/journals', pipeline, cache: false }, user)

/** A server of its own for the group that calls this, so no group sees another's writes. */
function freshServerPerGroup(): void {
  beforeAll(async () => {
    server = await createDemoServer({ port: 0 })
    // These cases count over the journals they make: the sample journals go first.
    await server.app.service('accounting/journals').remove(null, { query: { $disableActiveCheck: true } })
    await server.app.service('accounting/journals').create(journals)
  })

  afterAll(async () => {
    await server?.close()
  })
}

describe('kernel.database.aggregate', () => {
  freshServerPerGroup()

  it.each([
    ['$match then $group with a count', [{ $match: { type: 'sale' } }, { $group: { _id: '$type', n: { $count: {} }, total: { $sum: '$amount' } } }],
      [{ _id: 'sale', n: 2, total: 40 }]],
    ['$group over everything, skipping texts in sums and averages', [{ $group: { _id: null, total: { $sum: '$amount' }, avg: { $avg: '$amount' }, ones: { $sum: 1 } } }],
      [{ _id: null, total: 45, avg: 15, ones: 4 }]],
    ['$group by an object of field paths, sorted', [
      { $match: { 'meta.city': { $exists: true } } },
      { $group: { _id: { type: '$type', city: '$meta.city' }, codes: { $push: '$code' } } },
      { $sort: { '_id.type': 1, '_id.city': -1 } },
    ], [
      { _id: { type: 'bank', city: 'Izmir' }, codes: ['C'] },
      { _id: { type: 'sale', city: 'Izmir' }, codes: ['A'] },
      { _id: { type: 'sale', city: 'Ankara' }, codes: ['B'] },
    ]],
    ['the extremes, the first and the last, and a set', [
      { $sort: { code: 1 } },
      { $group: { _id: null, low: { $min: '$amount' }, high: { $max: '$amount' }, first: { $first: '$code' }, last: { $last: '$code' }, cities: { $addToSet: '$meta.city' } } },
    ], [{ _id: null, low: 5, high: 'n/a', first: 'A', last: 'D', cities: ['Izmir', 'Ankara'] }]],
    ['$project with inclusion, a rename and no _id, then $limit', [
      { $sort: { amount: -1 } }, { $project: { _id: 0, code: 1, city: '$meta.city' } }, { $limit: 2 },
    ], [{ code: 'D' }, { code: 'B', city: 'Ankara' }]],
    ['$project with exclusion', [{ $match: { code: 'A' } }, { $project: { tags: 0, meta: 0, createdAt: 0, updatedAt: 0 } }],
      [{ _id: 'j1', code: 'A', type: 'sale', amount: 10, isActive: true }]],
  ])('%s', async (_, pipeline, expected) => {
    expect(await aggregate(pipeline)).toEqual(expected)
  })

  it.each([
    ['$lookup', [{ $lookup: { from: 'kernel/users', localField: 'a', foreignField: '_id', as: 'u' } }], /stage "\$lookup" is not allowed/],
    ['$out', [{ $out: 'copy' }], /stage "\$out" is not allowed/],
    ['$merge', [{ $merge: { into: 'copy' } }], /stage "\$merge" is not allowed/],
    ['an unknown stage', [{ $facet: {} }], /stage "\$facet" is not allowed/],
    ['$where in $match', [{ $match: { $where: 'this.amount > 1' } }], /\$where is not allowed/],
    ['$function as an accumulator', [{ $group: { _id: null, x: { $function: { body: 'return 1' } } } }], /accumulator "\$function" is not allowed/],
    ['an operator in $project', [{ $project: { x: { $concat: ['$a', '$b'] } } }], /operator "\$concat" is not allowed/],
    ['an unknown accumulator', [{ $group: { _id: null, x: { $stdDevPop: '$amount' } } }], /accumulator "\$stdDevPop" is not allowed/],
    ['a path into object internals', [{ $group: { _id: '$__proto__' } }], /Invalid field path/],
    ['a system variable', [{ $group: { _id: '$$ROOT' } }], /Invalid field path/],
    ['mixed inclusion and exclusion', [{ $project: { a: 1, b: 0 } }], /cannot mix/],
    ['a limit of 0', [{ $limit: 0 }], /positive whole number/],
    ['a stage with two names', [{ $match: {}, $limit: 1 }], /one stage name/],
    ['no list', { $match: {} }, /list of stages/],
  ])('refuses %s with a bad request', async (_, pipeline, message) => {
    await expect(aggregate(pipeline)).rejects.toMatchObject({ code: 400, message: expect.stringMatching(message) })
  })
})

describe('kernel.database field procedures', () => {
  freshServerPerGroup()

  it.each([
    ['kernel.database.sum', { type: 'sale' }, 40],
    ['kernel.database.avg', {}, 15],
    ['kernel.database.max', { type: 'bank' }, 'n/a'],
    ['kernel.database.min', {}, 5],
    ['kernel.database.sum', { type: 'none' }, 0],
    ['kernel.database.avg', { type: 'none' }, null],
    ['kernel.database.max', { type: 'none' }, null],
  ])('%s over %j gives %j', async (procedure, query, expected) => {
    expect(await call(procedure, { servicePath: 'accounting/journals', field: 'amount', query })).toEqual(expected)
  })

  it('distinct counts list elements one by one and leaves missing values out', async () => {
    expect(await call('kernel.database.distinct', { servicePath: 'accounting/journals', field: 'tags', query: {} })).toEqual(['x', 'y'])
    expect(await call('kernel.database.distinct', { servicePath: 'accounting/journals', field: 'meta.city' })).toEqual(['Izmir', 'Ankara'])
  })

  it('keeps to the record rules unless the query switches them off', async () => {
    const payload = { servicePath: 'accounting/journals', field: 'amount' }
    expect(await call('kernel.database.sum', { ...payload, query: { $disableSoftDelete: true } })).toBe(1045)
  })
})

describe('who may ask', () => {
  freshServerPerGroup()

  it.each([
    ['a reader by "read"', READER],
    ['a reader by "find"', WRITER],
  ])('answers %s', async (_, user) => {
    await expect(aggregate([{ $group: { _id: null, n: { $count: {} } } }], user)).resolves.toEqual([{ _id: null, n: 4 }])
  })

  it.each([
    ['a user without a grant on the collection', STRANGER],
    ['no user', undefined],
  ])('refuses %s', async (_, user) => {
    const request = procedure('kernel.database.sum').create(
      { servicePath: 'accounting/journals', field: 'amount' },
      { user },
    )
    await expect(request).rejects.toMatchObject({ code: 403 })
  })

  it.each(['authentication', 'method-kernel/database/sum', 'nowhere', ''])('refuses the service path %j', async (servicePath) => {
    await expect(call('kernel.database.sum', { servicePath, field: 'amount' })).rejects.toMatchObject({ code: 400 })
  })

  it('never hands out password hashes, even to a root user', async () => {
    const [group] = await call('kernel.database.aggregate', {
      servicePath: 'kernel/users',
      pipeline: [{ $group: { _id: null, hashes: { $push: '$password' }, emails: { $push: '$email' } } }],
    })
    expect(group.emails.length).toBeGreaterThan(0)
    expect(group.hashes).toEqual([])
  })
})

describe('kernel.database.bulkWrite', () => {
  // The tree collection's moves are what the app sends through bulkWrite.
  const CATEGORIES = 'inventory/product-categories'
  const tree = (path: string, hasChild = false) => ({ current: path.slice(-1), parent: path.slice(0, -2), path, hasChild, depth: path.split('/').length - 1 })
  const categories: AnyRecord[] = [
    { _id: 'c1', code: 'A', name: 'Alpha', tree: tree('1', true), isActive: true },
    { _id: 'c2', code: 'B', name: 'Beta', tree: tree('1/1'), isActive: true },
    { _id: 'c3', code: 'C', name: 'Gamma', tree: tree('1/2'), isActive: true },
    { _id: 'c4', code: 'D', name: 'Delta', tree: tree('2'), isActive: true },
    { _id: 'c5', code: 'E', name: 'Epsilon', tree: tree('3'), isActive: true, deleted: true },
  ]
  const CATEGORY_WRITER = { _id: 'writer', recordPermissions: [{ name: 'inventory.product-categories', find: 'yes', update: 'yes' }] }
  const CATEGORY_READER = { _id: 'reader', recordPermissions: [{ name: 'inventory.product-categories', read: 'yes', update: 'no' }] }

  beforeAll(async () => {
    server = await createDemoServer({ port: 0 })
    await server.app.service(CATEGORIES).remove(null, { query: { $disableActiveCheck: true } })
    await server.app.service(CATEGORIES).create(categories)
  })

  afterAll(async () => {
    await server?.close()
  })

  const bulkWrite = (operations: unknown, options: unknown = { ordered: true }, user: AnyRecord = CATEGORY_WRITER) =>
    call('kernel.database.bulkWrite', { servicePath: CATEGORIES, operations, options }, user)
  const category = (id: string) => server.app.service(CATEGORIES).get(id, { client: { disableSoftDelete: true } })
  const stored = () => structuredClone((server.app.service(CATEGORIES) as unknown as { memory: { store: AnyRecord } }).memory.store)

  it('sets and unsets fields, dotted paths included, and counts what it changed', async () => {
    const patched: AnyRecord[] = []
    const listener = (record: AnyRecord) => patched.push(record)
    server.app.service(CATEGORIES).on('patched', listener)
    const result = await bulkWrite([
      { updateOne: { filter: { _id: 'c1' }, update: { $set: { 'tree.hasChild': false, path: 'Alpha' }, $unset: { 'tree.parent': '' } } } },
      { updateOne: { filter: { code: 'C' }, update: { $set: { 'tree.depth': 1 } } } },
      { updateOne: { filter: { code: 'nothing' }, update: { $set: { name: 'x' } } } },
      { updateOne: { filter: { code: 'E' }, update: { $set: { 'tree.hasChild': true } } } },
    ])
    server.app.service(CATEGORIES).removeListener('patched', listener)
    expect(result).toEqual({ ok: 1, matchedCount: 3, modifiedCount: 2 })
    expect(await category('c1')).toMatchObject({ path: 'Alpha', name: 'Alpha', tree: { current: '1', path: '1', hasChild: false, depth: 0 } })
    expect((await category('c1')).tree).not.toHaveProperty('parent')
    expect(await category('c5')).toMatchObject({ tree: { hasChild: true }, deleted: true })
    expect(patched.map((record) => record._id)).toEqual(['c1', 'c5'])
  })

  it('takes a field away entirely with $unset, and applies operations on one record in turn', async () => {
    await bulkWrite([
      { updateOne: { filter: { _id: 'c2' }, update: { $unset: { path: 1 } } } },
      { updateOne: { filter: { _id: 'c2' }, update: { $set: { 'tree.depth': 5 } } } },
      { updateOne: { filter: { _id: 'c2' }, update: { $set: { 'tree.hasChild': true } } } },
    ])
    const record = await category('c2')
    expect(record).not.toHaveProperty('path')
    expect(record.tree).toMatchObject({ depth: 5, hasChild: true, path: '1/1' })
  })

  it.each([
    ['insertOne', [{ insertOne: { document: { a: 1 } } }], /operation "insertOne" is not allowed/],
    ['deleteMany', [{ deleteMany: { filter: {} } }], /operation "deleteMany" is not allowed/],
    ['updateMany', [{ updateMany: { filter: { a: 1 }, update: { $set: { b: 1 } } } }], /operation "updateMany" is not allowed/],
    ['$inc', [{ updateOne: { filter: { _id: 'c1' }, update: { $inc: { amount: 1 } } } }], /operator "\$inc" is not allowed/],
    ['a replacement document', [{ updateOne: { filter: { _id: 'c1' }, update: { amount: 1 } } }], /operator "amount" is not allowed/],
    ['an empty filter', [{ updateOne: { filter: {}, update: { $set: { name: 'x' } } } }], /filter that names the record/],
    ['$where in a filter', [{ updateOne: { filter: { $where: '1' }, update: { $set: { name: 'x' } } } }], /\$where is not allowed/],
    ['an upsert', [{ updateOne: { filter: { _id: 'c1' }, update: { $set: { name: 'x' } }, upsert: true } }], /"upsert" is not allowed/],
    ['a write of the id', [{ updateOne: { filter: { _id: 'c1' }, update: { $set: { _id: 'x' } } } }], /"_id" cannot be written/],
    ['a write of a password', [{ updateOne: { filter: { _id: 'c1' }, update: { $set: { password: 'x' } } } }], /"password" cannot be written/],
    ['a path into object internals', [{ updateOne: { filter: { _id: 'c1' }, update: { $set: { '__proto__.x': 1 } } } }], /Invalid field path/],
    ['a field the collection does not have', [{ updateOne: { filter: { _id: 'c1' }, update: { $set: { isRoot: true } } } }], /'isRoot' is no field/],
    ['a field it does not have, by a dotted path', [{ updateOne: { filter: { _id: 'c1' }, update: { $set: { 'meta.city': 'x' } } } }], /'meta' is no field/],
    ['a path 60 levels deep', [{ updateOne: { filter: { _id: 'c1' }, update: { $set: { [`tree.${Array.from({ length: 59 }, (_, i) => `n${i}`).join('.')}`]: 1 } } } }], /nested too deeply/],
    ['a path through a text', [{ updateOne: { filter: { _id: 'c1' }, update: { $set: { 'name.inner': 1 } } } }], /"name" is not an object/],
  ])('refuses %s and writes nothing of the batch', async (_, operations, message) => {
    const before = stored()
    await expect(bulkWrite([{ updateOne: { filter: { _id: 'c3' }, update: { $set: { name: 'Touched' } } } }, ...operations]))
      .rejects.toMatchObject({ code: 400, message: expect.stringMatching(message) })
    expect(stored()).toEqual(before)
    // Every later find of the collection still works.
    await expect(server.app.service(CATEGORIES).find({ query: {} })).resolves.toHaveLength(4)
  })

  it.each([
    ['ordered writes name the first refusal', true, [1]],
    ['unordered writes name every refusal', false, [1, 3]],
  ])('%s, and write nothing', async (_, ordered, refused) => {
    const before = stored()
    const operations = [
      { updateOne: { filter: { _id: 'c4' }, update: { $set: { name: 'First' } } } },
      { updateOne: { filter: { _id: 'c4' }, update: { $set: { 'code.inner': 1 } } } },
      { updateOne: { filter: { _id: 'c4' }, update: { $set: { name: 'Later' } } } },
      { updateOne: { filter: { _id: 'c4' }, update: { $set: { color: 'red' } } } },
    ]
    const error = await bulkWrite(operations, { ordered }).catch((failure) => failure)
    expect(error).toMatchObject({ code: 400, message: expect.stringMatching(/operation 2/), data: { modifiedCount: 0 } })
    expect(error.data.writeErrors.map((entry: AnyRecord) => entry.index)).toEqual(refused)
    expect(stored()).toEqual(before)
  })

  it.each([
    ['a user who may only read', CATEGORY_READER],
    ['a user without a grant', STRANGER],
  ])('refuses %s', async (_, user) => {
    await expect(bulkWrite([{ updateOne: { filter: { _id: 'c1' }, update: { $set: { name: 'x' } } } }], {}, user))
      .rejects.toMatchObject({ code: 403 })
  })

  it('refuses unknown options', async () => {
    await expect(bulkWrite([], { ordered: true, bypassDocumentValidation: true })).rejects.toMatchObject({ code: 400 })
  })
})
