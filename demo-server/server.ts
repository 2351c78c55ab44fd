import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { feathers, type Application } from '@feathersjs/feathers'
import { bodyParser, errorHandler, koa } from '@feathersjs/koa'
import socketio from '@feathersjs/socketio'
import { applyDemoSignIns, configureAuthentication, type AuthenticationOptions } from './auth.ts'
import { configureChannels } from './channels.ts'
import { loadCollectionData } from './data/load.ts'
import { alignNumberings } from './data/numbering.ts'
import { endKeysAtSignOut } from './documents/address-keys.ts'
import { moveClientParams } from './hooks/client-params.ts'
import { requireUser } from './hooks/require-user.ts'
import { refuseUnsafePatterns } from './hooks/safe-patterns.ts'
import { corsMiddleware } from './http/cors.ts'
import { buildMobileData } from './http/mobile-data.ts'
import { isAllowedOrigin } from './http/origins.ts'
import { fileRoutes } from './http/files.ts'
import { storeProductPictures } from './files/sample-pictures.ts'
import { printRoutes } from './http/print-output.ts'
import { startupRoutes } from './http/routes.ts'
import { registerProcedures } from './procedures/index.ts'
import { registerCollections } from './services/index.ts'
import { readSettings, type DemoServerSettings } from './settings.ts'
import { guardSocketCalls } from './socket-guard.ts'
import { serverMessageParser } from './socket-parser.ts'
import type { AnyRecord } from '../src/core/app/types.ts'

export interface DemoServer {
  app: Application
  /** The server's address, such as "http://127.0.0.1:3030". */
  url: string
  port: number
  settings: DemoServerSettings
  close(): Promise<void>
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolve()
    })
  })
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

export interface DemoServerOptions extends AuthenticationOptions {
  /** Records added after the samples of their collections, by collection name: the large lists of a benchmark. */
  extraRecords?: Record<string, AnyRecord[]>
}

/**
 * Starts a demo server: HTTP start-up routes, the realtime socket at "/ws/"
 * (WebSocket only, with the app's own message parser), sign-in and one
 * service per collection over fresh sample data. Port 0 picks a free port.
 */
export async function createDemoServer(
  overrides: Partial<DemoServerSettings> = {},
  options: DemoServerOptions = {},
): Promise<DemoServer> {
  const settings: DemoServerSettings = { ...readSettings(), ...overrides }
  const app = koa(feathers())
  const mobileData = buildMobileData(settings)

  // CORS outermost, so preflights are answered before the not-found rule.
  app.use(corsMiddleware(settings.origins))
  app.use(errorHandler())
  app.use(bodyParser())
  app.use(startupRoutes(mobileData))
  app.use(fileRoutes(app))
  app.use(printRoutes(app))

  app.configure(
    socketio({
      path: '/ws/',
      transports: ['websocket'],
      serveClient: false,
      parser: serverMessageParser,
      // Browsers say where a page comes from; pages of other sites get no socket.
      allowRequest: (request, callback) => {
        const origin = request.headers.origin
        callback(null, origin === undefined || isAllowedOrigin(origin, settings.origins))
      },
    },
    (io) => guardSocketCalls(app, io)),
  )
  app.hooks({ before: { all: [moveClientParams, requireUser, refuseUnsafePatterns] } })

  configureAuthentication(app, settings, options)
  endKeysAtSignOut(app)
  const data = loadCollectionData()
  if (options.extraRecords) {
    for (const [name, records] of Object.entries(options.extraRecords)) data[name] = [...(data[name] ?? []), ...records]
    // A new document goes on after the added codes too.
    alignNumberings(data)
  }
  registerCollections(app, data)
  registerProcedures(app)
  await storeProductPictures(app, data['inventory.products'])
  configureChannels(app)
  await applyDemoSignIns(app, settings)

  const server = createServer(app.callback())
  await listen(server, settings.port, settings.host)
  await app.setup(server)

  const port = (server.address() as AddressInfo).port
  let closing: Promise<void> | undefined
  return {
    app,
    url: `http://${urlHost(settings.host)}:${port}`,
    port,
    settings: { ...settings, port },
    close() {
      closing ??= new Promise<void>((resolve) => {
        // Closing the socket server disconnects every client and closes the HTTP server.
        app.io.close(() => resolve())
        server.closeAllConnections()
      })
      return closing
    },
  }
}
