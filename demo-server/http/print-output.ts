/*
 * Answers the print address with a PDF made on request. The query names a print source, a template
 * and a record; the source decides which collection the address key must match and the record is
 * read from. Checks run from the request to the user to the record, and printing starts only after
 * all have passed.
 */
import type { Application } from '@feathersjs/feathers'
import type { Context, Middleware, Next } from 'koa'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { recordForUser } from '../documents/address-keys.ts'
import { contentDisposition } from '../files/file-store.ts'
import { buildPdf } from '../print/pdf.ts'
import { PRINT_SOURCES, printLines } from '../print/templates.ts'
import { addressUser, refuseAddress } from './address-user.ts'

export const OUTPUT_PATH = '/portal/common/output'

function problem(ctx: Context, status: number, message: string): void {
  ctx.status = status
  ctx.type = 'text/plain; charset=utf-8'
  ctx.body = message
}

/**
 * A parameter given twice arrives as an array and counts as missing, so it falls back to its
 * default.
 */
const single = (value: unknown) => (typeof value === 'string' ? value : undefined)

/**
 * "portal/common/output": a document printed in a template as PDF, shown in
 * place, or as a download with `download=true`, for the user whose address
 * key (or bearer token) it carries, when they may read the document.
 */
export function printRoutes(app: Application): Middleware {
  return async (ctx: Context, next: Next) => {
    if (ctx.path !== OUTPUT_PATH || (ctx.method !== 'GET' && ctx.method !== 'HEAD')) return next()
    const query = ctx.query
    const templateName = single(query.templateName) ?? ''
    const recordId = single(query.recordId) ?? ''
    const templateId = single(query.templateId) ?? 'default'
    // `hasOwn` keeps inherited names such as "constructor" from being taken for a print source.
    const source = Object.hasOwn(PRINT_SOURCES, templateName) ? PRINT_SOURCES[templateName] : undefined
    if (!source) return problem(ctx, 400, 'Unknown print source')
    const template = source.templates.find((entry) => entry.value === templateId)
    if (!template) return problem(ctx, 400, 'Unknown print template')
    // The user is settled before the record is looked up, so a caller without a valid key gets the
    // same 401 whether or not the document exists.
    const user = await addressUser(app, ctx, source.collection, recordId)
    if (!user) return refuseAddress(ctx)
    const document: AnyRecord | null = await recordForUser(app, user, source.collection, recordId)
    if (!document) return problem(ctx, 404, 'No such document')
    // A document without a code leaves a trailing space, which `trim` removes.
    const title = `${source.title} ${document.code ?? ''}`.trim()
    const pdf = buildPdf(await printLines(app, source, template, document, user), title)
    const fileName = `${document.code ?? recordId}.pdf`
    ctx.status = 200
    ctx.type = 'application/pdf'
    ctx.set('Cache-Control', 'no-store')
    ctx.set('X-Content-Type-Options', 'nosniff')
    ctx.set('Referrer-Policy', 'no-referrer')
    ctx.set('Content-Disposition', contentDisposition(single(query.download) === 'true' ? 'attachment' : 'inline', fileName))
    ctx.body = ctx.method === 'HEAD' ? null : pdf
    ctx.length = pdf.length
  }
}
