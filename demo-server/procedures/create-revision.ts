import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { isPlainObject } from './database-access.ts'
import { assertBoundedRecord, payloadOf, requiredText, serviceOf, writableDocument } from '../documents/access.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "kernel.common.create-revision" {collection, documentId, documentPayload,
 * reason}: a new revision of the document, "Rev n" with the next order of
 * its revisions, keeping the reason and the document data given.
 */
export const name = 'kernel.common.create-revision'

export const REVISABLE = ['sale.quotations', 'sale.orders'] as const

// Revisions of one document are numbered one at a time, so no two get the same order.
const queues = new Map<string, Promise<unknown>>()

function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const next = (queues.get(key) ?? Promise.resolve()).then(work, work)
  const settled = next.catch(() => undefined)
  queues.set(key, settled)
  void settled.then(() => queues.get(key) === settled && queues.delete(key))
  return next
}

export const handler: ProcedureHandler = async (data, params, app) => {
  const payload = payloadOf(data)
  const collection = requiredText(payload, 'collection')
  const documentId = requiredText(payload, 'documentId')
  const reason = requiredText(payload, 'reason').trim()
  if (reason.length > 1000) throw new BadRequest('reason is too long')
  const documentPayload = payload.documentPayload ?? {}
  if (!isPlainObject(documentPayload)) throw new BadRequest('documentPayload must be an object')
  assertBoundedRecord('kernel.revisions', { reason, document: documentPayload })
  await writableDocument(app, params, collection, documentId, REVISABLE)

  return oneAtATime(`${collection}/${documentId}`, async () => {
    const revisions = serviceOf(app, 'kernel.revisions')
    const [last] = (await revisions.find({ client: {}, query: { collection, documentId, $sort: { order: -1 }, $limit: 1 } })) as AnyRecord[]
    const order = (Number.isSafeInteger(last?.order) ? (last.order as number) : 0) + 1
    return revisions.create(
      { collection, documentId, order, name: `Rev ${order}`, reason, document: documentPayload, createdBy: params.user?._id },
      { client: {} },
    )
  })
}
