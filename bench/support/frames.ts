import { decodeMessagePack } from '../../src/core/wire/msgpack-decode.ts'

/** A socket frame as the app's codec writes it: a call (type 2), its answer (type 3) or an event. */
export interface Packet {
  type: number
  id?: number
  data?: unknown[]
}

/** The packet of a recorded binary frame, or null for one that is not (the engine's pings are texts). */
export function packetOf(bytes: number[] | null): Packet | null {
  if (!bytes) return null
  try {
    return decodeMessagePack(new Uint8Array(bytes)) as Packet
  } catch {
    return null
  }
}
