/*
 * Checks the pure functions a form relies on when it loads, validates and saves a record, using
 * plain values and no mounted component. The update builder is tested from two sides: its
 * operators are compared with a literal, then applied to the old value by applyUpdate, so a wrong
 * path or order shows up as a wrong record. Seeded generators feed the same round trip with random
 * lists. The remaining tests cover merging a reloaded record, choosing what a save sends, and
 * ordering and placing errors.
 */
import { cloneDeep, get, isEqual, set, unset } from 'lodash-es'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../core/app/types.ts'
import { errorMark, getMongoUpdateParams, keepExtraFields, mergeReloaded, sortErrors, submittedData } from './form-functions.ts'

/**
 * The update as a MongoDB server applies it, for the operators the form builds:
 * $set and $unset by dotted path, $addToSet appending what the list lacks,
 * $pull taking out every element equal to one listed.
 */
function applyUpdate(record: unknown, update: AnyRecord): unknown {
  // lodash set and unset write in place and the caller still needs its record, so the work is done
  // on a clone.
  const result = cloneDeep(record) as AnyRecord
  // A missing operator falls back to an empty object, so an update of {} gives back a plain copy.
  // A path such as "rows.0.q" reaches into the first row.
  for (const [path, value] of Object.entries((update.$set ?? {}) as AnyRecord)) set(result, path, cloneDeep(value))
  for (const path of Object.keys((update.$unset ?? {}) as AnyRecord)) unset(result, path)
  for (const [path, { $each }] of Object.entries((update.$addToSet ?? {}) as Record<string, { $each: unknown[] }>)) {
    const list = (get(result, path) ?? []) as unknown[]
    // The list grows while this runs, so an element named twice in $each is added once. Equality
    // is by content, not by reference.
    for (const element of $each) if (!list.some((kept) => isEqual(kept, element))) list.push(cloneDeep(element))
    set(result, path, list)
  }
  for (const [path, { $in }] of Object.entries((update.$pull ?? {}) as Record<string, { $in: unknown[] }>)) {
    // One listed value removes every equal element: pulling "a" from ["a", "b", "a"] leaves ["b"].
    set(result, path, ((get(result, path) ?? []) as unknown[]).filter((kept) => !$in.some((gone) => isEqual(gone, kept))))
  }
  return result
}

/** A small seeded generator, so a failing case can be run again. */
function randomFrom(seed: number) {
  // The state stays an unsigned 32-bit integer and Math.imul multiplies in 32 bits, so a seed
  // gives the same sequence on each run.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a number from 0 up to, but not including, 1, so below(n) yields 0 to
    // n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const below = (n: number) => Math.floor(next() * n)
  let counter = 0
  // Distinct by construction: every element carries a running number.
  const element = (): unknown => {
    // Lists drawn from one generator share this counter, so rows added later never equal rows
    // already kept.
    counter++
    switch (below(3)) {
      case 0:
        return `t${counter}`
      case 1:
        // The third element lies between 30 and 30.9 and the fourth starts at 40, so the random
        // tenth cannot make two numbers equal.
        return counter * 10 + below(10) / 10
      default:
        return { _id: `r${counter}`, quantity: below(50) }
    }
  }
  const list = (length: number) => Array.from({ length }, element)
  return { below, list }
}

describe('getMongoUpdateParams', () => {
  const at = new Date('2026-01-02T03:04:05Z')

  it.each<[string, unknown, unknown, AnyRecord]>([
    ['no difference', { a: 1, b: [1, 2], c: { d: at } }, { a: 1, b: [1, 2], c: { d: new Date(at) } }, {}],
    ['a new key', { a: 1 }, { a: 1, b: 'x' }, { $set: { b: 'x' } }],
    ['an edited nested value', { p: { name: 'A' } }, { p: { name: 'B' } }, { $set: { 'p.name': 'B' } }],
    ['an edited date', { at }, { at: new Date('2026-02-01T00:00:00Z') }, { $set: { at: new Date('2026-02-01T00:00:00Z') } }],
    ['a deleted key', { a: 1, b: 2 }, { a: 1 }, { $unset: { b: '' } }],
    ['a value turned into an object', { a: 1 }, { a: { b: 1 } }, { $set: { a: { b: 1 } } }],
    ['an edited list element', { tags: ['a', 'b'] }, { tags: ['a', 'c'] }, { $set: { 'tags.1': 'c' } }],
    ['an edited field of a row', { rows: [{ q: 1 }] }, { rows: [{ q: 2 }] }, { $set: { 'rows.0.q': 2 } }],
    ['elements added, in their new order', { tags: ['a'] }, { tags: ['a', 'b', 'c'] }, { $addToSet: { tags: { $each: ['b', 'c'] } } }],
    ['elements removed, with their old values', { tags: ['a', 'b', 'c'] }, { tags: ['a'] }, { $pull: { tags: { $in: ['b', 'c'] } } }],
    ['a nested list gaining rows', { p: { rows: [] } }, { p: { rows: [{ q: 1 }, { q: 2 }] } }, { $addToSet: { 'p.rows': { $each: [{ q: 1 }, { q: 2 }] } } }],
    [
      'several operators at once',
      { name: 'A', old: true, tags: ['x'], ids: [1, 2] },
      { name: 'B', tags: ['x', 'y'], ids: [1], extra: 0 },
      { $set: { name: 'B', extra: 0 }, $unset: { old: '' }, $addToSet: { tags: { $each: ['y'] } }, $pull: { ids: { $in: [2] } } },
    ],
  ])('%s, and applying it to the old value gives the new one', (_case, oldValue, newValue, update) => {
    expect(getMongoUpdateParams(oldValue, newValue)).toEqual(update)
    // This applies the literal, which the line above has just shown to equal the computed update.
    expect(applyUpdate(oldValue, update)).toEqual(newValue)
  })

  it('turns a list of distinct elements into the list with distinct new ones appended (random lists)', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const random = randomFrom(seed)
      // Between 0 and 5 rows are kept and 1 to 6 are added behind them. The kept ones hold their
      // positions, because the comparison goes index by index and a shifted row would come out as
      // an edit.
      const kept = random.list(random.below(6))
      const oldValue = { name: 'Q', rows: kept, meta: { tags: random.list(random.below(3)) } }
      const newValue = { name: 'Q', rows: [...kept, ...random.list(1 + random.below(6))], meta: { tags: [...oldValue.meta.tags, ...random.list(random.below(4))] } }
      // The seed in the message is what randomFrom needs to rebuild the failing lists.
      expect(applyUpdate(oldValue, getMongoUpdateParams(oldValue, newValue)), `seed ${seed}`).toEqual(newValue)
    }
  })

  it('turns a list of distinct elements into the list without its last ones (random lists)', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const random = randomFrom(seed)
      const oldValue = { rows: random.list(1 + random.below(8)) }
      // The end of the slice runs from 0 to length - 1, so at least one row goes, and an end of 0
      // empties the list.
      const newValue = { rows: oldValue.rows.slice(0, random.below(oldValue.rows.length)) }
      expect(applyUpdate(oldValue, getMongoUpdateParams(oldValue, newValue)), `seed ${seed}`).toEqual(newValue)
    }
  })

  // $addToSet adds no element the list holds and $pull takes out every copy of a
  // value: by the rule's own operators, no update can give these new lists.
  it.each<[string, unknown, unknown, AnyRecord, unknown]>([
    ['a list losing a duplicate: $pull takes out every copy', { tags: ['a', 'b', 'a'] }, { tags: ['a', 'b'] }, { $pull: { tags: { $in: ['a'] } } }, { tags: ['b'] }],
    ['a list gaining a duplicate: $addToSet adds no copy', { tags: ['a'] }, { tags: ['a', 'a'] }, { $addToSet: { tags: { $each: ['a'] } } }, { tags: ['a'] }],
  ])('keeps the rule where it cannot give the new list: %s', (_case, oldValue, newValue, update, applied) => {
    expect(getMongoUpdateParams(oldValue, newValue)).toEqual(update)
    expect(applyUpdate(oldValue, update)).toEqual(applied)
  })
})

describe('a record loaded again under what changed since', () => {
  // first: as loaded (translated); current: the model now; reloaded: the untranslated record.
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['an untouched text takes the reloaded one', 'Red', 'Red', 'Kırmızı', 'Kırmızı'],
    ['a changed text stays', 'Red', 'Blue', 'Kırmızı', 'Blue'],
    ['a value emptied since stays empty', 'Red', '', 'Kırmızı', ''],
    [
      'a row: its untouched name reloaded, its changed quantity kept',
      [{ name: 'Leg', quantity: 4 }],
      [{ name: 'Leg', quantity: 5 }],
      [{ name: 'Ayak', quantity: 4 }],
      [{ name: 'Ayak', quantity: 5 }],
    ],
    ['a list that gained a row stays as it is', [{ name: 'Leg' }], [{ name: 'Leg' }, { name: 'Top' }], [{ name: 'Ayak' }], [{ name: 'Leg' }, { name: 'Top' }]],
    [
      'an object: keys key by key, a key removed since stays removed, a new key of the record comes in',
      { title: 'Mr', city: 'Istanbul', old: 1 },
      { title: 'Dr', city: 'Istanbul' },
      { title: 'Bay', city: 'İstanbul', old: 1, zip: '34000' },
      { title: 'Dr', city: 'İstanbul', zip: '34000' },
    ],
  ])('%s', (_case, first, current, reloaded, merged) => {
    // In the row case the lists differ as a whole, so the merge goes down to the keys: "Leg" is
    // unchanged and becomes "Ayak", while 5 differs from the first 4 and stays. The list that
    // gained a row has two elements against one, so it is returned without a merge.
    expect(mergeReloaded(first, current, reloaded)).toEqual(merged)
  })

  it('hands back copies of the reloaded values', () => {
    const reloaded = { rows: [{ name: 'Ayak' }] }
    const merged = mergeReloaded({ rows: [{ name: 'Leg' }] }, { rows: [{ name: 'Leg' }] }, reloaded) as typeof reloaded
    // Nothing changed since the first load, so the whole reloaded value is taken. Without the
    // clone, later edits of the merged rows would write into it.
    expect(merged.rows).not.toBe(reloaded.rows)
  })
})

describe('save data', () => {
  it('sends the named fields without _id, dotted names keeping their nesting, as a copy', () => {
    const data = { _id: 'q1', name: 'A', partner: { name: 'P', code: 'C' }, rows: [{ q: 1 }], other: 1 }
    // "_id" is dropped although it is named, and "missing" is skipped rather than sent as
    // undefined. "partner.name" brings its own value only, so the partner's code stays behind.
    const sent = submittedData(data, ['_id', 'name', 'partner.name', 'rows', 'missing'])
    expect(sent).toEqual({ name: 'A', partner: { name: 'P' }, rows: [{ q: 1 }] })
    ;(sent.rows as AnyRecord[])[0].q = 9
    expect(data.rows[0].q).toBe(1)
  })

  it('keeps extra fields that validation left empty or dropped', () => {
    const model = { status: 'draft', meta: { code: 'M' }, zero: 0, name: 'kept' }
    const data: AnyRecord = { name: 'cleaned', zero: 0 }
    // toStrictEqual also fails on a key that holds undefined, so it proves that "absent" was not
    // added. "cleaned" is not empty, so the model's "kept" does not replace it.
    expect(keepExtraFields(data, model, ['status', 'meta.code', 'zero', 'name', 'absent'])).toStrictEqual({
      name: 'cleaned',
      zero: 0,
      status: 'draft',
      meta: { code: 'M' },
    })
  })
})

describe('error display order and marks', () => {
  it('sorts errors by field order; errors of no field first; ties keep their order', () => {
    const errors = [
      { field: 'name', message: 'n1' },
      { field: 'items.0.quantity', message: 'row' },
      { field: 'code', message: 'c' },
      { field: 'name', message: 'n2' },
      { field: 'unknown', message: 'u' },
    ]
    // The lookup wants the exact name, so "items.0.quantity" is not found under "items" and gets
    // -1, as "unknown" does. "code" gets 0 and "name" 1.
    expect(sortErrors(errors, ['code', 'name', 'items']).map((e) => e.message)).toEqual(['row', 'u', 'c', 'n1', 'n2'])
  })

  it.each([
    [{ field: 'name', message: 'm' }, 'name', { field: 'name', message: 'm' }],
    [{ field: 'items.2.quantity', message: 'm' }, 'items', { field: 'quantity', message: 'm', index: 2, sub: true }],
    [{ field: 'items[2].quantity', message: 'm' }, 'items', { field: 'quantity', message: 'm', index: 2, sub: true }],
    [{ field: 'partner.name', message: 'm' }, 'partner.name', { field: 'partner.name', message: 'm' }],
    [{ field: 'a.b.c', message: 'm' }, 'a.b.c', { field: 'a.b.c', message: 'm' }],
  ])('marks %j on %s', (error, target, mark) => {
    // "a.b.c" has three parts like a row error, but its second part is not a number, so the name
    // stays whole.
    expect(errorMark(error)).toEqual({ target, mark })
  })
})
