/*
 * Defines the shape of an opportunity and the rules its screens share: the form schema, the option
 * lists, what may be edited or done in a given status, and the derived closing date and products
 * total. The functions keep no state and take what they need as arguments. The change hook calls
 * `estimatedClosingDateOf` when the count or the interval changes.
 */
import { isPlainObject } from 'lodash-es'
import { DateTime } from 'luxon'
import type { AnyRecord, Query, SchemaDefinition } from '../../../core/app/types.ts'
import { roundExact, sumExact } from '../../../core/format/exact-money.ts'
import type { StageHistoryEntry } from '../../../domain/crm/stage-history.ts'
import type { OrganizationSettings } from '../../../domain/documents/organization.ts'

/**
 * A draft becomes processing when a known stage is chosen. The list's Lost tab covers both 'lost'
 * and 'lost-to-competitor', so code that looks for lost opportunities has to test for the two.
 */
export type OpportunityStatus = 'draft' | 'processing' | 'lost-to-competitor' | 'lost' | 'won' | 'canceled'

/**
 * Serves as the schema's allowed values; a status added to the type must be added here too, as the
 * compiler does not notice one left out.
 */
export const OPPORTUNITY_STATUSES: OpportunityStatus[] = ['draft', 'processing', 'lost-to-competitor', 'lost', 'won', 'canceled']

/** One product offered in an opportunity, priced on the phone. */
export interface OpportunityProductRow {
  /**
   * Made on the phone, eight characters long, and renewed when rows are taken over from the form.
   * `applyById` matches results to rows by it, so it must be unique within the list.
   */
  _id: string
  productId: string
  code?: string
  displayName?: string
  productType?: string
  unitId?: string
  quantity: number
  /**
   * In the document's currency once priced, rounded to the currency precision.
   */
  unitPrice: number
  taxId?: string
  taxTotal?: number
  /**
   * The full answer of the tax call, from which `taxTotal` and `grossTotal` are derived.
   */
  taxDetail?: AnyRecord
  /**
   * Includes the tax; for a row without a tax it is the rounded unit price times quantity.
   * `productsAmountOf` adds up this field.
   */
  grossTotal?: number
}

/** One record of "crm.opportunities". */
export interface OpportunityRecord {
  /**
   * Absent until the record is saved, which is how `canUpdateOpportunity` and `opportunityActions`
   * tell a new record.
   */
  _id?: string
  status: OpportunityStatus
  code: string
  partnerType: 'customer' | 'lead'
  partnerId?: string
  leadId?: string
  contactPersonId?: string
  stageId: string
  /**
   * In per cent, so 37.5 means 37.5%. Choosing a loaded stage overwrites it with the stage's own
   * value, or 0 if the stage has none.
   */
  probability: number
  currencyId: string
  /**
   * A new row's sales price is divided by this rate: 500 at a rate of 2 becomes 250. List prices
   * are already in the document's currency and are not converted.
   */
  currencyRate: number
  /**
   * Also decides which list prices are valid for the product rows.
   */
  recordDate: Date
  closingDate?: Date
  branchId: string
  priority: 'not-urgent' | 'normal' | 'urgent' | 'very-urgent'
  lostReasonId?: string
  name?: string
  estimatedClosing?: number
  estimatedClosingInterval?: 'day' | 'week' | 'month' | 'year'
  /**
   * Recomputed when the count or the interval changes; if those give no date, the earlier one
   * stays.
   */
  estimatedClosingDate?: Date
  potentialAmount: number
  productsAmount: number
  /**
   * Taken from the customer when it has one, and used for pricing after the customer's own
   * published list.
   */
  priceListId?: string
  type: 'none' | 'existing-work' | 'new-work'
  communicationChannelId: string
  sourceId: string
  qualificationLevelId?: string
  categoryId?: string
  referencePartnerId?: string
  organizationId?: string
  salesManagerId?: string
  salespersonId?: string
  currentStatus?: string
  customerRequirements?: string
  suggestedSolution?: string
  description?: string
  products: OpportunityProductRow[]
  /**
   * Gains an entry each time a known stage is left, holding the two amounts as they stood then.
   */
  stageHistory?: StageHistoryEntry[]
  attachments?: string[]
  createdAt?: Date
  convertedAt?: Date
}

/**
 * For fields that may stay blank; without `required: false` the schema would not mark them as
 * optional.
 */
const optionalText = (label: string) => ({ type: 'string', label, required: false })

/**
 * Labels are the English texts, and defaults fill a new record. Product rows are declared as
 * blackbox objects, so their inner fields are not described here.
 */
export const opportunitySchema: SchemaDefinition = {
  status: { type: 'string', label: 'Status', allowed: OPPORTUNITY_STATUSES },
  code: { type: 'string', label: 'Code' },
  partnerType: { type: 'string', label: 'Customer type', default: 'customer', allowed: ['customer', 'lead'] },
  partnerId: optionalText('Customer'),
  leadId: optionalText('Lead'),
  contactPersonId: optionalText('Contact person'),
  stageId: { type: 'string', label: 'Stage' },
  probability: { type: 'decimal', label: 'Probability', default: 0 },
  currencyId: { type: 'string', label: 'Currency' },
  currencyRate: { type: 'decimal', label: 'Currency rate', default: 1 },
  recordDate: { type: 'datetime', label: 'Record date', default: 'date:now' },
  closingDate: { type: 'datetime', label: 'Closing date', required: false },
  branchId: { type: 'string', label: 'Branch office' },
  priority: { type: 'string', label: 'Priority', default: 'normal', allowed: ['not-urgent', 'normal', 'urgent', 'very-urgent'] },
  lostReasonId: optionalText('Lost reason'),
  name: optionalText('Opportunity name'),
  estimatedClosing: { type: 'integer', label: 'Estimated closing', required: false },
  estimatedClosingInterval: { type: 'string', label: 'Estimated closing interval', required: false, allowed: ['day', 'week', 'month', 'year'] },
  estimatedClosingDate: { type: 'date', label: 'Estimated closing date', required: false },
  potentialAmount: { type: 'decimal', label: 'Potential amount', default: 0 },
  productsAmount: { type: 'decimal', label: 'Products total amount', default: 0 },
  priceListId: optionalText('Price list'),
  type: { type: 'string', label: 'Type', default: 'none', allowed: ['none', 'existing-work', 'new-work'] },
  communicationChannelId: { type: 'string', label: 'Communication channel' },
  sourceId: { type: 'string', label: 'Source' },
  qualificationLevelId: optionalText('Qualification level'),
  categoryId: optionalText('Category'),
  referencePartnerId: optionalText('Reference partner'),
  organizationId: optionalText('Organization'),
  salesManagerId: optionalText('Sales manager'),
  salespersonId: optionalText('Salesperson'),
  currentStatus: optionalText('Current status'),
  customerRequirements: optionalText('Customer requirements'),
  suggestedSolution: optionalText('Suggested solution'),
  description: optionalText('Description'),
  products: { type: [{ type: 'object', blackbox: true, required: false }], default: [] },
}

/** Loaded and saved besides the fields on the form. */
export const OPPORTUNITY_EXTRA_FIELDS = ['status', 'stageHistory', 'probability', 'products', 'attachments', 'currencyRate']

export interface Option {
  value: string
  label: string
}

export const partnerTypeOptions: Option[] = [
  { value: 'customer', label: 'Customer' },
  { value: 'lead', label: 'Lead' },
]

export const priorityOptions: Option[] = [
  { value: 'not-urgent', label: 'Not urgent' },
  { value: 'normal', label: 'Normal' },
  { value: 'urgent', label: 'Urgent' },
  { value: 'very-urgent', label: 'Very urgent' },
]

export const estimatedClosingIntervalOptions: Option[] = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month' },
  { value: 'year', label: 'Year' },
]

export const typeOptions: Option[] = [
  { value: 'none', label: 'None' },
  { value: 'existing-work', label: 'Existing work' },
  { value: 'new-work', label: 'New work' },
]

/**
 * Zero and false count as filled in.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''
/**
 * An empty object counts as no settings, so the callers leave out their organisation filter.
 * Arrays and class instances are refused as well.
 */
const hasSettings = (settings: unknown): settings is OrganizationSettings =>
  isPlainObject(settings) && Object.keys(settings as object).length > 0

/** Only published lists, and with a sales organisation only the organisation's own. */
export function priceListIdFilters(organizationSettings: unknown): Query {
  const filters: Query = { status: 'published' }
  if (hasSettings(organizationSettings)) {
    // An organisation without price lists gets an empty `$in`, which matches nothing. Leaving the
    // filter out would offer every published list instead.
    filters._id = { $in: Array.isArray(organizationSettings.priceListIds) ? organizationSettings.priceListIds : [] }
  }
  return filters
}

/** A new record, or a draft or processing one, may be edited. */
export function canUpdateOpportunity(recordId: unknown, status: unknown): boolean {
  // A missing id wins over the status, so a new record is editable even before it has one.
  return isEmpty(recordId) || status === 'draft' || status === 'processing'
}

export type OpportunityAction = 'assign' | 'add-activity' | 'won' | 'lost' | 'cancel'

/**
 * The `Record` type makes the compiler demand a title for each action added to the union.
 */
export const OPPORTUNITY_ACTION_TITLES: Record<OpportunityAction, string> = {
  assign: 'Assign The Document',
  'add-activity': 'Add Activity',
  won: 'Won',
  lost: 'Lost',
  cancel: 'Cancel Opportunity',
}

/** The action menu: every action needs a saved record; assignment only in preview, the outcomes only while processing. */
export function opportunityActions(state: { recordId?: string | null; isPreview: boolean; status?: unknown }): OpportunityAction[] {
  // The order of the pushes is the order of the menu. A saved processing record in preview gives
  // assign, add-activity, won, lost, cancel; a saved draft outside preview gives just
  // add-activity.
  if (isEmpty(state.recordId)) return []
  const actions: OpportunityAction[] = []
  if (state.isPreview) actions.push('assign')
  actions.push('add-activity')
  if (state.status === 'processing') actions.push('won', 'lost', 'cancel')
  return actions
}

/** The activity form opened for the opportunity: a new activity about its partner, linked to it. */
export function activityRequest(recordId: string, model: AnyRecord): { view: string; params: AnyRecord } {
  // Partner and lead are both passed on, with the partner type telling which applies.
  return {
    view: 'common.activities.detail',
    params: {
      paramsModel: { partnerType: model.partnerType, partnerId: model.partnerId, leadId: model.leadId, address: {} },
      linkedDocumentType: 'crm.opportunities',
      linkedDocumentId: recordId,
    },
  }
}

/**
 * Turns a count into the duration that Luxon's `plus` takes. A week is given as seven days, so 2
 * weeks become 14 days.
 */
const INTERVAL_UNITS: Record<string, (count: number) => AnyRecord> = {
  day: (count) => ({ days: count }),
  week: (count) => ({ days: 7 * count }),
  month: (count) => ({ months: count }),
  year: (count) => ({ years: count }),
}

/**
 * The estimated closing day: today's start in the app's zone plus the count
 * of units; a month or year lands on the target month's last day when it
 * lacks the day. Nothing without a whole count and a known interval.
 */
export function estimatedClosingDateOf(count: unknown, interval: unknown, now: DateTime = DateTime.now()): Date | undefined {
  // Refuses '3' as well as 2.5 and NaN, since a half-typed or cleared field must not produce a
  // date.
  if (typeof count !== 'number' || !Number.isInteger(count)) return undefined
  const unit = typeof interval === 'string' ? INTERVAL_UNITS[interval] : undefined
  if (!unit) return undefined
  // Going to the start of the day first makes the result independent of the hour. One month from
  // 31 January 2026 gives 28 February at midnight.
  return now.startOf('day').plus(unit(count)).toJSDate()
}

/** The products total: each row's gross total rounded, summed exactly, and the sum rounded. */
export function productsAmountOf(rows: unknown, precision: number): number {
  const list = Array.isArray(rows) ? rows : []
  // Falls back to two decimals while the precision is not a whole number, for example undefined.
  const places = Number.isInteger(precision) ? precision : 2
  const rounded = list.map((row) => {
    // A missing row or an unreadable total becomes NaN here and counts as 0 below, so one bad row
    // cannot spoil the sum.
    const gross = Number(row?.grossTotal)
    // Rounding before summing keeps the total equal to the sum of the amounts shown. Three rows of
    // 0.335 give 3 × 0.34 = 1.02, whereas rounding only the sum of 1.005 would give 1.01.
    return roundExact(Number.isFinite(gross) ? gross : 0, places)
  })
  // An empty or missing list sums to 0.
  return roundExact(sumExact(rounded), places)
}
