/*
 * Ends a processing opportunity as won or lost, after checks that both outcomes share. A loss is a
 * single patch. A win first creates the quotation or order, since the opportunity stores its id,
 * then patches the opportunity, and last rebuilds its search text from the patched record. The
 * figures and partner come from the stored opportunity, while the outcome comes from the caller.
 */
import { BadRequest } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { exact, roundExact, sumExact } from '../../src/core/format/exact-money.ts'
import { createCustomerFromLead } from '../crm/customer-from-lead.ts'
import { opportunitySearchText } from '../crm/opportunity-record.ts'
import { searchTextOf } from '../crm/search-text.ts'
import { settingOf } from '../crm/settings.ts'
import { assertBoundedRecord, optionalText, payloadOf, recordOrNull, serviceOf, writableDocument } from '../documents/access.ts'
import { isPlainObject } from './database-access.ts'
import { reserveNumberOf } from './request-number.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "crm.close-opportunity" {type, opportunity, ...}: closes a processing
 * opportunity. "won" {realIncome, closingDate, conversionType, groupId,
 * identity, tin, description} stores the outcome and makes a numbered
 * quotation or order with the opportunity's products (an order for a lead
 * first makes the customer); "lost" {lostType, competitorId, closingDate,
 * lostReasonId, description} stores the loss type as the status. Answers
 * the closed opportunity and the document made.
 */
export const name = 'crm.close-opportunity'

const OPPORTUNITIES = 'crm.opportunities'
const PRECISION = 2
const DAY_MS = 86_400_000
/**
 * Maps the lostType a caller sends to the status that is stored.
 */
const LOST_STATUSES: Record<string, string> = { normal: 'lost', 'lost-to-competitor': 'lost-to-competitor' }

/**
 * Accepts a Date or a text that parses as one. A missing value, a number or a text like "soon",
 * whose time is NaN, is refused.
 */
function dateOf(value: unknown, field: string): Date {
  const date = value instanceof Date ? value : typeof value === 'string' ? new Date(value) : null
  if (!date || Number.isNaN(date.getTime())) throw new BadRequest(`${field} must be a date`)
  return date
}

/**
 * Does not convert texts: "5" counts as 0, just as a missing value does.
 */
const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The opportunity's product rows as rows of a quotation or order, with the totals they make. */
function documentRows(products: unknown, branchId: unknown): { items: AnyRecord[]; subTotal: number; taxTotal: number; grandTotal: number } {
  // Products that are not a list give no rows, and entries that are not objects are dropped.
  const rows = Array.isArray(products) ? products.filter(isPlainObject) : []
  const items = rows.map((row) => {
    // Each row is rounded on its own: 3 × 19.99 gives 59.97, and with a stored tax of 11.99 the
    // gross is 71.96. The tax is taken from the row, not worked out again.
    const total = roundExact(exact(numberOf(row.unitPrice)).times(numberOf(row.quantity)), PRECISION)
    const taxTotal = roundExact(numberOf(row.taxTotal), PRECISION)
    return {
      productId: row.productId, productCode: row.code ?? '', productDefinition: row.displayName ?? '', productType: row.productType ?? '',
      branchId, quantity: numberOf(row.quantity), unitId: row.unitId ?? '', unitPrice: numberOf(row.unitPrice), discount: 0,
      unitPriceAfterDiscount: numberOf(row.unitPrice), taxId: row.taxId ?? '', taxDetail: row.taxDetail ?? {}, taxTotal,
      total, grossTotal: roundExact(sumExact([total, taxTotal]), PRECISION),
    }
  })
  // Adds the rounded row totals, so the document's sums agree with the rows it shows.
  const subTotal = roundExact(sumExact(items.map((item) => item.total)), PRECISION)
  const taxTotal = roundExact(sumExact(items.map((item) => item.taxTotal)), PRECISION)
  return { items, subTotal, taxTotal, grandTotal: roundExact(sumExact([subTotal, taxTotal]), PRECISION) }
}

async function firstQuotationStage(app: Application): Promise<AnyRecord | undefined> {
  // The stage with the lowest order comes first; with no stages the result is undefined and the
  // quotation gets an empty stageId.
  const [stage] = (await serviceOf(app, 'sale.quotation-stages').find({ query: { $sort: { order: 1 }, $limit: 1 }, client: {} })) as AnyRecord[]
  return stage
}

/** The quotation or order the won opportunity becomes, for its customer or lead. */
async function documentOfWon(app: Application, opportunity: AnyRecord, answer: AnyRecord, user: AnyRecord): Promise<AnyRecord> {
  const toOrder = answer.conversionType === 'to-order'
  // Any partnerType other than "lead" is treated as a customer.
  let partnerType = opportunity.partnerType === 'lead' ? 'lead' : 'customer'
  let partnerId = partnerType === 'customer' ? opportunity.partnerId : ''
  // The lead is read with the user's rights, so one the user cannot read counts as missing. That
  // only stops the closing when the partner is a lead.
  const lead = typeof opportunity.leadId === 'string' && opportunity.leadId !== '' ? await recordOrNull(app, 'crm.leads', opportunity.leadId, { user }) : null
  if (partnerType === 'lead' && !lead) throw new BadRequest('The opportunity names no lead')
  // A quotation may stay with the lead, but an order needs a customer. The switch happens before
  // the partner lookup below, which then finds the new customer.
  if (toOrder && partnerType === 'lead') {
    const customer = await createCustomerFromLead(app, lead!, { groupId: answer.groupId, identity: answer.identity, tin: answer.tin })
    partnerType = 'customer'
    partnerId = customer._id
  }
  const partner = partnerType === 'customer' ? await recordOrNull(app, 'kernel.partners', String(partnerId), { user }) : lead
  // Reserved after the lead check and the customer's creation, so a failure in either uses up no
  // number.
  const code = await reserveNumberOf(app, toOrder ? 'salesOrderNumbering' : 'salesQuotationNumbering')
  const now = new Date()
  const totals = documentRows(opportunity.products, opportunity.branchId)
  const common: AnyRecord = {
    code, status: 'draft', branchId: opportunity.branchId, partnerType, partnerId, leadId: opportunity.leadId ?? '',
    organizationId: opportunity.organizationId ?? '', salesManagerId: opportunity.salesManagerId ?? '', salespersonId: opportunity.salespersonId ?? '',
    currencyId: opportunity.currencyId, currencyRate: opportunity.currencyRate ?? 1, recordDate: now, ...totals,
    searchText: searchTextOf(code, partner?.code, partner?.name),
  }
  // An order ends here; the stage, expiry date and addresses below belong to quotations only.
  if (toOrder) return serviceOf(app, 'sale.orders').create(common, { client: {} })
  const stage = await firstQuotationStage(app)
  const days = await settingOf(app, 'sale.defaultQuotationValidityDayCount')
  // Zero, a negative number or a setting that is not a number falls back to 30 days, so a
  // quotation made on 1 March expires on 31 March.
  const validity = typeof days === 'number' && days > 0 ? days : 30
  const address = partner?.address ?? {}
  return serviceOf(app, 'sale.quotations').create({
    ...common, opportunityId: opportunity._id, stageId: stage?._id ?? '', expiryDate: new Date(now.getTime() + validity * DAY_MS),
    invoiceAddress: address, deliveryAddress: address, discount: 0, discountAmount: 0, subTotalAfterDiscount: totals.subTotal,
    rounding: 0, appliedTaxes: [], stageHistory: [], attachments: [],
  }, { client: {} })
}

export const handler: ProcedureHandler = async (payload, params, app) => {
  const data = payloadOf(payload)
  if (data.type !== 'won' && data.type !== 'lost') throw new BadRequest('type must be "won" or "lost"')
  if (!isPlainObject(data.opportunity)) throw new BadRequest('opportunity must be an object')
  const id = optionalText(data.opportunity, '_id')
  if (!id) throw new BadRequest('The opportunity must be saved first')
  // Only the _id of the sent opportunity is used. From here on the stored record counts, so
  // unsaved edits in the payload do not reach the new document.
  const stored = await writableDocument(app, params, OPPORTUNITIES, id, [OPPORTUNITIES])
  // Also keeps an opportunity that is already closed from producing a second document.
  if (stored.status !== 'processing') throw new BadRequest('Only a processing opportunity can be closed')
  const closingDate = dateOf(data.closingDate, 'closingDate')
  const description = optionalText(data, 'description')
  // A description left out is neither checked nor written, so the stored one stays.
  if (description !== undefined) assertBoundedRecord(OPPORTUNITIES, { description })
  const opportunities = serviceOf(app, OPPORTUNITIES)

  if (data.type === 'lost') {
    const status = LOST_STATUSES[String(data.lostType)]
    if (!status) throw new BadRequest('lostType must be "normal" or "lost-to-competitor"')
    const lostReasonId = optionalText(data, 'lostReasonId')
    if (!lostReasonId) throw new BadRequest('lostReasonId is required')
    const competitorId = optionalText(data, 'competitorId')
    // A competitor is required only for this status; a normal loss may name one or stores an empty
    // text.
    if (status === 'lost-to-competitor' && !competitorId) throw new BadRequest('competitorId is required')
    const changes: AnyRecord = { status, lostReasonId, competitorId: competitorId ?? '', closingDate, convertedAt: new Date() }
    if (description !== undefined) changes.description = description
    return { opportunity: await opportunities.patch(id, changes, { client: {} }) }
  }

  // Both values are checked before documentOfWon, because that call already creates records. Zero
  // and negative incomes pass; a number sent as text does not.
  if (typeof data.realIncome !== 'number' || !Number.isFinite(data.realIncome)) throw new BadRequest('realIncome must be a number')
  if (data.conversionType !== 'to-quotation' && data.conversionType !== 'to-order') throw new BadRequest('Unknown conversionType')
  // If this throws, the opportunity has not been patched and is still processing, so it can be
  // closed again.
  const document = await documentOfWon(app, stored, data, params.user!)
  // The new document's id goes into orderId or quotationId, depending on the conversion.
  const changes: AnyRecord = {
    status: 'won', realIncome: data.realIncome, closingDate, conversionType: data.conversionType, convertedAt: new Date(),
    [data.conversionType === 'to-order' ? 'orderId' : 'quotationId']: document._id,
  }
  if (description !== undefined) changes.description = description
  const opportunity = await opportunities.patch(id, changes, { client: {} })
  // A second patch is needed because the search text is built from the record as the first one
  // left it.
  await opportunities.patch(id, { searchText: await opportunitySearchText(app, opportunity, params.user) }, { client: {} })
  return { opportunity, document }
}
