/*
 * Serves a directory over HTTP on the loopback interface. Each request passes a method check, then
 * its path is mapped to a file under the root, and what is on disk decides between that file,
 * index.html and a 404. Nothing is remembered between requests, so files changed on disk show at
 * the next one. The caller gets the address once the port is bound, and must close the server
 * itself.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve, sep } from 'node:path'

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

/** The file a request path names inside root, or null when it would leave root. */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  // Joining first keeps a leading slash from replacing the base, and resolving folds any "..".
  // With root /srv/app, "/..%2Fapp2/x" becomes /srv/app2/x: it starts with "/srv/app" but not with
  // "/srv/app/", so the separator in the test below makes it null.
  const file = resolve(join(base, decoded))
  return file === base || file.startsWith(base + sep) ? file : null
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

/**
 * Serves the built app from root on a free loopback port. Addresses without
 * a file get index.html (the app routes itself), except those that look like
 * a missing asset (with an extension), which get 404.
 */
export interface StaticServerOptions {
  /** Let the browser keep the hashed build files (for warm-start measurements). */
  cacheAssets?: boolean
}

export async function startStaticServer(root: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  const index = join(resolve(root), 'index.html')
  const server: Server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const file = resolveInside(root, path)
    if (file === null) {
      response.writeHead(403).end()
      return
    }
    let target = file
    if (!(await isFile(file))) {
      // "/" and "/lead/42" have no extension and go on to index.html; a missing "/assets/gone.js"
      // stops here, so the browser never gets HTML in place of a script.
      if (extname(path) !== '') {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
        return
      }
      if (!(await isFile(index))) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
        return
      }
      target = index
    }
    const type = mimeTypes[extname(target).toLowerCase()] ?? 'application/octet-stream'
    const cacheable = options.cacheAssets && target !== index && path.startsWith('/assets/')
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': cacheable ? 'public, max-age=31536000, immutable' : 'no-store' })
    if (request.method === 'HEAD') {
      response.end()
      return
    }
    // The 200 header is already written when a read fails, so the status can no longer change;
    // dropping the connection tells the client the body is incomplete.
    createReadStream(target).on('error', () => response.destroy()).pipe(response)
  })
  // Port 0 lets the system choose, so the address can be read only after listening; a failed bind
  // rejects the start.
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        // The close callback waits for open connections to end, so kept-alive ones are cut here.
        server.closeAllConnections()
      }),
  }
}
