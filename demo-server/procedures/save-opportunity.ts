/*
 * Guards the life of an opportunity while saving it: ordinary edits go through, but winning and
 * losing are turned away, and a closed record is refused whatever the data say. The requested
 * status is judged first, then the stored one. What passes is completed with defaults or with the
 * stored record, which the search text is built from. That step is awaited, as it is given the app
 * and the user as well as the record.
 */
import { BadRequest, Forbidden } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import {
  isClosedOpportunity,
  OPPORTUNITY_STATUSES,
  opportunitySearchText,
  SERVER_KEPT_OPPORTUNITY_FIELDS,
} from '../crm/opportunity-record.ts'
import { isPlainObject } from './database-access.ts'
import { mayUseCollection } from './database-permission.ts'
import { assertWriteOnBehalf, optionalText, payloadOf, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { collectionDefinitions, schemaHas } from '../services/collection-list.ts'
import { reserveNumberOf } from './request-number.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "crm.save-opportunity" {data, id}: creates the opportunity (without an id)
 * or updates it, through the service so that the change is announced. The
 * server keeps `createdAt`, works out `searchText` and answers the stored
 * record. A won, lost or canceled record is never changed again; it is won
 * or lost only through "crm.close-opportunity".
 */
export const name = 'crm.save-opportunity'

const OPPORTUNITIES = 'crm.opportunities'
const definition = collectionDefinitions.find((entry) => entry.name === OPPORTUNITIES)!
/**
 * `canceled` is not among these, so an ordinary save may cancel an opportunity.
 */
const closedOnlyByClosing = (status: unknown) => status === 'won' || status === 'lost' || status === 'lost-to-competitor'

function opportunityFieldsOf(data: AnyRecord): AnyRecord {
  const fields: AnyRecord = {}
  for (const [key, value] of Object.entries(data)) {
    if ((SERVER_KEPT_OPPORTUNITY_FIELDS as readonly string[]).includes(key)) continue
    if (!schemaHas(definition, key)) throw new BadRequest(`'${key}' is no field of an opportunity`)
    fields[key] = value
  }
  // An absent status is no error: creation falls back to `draft` and an update keeps what is
  // stored.
  if ('status' in fields && !(OPPORTUNITY_STATUSES as readonly unknown[]).includes(fields.status)) {
    throw new BadRequest(`Unknown status "${fields.status}"`)
  }
  // Both lists are replaced whole when sent. Null is refused as well, so a list is emptied by
  // sending an empty one.
  if ('products' in fields && !Array.isArray(fields.products)) throw new BadRequest('products must be a list')
  if ('stageHistory' in fields && !Array.isArray(fields.stageHistory)) throw new BadRequest('stageHistory must be a list')
  return fields
}

/**
 * The check covers the branch being sent. Root users pass, and so does an empty value, which names
 * no branch to compare.
 */
function assertOwnBranch(user: AnyRecord, branchId: unknown): void {
  if (user.isRoot === true || branchId === undefined || branchId === null || branchId === '') return
  const own = Array.isArray(user.branchIds) ? user.branchIds : []
  if (!own.includes(branchId)) throw new Forbidden('You can not write records of a branch you do not work')
}

export const handler: ProcedureHandler = async (payload, params, app) => {
  const user = signedInUser(params)
  const { data, id: given } = payloadOf(payload)
  if (!isPlainObject(data)) throw new BadRequest('data must be an object')
  const id = optionalText({ id: given }, 'id')
  const fields = opportunityFieldsOf(data)
  assertOwnBranch(user, fields.branchId)
  if (closedOnlyByClosing(fields.status)) {
    // A new record cannot start closed, and a stored one closes only through the closing procedure.
    const stored = id === undefined ? undefined : await writableDocument(app, params, OPPORTUNITIES, id, [OPPORTUNITIES])
    // For a new record `stored` is undefined, which differs from any closing status, so creation
    // as `won` is refused. For an update from `draft` to `won` the two differ too. Equal values
    // get past this line and are left to the check on the stored status below.
    if (stored?.status !== fields.status) throw new BadRequest('An opportunity is won or lost through crm.close-opportunity')
  }
  const opportunities = serviceOf(app, OPPORTUNITIES)

  if (id === undefined) {
    if (!mayUseCollection(user, OPPORTUNITIES, 'create')) throw new Forbidden(`You are not allowed to create "${OPPORTUNITIES}"`)
    // The empty lists are defaults under the sent fields, so a new record has both lists even when
    // the data bring neither.
    const opportunity: AnyRecord = { status: 'draft', products: [], stageHistory: [], ...fields }
    await assertWriteOnBehalf(app, OPPORTUNITIES, opportunity, user)
    // A code of spaces counts as none and is replaced by a reserved number. This comes before the
    // search text, which is given the finished record.
    if (typeof opportunity.code !== 'string' || opportunity.code.trim() === '') {
      opportunity.code = await reserveNumberOf(app, 'crmOpportunityNumbering')
    }
    return opportunities.create({ ...opportunity, searchText: await opportunitySearchText(app, opportunity, user) }, { client: {} })
  }

  const stored = await writableDocument(app, params, OPPORTUNITIES, id, [OPPORTUNITIES])
  // Judged by the stored status, so sending a different status can't reopen a closed record.
  if (isClosedOpportunity(stored.status)) throw new BadRequest(`A ${stored.status} opportunity can not be changed`)
  await assertWriteOnBehalf(app, OPPORTUNITIES, fields, user, stored)
  // The search text needs the whole record, as an update may change just one of the values it is
  // made from.
  const opportunity = { ...stored, ...fields }
  return opportunities.patch(id, { ...fields, searchText: await opportunitySearchText(app, opportunity, user) }, { client: {} })
}
