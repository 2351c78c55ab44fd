import { describe, expect, it } from 'vitest'
import { isNonListObject, isObject, isPlainRecord } from './guards.ts'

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
