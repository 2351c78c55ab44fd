import { ACK, BINARY_ACK, BINARY_EVENT, CONNECT, DISCONNECT, Decoder, EVENT, messageParser, parserErrorPacket, type Packet } from '../src/core/wire/message-parser.ts'

// Event names the socket server and Node's emitter keep for themselves.
const RESERVED_EVENTS = new Set(['connect', 'connect_error', 'disconnect', 'disconnecting', 'newListener', 'removeListener'])

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function isEventData(data: unknown): boolean {
  if (!Array.isArray(data)) return false
  const [name] = data
  return typeof name === 'number' || (typeof name === 'string' && !RESERVED_EVENTS.has(name))
}

/**
 * Whether a packet from a client has the shape the socket server relies on.
 * The server handles packets after the frame has been read, outside any
 * guard, so an event whose data is no list would stop the whole process.
 */
export function isValidClientPacket(packet: unknown): boolean {
  if (!isRecord(packet) || typeof packet.nsp !== 'string') return false
  if (packet.id !== undefined && !Number.isInteger(packet.id)) return false
  switch (packet.type) {
    case CONNECT:
      return packet.data === undefined || isRecord(packet.data)
    case DISCONNECT:
      return packet.data === undefined
    case EVENT:
    case BINARY_EVENT:
      return isEventData(packet.data)
    case ACK:
    case BINARY_ACK:
      return Array.isArray(packet.data)
    default:
      return false
  }
}

/** Reads frames like the app's decoder, and turns a packet of the wrong shape into the parser error, which ends the connection. */
export class ClientPacketDecoder extends Decoder {
  protected override emitDecoded(packet: Packet): void {
    super.emitDecoded(isValidClientPacket(packet) ? packet : (parserErrorPacket as Packet))
  }
}

/** The app's packet rules, with the packets that clients send checked. */
export const serverMessageParser = { ...messageParser, Decoder: ClientPacketDecoder }
