/*
 * Checks that a patch key such as `tree.hasChild` reaches into the nested object instead of
 * replacing it or being stored as a literal key. Each case builds its own two-record service, so
 * no write carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { CollectionService } from './collection-service.ts'

function categories() {
  const root = { _id: 'c1', name: 'Root', tree: { current: '00000001', parent: '', path: '00000001', hasChild: false, depth: 0 } }
  const other = { _id: 'c2', name: 'Other', tree: { current: '00000002', parent: '', path: '00000002', hasChild: false, depth: 0 } }
  return new CollectionService({ name: 'inventory.product-categories', tree: true, localCache: false, order: false, branch: false, schema: {} }, {
    c1: structuredClone(root),
    c2: structuredClone(other),
  })
}

describe('patching nested fields by dotted paths', () => {
  it('sets the nested field of one record and keeps its siblings', async () => {
    const service = categories()
    const patched = (await service.patch('c1', { 'tree.hasChild': true, name: 'Renamed' })) as Record<string, any>
    expect(patched.tree).toEqual({ current: '00000001', parent: '', path: '00000001', hasChild: true, depth: 0 })
    expect(patched.name).toBe('Renamed')
    // The array form looks for one key that contains a dot; a plain string would be read as a path
    // and find the nested field.
    expect(patched).not.toHaveProperty(['tree.hasChild'])
  })

  it('sets it on every record a query matches', async () => {
    const service = categories()
    // With a null id the query picks the records, and the answer is a list.
    const patched = (await service.patch(null, { 'tree.hasChild': true }, { query: { 'tree.path': { $in: ['00000001', '00000002'] } } })) as Record<string, any>[]
    expect(patched.map((record) => record.tree.hasChild)).toEqual([true, true])
    expect(patched.map((record) => record.tree.path)).toEqual(['00000001', '00000002'])
  })

  it.each(['__proto__.polluted', 'tree.$set', 'tree..x'])('refuses the path %s', async (path) => {
    await expect(categories().patch('c1', { [path]: 1 })).rejects.toMatchObject({ code: 400 })
    // A fresh object would show the property had the write reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
