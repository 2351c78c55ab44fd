import type { AnyRecord } from '../../src/core/app/types.ts'

export const DISCOVERIES = 'crm.discoveries-observations'
export const DISCOVERY_TYPES = 'crm.discovery-observation-types'
export const DISCOVERY_STATUSES = ['draft', 'approved', 'canceled'] as const

/** The collections a record may be linked to, by the document kind the app names. */
export const LINKED_COLLECTIONS: Record<string, string> = {
  lead: 'crm.leads',
  opportunity: 'crm.opportunities',
  quotation: 'sale.quotations',
  order: 'sale.orders',
}
export const LINKABLE = Object.values(LINKED_COLLECTIONS)

/** "Not set": absent, null or an empty text. */
export const isNotSet = (value: unknown) => value === undefined || value === null || value === ''

/** The query of the records that belong to a document. */
export function discoveriesOf(documentType: string, documentId: string): AnyRecord {
  return { linkedDocumentCollection: LINKED_COLLECTIONS[documentType], linkedDocumentId: documentId }
}

/** The type fields that must hold a value under `extra` and have none. */
export function missingRequired(fields: unknown, extra: AnyRecord): string[] {
  if (!Array.isArray(fields)) return []
  return fields
    .filter((field): field is AnyRecord => !!field && typeof field === 'object' && field.isRequired === true && typeof field.code === 'string')
    .filter((field) => isNotSet(extra[field.code]))
    .map((field) => String(field.label ?? field.code))
}
