/*
 * Exercises how a query is split into special keys and conditions, and how records are ordered by
 * a sort map. Most cases are table rows of input and expected result. The sorting tests share one
 * small record list, and the last block compares the picked head of an order with the full sort
 * over generated records.
 */
import { describe, expect, it } from 'vitest'
import { sortRecords, splitQueryFilters } from './query-split.ts'

describe('splitQueryFilters', () => {
  // The default steps in only when $limit has no numeric reading, so an explicit 0 stays 0. The
  // max counts only while paging is on, which needs a default other than 0: 80 under max 50 gives
  // 50 with a default and stays 80 without one.
  it.each([
    ['a number', { $limit: 20 }, undefined, 20],
    ['a text', { $limit: '20' }, undefined, 20],
    ['a negative number', { $limit: -5 }, undefined, 5],
    ['a non-numeric text, no paging', { $limit: 'many' }, undefined, undefined],
    ['a non-numeric text, paging', { $limit: 'many' }, { default: 10 }, 10],
    ['none, paging', {}, { default: 100 }, 100],
    ['none, paging with default 0', {}, { default: 0 }, undefined],
    ['over max', { $limit: 80 }, { default: 10, max: 50 }, 50],
    ['default over max', {}, { default: 60, max: 50 }, 50],
    ['zero with paging', { $limit: 0 }, { default: 10 }, 0],
    ['over max without paging', { $limit: 80 }, { max: 50 }, 80],
  ])('reads $limit: %s', (_, query, paginate, limit) => {
    expect(splitQueryFilters(query, paginate).filters.$limit).toBe(limit)
  })

  it.each([
    [{ $skip: '30' }, 30],
    [{ $skip: -3 }, 3],
    [{ $skip: 'x' }, undefined],
    [{}, undefined],
  ])('reads $skip of %j', (query, skip) => {
    expect(splitQueryFilters(query).filters.$skip).toBe(skip)
  })

  it('leaves only conditions in the query, flags included except the two it knows', () => {
    const query = {
      status: 'open', $or: [{ a: 1 }], $sort: { name: 1 }, $limit: 1, $skip: 1, $select: ['a'],
      $populate: 'x', $groupBy: 'g', $disableActiveCheck: true, $disableSoftDelete: true,
      $disableBranchCheck: true,
    }
    const split = splitQueryFilters(query)
    // $disableBranchCheck is not among the keys taken out, so it stays as a condition; the other
    // two flags appear in neither result.
    expect(split.query).toEqual({ status: 'open', $or: [{ a: 1 }], $disableBranchCheck: true })
    expect(split.filters.$select).toEqual(['a'])
    expect(split.filters.$populate).toBe('x')
    expect(query.$limit).toBe(1) // the given query is not changed
  })

  it.each([
    [{ name: 1, code: '-1', 'a.b': { $meta: 1 } }, { name: 1, code: -1, 'a.b': { $meta: 1 } }],
    [{ name: 'asc', code: 'desc' }, { name: 'asc', code: 'desc' }],
    [['name'], ['name']],
    ['name', 'name'],
  ])('reads $sort %j', (sort, expected) => {
    expect(splitQueryFilters({ $sort: sort }).filters.$sort).toEqual(expected)
  })

  // An aggregate that is not an object falls back to a count, while a value that is neither text
  // nor a plain object gives null instead of an error.
  it.each([
    ['name', { field: 'name', aggregate: { count: 'count' } }],
    [{ field: 'name', aggregate: { total: 'sum' } }, { field: 'name', aggregate: { total: 'sum' } }],
    [{ field: 'name', aggregate: 5 }, { field: 'name', aggregate: { count: 'count' } }],
    [5, null],
    [[], null],
  ])('reads $groupBy %j', (groupBy, expected) => {
    expect(splitQueryFilters({ $groupBy: groupBy }).filters.$groupBy).toEqual(expected)
  })

  it.each([[{ aggregate: {} }], [{ field: 3 }]])('refuses the group by %j', (groupBy) => {
    expect(() => splitQueryFilters({ $groupBy: groupBy })).toThrow('Invalid group by definition!')
  })
})

describe('sortRecords', () => {
  const records = [
    { id: 1, name: 'b', rank: 2, tree: { current: 3 } },
    { id: 2, name: 'a', rank: 1, tree: { current: 1 } },
    { id: 3, name: 'c', rank: 2, tree: { current: 2 } },
    { id: 4, name: 'a', rank: 3 },
    { id: 5, rank: 1, tree: { current: null } },
  ]
  const ids = (list: { id: number }[]) => list.map((r) => r.id)

  // For rank -1, name 1: record 4 leads with rank 3, name puts 1 (b) before 3 (c) in rank 2, and 5
  // follows 2 because its name is missing. In the last row, counting tree.current too would put 5
  // before 2, since missing values lead when descending.
  it.each([
    ['ascending', { name: 1 }, [2, 4, 1, 3, 5]],
    ['"asc"', { name: 'asc' }, [2, 4, 1, 3, 5]],
    ['descending, missing first', { name: -1 }, [5, 3, 1, 2, 4]],
    ['two keys in turn', { rank: -1, name: 1 }, [4, 1, 3, 2, 5]],
    ['equal values keep their order', { rank: 1 }, [2, 5, 1, 3, 4]],
    ['a dotted key orders by the first key alone', { 'tree.current': 1, name: -1 }, [2, 3, 1, 4, 5]],
    ['a dotted second key also uses only the first', { rank: 1, 'tree.current': -1 }, [2, 5, 1, 3, 4]],
  ])('%s', (_, sort, expected) => {
    expect(ids(sortRecords(records, sort))).toEqual(expected)
  })

  it('compares texts by code units and numbers as numbers', () => {
    const list = [{ v: 'b' }, { v: 'B' }, { v: 'a' }, { v: 10 }, { v: 9 }]
    // Numbers rank before texts, and 9 before 10, which a text comparison would reverse; 'B' has a
    // lower code unit than 'a'.
    expect(sortRecords(list, { v: 1 }).map((r) => r.v)).toEqual([9, 10, 'B', 'a', 'b'])
  })

  it('orders dates by time and leaves the input list as it was', () => {
    const list = [{ d: new Date(2024, 1, 1) }, { d: new Date(2023, 1, 1) }]
    const sorted = sortRecords(list, { d: 1 })
    expect(sorted[0]).toBe(list[1])
    expect(list[0].d.getFullYear()).toBe(2024)
  })
})

describe('sortRecords keeping the first few', () => {
  it('answers the head of the whole order, ties and missing values included', () => {
    // The fixed seed gives the same 300 records in each run, so a failing case can be repeated.
    let state = 7
    const next = (n: number) => (state = (state * 1103515245 + 12345) % 2147483648) % n
    const values = [1, 2, 2, 'a', 'b', null, undefined, true, new Date(5)]
    const list = Array.from({ length: 300 }, (_, id) => ({ id, a: values[next(values.length)], b: next(4), tree: next(3) ? { current: next(5) } : undefined }))
    for (const sort of [{ a: 1, b: -1 }, { a: -1 }, { b: 1 }, { 'tree.current': -1, a: 1 }]) {
      const whole = sortRecords(list, sort).map((r) => r.id)
      // Picking runs only while keep * 8 is below the record count: 37 gives 296 of 300 and still
      // takes that path, whereas 38 would compare the full sort with itself.
      for (const keep of [0, 1, 5, 20, 37]) expect(sortRecords(list, sort, keep).map((r) => r.id)).toEqual(whole.slice(0, keep))
    }
  })
})
