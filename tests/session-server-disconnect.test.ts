/*
 * The demo server keeps running here but ends the client's sockets, and the tests check how the
 * app recovers. In the first test the client reconnects and signs in again by itself; in the
 * second its user has been marked deleted, so it must clean up and go to the login page. Both work
 * on the same server and user, so the second restores that user at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { setPlatform, platform, type Platform } from '../src/platform/platform.ts'
import { startDemoServer, type TestDemoServer } from '../e2e/support/demo-server.ts'
import { createFakePlatform } from './support/fake-platform.ts'
import { connectServerApp } from './support/server-app.ts'

const EN = { email: 'en.ended@quenda.test', password: 'secret-en' }
const signIns = [
  { userId: 'user-demo-en', language: 'en' as const, ...EN },
  { userId: 'user-demo-tr', language: 'tr' as const, email: 'tr.ended@quenda.test', password: 'secret-tr' },
]

let demo: TestDemoServer
let original: Platform

beforeAll(async () => {
  original = platform()
  setPlatform(createFakePlatform().platform)
  demo = await startDemoServer({ signIns })
})

afterAll(async () => {
  setPlatform(original)
  await demo?.stop()
})

/** The server ends every socket, as it does for a connection it no longer wants. */
function endEverySocket() {
  // Goes over the sockets of the server running at the moment of the call. A socket.io client
  // doesn't reconnect by itself after the server has ended its socket, unlike after a lost
  // connection, so the app has to open it again.
  for (const socket of demo.current.app.io.sockets.sockets.values()) socket.disconnect()
}

describe('a socket that the server ended', () => {
  it('is opened again and signed in again with the token', async () => {
    const { app, close } = await connectServerApp(demo.url)
    try {
      await app.auth.login(EN.email, EN.password)
      const reasons: string[] = []
      app.socket.on('disconnect', (reason: string) => reasons.push(reason))
      // Registered after the first login and before the sockets are ended, so it can neither
      // resolve too early nor miss the second sign-in.
      const signedInAgain = new Promise((resolve) => app.once('login', resolve))
      endEverySocket()
      await signedInAgain
      // Exactly one disconnect, with the reason that shows the server ended it; a lost connection
      // would give another reason and test another path.
      expect(reasons).toEqual(['io server disconnect'])
      expect(app.socket.connected).toBe(true)
      const session = await app.rpc('quenda.get-session-data', { userId: 'user-demo-en', forMobile: true })
      expect(session.user._id).toBe('user-demo-en')
    } finally {
      close()
    }
  })

  it('returns to the sign-in page, signed out and cleaned up, when the server refuses that sign-in', async () => {
    const { app, storage, close } = await connectServerApp(demo.url)
    const users = demo.current.app.service('kernel/users')
    try {
      await app.auth.login(EN.email, EN.password)
      // Shows the key was filled by the login, so that finding it empty later means it was
      // removed.
      expect(storage.getItem('ulahea-vov')).toBeTruthy()
      // The cast relies on the test app supplying a mock as the router's `navigate`.
      const navigate = app.f7!.views.main!.router.navigate as ReturnType<typeof vi.fn>
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      // The user is gone from the server in the meantime.
      await users.patch('user-demo-en', { deleted: true })
      // Comes after the user is marked deleted, so the client's next sign-in already meets the
      // refusal.
      endEverySocket()
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/common/login', { animate: false, clearPreviousHistory: true }), { timeout: 10_000 })
      // Waited for separately, since the storage may be cleared only after the navigation has been
      // called.
      await vi.waitFor(() => expect(storage.getItem('ulahea-vov')).toBeNull())
      // Signing out must not remove everything: the remembered email stays for the next sign-in.
      expect(storage.getItem('rememberedEmail')).toBe(EN.email)
      expect(app.authentication.authenticated).toBe(false)
      await expect(app.auth.check()).resolves.toBe(false)
    } finally {
      vi.restoreAllMocks()
      // The record is marked deleted at this point, so the patch carries `disableSoftDelete` to
      // reach it. It stands in `finally` so that the shared user comes back even when an
      // expectation failed.
      await users.patch('user-demo-en', { deleted: false }, { client: { disableSoftDelete: true } })
      close()
    }
  })
})
