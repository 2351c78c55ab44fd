import { readFile, rm } from 'node:fs/promises'
import { bodyParser } from '@feathersjs/koa'
import type { Application } from '@feathersjs/feathers'
import type { Context, Middleware, Next } from 'koa'
import { nanoid } from 'nanoid'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { recordForUser } from '../documents/address-keys.ts'
import { contentDisposition, extensionOf, fileStoreOf, servedType } from '../files/file-store.ts'
import { addressUser, bearerUser, refuseAddress } from './address-user.ts'

export const UPLOAD_PATH = '/files/upload'
/** The largest file one upload takes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** What the files one user has uploaded may take up together. */
export const MAX_USER_BYTES = 50 * 1024 * 1024
/** Uploads of one user received at once. */
export const MAX_USER_UPLOADS = 2

const megabytes = (bytes: number) => `${bytes / (1024 * 1024)} MB`

const filePath = /^\/files\/([A-Za-z0-9_-]{1,64})$/

const ERROR_NAMES: Record<number, string> = { 401: 'NotAuthenticated', 409: 'Conflict', 413: 'PayloadTooLarge', 429: 'TooManyRequests' }

function refuse(ctx: Context, status: number, message: string): void {
  ctx.status = status
  ctx.body = { name: ERROR_NAMES[status] ?? 'BadRequest', code: status, message }
}

/** The bytes the files of a user take up, product pictures and other users' files aside. */
function bytesOf(app: Application, userId: unknown): number {
  const records = (app.service('kernel/files') as unknown as { memory: { store: Record<string, AnyRecord> } }).memory.store
  const store = fileStoreOf(app)
  let total = 0
  for (const record of Object.values(records)) {
    if (record.uploadedBy === userId && record.deleted !== true) total += store.get(String(record._id))?.bytes.length ?? 0
  }
  return total
}

const uploading = new WeakMap<Application, Map<string, number>>()

function uploadsOf(app: Application): Map<string, number> {
  let map = uploading.get(app)
  if (!map) uploading.set(app, (map = new Map()))
  return map
}

const multipart = (maxFileSize: number) =>
  bodyParser({
    multipart: true,
    urlencoded: false,
    json: false,
    text: false,
    formidable: { maxFileSize, maxTotalFileSize: maxFileSize, maxFiles: 1, allowEmptyFiles: true, minFileSize: 0 },
  }) as unknown as Middleware

/**
 * One upload of a signed-in user: at most `MAX_UPLOAD_BYTES`, and no more
 * than the room left of the user's `MAX_USER_BYTES`, a few at a time.
 */
async function upload(app: Application, ctx: Context): Promise<void> {
  const user = await bearerUser(app, ctx.get('Authorization'))
  if (!user) return refuse(ctx, 401, 'Not signed in')
  const userId = String(user._id)
  const inFlight = uploadsOf(app)
  if ((inFlight.get(userId) ?? 0) >= MAX_USER_UPLOADS) return refuse(ctx, 429, `At most ${MAX_USER_UPLOADS} uploads at a time`)
  inFlight.set(userId, (inFlight.get(userId) ?? 0) + 1)
  try {
    await receive(app, ctx, user)
  } finally {
    const left = (inFlight.get(userId) ?? 1) - 1
    if (left > 0) inFlight.set(userId, left)
    else inFlight.delete(userId)
  }
}

const fullMessage = `Your files take up the ${megabytes(MAX_USER_BYTES)} one user may upload; delete some first`

async function receive(app: Application, ctx: Context, user: AnyRecord): Promise<void> {
  const room = MAX_USER_BYTES - bytesOf(app, user._id)
  if (room <= 0) return refuse(ctx, 413, fullMessage)
  const allowed = Math.min(MAX_UPLOAD_BYTES, room)
  try {
    await multipart(allowed)(ctx, async () => {})
  } catch (error) {
    const tooLarge = /maxFileSize|maxTotalFileSize|exceeded/i.test(String((error as Error)?.message))
    if (!tooLarge) return refuse(ctx, 400, 'A multipart body with the field "files" is expected')
    return refuse(ctx, 413, allowed < MAX_UPLOAD_BYTES ? fullMessage : `A file may be at most ${megabytes(MAX_UPLOAD_BYTES)}`)
  }
  const files = (ctx.request as unknown as { files?: Record<string, unknown> }).files ?? {}
  const given = files.files
  const file = (Array.isArray(given) ? given[0] : given) as
    | { filepath: string; originalFilename?: string | null; mimetype?: string | null; size: number }
    | undefined
  if (!file) return refuse(ctx, 400, 'A multipart body with the field "files" is expected')
  try {
    const bytes = await readFile(file.filepath)
    // Uploads that ended side by side count against the room together.
    if (bytes.length > MAX_USER_BYTES - bytesOf(app, user._id)) return refuse(ctx, 413, fullMessage)
    const name = (file.originalFilename ?? '').split(/[\\/]/).pop() || 'file'
    const id = nanoid()
    fileStoreOf(app).set(id, { bytes, contentType: servedType(file.mimetype) })
    const record = (await app.service('kernel/files').create(
      {
        _id: id,
        name,
        size: bytes.length,
        extension: extensionOf(name),
        contentType: file.mimetype ?? '',
        uploadedAt: new Date(),
        uploadedBy: user._id,
        categoryId: '',
        tags: [],
        description: '',
      },
      { client: {} },
    )) as AnyRecord
    ctx.status = 201
    ctx.body = { _id: record._id, name: record.name, size: record.size, extension: record.extension, uploadedAt: record.uploadedAt }
  } finally {
    await rm(file.filepath, { force: true })
  }
}

async function serve(app: Application, ctx: Context, id: string): Promise<void> {
  const user = await addressUser(app, ctx, 'kernel.files', id)
  if (!user) return refuseAddress(ctx)
  const stored = fileStoreOf(app).get(id)
  const record = stored ? await recordForUser(app, user, 'kernel.files', id) : null
  if (!stored || !record) {
    ctx.status = 404
    ctx.body = { name: 'NotFound', code: 404, message: 'No such file' }
    return
  }
  ctx.status = 200
  ctx.type = stored.contentType
  ctx.set('X-Content-Type-Options', 'nosniff')
  ctx.set('Referrer-Policy', 'no-referrer')
  ctx.set('Cache-Control', 'private, max-age=300')
  ctx.set('Content-Disposition', contentDisposition(stored.contentType === 'application/octet-stream' ? 'attachment' : 'inline', String(record.name ?? id)))
  ctx.body = ctx.method === 'HEAD' ? null : stored.bytes
  ctx.length = stored.bytes.length
}

/**
 * The file service: POST "/files/upload" takes one file in the multipart
 * field "files" from a signed-in user (a bearer token); "/files/<id>" gives
 * a file's bytes to a user who may read it: by the address key issued to
 * them for the file ("quenda.get-address-keys"), or a bearer token. File
 * addresses never carry the token itself.
 */
export function fileRoutes(app: Application): Middleware {
  return async (ctx: Context, next: Next) => {
    if (ctx.path === UPLOAD_PATH) {
      if (ctx.method !== 'POST') return refuse(ctx, 405, 'Only POST uploads a file')
      return upload(app, ctx)
    }
    const match = filePath.exec(ctx.path)
    if (match && (ctx.method === 'GET' || ctx.method === 'HEAD')) return serve(app, ctx, match[1])
    return next()
  }
}
