import { BadRequest, Unprocessable } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { assertBoundedRecord, recordOrNull, serviceOf } from '../documents/access.ts'
import { loadCompany } from '../data/load.ts'
import { reserveNumberOf } from '../procedures/request-number.ts'
import { searchTextOf } from './search-text.ts'
import { settingOf } from './settings.ts'

export const CUSTOMER_NUMBERING = 'partnerCustomerNumbering'

/** What the user chose for the new customer; empty texts count as not given. */
export interface NewCustomerChoices {
  groupId?: unknown
  identity?: unknown
  tin?: unknown
}

const given = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

const textOr = (value: unknown) => (given(value) ? value.trim() : undefined)

/** The customer group: the one chosen, else the default of the lead's sales organisation for its salesperson. */
async function groupOf(app: Application, lead: AnyRecord, groupId: unknown): Promise<string | undefined> {
  if (given(groupId)) {
    const group = await recordOrNull(app, 'kernel.partner-groups', groupId)
    if (!group || group.type !== 'customer') throw new BadRequest('No such customer group')
    return groupId
  }
  if (!given(lead.organizationId)) return undefined
  const organization = await recordOrNull(app, 'kernel.organizations', lead.organizationId)
  if (!organization) return undefined
  const member = (Array.isArray(organization.team) ? organization.team : []).find((entry: AnyRecord) => entry?.partnerId === lead.salespersonId)
  const settings = { ...(organization.settings ?? {}), ...(member?.settings ?? {}) }
  if (given(settings.defaultCustomerGroupId)) return settings.defaultCustomerGroupId
  return Array.isArray(settings.customerGroupIds) && given(settings.customerGroupIds[0]) ? settings.customerGroupIds[0] : undefined
}

/**
 * The identity rule the phone checks, checked again: a person needs an
 * identity number and a company a tax number when the settings say so, and a
 * number given must have its country's length (the lead's address country,
 * else the company's).
 */
async function checkIdentity(app: Application, lead: AnyRecord, identity: string | undefined, tin: string | undefined): Promise<void> {
  const isCompany = lead.isCompany === true
  if (!isCompany && !identity && (await settingOf(app, 'system.partnersIdentityIsRequired')) === true) {
    throw new Unprocessable('Identity no is required', { field: 'identity' })
  }
  if (isCompany && !tin && (await settingOf(app, 'system.partnersTINIsRequired')) === true) {
    throw new Unprocessable('TIN is required', { field: 'tin' })
  }
  const countryId = given(lead.address?.countryId) ? lead.address.countryId : loadCompany().address?.countryId
  const country = given(countryId) ? await recordOrNull(app, 'kernel.countries', countryId) : null
  const checks: [string | undefined, string, string, string][] = [
    [identity, 'identityCharacterCount', 'Identity no', 'identity'],
    [tin, 'tinCharacterCount', 'TIN', 'tin'],
  ]
  for (const [value, countField, label, field] of checks) {
    const count = country?.[countField]
    if (value && typeof count === 'number' && [...value].length !== count) {
      throw new Unprocessable(`${label} must be ${count} character`, { field })
    }
  }
}

/**
 * Creates the customer a lead becomes: numbered from the customer
 * numbering, in the chosen group (else the sales organisation's default),
 * with the lead's contact data, its branch, and the identity number of a
 * person or the tax number of a company; a company's contact person becomes
 * the customer's contact. Answers the new partner record.
 */
export async function createCustomerFromLead(app: Application, lead: AnyRecord, choices: NewCustomerChoices = {}): Promise<AnyRecord> {
  const isCompany = lead.isCompany === true
  const identity = isCompany ? undefined : textOr(choices.identity)
  const tin = isCompany ? textOr(choices.tin) : undefined
  await checkIdentity(app, lead, identity, tin)
  const groupId = await groupOf(app, lead, choices.groupId)
  const code = await reserveNumberOf(app, CUSTOMER_NUMBERING)
  const company = loadCompany()
  const customer: AnyRecord = {
    code,
    name: lead.name,
    type: 'customer',
    isCompany,
    ...(isCompany ? { legalName: lead.name } : {}),
    ...(groupId ? { groupId } : {}),
    ...(identity ? { identity } : {}),
    ...(tin ? { tin } : {}),
    email: lead.email ?? '',
    website: lead.website ?? '',
    languageId: lead.languageId ?? company.languageId,
    currencyId: lead.currencyId ?? company.currencyId,
    branchIds: given(lead.branchId) ? [lead.branchId] : [],
    phoneNumbers: Array.isArray(lead.phoneNumbers) ? lead.phoneNumbers : [],
    address: lead.address && typeof lead.address === 'object' ? lead.address : {},
    ...(given(lead.organizationId) ? { salesOrganizationId: lead.organizationId } : {}),
    ...(given(lead.salespersonId) ? { salespersonId: lead.salespersonId } : {}),
    leadId: lead._id,
    isActive: true,
    searchText: searchTextOf(code, lead.name, identity ?? tin),
  }
  assertBoundedRecord('kernel.partners', customer)
  const created = (await serviceOf(app, 'kernel.partners').create(customer, { client: {} })) as AnyRecord
  // A company's contact person becomes the new customer's contact.
  if (isCompany && given(lead.contactPerson)) {
    await serviceOf(app, 'kernel.contacts').create({
      type: 'contact', partnerType: 'customer', partnerId: created._id, name: lead.contactPerson.trim(), phoneNumbers: [], isActive: true,
    }, { client: {} })
  }
  return created
}
