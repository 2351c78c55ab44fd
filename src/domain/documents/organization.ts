import type { AnyRecord } from '../../core/app/types.ts'
import { recordsOf } from '../../core/app/guards.ts'
import { isEmptyValue, type DocumentApp } from './ports.ts'

/** A plain key/value object; an empty one means no settings. */
export type OrganizationSettings = AnyRecord

export interface OrganizationTeamMember {
  partnerId: string
  managerId?: string
  settings?: OrganizationSettings
  [key: string]: unknown
}

export interface OrganizationRecord {
  _id: string
  code?: string
  name?: string
  scope?: string | string[]
  team?: OrganizationTeamMember[]
  settings?: OrganizationSettings
  [key: string]: unknown
}

export interface OrganizationLookup {
  organization: OrganizationRecord | null
  member: OrganizationTeamMember | null
  settings: OrganizationSettings
}

const SALES_ORGANIZATIONS = 'sale.salesOrganizations'
const none = (): OrganizationLookup => ({ organization: null, member: null, settings: {} })

const teamOf = (organization: OrganizationRecord): OrganizationTeamMember[] =>
  Array.isArray(organization.team) ? organization.team.filter((entry) => entry && typeof entry === 'object') : []

export function servesSales(organization: OrganizationRecord): boolean {
  const scope = organization.scope
  return scope === 'sale' || (Array.isArray(scope) && scope.includes('sale'))
}

export function memberOf(organization: OrganizationRecord, partnerId: unknown): OrganizationTeamMember | null {
  if (isEmptyValue(partnerId)) return null
  return teamOf(organization).find((entry) => entry.partnerId === partnerId) ?? null
}

/** The organisation's settings with the member's own laid over them, key by key. */
export function mergedSettings(organization: OrganizationRecord, member: OrganizationTeamMember | null): OrganizationSettings {
  const base = organization.settings && typeof organization.settings === 'object' ? organization.settings : {}
  const own = member?.settings && typeof member.settings === 'object' ? member.settings : {}
  return Object.keys(own).length > 0 ? { ...base, ...own } : { ...base }
}

function lookupOf(organization: OrganizationRecord | null | undefined, partnerId: unknown): OrganizationLookup {
  if (!organization) return none()
  const member = memberOf(organization, partnerId)
  return { organization, member, settings: mergedSettings(organization, member) }
}

const isOn = (app: DocumentApp) => app.setting(SALES_ORGANIZATIONS) === true

/**
 * The user's sales organisation, their team entry and the merged settings.
 * Without a partner, or with sales organisations switched off, there is none.
 */
export async function loadOrganizationSettings(app: DocumentApp, partnerId: unknown): Promise<OrganizationLookup> {
  if (isEmptyValue(partnerId) || !isOn(app)) return none()
  const organization = (await app.collection('kernel.organizations').findOne({ scope: 'sale', 'team.partnerId': partnerId })) as
    | OrganizationRecord
    | null
  return lookupOf(organization, partnerId)
}

/** The discovery form's candidates, loaded once when it is created: every sales organisation. */
export async function loadSalesOrganizationCandidates(app: DocumentApp): Promise<OrganizationRecord[]> {
  if (!isOn(app)) return []
  const found = await app.collection('kernel.organizations').find({ scope: 'sale' })
  return recordsOf<OrganizationRecord>(found)
}

/** The discovery form's lookup over its candidates: the first sales organisation whose team holds the user. */
export function organizationSettingsFromCandidates(app: DocumentApp, candidates: OrganizationRecord[], partnerId: unknown): OrganizationLookup {
  if (isEmptyValue(partnerId) || !isOn(app)) return none()
  return lookupOf(candidates.find((entry) => servesSales(entry) && memberOf(entry, partnerId) !== null), partnerId)
}

/**
 * The quotation's and opportunity's fallback: still without settings, a
 * document that names an organisation shows that organisation's settings,
 * whatever the setting and whether the user is in its team.
 */
export async function withOrganizationFallback(
  app: DocumentApp,
  lookup: OrganizationLookup,
  organizationId: unknown,
  partnerId: unknown,
): Promise<OrganizationLookup> {
  if (Object.keys(lookup.settings).length > 0 || isEmptyValue(organizationId)) return lookup
  const organization = (await app.collection('kernel.organizations').findOne({ _id: organizationId })) as OrganizationRecord | null
  if (!organization) return lookup
  const found = lookupOf(organization, partnerId)
  return { ...lookup, settings: found.settings }
}

/**
 * Gives a new record the organisation, sales manager and salesperson where
 * those are empty. The caller runs it for new records only.
 */
export function applySalesOrganizationDefaults(
  record: AnyRecord,
  organization: OrganizationRecord | null | undefined,
  member: OrganizationTeamMember | null | undefined,
  organizationField = 'organizationId',
): AnyRecord {
  if (!organization) return record
  if (isEmptyValue(record[organizationField])) record[organizationField] = organization._id
  if (member) {
    if (isEmptyValue(record.salesManagerId)) record.salesManagerId = isEmptyValue(member.managerId) ? member.partnerId : member.managerId
    if (isEmptyValue(record.salespersonId)) record.salespersonId = member.partnerId
  }
  return record
}
