/*
 * Checks the record rules of CollectionService against its in-memory store, with no Feathers app
 * around it. Each test builds a fresh service through a helper, calls its methods directly and
 * compares ids, error codes, dates or paging with what the rules should give. No call sets a
 * provider, so the checks for outside writes do not run and a result depends on the rule
 * conditions, the user and the flags alone.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import type { CollectionDefinition } from './collection-list.ts'
import { CollectionService, type CollectionParams } from './collection-service.ts'

/**
 * For user u1 of branch b1 only 'a' passes all the rules in find. Each other record fails exactly
 * one: 'b' branch, 'c' active, 'd' in use, 'e' soft delete. Lifting one rule therefore adds
 * exactly one id; keep that when adding records.
 */
const records: AnyRecord[] = [
  { _id: 'a', branchId: 'b1', isActive: true, inUse: false },
  { _id: 'b', branchId: 'b2', isActive: true, inUse: false },
  { _id: 'c', isActive: false, inUse: false },
  { _id: 'd', branchId: 'b1', isActive: true, inUse: true },
  { _id: 'e', branchId: null, isActive: true, deleted: true },
]

const definition: CollectionDefinition = {
  name: 'test.things',
  branch: 'single',
  schema: { branchId: 'string', isActive: 'boolean', inUse: 'boolean' },
}

function service(overrides: Partial<CollectionDefinition> = {}, data = records) {
  // The clones keep one test's writes and removals out of the shared records array.
  const store = Object.fromEntries(data.map((record) => [record._id, structuredClone(record)]))
  // Overrides replace whole keys, so a schema of {} drops all the fields instead of merging with
  // the default ones.
  return new CollectionService({ ...definition, ...overrides }, store)
}

const user = { _id: 'u1', branchIds: ['b1'] }
const ids = (found: unknown) => (found as AnyRecord[]).map((record) => record._id)

describe('CollectionService record rules', () => {
  // In the last case the client's false wins because a flag counts once its key is present under
  // client, whatever its value.
  it.each<[string, CollectionParams, string[]]>([
    ['internal calls see every branch', {}, ['a', 'b']],
    ['a user sees own branches and records without one', { user }, ['a']],
    ['a root user sees every branch', { user: { ...user, isRoot: true } }, ['a', 'b']],
    ['disableBranchCheck lifts the branch rule', { user, client: { disableBranchCheck: true } }, ['a', 'b']],
    ['disableInUseCheck shows records in use', { user, client: { disableInUseCheck: true } }, ['a', 'd']],
    ['disableActiveCheck shows inactive records', { user, client: { disableActiveCheck: true } }, ['a', 'c']],
    ['disableSoftDelete shows deleted records', { user, client: { disableSoftDelete: true } }, ['a', 'e']],
    ['flags left in the query count too', { user, query: { $disableInUseCheck: true } }, ['a', 'd']],
    ['client flags win over query flags', { user, query: { $disableInUseCheck: true }, client: { disableInUseCheck: false } }, ['a']],
  ])('find: %s', async (_case, params, expected) => {
    expect(ids(await service().find(params))).toEqual(expected)
  })

  it('leaves rules out whose fields the schema lacks', async () => {
    const plain = service({ branch: false, schema: {} })
    // Soft delete does not depend on the schema: 'e' stays hidden even with no fields defined.
    expect(ids(await plain.find({ user }))).toEqual(['a', 'b', 'c', 'd'])
  })

  it('counts records without a branch list, or with an empty one, as of no branch', async () => {
    const multiple = service({ branch: 'multiple', schema: {} }, [
      { _id: 'a', branchIds: ['b1', 'b9'] },
      { _id: 'b', branchIds: ['b2'] },
      { _id: 'c', branchIds: [] },
      { _id: 'd' },
    ])
    expect(ids(await multiple.find({ user }))).toEqual(['a', 'c', 'd'])
  })

  it('get hides only deleted and other-branch records', async () => {
    const things = service()
    // 'c' is inactive and 'd' is in use, which hide a record from find but not from get.
    expect((await things.get('c', { user }))._id).toBe('c')
    expect((await things.get('d', { user }))._id).toBe('d')
    await expect(things.get('b', { user })).rejects.toMatchObject({ code: 404 })
    await expect(things.get('e', { user })).rejects.toMatchObject({ code: 404 })
  })

  it('patches and removes by query only what the caller may see', async () => {
    const things = service()
    expect(ids(await things.patch(null, { mark: 1 }, { user }))).toEqual(['a'])
    // The query alone matches 'a', 'b', 'd' and 'e'; the rules joined to it leave 'a'.
    expect(ids(await things.remove(null, { user, query: { isActive: true } }))).toEqual(['a'])
    // Reads the store directly, since find would hide the four records that must survive.
    expect(Object.keys(things.memory.store).sort()).toEqual(['b', 'c', 'd', 'e'])
  })

  it('refuses a create over an existing id and gives new records an id', async () => {
    const things = service()
    await expect(things.create({ _id: 'a' })).rejects.toMatchObject({ code: 409 })
    const created = (await things.create({ name: 'new' })) as AnyRecord
    // The default nanoid id has 21 characters from letters, digits, underscore and hyphen.
    expect(created._id).toMatch(/^[\w-]{21}$/)
  })

  it('keeps createdAt on update and patch and moves updatedAt', async () => {
    const things = service({ branch: false })
    const created = (await things.create({ _id: 'n', name: 'x' })) as AnyRecord
    // The epoch date sent here must lose: update overwrites it with the stored createdAt, and
    // patch drops the key from its changes.
    const updated = await things.update('n', { name: 'y', createdAt: new Date(0) })
    const patched = (await things.patch('n', { createdAt: new Date(0) })) as AnyRecord
    expect(updated.createdAt).toEqual(created.createdAt)
    expect(patched.createdAt).toEqual(created.createdAt)
    // Equality is allowed because the writes can fall within the same millisecond.
    expect(patched.updatedAt.getTime()).toBeGreaterThanOrEqual(created.updatedAt.getTime())
  })

  it.each<[string, unknown, unknown]>([
    ['no paging', undefined, 'list'],
    ['a page size', { default: 2 }, { total: 2, limit: 2, skip: 0 }],
    ['true: the default page', true, { total: 2, limit: 10, skip: 0 }],
    ['a page size of 0: no paging', { default: 0 }, 'list'],
  ])('pages by the client parameter: %s', async (_case, paginate, expected) => {
    const found = await service({ branch: false }).find({ client: { paginate } })
    // Without paging find answers with a bare array, otherwise with a page object holding total,
    // limit and skip.
    if (expected === 'list') expect(Array.isArray(found)).toBe(true)
    else expect(found).toMatchObject(expected as AnyRecord)
  })
})
