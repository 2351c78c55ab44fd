import { io, type Socket } from 'socket.io-client'
import socketio from '@feathersjs/socketio-client'
import type { QuendaApp } from '../app/app-types.ts'
import { messageParser, warmUpCodec } from './message-parser.ts'
import { CALL_TIMEOUT_MS, SOCKET_OPTIONS } from './socket.ts'

export interface SocketConnection {
  socket: Socket
  /** The transport's own service for a path. */
  service(path: string): unknown
}

/** Opens the realtime socket to the server and makes it the transport of the app's services. */
export function connectSocket(app: QuendaApp): SocketConnection {
  const socket = io(app.absoluteUrl(), {
    ...SOCKET_OPTIONS,
    transports: [...SOCKET_OPTIONS.transports],
    parser: messageParser as never,
  })
  app.socket = socket
  const transport = socketio(socket, { timeout: CALL_TIMEOUT_MS })
  app.configure(transport as never)
  globalThis.requestIdleCallback?.(() => warmUpCodec(), { timeout: 2000 })
  return { socket, service: (path) => transport.service(path) }
}
