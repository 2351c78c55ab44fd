/*
 * Compares the serializer with superjson itself, on values that take its plain-JSON shortcut and
 * on values that must fall through to the library. Both the text and the value read back have to
 * match.
 */
import { describe, expect, it } from 'vitest'
import superjson from 'superjson'
import { serialize, tryDeserialize } from './serializer.ts'

const shared = { id: 1 }
/**
 * Length 3 but only two own keys; that difference keeps it off the shortcut. `withExtra` differs
 * the other way, with three keys for length 2.
 */
const sparse = [1, , 3] // eslint-disable-line no-sparse-arrays -- the hole is the case
const withExtra = Object.assign([1, 2], { note: 'x' })

describe('serialize', () => {
  // The library is the oracle: every value is written exactly as it writes it.
  it.each([
    ['a text', 'Çağrı'],
    ['null', null],
    ['a plain record', { a: 1, b: 'x', c: [true, null, 2.5], d: { e: [] } }],
    ['large and small numbers', { a: 1e21, b: 5e-7, c: -3 }],
    ['a record without prototype', Object.assign(Object.create(null), { a: 1 })],
    ['a date', { at: new Date(Date.UTC(2026, 0, 2)) }],
    ['undefined in a record', { a: undefined, b: 1 }],
    ['undefined in a list', [1, undefined]],
    ['-0', { a: -0 }],
    ['NaN and Infinity', [Number.NaN, Number.POSITIVE_INFINITY]],
    ['a record reached twice', { a: shared, b: shared }],
    ['a list reached twice', ((list) => ({ a: list, b: list }))([1])],
    ['a map and a set', { m: new Map([['k', 1]]), s: new Set([1]) }],
    ['a sparse list', sparse],
    ['a list with a named property', withExtra],
    ['a bigint', { n: 10n }],
  ])('%s', (_name, value) => {
    const text = serialize(value)
    expect(text).toBe(superjson.stringify(value))
    expect(tryDeserialize(text)).toEqual(superjson.parse(text))
  })

  it('refuses what the library refuses', () => {
    // `JSON.parse` creates `__proto__` as an own key, whereas an object literal would set the
    // prototype and leave nothing to refuse.
    const polluted = JSON.parse('{"a":{"__proto__":{"x":1}}}')
    expect(() => serialize(polluted)).toThrow(/prototype pollution/)
    expect(() => serialize({ constructor: 1 })).toThrow(/prototype pollution/)
  })
})
