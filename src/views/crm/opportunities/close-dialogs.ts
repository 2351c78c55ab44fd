/*
 * Holds the schemas, choices and rules of the two dialogs that close an opportunity as won or
 * lost. The default functions fill a dialog's model in place from the opportunity, the gates
 * decide which customer fields show, and the field lists pick what is handed back. Hiding a field
 * does not clear it, so visibility and submitted values are independent. The functions take the
 * settings, the lead and the current time as arguments and keep no state.
 */
import { isPlainObject } from 'lodash-es'
import type { AnyRecord, Query, SchemaDefinition } from '../../../core/app/types.ts'
import type { Option } from './opportunity-records.ts'

/**
 * realIncome has no default and is not optional, so the user has to fill it when the opportunity
 * brings no positive amount.
 */
export const wonSchema: SchemaDefinition = {
  realIncome: { type: 'decimal', label: 'Real income' },
  closingDate: { type: 'date', label: 'Closing date' },
  conversionType: { type: 'string', label: 'Conversion type', default: 'to-quotation', allowed: ['to-quotation', 'to-order'] },
  groupId: { type: 'string', label: 'Customer group', required: false },
  identity: { type: 'string', label: 'Identity no', required: false },
  tin: { type: 'string', label: 'TIN', required: false },
  description: { type: 'string', label: 'Description', required: false },
}

export const lostSchema: SchemaDefinition = {
  lostType: { type: 'string', label: 'Lost type', default: 'normal', allowed: ['normal', 'lost-to-competitor'] },
  competitorId: { type: 'string', label: 'Competitor', required: false },
  closingDate: { type: 'date', label: 'Closing date' },
  lostReasonId: { type: 'string', label: 'Lost reason' },
  description: { type: 'string', label: 'Description', required: false },
}

export const conversionTypeOptions: Option[] = [
  { value: 'to-quotation', label: 'Convert to quotation' },
  { value: 'to-order', label: 'Convert to order' },
]

export const lostTypeOptions: Option[] = [
  { value: 'normal', label: 'Normal loss' },
  { value: 'lost-to-competitor', label: 'Lost to competitor' },
]

/**
 * An empty object counts as no organisation, which leaves the group filter open and groupId unset.
 */
const hasSettings = (settings: unknown): settings is AnyRecord => isPlainObject(settings) && Object.keys(settings as object).length > 0
/**
 * An invalid date is still an instance of Date but its time is NaN, so both tests are needed
 * before a date is taken over.
 */
const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime())
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

export interface WonGates {
  isGroupIdShown: boolean
  isIdentityShown: boolean
  isTINShown: boolean
}

/** Which of the won dialog's customer fields show: only for an order, the identity ones only for a lead that was read. */
export function wonGates(setting: (key: string) => unknown, lead: AnyRecord | null | undefined, conversionType: unknown): WonGates {
  // isCompany is compared with true and false exactly, so a lead without that flag shows neither
  // identity nor TIN. With the three settings on, an order for a person shows group and identity;
  // switched to a quotation, it shows nothing.
  const toOrder = conversionType === 'to-order'
  return {
    isGroupIdShown: setting('sale.salesOrganizations') === true && toOrder,
    isIdentityShown: setting('system.partnersIdentityIsRequired') === true && !!lead && lead.isCompany === false && toOrder,
    isTINShown: setting('system.partnersTINIsRequired') === true && !!lead && lead.isCompany === true && toOrder,
  }
}

/** Customer groups offered: customer groups, of the organisation's own when it has settings. */
export function groupIdFilters(organizationSettings: unknown): Query {
  const filters: Query = { type: 'customer' }
  if (hasSettings(organizationSettings)) {
    // Settings without a group list give $in: [], which matches no group. Leaving out _id would
    // offer them all.
    filters._id = { $in: Array.isArray(organizationSettings.customerGroupIds) ? organizationSettings.customerGroupIds : [] }
  }
  return filters
}

/** The won dialog's first values from what the opportunity holds. */
export function wonDefaults(
  model: AnyRecord,
  given: { potentialAmount?: unknown; closingDate?: unknown; description?: unknown; organizationSettings?: unknown },
  now: Date = new Date(),
): AnyRecord {
  // An amount of 500 becomes the real income. 0, a negative number or a text leaves the key alone,
  // so the user is not offered a meaningless income.
  if (typeof given.potentialAmount === 'number' && given.potentialAmount > 0) model.realIncome = given.potentialAmount
  // A date given as text is not parsed; it falls back to now like a missing one.
  model.closingDate = isDate(given.closingDate) ? given.closingDate : now
  if (!isEmpty(given.description)) model.description = given.description
  const settings = given.organizationSettings
  if (hasSettings(settings)) {
    const ids = Array.isArray(settings.customerGroupIds) ? settings.customerGroupIds : []
    // The default group wins, then the first one listed. With neither, groupId is set to
    // undefined, replacing what the model held.
    model.groupId = !isEmpty(settings.defaultCustomerGroupId) ? settings.defaultCustomerGroupId : (ids[0] ?? undefined)
  }
  // This is the object passed in, filled in place, not a copy.
  return model
}

/** The lost dialog's first values. */
export function lostDefaults(model: AnyRecord, given: { closingDate?: unknown; description?: unknown }, now: Date = new Date()): AnyRecord {
  model.closingDate = isDate(given.closingDate) ? given.closingDate : now
  if (!isEmpty(given.description)) model.description = given.description
  return model
}

/**
 * pickFields takes its keys from these lists, so a field added to a schema but not to its list
 * would not leave the dialog.
 */
export const WON_FIELDS = ['realIncome', 'closingDate', 'conversionType', 'groupId', 'identity', 'tin', 'description']
export const LOST_FIELDS = ['lostType', 'competitorId', 'closingDate', 'lostReasonId', 'description']

/** What a dialog hands back: its fields as they stand, hidden ones included. */
export const pickFields = (data: AnyRecord, fields: string[]) => Object.fromEntries(fields.map((field) => [field, data[field]]))
