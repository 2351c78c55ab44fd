/*
 * Saves a lead in two steps: the sent data are filtered and checked field by field, then joined
 * with defaults or with the stored lead so that the derived fields can be worked out from the full
 * picture. Branch rights are checked before the path splits into create and update. On both paths
 * the derived fields are spread last, so they win over whatever the data hold under the same keys.
 */
import { BadRequest, Forbidden } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { derivedLeadFields, LEAD_STATUSES, SERVER_KEPT_FIELDS } from '../crm/lead-record.ts'
import { isPlainObject } from './database-access.ts'
import { mayUseCollection } from './database-permission.ts'
import { assertWriteOnBehalf, optionalText, payloadOf, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { collectionDefinitions, schemaHas } from '../services/collection-list.ts'
import { assertOwnBranches } from '../services/write-rules.ts'
import { reserveNumberOf } from './request-number.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "crm.save-lead" {data, id}: creates the lead (without an id) or updates
 * it, through the lead service so that the change is announced. The server
 * keeps `createdAt`, works out `searchText` and `phone`, and answers the
 * stored record. A lead is converted only through "crm.convert-lead".
 */
export const name = 'crm.save-lead'

const LEADS = 'crm.leads'
const definition = collectionDefinitions.find((entry) => entry.name === LEADS)!
/**
 * Conversion is recognized by the prefix alone, so a further status starting with `converted-`
 * falls under the same rule.
 */
const isConverted = (status: unknown) => typeof status === 'string' && status.startsWith('converted-')

/** The lead's own fields of the data; what the server keeps, and what no lead has, is left out. */
function leadFieldsOf(data: AnyRecord): AnyRecord {
  const fields: AnyRecord = {}
  for (const [key, value] of Object.entries(data)) {
    if ((SERVER_KEPT_FIELDS as readonly string[]).includes(key)) continue
    if (!schemaHas(definition, key)) throw new BadRequest(`'${key}' is no field of a lead`)
    fields[key] = value
  }
  // The name is tested when it is sent, so an update may leave it out but can't blank it; a name
  // of spaces counts as blank.
  if ('name' in fields && (typeof fields.name !== 'string' || fields.name.trim() === '')) throw new BadRequest('name is required')
  if ('status' in fields && !(LEAD_STATUSES as readonly unknown[]).includes(fields.status)) throw new BadRequest(`Unknown status "${fields.status}"`)
  return fields
}

export const handler: ProcedureHandler = async (payload, params, app) => {
  const user = signedInUser(params)
  const { data, id: given } = payloadOf(payload)
  if (!isPlainObject(data)) throw new BadRequest('data must be an object')
  const id = optionalText({ id: given }, 'id')
  const fields = leadFieldsOf(data)
  assertOwnBranches(definition, fields, user)
  const leads = serviceOf(app, LEADS)

  if (id === undefined) {
    if (!mayUseCollection(user, LEADS, 'create')) throw new Forbidden(`You are not allowed to create "${LEADS}"`)
    if (isConverted(fields.status)) throw new BadRequest('A lead is converted through crm.convert-lead')
    // A sent name has already passed the check in `leadFieldsOf`, so this catches a new lead that
    // brings none.
    if (typeof fields.name !== 'string') throw new BadRequest('name is required')
    const lead: AnyRecord = { status: 'draft', ...fields }
    await assertWriteOnBehalf(app, LEADS, lead, user)
    // The code is settled before the derived fields are worked out, so `derivedLeadFields` gets
    // the lead as it will be stored. It also follows the checks, so a refused lead takes no
    // number.
    if (typeof lead.code !== 'string' || lead.code.trim() === '') lead.code = await reserveNumberOf(app, 'crmLeadNumbering')
    return leads.create({ ...lead, ...derivedLeadFields(lead) }, { client: {} })
  }

  const stored = await writableDocument(app, params, LEADS, id, [LEADS])
  // Only a change into a converted status is refused. A form that sends back the stored
  // `converted-` status with other edits still saves, since the two values are equal.
  if ('status' in fields && fields.status !== stored.status && isConverted(fields.status)) {
    throw new BadRequest('A lead is converted through crm.convert-lead')
  }
  await assertWriteOnBehalf(app, LEADS, fields, user, stored)
  // Derived fields may rest on values the update does not bring, so they are worked out from the
  // merged lead.
  const lead = { ...stored, ...fields }
  // The patch carries the sent and derived fields, not the merged lead, so values that were merely
  // read are not written back.
  return leads.patch(id, { ...fields, ...derivedLeadFields(lead) }, { client: {} })
}
