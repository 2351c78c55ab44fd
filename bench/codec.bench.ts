// The socket codec against JSON on the packets the app really sends, and
// our MessagePack decoder against the library's own on the same frames.
import { Decoder as LibraryDecoder } from '@msgpack/msgpack'
import { Decoder, Encoder, type Packet } from '../src/core/wire/message-parser.ts'
import { decodeMessagePack } from '../src/core/wire/msgpack-decode.ts'
import { measure, ratio, runWhenMain } from './measure.ts'
import { bigQuotationPacket, pagePacket } from './sample-quotations.ts'

/**
 * Twice JSON's time is still accepted, for encoding and for decoding apart.
 */
const TIME_TARGET = 2.0
// Our decoder earns its place only while it is no slower than the library's.
const LIBRARY_TARGET = 1.0

async function bench(label: string, packet: Packet): Promise<boolean> {
  const encoder = new Encoder()
  const decoder = new Decoder()
  let sink: unknown
  // The decoder hands its result to this listener instead of returning it. Keeping it in sink
  // gives the decoded value a use, so the engine has less ground to drop the work.
  decoder.on('decoded', (decoded) => (sink = decoded))
  // Made once, outside the timed functions, as is the JSON text below, so that the decoders are
  // timed on ready input alone.
  const frame = encoder.encode(packet)[0]
  const json = JSON.stringify(packet)
  // One reused instance, the library's fastest way; it reads the date extension by default.
  const library = new LibraryDecoder()

  const t = await measure({
    'codec encode': () => encoder.encode(packet),
    'JSON.stringify': () => JSON.stringify(packet),
    'codec decode': () => decoder.add(frame),
    'JSON.parse': () => JSON.parse(json),
    'our MessagePack decoder': () => decodeMessagePack(frame as Uint8Array),
    '@msgpack/msgpack decode': () => library.decode(frame as Uint8Array),
  })
  const codecBytes = (frame as Uint8Array).byteLength
  // Counted in UTF-8 bytes, not characters, to compare like with like: "ş" is one character but
  // two bytes.
  const jsonBytes = Buffer.byteLength(json)
  const encodeRatio = t['codec encode'] / t['JSON.stringify']
  const decodeRatio = t['codec decode'] / t['JSON.parse']
  // A ratio of sums, so the slower direction weighs more. With encoding at 3 against 2 and
  // decoding at 5 against 2, it gives 8 / 4 = 2.00x although decoding alone is 2.50x. It is
  // printed only and does not decide the result.
  const roundTrip = (t['codec encode'] + t['codec decode']) / (t['JSON.stringify'] + t['JSON.parse'])
  const libraryRatio = t['our MessagePack decoder'] / t['@msgpack/msgpack decode']
  // The time ratios may equal their targets, but the frame must be strictly smaller than the JSON
  // text.
  const ok = encodeRatio <= TIME_TARGET && decodeRatio <= TIME_TARGET && codecBytes < jsonBytes && libraryRatio <= LIBRARY_TARGET
  console.log(`codec ${label}:`)
  console.log(`  encode ${ratio(t['codec encode'], t['JSON.stringify'])} JSON.stringify, decode ${ratio(t['codec decode'], t['JSON.parse'])} JSON.parse (target <= ${TIME_TARGET}x each)`)
  console.log(`  encode+decode ${roundTrip.toFixed(2)}x JSON`)
  console.log(`  our MessagePack decoder ${ratio(t['our MessagePack decoder'], t['@msgpack/msgpack decode'])} @msgpack/msgpack's decoder (target <= ${LIBRARY_TARGET}x)`)
  console.log(`  frame ${codecBytes} bytes vs JSON ${jsonBytes} bytes: ${ratio(codecBytes, jsonBytes)} (target < 1x)`)
  console.log(`  ${ok ? 'within target' : 'OUTSIDE TARGET'}`)
  void sink
  return ok
}

/**
 * Both packets are measured before the results are joined, so the second one's figures are printed
 * even when the first misses its target.
 */
export async function run(): Promise<boolean> {
  const page = await bench('EVENT with a page of 50 quotations', pagePacket() as Packet)
  const big = await bench('EVENT with a quotation of 200 rows', bigQuotationPacket() as Packet)
  return page && big
}

runWhenMain(import.meta.url, run)
