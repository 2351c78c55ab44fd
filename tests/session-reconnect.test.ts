/*
 * A client app signs in to a demo server that is then closed and started again, and the tests
 * follow what becomes of the session. In the first test the restarted server accepts the old
 * sign-in and a waiting create goes through; in the second the signing secret has changed and the
 * client ends up signed out. Both tests share one server, so the second puts it back to the plain
 * settings when it is done.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { setPlatform, platform, type Platform } from '../src/platform/platform.ts'
import { startDemoServer, type TestDemoServer } from '../e2e/support/demo-server.ts'
import { createFakePlatform } from './support/fake-platform.ts'
import { connectServerApp } from './support/server-app.ts'
import type { AnyRecord } from '../src/core/app/types.ts'

const EN = { email: 'en.reconnect@quenda.test', password: 'secret-en' }
/**
 * The same accounts are passed at every restart, so the user ids and passwords stay valid across
 * them.
 */
const signIns = [
  { userId: 'user-demo-en', language: 'en' as const, ...EN },
  { userId: 'user-demo-tr', language: 'tr' as const, email: 'tr.reconnect@quenda.test', password: 'secret-tr' },
]

let demo: TestDemoServer
let original: Platform

beforeAll(async () => {
  // The platform is shared module state: the present one is kept before the fake replaces it and
  // is put back at the end.
  original = platform()
  setPlatform(createFakePlatform().platform)
  demo = await startDemoServer({ signIns })
})

afterAll(async () => {
  setPlatform(original)
  await demo?.stop()
})

describe('a server restart in the middle of a signed-in run', () => {
  it('is survived: the client reconnects, signs in again by itself, and a create sent while down arrives once', async () => {
    const { app, close } = await connectServerApp(demo.url)
    try {
      await app.auth.login(EN.email, EN.password)
      const reAuthentications: unknown[] = []
      // Attached after the first login, so the list holds only the sign-ins the client makes by
      // itself.
      app.on('login', (result: unknown) => reAuthentications.push(result))

      // The promise is made before the server closes; a listener added afterwards could miss the
      // event and wait for good.
      const disconnected = new Promise((resolve) => app.socket.once('disconnect', resolve))
      await demo.current.close()
      await disconnected

      const registry = app.collection('kernel.registry')
      // Not awaited here: the server is down, so the answer can only come after the restart below.
      // Awaiting it at once would block the test before that restart.
      const pending = registry.create({ appName: 'quenda', key: 'mobile-registry-while-down', value: '"x"' })
      const restarted = await demo.restart({ signIns })

      const created = await pending
      expect(created).toMatchObject({ userId: 'user-demo-en', key: 'mobile-registry-while-down' })
      expect(reAuthentications).toHaveLength(1)

      // Read from the restarted server itself, so a create that was delivered twice would show as
      // two records.
      const stored = (await restarted.app.service('kernel/registry').find({ query: { key: 'mobile-registry-while-down' } })) as AnyRecord[]
      expect(stored).toHaveLength(1)

      // still usable: procedures, finds and the session data answer as before
      const session = await app.rpc('quenda.get-session-data', { userId: 'user-demo-en', forMobile: true })
      expect(session.user._id).toBe('user-demo-en')
      expect(await app.collection('crm.leads').find({ $limit: 1 })).toHaveLength(1)
      await app.auth.refreshSessionData()
      expect(app.get('user')?._id).toBe('user-demo-en')

      // nothing was sent twice, even a while later
      await new Promise((resolve) => setTimeout(resolve, 500))
      expect(await restarted.app.service('kernel/registry').find({ query: { key: 'mobile-registry-while-down' } })).toHaveLength(1)
    } finally {
      close()
    }
  })

  it('a server that forgot the session (another secret) leaves the client signed out, not stuck', async () => {
    const { app, close } = await connectServerApp(demo.url)
    try {
      await app.auth.login(EN.email, EN.password)
      const disconnected = new Promise((resolve) => app.socket.once('disconnect', resolve))
      await demo.current.close()
      await disconnected
      // The spy keeps the expected warning out of the test output and also serves as the signal
      // that the client has given up on the old token.
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
      // A token signed with the earlier secret no longer verifies here, so the client's own
      // attempt to sign in again is turned down.
      await demo.restart({ signIns, jwtSecret: 'another-secret-entirely' })
      await vi.waitFor(() => expect(warned).toHaveBeenCalled(), { timeout: 15_000 })
      await expect(app.auth.check()).resolves.toBe(false)
      // a fresh sign-in works again
      await app.auth.login(EN.email, EN.password)
      expect(await app.auth.check()).toBe(true)
    } finally {
      vi.restoreAllMocks()
      close()
      // Starts the server once more without the changed secret, also when the test failed, so that
      // the shared server is left as it was found.
      await demo.restart({ signIns })
    }
  })
})
