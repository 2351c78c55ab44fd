/*
 * Runs queryCachedRecords over small in-memory lists and compares the ids, fields or page it
 * answers with. A stub app supplies the signed-in user and the settings, which the branch rule
 * reads. The other rules depend on the options and on the `$` keys of the query, so most cases
 * vary just these two. Records are built so that a rule applied wrongly shows up as an extra or a
 * lost id.
 */
import { describe, expect, it } from 'vitest'
import { queryCachedRecords, type CachedQueryOptions } from './cached-records-query.ts'
import { settingsApp } from '../../../tests/support/settings-app.ts'
import type { AnyRecord } from '../app/types.ts'

const user = { _id: 'u1', email: 'a@b.test', branchIds: ['b1'] }

/**
 * The setting lookup is replaced by a plain map, so a key left out reads as undefined and counts
 * as switched off.
 */
function appWith(settings: Record<string, unknown> = {}, signedIn: AnyRecord = user) {
  const app = settingsApp({}, { user: signedIn })
  app.setting = (key: string) => settings[key]
  return app
}

/**
 * Fits answers that are plain lists; a paged answer is an object, and its records must be read
 * from `data`.
 */
const ids = (answer: unknown) => (answer as AnyRecord[]).map((record) => record._id)

/**
 * `b` is inactive and `c` is active but deleted, so each rule drops a different record. The
 * `order` values run against the names, so a sort by one cannot pass for a sort by the other.
 */
const units = [
  { _id: 'a', name: 'Alpha', isActive: true, order: 3 },
  { _id: 'b', name: 'Beta', isActive: false, order: 1 },
  { _id: 'c', name: 'Gamma', isActive: true, deleted: true, order: 2 },
  { _id: 'd', name: 'Delta', isActive: true, order: 0 },
]

describe('queryCachedRecords', () => {
  it('answers nothing without a list, so the server is asked', async () => {
    expect(await queryCachedRecords(appWith(), undefined, {})).toBeUndefined()
  })

  // Flags count only as the boolean true. An explicit false in the query still beats a true
  // parameter, which leaves the active rule on and drops `b`.
  it.each<[string, CachedQueryOptions, string[]]>([
    ['without flags: active and not deleted', { query: {} }, ['a', 'd']],
    ['$disableActiveCheck true', { query: { $disableActiveCheck: true } }, ['a', 'b', 'd']],
    ['$disableActiveCheck "yes" counts as not set', { query: { $disableActiveCheck: 'yes' } }, ['a', 'd']],
    ['$disableActiveCheck 1 counts as not set', { query: { $disableActiveCheck: 1 } }, ['a', 'd']],
    ['a flag inside $and', { query: { $and: [{ $disableSoftDelete: true }] } }, ['a', 'c', 'd']],
    ['a flag given as a parameter', { query: {}, disableActiveCheck: true }, ['a', 'b', 'd']],
    ['a query flag wins over the parameter', { query: { $disableActiveCheck: false }, disableActiveCheck: true }, ['a', 'd']],
    ['a condition on deleted is replaced', { query: { deleted: true } }, ['a', 'd']],
  ])('the active and soft-delete rules: %s', async (_case, options, expected) => {
    expect(ids(await queryCachedRecords(appWith(), units, { checkActive: true, ...options }))).toEqual(expected)
  })

  // The rule asks for `inUse` equal to false. Neither record has a `deleted` field, and both still
  // pass the soft-delete rule, which excludes just the value true.
  it('keeps records in use out unless asked', async () => {
    const records = [{ _id: 'x', inUse: true }, { _id: 'y', inUse: false }]
    expect(ids(await queryCachedRecords(appWith(), records, { checkInUse: true }))).toEqual(['y'])
    expect(ids(await queryCachedRecords(appWith(), records, { checkInUse: true, query: { $disableInUseCheck: true } }))).toEqual(['x', 'y'])
  })

  it('sorts ordered collections by order, whatever the caller sorts by', async () => {
    // The caller's `$sort` is replaced, not extended: the orders 0, 1 and 3 give d, b, a. `b`
    // stays in because `checkActive` is not set here.
    const answer = await queryCachedRecords(appWith(), units, { order: true, query: { $sort: { name: 1 }, $disableActiveCheck: true } })
    expect(ids(answer)).toEqual(['d', 'b', 'a'])
    const unordered = await queryCachedRecords(appWith(), units, { order: true, query: { $sort: { name: 1 }, $disableOrdering: true } })
    expect(ids(unordered)).toEqual(['a', 'b', 'd'])
  })

  it('adds "order" to a selection once, and "_id" first', async () => {
    const [record] = (await queryCachedRecords(appWith(), units, { order: true, query: { $select: ['name', 'order'], $limit: 1 } })) as AnyRecord[]
    // The keys are sorted before comparing, so this checks which fields come back and that `order`
    // is not lost, not their sequence.
    expect(Object.keys(record).sort()).toEqual(['_id', 'name', 'order'])
  })

  describe('branch rule', () => {
    // `w3` lacks the field and `w4` holds null; the branch rule lets both through beside the
    // user's own `b1`.
    const warehouses = [
      { _id: 'w1', name: 'Main', branchId: 'b1' },
      { _id: 'w2', name: 'Foreign', branchId: 'b2' },
      { _id: 'w3', name: 'Shared' },
      { _id: 'w4', name: 'Unset', branchId: null },
    ]

    it('applies only when the query names the branch', async () => {
      expect(ids(await queryCachedRecords(appWith(), warehouses, { branch: 'single', query: {} }))).toEqual(['w1', 'w2', 'w3', 'w4'])
    })

    // The rule is added as a further `$and` item, so it can just narrow the caller's matches. With
    // `$exists: true` the query matches w1, w2 and w4, then the rule drops w2; w3 was already out
    // by the caller's own condition.
    it.each<[string, AnyRecord, string[]]>([
      ['another branch', { branchId: 'b2' }, []],
      ['the user\'s branches or none', { branchId: { $exists: true } }, ['w1', 'w4']],
      ['a name in an $or item', { $or: [{ branchId: 'b2' }, { name: 'Main' }] }, ['w1']],
      ['a search $or cannot widen it', { $or: [{ name: 'Foreign' }, { branchId: 'b1' }] }, ['w1']],
      ['a name in an $and item', { $and: [{ branchId: { $ne: 'zz' } }] }, ['w1', 'w3', 'w4']],
    ])('keeps a user to the own branches: %s', async (_case, query, expected) => {
      expect(ids(await queryCachedRecords(appWith(), warehouses, { branch: 'single', query }))).toEqual(expected)
    })

    // Both the root mark and the setting are needed to skip the rule. A `branch` of true checks
    // `branchId`, as 'single' does.
    it.each<[string, Record<string, unknown>, AnyRecord, string[]]>([
      ['a root user with the setting on sees every branch', { 'system.rootsAuthorizedOnAllBranches': true }, { ...user, isRoot: true }, ['w2']],
      ['a root user without the setting does not', {}, { ...user, isRoot: true }, []],
      ['the setting alone does nothing', { 'system.rootsAuthorizedOnAllBranches': true }, user, []],
    ])('%s', async (_case, settings, signedIn, expected) => {
      expect(ids(await queryCachedRecords(appWith(settings, signedIn), warehouses, { branch: true, query: { branchId: 'b2' } }))).toEqual(expected)
    })

    // One shared branch is enough: `p1` passes through `b1` although `b9` is foreign. `p3` has no
    // `branchIds`, so the query's own `$exists` drops it even with the flag set.
    it('uses branchIds for "multiple", and the flag switches it off', async () => {
      const partners = [{ _id: 'p1', branchIds: ['b1', 'b9'] }, { _id: 'p2', branchIds: ['b2'] }, { _id: 'p3' }]
      const query = { branchIds: { $exists: true } }
      expect(ids(await queryCachedRecords(appWith(), partners, { branch: 'multiple', query }))).toEqual(['p1'])
      expect(ids(await queryCachedRecords(appWith(), partners, { branch: 'multiple', query: { ...query, $disableBranchCheck: true } }))).toEqual(['p1', 'p2'])
    })
  })

  // Paging may come from the query or from the params. With a default of 5, the page holds 5
  // records while the total stays 12.
  it('pages with $paginate: the total counts every match', async () => {
    const many = Array.from({ length: 12 }, (_, index) => ({ _id: `r${index}`, name: `R${index}` }))
    const answer = (await queryCachedRecords(appWith(), many, { query: { $paginate: { default: 5 } } })) as AnyRecord
    expect(answer.total).toBe(12)
    expect(answer.data).toHaveLength(5)
    expect(answer.limit).toBe(5)
    const byParams = (await queryCachedRecords(appWith(), many, { query: {}, paginate: { default: 4 } })) as AnyRecord
    expect(byParams.data).toHaveLength(4)
  })

  it('leaves references unfilled: $populate only adds the field to the selection', async () => {
    const records = [{ _id: 'q', name: 'Q', branch: 'b1', code: 'X' }]
    const [record] = (await queryCachedRecords(appWith(), records, { query: { $select: ['name'], $populate: 'branch' } })) as AnyRecord[]
    // `code` was not selected and is gone, while `branch` is still the bare id `b1`, not a branch
    // record.
    expect(record).toEqual({ _id: 'q', name: 'Q', branch: 'b1' })
  })

  // A get is also answered as a list. `b` is found although inactive, since `isGet` skips the
  // active, in-use, order and branch rules; the deleted `c` stays hidden.
  it('a get applies the soft-delete rule only', async () => {
    const get = (id: string) => queryCachedRecords(appWith(), units, { query: { _id: id }, isGet: true, checkActive: true, order: true, paginate: false })
    expect(ids(await get('b'))).toEqual(['b'])
    expect(ids(await get('c'))).toEqual([])
  })

  it('never changes the records it answers from', async () => {
    const records = [{ _id: 'a', tags: ['x'] }]
    const [answer] = (await queryCachedRecords(appWith(), records, {})) as AnyRecord[]
    // The cached records themselves go into the query's store, so without copies in the answer
    // this push would alter the shared cache.
    answer.tags.push('y')
    expect(records[0].tags).toEqual(['x'])
  })
})
