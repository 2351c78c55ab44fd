// Calls whose answers someone waits on at the socket itself: told as soon as
// a successful answer's frame comes in, before it is read, so that the next
// call can go out while the answer is decoded. Kept apart from the codec so
// that the session's code can ask for it without loading the codec.

interface Watch {
  path: string
  /** The packet id of the call, once it has gone out. */
  id?: number
  arrived: () => void
}

const watches = new Set<Watch>()

/**
 * Tells `arrived` when a successful answer to the next call on the service
 * `path` comes in. It is never told of a failed answer, nor when the answer
 * comes in a form the socket cannot recognise unread; the caller falls back
 * to the decoded answer. Gives the way to stop watching.
 */
export function watchAnswer(path: string, arrived: () => void): () => void {
  const watch: Watch = { path, arrived }
  watches.add(watch)
  return () => void watches.delete(watch)
}

/** Notes an outgoing call's packet id when a watch waits on its service. */
export function noteOutgoingCall(packet: Readonly<Record<string, unknown>>): void {
  if (watches.size === 0 || typeof packet.id !== 'number' || !Array.isArray(packet.data)) return
  const path = packet.data[1]
  for (const watch of watches) {
    if (watch.id === undefined && watch.path === path) {
      watch.id = packet.id
      return
    }
  }
}

// {id, type: ACK, data: [null, ...]} as the server writes it, after the id: "type", 3, "data", a list of two, nil.
const AFTER_ID = [0xa4, 0x74, 0x79, 0x70, 0x65, 0x03, 0xa4, 0x64, 0x61, 0x74, 0x61, 0x92, 0xc0]

/** The packet id of a frame that is a successful answer, read from its first bytes; otherwise undefined. */
export function successfulAnswerId(bytes: Uint8Array): number | undefined {
  // A map of four entries whose first key is "id".
  if (bytes[0] !== 0x84 || bytes[1] !== 0xa2 || bytes[2] !== 0x69 || bytes[3] !== 0x64) return undefined
  const kind = bytes[4]
  let id: number
  let at: number
  if (kind <= 0x7f) [id, at] = [kind, 5]
  else if (kind === 0xcc) [id, at] = [bytes[5], 6]
  else if (kind === 0xcd) [id, at] = [bytes[5] * 0x100 + bytes[6], 7]
  else if (kind === 0xce) [id, at] = [bytes[5] * 0x1000000 + bytes[6] * 0x10000 + bytes[7] * 0x100 + bytes[8], 9]
  else return undefined
  if (bytes.length < at + AFTER_ID.length) return undefined
  for (let index = 0; index < AFTER_ID.length; index++) if (bytes[at + index] !== AFTER_ID[index]) return undefined
  return id
}

/**
 * Tells the watch of the call this frame successfully answers, and gives
 * whether one was told; that watch ends. Other frames leave the watches as
 * they are: the watcher stops its own watch once its call has settled.
 */
export function tellAnswerArrived(bytes: Uint8Array): boolean {
  if (watches.size === 0) return false
  const id = successfulAnswerId(bytes)
  if (id === undefined) return false
  for (const watch of watches) {
    if (watch.id !== id) continue
    watches.delete(watch)
    try {
      watch.arrived()
    } catch (error) {
      console.error(error)
    }
    return true
  }
  return false
}
