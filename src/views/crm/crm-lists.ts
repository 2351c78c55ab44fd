import { cloneDeep, isPlainObject } from 'lodash-es'
import type { PropType } from 'vue'
import type { AnyRecord, Query, SchemaDefinition } from '../../core/app/types.ts'
import { isEmptyValue } from '../../domain/documents/ports.ts'
import { routeProps } from '../../shell/route-props.ts'
import { LEAD_LIST_FIELDS, leadFilterSchema, leadTabFilters, priorityOptions } from './leads/lead-records.ts'
import { filterSchema, OPPORTUNITY_LIST_FIELDS, opportunityTabFilters } from './opportunities/opportunity-list.ts'
import { partnerTypeOptions, priorityOptions as opportunityPriorityOptions } from './opportunities/opportunity-records.ts'

export type CrmListDocument = 'lead' | 'opportunity'

// Each view file declares these itself: the router hands a page only its own props (see routeProps).
/** The props of the two list pages. */
export const crmListProps = {
  /** The opener's filters (a customer's opportunities), kept under the chosen ones. */
  filters: { type: Object, default: undefined },
  ...routeProps,
}

/** The props of the two filters dialogs. */
export const crmFiltersProps = {
  filtersModel: { type: Object as PropType<AnyRecord>, default: () => ({}) },
  onSubmit: { type: Function as PropType<(values: AnyRecord) => unknown>, default: undefined },
  ...routeProps,
}

type Option = { value: string; label: string }

/** What tells the lead and opportunity lists, and their filters, apart. */
export interface CrmList {
  /** Class stem of the rows and their parts ("lead" gives "lead-row", "lead-times"). */
  row: string
  /** Class stem of the list page and its filter button ("leads" gives "leads-list-page"). */
  page: string
  title: string
  collection: string
  /** The form a row opens, and Create. */
  detail: string
  /** The view of the filters dialog. */
  filtersView: string
  extraFields: string[]
  tabFilters(translate: (text: string) => string): { title: string; filter: Query }[]
  /** Records a row shows beside its own. */
  populate?: AnyRecord[]
  filterSchema: SchemaDefinition
  priorityOptions: Option[]
  /** The filter of the partner type (opportunities only). */
  partnerTypeOptions?: Option[]
}

export const CRM_LISTS: Record<CrmListDocument, CrmList> = {
  lead: {
    row: 'lead',
    page: 'leads',
    title: 'Leads',
    collection: 'crm.leads',
    detail: '/crm/leads/detail',
    filtersView: 'crm.leads.filters',
    extraFields: LEAD_LIST_FIELDS,
    tabFilters: leadTabFilters,
    filterSchema: leadFilterSchema,
    priorityOptions,
  },
  opportunity: {
    row: 'opportunity',
    page: 'opportunities',
    title: 'Opportunities',
    collection: 'crm.opportunities',
    detail: '/crm/opportunities/detail',
    filtersView: 'crm.opportunities.filters',
    extraFields: OPPORTUNITY_LIST_FIELDS,
    tabFilters: opportunityTabFilters,
    populate: [
      { field: 'partner', query: { $select: ['code', 'name'] } },
      { field: 'lead', query: { $select: ['code', 'name'] } },
    ],
    filterSchema,
    priorityOptions: opportunityPriorityOptions,
    partnerTypeOptions,
  },
}

/**
 * A list's query: the opener's filters (never changed), the chosen ones by
 * equality (empty ones left out), the records the rows show, newest first.
 */
export function crmListQuery(list: Pick<CrmList, 'populate'>, opener: unknown, filtersModel: AnyRecord): Query {
  const query: Query = isPlainObject(opener) ? cloneDeep(opener as Query) : {}
  for (const [field, value] of Object.entries(filtersModel ?? {})) if (!isEmptyValue(value)) query[field] = value
  if (list.populate) query.$populate = cloneDeep(list.populate)
  query.$sort = { createdAt: -1 }
  return query
}

/** What Apply of a filters dialog hands back: the fields holding a non-empty text. */
export function appliedFilters(model: AnyRecord): AnyRecord {
  return Object.fromEntries(Object.entries(model).filter(([, value]) => typeof value === 'string' && value !== ''))
}
