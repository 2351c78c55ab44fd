/*
 * Saves quotations so that stored totals agree with their rows and closed quotations stay as they
 * are. Sent data are filtered to known fields, checked for branch and closing rules, then
 * completed with defaults or the stored record. Totals are checked on that completed record and
 * the result is written back into what will be saved. The code and search text come last, because
 * the search text includes the code.
 */
import { BadRequest, Forbidden } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { searchTextOf } from '../crm/search-text.ts'
import { isPlainObject } from './database-access.ts'
import { mayUseCollection } from './database-permission.ts'
import { assertWriteOnBehalf, optionalText, payloadOf, recordOrNull, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { collectionDefinitions, schemaHas } from '../services/collection-list.ts'
import { reserveNumberOf } from './request-number.ts'
import { checkedTotals, touchesTotals } from '../sales/quotation-totals.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "sale.save-quotation" {data, id}: creates the quotation (without an id)
 * or updates it, through the service so that the change is announced. The
 * server keeps `createdAt` and `updatedAt` and works out `searchText` from
 * the code and the customer's or lead's name. The totals must be those the
 * rows, discount and rounding give by the quotation totals rule. Won and
 * lost come only from closing; a closed quotation is never changed again.
 */
export const name = 'sale.save-quotation'

const QUOTATIONS = 'sale.quotations'
const definition = collectionDefinitions.find((entry) => entry.name === QUOTATIONS)!
const SERVER_KEPT = ['_id', 'createdAt', 'updatedAt', 'searchText', 'deleted']
const STATUSES = ['draft', 'payment-planned', 'lost-to-competitor', 'lost', 'won', 'canceled']
/**
 * `canceled` ends a quotation like the others but is missing from the next list, so an ordinary
 * save may set it while one already canceled can't be edited.
 */
const CLOSED = ['won', 'lost', 'lost-to-competitor', 'canceled']
const CLOSED_BY_CLOSING = ['won', 'lost', 'lost-to-competitor']

function quotationFieldsOf(data: AnyRecord): AnyRecord {
  const fields: AnyRecord = {}
  for (const [key, value] of Object.entries(data)) {
    if (SERVER_KEPT.includes(key)) continue
    if (!schemaHas(definition, key)) throw new BadRequest(`'${key}' is no field of a quotation`)
    fields[key] = value
  }
  if ('status' in fields && !STATUSES.includes(fields.status)) throw new BadRequest(`Unknown status "${fields.status}"`)
  // Each row must be a plain object, since the totals are worked out from the rows. An empty list
  // passes.
  if ('items' in fields && !(Array.isArray(fields.items) && fields.items.every(isPlainObject))) throw new BadRequest('items must be a list of rows')
  if ('partnerType' in fields && fields.partnerType !== 'customer' && fields.partnerType !== 'lead') throw new BadRequest('partnerType must be customer or lead')
  return fields
}

function assertOwnBranch(user: AnyRecord, branchId: unknown): void {
  if (user.isRoot === true || branchId === undefined || branchId === null || branchId === '') return
  const own = Array.isArray(user.branchIds) ? user.branchIds : []
  if (!own.includes(branchId)) throw new Forbidden('You can not write records of a branch you do not work')
}

/** The words a quotation is found by; the customer or lead is read as the user may read it. */
async function searchText(app: Application, quotation: AnyRecord, user: AnyRecord): Promise<string> {
  // The partner type decides both which id is read and where it is looked up. Anything but `lead`
  // is taken as a customer, so a leftover `leadId` is ignored then.
  const isLead = quotation.partnerType === 'lead'
  const id = isLead ? quotation.leadId : quotation.partnerId
  // Without a usable id nothing is read. When no party is found, the search text is made without a
  // name and the save goes on.
  const party = typeof id === 'string' && id !== '' ? await recordOrNull(app, isLead ? 'crm.leads' : 'kernel.partners', id, { user }) : null
  return searchTextOf(quotation.code, party?.name)
}

export const handler: ProcedureHandler = async (payload, params, app) => {
  const user = signedInUser(params)
  const { data, id: given } = payloadOf(payload)
  if (!isPlainObject(data)) throw new BadRequest('data must be an object')
  const id = optionalText({ id: given }, 'id')
  const fields = quotationFieldsOf(data)
  assertOwnBranch(user, fields.branchId)
  const quotations = serviceOf(app, QUOTATIONS)
  // One moment serves the whole save, so a new quotation gets equal `createdAt` and `updatedAt`.
  const now = new Date()

  if (id === undefined) {
    if (!mayUseCollection(user, QUOTATIONS, 'create')) throw new Forbidden(`You are not allowed to create "${QUOTATIONS}"`)
    if (CLOSED_BY_CLOSING.includes(fields.status)) throw new BadRequest('A quotation is won or lost through sale.close-quotation')
    const quotation: AnyRecord = { status: 'draft', partnerType: 'customer', items: [], stageHistory: [], ...fields }
    await assertWriteOnBehalf(app, QUOTATIONS, quotation, user)
    // Runs on the quotation with its defaults, so `items` is at least an empty list, and the
    // checked totals replace what was sent. A quotation refused here has not yet taken a number.
    Object.assign(quotation, await checkedTotals(app, quotation))
    if (typeof quotation.code !== 'string' || quotation.code.trim() === '') quotation.code = await reserveNumberOf(app, 'salesQuotationNumbering')
    return quotations.create({ ...quotation, createdAt: now, updatedAt: now, searchText: await searchText(app, quotation, user) }, { client: {} })
  }

  const stored = await writableDocument(app, params, QUOTATIONS, id, [QUOTATIONS])
  // The stored status is tested before the sent one, so a won quotation is refused as closed even
  // when the data repeat `won`.
  if (CLOSED.includes(stored.status)) throw new BadRequest(`A ${stored.status} quotation can not be changed`)
  if (CLOSED_BY_CLOSING.includes(fields.status)) throw new BadRequest('A quotation is won or lost through sale.close-quotation')
  await assertWriteOnBehalf(app, QUOTATIONS, fields, user, stored)
  // A changed discount needs the stored rows to be checked, hence the merged record. The result
  // goes into `fields`, as the patch carries nothing else from the merge. Changes that don't touch
  // the totals skip this step.
  if (touchesTotals(fields, stored)) Object.assign(fields, await checkedTotals(app, { ...stored, ...fields }))
  // Merged again after the totals were added. Code and party may come from either side, so the
  // search text needs both.
  const quotation = { ...stored, ...fields }
  return quotations.patch(id, { ...fields, updatedAt: now, searchText: await searchText(app, quotation, user) }, { client: {} })
}
