/*
 * Checks the bookkeeping of quantities split over delivery addresses, without mounting a screen.
 * The cases share a stock of two rows, five of a and two of b, and build small lists of deliveries
 * that take from it. changeAddress and changeItems turn one list into the next, and recompute
 * derives from a list what each address holds and what is left of the rows. Where a new delivery
 * is compared whole, a fixed id maker is passed in place of the random one. The stepper and
 * subtitle helpers need no list of deliveries and are tested on their own.
 */
import { describe, expect, it } from 'vitest'
import { changeAddress, changeItems, pickerSubtitle, recompute, stepperMove, type DocumentItem, type PartialDelivery } from './deliveries.ts'

/**
 * For example row('a', 5) has productId "p-a", code "A" and definition "A - Product a".
 */
const row = (id: string, quantity: number): DocumentItem => ({ id, productId: `p-${id}`, productCode: id.toUpperCase(), productDefinition: `${id.toUpperCase()} - Product ${id}`, quantity })
const items = [row('a', 5), row('b', 2)]
const at = (line: string) => ({ address: line, city: 'İstanbul' })
/**
 * Allocations are given as pairs of row id and quantity; the 0 handed to row is overwritten by the
 * pair's quantity.
 */
const delivery = (_id: string, line: string, allocations: [string, number][] = []): PartialDelivery => ({
  _id,
  address: at(line),
  items: allocations.map(([id, quantity]) => ({ ...row(id, 0), quantity })),
})
/**
 * What is left as pairs of id and quantity; rows that come out at exactly 0 do not appear.
 */
const remaining = (list: PartialDelivery[]) => recompute(list, items, at('Home')).remainingItems.map((item) => [item.id, item.quantity])

describe('the books of partial delivery', () => {
  // The last number counts allocations that leave a row below zero, not rows. With 3 and 3 of
  // five, the row goes to 2 and then -1, one alert; with 6 and 1 it goes to -1 and then -2, two
  // alerts.
  it.each([
    ['exact: 2 at A, 3 at B, 2 of b at B', [delivery('d1', 'A', [['a', 2]]), delivery('d2', 'B', [['a', 3], ['b', 2]])], [], 0],
    ['under: 1 of a left, b untouched', [delivery('d1', 'A', [['a', 4]])], [['a', 1], ['b', 2]], 0],
    ['over: 3 and 3 of a row of 5', [delivery('d1', 'A', [['a', 3]]), delivery('d2', 'B', [['a', 3], ['b', 2]])], [['a', -1]], 1],
    ['over twice: 6 at A, 1 at B', [delivery('d1', 'A', [['a', 6]]), delivery('d2', 'B', [['a', 1], ['b', 2]])], [['a', -2]], 2],
    ['seeded empty deliveries count nothing', [delivery('d1', 'A'), delivery('d2', 'B')], [['a', 5], ['b', 2]], 0],
    ['an allocation of a row no longer there', [delivery('d1', 'A', [['gone', 3], ['a', 5], ['b', 2]])], [], 0],
  ])('%s', (_case, list, expected, alerts) => {
    const books = recompute(list as PartialDelivery[], items, at('Home'))
    // A row taken too far stays in the list with a negative quantity, so the screens can show by
    // how much.
    expect(books.remainingItems.map((item) => [item.id, item.quantity])).toEqual(expected)
    expect(books.overAllocations).toBe(alerts)
  })

  it('keys the addresses by line: a later delivery with the same line adds to the first one\'s entry', () => {
    // The third delivery differs in city but has the line "A" too; only the line counts as key.
    const list = [delivery('d1', 'A', [['a', 2]]), delivery('d2', 'B'), { ...delivery('d3', 'A', [['b', 1]]), address: { address: 'A', city: 'Ankara' } }]
    const books = recompute(list, items, at('Home'))
    expect(books.addresses.map((address) => address.address)).toEqual(['A', 'B'])
    // The entry keeps the id of the first delivery met with its line, even after the third one's
    // items joined it.
    expect(books.addressList.A._id).toBe('d1')
    expect(books.addressList.A.items.map((item) => [item.id, item.quantity])).toEqual([['a', 2], ['b', 1]])
    expect(books.remainingItems.map((item) => [item.id, item.quantity])).toEqual([['a', 3], ['b', 1]])
  })

  it('an empty list becomes one delivery at the quotation\'s delivery address', () => {
    const books = recompute([], items, { address: 'Home', countryId: 'country-tr' }, () => 'new00001')
    // The given address is copied whole and only the type is added.
    expect(books.partialDeliveries).toEqual([{ _id: 'new00001', address: { address: 'Home', countryId: 'country-tr', type: 'delivery-address' }, items: [] }])
    expect(books.addresses).toHaveLength(1)
  })

  it('deleting the only address gives every quantity back at the delivery address', () => {
    const list = [delivery('d1', 'A', [['a', 5], ['b', 2]])]
    // Passing ids and no address is what makes this a deletion.
    const change = changeAddress(list, ['d1'])
    // This has to be checked before recompute runs, because recompute puts the seeded delivery
    // into the very array it is given when that is empty.
    expect(change).toEqual({ list: [], refused: false })
    const books = recompute(change.list, items, {}, () => 'new00002')
    expect(books.partialDeliveries).toEqual([{ _id: 'new00002', address: { type: 'delivery-address' }, items: [] }])
    expect(books.addresses.map((address) => address.address ?? '')).toEqual([''])
    // The list now holds that seeded delivery without items, so the full stock is left.
    expect(remaining(change.list)).toEqual([['a', 5], ['b', 2]])
  })
})

describe('addresses added, edited and deleted', () => {
  // Shared by all the cases below, which works because changeAddress builds a new list and does
  // not write into this one.
  const list = [delivery('d1', 'A', [['a', 2]]), delivery('d2', 'B')]

  // The arguments are the ids to remove, the old line, the new address and isNew. An edit that
  // keeps its line is refused because the edited delivery is itself among those searched for the
  // new line.
  it.each([
    ['a new line is appended as a delivery address', [[], 'C', at('C'), true], false, ['A', 'B', 'C']],
    ['a new line already listed is refused', [[], 'B', at('B'), true], true, ['A', 'B']],
    ['an edit to another line listed is refused', [[], 'A', at('B'), false], true, ['A', 'B']],
    ['an edit that keeps its line is refused', [[], 'A', { ...at('A'), city: 'Ankara' }, false], true, ['A', 'B']],
    ['an edit to a new line moves the delivery', [[], 'A', at('Z'), false], false, ['Z', 'B']],
    ['a delete drops the delivery', [['d1'], '', {}, false], false, ['B']],
  ])('%s', (_case, args, refused, lines) => {
    const [removeIds, oldLine, address, isNew] = args as [string[], string, Record<string, unknown>, boolean]
    const change = changeAddress(list, removeIds, oldLine, address, isNew, () => 'new00003')
    expect(change.refused).toBe(refused)
    // After a refusal the list is the one handed in, so its lines are unchanged.
    expect(change.list.map((entry) => entry.address.address)).toEqual(lines)
  })

  it('an added address is a delivery address; an edited one is kept as the form gave it, allocations kept', () => {
    // The type the form gave is overwritten for an added address, which lands at index 2, after
    // the two existing ones.
    const added = changeAddress(list, [], 'C', { address: 'C', type: 'document-delivery-address' }, true, () => 'new00004').list[2]
    expect(added).toEqual({ _id: 'new00004', address: { address: 'C', type: 'delivery-address' }, items: [] })
    const edited = changeAddress(list, [], 'A', { address: 'Z', city: 'Bursa' }).list[0]
    // No type is added on an edit: the address is exactly what was passed.
    expect(edited.address).toEqual({ address: 'Z', city: 'Bursa' })
    expect(edited.items.map((item) => item.id)).toEqual(['a'])
  })
})

describe('allocations at an address', () => {
  const list = [delivery('d1', 'A', [['a', 2]]), delivery('d2', 'B')]
  const allocated = (result: PartialDelivery[]) => result.map((entry) => entry.items.map((item) => [item.id, item.quantity]))

  // Without options one unit is added, so a goes from 2 to 3. The ids come as b, a but the result
  // is a, b, since the rows set the order. Removing without downgrade drops the allocation whole,
  // whatever its quantity.
  it.each([
    ['picked: one more of a, b comes in with 1, in the rows\' order', ['A', ['b', 'a']], [[['a', 3], ['b', 1]], []]],
    ['picked at an empty address', ['B', ['a']], [[['a', 2]], [['a', 1]]]],
    ['stepper raised by 3', ['A', ['a'], [], { times: 3 }], [[['a', 5]], []]],
    ['stepper lowered by 1', ['A', [], ['a'], { downgrade: true, times: 1 }], [[['a', 1]], []]],
    ['row deleted', ['A', [], ['a']], [[], []]],
    ['another line is left alone', ['Nowhere', ['a']], [[['a', 2]], []]],
  ])('%s', (_case, args, expected) => {
    const result = changeItems(list, items, ...(args as [string, string[]?, string[]?, object?]))
    expect(allocated(result)).toEqual(expected)
    // The working list handed in stays as it was.
    expect(allocated(list)).toEqual([[['a', 2]], []])
  })
})

describe('the one-address screen\'s stepper and picker', () => {
  const left = [row('a', 1)]
  // Only a has an entry left, with 1. Raising it by 3 is still accepted because the entry's
  // presence is checked and not its quantity; b has none and is refused, yet can be lowered.
  it.each([
    [3, 3, 'a', { kind: 'none' }],
    [3, 6, 'a', { kind: 'raise', times: 3 }],
    [3, 4, 'b', { kind: 'refused' }],
    [3, 1, 'b', { kind: 'lower', times: 2 }],
  ])('from %d to %d for %s', (from, to, id, move) => {
    expect(stepperMove(from, to, id, left)).toEqual(move)
  })

  // The code is cut only when it leads the text and is followed by " - ": "P1 - Laptop" loses five
  // characters. An empty code cuts nothing, and a missing definition gives an empty text.
  it.each([
    [{ productCode: 'P1', productDefinition: 'P1 - Laptop' }, 'Laptop'],
    [{ productCode: 'P1', productDefinition: 'Laptop P1 - x' }, 'Laptop P1 - x'],
    [{ productCode: '', productDefinition: ' - Laptop' }, ' - Laptop'],
    [{ productCode: 'P1' }, ''],
  ])('subtitle of %j', (item, subtitle) => {
    expect(pickerSubtitle(item)).toBe(subtitle)
  })
})
