import type { Socket } from 'socket.io-client'
import type { QuendaApp } from '../app/app-types.ts'
import { deferredService } from './deferred-service.ts'
import type { SocketConnection } from './socket-client.ts'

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
    /** The realtime socket every service call, procedure and event travels on; there once `openSocket` has resolved. */
    socket: Socket
    /** Loads the socket's code and opens the socket, once; the first service call does it too. */
    openSocket(): Promise<Socket>
    /**
     * Runs `work` when the socket's code has loaded, just before the socket
     * connects (at once when it has): for set-up that only the server's
     * events need, kept off the way to the first page.
     */
    beforeSocketConnects(work: () => void): void
  }
}

/**
 * The realtime socket to the server, carrying the app's services. Its code
 * loads when it is first asked for, so the sign-in page paints without it;
 * services asked for before then pass their calls and listeners on once it is open.
 */
export function socketPlugin(app: QuendaApp): void {
  let opening: Promise<SocketConnection> | null = null
  // Services asked for before the socket opened: they take their listeners to it when it does.
  const waiting: (() => void)[] = []
  const beforeConnecting: (() => void)[] = []
  let connected = false
  const run = (work: () => void) => {
    try {
      work()
    } catch (error) {
      console.error(error)
    }
  }
  const open = () =>
    (opening ??= import('./socket-client.ts')
      .then(({ connectSocket }) => {
        for (const work of beforeConnecting.splice(0)) run(work)
        const connection = connectSocket(app)
        connected = true
        for (const adopt of waiting.splice(0)) adopt()
        return connection
      })
      .catch((error) => {
        // A failed download (the network dropped) is tried again at the next call.
        opening = null
        throw error
      }))
  app.openSocket = () => open().then(({ socket }) => socket)
  app.beforeSocketConnects = (work) => (connected ? run(work) : void beforeConnecting.push(work))
  app.defaultService = ((path: string) =>
    deferredService(path, () => open().then(({ service }) => service(path)), (adopt) => waiting.push(adopt))) as never
}
