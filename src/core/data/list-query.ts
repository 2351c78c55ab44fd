import { cloneDeep, merge } from 'lodash-es'
import type { AnyRecord, Query } from '../app/types.ts'
import { capitalizeTr, escapeRegExp, toLowerTr, toUpperTr } from '../format/text.ts'

export interface SortEntry {
  field: string
  sort?: string
}

export interface ListQueryInput {
  filters?: Query
  limit: number
  skip: number
  extraFields?: string[]
  sort?: SortEntry[]
  search?: string | null
  hasTextSearch?: boolean
}

/**
 * The three case forms of a term, as case-insensitive `$regex` conditions on
 * a field. The server's case folding does not pair i with İ nor ı with I.
 */
export function termForms(field: string, term: string): AnyRecord[] {
  const escaped = escapeRegExp(term)
  return [toUpperTr(escaped), toLowerTr(escaped), capitalizeTr(escaped)].map((form) => ({
    [field]: { $regex: form, $options: 'i' },
  }))
}

/** The `$and` entries a search text adds; none for an empty text. */
export function searchConditions(search: string | null | undefined, extraFields: string[] = [], hasTextSearch = false): AnyRecord[] {
  const text = search ?? ''
  if (text === '') return []
  if (hasTextSearch) return text.split(' ').map((piece) => ({ $or: termForms('searchText', piece) }))
  const fields = extraFields.filter((field) => field !== '_id')
  if (fields.length === 0) return []
  return [{ $or: fields.map((field) => ({ $or: termForms(field, text) })) }]
}

/** The query of the page that starts at `skip`. */
export function buildListQuery(input: ListQueryInput): Query {
  const filters: AnyRecord = cloneDeep(input.filters ?? {})
  const extraFields = input.extraFields ?? []
  const query: AnyRecord = { $limit: input.limit, $skip: input.skip, $paginate: { default: input.limit } }

  let select = ['_id', ...extraFields]
  if (Array.isArray(filters.$select) && filters.$select.length > 0) {
    select = [...select, ...filters.$select]
    delete filters.$select
  }
  query.$select = [...new Set(select)]

  const sort = input.sort ?? []
  if (sort.length > 0) query.$sort = Object.fromEntries(sort.map((entry) => [entry.field, entry.sort === 'asc' ? 1 : -1]))

  merge(query, filters)

  const conditions = searchConditions(input.search, extraFields, input.hasTextSearch)
  if (conditions.length > 0) query.$and = [...(Array.isArray(query.$and) ? query.$and : []), ...conditions]
  return query
}
