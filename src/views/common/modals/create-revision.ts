import type { AnyRecord, SchemaDefinition } from '../../../core/app/types.ts'

export const revisionSchema: SchemaDefinition = {
  name: { type: 'string', label: 'Revision', required: false },
  date: { type: 'datetime', label: 'Date', default: 'date:now' },
  reason: { type: 'string', label: 'Reason', required: true },
}

/** The name the new revision gets: the next after the document's highest, once it has a current one. */
export function revisionName(highest: AnyRecord | null | undefined, revisionId: unknown): string {
  const order = Number(highest?.order)
  if (highest && revisionId && Number.isFinite(order)) return `Rev ${order + 1}`
  return 'Rev 1'
}

/** The query of the document's revision with the highest order. */
export const highestRevisionQuery = (collection: string, documentId: string) => ({
  collection,
  documentId,
  $sort: { order: -1 },
  $select: ['order'],
})

/** The document data stored with the revision: what the caller's operation gives, else nothing. */
export async function documentData(documentPayload: unknown): Promise<AnyRecord> {
  if (typeof documentPayload !== 'function') return {}
  const data = await documentPayload()
  return data && typeof data === 'object' ? data : {}
}
