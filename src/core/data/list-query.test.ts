/*
 * Compares the queries and search conditions that the list code builds with objects written out by
 * hand, so it needs no app or server. The first group sends paging, sorting, filters and search
 * together through `buildListQuery`; the second calls `searchConditions` alone, to show how a text
 * is split, escaped or dropped. Both take the three case variants of a term from `forms`.
 */
import { describe, expect, it } from 'vitest'
import { buildListQuery, searchConditions } from './list-query.ts'

/**
 * The order upper, lower, capital matters, because `toEqual` compares arrays by position. The
 * variants are typed in rather than computed, so a wrong Turkish i in the tested code cannot also
 * slip into the expected value.
 */
const forms = (field: string, upper: string, lower: string, capital: string) => [
  { [field]: { $regex: upper, $options: 'i' } },
  { [field]: { $regex: lower, $options: 'i' } },
  { [field]: { $regex: capital, $options: 'i' } },
]

describe('list query', () => {
  it('pages, selects and sorts', () => {
    const query = buildListQuery({
      limit: 24,
      skip: 48,
      extraFields: ['code', 'name'],
      filters: { status: 'open', $select: ['name', 'date'] },
      sort: [{ field: 'date', sort: 'desc' }, { field: 'code', sort: 'asc' }],
    })
    expect(query).toEqual({
      $limit: 24,
      $skip: 48,
      $paginate: { default: 24 },
      $select: ['_id', 'code', 'name', 'date'],
      $sort: { date: -1, code: 1 },
      status: 'open',
    })
    // `toEqual` ignores key order, yet the first `$sort` key is the leading sort field, so the
    // order is checked separately.
    expect(Object.keys(query.$sort)).toEqual(['date', 'code'])
  })

  it('merges the filters deeply into the query', () => {
    const filters = { $sort: { name: 1 }, $and: [{ kind: 'a' }], $select: [] as string[] }
    // The sort entry has no direction and so becomes -1; the empty `$select` of the filters leaves
    // `_id` selected.
    const query = buildListQuery({ limit: 10, skip: 0, sort: [{ field: 'date' }], filters })
    expect(query.$sort).toEqual({ date: -1, name: 1 })
    expect(query.$and).toEqual([{ kind: 'a' }])
    expect(query.$select).toEqual(['_id'])
    // the caller's filters stay as they were
    query.$and.push({ x: 1 })
    expect(filters.$and).toEqual([{ kind: 'a' }])
  })

  it('searches only the extra fields, not fields the filters select', () => {
    const query = buildListQuery({ limit: 10, skip: 0, extraFields: ['name'], filters: { $select: ['code'] }, search: 'ali' })
    expect(query.$select).toEqual(['_id', 'name', 'code'])
    expect(query.$and).toEqual([{ $or: [{ $or: forms('name', 'ALİ', 'ali', 'Ali') }] }])
  })

  it('appends the search to the filters\' $and', () => {
    const query = buildListQuery({ limit: 5, skip: 0, extraFields: ['name'], filters: { $and: [{ kind: 'a' }] }, search: 'x' })
    expect(query.$and).toHaveLength(2)
    expect(query.$and[0]).toEqual({ kind: 'a' })
  })
})

describe('search conditions', () => {
  // With text search the fields are ignored and the text is split at each blank: 'a  b' gives 'a',
  // '' and 'b', and the empty piece becomes a pattern that matches any string.
  it.each([
    ['whole text on each extra field', 'Işık', ['_id', 'name', 'code'], false, [
      { $or: [{ $or: forms('name', 'IŞIK', 'ışık', 'Işık') }, { $or: forms('code', 'IŞIK', 'ışık', 'Işık') }] },
    ]],
    ['regular-expression characters escaped', 'a.b(', ['name'], false, [{ $or: [{ $or: forms('name', 'A\\.B\\(', 'a\\.b\\(', 'A\\.b\\(') }] }]],
    ['no extra fields, no condition', 'ali', [], false, []],
    ['only _id, no condition', 'ali', ['_id'], false, []],
    ['empty text', '', ['name'], false, []],
    ['empty text with text search', '', ['name'], true, []],
    ['one word with text search', 'istanbul', ['name'], true, [{ $or: forms('searchText', 'İSTANBUL', 'istanbul', 'İstanbul') }]],
    ['two words with text search', 'ali veli', [], true, [
      { $or: forms('searchText', 'ALİ', 'ali', 'Ali') },
      { $or: forms('searchText', 'VELİ', 'veli', 'Veli') },
    ]],
    ['two blanks give an empty middle piece', 'a  b', [], true, [
      { $or: forms('searchText', 'A', 'a', 'A') },
      { $or: forms('searchText', '', '', '') },
      { $or: forms('searchText', 'B', 'b', 'B') },
    ]],
  ])('%s', (_name, text, fields, hasTextSearch, expected) => {
    expect(searchConditions(text, fields, hasTextSearch)).toEqual(expected)
  })
})
