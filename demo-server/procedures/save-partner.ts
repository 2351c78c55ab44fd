/*
 * Keeps partner codes unique and the search text in step while saving partners. After the fields
 * are filtered, the code is looked up among the existing partners, before the path splits into
 * create and update, so one check serves both. A partner may keep its own code, since its id is
 * left out of the comparison. The search text is worked out anew at each save from code, name and
 * legal name.
 */
import { BadRequest, Conflict, Forbidden } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { searchTextOf } from '../crm/search-text.ts'
import { assertWriteOnBehalf, optionalText, payloadOf, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { collectionDefinitions, schemaHas } from '../services/collection-list.ts'
import { isPlainObject } from './database-access.ts'
import { mayUseCollection } from './database-permission.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "partners.save-partner" {data, id}: creates the partner (without an id)
 * or updates it, through the partner service so that the change is
 * announced. The server keeps `createdAt`, works out `searchText`, and
 * refuses a code another partner holds.
 */
export const name = 'partners.save-partner'

const PARTNERS = 'kernel.partners'
const definition = collectionDefinitions.find((entry) => entry.name === PARTNERS)!
/**
 * Sent values for these are dropped silently. `userAccountId` is among them, so a partner's link
 * to an account can't be changed by this procedure.
 */
const KEPT = ['_id', 'createdAt', 'updatedAt', 'searchText', 'userAccountId']
const TYPES = ['customer', 'vendor', 'employee']

function partnerFieldsOf(data: AnyRecord): AnyRecord {
  const fields: AnyRecord = {}
  for (const [key, value] of Object.entries(data)) {
    if (KEPT.includes(key)) continue
    if (!schemaHas(definition, key)) throw new BadRequest(`'${key}' is no field of a partner`)
    fields[key] = value
  }
  // Code and name may be missing from an update but can't be blanked; creation asks for both
  // further down.
  for (const key of ['code', 'name']) {
    if (key in fields && (typeof fields[key] !== 'string' || fields[key].trim() === '')) throw new BadRequest(`${key} is required`)
  }
  if ('type' in fields && !TYPES.includes(fields.type)) throw new BadRequest(`Unknown partner type "${fields.type}"`)
  return fields
}

function assertOwnBranches(user: AnyRecord, branchIds: unknown): void {
  if (user.isRoot === true || !Array.isArray(branchIds)) return
  const own = Array.isArray(user.branchIds) ? user.branchIds : []
  // One branch outside the user's own refuses the whole list: with own branches `a` and `b`,
  // sending `['a', 'c']` fails. An empty list passes.
  if (branchIds.some((id) => !own.includes(id))) throw new Forbidden('You can not write records of a branch you do not work')
}

export const handler: ProcedureHandler = async (payload, params, app) => {
  const user = signedInUser(params)
  const { data, id: given } = payloadOf(payload)
  if (!isPlainObject(data)) throw new BadRequest('data must be an object')
  const id = optionalText({ id: given }, 'id')
  const fields = partnerFieldsOf(data)
  assertOwnBranches(user, fields.branchIds)
  const partners = serviceOf(app, PARTNERS)

  // An update that brings no code skips the lookup, as the stored code does not change.
  if (typeof fields.code === 'string') {
    const holders = (await partners.find({ query: { code: fields.code.trim(), $select: ['_id'] }, client: { disableActiveCheck: true } } as never)) as AnyRecord[]
    // On creation `id` is undefined, so one holder is enough for a conflict. On an update of `p1`,
    // holders `[p1]` pass and `[p1, p2]` do not.
    if (holders.some((holder) => holder._id !== id)) throw new Conflict(`The code ${fields.code} is in use`)
  }

  if (id === undefined) {
    if (!mayUseCollection(user, PARTNERS, 'create')) throw new Forbidden(`You are not allowed to create "${PARTNERS}"`)
    // `partnerFieldsOf` has refused blank or non-text values, so what fails here is a key that was
    // not sent.
    if (typeof fields.code !== 'string' || typeof fields.name !== 'string') throw new BadRequest('code and name are required')
    // Sent fields come after the defaults, so a partner can be created as a vendor or as inactive.
    const partner: AnyRecord = { type: 'customer', isActive: true, ...fields }
    await assertWriteOnBehalf(app, PARTNERS, partner, user)
    return partners.create({ ...partner, searchText: searchTextOf(partner.code, partner.name, partner.legalName) }, { client: {} } as never)
  }

  const stored = await writableDocument(app, params, PARTNERS, id, [PARTNERS])
  await assertWriteOnBehalf(app, PARTNERS, fields, user, stored)
  // Changing the name alone must keep code and legal name in the search text, so it is built from
  // the merged partner while the patch carries just the sent fields.
  const partner = { ...stored, ...fields }
  return partners.patch(id, { ...fields, searchText: searchTextOf(partner.code, partner.name, partner.legalName) }, { client: {} } as never)
}
