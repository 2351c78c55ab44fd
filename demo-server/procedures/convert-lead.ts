import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createCustomerFromLead } from '../crm/customer-from-lead.ts'
import { createDocumentFromLead, type DocumentParty, type LeadDocumentKind } from '../crm/documents-from-lead.ts'
import { derivedLeadFields, SERVER_KEPT_FIELDS } from '../crm/lead-record.ts'
import { isPlainObject } from './database-access.ts'
import { assertWriteOnBehalf, optionalText, payloadOf, recordOrNull, requiredText, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { collectionDefinitions, schemaHas } from '../services/collection-list.ts'
import { assertOwnBranches } from '../services/write-rules.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "crm.convert-lead" {lead, conversionType, accountCreation, partnerId,
 * groupId, identity, tin}: turns a draft lead into an opportunity, a
 * quotation, an order or just a customer. The customer is the lead itself
 * ("use-lead", opportunities and quotations only), a new customer made from
 * the lead, or an existing one. The lead keeps the edits it was sent with,
 * takes its converted status and `convertedAt`, and is answered with the
 * customer and the document made.
 */
export const name = 'crm.convert-lead'

const LEADS = 'crm.leads'
const definition = collectionDefinitions.find((entry) => entry.name === LEADS)!

const CONVERSIONS: Record<string, { status: string; document?: LeadDocumentKind; mayUseLead: boolean }> = {
  'to-opportunity': { status: 'converted-to-opportunity', document: 'opportunity', mayUseLead: true },
  'to-quotation': { status: 'converted-to-quotation', document: 'quotation', mayUseLead: true },
  'to-order': { status: 'converted-to-order', document: 'order', mayUseLead: false },
  'to-customer': { status: 'converted-to-customer', mayUseLead: false },
}
const ACCOUNT_CREATIONS = ['use-lead', 'new-customer', 'existing-customer']

/** The lead's own fields of what the phone sent: its unsaved edits, without status and what the server keeps. */
function editsOf(sent: AnyRecord): AnyRecord {
  const edits: AnyRecord = {}
  for (const [key, value] of Object.entries(sent)) {
    if (key === 'status' || (SERVER_KEPT_FIELDS as readonly string[]).includes(key) || !schemaHas(definition, key)) continue
    edits[key] = value
  }
  return edits
}

/** The chosen customer, read as the user may read it: another branch's customer is no choice. */
async function existingCustomer(app: Parameters<ProcedureHandler>[2], partnerId: string | undefined, user: AnyRecord): Promise<AnyRecord> {
  const customer = partnerId === undefined ? null : await recordOrNull(app, 'kernel.partners', partnerId, { user })
  if (!customer || customer.type !== 'customer' || customer.isActive === false || customer.deleted === true) {
    throw new BadRequest('Choose an existing customer')
  }
  return customer
}

export const handler: ProcedureHandler = async (data, params, app) => {
  const payload = payloadOf(data)
  if (!isPlainObject(payload.lead)) throw new BadRequest('lead must be an object')
  const leadId = requiredText(payload.lead, '_id')
  const conversionType = requiredText(payload, 'conversionType')
  const accountCreation = requiredText(payload, 'accountCreation')
  const conversion = CONVERSIONS[conversionType]
  if (!conversion) throw new BadRequest(`Unknown conversion type "${conversionType}"`)
  if (!ACCOUNT_CREATIONS.includes(accountCreation)) throw new BadRequest(`Unknown account creation "${accountCreation}"`)
  if (accountCreation === 'use-lead' && !conversion.mayUseLead) throw new BadRequest(`A lead can not be used as the customer of "${conversionType}"`)

  const stored = await writableDocument(app, params, LEADS, leadId, [LEADS])
  if (stored.status !== 'draft') throw new BadRequest('Only a draft lead can be converted')
  const edits = editsOf(payload.lead)
  assertOwnBranches(definition, edits, params.user)
  await assertWriteOnBehalf(app, LEADS, edits, signedInUser(params), stored)
  const lead = { ...stored, ...edits, _id: leadId }

  let customer: AnyRecord | null = null
  if (accountCreation === 'existing-customer') customer = await existingCustomer(app, optionalText(payload, 'partnerId'), signedInUser(params))
  if (accountCreation === 'new-customer') {
    customer = await createCustomerFromLead(app, lead, { groupId: payload.groupId, identity: payload.identity, tin: payload.tin })
  }
  const party: DocumentParty = customer ? { partnerType: 'customer', lead, customer } : { partnerType: 'lead', lead }
  const document = conversion.document ? await createDocumentFromLead(app, conversion.document, party) : null

  const converted = await serviceOf(app, LEADS).patch(leadId, {
    ...edits,
    ...derivedLeadFields(lead),
    ...(customer ? { partnerId: customer._id } : {}),
    status: conversion.status,
    convertedAt: new Date(),
  }, { client: {} })
  return { lead: converted, customer, document }
}
