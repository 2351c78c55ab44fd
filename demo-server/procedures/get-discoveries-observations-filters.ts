import { BadRequest } from '@feathersjs/errors'
import { discoveriesOf, LINKED_COLLECTIONS } from '../crm/discovery-observation.ts'
import { payloadOf, requiredText, signedInUser } from '../documents/access.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "crm.get-discoveries-observations-filters" {documentId, documentType}: the
 * query of the discovery and observation records linked to that document.
 * What the caller may see of them is still the collection's own rule.
 */
export const name = 'crm.get-discoveries-observations-filters'

export const handler: ProcedureHandler = async (payload, params) => {
  signedInUser(params)
  const data = payloadOf(payload)
  const documentId = requiredText(data, 'documentId')
  const documentType = requiredText(data, 'documentType')
  if (!Object.hasOwn(LINKED_COLLECTIONS, documentType)) throw new BadRequest(`Unknown document type "${documentType}"`)
  return discoveriesOf(documentType, documentId)
}
