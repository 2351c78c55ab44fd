import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { serviceOf } from '../documents/access.ts'
import { loadCompany } from '../data/load.ts'
import { reserveNumberOf } from '../procedures/request-number.ts'
import { searchTextOf } from './search-text.ts'
import { settingOf } from './settings.ts'

/** Who a new document is for: the lead itself, or a customer. */
export type DocumentParty = { partnerType: 'lead'; lead: AnyRecord } | { partnerType: 'customer'; lead: AnyRecord; customer: AnyRecord }

export type LeadDocumentKind = 'opportunity' | 'quotation' | 'order'

const KINDS: Record<LeadDocumentKind, { collection: string; numbering: string }> = {
  opportunity: { collection: 'crm.opportunities', numbering: 'crmOpportunityNumbering' },
  quotation: { collection: 'sale.quotations', numbering: 'salesQuotationNumbering' },
  order: { collection: 'sale.orders', numbering: 'salesOrderNumbering' },
}

const DAY_MS = 86_400_000
const DEFAULT_VALIDITY_DAYS = 30

/** The first active stage of a stage list, by its order. */
async function firstStage(app: Application, collection: string): Promise<AnyRecord | undefined> {
  const [stage] = (await serviceOf(app, collection).find({ query: { $sort: { order: 1 }, $limit: 1 }, client: {} })) as AnyRecord[]
  return stage
}

function partyFields(party: DocumentParty): AnyRecord {
  return party.partnerType === 'lead'
    ? { partnerType: 'lead', leadId: party.lead._id, partnerId: '' }
    : { partnerType: 'customer', leadId: party.lead._id, partnerId: party.customer._id }
}

const partyName = (party: DocumentParty) => (party.partnerType === 'lead' ? party.lead.name : party.customer.name)

const hasAddress = (address: unknown): address is AnyRecord => typeof address === 'object' && address !== null && Object.keys(address).length > 0

/** The customer's contact that the lead names as its contact person, when it has one. */
async function contactPersonOf(app: Application, party: DocumentParty): Promise<string | undefined> {
  const name = typeof party.lead.contactPerson === 'string' ? party.lead.contactPerson.trim() : ''
  if (party.partnerType !== 'customer' || name === '') return undefined
  const contacts = (await serviceOf(app, 'kernel.contacts').find({ query: { partnerId: party.customer._id, type: 'contact' }, client: {} })) as AnyRecord[]
  const wanted = name.toLocaleLowerCase('tr')
  return contacts.find((contact) => typeof contact.name === 'string' && contact.name.trim().toLocaleLowerCase('tr') === wanted)?._id
}

/** What every document takes over from its lead: its branch, source and communication channel. */
function fromLead(lead: AnyRecord): AnyRecord {
  const fields: AnyRecord = { branchId: lead.branchId }
  for (const field of ['sourceId', 'communicationChannelId']) if (typeof lead[field] === 'string' && lead[field] !== '') fields[field] = lead[field]
  return fields
}

/** A quotation's or order's addresses: invoices to the customer's own address, delivery to the lead's, each else the other. */
function addressesOf(party: DocumentParty): AnyRecord {
  const leadAddress = hasAddress(party.lead.address) ? party.lead.address : undefined
  const customerAddress = party.partnerType === 'customer' && hasAddress(party.customer.address) ? party.customer.address : undefined
  return { invoiceAddress: customerAddress ?? leadAddress ?? {}, deliveryAddress: leadAddress ?? customerAddress ?? {} }
}

/**
 * A new draft document for the lead or its customer: numbered, in the
 * lead's branch and sales organisation, in its currency, with its source,
 * communication channel, phone numbers, address and contact person, without
 * rows. Answers the created record.
 */
export async function createDocumentFromLead(app: Application, kind: LeadDocumentKind, party: DocumentParty): Promise<AnyRecord> {
  const { lead } = party
  const company = loadCompany()
  const { collection, numbering } = KINDS[kind]
  const code = await reserveNumberOf(app, numbering)
  const now = new Date()
  const contactPersonId = kind === 'order' ? undefined : await contactPersonOf(app, party)
  const common: AnyRecord = {
    code,
    status: 'draft',
    ...fromLead(lead),
    ...partyFields(party),
    ...(contactPersonId ? { contactPersonId } : {}),
    organizationId: lead.organizationId ?? '',
    salesManagerId: lead.salesManagerId ?? '',
    salespersonId: lead.salespersonId ?? '',
    currencyId: lead.currencyId || company.currencyId,
    currencyRate: 1,
    recordDate: now,
    searchText: searchTextOf(code, kind === 'opportunity' ? lead.name : undefined, partyName(party)),
  }
  if (kind === 'opportunity') {
    const stage = await firstStage(app, 'crm.opportunity-stages')
    return serviceOf(app, collection).create({
      ...common,
      name: lead.name,
      priority: lead.priority ?? 'normal',
      stageId: stage?._id ?? '',
      probability: stage?.probability ?? 0,
      phoneNumbers: Array.isArray(lead.phoneNumbers) ? lead.phoneNumbers : [],
      address: hasAddress(lead.address) ? lead.address : {},
      potentialAmount: 0,
      products: [],
      stageHistory: [],
      attachments: [],
    }, { client: {} })
  }
  if (kind === 'quotation') {
    const stage = await firstStage(app, 'sale.quotation-stages')
    const days = await settingOf(app, 'sale.defaultQuotationValidityDayCount')
    const validity = typeof days === 'number' && days > 0 ? days : DEFAULT_VALIDITY_DAYS
    return serviceOf(app, collection).create({
      ...common,
      stageId: stage?._id ?? '',
      expiryDate: new Date(now.getTime() + validity * DAY_MS),
      ...addressesOf(party),
      items: [],
      subTotal: 0, discount: 0, discountAmount: 0, subTotalAfterDiscount: 0, taxTotal: 0, rounding: 0, grandTotal: 0,
      appliedTaxes: [],
      stageHistory: [],
      attachments: [],
    }, { client: {} })
  }
  return serviceOf(app, collection).create({ ...common, ...addressesOf(party), items: [], subTotal: 0, taxTotal: 0, grandTotal: 0 }, { client: {} })
}
