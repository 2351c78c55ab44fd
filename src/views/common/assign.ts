import type { AnyRecord, Query, SchemaDefinition } from '../../core/app/types.ts'
import type { OrganizationRecord } from '../../domain/documents/organization.ts'

export const assignSchema: SchemaDefinition = {
  employeeId: { type: 'string', label: 'Employee', required: true },
  organizationId: { type: 'string', label: 'Organization', required: false },
}

const isGiven = (value: unknown) => value !== undefined && value !== null && value !== ''

const teamIds = (organization: OrganizationRecord | undefined) =>
  (Array.isArray(organization?.team) ? organization.team : []).map((member) => member?.partnerId).filter(isGiven)

const holds = (organization: OrganizationRecord, partnerId: unknown) => teamIds(organization).includes(partnerId as string)

/**
 * The employees offered: employees with a user account, of the document's
 * branch (no branch condition for a document without one) and, once an
 * organisation is chosen, of its team.
 */
export function employeeFilter(branchId: unknown, organizationId: unknown, organizations: OrganizationRecord[]): Query {
  const filter: Query = {
    type: 'employee',
    $and: [{ userAccountId: { $exists: true } }, { userAccountId: { $ne: null } }],
  }
  if (isGiven(branchId)) filter.branchIds = branchId
  if (isGiven(organizationId)) filter._id = { $in: teamIds(organizations.find((entry) => entry._id === organizationId)) }
  return filter
}

/** The organisations offered: those whose team holds the chosen employee, or all of them. */
export function organizationOptions(organizations: OrganizationRecord[], employeeId: unknown): { value: string; label: string }[] {
  return organizations
    .filter((organization) => !isGiven(employeeId) || holds(organization, employeeId))
    .map((organization) => ({ value: organization._id, label: `${organization.code ?? ''} - ${organization.name ?? ''}` }))
}

/**
 * What the user's choice changes: an employee brings the first organisation
 * whose team holds them (with a scope); an organisation asks for the
 * employee again, among its team.
 */
export function applyChoice(model: AnyRecord, field: string, organizations: OrganizationRecord[], hasScope: boolean): void {
  if (field === 'employeeId' && hasScope) {
    model.organizationId = organizations.find((organization) => holds(organization, model.employeeId))?._id ?? ''
  } else if (field === 'organizationId') {
    model.employeeId = ''
  }
}
