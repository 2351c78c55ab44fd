/*
 * Checks how the pickers combine filters: conditions are merged key by key, params are copied
 * before they are narrowed, and organisation settings turn into an id filter.
 */
import { describe, expect, it, vi } from 'vitest'
import { narrowFilters, productsPropsWith, settingsIdFilter } from './pickers.ts'

describe('the pickers', () => {
  // Two conditions on one key cannot share an object, so both move under $and; merging g1, g2 with
  // g2 by plain assignment would lose the first.
  it.each([
    [{ isSimple: true }, { categoryPath: 'A/B' }, { isSimple: true, categoryPath: 'A/B' }],
    [{ groupIds: { $in: ['g1', 'g2'] } }, { groupIds: 'g2' }, { $and: [{ groupIds: { $in: ['g1', 'g2'] } }, { groupIds: 'g2' }] }],
    [{ $or: [{ a: 1 }] }, { $or: [{ b: 2 }] }, { $and: [{ $or: [{ a: 1 }] }, { $or: [{ b: 2 }] }] }],
  ])('narrows %o by %o', (filters, extra, expected) => {
    expect(narrowFilters(filters, extra)).toEqual(expected)
  })

  it('hands on a deep copy with the same callback, leaving the handed params as they were', () => {
    const onSelect = vi.fn()
    const given = { filters: { canBeSold: true }, currencyId: 'usd', onSelect }
    const next = productsPropsWith(given, { groupIds: 'g1' })
    expect(next).toEqual({ filters: { canBeSold: true, groupIds: 'g1' }, currencyId: 'usd', onSelect })
    expect(next.onSelect).toBe(onSelect)
    // The handed filter must not gain groupIds, or a second pick would be narrowed by the first.
    expect(given.filters).toEqual({ canBeSold: true })
  })

  it.each([
    [{}, {}],
    [{ a: 1 }, { _id: { $in: [] } }],
    [{ productClusterIds: ['c1'] }, { _id: { $in: ['c1'] } }],
  ])('cluster filter of settings %o', (settings, expected) => {
    expect(settingsIdFilter(settings, 'productClusterIds')).toEqual(expected)
  })
})
