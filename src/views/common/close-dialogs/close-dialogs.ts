import { isPlainObject } from 'lodash-es'
import type { PropType } from 'vue'
import type { AnyRecord, Query, SchemaDefinition } from '../../../core/app/types.ts'
import { routeProps } from '../../../shell/route-props.ts'

/** The documents closed as won or lost through these dialogs. */
export type ClosedDocument = 'opportunity' | 'quotation'

export interface Option {
  value: string
  label: string
}

/** What tells the opportunity's won dialog from the quotation's. */
export interface WonDialog {
  /** The page's class. */
  page: string
  /** Class stem of the fields ("won" gives "won-conversionType"). */
  field: string
  schema: SchemaDefinition
  conversionTypeOptions: Option[]
  /** The one conversion the customer fields (group, identity, TIN) are for; for every one when none. */
  customerFieldsFor?: string
  /** Whether the lead that was read is a person, whose identity is asked. */
  isPerson(lead: AnyRecord): boolean
  /** The group a new customer starts in when the organisation names none. */
  noGroup: '' | undefined
  /** What the dialog hands back, hidden fields included. */
  answer: string[]
}

/** What tells the opportunity's lost dialog from the quotation's. */
export interface LostDialog {
  page: string
  field: string
  schema: SchemaDefinition
  answer: string[]
  /** A competitor chosen before the type went back to a normal loss still goes with the answer. */
  keepsHiddenCompetitor: boolean
}

const text = (label: string, extra: AnyRecord = {}) => ({ type: 'string', label, ...extra })
const customerFields: SchemaDefinition = {
  groupId: text('Customer group', { required: false }),
  identity: text('Identity no', { required: false }),
  tin: text('TIN', { required: false }),
  description: text('Description', { required: false }),
}

export const WON_DIALOGS: Record<ClosedDocument, WonDialog> = {
  opportunity: {
    page: 'opportunity-won-page',
    field: 'won',
    schema: {
      realIncome: { type: 'decimal', label: 'Real income' },
      closingDate: { type: 'date', label: 'Closing date' },
      conversionType: text('Conversion type', { default: 'to-quotation', allowed: ['to-quotation', 'to-order'] }),
      ...customerFields,
    },
    conversionTypeOptions: [
      { value: 'to-quotation', label: 'Convert to quotation' },
      { value: 'to-order', label: 'Convert to order' },
    ],
    customerFieldsFor: 'to-order',
    isPerson: (lead) => lead.isCompany === false,
    noGroup: undefined,
    answer: ['realIncome', 'closingDate', 'conversionType', 'groupId', 'identity', 'tin', 'description'],
  },
  quotation: {
    page: 'quotation-won-page',
    field: 'quotation-won',
    schema: {
      conversionType: text('Conversion type', { default: 'to-order', allowed: ['to-order', 'to-invoice'] }),
      ...customerFields,
    },
    conversionTypeOptions: [
      { value: 'to-order', label: 'Convert to order' },
      { value: 'to-invoice', label: 'Convert to invoice' },
    ],
    isPerson: (lead) => lead.isCompany !== true,
    noGroup: '',
    answer: ['conversionType', 'groupId', 'identity', 'tin', 'description'],
  },
}

const lostType = text('Lost type', { default: 'normal', allowed: ['normal', 'lost-to-competitor'] })
const competitorId = text('Competitor', { required: false })
const lostReasonId = text('Lost reason')
const description = text('Description', { required: false })

export const LOST_DIALOGS: Record<ClosedDocument, LostDialog> = {
  opportunity: {
    page: 'opportunity-lost-page',
    field: 'lost',
    schema: { lostType, competitorId, closingDate: { type: 'date', label: 'Closing date' }, lostReasonId, description },
    answer: ['lostType', 'competitorId', 'closingDate', 'lostReasonId', 'description'],
    keepsHiddenCompetitor: true,
  },
  quotation: {
    page: 'quotation-lost-page',
    field: 'quotation-lost',
    schema: { lostType, competitorId, lostReasonId, description },
    answer: ['lostType', 'competitorId', 'lostReasonId', 'description'],
    keepsHiddenCompetitor: false,
  },
}

export const lostTypeOptions: Option[] = [
  { value: 'normal', label: 'Normal loss' },
  { value: 'lost-to-competitor', label: 'Lost to competitor' },
]

// Each view file declares these itself: the router hands a popup only its own props (see routeProps).
/** What the forms open the won dialogs with (the quotation gives no amount and no date). */
export const wonDialogProps = {
  potentialAmount: { type: Number, default: undefined },
  closingDate: { type: Date, default: undefined },
  leadId: { type: String, default: undefined },
  description: { type: String, default: undefined },
  currencyFormat: { type: Object as PropType<AnyRecord>, default: undefined },
  organizationSettings: { type: Object as PropType<AnyRecord>, default: () => ({}) },
  onSubmit: { type: Function as PropType<(data: AnyRecord) => unknown>, default: undefined },
  ...routeProps,
}

/** What the forms open the lost dialogs with (the quotation gives only `onSubmit`). */
export const lostDialogProps = {
  closingDate: { type: Date, default: undefined },
  description: { type: String, default: undefined },
  onSubmit: { type: Function as PropType<(data: AnyRecord) => unknown>, default: undefined },
  ...routeProps,
}

const hasSettings = (settings: unknown): settings is AnyRecord => isPlainObject(settings) && Object.keys(settings as object).length > 0
const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime())
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

export interface WonGates {
  isGroupIdShown: boolean
  isIdentityShown: boolean
  isTINShown: boolean
}

/**
 * Which of the won dialog's customer fields show: the group with sales
 * organisations, identity or TIN by the kind of the lead that was read;
 * all only for the dialog's customer conversion, when it has one.
 */
export function wonGates(dialog: WonDialog, setting: (key: string) => unknown, lead: AnyRecord | null | undefined, conversionType: unknown): WonGates {
  const forCustomer = dialog.customerFieldsFor === undefined || conversionType === dialog.customerFieldsFor
  return {
    isGroupIdShown: setting('sale.salesOrganizations') === true && forCustomer,
    isIdentityShown: setting('system.partnersIdentityIsRequired') === true && !!lead && dialog.isPerson(lead) && forCustomer,
    isTINShown: setting('system.partnersTINIsRequired') === true && !!lead && lead.isCompany === true && forCustomer,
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

/**
 * The won dialog's first values from what the document holds: the real
 * income and closing date where the dialog asks them, the description, the
 * organisation's customer group.
 */
export function wonDefaults(
  dialog: WonDialog,
  model: AnyRecord,
  given: { potentialAmount?: unknown; closingDate?: unknown; description?: unknown; organizationSettings?: unknown },
  now: Date = new Date(),
): AnyRecord {
  if ('realIncome' in dialog.schema && typeof given.potentialAmount === 'number' && given.potentialAmount > 0) model.realIncome = given.potentialAmount
  if ('closingDate' in dialog.schema) model.closingDate = isDate(given.closingDate) ? given.closingDate : now
  if (!isEmpty(given.description)) model.description = given.description
  const settings = given.organizationSettings
  if (hasSettings(settings)) {
    const ids = Array.isArray(settings.customerGroupIds) ? settings.customerGroupIds : []
    model.groupId = !isEmpty(settings.defaultCustomerGroupId) ? settings.defaultCustomerGroupId : (ids[0] ?? dialog.noGroup)
  }
  return model
}

/** The lost dialog's first values: the closing date where it asks one, the description. */
export function lostDefaults(dialog: LostDialog, model: AnyRecord, given: { closingDate?: unknown; description?: unknown }, now: Date = new Date()): AnyRecord {
  if ('closingDate' in dialog.schema) model.closingDate = isDate(given.closingDate) ? given.closingDate : now
  if (!isEmpty(given.description)) model.description = given.description
  return model
}

/** What a dialog hands back: its fields as they stand, hidden ones included. */
export const pickFields = (data: AnyRecord, fields: string[]) => Object.fromEntries(fields.map((field) => [field, data[field]]))

/** What the lost dialog hands back; without a loss to a competitor a hidden competitor goes only where the dialog keeps it. */
export function lostAnswer(dialog: LostDialog, data: AnyRecord): AnyRecord {
  const answer = pickFields(data, dialog.answer)
  if (!dialog.keepsHiddenCompetitor && data.lostType !== 'lost-to-competitor') answer.competitorId = undefined
  return answer
}
