/*
 * Checks the socket codec from single frames up to a live socket.io connection. The encoder cases
 * look at which packets become JSON text and which become MessagePack bytes, and at how dates and
 * unknown extension values travel. The decoder cases feed good, broken and random frames and
 * expect one packet for each, with the shared parser error packet standing in for an unreadable
 * one. The last case puts the same parser on both server and client, since the two ends must agree
 * on the frame format.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { decode, ExtData } from '@msgpack/msgpack'
import { DateTime } from 'luxon'
import { Server } from 'socket.io'
import { io as connect } from 'socket.io-client'
import { describe, expect, it } from 'vitest'
import {
  ACK,
  BINARY_ACK,
  BINARY_EVENT,
  CONNECT,
  DISCONNECT,
  Decoder,
  ERROR,
  EVENT,
  Encoder,
  messageParser,
  parserErrorPacket,
  type Packet,
  warmUpCodec,
} from './message-parser.ts'

/**
 * Collects packets synchronously. That works because no answer watch is set in these tests: a
 * watched answer would be read in a later timer task, and `out` would come back without it.
 */
function decodeAll(frames: unknown[]): Packet[] {
  const decoder = new Decoder()
  const out: Packet[] = []
  decoder.on('decoded', (packet) => out.push(packet))
  for (const frame of frames) decoder.add(frame)
  return out
}

describe('Encoder', () => {
  it.each([
    ['CONNECT', CONNECT],
    ['DISCONNECT', DISCONNECT],
    ['ERROR', ERROR],
  ])('writes %s as one JSON text', (_name, type) => {
    const packet = { type, nsp: '/', data: { sid: 'abc' } }
    const frames = new Encoder().encode(packet)
    expect(frames).toHaveLength(1)
    expect(typeof frames[0]).toBe('string')
    expect(JSON.parse(frames[0] as string)).toEqual(packet)
  })

  // Type 9 is here because the encoder lists only the text types; whatever is not among them goes
  // out as bytes.
  it.each([
    ['EVENT', EVENT],
    ['ACK', ACK],
    ['BINARY_EVENT', BINARY_EVENT],
    ['BINARY_ACK', BINARY_ACK],
    ['an unknown type', 9],
  ])('writes %s as one MessagePack byte buffer', (_name, type) => {
    const packet = { type, nsp: '/', id: 7, data: ['find', 'sale/quotations', { $limit: 1 }] }
    const frames = new Encoder().encode(packet)
    expect(frames).toHaveLength(1)
    expect(frames[0]).toBeInstanceOf(Uint8Array)
    // Reads with the library's `decode` rather than the project's own, so a mistake shared by
    // encoder and decoder could not hide.
    expect(decode(frames[0] as Uint8Array)).toEqual(packet)
  })

  it('carries Dates and byte buffers through the binary frame', () => {
    const when = new Date('2026-03-01T10:20:30.456Z')
    const bytes = new Uint8Array([1, 2, 3])
    // The key `gone` tests `ignoreUndefined`: without it the key would travel as nil and come back
    // as null.
    const [frame] = new Encoder().encode({ type: EVENT, data: ['created', { when, bytes, gone: undefined }] })
    const [packet] = decodeAll([frame])
    const record = (packet.data as unknown[])[1] as Record<string, unknown>
    expect(record.when).toBeInstanceOf(Date)
    expect((record.when as Date).getTime()).toBe(when.getTime())
    expect(record.bytes).toEqual(bytes)
    expect('gone' in record).toBe(false)
  })
})

describe('values a frame may hold', () => {
  it('sends a date-time of the date library as a date, like a Date', () => {
    // Istanbul is three hours ahead of UTC, so 13:20:30.456 there is the 10:20:30.456Z expected
    // below. The zone itself is not carried, only the instant.
    const at = DateTime.fromISO('2026-03-01T13:20:30.456', { zone: 'Europe/Istanbul' })
    const [frame] = new Encoder().encode({ type: EVENT, data: ['create', 'kernel/activities', { startDate: at, plain: at.toJSDate() }] })
    const [packet] = decodeAll([frame])
    const record = (packet.data as unknown[])[2] as Record<string, unknown>
    expect(record).toEqual({ startDate: new Date('2026-03-01T10:20:30.456Z'), plain: new Date('2026-03-01T10:20:30.456Z') })
  })

  it('reads an event and an answer that hold a value of an unknown kind', () => {
    // The library writes an ExtData as its type number and raw bytes. No decoder is registered for
    // type 12, so the value must come back opaque instead of costing the whole frame.
    const opaque = new ExtData(12, new Uint8Array([9, 8, 7]))
    const event = new Encoder().encode({ type: EVENT, nsp: '/', data: ['kernel/partners created', { _id: 'p1', extra: opaque }] })[0]
    const answer = new Encoder().encode({ type: ACK, nsp: '/', id: 4, data: [null, [{ _id: 'p1', extra: opaque }]] })[0]
    expect(decodeAll([event, answer])).toEqual([
      { type: EVENT, nsp: '/', data: ['kernel/partners created', { _id: 'p1', extra: opaque }] },
      { type: ACK, nsp: '/', id: 4, data: [null, [{ _id: 'p1', extra: opaque }]] },
    ])
  })
})

describe('Decoder', () => {
  // Each row fails at a different point: the parse itself, bytes left over after a complete value
  // (0x01 is already the number 1), no value at all, or a forbidden key. All must end in the same
  // packet, because the decoder catches the error and still emits.
  it.each([
    ['a broken JSON text', '{'],
    ['a byte buffer that is no MessagePack', new Uint8Array([0xc1])],
    ['a MessagePack value with trailing bytes', new Uint8Array([0x01, 0x02])],
    ['an empty byte buffer', new Uint8Array([])],
    ['a JSON text with a __proto__ key', '{"type":2,"__proto__":{"polluted":true}}'],
    // A map of one entry: the key "__proto__" (a fixstr of 9) with the value 1.
    ['MessagePack with a __proto__ key', new Uint8Array([0x81, 0xa9, ...new TextEncoder().encode('__proto__'), 0x01])],
  ])('emits the parser error packet for %s', (_name, frame) => {
    expect(decodeAll([frame])).toEqual([parserErrorPacket])
  })

  it('lets the frame kind, not the packet type, pick the decoding', () => {
    const event = { type: EVENT, nsp: '/', data: ['x'] }
    // An EVENT would normally be encoded as bytes; as text it is still read, because `read` looks
    // only at whether the frame is a string.
    expect(decodeAll([JSON.stringify(event)])).toEqual([event])
    const connect = { type: CONNECT, nsp: '/' }
    // The type is changed to 9 so that the encoder writes bytes; with CONNECT it would write text.
    expect(decodeAll([new Encoder().encode({ ...connect, type: 9 })[0]])).toEqual([{ ...connect, type: 9 }])
  })

  it('decodes each frame on its own, with nothing carried over', () => {
    const frames = [new Uint8Array([0xc1]), JSON.stringify({ type: CONNECT, nsp: '/' })]
    expect(decodeAll(frames)).toEqual([parserErrorPacket, { type: CONNECT, nsp: '/' }])
  })

  it('reads an ArrayBuffer as the browser delivers it', () => {
    const bytes = new Encoder().encode({ type: EVENT, data: [1] })[0] as Uint8Array
    // A Uint8Array may cover only part of its buffer. Passing the whole buffer could add bytes
    // behind the value, which the decoder refuses, so exactly the covered range is copied out.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
    expect(decodeAll([buffer])).toEqual([{ type: EVENT, data: [1] }])
  })

  it('reads answers as they are after the warm-up has filled its caches with keys of every length', () => {
    // Keys and texts of the sample's lengths but other letters, as a real answer has them.
    const record = Object.fromEntries(Array.from({ length: 40 }, (_, index) => [`k${'q'.repeat(index)}`, `v${'w'.repeat(index)}`]))
    const packet = { id: 4, type: ACK, nsp: '/', data: [null, { 'kernel.other-collection': [record, { ...record, _id: 'x' }] }] }
    // Must run before the frame is decoded. The record has keys of each length from 1 to 40, like
    // the sample, so a cache that matched on length alone would give back the sample's letters.
    warmUpCodec(2)
    const frame = new Encoder().encode(packet)[0] as Uint8Array
    expect(decodeAll([frame])).toEqual([decode(frame)])
    expect(decodeAll([frame])).toEqual([packet])
  })

  it('stops telling a listener that was taken off', () => {
    const decoder = new Decoder()
    const seen: Packet[] = []
    const listener = (packet: Packet) => seen.push(packet)
    decoder.on('decoded', listener)
    decoder.off('decoded', listener)
    decoder.add('{"type":0}')
    expect(seen).toEqual([])
  })

  // A seeded generator keeps a failure reproducible.
  function random(seed: number) {
    // A linear congruential step: `>>> 0` keeps the seed within 32 bits, and the division gives a
    // number from 0 up to but not including 1. The product stays below 2 ** 53, so no low bits are
    // lost and the sequence is the same on every run.
    return () => {
      seed = (seed * 1664525 + 1013904223) >>> 0
      return seed / 2 ** 32
    }
  }

  it('survives many random frames with packets or the parser error packet only', () => {
    const next = random(20261228)
    const encoder = new Encoder()
    const valid = encoder.encode({ type: EVENT, nsp: '/', id: 3, data: ['patched', { _id: 'a', n: 1.5, at: new Date(0) }] })[0] as Uint8Array
    const frames: unknown[] = []
    for (let i = 0; i < 3000; i++) {
      const length = Math.floor(next() * 64)
      // The frames take turns, 1000 of each kind: random ASCII text, random bytes, and damaged
      // copies. Lengths run from 0 to 63, so empty frames occur too.
      if (i % 3 === 0) {
        frames.push(Array.from({ length }, () => String.fromCharCode(Math.floor(next() * 128))).join(''))
      } else if (i % 3 === 1) {
        frames.push(Uint8Array.from({ length }, () => Math.floor(next() * 256)))
      } else {
        // Damaged copies of a valid frame: flipped bytes and cut tails.
        const copy = valid.slice(0, Math.max(1, Math.floor(next() * valid.length) + 1))
        // Flips a single bit somewhere in the copy. The copy holds at least one byte, so the index
        // is in range, and `slice` has copied the bytes, so `valid` stays whole for the next turn.
        copy[Math.floor(next() * copy.length)] ^= 1 << Math.floor(next() * 8)
        frames.push(copy)
      }
    }
    const decoder = new Decoder()
    let count = 0
    decoder.on('decoded', (packet) => {
      count++
      // Listeners run outside the decoder's try block, so a failed expectation here leaves `add`
      // as an error and trips the check below.
      expect(packet === parserErrorPacket || packet !== undefined).toBe(true)
    })
    for (const frame of frames) expect(() => decoder.add(frame)).not.toThrow()
    // One packet per frame: none swallowed, none emitted twice.
    expect(count).toBe(frames.length)
  })
})

describe('over a real socket', () => {
  it('answers two calls in flight in the other order, each with its own answer', async () => {
    const http = createServer()
    const server = new Server(http, { path: '/ws/', transports: ['websocket'], parser: messageParser as never })
    server.on('connection', (socket) => {
      socket.on('call', (name: string, delay: number, ack: (answer: unknown) => void) => {
        // The delay doubles as the day of the month, which ties each answer to its call: 5 gives 5
        // January, and 60 runs over to 1 March.
        setTimeout(() => ack({ name, at: new Date(Date.UTC(2026, 0, delay)) }), delay)
      })
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
    const { port } = http.address() as AddressInfo
    const client = connect(`http://127.0.0.1:${port}`, {
      path: '/ws/',
      transports: ['websocket'],
      upgrade: false,
      parser: messageParser as never,
    })
    try {
      // Both calls are made before the connection is up; the client keeps them and sends them in
      // this order. The slow one goes first, so matching answers by arrival instead of by packet
      // id would swap them.
      const slow = client.emitWithAck('call', 'slow', 60)
      const fast = client.emitWithAck('call', 'fast', 5)
      const order: string[] = []
      const [a, b] = await Promise.all([
        slow.then((answer) => (order.push('slow'), answer)),
        fast.then((answer) => (order.push('fast'), answer)),
      ])
      expect(order).toEqual(['fast', 'slow'])
      expect(a).toEqual({ name: 'slow', at: new Date(Date.UTC(2026, 0, 60)) })
      expect(b).toEqual({ name: 'fast', at: new Date(Date.UTC(2026, 0, 5)) })
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave a socket or the listening
      // server behind and keep the run from ending.
      client.close()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})
