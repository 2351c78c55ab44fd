import { io, type Socket } from 'socket.io-client'
import socketio from '@feathersjs/socketio-client'
import type { QuendaApp } from '../app/app-types.ts'
import { messageParser } from './message-parser.ts'

/** A service call without an answer fails after this long (15 minutes). */
export const CALL_TIMEOUT_MS = 900_000

export const SOCKET_OPTIONS = {
  path: '/ws/',
  transports: ['websocket'],
  upgrade: false,
  ackTimeout: CALL_TIMEOUT_MS,
} as const

declare module '../app/app-types.ts' {
  interface QuendaApp {
    /** The realtime socket every service call, procedure and event travels on. */
    socket: Socket
  }
}

/** Opens the realtime socket to the server and carries the app's services over it. */
export function socketPlugin(app: QuendaApp): void {
  const socket = io(app.absoluteUrl(), {
    ...SOCKET_OPTIONS,
    transports: [...SOCKET_OPTIONS.transports],
    parser: messageParser as never,
  })
  app.socket = socket
  app.configure(socketio(socket, { timeout: CALL_TIMEOUT_MS }) as never)
}
