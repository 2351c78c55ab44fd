/*
 * Sets up a quotation form, decides what may be done with it, and runs the checks and follow-up
 * work around a save. Set-up changes the model and the form in place: stages, code, currency
 * format and organisation settings land on the form, defaults on the model. The gates and lookup
 * filters are pure functions that read those results. A save passes through checkQuotation first
 * and afterQuotationSubmit afterwards. Throughout, id tells how the form was opened and recordId
 * whether a record exists, and the two differ after the first save of a new quotation.
 */
import { DateTime } from 'luxon'
import type { AnyRecord, Query } from '../../../core/app/types.ts'
import { recordsOf } from '../../../core/app/guards.ts'
import type { StageRecord } from '../../../domain/crm/stage-history.ts'
import { setUpCurrencyFormat, type CurrencyFormat } from '../../../domain/documents/currency.ts'
import { reserveCode, setUpCode } from '../../../domain/documents/numbering.ts'
import {
  applySalesOrganizationDefaults,
  loadOrganizationSettings,
  withOrganizationFallback,
  type OrganizationLookup,
  type OrganizationSettings,
} from '../../../domain/documents/organization.ts'
import { checkPartnerGiven, companyOf, isEmptyValue, requiredError, type DocumentApp, type DocumentForm } from '../../../domain/documents/ports.ts'
import { isClosedQuotation } from './quotation-records.ts'

/** The quotation form as its hooks and change steps see it. */
export interface QuotationForm extends DocumentForm {
  /** The record id the form was opened with. */
  id: string
  /** The id of the record shown; set by every successful save. */
  recordId: string
  /**
   * A saved quotation's own stages if it has some, else those of the stage collection; empty when
   * that lookup failed.
   */
  stages: StageRecord[]
  /**
   * Stays as given while no stage is set or none are loaded. It becomes -1 when the model's stage
   * is not among the loaded ones.
   */
  activeStageIndex: number | null
  organizationSettings: OrganizationSettings
  currencyFormat: CurrencyFormat | null
  /**
   * The model's code as it stood after set-up, or '' without one. The number reservation works
   * from this preview.
   */
  generatedCode: string
}

/** Product fields asked for whenever rows are decorated. */
export const QUOTATION_PRODUCT_FIELDS = [
  'code', 'name', 'displayName', 'definition', 'type', 'baseUnitId', 'categoryPath', 'groupIds', 'salesUnitId', 'barcode',
  'unitRatios', 'unitConversions', 'salesPrice', 'salesTaxId', 'salesNote', 'isSimple', 'isKit',
]

export const partnerTypeOptions = [
  { value: 'customer', label: 'Customer' },
  { value: 'lead', label: 'Lead' },
]

export const deliveryPolicyOptions = [
  { value: 'when-one-ready', label: 'When a product is ready' },
  { value: 'when-all-ready', label: 'When all products are ready' },
]

export const deliveryPriorityOptions = [
  { value: 'not-urgent', label: 'Not urgent' },
  { value: 'normal', label: 'Normal' },
  { value: 'urgent', label: 'Urgent' },
  { value: 'very-urgent', label: 'Very urgent' },
]

/**
 * An empty object or an array counts as no settings. This matters to the filters below, which
 * restrict by id only when settings exist.
 */
const hasSettings = (settings: unknown): settings is AnyRecord =>
  !!settings && typeof settings === 'object' && !Array.isArray(settings) && Object.keys(settings).length > 0

/**
 * Turns anything that is not an array into an empty list, so callers can read length and map
 * without checks.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

export const FORCE_VALIDITY = 'sale.forceQuotationValidity'

/**
 * An empty id with a filled recordId means a quotation saved since the form was opened as new. The
 * expiry rules test id, so they spare it; the rules on having a record test recordId.
 */
export interface GateState {
  id: string
  recordId: string
  status: unknown
  isExpired: unknown
  /** The setting "sale.forceQuotationValidity". */
  forceValidity: boolean
}

/** Whether the quotation may be edited at all. */
export function canUpdateQuotation(state: GateState): boolean {
  // Must come before the status check, or an expired draft would count as editable. All three
  // conditions are needed: with validity not forced, expiry locks nothing.
  if (state.isExpired === true && !isEmptyValue(state.id) && state.forceValidity) return false
  // Without a record the status is not looked at, so even 'won' stays editable there.
  return isEmptyValue(state.recordId) || state.status === 'draft' || state.status === 'payment-planned'
}

/** The status line shows only for an opened, open quotation under forced validity. */
export function expiryLineOf(state: GateState): 'expired' | 'not-expired' | null {
  // isExpired is left undefined on a new quotation, so anything but a real boolean gives no line
  // instead of a false 'not-expired'.
  if (!state.forceValidity || isEmptyValue(state.id) || isClosedQuotation(state.status) || typeof state.isExpired !== 'boolean') return null
  return state.isExpired ? 'expired' : 'not-expired'
}

export function documentTypeIdFilters(settings: OrganizationSettings): Query {
  const filters: Query = { type: 'quotation' }
  // With settings that carry no list the condition becomes $in with an empty array, which matches
  // nothing; without settings there is no restriction at all. The group, payment term and price
  // list filters work the same way.
  if (hasSettings(settings)) filters._id = { $in: listOf(settings.documentTypeIds) }
  return filters
}

export function partnerGroupIdFilters(settings: OrganizationSettings): Query {
  const filters: Query = { type: 'customer' }
  if (hasSettings(settings)) filters._id = { $in: listOf(settings.customerGroupIds) }
  return filters
}

export function partnerIdFilters(model: AnyRecord): Query {
  const filters: Query = { type: 'customer' }
  if (!isEmptyValue(model.partnerGroupId)) filters.groupId = model.partnerGroupId
  return filters
}

export function isPartnerIdDisabled(settings: OrganizationSettings, model: AnyRecord): boolean {
  // With organisation settings the customer can be picked only after a group, since the group
  // narrows the customer lookup. A planned payment locks the customer in either case.
  return (hasSettings(settings) && isEmptyValue(model.partnerGroupId)) || model.status === 'payment-planned'
}

export function paymentTermIdFilters(settings: OrganizationSettings): Query {
  // Terms without a scope, whether null or absent, are offered beside those for receipts.
  const filters: Query = { $or: [{ scope: null }, { scope: { $exists: false } }, { scope: 'receipt' }] }
  if (hasSettings(settings)) filters._id = { $in: listOf(settings.paymentTermIds) }
  return filters
}

export function priceListIdFilters(settings: OrganizationSettings): Query {
  const filters: Query = { status: 'published' }
  if (hasSettings(settings)) filters._id = { $in: listOf(settings.priceListIds) }
  return filters
}

/** The gross-profit gate: true keeps the calculator closed. */
export function isGrossProfitCalculatorDisabled(salesOrganizations: boolean, settings: OrganizationSettings, items: unknown): boolean {
  if (salesOrganizations && !hasSettings(settings)) return true
  // Settings, once present, must name both a default base and at least one allowed base, even if
  // sales organisations are switched off.
  if (hasSettings(settings) && (isEmptyValue(settings.defaultProfitBase) || listOf(settings.profitBases).length === 0)) return true
  return listOf(items).length === 0
}

export type QuotationAction =
  | 'assign'
  | 'add-activity'
  | 'won'
  | 'lost'
  | 'gross-profit'
  | 'clear-payment-plan'
  | 'renew-validity'
  | 'add-discovery-observation'
  | 'print'
  | 'cancel'

/**
 * The Record type makes the compiler demand a title for each action added to the union.
 */
export const QUOTATION_ACTION_TITLES: Record<QuotationAction, string> = {
  assign: 'Assign The Document',
  'add-activity': 'Add Activity',
  won: 'Won',
  lost: 'Lost',
  'gross-profit': 'Calculate Gross Profit',
  'clear-payment-plan': 'Clear Payment Plan',
  'renew-validity': 'Renew Validity',
  'add-discovery-observation': 'Add Discovery & Observation',
  print: 'Print',
  cancel: 'Cancel Quotation',
}

export interface MenuState extends GateState {
  isPreview: boolean
  grossProfitDisabled: boolean
  /** The setting "crm.isDiscoveriesObservationsEnabled". */
  discoveriesEnabled: boolean
}

/** The extra-actions menu, in its order, from the current state. */
export function quotationActions(state: MenuState): QuotationAction[] {
  // hasRecord and opened differ right after the first save of a new quotation: recordId is set
  // while id is still empty, so entries that test opened stay away.
  const hasRecord = !isEmptyValue(state.recordId)
  const opened = !isEmptyValue(state.id)
  const closed = isClosedQuotation(state.status)
  const actions: QuotationAction[] = []
  if (hasRecord && state.isPreview) actions.push('assign')
  if (hasRecord) actions.push('add-activity')
  // An expired quotation cannot be won even where validity is not forced, yet it can still be lost
  // or canceled.
  if (hasRecord && !closed && state.isExpired !== true) actions.push('won')
  if (hasRecord && !closed) actions.push('lost')
  // Depends on the gross-profit gate alone, so a won quotation keeps this entry.
  if (!state.grossProfitDisabled) actions.push('gross-profit')
  // Offered in edit mode only, and only for a status that is neither draft nor closed, such as
  // 'payment-planned'.
  if (!state.isPreview && state.status !== 'draft' && !closed) actions.push('clear-payment-plan')
  if (!closed && opened && state.forceValidity && state.isExpired === true) actions.push('renew-validity')
  if (opened && state.status !== 'canceled' && state.discoveriesEnabled) actions.push('add-discovery-observation')
  if (hasRecord) actions.push('print')
  if (hasRecord && !closed) actions.push('cancel')
  return actions
}

/** The profit base: the organisation's default, else the setting. */
export function profitBaseOf(settings: OrganizationSettings | null | undefined, fallback: unknown): unknown {
  if (settings && typeof settings === 'object' && !isEmptyValue(settings.defaultProfitBase)) return settings.defaultProfitBase
  return fallback
}

export interface ProfitSource {
  currencyId: unknown
  quotationDate: unknown
  items: unknown
  currencyRate?: unknown
}

/** The payload of "sale.update-document-profits"; null without an id or rows. */
export function documentProfitsPayload(documentId: unknown, source: ProfitSource, profitBase: unknown): AnyRecord | null {
  const rows = listOf(source.items) as AnyRecord[]
  // Returning null lets the caller skip the request without repeating these conditions.
  if (isEmptyValue(documentId) || rows.length === 0) return null
  const payload: AnyRecord = {
    profitBase,
    documentId,
    documentCollection: 'sale.quotations',
    currencyId: source.currencyId,
    date: source.quotationDate,
    items: rows.map((row) => ({
      productId: row.productId,
      warehouseId: row.warehouseId,
      quantity: row.quantity,
      unitId: row.unitId,
      totalSalesPrice: row.realTotal,
    })),
  }
  // The key is left out, not sent as undefined. A null rate is still passed on.
  if (source.currencyRate !== undefined) payload.currencyRate = source.currencyRate
  return payload
}

/** Whether the current time lies after the expiry date. */
export function isPastExpiry(expiryDate: unknown, now: Date = new Date()): boolean {
  // Only a Date or a date string is read; a number or a missing value counts as no expiry date,
  // and so as not expired.
  const date = expiryDate instanceof Date ? expiryDate : typeof expiryDate === 'string' ? new Date(expiryDate) : null
  if (!date || Number.isNaN(date.getTime())) return false
  // At the very instant of expiry the quotation is still valid; one millisecond later it is not.
  return now.getTime() - date.getTime() > 0
}

/** The record date plus the default validity, at the record date's time of day. */
export function expiryDateOf(recordDate: unknown, days: unknown): Date | null {
  const date = recordDate instanceof Date ? recordDate : typeof recordDate === 'string' ? new Date(recordDate) : null
  if (!date || Number.isNaN(date.getTime())) return null
  const count = Number(days)
  // Adds calendar days, so the local time of day holds across a clock change: 1 December 09:30
  // plus 30 gives 31 December 09:30. A day count that is not a number adds 0, so the expiry equals
  // the record date.
  return DateTime.fromJSDate(date).plus({ days: Number.isFinite(count) ? count : 0 }).toJSDate()
}

export interface InitContext {
  app: DocumentApp
  form: QuotationForm
  user: AnyRecord | null | undefined
  /** Shows a failed lookup's message; the form goes on. */
  report(error: unknown): void
  now?: () => Date
}

/** A lookup whose failure is reported and gives the fallback, so the form still opens. */
async function attempt<T>(context: InitContext, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await run()
  } catch (error) {
    context.report(error)
    return fallback
  }
}

/**
 * Keyed by the form object itself, so an entry disappears with its form. A copy of the form is a
 * different key and has no settled currency.
 */
const settledCurrencies = new WeakMap<object, unknown>()

/** The currency the quotation holds once a change of it has gone through (or at set-up). */
export function settleCurrency(form: QuotationForm): void {
  settledCurrencies.set(form, form.model.currencyId)
}

export function settledCurrencyOf(form: QuotationForm): unknown {
  // Tests with has, because the settled currency may itself be undefined and must not be replaced
  // by the model's current one.
  return settledCurrencies.has(form) ? settledCurrencies.get(form) : form.model.currencyId
}

/** The set-up of a new or loaded quotation, run after the defaults and the load. */
export async function initQuotation(context: InitContext, model: AnyRecord): Promise<AnyRecord> {
  const { app, form } = context
  const user = context.user ?? {}
  const company = companyOf(app)
  // Taken from the id the form was opened with, not from the model. It decides whether defaults
  // may be filled in.
  const isNew = isEmptyValue(form.id)

  if (isEmptyValue(model.status)) model.status = 'draft'

  const ownStages = listOf(model.stages) as StageRecord[]
  // Own stages are used only for a saved quotation, so stages on a new model are passed over in
  // favour of the collection.
  form.stages = !isNew && ownStages.length > 0
    ? ownStages
    : await attempt(context, async () => recordsOf<StageRecord>(await app.collection('sale.quotation-stages').find({})), [])

  await attempt(context, () => setUpCode(app, form, 'quotation', model), undefined)
  // Read after the code set-up so that a fresh preview is caught. If that step failed, whatever
  // code the model already had is kept.
  form.generatedCode = isEmptyValue(model.code) ? '' : String(model.code)

  const branchIds = listOf(user.branchIds)
  if (isEmptyValue(model.branchId) && branchIds.length > 0) model.branchId = branchIds[0]

  await attempt(context, () => setUpCurrencyFormat(app, form, model), undefined)
  // A currency that cannot be read shows the company's format.
  if (!form.currencyFormat) {
    const fallback = company.currency ?? {}
    form.currencyFormat = { symbolPosition: fallback.symbolPosition ?? '', symbol: fallback.symbol ?? '', format: fallback.symbolPosition === 'before' ? '%s %v' : '%v %s' }
  }

  const none: OrganizationLookup = { organization: null, member: null, settings: {} }
  let lookup = await attempt(context, () => loadOrganizationSettings(app, user.partnerId), none)
  // Runs before the fallback below, which reads model.organizationId and so must see an
  // organisation set by these defaults.
  if (lookup.organization && isNew) applySalesOrganizationDefaults(model, lookup.organization, lookup.member)
  // On failure the first lookup is kept, so settings already found are not lost.
  lookup = await attempt(context, () => withOrganizationFallback(app, lookup, model.organizationId, user.partnerId), lookup)
  form.organizationSettings = lookup.settings
  const settings = lookup.settings

  // Fills gaps only: a value already on the model, from the caller or from the organisation
  // defaults above, is not overwritten.
  if (isNew && hasSettings(settings)) {
    if (isEmptyValue(model.documentTypeId) && !isEmptyValue(settings.defaultDocumentTypeId)) model.documentTypeId = settings.defaultDocumentTypeId
    if (isEmptyValue(model.partnerGroupId) && !isEmptyValue(settings.defaultCustomerGroupId)) model.partnerGroupId = settings.defaultCustomerGroupId
    if (isEmptyValue(model.priceListId) && !isEmptyValue(settings.defaultPriceListId)) model.priceListId = settings.defaultPriceListId
    if (!isEmptyValue(settings.defaultPaymentTermId) && isEmptyValue(model.paymentTermId)) {
      model.paymentTermId = settings.defaultPaymentTermId
      // If the term cannot be loaded, the id stays and the record is null. The plan and its date
      // are cleared because a new term has just been put in.
      model.paymentTerm = await attempt(context, () => app.collection('finance.payment-terms').findOne({ _id: settings.defaultPaymentTermId }), null)
      model.paymentPlan = null
      model.paymentPlanningDate = null
    }
  }

  // Unlike the defaults above, this also runs for a saved quotation that has no document type.
  if (isEmptyValue(model.documentTypeId)) {
    const type = await attempt(context, () => app.collection('sale.document-types').findOne({ code: 'domesticSales', $select: ['_id'] }), null)
    if (type?._id) model.documentTypeId = type._id
  }

  if (isNew && form.stages.length > 0 && isEmptyValue(model.stageId)) model.stageId = form.stages[0]._id
  if (!isEmptyValue(model.stageId) && form.stages.length > 0) {
    // Must follow the default stage above, so that a new quotation gets index 0 and not null.
    form.activeStageIndex = form.stages.findIndex((stage) => stage._id === model.stageId)
  }

  if (isNew) {
    const expiry = expiryDateOf(model.recordDate, app.setting('sale.defaultQuotationValidityDayCount'))
    // Replaces an expiry date already on a new model. Without a readable record date the model is
    // left as it was.
    if (expiry) model.expiryDate = expiry
  }
  // Recorded after the currency set-up, so the starting currency is the one later changes are
  // measured against.
  settledCurrencies.set(form, model.currencyId)
  if (isEmptyValue(model.guarantorIds)) model.guarantorIds = []
  // The stored flag is overwritten, since time may have passed since the save. Without a clock in
  // the context, undefined makes isPastExpiry use the current time.
  if (!isNew) model.isExpired = isPastExpiry(model.expiryDate, context.now?.())
  return model
}

/** The checks of a save, before any number is taken; then the number of a new quotation. */
export async function checkQuotation(app: DocumentApp, form: QuotationForm, copy: AnyRecord, translate: (key: string, params?: AnyRecord) => string): Promise<AnyRecord> {
  checkPartnerGiven(app, copy, translate)
  // When no stages could be loaded the check is skipped; otherwise a failed lookup would make
  // saving impossible.
  if (isEmptyValue(copy.stageId) && form.stages.length > 0) throw requiredError(app, translate, 'Stage', 'stageId')
  await reserveCode(app, form, 'quotation', copy)
  return copy
}

/**
 * After a save: the first save of a quotation with rows starts its gross
 * profit (in the background); a quotation saved expired takes the expired gates.
 */
export async function afterQuotationSubmit(app: DocumentApp, form: QuotationForm, result: unknown): Promise<void> {
  // An answer that is not an object leaves no id. The payload is then null and the form keeps its
  // id.
  const answer = (result && typeof result === 'object' ? result : {}) as AnyRecord
  const model = form.model
  const profitBase = profitBaseOf(form.organizationSettings, app.setting('sale.profitBase'))
  const count = await app
    .collection('sale.document-profits')
    .count({ documentId: answer._id, documentCollection: 'sale.quotations' })
  const payload = documentProfitsPayload(answer._id, { currencyId: model.currencyId, quotationDate: model.quotationDate, items: model.items }, profitBase)
  // A stored profit record stops the update, so later saves do not start it again. A count that is
  // not a number compares false and stops it too.
  if (payload && Number(count) < 1) {
    // Not awaited, so the save does not wait for the calculation. The catch keeps a failure from
    // becoming an unhandled rejection.
    app.rpc('sale.update-document-profits', payload).catch((error: unknown) => console.warn('The gross profit was not updated', error))
  }
  // The gates test id, so without this a new quotation saved as expired would remain editable.
  if (model.isExpired === true && !isEmptyValue(answer._id)) form.id = String(answer._id)
}
