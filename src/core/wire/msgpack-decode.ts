/*
 * Turns one binary frame into one JavaScript value by recursive descent. A cursor object carries
 * the bytes and the current position through the calls: `read` takes the head byte, then returns
 * the value itself or hands over to a reader for texts, lists, maps or extensions, and the list
 * and map readers call `read` again for their contents. Readers check that enough bytes remain
 * before using them and leave the position just past what they consumed, which the next call
 * relies on. A cache of short map keys outlives a single decode and serves later ones.
 */
import { ExtData } from '@msgpack/msgpack'

/**
 * A MessagePack decoder for the socket's frames, written for speed on the
 * app's packets (many small maps of short texts). It reads everything the
 * MessagePack encoder writes for our packets; the timestamp extension
 * becomes a Date, any other extension an opaque `ExtData`, as the
 * MessagePack library reads it. Anything malformed throws.
 */

const textDecoder = new TextDecoder('utf-8', { fatal: false })

class Reader {
  pos = 0
  readonly view: DataView

  constructor(readonly bytes: Uint8Array) {
    // Offset and length are passed on because `bytes` may be a window into a larger buffer;
    // without them, one position would mean different bytes in the view and in the array.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  /**
   * Checks without moving the position. It has to come before an indexed access, since reading a
   * typed array past its end gives undefined instead of throwing.
   */
  need(count: number): void {
    if (this.pos + count > this.bytes.length) throw new RangeError('Insufficient data')
  }
}

function toBytes(input: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (input instanceof Uint8Array) return input
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
  if (input instanceof ArrayBuffer) return new Uint8Array(input)
  throw new TypeError('Expected bytes')
}

export function decodeMessagePack(input: ArrayBuffer | ArrayBufferView): unknown {
  const reader = new Reader(toBytes(input))
  const value = read(reader)
  // A frame holds exactly one value: the bytes 01 02 fail here after 1 was read. An empty input
  // fails earlier, in `read`.
  if (reader.pos !== reader.bytes.length) throw new RangeError('Extra bytes after the value')
  return value
}

function readString(r: Reader, length: number): string {
  r.need(length)
  const bytes = r.bytes
  const start = r.pos
  const end = start + length
  r.pos = end
  if (length <= 64) {
    // Short texts are nearly always plain ASCII: their bytes are their code
    // units. Building them in chunks of up to 16 avoids a view per text.
    let text = ''
    let i = start
    // A 40-byte text is built as 16 + 16 + 8. An empty text skips the loop, so `shortAscii` is not
    // called with a count of 0.
    while (i < end) {
      const chunk = shortAscii(bytes, i, Math.min(16, end - i))
      // One byte of 0x80 or more drops the chunks built so far and decodes the whole text from
      // `start`. The position already stands at `end`, so both ways leave it the same.
      if (chunk === null) return textDecoder.decode(bytes.subarray(start, end))
      text += chunk
      i += 16
    }
    return text
  }
  return textDecoder.decode(bytes.subarray(start, end))
}

const fcc = String.fromCharCode

/**
 * Expects `n` from 1 to 16 and gives null when the bytes are not all ASCII. Spelling out the
 * arguments for each count avoids a temporary array or a spread per chunk.
 */
function shortAscii(b: Uint8Array, i: number, n: number): string | null {
  let high = 0
  // OR-ing the bytes together tests them with one branch: the top bit of `high` is set if any byte
  // had it.
  for (let k = i; k < i + n; k++) high |= b[k]
  if (high & 0x80) return null
  switch (n) {
    case 1: return fcc(b[i])
    case 2: return fcc(b[i], b[i + 1])
    case 3: return fcc(b[i], b[i + 1], b[i + 2])
    case 4: return fcc(b[i], b[i + 1], b[i + 2], b[i + 3])
    case 5: return fcc(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4])
    case 6: return fcc(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5])
    case 7: return fcc(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6])
    case 8: return fcc(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6], b[i + 7])
    // Counts 9 to 16 take eight bytes first, then the remainder: 13 gives a head of 8 and a rest
    // of 5. The inner default is therefore a rest of 8.
    default: {
      const head = fcc(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6], b[i + 7])
      const rest = n - 8
      switch (rest) {
        case 1: return head + fcc(b[i + 8])
        case 2: return head + fcc(b[i + 8], b[i + 9])
        case 3: return head + fcc(b[i + 8], b[i + 9], b[i + 10])
        case 4: return head + fcc(b[i + 8], b[i + 9], b[i + 10], b[i + 11])
        case 5: return head + fcc(b[i + 8], b[i + 9], b[i + 10], b[i + 11], b[i + 12])
        case 6: return head + fcc(b[i + 8], b[i + 9], b[i + 10], b[i + 11], b[i + 12], b[i + 13])
        case 7: return head + fcc(b[i + 8], b[i + 9], b[i + 10], b[i + 11], b[i + 12], b[i + 13], b[i + 14])
        default: return head + fcc(b[i + 8], b[i + 9], b[i + 10], b[i + 11], b[i + 12], b[i + 13], b[i + 14], b[i + 15])
      }
    }
  }
}

function readArray(r: Reader, length: number): unknown[] {
  const list = new Array(length)
  for (let i = 0; i < length; i++) list[i] = read(r)
  return list
}

function readMap(r: Reader, length: number): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  for (let i = 0; i < length; i++) {
    const key = readKey(r)
    if (typeof key !== 'string' && typeof key !== 'number') throw new TypeError('Map keys must be texts or numbers')
    // Assigning to this name on an ordinary object would replace its prototype instead of adding a
    // property. The check stands here, after `readKey`, so it also covers keys served from the
    // cache.
    if (key === '__proto__') throw new TypeError('The key __proto__ is not allowed')
    // A repeated key overwrites the earlier value, and a number key becomes its text as a property
    // name.
    record[key] = read(r)
  }
  return record
}

// Map keys repeat across records: keep the texts of short ones, so each is
// decoded once and reused (already internalised as a property name).
const KEY_CACHE_MAX_LENGTH = 16
const KEY_BUCKET_SIZE = 16
let replaced = 0
/**
 * Indexed by the key's byte length, 0 to 16, so a lookup compares only keys of equal length.
 */
const keyBuckets: { bytes: Uint8Array; text: string }[][] = Array.from({ length: KEY_CACHE_MAX_LENGTH + 1 }, () => [])

/**
 * Peeks at the head byte without consuming it, so that `read` can start from the same byte for
 * anything but a short text with its length in the head.
 */
function readKey(r: Reader): unknown {
  r.need(1)
  const head = r.bytes[r.pos]
  if (head < 0xa0 || head > 0xbf) return read(r)
  const length = head & 0x1f
  if (length > KEY_CACHE_MAX_LENGTH) return read(r)
  const start = r.pos + 1
  r.need(1 + length)
  const bytes = r.bytes
  const bucket = keyBuckets[length]
  // Compares raw bytes, so a hit builds no string. For an empty key the inner loop does not run
  // and the first entry of bucket 0 matches.
  search: for (let e = 0; e < bucket.length; e++) {
    const entry = bucket[e]
    const known = entry.bytes
    for (let k = 0; k < length; k++) if (known[k] !== bytes[start + k]) continue search
    r.pos = start + length
    return entry.text
  }
  r.pos = start
  const text = readString(r, length)
  // The key's bytes are kept with `slice` instead of as a view, because the cache lives longer
  // than the frame.
  const entry = { bytes: bytes.slice(start, start + length), text }
  if (bucket.length < KEY_BUCKET_SIZE) bucket.push(entry)
  else bucket[(replaced++) % KEY_BUCKET_SIZE] = entry
  return text
}

function readExt(r: Reader, length: number): unknown {
  r.need(1 + length)
  const type = r.view.getInt8(r.pos)
  const at = r.pos + 1
  // The position moves past the payload before the type is looked at; the code below reads through
  // `at` only.
  r.pos = at + length
  // A value of a kind we do not know stays opaque instead of making the whole frame unreadable.
  if (type !== -1) return new ExtData(type, r.bytes.slice(at, at + length))
  const view = r.view
  if (length === 4) return new Date(view.getUint32(at) * 1000)
  if (length === 8) {
    const high = view.getUint32(at)
    const low = view.getUint32(at + 4)
    // The upper 30 bits are nanoseconds, the lower 2 the top of a 34-bit count of seconds. With
    // high 2000000000 and low 1 this gives 500000000 ns and 1 s, so 1500 ms. The shift must be
    // unsigned, as `high` can exceed 2^31.
    const nsec = high >>> 2
    const sec = (high & 0x3) * 0x100000000 + low
    return new Date(sec * 1000 + nsec / 1e6)
  }
  if (length === 12) {
    const nsec = view.getUint32(at)
    // The upper half is signed, for times before 1970: -1 s with 500000000 ns gives -500 ms.
    const sec = view.getInt32(at + 4) * 0x100000000 + view.getUint32(at + 8)
    return new Date(sec * 1000 + nsec / 1e6)
  }
  throw new TypeError('Bad timestamp length')
}

function readUint64(r: Reader): number {
  r.need(8)
  // Multiplied instead of shifted, because bitwise operators work on 32 bits. Halves of 1 and 5
  // give 4294967301; above 2^53 the result is rounded to the nearest double.
  const value = r.view.getUint32(r.pos) * 0x100000000 + r.view.getUint32(r.pos + 4)
  r.pos += 8
  return value
}

function readInt64(r: Reader): number {
  r.need(8)
  // Only the upper half carries the sign. For -1 the halves are -1 and 0xffffffff: -4294967296 +
  // 4294967295.
  const value = r.view.getInt32(r.pos) * 0x100000000 + r.view.getUint32(r.pos + 4)
  r.pos += 8
  return value
}

function read(r: Reader): unknown {
  r.need(1)
  const head = r.bytes[r.pos++]
  if (head <= 0x7f) return head
  // Heads 0xe0 to 0xff are the small negatives -32 to -1.
  if (head >= 0xe0) return head - 0x100
  if (head >= 0xa0 && head <= 0xbf) return readString(r, head & 0x1f)
  if (head >= 0x80 && head <= 0x8f) return readMap(r, head & 0x0f)
  if (head >= 0x90 && head <= 0x9f) return readArray(r, head & 0x0f)
  const view = r.view
  let value: number
  switch (head) {
    case 0xc0:
      return null
    case 0xc2:
      return false
    case 0xc3:
      return true
    case 0xcc:
      r.need(1)
      return r.bytes[r.pos++]
    case 0xcd:
      r.need(2)
      value = view.getUint16(r.pos)
      r.pos += 2
      return value
    case 0xce:
      r.need(4)
      value = view.getUint32(r.pos)
      r.pos += 4
      return value
    case 0xcf:
      return readUint64(r)
    case 0xd0:
      r.need(1)
      return view.getInt8(r.pos++)
    case 0xd1:
      r.need(2)
      value = view.getInt16(r.pos)
      r.pos += 2
      return value
    case 0xd2:
      r.need(4)
      value = view.getInt32(r.pos)
      r.pos += 4
      return value
    case 0xd3:
      return readInt64(r)
    case 0xca:
      r.need(4)
      value = view.getFloat32(r.pos)
      r.pos += 4
      return value
    case 0xcb:
      r.need(8)
      value = view.getFloat64(r.pos)
      r.pos += 8
      return value
    case 0xd9:
      r.need(1)
      return readString(r, r.bytes[r.pos++])
    case 0xda:
      r.need(2)
      // The position must pass the length field before the call, since `readString` starts at
      // `r.pos`; the field is then read from two bytes back.
      r.pos += 2
      return readString(r, view.getUint16(r.pos - 2))
    case 0xdb:
      r.need(4)
      r.pos += 4
      return readString(r, view.getUint32(r.pos - 4))
    case 0xc4:
    case 0xc5:
    case 0xc6: {
      const size = head === 0xc4 ? 1 : head === 0xc5 ? 2 : 4
      r.need(size)
      const length = size === 1 ? r.bytes[r.pos] : size === 2 ? view.getUint16(r.pos) : view.getUint32(r.pos)
      r.pos += size
      r.need(length)
      const bytes = r.bytes.slice(r.pos, r.pos + length)
      r.pos += length
      return bytes
    }
    case 0xdc:
      r.need(2)
      r.pos += 2
      // A 16-bit count allocates at most 65535 slots, so it goes without the check the 32-bit form
      // gets.
      return readArray(r, view.getUint16(r.pos - 2))
    case 0xdd:
      r.need(4)
      r.pos += 4
      return readArray(r, checkedLength(r, view.getUint32(r.pos - 4)))
    case 0xde:
      r.need(2)
      r.pos += 2
      return readMap(r, view.getUint16(r.pos - 2))
    case 0xdf:
      r.need(4)
      r.pos += 4
      return readMap(r, checkedLength(r, view.getUint32(r.pos - 4)))
    case 0xd4:
      return readExt(r, 1)
    case 0xd5:
      return readExt(r, 2)
    case 0xd6:
      return readExt(r, 4)
    case 0xd7:
      return readExt(r, 8)
    case 0xd8:
      return readExt(r, 16)
    case 0xc7:
      r.need(1)
      return readExt(r, r.bytes[r.pos++])
    case 0xc8:
      r.need(2)
      r.pos += 2
      return readExt(r, view.getUint16(r.pos - 2))
    case 0xc9:
      r.need(4)
      r.pos += 4
      return readExt(r, view.getUint32(r.pos - 4))
    // Only 0xc1 ends up here; the other heads are handled above.
    default:
      throw new TypeError(`Unknown MessagePack type 0x${head.toString(16)}`)
  }
}

// Every element takes at least one byte, so a longer count cannot be honest;
// refusing it early avoids allocating a huge list for a damaged frame.
function checkedLength(r: Reader, length: number): number {
  // The position is already past the count, so the difference is what is left for the contents. A
  // map entry needs at least two bytes, so for maps this is a loose bound and `need` catches the
  // rest.
  if (length > r.bytes.length - r.pos) throw new RangeError('Insufficient data')
  return length
}
