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

/**
 * A new draft document for the lead or its customer: numbered, in the
 * lead's branch and sales organisation, in its currency, without rows.
 * Answers the created record.
 */
export async function createDocumentFromLead(app: Application, kind: LeadDocumentKind, party: DocumentParty): Promise<AnyRecord> {
  const { lead } = party
  const company = loadCompany()
  const { collection, numbering } = KINDS[kind]
  const code = await reserveNumberOf(app, numbering)
  const now = new Date()
  const common: AnyRecord = {
    code,
    status: 'draft',
    branchId: lead.branchId,
    ...partyFields(party),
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
    const address = party.partnerType === 'customer' ? party.customer.address : lead.address
    return serviceOf(app, collection).create({
      ...common,
      stageId: stage?._id ?? '',
      expiryDate: new Date(now.getTime() + validity * DAY_MS),
      invoiceAddress: address ?? {},
      deliveryAddress: address ?? {},
      items: [],
      subTotal: 0, discount: 0, discountAmount: 0, subTotalAfterDiscount: 0, taxTotal: 0, rounding: 0, grandTotal: 0,
      appliedTaxes: [],
      stageHistory: [],
      attachments: [],
    }, { client: {} })
  }
  return serviceOf(app, collection).create({ ...common, items: [], subTotal: 0, taxTotal: 0, grandTotal: 0 }, { client: {} })
}
