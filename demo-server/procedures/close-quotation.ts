/*
 * Closes a quotation in one request, as lost or as won. The handler first settles which stored
 * quotation is meant and whether it is still open, then follows one of two branches. The lost
 * branch checks its reason and competitor and makes a single patch. The won branch may first write
 * a customer and the lead, and patches the quotation last because that patch needs the new
 * customer's id.
 */
import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createCustomerFromLead } from '../crm/customer-from-lead.ts'
import { searchTextOf } from '../crm/search-text.ts'
import { optionalText, payloadOf, recordOrNull, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { isPlainObject } from './database-access.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "sale.close-quotation" {type, quotation, ...}: closes an open quotation.
 * "won" {conversionType, groupId, identity, tin} stores the status "won"
 * and the time; a quotation made for a lead first makes the lead a
 * customer and moves to that customer. "lost" {lostType, competitorId,
 * lostReasonId} stores the loss type as the status with its reason and
 * competitor. Answers the closed quotation (and the customer made).
 */
export const name = 'sale.close-quotation'

const QUOTATIONS = 'sale.quotations'
/**
 * The stored statuses a close may start from. "won" and both lost statuses are absent, so a second
 * close of the same quotation is refused.
 */
const OPEN = ['draft', 'payment-planned']
const LOST_STATUSES: Record<string, string> = { normal: 'lost', 'lost-to-competitor': 'lost-to-competitor' }
const CONVERSIONS = ['to-order', 'to-invoice']

export const handler: ProcedureHandler = async (payload, params, app) => {
  const data = payloadOf(payload)
  if (data.type !== 'won' && data.type !== 'lost') throw new BadRequest('type must be "won" or "lost"')
  if (!isPlainObject(data.quotation)) throw new BadRequest('quotation must be an object')
  const id = optionalText(data.quotation, '_id')
  if (!id) throw new BadRequest('The quotation must be saved first')
  // From here on the stored record decides: status, partner type and lead are read from it, and of
  // the quotation sent only `_id` is used.
  const stored = await writableDocument(app, params, QUOTATIONS, id, [QUOTATIONS])
  if (!OPEN.includes(stored.status)) throw new BadRequest(`A ${stored.status} quotation can not be closed`)
  const quotations = serviceOf(app, QUOTATIONS)
  // Taken once, so `convertedAt` and `updatedAt` agree, and a converted lead carries the same
  // instant as its quotation.
  const now = new Date()

  if (data.type === 'lost') {
    const status = LOST_STATUSES[String(data.lostType)]
    if (!status) throw new BadRequest('lostType must be "normal" or "lost-to-competitor"')
    const lostReasonId = optionalText(data, 'lostReasonId')
    if (!lostReasonId) throw new BadRequest('lostReasonId is required')
    // For "normal" the competitor is dropped before any check, so even an unknown id sent with it
    // is not refused.
    const competitorId = status === 'lost-to-competitor' ? optionalText(data, 'competitorId') : undefined
    if (status === 'lost-to-competitor' && !competitorId) throw new BadRequest('competitorId is required')
    if (competitorId && !(await recordOrNull(app, 'crm.competitors', competitorId))) throw new BadRequest('Unknown competitor')
    if (!(await recordOrNull(app, 'crm.lost-reasons', lostReasonId))) throw new BadRequest('Unknown lost reason')
    const changes: AnyRecord = { status, lostReasonId, convertedAt: now, updatedAt: now }
    if (competitorId) changes.competitors = [{ competitorId }]
    return { quotation: await quotations.patch(id, changes, { client: {} }) }
  }

  if (!CONVERSIONS.includes(String(data.conversionType))) throw new BadRequest('conversionType must be "to-order" or "to-invoice"')
  const changes: AnyRecord = { status: 'won', convertedAt: now, updatedAt: now }
  let customer: AnyRecord | undefined
  // Quotations with any other partner type skip this block, and their patch leaves the partner
  // fields as they are.
  if (stored.partnerType === 'lead') {
    const lead = typeof stored.leadId === 'string' && stored.leadId !== '' ? await recordOrNull(app, 'crm.leads', stored.leadId, { user: signedInUser(params) }) : null
    if (!lead) throw new BadRequest('The quotation names no lead')
    customer = await createCustomerFromLead(app, lead, {
      groupId: optionalText(data, 'groupId'),
      identity: optionalText(data, 'identity'),
      tin: optionalText(data, 'tin'),
    })
    // Runs after the customer is made, so a failure there leaves the lead's status unchanged.
    await serviceOf(app, 'crm.leads').patch(lead._id, { status: 'converted-to-customer', convertedAt: now }, { client: {} })
    // The search text is rebuilt from the quotation's code and the customer's name, since the
    // partner has changed.
    Object.assign(changes, { partnerType: 'customer', partnerId: customer._id, searchText: searchTextOf(stored.code, customer.name) })
  }
  const quotation = await quotations.patch(id, changes, { client: {} })
  // The `customer` key is present only when one was made here, which lets the caller tell the two
  // outcomes apart.
  return customer ? { quotation, customer } : { quotation }
}
