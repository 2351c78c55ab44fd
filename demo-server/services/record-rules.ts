import type { AnyRecord, Query } from '../../src/core/app/types.ts'
import { schemaHas, type CollectionDefinition } from './collection-list.ts'

/** The client flags that switch a record rule off; only `true` counts. */
export const flagNames = [
  'disableActiveCheck',
  'disableBranchCheck',
  'disableInUseCheck',
  'disableSoftDelete',
  'disableTranslation',
  'disableOrdering',
] as const

export type FlagName = (typeof flagNames)[number]
export type RuleFlags = Partial<Record<FlagName, unknown>>

/** Who is asking: the signed-in user, when the call has one. */
export interface RuleUser {
  _id?: unknown
  isRoot?: boolean
  branchIds?: unknown
}

export interface RuleContext {
  flags: RuleFlags
  user?: RuleUser | null
  /** Finds (and writes to many records by query) also hide inactive and in-use records; single-record calls do not. */
  isFind: boolean
}

const on = (flags: RuleFlags, name: FlagName) => flags[name] === true

function branchCondition(field: string, branchIds: unknown): Query {
  const ids = Array.isArray(branchIds) ? branchIds.filter((id) => typeof id === 'string') : []
  const noBranch: Query[] = [{ [field]: { $exists: false } }, { [field]: null }]
  if (field === 'branchIds') noBranch.push({ [field]: { $size: 0 } })
  return { $or: [{ [field]: { $in: ids } }, ...noBranch] }
}

/**
 * The conditions a record must meet besides the caller's own, each one a
 * separate item for `$and`, so nothing the caller writes (an `$or` of its
 * own included) can widen what the rules let through.
 */
export function ruleConditions(definition: CollectionDefinition, context: RuleContext): Query[] {
  const { flags, user, isFind } = context
  const conditions: Query[] = []
  if (!on(flags, 'disableSoftDelete')) conditions.push({ deleted: { $ne: true } })
  if (isFind && !on(flags, 'disableActiveCheck') && schemaHas(definition, 'isActive')) {
    conditions.push({ isActive: { $ne: false } })
  }
  if (isFind && !on(flags, 'disableInUseCheck') && schemaHas(definition, 'inUse')) {
    conditions.push({ inUse: { $ne: true } })
  }
  if (definition.branch && user && !user.isRoot && !on(flags, 'disableBranchCheck')) {
    const field = definition.branch === 'multiple' ? 'branchIds' : 'branchId'
    conditions.push(branchCondition(field, user.branchIds))
  }
  if (definition.ownerField && user) {
    conditions.push({ [definition.ownerField]: user._id })
  }
  return conditions
}

/** The sort key that stands for a ranked collection's own order. */
export const RANK_SORT = '$rank'

/**
 * The sort a find uses: `order` ascending for ordered collections, else the
 * caller's, else a ranked collection's own order.
 */
export function ruleSort(definition: CollectionDefinition, flags: RuleFlags, callerSort: unknown): unknown {
  if (definition.order && !on(flags, 'disableOrdering')) return { order: 1 }
  if (callerSort === undefined && definition.rank) return { [RANK_SORT]: 1 }
  return callerSort
}

/** Takes the flags a caller left at the top of a query (single-record calls keep them there). */
export function takeQueryFlags(query: AnyRecord): { query: AnyRecord; flags: RuleFlags } {
  const rest: AnyRecord = {}
  const flags: RuleFlags = {}
  for (const [key, value] of Object.entries(query)) {
    const name = key.startsWith('$') ? key.slice(1) : ''
    if ((flagNames as readonly string[]).includes(name)) flags[name as FlagName] = value
    else if (key !== '$disableLocalCache') rest[key] = value
  }
  return { query: rest, flags }
}
