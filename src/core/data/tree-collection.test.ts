import { beforeEach, describe, expect, it } from 'vitest'
import { feathers } from '@feathersjs/feathers'
import { set } from 'lodash-es'
import type { QuendaApp } from '../app/app-types.ts'
import { createMemoryService } from './memory-service.ts'
import { queryMatcher } from './query-matcher.ts'
import { TreeCollection, normalizeTreeSegment } from './tree-collection.ts'
import type { AnyRecord, FindResult } from '../app/types.ts'

/**
 * A category service that answers like the server: soft-deleted records are
 * hidden unless the query switches the rule off, `$paginate` asks for pages,
 * patches take dotted keys, and bulk writes apply `$set` to the first match.
 */
function treeServer() {
  const memory = createMemoryService({ idField: '_id' })
  // Keeps each bulk call as received, so tests can tell a move from a plain patch and check the
  // options sent.
  const bulkWrites: { operations: AnyRecord[]; options: AnyRecord }[] = []
  let next = 1
  const visible = (query: AnyRecord = {}) => {
    const { $paginate, $disableSoftDelete, $limit, $skip, $sort, $select, ...conditions } = query
    // The caller's conditions sit beside the deleted rule under $and, so a condition of their own
    // on deleted cannot overwrite it.
    const scoped = $disableSoftDelete ? conditions : { $and: [conditions, { deleted: { $ne: true } }] }
    // Keys the caller left out come from the destructuring as undefined; they are dropped so that
    // the memory service does not receive them as present keys.
    const specials = Object.fromEntries(Object.entries({ $limit, $skip, $sort, $select }).filter(([, v]) => v !== undefined))
    return { query: { ...scoped, ...specials }, paginate: $paginate ?? false }
  }
  const service = {
    find: (params: AnyRecord = {}) => memory.find(visible(params.query)),
    get: (id: string) => memory.get(id),
    // The generated id comes first in the spread, so an _id in the data wins over it.
    create: (data: AnyRecord) => memory.create({ _id: `n${next++}`, ...data }),
    async patch(id: string | null, data: AnyRecord, params: AnyRecord = {}) {
      // A null id means every record the query finds, so soft-deleted ones are skipped unless the
      // query switches the rule off. The query must not ask for pages here, because the result is
      // mapped as a list.
      const targets = id === null ? ((await service.find(params)) as AnyRecord[]).map((r) => r._id) : [id]
      // A dotted key such as tree.hasChild is read as a path by set, so only that leaf changes and
      // the rest of tree stays. The stored record is changed in place.
      for (const target of targets) for (const [key, value] of Object.entries(data)) set(memory.store[target], key, value)
      return targets.map((target) => memory.store[target])
    },
  }
  const app = feathers() as unknown as QuendaApp
  app.use('inventory/product-categories', service)
  app.rpc = async (name: string, payload: AnyRecord) => {
    expect(name).toBe('kernel.database.bulkWrite')
    expect(payload.servicePath).toBe('inventory/product-categories')
    bulkWrites.push({ operations: payload.operations, options: payload.options })
    for (const { updateOne } of payload.operations) {
      // Each filter is matched against the store as the earlier operations left it, so the order
      // of operations matters when paths are rewritten. An operation that matches nothing is
      // skipped without an error.
      const record = Object.values(memory.store).find(queryMatcher(updateOne.filter))
      if (record) for (const [key, value] of Object.entries(updateOne.update.$set)) set(record, key, value)
    }
    return { ok: 1 }
  }
  const categories = new TreeCollection(app, 'inventory/product-categories')

  /** Stores a node at path; hasChild follows from the stored paths. */
  function seed(...nodes: [string, AnyRecord?][]) {
    for (const [path, extra = {}] of nodes) {
      const segments = path.split('/')
      // The default id keeps the path the node was seeded with. After a move the path changes but
      // the id does not, which is how the tests recognise a moved node.
      const _id = extra._id ?? `id-${path}`
      memory.store[_id] = {
        _id,
        name: path,
        ...extra,
        tree: {
          current: segments.at(-1),
          parent: segments.slice(0, -1).join('/'),
          path,
          hasChild: false,
          depth: segments.length - 1,
        },
      }
    }
    // Flags are worked out only after all nodes are stored, so parents and children may be seeded
    // in any order. Soft-deleted children count as well.
    for (const record of Object.values(memory.store)) {
      record.tree.hasChild = Object.values(memory.store).some((other) => other.tree.parent === record.tree.path)
    }
  }

  // Reads the store itself rather than the service, so soft-deleted records are found too.
  const byPath = (path: string) => Object.values(memory.store).find((record) => record.tree.path === path)
  const paths = () => Object.values(memory.store).map((record) => record.tree.path).sort()
  return { categories, memory, bulkWrites, seed, byPath, paths }
}

/**
 * Segments are padded to eight digits so that text order equals number order; the letters stand
 * for child numbers 1 to 4.
 */
const A = '00000001'
const B = '00000002'
const C = '00000003'
const D = '00000004'

let server: ReturnType<typeof treeServer>
beforeEach(() => {
  server = treeServer()
})

describe('normalizeTreeSegment', () => {
  // A run of spaces becomes one hyphen and outer spaces vanish. The letter ç is dropped rather
  // than replaced by a plain c, and so are the underscore, dot and slash, so a slash inside a
  // segment cannot split it.
  it.each([
    ['  big cats ', 'BIG-CATS'],
    ['a   b', 'A-B'],
    ['Çiçek bahçesi', 'IEK-BAHESI'],
    ['x_y.z/w', 'XYZW'],
    ['ready-made', 'READY-MADE'],
  ])('%j becomes %j', (text, segment) => {
    expect(normalizeTreeSegment(text)).toBe(segment)
  })
})

describe('createNode', () => {
  it('numbers roots from 1 on an empty tree', async () => {
    await server.categories.createNode({ name: 'First' })
    await server.categories.createNode({ name: 'Second' })
    expect(server.byPath(A)).toMatchObject({ name: 'First', tree: { current: A, parent: '', path: A, depth: 0, hasChild: false } })
    expect(server.byPath(B)).toMatchObject({ name: 'Second', tree: { current: B, parent: '' } })
  })

  it.each([
    ['parentPath', { parentPath: A }],
    ['parentId', { parentId: `id-${A}` }],
  ])('with %s numbers the child after the last one and marks the parent', async (_, placing) => {
    // The children are 1 and 3, so the new one must be 4: neither the gap at 2 nor the child count
    // plus one, which would collide with 3.
    server.seed([A], [`${A}/${A}`], [`${A}/${C}`], [B])
    await server.categories.createNode({ name: 'New', ...placing })
    const created = server.byPath(`${A}/${D}`)
    expect(created).toMatchObject({ name: 'New', tree: { current: D, parent: A, depth: 1, hasChild: false } })
    // The placing keys only tell where the node goes and must not end up in the stored record.
    expect(created).not.toHaveProperty('parentPath')
    expect(created).not.toHaveProperty('parentId')
    expect(server.byPath(A)!.tree.hasChild).toBe(true)
  })

  it('does not reuse the number of a soft-deleted child', async () => {
    // A find hides child 3 unless the query carries $disableSoftDelete. Numbering from the visible
    // children alone would give 2 here, and after one more creation would collide with the deleted
    // record's path.
    server.seed([A], [`${A}/${A}`], [`${A}/${C}`, { deleted: true }])
    await server.categories.createNode({ parentPath: A })
    expect(server.byPath(`${A}/${D}`)).toBeDefined()
  })

  it('creates only the missing segments of a path, normalised', async () => {
    server.seed(['CATS'])
    await server.categories.createNode({ path: 'cats/big cats', name: 'Big cats' })
    expect(server.paths()).toEqual(['CATS', 'CATS/BIG-CATS'])
    expect(server.byPath('CATS/BIG-CATS')).toMatchObject({ name: 'Big cats', tree: { parent: 'CATS', current: 'BIG-CATS', depth: 1 } })
    // The seed left hasChild false, so true comes from adding the child; the kept name shows that
    // the existing segment was reused.
    expect(server.byPath('CATS')).toMatchObject({ name: 'CATS', tree: { hasChild: true } })
  })

  it.each([
    ['parentId', { parentId: 'missing' }],
    ['parentPath', { parentPath: '99999999' }],
  ])('with an unknown %s fails with "Parent not found!" and creates nothing', async (_, placing) => {
    server.seed([A])
    await expect(server.categories.createNode(placing)).rejects.toThrow('Parent not found!')
    expect(server.paths()).toEqual([A])
  })
})

describe('updateNode', () => {
  // Naming the current parent is not a move: the node keeps its number, and no bulk write is sent.
  it.each([
    ['ordinary fields', { name: 'Renamed' }],
    ['its own parent', { name: 'Renamed', parentPath: A }],
    ['its own parent by id', { name: 'Renamed', parentId: `id-${A}` }],
  ])('with %s is a plain patch', async (_, data) => {
    server.seed([A], [`${A}/${A}`])
    await server.categories.updateNode(`id-${A}/${A}`, data)
    expect(server.byPath(`${A}/${A}`)).toMatchObject({ name: 'Renamed' })
    expect(server.byPath(`${A}/${A}`)).not.toHaveProperty('parentPath')
    expect(server.bulkWrites).toHaveLength(0)
  })

  it.each([
    ['the only child clears', [[A], [`${A}/${A}`], [B]], false],
    ['one of two children keeps', [[A], [`${A}/${A}`], [`${A}/${B}`], [B]], true],
  ] as [string, [string][], boolean][])('moving %s the old parent\'s hasChild', async (_, nodes, hasChild) => {
    server.seed(...nodes)
    // B has no children yet, so the node becomes its number 1. The old parent's flag depends on
    // what remains: nothing in the first row, child 2 in the second.
    await server.categories.updateNode(`id-${A}/${A}`, { parentPath: B })
    expect(server.byPath(A)!.tree.hasChild).toBe(hasChild)
    expect(server.byPath(B)!.tree.hasChild).toBe(true)
    expect(server.byPath(`${B}/${A}`)).toMatchObject({ _id: `id-${A}/${A}`, tree: { parent: B, depth: 1 } })
  })

  it('moves a subtree after the highest child in one ordered bulk write, renumbering it', async () => {
    // B already has children 1 to 3, so the moved node becomes 4. Below it the numbers close up in
    // their old order: 2 and 4 become 1 and 2, and the grandchild 3 becomes 1, giving B/D/B/A at
    // depth 3.
    server.seed(
      [A], [`${A}/${B}`], [`${A}/${B}/${B}`], [`${A}/${B}/${D}`], [`${A}/${B}/${D}/${C}`],
      [B], [`${B}/${A}`], [`${B}/${B}`], [`${B}/${C}`],
    )
    await server.categories.updateNode(`id-${A}/${B}`, { parentId: `id-${B}`, name: 'Moved' })
    expect(server.bulkWrites).toHaveLength(1)
    // The fake server applies operations in sequence whatever the options say, so the ordered flag
    // has to be checked separately.
    expect(server.bulkWrites[0].options).toEqual({ ordered: true })
    expect(server.byPath(`${B}/${D}`)).toMatchObject({
      _id: `id-${A}/${B}`,
      name: 'Moved',
      tree: { current: D, parent: B, path: `${B}/${D}`, depth: 1, hasChild: true },
    })
    expect(server.byPath(`${B}/${D}/${A}`)?._id).toBe(`id-${A}/${B}/${B}`)
    expect(server.byPath(`${B}/${D}/${B}`)?._id).toBe(`id-${A}/${B}/${D}`)
    expect(server.byPath(`${B}/${D}/${B}/${A}`)).toMatchObject({
      _id: `id-${A}/${B}/${D}/${C}`,
      tree: { current: A, parent: `${B}/${D}/${B}`, depth: 3 },
    })
    expect(server.byPath(A)!.tree.hasChild).toBe(false)
    // No record may keep a path under the old place; only the former parent itself is left.
    expect(server.paths().filter((path) => path.startsWith(A))).toEqual([A])
  })

  it('places a moved node after soft-deleted children of its new parent too', async () => {
    server.seed([A], [`${A}/${A}`], [B], [`${B}/${A}`], [`${B}/${C}`, { deleted: true }])
    await server.categories.updateNode(`id-${A}/${A}`, { parentPath: B })
    expect(server.byPath(`${B}/${D}`)?._id).toBe(`id-${A}/${A}`)
  })

  it('moves a node to the root', async () => {
    server.seed([A], [`${A}/${A}`], [B])
    // An empty parentPath asks for the root level, unlike an absent one, which leaves the node in
    // place. Roots 1 and 2 exist, so it becomes 3.
    await server.categories.updateNode(`id-${A}/${A}`, { parentPath: '' })
    expect(server.byPath(C)).toMatchObject({ _id: `id-${A}/${A}`, tree: { parent: '', depth: 0 } })
  })

  // Either move would make the node its own ancestor and cut the whole branch off from the root.
  it.each([
    ['itself', A],
    ['its own descendant', `${A}/${A}`],
  ])('refuses a move under %s and writes nothing', async (_, parentPath) => {
    server.seed([A], [`${A}/${A}`], [`${A}/${A}/${A}`])
    await expect(server.categories.updateNode(`id-${A}`, { parentPath })).rejects.toThrow(/cannot be moved under itself/)
    expect(server.bulkWrites).toHaveLength(0)
  })

  it('refuses a new parent that does not exist', async () => {
    server.seed([A], [`${A}/${A}`])
    await expect(server.categories.updateNode(`id-${A}/${A}`, { parentPath: '77777777' })).rejects.toThrow('Parent not found!')
  })
})

describe('tree walks', () => {
  beforeEach(() => {
    // Child 2 is stored before child 1, so an ascending result cannot come from insertion order.
    server.seed([A], [`${A}/${B}`], [`${A}/${A}`], [`${A}/${A}/${A}`], [`${A}/${C}`, { hidden: true }], [B])
  })
  // Returns paths, not ids, since the paths show both place and order.
  const ids = (records: FindResult) => (records as AnyRecord[]).map((record) => record.tree.path)

  it('ancestors of a node at depth 2 gives the root, then its parent', async () => {
    expect(ids(await server.categories.ancestors(`${A}/${A}/${A}`))).toEqual([A, `${A}/${A}`])
    expect(await server.categories.ancestors('nowhere')).toEqual([])
  })

  it('descendants walks depth first with children in ascending order, under the caller conditions', async () => {
    // The grandchild comes straight after its parent and before child 2; a walk level by level
    // would put it last.
    expect(ids(await server.categories.descendants(A))).toEqual([`${A}/${A}`, `${A}/${A}/${A}`, `${A}/${B}`, `${A}/${C}`])
    expect(ids(await server.categories.descendants(A, { hidden: { $ne: true } }))).toEqual([
      `${A}/${A}`, `${A}/${A}/${A}`, `${A}/${B}`,
    ])
    expect(await server.categories.descendants(B)).toEqual([])
  })

  it('children of the empty path are the roots; parent of a root is null', async () => {
    expect(ids(await server.categories.children())).toEqual([A, B])
    expect(ids(await server.categories.children(A))).toEqual([`${A}/${A}`, `${A}/${B}`, `${A}/${C}`])
    expect((await server.categories.parent(`${A}/${B}`))?.tree.path).toBe(A)
    expect(await server.categories.parent(A)).toBeNull()
  })

  it('siblings leaves the node itself out', async () => {
    // Sorted before comparing, so this test does not fix the order in which siblings are returned.
    expect(ids(await server.categories.siblings(`${A}/${B}`)).sort()).toEqual([`${A}/${A}`, `${A}/${C}`])
  })

  it('always selects the whole tree field', async () => {
    const query = { $select: ['name', 'tree.path'] }
    // The same object comes back: processQuery rewrites $select on the caller's query, replacing
    // tree.path with tree.
    expect(server.categories.processQuery(query)).toBe(query)
    expect(query.$select).toEqual(['name', 'tree'])
    const [child] = (await server.categories.children(A, { $select: ['name', 'tree.current'] })) as AnyRecord[]
    // Only tree.current was asked for, yet path and hasChild are there too.
    expect(child.tree).toMatchObject({ path: `${A}/${A}`, hasChild: true })
  })
})
