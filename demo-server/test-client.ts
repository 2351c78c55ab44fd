/*
 * Connects a Feathers client to a demo server over a socket, with its sign-in token kept in
 * memory, so clients in one process do not share a session. The caller owns the client and has to
 * close it.
 */
import { feathers, type Application } from '@feathersjs/feathers'
import authenticationClient, { MemoryStorage } from '@feathersjs/authentication-client'
import socketioClient from '@feathersjs/socketio-client'
import { io, type Socket } from 'socket.io-client'
import { messageParser } from '../src/core/wire/message-parser.ts'

export interface TestClient {
  app: Application
  socket: Socket
  close(): void
}

/** A service client that talks to a demo server the way the app does. */
export function connectTestClient(url: string, options: { origin?: string } = {}): TestClient {
  // Without reconnection a connection the server ends stays ended, so tests can wait for its
  // `disconnect`. The parser has to follow the same packet rules as the server's.
  const socket = io(url, {
    path: '/ws/',
    transports: ['websocket'],
    upgrade: false,
    reconnection: false,
    parser: messageParser as never,
    extraHeaders: options.origin ? { Origin: options.origin } : undefined,
  })
  const app = feathers()
  app.configure(socketioClient(socket, { timeout: 10_000 }))
  app.configure(authenticationClient({ storage: new MemoryStorage(), path: 'authentication' }))
  return { app, socket, close: () => socket.close() }
}

/** Waits until the socket connects or fails to. */
export function whenConnected(socket: Socket): Promise<void> {
  // For a socket already connected the event has passed, and waiting for it would not end.
  if (socket.connected) return Promise.resolve()
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', (error) => reject(error))
  })
}
