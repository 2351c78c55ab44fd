import { isPlainObject } from 'lodash-es'
import type { AnyRecord, Query, SchemaDefinition } from '../../../core/app/types.ts'

export interface Option {
  value: string
  label: string
}

export const wonSchema: SchemaDefinition = {
  conversionType: { type: 'string', label: 'Conversion type', default: 'to-order', allowed: ['to-order', 'to-invoice'] },
  groupId: { type: 'string', label: 'Customer group', required: false },
  identity: { type: 'string', label: 'Identity no', required: false },
  tin: { type: 'string', label: 'TIN', required: false },
  description: { type: 'string', label: 'Description', required: false },
}

export const lostSchema: SchemaDefinition = {
  lostType: { type: 'string', label: 'Lost type', default: 'normal', allowed: ['normal', 'lost-to-competitor'] },
  competitorId: { type: 'string', label: 'Competitor', required: false },
  lostReasonId: { type: 'string', label: 'Lost reason' },
  description: { type: 'string', label: 'Description', required: false },
}

export const conversionTypeOptions: Option[] = [
  { value: 'to-order', label: 'Convert to order' },
  { value: 'to-invoice', label: 'Convert to invoice' },
]

export const lostTypeOptions: Option[] = [
  { value: 'normal', label: 'Normal loss' },
  { value: 'lost-to-competitor', label: 'Lost to competitor' },
]

const hasSettings = (settings: unknown): settings is AnyRecord => isPlainObject(settings) && Object.keys(settings as object).length > 0
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

export interface WonGates {
  isGroupIdShown: boolean
  isIdentityShown: boolean
  isTINShown: boolean
}

/** Which customer fields the won dialog shows: the group with sales organisations, identity or TIN for a lead read. */
export function wonGates(setting: (key: string) => unknown, lead: AnyRecord | null | undefined): WonGates {
  return {
    isGroupIdShown: setting('sale.salesOrganizations') === true,
    isIdentityShown: setting('system.partnersIdentityIsRequired') === true && !!lead && lead.isCompany !== true,
    isTINShown: setting('system.partnersTINIsRequired') === true && !!lead && lead.isCompany === true,
  }
}

/** Customer groups offered: of type customer, and only the organisation's own when it has settings. */
export function groupIdFilters(organizationSettings: unknown): Query {
  const filters: Query = { type: 'customer' }
  if (hasSettings(organizationSettings)) {
    filters._id = { $in: Array.isArray(organizationSettings.customerGroupIds) ? organizationSettings.customerGroupIds : [] }
  }
  return filters
}

/** The won dialog's first values: the quotation's description and the organisation's customer group. */
export function wonDefaults(model: AnyRecord, given: { description?: unknown; organizationSettings?: unknown }): AnyRecord {
  if (!isEmpty(given.description)) model.description = given.description
  const settings = given.organizationSettings
  if (hasSettings(settings)) {
    const ids = Array.isArray(settings.customerGroupIds) ? settings.customerGroupIds : []
    model.groupId = !isEmpty(settings.defaultCustomerGroupId) ? settings.defaultCustomerGroupId : (ids[0] ?? '')
  }
  return model
}

/** What the won dialog hands back, hidden fields included. */
export const wonAnswer = (data: AnyRecord) => ({
  conversionType: data.conversionType,
  groupId: data.groupId,
  identity: data.identity,
  tin: data.tin,
  description: data.description,
})

/** What the lost dialog hands back; a competitor only goes with a loss to one. */
export const lostAnswer = (data: AnyRecord) => ({
  lostType: data.lostType,
  competitorId: data.lostType === 'lost-to-competitor' ? data.competitorId : undefined,
  lostReasonId: data.lostReasonId,
  description: data.description,
})
