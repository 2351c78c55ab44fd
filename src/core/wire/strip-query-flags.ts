import { cloneDeep } from 'lodash-es'
import type { Query } from '../app/types.ts'

const flagKeys = [
  '$limit', '$skip', '$search', '$select', '$sort', '$paginate',
  '$disableActiveCheck', '$disableInUseCheck', '$disableSoftDelete', '$disableTranslation',
  '$disableOrdering', '$disableBranchCheck', '$disablePermissionCheck', '$disableCache',
]

/**
 * A deep copy of a query without its top-level paging, selection, sort,
 * search and flag keys: the conditions that an in-memory service can match.
 */
export function stripQueryFlags(query: Query | null | undefined): Query {
  const copy: Query = cloneDeep(query ?? {})
  for (const key of flagKeys) delete copy[key]
  return copy
}
