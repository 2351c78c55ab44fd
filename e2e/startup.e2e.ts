/*
 * Opens the built app without signing in and checks the traffic of a start and the page it ends
 * on. recordWire attaches its listeners before the app opens and returns one object that keeps
 * filling while the test runs. Once the sign-in page is there and a first frame has been sent, the
 * test checks the recorded addresses and runs the frames through socketPacket to find the connect
 * packets.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp } from './support/app.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withPhonePage } from './support/screens.ts'

const env = browserAndDemoServer()

interface Wire {
  requests: string[]
  sent: (string | Buffer)[]
  received: (string | Buffer)[]
  socketUrls: string[]
}

/** Records the page's HTTP requests and its WebSocket frames in both directions. */
function recordWire(page: Page): Wire {
  const wire: Wire = { requests: [], sent: [], received: [], socketUrls: [] }
  page.on('request', (request) => wire.requests.push(request.url()))
  page.on('websocket', (socket) => {
    wire.socketUrls.push(socket.url())
    socket.on('framesent', (frame) => wire.sent.push(frame.payload))
    socket.on('framereceived', (frame) => wire.received.push(frame.payload))
  })
  return wire
}

/** The socket packet inside an engine.io message frame ("4" + packet). */
function socketPacket(frame: string | Buffer): { text: boolean; packet: unknown } {
  if (typeof frame !== 'string') return { text: false, packet: frame }
  // '4{"type":0,"nsp":"/"}' loses its first character and is parsed to an object with type 0. A
  // text frame that starts with another digit stays a plain string, which has no type and so is
  // passed over by the searches below.
  return { text: true, packet: frame.startsWith('4') ? JSON.parse(frame.slice(1)) : frame }
}

describe.each<Look>(['ios', 'md'])('start-up in the %s look', (look) => {
  it('fetches the client version and the mobile data, opens the socket and shows the sign-in page', async () => {
    await withPhonePage(env.browser, look, {}, async (page) => {
      const wire = recordWire(page)
      await openApp(page, { serverUrl: env.demo.url })
      await page.waitForSelector('.page[data-name="login"]', { timeout: 20_000 })
      await expect.poll(() => wire.sent.length, { timeout: 10_000 }).toBeGreaterThan(0)

      expect(wire.requests).toContain(`${env.demo.url}/client-version`)
      expect(wire.requests).toContain(`${env.demo.url}/quenda/mobile-data`)
      expect(wire.socketUrls).toHaveLength(1)
      expect(new URL(wire.socketUrls[0]).pathname).toBe('/ws/')
      expect(new URL(wire.socketUrls[0]).searchParams.get('transport')).toBe('websocket')

      // CONNECT goes out as JSON text, and the server's CONNECT answer comes back as text too.
      const connect = wire.sent.map(socketPacket).find(({ packet }) => (packet as { type?: number })?.type === 0)
      expect(connect).toMatchObject({ text: true, packet: { type: 0, nsp: '/' } })
      // The answer may come after the checks above, so each poll goes through the received frames
      // afresh.
      await expect.poll(() => wire.received.map(socketPacket).some(({ text, packet }) => text && (packet as { type?: number })?.type === 0)).toBe(true)

      const theme = await page.evaluate(() => document.documentElement.className)
      expect(theme).toContain(look === 'ios' ? 'ios' : 'md')
      const stored = await page.evaluate(() => window.localStorage.getItem('mobileData'))
      expect(stored).toContain('clientVersion')
    })
  })
})
