import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../core/app/types.ts'
import { errorMark, getMongoUpdateParams, keepExtraFields, sortErrors, submittedData } from './form-functions.ts'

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
    ['elements added, each at the front', { tags: ['a'] }, { tags: ['a', 'b', 'c'] }, { $addToSet: { tags: { $each: ['c', 'b'] } } }],
    ['elements removed, with their old values', { tags: ['a', 'b', 'c'] }, { tags: ['a'] }, { $pull: { tags: { $in: ['b', 'c'] } } }],
    [
      'several operators at once',
      { name: 'A', old: true, tags: ['x'], ids: [1, 2] },
      { name: 'B', tags: ['x', 'y'], ids: [1], extra: 0 },
      { $set: { name: 'B', extra: 0 }, $unset: { old: '' }, $addToSet: { tags: { $each: ['y'] } }, $pull: { ids: { $in: [2] } } },
    ],
  ])('%s', (_case, oldValue, newValue, update) => {
    expect(getMongoUpdateParams(oldValue, newValue)).toEqual(update)
  })
})

describe('save data', () => {
  it('sends the named fields without _id, dotted names keeping their nesting, as a copy', () => {
    const data = { _id: 'q1', name: 'A', partner: { name: 'P', code: 'C' }, rows: [{ q: 1 }], other: 1 }
    const sent = submittedData(data, ['_id', 'name', 'partner.name', 'rows', 'missing'])
    expect(sent).toEqual({ name: 'A', partner: { name: 'P' }, rows: [{ q: 1 }] })
    ;(sent.rows as AnyRecord[])[0].q = 9
    expect(data.rows[0].q).toBe(1)
  })

  it('keeps extra fields that validation left empty or dropped', () => {
    const model = { status: 'draft', meta: { code: 'M' }, zero: 0, name: 'kept' }
    const data: AnyRecord = { name: 'cleaned', zero: 0 }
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
    expect(sortErrors(errors, ['code', 'name', 'items']).map((e) => e.message)).toEqual(['row', 'u', 'c', 'n1', 'n2'])
  })

  it.each([
    [{ field: 'name', message: 'm' }, 'name', { field: 'name', message: 'm' }],
    [{ field: 'items.2.quantity', message: 'm' }, 'items', { field: 'quantity', message: 'm', index: 2, sub: true }],
    [{ field: 'items[2].quantity', message: 'm' }, 'items', { field: 'quantity', message: 'm', index: 2, sub: true }],
    [{ field: 'partner.name', message: 'm' }, 'partner.name', { field: 'partner.name', message: 'm' }],
    [{ field: 'a.b.c', message: 'm' }, 'a.b.c', { field: 'a.b.c', message: 'm' }],
  ])('marks %j on %s', (error, target, mark) => {
    expect(errorMark(error)).toEqual({ target, mark })
  })
})
