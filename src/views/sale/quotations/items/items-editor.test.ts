/*
 * Checks the pure rules behind the quotation items editor without mounting a component. Plain rows
 * and products go in, and the tests compare the shown entries, the new blank rows, the picker
 * filters, the rows that kits and clusters expand to, and the two sync decisions. The sync tests
 * depend on object identity: an entry counts as showing a row only when it holds that very object,
 * so several cases reuse the same constants on purpose.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../../../core/app/types.ts'
import { blankQuotationRow, clusterRows, kitFilter, kitRows, mayAnnounce, productFilter, rebuildPlan, rebuiltEntries, toDisplayItem } from './items-editor.ts'

/**
 * Reduces rows to product, quantity and unit, so an expected list stays short; a row without a
 * unit shows undefined in third place.
 */
const quantities = (rows: { productId: string; quantity: number; unitId?: string }[]) => rows.map((row) => [row.productId, row.quantity, row.unitId])

describe('the shown rows', () => {
  // Equal amounts still count as in stock (5 of 5), and the type plays no part: a service with 0
  // available is out of stock too.
  it.each([
    [5, 5, 'stockable', true],
    [5, 6, 'stockable', false],
    [0, 1, 'service', false],
  ])('available %s for quantity %s (%s): in stock %s', (available, quantity, type, inStock) => {
    const entry = toDisplayItem({ id: 'r1', quantity, unitPrice: 2, total: 2 * quantity, warehouseAvailableQuantity: available, product: { type, code: 'P-100', displayName: 'P-100 - Chair' } })
    expect(entry).toMatchObject({ _id: 'r1', id: 'r1', type, code: 'P-100', name: 'Chair', quantity, inStock })
  })

  it('takes a code literally out of the name, once', () => {
    // Read as a pattern, A.1 would also match the leading AB1. The expected name keeps AB1, loses
    // the first literal "A.1 - " and keeps the later one.
    expect(toDisplayItem({ id: 'x', product: { code: 'A.1', displayName: 'AB1 - A.1 - Lamp A.1 - ' } }).name).toBe('AB1 - Lamp A.1 - ')
    // A stored row keeps only its _id: the shown row is keyed by it.
    expect(toDisplayItem({ _id: 'stored-1', product: {} })).toMatchObject({ _id: 'stored-1', id: 'stored-1' })
  })

  it('a blank row: the fields in order, base quantity 1 whatever the quantity', () => {
    const now = new Date('2026-12-28T10:00:00Z')
    const row = blankQuotationRow('p1', 3, 'unit-box', now)
    // Key order follows the order of assignment in blankQuotationRow, so moving an assignment
    // there breaks this line.
    expect(Object.keys(row).slice(0, 5)).toEqual(['productId', 'scheduledDate', 'unitId', 'quantity', 'baseQuantity'])
    expect(row).toMatchObject({ productId: 'p1', scheduledDate: now, unitId: 'unit-box', quantity: 3, baseQuantity: 1, total: 0, warehouseAvailableQuantity: 0 })
    // Without a unit the key must be absent altogether, not present with undefined.
    expect('unitId' in blankQuotationRow('p1', 1)).toBe(false)
  })
})

describe('the ADD filters', () => {
  // An empty settings object counts as no settings and adds no group condition. Settings that hold
  // something but name no groups give an empty $in list instead, so the two cases are not
  // interchangeable.
  it.each([
    [{}, { isSimple: true, canBeSold: true }, { canBeSold: true, isKit: true }],
    [{ a: 1 }, { isSimple: true, canBeSold: true, groupIds: { $in: [] } }, { canBeSold: true, groupIds: { $in: [] }, isKit: true }],
    [{ productGroupIds: ['g1'] }, { isSimple: true, canBeSold: true, groupIds: { $in: ['g1'] } }, { canBeSold: true, groupIds: { $in: ['g1'] }, isKit: true }],
  ])('settings %o', (settings, products, kits) => {
    expect(productFilter(settings)).toEqual(products)
    expect(kitFilter(settings)).toEqual(kits)
  })
})

describe('kits and clusters', () => {
  const parts = [
    { productId: 'A', quantity: 2, canBeSold: true },
    { productId: 'B', canBeSold: true },
    { productId: 'C', quantity: 5, canBeSold: false },
  ]
  // B has no quantity and counts as 1, while C is dropped because it may not be sold. A kit that
  // does not use its parts becomes one row of itself, and one without a parts list adds nothing.
  it.each([
    ['using its parts', { _id: 'K', useSubProducts: true, subProducts: parts }, [['A', 2, undefined], ['B', 1, undefined]]],
    ['not using them', { _id: 'K', useSubProducts: false, subProducts: parts }, [['K', 1, undefined]]],
    ['without a parts list', { _id: 'K', useSubProducts: true }, []],
  ])('a kit %s', (_name, kit, expected) => {
    expect(quantities(kitRows(kit) as never)).toEqual(expected)
  })

  it('cluster members: plain ones with their unit and quantity, kits multiplied and expanded once', () => {
    const members = [
      { clusterId: 'c1', productId: 'W', unitId: 'box', quantity: 2, isKit: false },
      { clusterId: 'c1', productId: 'K', unitId: 'piece', quantity: 3, isKit: true },
      { clusterId: 'c2', productId: 'K', unitId: 'piece', quantity: 7, isKit: true },
      { clusterId: 'c2', productId: 'L', unitId: 'set', quantity: 4, isKit: true },
    ]
    const kits = [
      { _id: 'K', useSubProducts: true, subProducts: [{ productId: 'A', quantity: 2, canBeSold: true }, { productId: 'B', canBeSold: true }] },
      { _id: 'L', useSubProducts: false, subProducts: [] },
    ]
    const rows = clusterRows(members, kits)
    expect(quantities(rows.plain as never)).toEqual([['W', 2, 'box']])
    // K appears in two clusters, but only its first member counts: 2 × 3 gives 6 of A and 1 × 3
    // gives 3 of B, and the 7 is ignored. L does not use its parts, so it keeps its own quantity
    // and unit.
    expect(quantities(rows.kits as never)).toEqual([['A', 6, undefined], ['B', 3, undefined], ['L', 4, 'set']])
  })
})

describe('the sync rules', () => {
  const rows = [{ id: 'a', quantity: 1 }]
  const other = { id: 'x', quantity: 9 }
  // The second case has a row no entry shows, yet its JSON equals the previous rows, so nothing is
  // rebuilt. The fourth has no rows but one leftover entry, which a rebuild must clear.
  it.each([
    [rows, [], [], true],
    [rows, JSON.parse(JSON.stringify(rows)), [other], false],
    [[], [{}], [], false],
    [[], [{}], [other], true],
    [null, [], [], false],
  ])('rows %o after %o with entries of %o: rebuild %s', (next, previous, shown, rebuild) => {
    expect(rebuildPlan(next, previous, (shown as AnyRecord[]).map(toDisplayItem)) !== null).toBe(rebuild)
  })

  it('reads again only the rows no entry shows, and keeps the entries of the others in the new order', () => {
    const [a, b, c] = [{ id: 'a', quantity: 1 }, { id: 'b', quantity: 2 }, { id: 'c', quantity: 3 }]
    const entries = [a, b, c].map(toDisplayItem)
    // The editor's own rows coming back: nothing to do.
    expect(rebuildPlan([a, b, c], [], entries)).toBeNull()
    // One row stepped: that row alone is read, the others keep their entries.
    const stepped = { ...b, quantity: 5 }
    const plan = rebuildPlan([a, stepped, c], [a, b, c], entries)!
    expect(plan.read).toEqual([stepped])
    const answered = rebuiltEntries(plan, [{ ...stepped, product: { code: 'B' } }])
    expect(answered.map((entry) => [entry.id, entry.quantity])).toEqual([['a', 1], ['b', 5], ['c', 3]])
    // The same object is expected, not an equal one: a kept entry is passed through and never
    // built anew.
    expect(answered[0]).toBe(entries[0])
    // A row taken out: no call, the remaining entries in order.
    const removed = rebuildPlan([c, a], [a, b, c], entries)!
    expect(removed.read).toEqual([])
    expect(rebuiltEntries(removed, [])).toEqual([entries[2], entries[0]])
    // An answer short of a row leaves that row out rather than failing.
    expect(rebuiltEntries(plan, []).map((entry) => entry.id)).toEqual(['a', 'c'])
  })

  // This base state may be announced, so each case below shows the effect of what it overrides.
  // The last one has no entries while the form still holds a row, as after removing the final one,
  // and that has to be announced.
  const state = { updatingPaymentPlan: false, readonly: false, updatingItems: false, entries: [{}], rows: [] }
  it.each([
    [{}, true],
    [{ readonly: true }, false],
    [{ updatingItems: true }, false],
    [{ updatingPaymentPlan: true }, false],
    [{ entries: [], rows: [] }, false],
    [{ entries: [], rows: [{}] }, true],
  ])('%o: announced %s', (over, announced) => {
    expect(mayAnnounce({ ...state, ...over })).toBe(announced)
  })
})
