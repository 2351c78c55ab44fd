import { BadRequest } from '@feathersjs/errors'
import type { Application, HookContext } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { serviceOf } from '../documents/access.ts'
import { LINKABLE } from './references.ts'

/** The references a find may fill in: the field, the id it reads and the collection it is read from. */
const references: Record<string, { idField: string; collection: string; collectionField?: string }> = {
  partner: { idField: 'partnerId', collection: 'kernel.partners' },
  lead: { idField: 'leadId', collection: 'crm.leads' },
  discoveryObservationType: { idField: 'discoveryObservationTypeId', collection: 'crm.discovery-observation-types' },
  // The collection comes from the record itself, and only one of the documents a record may be linked to.
  linkedDocument: { idField: 'linkedDocumentId', collection: '', collectionField: 'linkedDocumentCollection' },
}

interface PopulateEntry {
  field: string
  select?: string[]
}

const isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The `$populate` of a query: [{field, query: {$select}}], only of the references the server knows. */
export function populateEntries(value: unknown): PopulateEntry[] {
  if (value === undefined) return []
  if (!Array.isArray(value) || value.length > 5) throw new BadRequest('$populate must be a short list of {field, query}')
  return value.map((entry) => {
    if (!isRecord(entry) || typeof entry.field !== 'string' || !Object.hasOwn(references, entry.field)) {
      throw new BadRequest('$populate names a field that cannot be filled in')
    }
    const select = isRecord(entry.query) ? entry.query.$select : undefined
    if (select !== undefined && !(Array.isArray(select) && select.every((name) => typeof name === 'string'))) {
      throw new BadRequest('$populate selects fields by name')
    }
    return { field: entry.field, select: select as string[] | undefined }
  })
}

/**
 * After a find: each listed reference of each record is filled in with the
 * record it names (its selected fields), read once per collection for the
 * whole page under the caller's rules. A reference that names nothing, or a
 * record the caller may not read, is left out.
 */
export function populateHook(app: Application) {
  return async (context: HookContext) => {
    const entries = populateEntries((context.params.query as AnyRecord | undefined)?.$populate)
    if (!entries.length) return context
    const result = context.result as AnyRecord[] | { data: AnyRecord[] }
    const records = Array.isArray(result) ? result : result.data
    // The reference's id need not be among the selected fields: read it from the stored record.
    const store = (context.service as { memory?: { store?: Record<string, AnyRecord> } }).memory?.store ?? {}
    const idOf = (record: AnyRecord, idField: string) => (idField in record ? record[idField] : store[String(record._id)]?.[idField])
    for (const { field, select } of entries) {
      const { idField, collection, collectionField } = references[field]
      const collectionOf = (record: AnyRecord) => (collectionField ? idOf(record, collectionField) : collection)
      const collections = collectionField ? LINKABLE : [collection]
      for (const from of collections) {
        const sources = records.filter((record) => collectionOf(record) === from)
        const ids = [...new Set(sources.map((record) => idOf(record, idField)).filter((id) => typeof id === 'string' && id !== ''))]
        if (!ids.length) continue
        const query: AnyRecord = { _id: { $in: ids } }
        if (select) query.$select = select
        const found = (await serviceOf(app, from).find({ query, user: context.params.user, client: { disableActiveCheck: true } } as never)) as AnyRecord[]
        const byId = new Map(found.map((record) => [record._id, record]))
        for (const record of sources) {
          const target = byId.get(idOf(record, idField))
          if (target) record[field] = target
        }
      }
    }
    return context
  }
}
