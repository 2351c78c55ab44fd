import { createDemoServer, type DemoServer } from '../../demo-server/server.ts'
import type { DemoServerSettings } from '../../demo-server/settings.ts'

export interface TestDemoServer {
  /** The running server; replaced by restart. */
  current: DemoServer
  url: string
  /** Stops the server and starts a new one with fresh data on the same port. */
  restart(overrides?: Partial<DemoServerSettings>): Promise<DemoServer>
  stop(): Promise<void>
}

/**
 * A demo server for one test file, on a free loopback port. The JWT secret
 * stays the same across restarts, so a signed-in page can re-authenticate.
 */
export async function startDemoServer(overrides: Partial<DemoServerSettings> = {}): Promise<TestDemoServer> {
  const base = { host: '127.0.0.1', port: 0, ...overrides }
  let current = await createDemoServer(base)
  const secret = current.settings.jwtSecret
  const handle: TestDemoServer = {
    current,
    url: current.url,
    async restart(next = {}) {
      const port = current.port
      await current.close()
      current = await createDemoServer({ ...base, jwtSecret: secret, ...next, port })
      handle.current = current
      return current
    },
    async stop() {
      await current.close()
    },
  }
  return handle
}
