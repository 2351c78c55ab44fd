import { Encoder as MsgpackEncoder, ExtensionCodec, encodeTimestampExtension, decodeTimestampExtension } from '@msgpack/msgpack'
import { noteOutgoingCall, tellAnswerArrived } from './answer-watch.ts'
import { decodeMessagePack } from './msgpack-decode.ts'

// Packet types of the realtime socket protocol. Control packets travel as
// JSON text, everything else as MessagePack bytes; one packet is one frame.
export const CONNECT = 0
export const DISCONNECT = 1
export const EVENT = 2
export const ACK = 3
export const ERROR = 4
export const BINARY_EVENT = 5
export const BINARY_ACK = 6

export interface Packet {
  type: number
  [key: string]: unknown
}

export type Frame = string | Uint8Array

/** Emitted in place of a frame that cannot be read. */
export const parserErrorPacket: Readonly<Packet> = Object.freeze({ type: ERROR, data: 'parser error' })

const TEXT_TYPES = new Set([CONNECT, DISCONNECT, ERROR])

// Absent values stay absent, as they would in JSON; Dates travel as the
// MessagePack timestamp and come back as Dates on both sides. Frames are
// written by the MessagePack library and read by our own faster decoder.
// A date-time of the date library travels as the date it stands for, like a
// Date, rather than as its inner fields; known by its own mark, so the
// socket's code does not load the library.
const isDateTime = (value: unknown): value is { toJSDate(): Date } =>
  (value as { isLuxonDateTime?: unknown } | null)?.isLuxonDateTime === true &&
  typeof (value as { toJSDate?: unknown }).toJSDate === 'function'

const extensionCodec = new ExtensionCodec()
extensionCodec.register({
  type: -1,
  encode: (value) => encodeTimestampExtension(isDateTime(value) ? value.toJSDate() : value),
  decode: decodeTimestampExtension,
})

const packer = new MsgpackEncoder({ ignoreUndefined: true, extensionCodec })

function refuseProtoKey(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('The key __proto__ is not allowed')
  return value
}

export class Encoder {
  encode(packet: Packet): Frame[] {
    if (TEXT_TYPES.has(packet.type)) return [JSON.stringify(packet)]
    if (packet.type === EVENT) noteOutgoingCall(packet)
    return [packer.encode(packet)]
  }
}

type Listener = (packet: Packet) => void

const bytesOf = (frame: ArrayBuffer | ArrayBufferView): Uint8Array =>
  frame instanceof Uint8Array ? frame
    : ArrayBuffer.isView(frame) ? new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength)
      : new Uint8Array(frame)

/**
 * Decodes frames one at a time; it holds no partial state between frames.
 * A successful answer someone watches for is read in a task of its own,
 * after the watcher has been told, so what the watcher sends goes out first;
 * frames that come in meanwhile wait behind it, in their order.
 */
export class Decoder {
  private listeners: Listener[] = []
  private held: unknown[] = []
  private holding: ReturnType<typeof setTimeout> | undefined

  on(event: string, listener: Listener): this {
    if (event === 'decoded') this.listeners.push(listener)
    return this
  }

  off(event?: string, listener?: Listener): this {
    if (event === undefined) this.listeners = []
    else if (event === 'decoded') {
      this.listeners = listener ? this.listeners.filter((l) => l !== listener) : []
    }
    return this
  }

  removeListener(event: string, listener: Listener): this {
    return this.off(event, listener)
  }

  removeAllListeners(): this {
    return this.off()
  }

  add(frame: unknown): void {
    if (this.holding !== undefined) {
      this.held.push(frame)
      return
    }
    if (typeof frame !== 'string' && tellAnswerArrived(bytesOf(frame as ArrayBuffer | ArrayBufferView))) {
      this.held.push(frame)
      this.holding = setTimeout(() => this.readHeld(), 0)
      return
    }
    this.read(frame)
  }

  private readHeld(): void {
    this.holding = undefined
    for (const frame of this.held.splice(0)) this.read(frame)
  }

  private read(frame: unknown): void {
    if (typeof frame === 'string') this.parseJSON(frame)
    else this.parseBinary(frame as ArrayBuffer | ArrayBufferView)
  }

  parseJSON(text: string): void {
    let packet: Packet
    try {
      packet = JSON.parse(text, refuseProtoKey)
    } catch {
      packet = parserErrorPacket as Packet
    }
    this.emitDecoded(packet)
  }

  parseBinary(bytes: ArrayBuffer | ArrayBufferView): void {
    let packet: Packet
    try {
      packet = decodeMessagePack(bytes) as Packet
    } catch {
      packet = parserErrorPacket as Packet
    }
    this.emitDecoded(packet)
  }

  destroy(): void {
    clearTimeout(this.holding)
    this.holding = undefined
    this.held = []
  }

  protected emitDecoded(packet: Packet): void {
    for (const listener of [...this.listeners]) listener(packet)
  }
}

export const messageParser = {
  CONNECT,
  DISCONNECT,
  EVENT,
  ACK,
  ERROR,
  BINARY_EVENT,
  BINARY_ACK,
  Encoder,
  Decoder,
}

const SAMPLE_LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._'
const sampleText = (length: number, from: number) =>
  Array.from({ length }, (_, index) => SAMPLE_LETTERS[(index + from) % SAMPLE_LETTERS.length]).join('')

/**
 * A sample of what the server's answers hold: records of texts and keys of
 * every short length (the decoder has a path per length), numbers of each
 * size, nested lists and maps, dates and a long text. Records with fewer
 * kinds of value leave the first real answers to meet paths not yet run.
 */
function sampleFrameValue(): unknown {
  const fields: Record<string, unknown> = {}
  for (let length = 1; length <= 40; length++) fields[sampleText(length, length)] = length % 5 === 0 ? null : sampleText((length * 7) % 70, length)
  const numbers = [0, 1, 127, 128, 255, 256, 65_535, 65_536, 4_000_000_001, -1, -32, -33, -200, -40_000, -3_000_000_000, 0.5, 101.25]
  const records = Array.from({ length: 12 }, (_, index) => ({
    ...fields,
    _id: `sample${index}`,
    code: sampleText(index + 1, index),
    name: index % 3 ? 'Sample record' : 'Örnek kayıt İşğüöç',
    active: index % 2 === 0,
    createdAt: new Date(1_700_000_000_000 + index * 86_400_000),
    items: [{ days: index, percentage: 100 }],
    numbers,
    address: { city: 'İstanbul', lines: ['Street 1', 'Floor 2'], postalCode: '34000', nested: { list: [], more: [1, 2, { text: 'x' }] } },
  }))
  const counts = Object.fromEntries(Array.from({ length: 20 }, (_, index) => [sampleText(index + 3, index), index]))
  return { id: 1, type: ACK, nsp: '/', data: [null, { 'kernel.sample-collection': records, counts, note: sampleText(300, 0), list: numbers }] }
}

/**
 * Runs the codec over a sample a few times. A sign-in's frames are the
 * first the codec handles, while the user waits for the home panel: run at
 * idle first, the engine has its functions past their slowest first runs.
 */
export function warmUpCodec(rounds = 12): void {
  const value = sampleFrameValue()
  for (let round = 0; round < rounds; round++) decodeMessagePack(packer.encode(value))
}
