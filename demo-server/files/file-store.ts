import type { Application } from '@feathersjs/feathers'

export interface StoredFile {
  bytes: Buffer
  /** The type the file is served with. */
  contentType: string
}

const stores = new WeakMap<Application, Map<string, StoredFile>>()

/** The uploaded files' contents of one server, by file id; they live as long as the server. */
export function fileStoreOf(app: Application): Map<string, StoredFile> {
  let store = stores.get(app)
  if (!store) {
    store = new Map()
    stores.set(app, store)
  }
  return store
}

// Types a browser may show in place; anything else is offered as a download,
// so an uploaded page or script never runs under the server's address.
const SHOWN_IN_PLACE = new Set([
  'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'application/pdf', 'text/plain',
])

export const DOWNLOAD_TYPE = 'application/octet-stream'

export function servedType(declared: unknown): string {
  const type = typeof declared === 'string' ? declared.split(';')[0].trim().toLowerCase() : ''
  return SHOWN_IN_PLACE.has(type) ? type : DOWNLOAD_TYPE
}

/** The extension of a file name, lower-case, without the dot; "" when it has none. */
export function extensionOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1).toLowerCase() : ''
}

/** A Content-Disposition value that carries any file name safely. */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`
}
