/*
 * Carries out the follow-up work when a field of a quotation changes. handleQuotationChange picks
 * a step by field name; the step looks up related records, writes them into the model and clears
 * or recomputes what no longer holds. Customer and lead changes run the currency step as part of
 * their own work, so a rate dialog can open in the middle of them. The currency helpers act on
 * context.form, so the model passed in has to be form.model itself; only the items step accepts a
 * copy. Steps that clear the totals have to set a new discount after the clearing.
 */
import type { AnyRecord } from '../../../core/app/types.ts'
import { appendStageHistoryEntry } from '../../../domain/crm/stage-history.ts'
import { exact } from '../../../core/format/exact-money.ts'
import { requestExchangeRate, resetToCompanyCurrency } from '../../../domain/documents/currency.ts'
import { isEmptyValue, type DocumentApp, type DocumentScreen } from '../../../domain/documents/ports.ts'
import {
  documentProfitsPayload,
  isPastExpiry,
  profitBaseOf,
  QUOTATION_PRODUCT_FIELDS,
  settleCurrency,
  settledCurrencyOf,
  type QuotationForm,
} from './quotation-form.ts'

/** What the change steps reach: the app, the form, its screen and the totals it offers. */
export interface ChangeContext {
  app: DocumentApp
  form: QuotationForm
  screen: DocumentScreen
  user: AnyRecord | null | undefined
  translate: (key: string) => string
  alert(message: string): void
  nextTick(): Promise<void>
  calculateTotals(): Promise<void>
  calculateGeneralDiscount(): Promise<number>
  now?: () => Date
  /** The pause before the rate is asked; a test hands in its own clock. */
  wait?: (ms: number) => Promise<void>
}

/**
 * The text doubles as the key passed to translate, so rewording it also changes which translation
 * is looked up.
 */
export const NO_WAREHOUSE = 'No warehouse that is belongs to the selected branch is found.'

/**
 * Passed as $select, so a field that changePartner starts to read has to be added here as well.
 */
const PARTNER_FIELDS = ['code', 'name', 'currencyId', 'priceListId', 'address', 'branchIds', 'paymentTermId']
const LEAD_FIELDS = ['code', 'name', 'currencyId', 'address', 'branchId']
/**
 * Includes the discount, which is why a caller that wants one recalculated has to do so after
 * clear.
 */
const TOTAL_FIELDS = ['subTotal', 'discount', 'discountAmount', 'subTotalAfterDiscount', 'taxTotal', 'rounding', 'grandTotal']

/**
 * Copes with thrown values that are not errors: a thrown string has no message and is shown as it
 * is.
 */
const messageOf = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error)

/**
 * Reads model.branchId, so the branch must be assigned before the call. When nothing is found, the
 * user is told and the former warehouse stays.
 */
async function warehouseOfBranch(context: ChangeContext, model: AnyRecord): Promise<void> {
  const warehouse = await context.app.collection('inventory.warehouses').findOne({ branchId: model.branchId, $select: ['_id'] })
  if (warehouse?._id) model.warehouseId = warehouse._id
  else context.alert(context.translate(NO_WAREHOUSE))
}

/**
 * Changes the model in place. Currency, addresses and partial deliveries are left alone; callers
 * that want them reset do it themselves.
 */
function clear(model: AnyRecord): void {
  model.items = []
  for (const field of TOTAL_FIELDS) model[field] = 0
  model.appliedTaxes = []
  model.paymentPlan = null
  model.paymentPlanningDate = null
}

/**
 * An empty object counts as no address, so it cannot overwrite one already on the quotation.
 */
const hasAddress = (address: unknown) => !!address && typeof address === 'object' && Object.keys(address).length > 0

async function systemPaymentTerm(context: ChangeContext, model: AnyRecord): Promise<void> {
  const term = await context.app.collection('finance.payment-terms').findOne({ system: true })
  model.paymentTerm = term
  if (term && Object.keys(term).length > 0) model.paymentTermId = term._id
}

function profitBase(context: ChangeContext): unknown {
  return profitBaseOf(context.form.organizationSettings, context.app.setting('sale.profitBase'))
}

/** The gross-profit update of the opened quotation; null when there is nothing to send. */
function updateProfits(context: ChangeContext, source: AnyRecord): Promise<unknown> | null {
  const payload = documentProfitsPayload(context.form.id, source as never, profitBase(context))
  return payload ? context.app.rpc('sale.update-document-profits', payload) : null
}

/**
 * The resets cascade: the type clears lead and group, then the group step clears the customer and
 * all that came with it.
 */
async function changePartnerType(context: ChangeContext, model: AnyRecord): Promise<void> {
  model.leadId = ''
  model.partnerGroupId = ''
  await changePartnerGroup(context, model)
}

async function changePartnerGroup(context: ChangeContext, model: AnyRecord): Promise<void> {
  model.partnerId = ''
  const branchIds = Array.isArray(context.user?.branchIds) ? context.user.branchIds : []
  model.branchId = branchIds[0]
  resetToCompanyCurrency(context.app, context.form)
  // Makes the company currency the settled one, so that a later failed currency change returns to
  // it and not to the removed customer's currency.
  settleCurrency(context.form)
  await warehouseOfBranch(context, model)
  model.invoiceAddress = {}
  model.deliveryAddress = {}
  clear(model)
}

async function changePartner(context: ChangeContext, model: AnyRecord): Promise<void> {
  // Emptied before the currency step runs, so that step finds no rows to convert and makes no
  // decoration call.
  model.items = []
  void context.calculateTotals()
  if (isEmptyValue(model.partnerId)) return
  const partner = await context.app.collection('kernel.partners').findOne({ _id: model.partnerId, $select: PARTNER_FIELDS })
  if (!partner) return
  if (!isEmptyValue(partner.currencyId)) {
    model.currencyId = partner.currencyId
    // Awaited, so the rate dialog is settled before branch, term and addresses are filled in.
    await changeCurrency(context, model)
  }
  // A customer that names no branch keeps the quotation's.
  const branchIds = Array.isArray(partner.branchIds) ? partner.branchIds : []
  if (branchIds.length > 0) model.branchId = branchIds[0]
  await warehouseOfBranch(context, model)
  // The customer's own term wins; otherwise a term already on the quotation stays, and the system
  // term only fills a gap.
  if (!isEmptyValue(partner.paymentTermId)) {
    model.paymentTermId = partner.paymentTermId
    model.paymentTerm = await context.app.collection('finance.payment-terms').findOne({ _id: partner.paymentTermId })
  } else if (isEmptyValue(model.paymentTermId)) {
    await systemPaymentTerm(context, model)
  }
  if (!isEmptyValue(partner.priceListId)) model.priceListId = partner.priceListId
  if (hasAddress(partner.address)) {
    model.invoiceAddress = partner.address
    model.deliveryAddress = partner.address
  }
  clear(model)
  // Has to follow clear, which sets the discount to 0.
  model.discount = await context.calculateGeneralDiscount()
}

async function changeLead(context: ChangeContext, model: AnyRecord): Promise<void> {
  model.items = []
  void context.calculateTotals()
  if (isEmptyValue(model.leadId)) return
  const lead = await context.app.collection('crm.leads').findOne({ _id: model.leadId, $select: LEAD_FIELDS })
  if (!lead) return
  let currency: Promise<void> | null = null
  if (!isEmptyValue(lead.currencyId)) {
    model.currencyId = lead.currencyId
    // Started but not awaited yet, so branch, warehouse and addresses appear while the rate is
    // still being asked.
    currency = changeCurrency(context, model)
  }
  model.branchId = lead.branchId
  await warehouseOfBranch(context, model)
  if (isEmptyValue(model.paymentTermId)) await systemPaymentTerm(context, model)
  if (hasAddress(lead.address)) {
    model.invoiceAddress = lead.address
    model.deliveryAddress = lead.address
  }
  clear(model)
  model.partialDeliveries = []
  // The rate dialog may still be open; the change ends when it is settled.
  if (currency) await currency
}

/** previous × price ÷ rate, as plain decimal text of the unit places. */
export function convertedUnitPrice(unitPrice: unknown, previousRate: unknown, rate: unknown, places: number): string {
  const price = Number(unitPrice)
  const before = Number(previousRate)
  const after = Number(rate)
  // Without a usable rate the price is returned unconverted: 12.5 with a new rate of 0 and two
  // places gives 12.50. A price that is not a number becomes 0.
  if (!Number.isFinite(price) || !Number.isFinite(before) || !Number.isFinite(after) || after === 0) return exact(Number.isFinite(price) ? price : 0).toFixed(places)
  // Multiplies before dividing and rounds once at the end: 1 × 100 ÷ 3 gives 33.33.
  return exact(before).times(price).div(after).toFixed(places)
}

interface Snapshot {
  items: unknown
  currencyId: unknown
  currencyRate: unknown
  currencyFormat: QuotationForm['currencyFormat']
}

async function changeCurrency(context: ChangeContext, model: AnyRecord): Promise<void> {
  const { app, form, screen } = context
  // model.currencyId already holds the new choice here, so the currency to return to comes from
  // the settled one. Keeping the old rows by reference is enough, because the conversion builds
  // new row objects.
  const before: Snapshot = { items: model.items, currencyId: settledCurrencyOf(form), currencyRate: model.currencyRate, currencyFormat: form.currencyFormat }
  // Read before the dialog, which replaces model.currencyRate; the conversion needs both rates.
  const previousRate = model.currencyRate
  const previousCurrency = { currencyId: model.currencyId }
  const set = await requestExchangeRate(app, form, screen, model.quotationDate, context.wait)
  if (!set) return
  // The rate dialog cancelled: the currency it was asked for is gone again, nothing is converted.
  if (model.currencyRate === previousRate && model.currencyId !== previousCurrency.currencyId) return
  screen.loading(true)
  const places = Number(app.setting('system.unitPrecision'))
  // Falls back to two places when the setting is not a number.
  const unitPlaces = Number.isFinite(places) ? places : 2
  const rows = Array.isArray(model.items) ? model.items : []
  const converted = rows.map((row: AnyRecord) => ({ ...row, unitPrice: convertedUnitPrice(row.unitPrice, previousRate, model.currencyRate, unitPlaces) }))
  if (converted.length > 0) {
    const { items: _items, ...rest } = model
    try {
      const answer = await app.rpc('sale.decorate-quotation-items', {
        items: converted,
        field: 'unitPrice',
        model: rest,
        productFields: QUOTATION_PRODUCT_FIELDS,
      })
      // An answer that is not a list still leaves the converted prices in place, only without
      // decoration.
      model.items = Array.isArray(answer) ? answer : converted
    } catch (error) {
      // Rows, currency, rate and format as they were: no half-converted quotation.
      model.items = before.items
      model.currencyId = before.currencyId
      model.currencyRate = before.currencyRate
      form.currencyFormat = before.currencyFormat
      console.error(error)
      context.alert(messageOf(error))
      return
    }
  } else {
    model.items = converted
  }
  // Reached only once conversion and decoration went through, so a failed change never becomes the
  // state to return to.
  settleCurrency(form)
  if (!isEmptyValue(form.id) && Array.isArray(model.items) && model.items.length > 0) {
    // Not awaited: discount and totals do not wait for the profit update, and a failure is only
    // logged.
    updateProfits(context, model)?.catch((error) => console.warn('The gross profit was not updated', error))
  }
  model.discount = await context.calculateGeneralDiscount()
  model.paymentPlan = null
  model.paymentPlanningDate = null
  await context.calculateTotals()
}

async function changeBranch(context: ChangeContext, model: AnyRecord): Promise<void> {
  await warehouseOfBranch(context, model)
  clear(model)
}

/** The rows handed back by the items editor; `source` is the model's copy holding them. */
async function changeItems(context: ChangeContext, source: AnyRecord): Promise<void> {
  // The rows are stored in the form's own model, since source may be a copy whose changes the form
  // would not see.
  const model = context.form.model
  const rows = Array.isArray(source.items) ? source.items : []
  if (!isEmptyValue(context.form.id) && rows.length > 0) {
    try {
      await updateProfits(context, source)
    } catch (error) {
      // The rows are stored all the same.
      console.warn('The gross profit was not updated', error)
    }
  }
  model.paymentPlan = null
  model.paymentPlanningDate = null
  model.items = rows
  if (rows.length === 0) {
    model.discount = 0
    model.discountAmount = 0
  }
  // Gives the screen the chance to take up the new rows before the totals are calculated.
  await context.nextTick()
  await context.calculateTotals()
}

/**
 * The kind builds both the contact type and the target fields: invoice looks for invoice-address
 * and fills invoiceAddressId and invoiceAddress. Without a match the present address stays.
 */
async function changeContactAddress(context: ChangeContext, model: AnyRecord, kind: 'invoice' | 'delivery'): Promise<void> {
  const field = kind === 'invoice' ? 'invoiceResponsibleId' : 'deliveryReceiverId'
  const contact = await context.app
    .collection('kernel.contacts')
    .findOne({ relevantContactId: model[field], type: `${kind}-address`, $select: ['address'] })
  if (!contact) return
  model[`${kind}AddressId`] = contact._id
  model[`${kind}Address`] = contact.address
}

async function changePaymentTerm(context: ChangeContext, model: AnyRecord): Promise<void> {
  // An empty term id, or one that finds no record, leaves null, so the record of the former term
  // does not linger.
  model.paymentTerm = isEmptyValue(model.paymentTermId)
    ? null
    : ((await context.app.collection('finance.payment-terms').findOne({ _id: model.paymentTermId })) ?? null)
  model.paymentPlan = null
  model.paymentPlanningDate = null
}

function changeStage(context: ChangeContext, model: AnyRecord): void {
  const { form } = context
  // The stage being left is taken from the form's index, because model.stageId already names the
  // new one; the history entry must therefore be written before the index moves.
  const index = form.activeStageIndex ?? -1
  const left = index >= 0 ? form.stages[index] : undefined
  if (left) {
    model.stageHistory = appendStageHistoryEntry(model.stageHistory, {
      stage: left,
      amounts: { subTotal: model.subTotal, grandTotal: model.grandTotal },
      user: context.user,
      now: context.now?.(),
      translate: context.translate,
    })
  }
  // An empty or unknown stage gives -1. The probability then stays, and the next change writes no
  // history entry, as there is no stage to leave.
  const next = isEmptyValue(model.stageId) ? -1 : form.stages.findIndex((stage) => stage._id === model.stageId)
  form.activeStageIndex = next
  if (next >= 0) model.probability = form.stages[next].probability ?? 0
}

/** The form's change hook: each field that sets off more work, with the preloader up while it runs. */
export async function handleQuotationChange(context: ChangeContext, model: AnyRecord, fieldName: string): Promise<void> {
  context.screen.loading(true)
  try {
    switch (fieldName) {
      case 'partnerType':
        // The await matters here and in the other asynchronous cases: returning the bare promise
        // would run the finally block, and take the preloader down, before the step is done.
        return await changePartnerType(context, model)
      case 'partnerGroupId':
        return await changePartnerGroup(context, model)
      case 'partnerId':
        return await changePartner(context, model)
      case 'leadId':
        return await changeLead(context, model)
      case 'currencyId':
        return await changeCurrency(context, model)
      case 'branchId':
        return await changeBranch(context, model)
      case 'items':
        return await changeItems(context, model)
      case 'invoiceResponsibleId':
        return await changeContactAddress(context, model, 'invoice')
      case 'deliveryReceiverId':
        return await changeContactAddress(context, model, 'delivery')
      case 'paymentTermId':
        return await changePaymentTerm(context, model)
      case 'expiryDate':
        model.isExpired = isPastExpiry(model.expiryDate, context.now?.())
        return
      case 'stageId':
        return changeStage(context, model)
    }
  } finally {
    context.screen.loading(false)
  }
}
