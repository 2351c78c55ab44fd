/*
 * Checks that a watched call's successful answer is noticed from its raw bytes, before the decoder
 * emits it. The first group reads ids out of single frames; the second sends a call through the
 * encoder, feeds answers to a decoder and records the watch and the decoder in one list, so that
 * their order can be compared.
 */
import { encode } from '@msgpack/msgpack'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { successfulAnswerId, watchAnswer } from './answer-watch.ts'
import { ACK, Decoder, EVENT, Encoder, type Packet } from './message-parser.ts'

const PATH = 'method-kernel/common/get-cached-collection-records'

/** An answer frame as the server writes it: id first, then type, data and namespace. */
const answer = (id: number, data: unknown[]) => encode({ id, type: ACK, data, nsp: '/' })

describe('successfulAnswerId', () => {
  // The ids cover the widths MessagePack uses: 5 fits in the type byte itself, 200 takes one more
  // byte, 40,000 two and 3,000,000,000 four.
  it.each([
    ['a small id', answer(5, [null, { a: 1 }]), 5],
    ['an id of one byte', answer(200, [null, {}]), 200],
    ['an id of two bytes', answer(40_000, [null, []]), 40_000],
    ['an id of four bytes', answer(3_000_000_000, [null, 'x']), 3_000_000_000],
    ['a null result', answer(9, [null, null]), 9],
    ['a failed answer', answer(5, [{ name: 'GeneralError', message: 'no' }]), undefined],
    ['a failed answer whose error is a text', answer(5, ['no']), undefined],
    ['an answer of three values', answer(5, [null, 1, 2]), undefined],
    ['an event', encode({ type: EVENT, data: ['created', {}], nsp: '/' }), undefined],
    ['another key order', encode({ type: ACK, id: 5, data: [null, {}], nsp: '/' }), undefined],
    ['a frame cut short', answer(5, [null, {}]).slice(0, 12), undefined],
    ['an empty frame', new Uint8Array(0), undefined],
  ])('%s', (_name, bytes, id) => {
    expect(successfulAnswerId(bytes)).toBe(id)
  })
})

describe('a watched call on the socket', () => {
  let stop = () => {}
  // A watch is not tied to one decoder, so it is stopped here before the next test reuses the same
  // path and id.
  afterEach(() => {
    stop()
    vi.useRealTimers()
  })

  /** Sends the watched call as packet `id` and gives what the decoder emits, with the watch's calls in between. */
  function setUp(id = 7) {
    const events: string[] = []
    stop = watchAnswer(PATH, () => events.push('arrived'))
    // The encoded result is not used: encoding the outgoing packet is what links its id to the
    // watched path.
    new Encoder().encode({ type: EVENT, id, nsp: '/', data: ['create', PATH, {}, {}] })
    const decoder = new Decoder()
    decoder.on('decoded', (packet: Packet) => events.push(`decoded ${packet.id ?? packet.type}`))
    return { events, decoder }
  }

  it('is told of its successful answer before it is read, and the frames after it keep their order', async () => {
    vi.useFakeTimers()
    const { events, decoder } = setUp()
    decoder.add(answer(6, [null, 'other call']))
    decoder.add(answer(7, [null, { records: [] }]))
    decoder.add(answer(8, [null, 'next']))
    decoder.add(JSON.stringify({ type: 4, nsp: '/', data: { message: 'x' } }))
    // Answer 6 was read at once, but 7 and everything after it, the text frame included, is held
    // until a timer runs.
    expect(events).toEqual(['decoded 6', 'arrived'])
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['decoded 6', 'arrived', 'decoded 7', 'decoded 8', 'decoded 4'])
    // Told once: the same id again is an ordinary frame.
    decoder.add(answer(7, [null, {}]))
    expect(events.slice(5)).toEqual(['decoded 7'])
  })

  it.each([
    ['a failed answer', answer(7, [{ message: 'refused' }]), 'decoded 7'],
    ['an answer to another call', answer(3, [null, {}]), 'decoded 3'],
  ])('is not told of %s, which is read at once', (_name, frame, decoded) => {
    const { events, decoder } = setUp()
    // No timer is advanced here, so a frame that was held would leave the list empty.
    decoder.add(frame)
    expect(events).toEqual([decoded])
  })

  it('is not told once stopped, nor is a call to another service watched', () => {
    const { events, decoder } = setUp()
    stop()
    decoder.add(answer(7, [null, {}]))
    stop = watchAnswer(PATH, () => events.push('arrived'))
    // A watch is active, but this call names another path, so answer 8 is read without a notice.
    new Encoder().encode({ type: EVENT, id: 8, nsp: '/', data: ['create', 'method-quenda/get-session-data', {}, {}] })
    decoder.add(answer(8, [null, {}]))
    expect(events).toEqual(['decoded 7', 'decoded 8'])
  })

  it('drops the held frames when the socket closes', async () => {
    vi.useFakeTimers()
    const { events, decoder } = setUp()
    decoder.add(answer(7, [null, {}]))
    decoder.add(answer(8, [null, {}]))
    // The notice for 7 has already gone out; destroying the decoder before the timer runs means
    // neither 7 nor 8 is emitted.
    decoder.destroy()
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['arrived'])
  })
})
