import { cloneDeep } from 'lodash-es'
import type { AnyRecord, Query } from '../../../../core/app/types.ts'

/** What the category and group pickers hand on to the product picker. */
export interface ProductsProps {
  filters?: Query
  warehouseId?: unknown
  priceListId?: unknown
  currencyId?: unknown
  currencyRate?: unknown
  onSelect?: (ids: string[]) => unknown
}

/**
 * The handed filter narrowed by a picker's own conditions; a condition on a
 * key the filter already holds joins it under `$and`, so neither is lost.
 */
export function narrowFilters(filters: Query | undefined, extra: Query): Query {
  const narrowed: Query = { ...(filters ?? {}) }
  const joined: Query[] = Array.isArray(narrowed.$and) ? [...(narrowed.$and as Query[])] : []
  for (const [key, value] of Object.entries(extra)) {
    if (key in narrowed) {
      joined.push({ [key]: narrowed[key] }, { [key]: value })
      delete narrowed[key]
    } else narrowed[key] = value
  }
  if (joined.length > 0) narrowed.$and = joined
  return narrowed
}

/** A deep copy of the handed params (the callback kept as it is) with the filter narrowed. */
export function productsPropsWith(props: ProductsProps | undefined, extra: Query): ProductsProps {
  const { onSelect, ...rest } = props ?? {}
  const copy = cloneDeep(rest) as ProductsProps
  return { ...copy, filters: narrowFilters(copy.filters, extra), onSelect }
}

const hasSettings = (settings: unknown): settings is AnyRecord =>
  !!settings && typeof settings === 'object' && !Array.isArray(settings) && Object.keys(settings).length > 0

/** The organisation's ids of a kind; no settings, no narrowing. */
export function settingsIdFilter(settings: unknown, key: 'productGroupIds' | 'productClusterIds'): Query {
  if (!hasSettings(settings)) return {}
  return { _id: { $in: Array.isArray(settings[key]) ? settings[key] : [] } }
}
