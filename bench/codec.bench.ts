// The socket codec against JSON on the packets the app really sends.
import { Decoder, Encoder, type Packet } from '../src/core/wire/message-parser.ts'
import { measure, ratio, runWhenMain } from './measure.ts'
import { bigQuotationPacket, pagePacket } from './sample-quotations.ts'

const TIME_TARGET = 2.0

async function bench(label: string, packet: Packet): Promise<boolean> {
  const encoder = new Encoder()
  const decoder = new Decoder()
  let sink: unknown
  decoder.on('decoded', (decoded) => (sink = decoded))
  const frame = encoder.encode(packet)[0]
  const json = JSON.stringify(packet)

  const t = await measure({
    'codec encode': () => encoder.encode(packet),
    'JSON.stringify': () => JSON.stringify(packet),
    'codec decode': () => decoder.add(frame),
    'JSON.parse': () => JSON.parse(json),
  })
  const codecBytes = (frame as Uint8Array).byteLength
  const jsonBytes = Buffer.byteLength(json)
  const encodeRatio = t['codec encode'] / t['JSON.stringify']
  const decodeRatio = t['codec decode'] / t['JSON.parse']
  const roundTrip = (t['codec encode'] + t['codec decode']) / (t['JSON.stringify'] + t['JSON.parse'])
  const ok = encodeRatio <= TIME_TARGET && decodeRatio <= TIME_TARGET && codecBytes < jsonBytes
  console.log(`codec ${label}:`)
  console.log(`  encode ${ratio(t['codec encode'], t['JSON.stringify'])} JSON.stringify, decode ${ratio(t['codec decode'], t['JSON.parse'])} JSON.parse (target <= ${TIME_TARGET}x each)`)
  console.log(`  encode+decode ${roundTrip.toFixed(2)}x JSON`)
  console.log(`  frame ${codecBytes} bytes vs JSON ${jsonBytes} bytes: ${ratio(codecBytes, jsonBytes)} (target < 1x)`)
  console.log(`  ${ok ? 'within target' : 'OUTSIDE TARGET'}`)
  void sink
  return ok
}

export async function run(): Promise<boolean> {
  const page = await bench('EVENT with a page of 50 quotations', pagePacket() as Packet)
  const big = await bench('EVENT with a quotation of 200 rows', bigQuotationPacket() as Packet)
  return page && big
}

runWhenMain(import.meta.url, run)
