/*
 * Prepares a customer record for its form and for saving. setUpCustomer fills the empty fields of
 * the model when the form opens and returns links to the customer's documents; checkCustomer
 * validates the values and reserves a number before a save; completeCustomer adds the derived
 * fields that are stored with the record. All three write into the object they are given, and for
 * the most part fill a field only when it is empty. customerListFilters stands apart and builds
 * the query for the list.
 */
import type { AnyRecord, SchemaDefinition } from '../../../core/app/types.ts'
import { checkPartnerIdentity, customerIdentityRules } from '../../../domain/documents/identity.ts'
import { reserveCode, setUpCode } from '../../../domain/documents/numbering.ts'
import { loadOrganizationSettings } from '../../../domain/documents/organization.ts'
import { companyOf, isEmptyValue, type DocumentApp, type DocumentForm } from '../../../domain/documents/ports.ts'

const optional = (type: string, label: string) => ({ type, label, required: false })

/** The customer form's schema. */
export const customerSchema: SchemaDefinition = {
  code: { type: 'string', label: 'Code' },
  name: { type: 'string', label: 'Name' },
  branchIds: { type: ['string'], default: [] },
  isCompany: { type: 'boolean', label: 'Is company', default: false },
  email: { type: 'string', label: 'Email address', regexp: 'EmailWithTLD', required: false },
  languageId: { type: 'string', label: 'Language' },
  currencyId: { type: 'string', label: 'Currency' },
  groupId: { type: 'string', label: 'Customer group' },
  website: optional('string', 'Website'),
  identity: optional('string', 'Identity no'),
  legalName: optional('string', 'Legal name'),
  tin: optional('string', 'TIN'),
  taxDepartment: optional('string', 'Tax department'),
  phoneNumbers: { type: 'object', blackbox: true, label: 'Phone Numbers', default: [], required: false },
  address: { type: 'object', blackbox: true, required: false },
  salesOrganizationId: optional('string', 'Organization'),
  salesManagerId: optional('string', 'Sales manager'),
  salespersonId: optional('string', 'Salesperson'),
  note: optional('string', 'Note'),
}

/** Loaded and saved with the record beside the fields the form shows. */
export const customerExtraFields = [
  'type', 'branchIds', 'timezone', 'salesOrganizationId', 'salesManagerId', 'salespersonId', 'accountingAccountId',
  'firstName', 'lastName', 'invoiceScenario', 'eInvoiceTypeId',
]

export interface TransactionLink {
  title: string
  link: string
  count: number
}

/**
 * Each collection is counted by partnerId, and the order here is the order of the links. Titles
 * are translation keys, translated when a link is made.
 */
const transactionKinds = [
  { collection: 'crm.opportunities', title: 'Opportunities', link: '/crm/opportunities/list' },
  { collection: 'sale.quotations', title: 'Quotations', link: '/sale/quotations/list' },
  { collection: 'kernel.activities', title: 'Activities', link: '/common/activities/list' },
]

/**
 * Set-up skips the organisation defaults when id is set, whereas the document counts depend on
 * recordId.
 */
export interface CustomerForm extends DocumentForm {
  id?: string
}

/**
 * A customer's set-up: the previewed number, the company's language,
 * currency and country, the user's sales organisation for a new customer,
 * the general customer group, and the links to its documents.
 */
export async function setUpCustomer(app: DocumentApp, form: CustomerForm, model: AnyRecord, user: AnyRecord): Promise<TransactionLink[]> {
  await setUpCode(app, form, 'customer', model)
  const company = companyOf(app)
  if (isEmptyValue(model.languageId)) model.languageId = company.languageId
  if (isEmptyValue(model.currencyId)) model.currencyId = company.currencyId
  // The default goes to the model's own countryId; the address object is left untouched.
  if (isEmptyValue(model.countryId)) model.countryId = company.address?.countryId
  const lookup = await loadOrganizationSettings(app, user.partnerId)
  // A saved customer keeps an empty organisation, manager or salesperson as it is, so opening it
  // does not reassign it to the current user.
  if (lookup.organization && !form.id) {
    if (isEmptyValue(model.salesOrganizationId)) model.salesOrganizationId = lookup.organization._id
    if (lookup.member) {
      // A member without a manager becomes the sales manager too: with partnerId p-me and no
      // managerId, both fields get p-me.
      if (isEmptyValue(model.salesManagerId)) model.salesManagerId = isEmptyValue(lookup.member.managerId) ? lookup.member.partnerId : lookup.member.managerId
      if (isEmptyValue(model.salespersonId)) model.salespersonId = lookup.member.partnerId
    }
  }
  // Unlike the organisation, this also applies to a saved customer without a group. If no general
  // group exists the field stays empty.
  if (isEmptyValue(model.groupId)) {
    const group = await app.collection('kernel.partner-groups').findOne({ code: 'general-customer', $select: ['_id'] })
    if (group?._id) model.groupId = group._id
  }
  // Without a stored record there is no partner id to count by.
  if (isEmptyValue(form.recordId)) return []
  const links: TransactionLink[] = []
  for (const kind of transactionKinds) {
    const count = await app.collection(kind.collection).count({ partnerId: form.recordId })
    if (count > 0) links.push({ title: app.translate(kind.title), link: kind.link, count })
  }
  return links
}

/** Before validation: the identity and tax-number rules, then the number reserved for a new customer. */
export async function checkCustomer(app: DocumentApp, form: CustomerForm, values: AnyRecord): Promise<AnyRecord> {
  // Must come before the reservation: it throws on a bad identity or tax number, and a number
  // reserved first would be used up by values that cannot be saved.
  await checkPartnerIdentity(app, values, customerIdentityRules(app, values))
  // Writes the reserved code into values, so callers have to save the returned object and not an
  // earlier copy.
  await reserveCode(app, form, 'customer', values)
  return values
}

/** "Ada Nur Kaya" → first "Ada Nur", last "Kaya"; runs of blanks make no empty names. */
export function splitName(name: unknown): { firstName: string; lastName: string } {
  // Blanks at either end make empty strings in the split; the filter drops them, and an empty name
  // ends as no words at all.
  const words = typeof name === 'string' ? name.split(/\s+/).filter((word) => word !== '') : []
  // A single word counts as the last name: "Kaya" gives first "" and last "Kaya".
  return { firstName: words.slice(0, -1).join(' '), lastName: words.at(-1) ?? '' }
}

export const NO_ACCOUNT = 'No accounting account is defined for customers.'

/**
 * The saved data completed: a customer of the user's first branch, the
 * app's time zone, the name split, the accounting account and the invoice
 * scenario; what the record holds already is kept.
 */
export async function completeCustomer(
  app: DocumentApp & { config(key: string): unknown },
  data: AnyRecord,
  user: AnyRecord,
  eInvoiceTypes: AnyRecord[],
): Promise<AnyRecord> {
  data.type = 'customer'
  const branchIds = Array.isArray(user.branchIds) ? user.branchIds : []
  // Only the first of the user's branches is taken. Without any, the data's branches stay as they
  // came.
  if ((!Array.isArray(data.branchIds) || data.branchIds.length === 0) && branchIds.length > 0) data.branchIds = [branchIds[0]]
  if (isEmptyValue(data.timezone)) data.timezone = app.config('app.timezone')
  // Replaces stored first and last names as well, so the two follow every change of name.
  Object.assign(data, splitName(data.name))
  if (isEmptyValue(data.accountingAccountId)) {
    const answer = await app.rpc('partners.get-partner-accounting-account', 'customer')
    // An answer that is no object, or lacks the id, is treated like an empty account and ends the
    // save below.
    const accountId = answer && typeof answer === 'object' ? (answer as AnyRecord).accountId : undefined
    // By now type, branch, time zone and names are already written into data, so a caller that
    // catches this holds a partly completed object.
    if (isEmptyValue(accountId)) throw new app.errors.GeneralError(app.translate(NO_ACCOUNT))
    data.accountingAccountId = accountId
  }
  if (isEmptyValue(data.invoiceScenario)) {
    // E-invoice wins when both settings are on, and only a strict true counts as on.
    data.invoiceScenario =
      app.setting('eops.isEInvoiceActivated') === true ? 'basic-invoice'
      : app.setting('eops.isEArchiveInvoiceActivated') === true ? 'e-archive-invoice'
      : 'normal'
  }
  // Looks at the scenario whether stored or just chosen, so an older e-invoice customer without a
  // type gets one too. With an empty list of types the field stays unset.
  if (data.invoiceScenario !== 'normal' && isEmptyValue(data.eInvoiceTypeId) && eInvoiceTypes[0]?._id) data.eInvoiceTypeId = eInvoiceTypes[0]._id
  return data
}

/** The list's query: newest first, the opener's filters, and customers only, whatever those say. */
export function customerListFilters(filters: unknown): AnyRecord {
  // Null, an array, a non-object or an empty object all count as no filters.
  const given = filters && typeof filters === 'object' && !Array.isArray(filters) && Object.keys(filters).length > 0 ? filters : {}
  // The order of the spreads matters: the given filters may replace the sort, but type comes last
  // and cannot be changed by them.
  return { $sort: { createdAt: -1 }, ...given, type: 'customer' }
}
