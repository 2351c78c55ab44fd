/*
 * Holds the rules of the lead screens as data and plain functions: the schemas, the choices
 * offered, and the decisions on which actions, fields and customer groups appear. The functions
 * keep no state; callers pass in the record, a settings lookup and the organisation's settings.
 * Most return a new value, while the conversion dialog's change rule writes into the model it is
 * given. The account choices offered and the default picked rest on the same test of whether the
 * lead may stand as customer, so they agree.
 */
import { isPlainObject } from 'lodash-es'
import type { AnyRecord, Query, SchemaDefinition } from '../../../core/app/types.ts'
import { LEAD_CONVERSION_STATUSES } from '../../../domain/documents/actions.ts'
import type { OrganizationSettings } from '../../../domain/documents/organization.ts'

/**
 * Passed on so that lead code can import the conversion statuses from here while their definition
 * stays with the document actions.
 */
export { LEAD_CONVERSION_STATUSES }

/**
 * The type guards code at compile time and LEAD_STATUSES does the same for data at run time, so a
 * new status belongs in both. It also needs a place in leadTabFilters to show up under a tab.
 */
export type LeadStatus =
  | 'draft'
  | 'converted-to-customer'
  | 'converted-to-opportunity'
  | 'converted-to-quotation'
  | 'converted-to-order'
  | 'canceled'

/**
 * The same four keys recur in the schema's allowed list, in priorityOptions and in PRIORITY_CHIPS.
 * A value added to the options alone could be chosen but would fail validation.
 */
export type LeadPriority = 'not-urgent' | 'normal' | 'urgent' | 'very-urgent'

/** One record of "crm.leads". */
export interface LeadRecord {
  _id?: string
  status: LeadStatus
  code: string
  recordDate?: Date
  name: string
  isCompany: boolean
  email?: string
  gender: 'male' | 'female'
  website?: string
  languageId: string
  currencyId: string
  currencyRate?: number
  contactPerson?: string
  communicationChannelId: string
  sourceId: string
  qualificationLevelId?: string
  categoryId?: string
  sectorId?: string
  branchId: string
  annualIncome?: number
  numberOfEmployees?: number
  priority: LeadPriority
  phoneNumbers: AnyRecord[]
  /** An address as the address input edits it. */
  address?: AnyRecord
  organizationId?: string
  salesManagerId?: string
  salespersonId?: string
  note?: string
  /** Kept by the server. */
  createdAt?: Date
  convertedAt?: Date
  phone?: string
}

/**
 * The compiler rejects an entry that LeadStatus lacks but does not notice one left out. Such a
 * status would fail validation, because the schema allows exactly what this array holds.
 */
export const LEAD_STATUSES: LeadStatus[] = [
  'draft',
  'converted-to-customer',
  'converted-to-opportunity',
  'converted-to-quotation',
  'converted-to-order',
  'canceled',
]

/**
 * required: false lets the empty string of an unset choice pass. Each call builds a new object, so
 * two schemas do not share a definition.
 */
const optionalText = (label: string) => ({ type: 'string', label, required: false })

/**
 * A field without required: false has to be filled, and an empty string does not count as filled:
 * a blank name or branchId is reported on that field. An email may be empty, but a given one needs
 * a domain ending, so info@kuzey fails. numberOfEmployees takes 0 and rejects -1. phoneNumbers and
 * address are blackbox objects, so their inner keys are not described here.
 */
export const leadSchema: SchemaDefinition = {
  status: { type: 'string', label: 'Status', allowed: LEAD_STATUSES },
  code: { type: 'string', label: 'Code' },
  recordDate: { type: 'datetime', label: 'Record date', default: 'date:now' },
  name: { type: 'string', label: 'Name' },
  isCompany: { type: 'boolean', label: 'Is company', default: false },
  email: { type: 'string', label: 'Email address', regexp: 'EmailWithTLD', required: false },
  gender: { type: 'string', label: 'Gender', default: 'male', allowed: ['male', 'female'] },
  website: optionalText('Website'),
  languageId: { type: 'string', label: 'Language' },
  currencyId: { type: 'string', label: 'Currency' },
  currencyRate: { type: 'decimal', label: 'Currency rate', default: 1 },
  contactPerson: optionalText('Contact person'),
  communicationChannelId: { type: 'string', label: 'Communication channel' },
  sourceId: { type: 'string', label: 'Source' },
  qualificationLevelId: optionalText('Qualification level'),
  categoryId: optionalText('Category'),
  sectorId: optionalText('Sector of activity'),
  branchId: { type: 'string', label: 'Branch office' },
  annualIncome: { type: 'decimal', label: 'Annual income', required: false },
  numberOfEmployees: { type: 'integer', label: 'Number of employees', min: 0, required: false },
  priority: { type: 'string', label: 'Priority', default: 'normal', allowed: ['not-urgent', 'normal', 'urgent', 'very-urgent'] },
  phoneNumbers: { type: 'object', blackbox: true, label: 'Phone Numbers', default: [], required: false },
  address: { type: 'object', blackbox: true, required: false },
  organizationId: optionalText('Organization'),
  salesManagerId: optionalText('Sales manager'),
  salespersonId: optionalText('Salesperson'),
  note: optionalText('Note'),
}

/**
 * value is what the record stores; label is the untranslated text for it.
 */
export interface Option {
  value: string
  label: string
}

export const priorityOptions: Option[] = [
  { value: 'not-urgent', label: 'Not urgent' },
  { value: 'normal', label: 'Normal' },
  { value: 'urgent', label: 'Urgent' },
  { value: 'very-urgent', label: 'Very urgent' },
]

export const genderOptions: Option[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
]

/** The chip of a priority in the list rows; other values have none. */
export const PRIORITY_CHIPS: Record<string, { label: string; color: string }> = {
  'very-urgent': { label: 'Very urgent', color: 'red' },
  urgent: { label: 'Urgent', color: 'orange' },
  normal: { label: 'Normal', color: 'green' },
  'not-urgent': { label: 'Not urgent', color: 'gray' },
}

/**
 * 0 and false do not count as empty, so a real number or flag is not mistaken for a missing one.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

// The lead form's actions ------------------------------------------------------------------

export type LeadAction = 'assign' | 'add-activity' | 'convert' | 'cancel'

/**
 * Record over LeadAction makes the compiler demand a title for each action added to the type.
 */
export const LEAD_ACTION_TITLES: Record<LeadAction, string> = {
  assign: 'Assign The Document',
  'add-activity': 'Add Activity',
  convert: 'Convert',
  cancel: 'Cancel Lead',
}

/** What the action menu offers: every action needs a saved lead; assignment only in preview, Convert and Cancel only a draft. */
export function leadActions(state: { recordId?: string | null; isPreview: boolean; status?: unknown }): LeadAction[] {
  if (isEmpty(state.recordId)) return []
  // The order of the pushes is the order in the menu. A saved draft in preview gives assign,
  // add-activity, convert, cancel; the same draft while edited loses assign; a canceled lead in
  // preview keeps assign and add-activity.
  const actions: LeadAction[] = []
  if (state.isPreview) actions.push('assign')
  actions.push('add-activity')
  if (state.status === 'draft') actions.push('convert', 'cancel')
  return actions
}

/** The activity form opened for the lead: a new activity about it, linked to it. */
export function activityRequest(recordId: string, model: AnyRecord): { view: string; params: AnyRecord } {
  // The lead's id goes in twice: leadId prefills the activity itself, linkedDocumentId ties it to
  // the document. An address that is not a plain object becomes {}, and a valid one is handed on
  // by reference, not copied.
  return {
    view: 'common.activities.detail',
    params: {
      paramsModel: { partnerType: 'lead', leadId: recordId, address: isPlainObject(model.address) ? model.address : {} },
      linkedDocumentType: 'crm.leads',
      linkedDocumentId: recordId,
    },
  }
}

// The conversion dialog -----------------------------------------------------------------

export type ConversionType = 'to-opportunity' | 'to-quotation' | 'to-order' | 'to-customer'
/**
 * 'use-lead' fits only an opportunity or a quotation. The schema checks each field by itself, so
 * this pairing is kept by accountCreationOptions and applyConversionChange.
 */
export type AccountCreation = 'use-lead' | 'new-customer' | 'existing-customer'

/**
 * The two defaults form a valid pair, since an opportunity may use the lead. The customer fields
 * are optional because which of them apply depends on the account choice, the settings and whether
 * the lead is a company.
 */
export const conversionSchema: SchemaDefinition = {
  conversionType: { type: 'string', label: 'Conversion type', default: 'to-opportunity', allowed: ['to-opportunity', 'to-quotation', 'to-order', 'to-customer'] },
  accountCreation: { type: 'string', label: 'Account', default: 'use-lead', allowed: ['use-lead', 'new-customer', 'existing-customer'] },
  partnerId: { type: 'string', label: 'Customer', required: false },
  groupId: { type: 'string', label: 'Customer group', required: false },
  identity: { type: 'string', label: 'Identity no', required: false },
  tin: { type: 'string', label: 'TIN', required: false },
}

export const conversionTypeOptions: Option[] = [
  { value: 'to-opportunity', label: 'Convert to opportunity' },
  { value: 'to-quotation', label: 'Convert to quotation' },
  { value: 'to-order', label: 'Convert to order' },
  { value: 'to-customer', label: 'Convert to customer' },
]

/**
 * Kept apart from the other choices so that it can be put in front of them when the conversion
 * type permits it.
 */
const USE_LEAD: Option = { value: 'use-lead', label: 'Use this lead' }
const CUSTOMER_CHOICES: Option[] = [
  { value: 'new-customer', label: 'Create a new customer' },
  { value: 'existing-customer', label: 'Use an existing customer' },
]

/** The lead itself may stand as the customer of an opportunity or a quotation only. */
const mayUseLead = (conversionType: unknown) => conversionType === 'to-opportunity' || conversionType === 'to-quotation'

/**
 * An unknown or missing conversion type is handled like an order. 'to-quotation' yields three
 * choices starting with the lead, 'to-order' yields two.
 */
export function accountCreationOptions(conversionType: unknown): Option[] {
  // The second branch returns the shared array itself, so callers must not change the result.
  return mayUseLead(conversionType) ? [USE_LEAD, ...CUSTOMER_CHOICES] : CUSTOMER_CHOICES
}

/**
 * An empty object counts as having no settings. The check says nothing about individual keys,
 * which is why the group list is tested again with Array.isArray where it is read.
 */
const hasSettings = (settings: unknown): settings is OrganizationSettings => isPlainObject(settings) && Object.keys(settings as object).length > 0

/**
 * What a choice in the dialog changes: a new conversion type brings its
 * account choice, and a new customer takes the organisation's customer group.
 */
export function applyConversionChange(model: AnyRecord, fieldName: string, organizationSettings: unknown): void {
  // The account choice is reset even if the user had picked one, because the old pick may not be
  // open to the new type: a quotation with 'use-lead' turned into an order ends at 'new-customer'.
  // This has to run first, as the next step reads the value set here.
  if (fieldName === 'conversionType') model.accountCreation = mayUseLead(model.conversionType) ? 'use-lead' : 'new-customer'
  // A change to another field, groupId included, does not get in here, so a group the user picked
  // is not overwritten by that pick. Without organisation settings groupId keeps its value.
  if ((fieldName === 'conversionType' || fieldName === 'accountCreation') && model.accountCreation === 'new-customer' && hasSettings(organizationSettings)) {
    const ids = Array.isArray(organizationSettings.customerGroupIds) ? organizationSettings.customerGroupIds : []
    // The configured default wins, then the first group listed, then an empty string. Groups
    // ['g1', 'g2'] without a default give 'g1'.
    model.groupId = !isEmpty(organizationSettings.defaultCustomerGroupId) ? organizationSettings.defaultCustomerGroupId : (ids[0] ?? '')
  }
}

/**
 * All three flags are false unless a new customer is being created.
 */
export interface ConversionGates {
  isGroupIdShown: boolean
  isIdentityShown: boolean
  isTINShown: boolean
}

/** Which of the new customer's fields the dialog shows. */
export function conversionGates(setting: (key: string) => unknown, isCompany: boolean, accountCreation: unknown): ConversionGates {
  // A setting has to be exactly true, so one that is undefined hides its field. Identity and TIN
  // exclude each other through isCompany: a person can be asked for the first, a company for the
  // second.
  const newCustomer = accountCreation === 'new-customer'
  return {
    isGroupIdShown: setting('sale.salesOrganizations') === true && newCustomer,
    isIdentityShown: setting('system.partnersIdentityIsRequired') === true && !isCompany && newCustomer,
    isTINShown: setting('system.partnersTINIsRequired') === true && isCompany && newCustomer,
  }
}

/** The customer groups offered: the organisation's, when the user has one. */
export function groupIdFilters(organizationSettings: unknown): Query {
  if (!hasSettings(organizationSettings)) return { type: 'customer' }
  const ids = Array.isArray(organizationSettings.customerGroupIds) ? organizationSettings.customerGroupIds : []
  // Settings without a group list end in $in: [], which matches no group. That differs from having
  // no settings, where every group of type customer is offered.
  return { type: 'customer', _id: { $in: ids } }
}

// The list and its filters ---------------------------------------------------------------

export const LEAD_LIST_FIELDS = ['status', 'code', 'name', 'priority', 'phone', 'recordDate', 'createdAt', 'convertedAt']

/**
 * The keys are the lead's own field names, so a chosen value can go into the query under the same
 * key.
 */
export const leadFilterSchema: SchemaDefinition = {
  communicationChannelId: optionalText('Communication channel'),
  sourceId: optionalText('Source'),
  qualificationLevelId: optionalText('Qualification level'),
  categoryId: optionalText('Category'),
  branchId: optionalText('Branch office'),
  organizationId: optionalText('Organization'),
  salesManagerId: optionalText('Sales manager'),
  salespersonId: optionalText('Salesperson'),
  priority: optionalText('Priority'),
  sectorId: optionalText('Sector of activity'),
}

/** The tabs of the list, their titles translated by the caller. */
export function leadTabFilters(translate: (text: string) => string): { title: string; filter: Query }[] {
  // Together the three filters cover the six values of LeadStatus without overlap, so a lead with
  // a valid status falls under one tab.
  return [
    { title: translate('Draft'), filter: { status: 'draft' } },
    {
      title: translate('Converted'),
      filter: { status: { $in: ['converted-to-opportunity', 'converted-to-quotation', 'converted-to-order', 'converted-to-customer'] } },
    },
    { title: translate('Canceled'), filter: { status: 'canceled' } },
  ]
}

