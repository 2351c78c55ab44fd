/*
 * Checks which client packets the demo server accepts, at three levels: the shape check alone, the
 * decoder that applies it, and a running server that receives a malformed frame. The last level
 * shows that the harm stays with the connection that sent the frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Encoder, parserErrorPacket, type Packet } from '../src/core/wire/message-parser.ts'
import { createDemoServer, type DemoServer } from './server.ts'
import { ClientPacketDecoder, isValidClientPacket } from './socket-parser.ts'
import { connectTestClient, whenConnected } from './test-client.ts'

describe('client packets the server takes', () => {
  // Each row is a name, a packet and whether it passes. The refused rows break one rule each: the
  // data must fit the packet's type, an event's name must not be reserved, an id must be a whole
  // number if there is one, and the namespace must be a text.
  it.each<[string, unknown, boolean]>([
    ['a connect', { type: 0, nsp: '/' }, true],
    ['a connect with its sign-in data', { type: 0, nsp: '/', data: { token: 'x' } }, true],
    ['a service call', { type: 2, nsp: '/', data: ['find', 'kernel/branches', {}], id: 3 }, true],
    ['an acknowledgement', { type: 3, nsp: '/', data: [null, {}], id: 3 }, true],
    ['an event whose data is a text', { type: 2, nsp: '/', data: 'x', id: 1 }, false],
    ['an event whose data is a record', { type: 2, nsp: '/', data: {} }, false],
    ['an event without a name', { type: 2, nsp: '/', data: [{}] }, false],
    ['an event named like the server\'s own', { type: 2, nsp: '/', data: ['disconnect'] }, false],
    ['an acknowledgement whose data is a number', { type: 3, nsp: '/', data: 5, id: 1 }, false],
    ['an id that is no whole number', { type: 2, nsp: '/', data: ['find'], id: 'a' }, false],
    ['a packet without a namespace', { type: 2, data: ['find'] }, false],
    ['an unknown type', { type: 9, nsp: '/', data: [] }, false],
    ['no record at all', null, false],
  ])('%s: %s', (_name, packet, valid) => {
    expect(isValidClientPacket(packet)).toBe(valid)
  })

  it('decodes a packet of the wrong shape as the parser error', () => {
    const decoded: Packet[] = []
    const decoder = new ClientPacketDecoder()
    decoder.on('decoded', (packet) => decoded.push(packet))
    const [good] = new Encoder().encode({ type: 2, nsp: '/', data: ['find', 'kernel/branches'], id: 1 })
    const [bad] = new Encoder().encode({ type: 2, nsp: '/', data: 'x', id: 1 })
    decoder.add(good)
    decoder.add(bad)
    // The bad packet is neither dropped nor thrown: it comes out in its turn as the parser error,
    // after the good one, which is unchanged.
    expect(decoded).toEqual([{ type: 2, nsp: '/', data: ['find', 'kernel/branches'], id: 1 }, parserErrorPacket])
  })
})

describe('a malformed frame over the socket', () => {
  let server: DemoServer
  beforeAll(async () => {
    server = await createDemoServer({ port: 0 })
  })
  afterAll(async () => {
    await server?.close()
  })

  it('ends that connection and leaves the server serving others', async () => {
    const attacker = connectTestClient(server.url)
    try {
      await whenConnected(attacker.socket)
      // Listens before the frame is sent, so the disconnect cannot be missed.
      const closed = new Promise((resolve) => attacker.socket.once('disconnect', resolve))
      // The frame goes straight to the engine, since the client's own `emit` puts its arguments in
      // a list and could not produce this shape.
      const [frame] = new Encoder().encode({ type: 2, nsp: '/', data: 'x', id: 1 })
      ;(attacker.socket.io as unknown as { engine: { write(frame: unknown): void } }).engine.write(frame)
      await closed
    } finally {
      attacker.close()
    }
    // A new connection and a plain HTTP request both have to work, which shows that the process
    // outlived the bad frame.
    const next = connectTestClient(server.url)
    try {
      await whenConnected(next.socket)
      const version = await fetch(`${server.url}/client-version`)
      expect(version.status).toBe(200)
    } finally {
      next.close()
    }
  })
})
