import { BadRequest } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { servicePath } from './collection-list.ts'
import type { RuleUser } from './record-rules.ts'

/** The documents a record may be linked to by a collection field of its own. */
export const LINKABLE = ['crm.leads', 'crm.opportunities', 'sale.quotations', 'sale.orders']

/**
 * Fields that name a record of a collection with branches, so the one who
 * writes them must be able to read that record. A field with `collectionField`
 * names the collection in another field of the same record.
 */
const REFERENCE_FIELDS: Record<string, { collection?: string; collectionField?: string }> = {
  partnerId: { collection: 'kernel.partners' },
  leadId: { collection: 'crm.leads' },
  opportunityId: { collection: 'crm.opportunities' },
  quotationId: { collection: 'sale.quotations' },
  orderId: { collection: 'sale.orders' },
  linkedDocumentId: { collectionField: 'linkedDocumentCollection' },
}

// Activities name the collection of their linked document in another field.
const COLLECTION_FIELDS: Record<string, string[]> = { linkedDocumentId: ['linkedDocumentCollection', 'linkedDocumentType'] }

const given = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The record of an id as the user may read it (the rules of a plain get, no flags); null when they may not. */
export async function readableRecord(app: Application, collection: string, id: string, user: RuleUser | undefined): Promise<AnyRecord | null> {
  try {
    return (await app.service(servicePath(collection)).get(id, { user, client: {} } as never)) as AnyRecord
  } catch (error) {
    if ((error as { code?: number }).code === 404) return null
    throw error
  }
}

function collectionOf(field: string, record: AnyRecord): string | undefined {
  const reference = REFERENCE_FIELDS[field]
  if (reference.collection) return reference.collection
  for (const name of COLLECTION_FIELDS[field] ?? []) {
    if (LINKABLE.includes(record[name])) return record[name]
  }
  return undefined
}

/**
 * Refuses a write that names a record the user may not read: another
 * branch's customer, lead or document. Only references the write changes
 * are checked, so a record keeps what it already named. Root users and
 * the server's own writes (no user) are not checked.
 */
export async function assertReadableReferences(
  app: Application,
  changes: AnyRecord,
  user: RuleUser | undefined,
  stored: AnyRecord | null = null,
): Promise<void> {
  if (!user || user.isRoot) return
  const record = { ...(stored ?? {}), ...changes }
  for (const field of Object.keys(REFERENCE_FIELDS)) {
    const id = changes[field]
    if (!given(id) || (stored && stored[field] === id && collectionOf(field, stored) === collectionOf(field, record))) continue
    const collection = collectionOf(field, record)
    if (!collection) continue
    if (!(await readableRecord(app, collection, id, user))) throw new BadRequest(`'${field}' names no record you may read`)
  }
}
