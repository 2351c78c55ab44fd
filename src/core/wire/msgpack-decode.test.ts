/*
 * Measures decodeMessagePack against the MessagePack library, which encodes the inputs and whose
 * decoder gives the expected results. The values sit on both sides of the format's size limits, so
 * each header width is read. Further cases cover extensions, the key cache, and the frames that
 * must be refused with a particular error.
 */
import { Decoder, ExtData, encode } from '@msgpack/msgpack'
import { describe, expect, it } from 'vitest'
import { decodeMessagePack } from './msgpack-decode.ts'

const library = new Decoder()
/**
 * `keys(3)` gives `{ k0: 0, k1: 1, k2: 2 }`; 15 entries still fit the one-byte map header, 16 need
 * a 16-bit count and 70000 a 32-bit one.
 */
const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]))

describe('decodeMessagePack reads what the MessagePack encoder writes', () => {
  it.each([
    ['nil, booleans', [null, true, false]],
    ['fixints and their edges', [0, 1, 127, -1, -32]],
    ['8, 16, 32 and 64-bit integers', [128, 255, 256, 65535, 65536, 2 ** 32 - 1, 2 ** 32, 2 ** 53 - 1, -33, -128, -129, -32768, -32769, -(2 ** 31), -(2 ** 31) - 1, -(2 ** 53) + 1]],
    ['floats', [0.5, -1.25, 3.141592653589793, 1e300, -0, Number.MIN_VALUE]],
    ['short and long ASCII texts', ['', 'a', 'x'.repeat(16), 'y'.repeat(17), 'z'.repeat(31), 'w'.repeat(32), 'v'.repeat(255), 'u'.repeat(256), 't'.repeat(70000)]],
    ['non-ASCII texts', ['İstanbul', 'ığüşöç', 'a'.repeat(20) + 'ş', '😀 emoji', '日本語'.repeat(30)]],
    ['byte buffers', [new Uint8Array([]), new Uint8Array([1, 2, 3]), new Uint8Array(300).fill(7), new Uint8Array(70000).fill(9)]],
    ['lists of every length class', [[], [1, 2], Array(15).fill(0), Array(16).fill(1), Array(70000).fill(2)]],
    ['maps of every length class', [{}, { a: 1 }, keys(15), keys(16), keys(70000)]],
    ['maps with long and numeric-looking keys', [{ ['k'.repeat(40)]: 1, '1': 'one', 'ş': true }]],
    ['Dates in each timestamp width', [new Date(0), new Date(1_700_000_000_000), new Date(1_700_000_000_123), new Date(-1000), new Date('1900-01-01T00:00:00.5Z'), new Date('2500-06-01T12:00:00Z')]],
    ['nested records', [{ a: [{ b: { c: [new Date(5), 'x', 1.5, null] } }] }]],
  ])('%s', (_name, values) => {
    for (const value of values as unknown[]) {
      const bytes = encode(value)
      // Compared with the library's reading rather than with the value, since encoding can change
      // it: -0 is written as the integer 0.
      expect(decodeMessagePack(bytes)).toEqual(library.decode(bytes))
    }
  })

  // Byte 1 of the encoded Date is the extension type; 0xfe turns -1, the timestamp, into -2, which
  // has no meaning here. In the record, the field after the extension shows that reading resumes
  // at the right byte.
  it.each([
    ['a one-byte extension', new Uint8Array([0xd4, 0x05, 0x2a])],
    ['an eight-byte extension of a negative type', encode(new Date(0)).map((b, i) => (i === 1 ? 0xfe : b))],
    ['an extension of its own length inside a record', encode({ a: 1, b: new ExtData(7, new Uint8Array([1, 2, 3])), c: 'x' })],
    ['an empty extension', new Uint8Array([0xc7, 0x00, 0x11])],
  ])('reads %s as an opaque value, as the library does', (_name, bytes) => {
    expect(decodeMessagePack(bytes)).toEqual(library.decode(bytes))
  })

  it('keeps map keys apart that share a length and a cache slot', () => {
    // All 200 keys are seven characters long, `key0000` to `key0199`. The later rounds meet a
    // cache the first has filled.
    const many = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`key${String(i).padStart(4, '0')}`, i]))
    for (let round = 0; round < 3; round++) expect(decodeMessagePack(encode(many))).toEqual(many)
  })

  // The truncated frame ends right after a header that promises four characters. The list claims
  // 4294967295 elements with one byte left, though each element needs at least one.
  it.each([
    ['a truncated frame', encode({ a: 'text' }).slice(0, 4), RangeError, 'Insufficient data'],
    ['trailing bytes', new Uint8Array([0x01, 0x02]), RangeError, 'Extra bytes after the value'],
    ['the reserved byte 0xc1', new Uint8Array([0xc1]), TypeError, 'Unknown MessagePack type 0xc1'],
    ['a list that claims more elements than bytes', new Uint8Array([0xdd, 0xff, 0xff, 0xff, 0xff, 0x00]), RangeError, 'Insufficient data'],
    ['a map key that is a list', new Uint8Array([0x81, 0x90, 0x01]), TypeError, 'Map keys must be texts or numbers'],
  ])('refuses %s', (_name, bytes, kind, message) => {
    // `toThrow` checks either the class or the message, so the frame is decoded twice.
    expect(() => decodeMessagePack(bytes)).toThrow(kind)
    expect(() => decodeMessagePack(bytes)).toThrow(message)
  })
})
