import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { optionalText, payloadOf, recordOrNull, requiredText, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "kernel.common.assign-document": hands a document to an employee. Writes
 * the salesperson, the sales manager (the employee's manager in the
 * organisation, else the employee) and the chosen organisation on the
 * document and answers the document. The employee must be in the team of
 * the chosen organisation, or of the document's own when none is chosen.
 */
export const name = 'kernel.common.assign-document'

/** The documents that carry a salesperson, with the document form the server knows each by. */
export const ASSIGNABLE: Record<string, string> = {
  'crm.leads': 'crm.customer-relations.leads-detail',
  'crm.opportunities': 'crm.customer-relations.opportunities-detail',
  'sale.quotations': 'sale.sales.quotations-detail',
}

// The fields an assignment may write: the caller names them, so only these.
const MANAGER_FIELDS = ['salesManagerId']
const EMPLOYEE_FIELDS = ['salespersonId']

function fieldOf(payload: AnyRecord, key: string, allowed: string[]): string {
  const field = optionalText(payload, key) ?? allowed[0]
  if (!allowed.includes(field)) throw new BadRequest(`${key} "${field}" cannot be assigned`)
  return field
}

function scopeHolds(scope: unknown, wanted: string): boolean {
  return scope === wanted || (Array.isArray(scope) && scope.includes(wanted))
}

export const handler: ProcedureHandler = async (data, params, app) => {
  const payload = payloadOf(data)
  const collection = requiredText(payload, 'collection')
  const documentId = requiredText(payload, 'documentId')
  const employeeId = requiredText(payload, 'employeeId')
  const organizationId = optionalText(payload, 'organizationId')
  const scope = optionalText(payload, 'organizationScope') ?? 'sale'
  const managerField = fieldOf(payload, 'managerField', MANAGER_FIELDS)
  const employeeField = fieldOf(payload, 'employeeField', EMPLOYEE_FIELDS)
  const documentPath = optionalText(payload, 'documentPath')
  if (documentPath !== undefined && ASSIGNABLE[collection] !== undefined && ASSIGNABLE[collection] !== documentPath) {
    throw new BadRequest(`documentPath "${documentPath}" does not name a form of "${collection}"`)
  }

  const document = await writableDocument(app, params, collection, documentId, Object.keys(ASSIGNABLE))

  const employee = await recordOrNull(app, 'kernel.partners', employeeId, { user: signedInUser(params) })
  if (!employee || employee.type !== 'employee' || employee.isActive === false) throw new BadRequest('No such employee')
  if (!employee.userAccountId) throw new BadRequest('The employee has no user account')
  const branchIds: unknown[] = Array.isArray(employee.branchIds) ? employee.branchIds : []
  if (document.branchId && !branchIds.includes(document.branchId)) {
    throw new BadRequest('The employee does not work in the document\'s branch')
  }

  let manager = employeeId
  const changes: AnyRecord = {}
  const teamOf = organizationId ?? (typeof document.organizationId === 'string' && document.organizationId !== '' ? document.organizationId : undefined)
  if (teamOf !== undefined) {
    const organization = await recordOrNull(app, 'kernel.organizations', teamOf)
    if (!organization || (organizationId !== undefined && !scopeHolds(organization.scope, scope))) throw new BadRequest('No such organization')
    const team: AnyRecord[] = Array.isArray(organization.team) ? organization.team : []
    const member = team.find((entry) => entry?.partnerId === employeeId)
    if (!member) throw new BadRequest('The employee is not a member of the organization')
    if (typeof member.managerId === 'string' && member.managerId !== '') manager = member.managerId
    if (organizationId !== undefined) changes.organizationId = organizationId
  }
  changes[employeeField] = employeeId
  changes[managerField] = manager
  return serviceOf(app, collection).patch(documentId, changes, { client: {} })
}
