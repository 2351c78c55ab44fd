import { readFile, rm } from 'node:fs/promises'
import { bodyParser } from '@feathersjs/koa'
import type { AuthenticationService } from '@feathersjs/authentication'
import type { Application } from '@feathersjs/feathers'
import type { Context, Middleware, Next } from 'koa'
import { nanoid } from 'nanoid'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { AUTHENTICATION_PATH } from '../hooks/require-user.ts'
import { USER_SERVICE } from '../auth.ts'
import { contentDisposition, extensionOf, fileStoreOf, servedType } from '../files/file-store.ts'

export const UPLOAD_PATH = '/files/upload'
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

const filePath = /^\/files\/([A-Za-z0-9_-]{1,64})$/

function refuse(ctx: Context, status: number, message: string): void {
  ctx.status = status
  ctx.body = { name: status === 401 ? 'NotAuthenticated' : 'BadRequest', code: status, message }
}

/** The signed-in user of a bearer token, or null for no token, a bad one or a user who may no longer sign in. */
async function bearerUser(app: Application, header: string | undefined): Promise<AnyRecord | null> {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  if (!match) return null
  try {
    const authentication = app.service(AUTHENTICATION_PATH) as unknown as AuthenticationService
    const payload = await authentication.verifyAccessToken(match[1])
    if (typeof payload?.sub !== 'string') return null
    const user = (await app.service(USER_SERVICE).get(payload.sub, { client: {} })) as AnyRecord
    return user.isActive === false ? null : user
  } catch {
    return null
  }
}

const multipart = bodyParser({
  multipart: true,
  urlencoded: false,
  json: false,
  text: false,
  formidable: { maxFileSize: MAX_UPLOAD_BYTES, maxFiles: 1, allowEmptyFiles: true, minFileSize: 0 },
}) as unknown as Middleware

async function upload(app: Application, ctx: Context): Promise<void> {
  const user = await bearerUser(app, ctx.get('Authorization'))
  if (!user) return refuse(ctx, 401, 'Not signed in')
  try {
    await multipart(ctx, async () => {})
  } catch (error) {
    const tooLarge = /maxFileSize|exceeded/i.test(String((error as Error)?.message))
    return refuse(ctx, tooLarge ? 413 : 400, tooLarge ? 'The file is too large' : 'A multipart body with the field "files" is expected')
  }
  const files = (ctx.request as unknown as { files?: Record<string, unknown> }).files ?? {}
  const given = files.files
  const file = (Array.isArray(given) ? given[0] : given) as
    | { filepath: string; originalFilename?: string | null; mimetype?: string | null; size: number }
    | undefined
  if (!file) return refuse(ctx, 400, 'A multipart body with the field "files" is expected')
  try {
    const bytes = await readFile(file.filepath)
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
  const stored = fileStoreOf(app).get(id)
  let record: AnyRecord | null = null
  if (stored) {
    try {
      record = (await app.service('kernel/files').get(id, { client: {} })) as AnyRecord
    } catch {
      record = null
    }
  }
  if (!stored || !record) {
    ctx.status = 404
    ctx.body = { name: 'NotFound', code: 404, message: 'No such file' }
    return
  }
  ctx.status = 200
  ctx.type = stored.contentType
  ctx.set('X-Content-Type-Options', 'nosniff')
  ctx.set('Cache-Control', 'private, max-age=300')
  ctx.set('Content-Disposition', contentDisposition(stored.contentType === 'application/octet-stream' ? 'attachment' : 'inline', String(record.name ?? id)))
  ctx.body = ctx.method === 'HEAD' ? null : stored.bytes
  ctx.length = stored.bytes.length
}

/**
 * The file service: POST "/files/upload" takes one file in the multipart
 * field "files" from a signed-in user (a bearer token); "/files/<id>" gives
 * a file's bytes. File ids are random, and file addresses carry no token.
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
