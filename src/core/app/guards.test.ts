/*
 * Checks the three object guards side by side on the same values, then the unwrapping of a find's
 * answer. The guards differ only on lists and on objects with a prototype of their own, so each
 * value is run through all three at once.
 */
import { describe, expect, it } from 'vitest'
import { isNonListObject, isObject, isPlainRecord, recordsOf } from './guards.ts'

/**
 * Its instances have a prototype other than Object.prototype, which is what makes isPlainRecord
 * refuse them.
 */
class Point {
  x = 1
}

describe('the guards', () => {
  it.each([
    // value, plain record, object but a list, any object
    ['a literal', { a: 1 }, true, true, true],
    ['parsed JSON', JSON.parse('{"a":{"b":1}}'), true, true, true],
    ['a map without prototype', Object.create(null), true, true, true],
    ['a list', [1], false, false, true],
    ['a date', new Date(0), false, true, true],
    ['a Map', new Map(), false, true, true],
    ['a class instance', new Point(), false, true, true],
    ['null', null, false, false, false],
    ['undefined', undefined, false, false, false],
    ['a text', 'a', false, false, false],
    ['a number', 1, false, false, false],
    ['a function', () => 1, false, false, false],
  ])('%s', (_name, value, plain, nonList, object) => {
    expect([isPlainRecord(value), isNonListObject(value), isObject(value)]).toEqual([plain, nonList, object])
  })
})

describe('the records of a find', () => {
  const rows = [{ _id: 'a' }, { _id: 'b' }]
  // Anything without a list gives an empty list, a single record included: it is not wrapped into
  // one.
  it.each([
    ['a plain list', rows, rows],
    ['a page', { total: 2, limit: 10, skip: 0, data: rows }, rows],
    ['an empty page', { total: 0, data: [] }, []],
    ['a page whose data is no list', { data: { _id: 'a' } }, []],
    ['one record', { _id: 'a' }, []],
    ['nothing', null, []],
    ['undefined', undefined, []],
  ])('of %s', (_case, found, expected) => {
    expect(recordsOf(found)).toEqual(expected)
  })
})
