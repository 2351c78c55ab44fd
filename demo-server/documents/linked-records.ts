import type { Application } from '@feathersjs/feathers'
import type { AnyRecord, Query } from '../../src/core/app/types.ts'
import { mayUseCollection } from '../procedures/database-permission.ts'
import { servicePath } from '../services/collection-list.ts'
import type { CollectionParams } from '../services/collection-service.ts'

/** The documents that carry files in their `attachments`. */
export const ATTACHING = ['crm.leads', 'crm.opportunities', 'sale.quotations', 'sale.orders', 'crm.discoveries-observations']

/** The documents that have profit records. */
export const PROFIT_DOCUMENTS = ['sale.quotations', 'sale.orders']

type Finder = { find(params: CollectionParams): Promise<AnyRecord[]>; memory: { store: Record<string, AnyRecord> } }

const finder = (app: Application, collection: string) => app.service(servicePath(collection)) as unknown as Finder

/** The documents of a collection the user may read (the read right and the record rules), with the fields asked for. */
export async function readableDocuments(app: Application, collection: string, user: AnyRecord, fields: string[] = []): Promise<AnyRecord[]> {
  if (!mayUseCollection(user, collection, 'read')) return []
  return finder(app, collection).find({ user, client: { disableActiveCheck: true }, query: { $select: ['_id', ...fields] } })
}

/** Profit records follow their document: a user reaches those of the documents they may read. */
export function profitsScope(app: Application) {
  return async (user: AnyRecord): Promise<Query | null> => {
    if (user.isRoot === true) return null
    const readable = await Promise.all(
      PROFIT_DOCUMENTS.map(async (collection) => ({
        documentCollection: collection,
        documentId: { $in: (await readableDocuments(app, collection, user)).map((record) => record._id) },
      })),
    )
    return { $or: readable }
  }
}

/**
 * Files a user may read: those they uploaded, those attached to a document
 * they may read, and the product pictures of the catalogue.
 */
export function filesScope(app: Application) {
  return async (user: AnyRecord): Promise<Query | null> => {
    if (user.isRoot === true) return null
    const ids = new Set<string>()
    for (const collection of ATTACHING) {
      for (const document of await readableDocuments(app, collection, user, ['attachments'])) {
        for (const id of Array.isArray(document.attachments) ? document.attachments : []) if (typeof id === 'string') ids.add(id)
      }
    }
    for (const product of Object.values(finder(app, 'inventory.products').memory.store)) {
      if (typeof product.image === 'string' && product.image !== '' && product.deleted !== true) ids.add(product.image)
    }
    return { $or: [{ uploadedBy: user._id }, { _id: { $in: [...ids] } }] }
  }
}

/** The stored documents (of any branch, soft-deleted too) whose `attachments` hold the file. */
export function documentsHolding(app: Application, fileId: string): { collection: string; document: AnyRecord }[] {
  const holders: { collection: string; document: AnyRecord }[] = []
  for (const collection of ATTACHING) {
    for (const document of Object.values(finder(app, collection).memory.store)) {
      if (Array.isArray(document.attachments) && document.attachments.includes(fileId)) holders.push({ collection, document })
    }
  }
  return holders
}

/** The branch of a profit record: its document's. */
export function branchOfProfit(app: Application, record: AnyRecord): unknown {
  const collection = PROFIT_DOCUMENTS.includes(record?.documentCollection) ? record.documentCollection : undefined
  return collection ? finder(app, collection).memory.store[String(record.documentId)]?.branchId : undefined
}
