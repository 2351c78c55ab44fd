import { BadRequest } from '@feathersjs/errors'
import type { Application, HookContext } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { serviceOf } from '../documents/access.ts'

/** The references a find may fill in: the field, the id it reads and the collection it is read from. */
const references: Record<string, { idField: string; collection: string }> = {
  partner: { idField: 'partnerId', collection: 'kernel.partners' },
  lead: { idField: 'leadId', collection: 'crm.leads' },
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
 * whole page. A reference that names nothing is left out.
 */
export function populateHook(app: Application) {
  return async (context: HookContext) => {
    const entries = populateEntries((context.params.query as AnyRecord | undefined)?.$populate)
    if (!entries.length) return context
    const result = context.result as AnyRecord[] | { data: AnyRecord[] }
    const records = Array.isArray(result) ? result : result.data
    for (const { field, select } of entries) {
      const { idField, collection } = references[field]
      const ids = [...new Set(records.map((record) => record[idField]).filter((id) => typeof id === 'string' && id !== ''))]
      if (!ids.length) continue
      const query: AnyRecord = { _id: { $in: ids } }
      if (select) query.$select = select
      const found = (await serviceOf(app, collection).find({ query, client: { disableActiveCheck: true } } as never)) as AnyRecord[]
      const byId = new Map(found.map((record) => [record._id, record]))
      for (const record of records) {
        const target = byId.get(record[idField])
        if (target) record[field] = target
      }
    }
    return context
  }
}
