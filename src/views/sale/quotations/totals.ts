import { cloneDeep } from 'lodash-es'
import { toRaw } from 'vue'
import type { AnyRecord } from '../../../core/app/types.ts'
import { documentTotals, type DocumentTotals, type TotalsRules } from '../../../domain/sales/quotation-totals.ts'

/** What the totals reach around them; the quotation form hands in its members. */
export interface TotalsServices extends TotalsRules {
  /** "sale.calculate-quotation-row-totals" {row, field, model} → the row priced. */
  calculateRowTotals(payload: AnyRecord): Promise<unknown>
  findOne(collection: string, query: AnyRecord): Promise<AnyRecord | null>
  alert(message: string): void
  /** The catalogue's text of one of the totals' own messages. */
  translate?(key: string): string
  loading(on: boolean): void
  /** Resolves after the screen has updated. */
  nextTick(): Promise<void>
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The quotation's totals. With `returnOnly` they are returned and the model
 * stays as it is; otherwise they are written into the model (never its
 * discount or rounding). `discount` replaces the model's rate for this
 * calculation; `rounding` the model's rounding (the payment-plan fitting
 * wants none).
 */
export async function calculateTotals(
  model: AnyRecord,
  services: TotalsServices,
  returnOnly = false,
  discount: number | null = null,
  rounding?: number,
): Promise<DocumentTotals | undefined> {
  // The figures as they stand now: the rule reads every row before it awaits the taxes and
  // copies what it keeps, so the rows need no deep copy (a long quotation's would cost the most).
  const items = toRaw(model.items)
  const totals = await documentTotals(Array.isArray(items) ? [...items] : items, {
    discount: isNumber(discount) ? discount : isNumber(model.discount) ? model.discount : null,
    rounding: rounding === undefined ? model.rounding : rounding,
  }, services)
  if (!totals) return undefined
  if (returnOnly) return totals
  model.subTotal = totals.subTotal
  model.discountAmount = totals.discountAmount
  model.subTotalAfterDiscount = totals.subTotalAfterDiscount
  model.taxTotal = totals.taxTotal
  model.grandTotal = totals.grandTotal
  model.appliedTaxes = totals.appliedTaxes
  return undefined
}

/**
 * The general discount of the quotation's customer on the quotation date:
 * the first list the server finds among the kinds that apply to the
 * customer; 0 for a lead or without a customer.
 */
export async function calculateGeneralDiscount(model: AnyRecord, services: TotalsServices): Promise<number> {
  if (model.partnerType === 'lead' || typeof model.partnerId !== 'string' || model.partnerId === '') return 0
  const customer = await services.findOne('kernel.partners', { _id: model.partnerId, $select: ['_id', 'groupId', 'tags'] })
  if (!isRecord(customer) || typeof customer._id !== 'string') return 0
  const kinds: AnyRecord[] = [{ type: 'all-customers' }, { type: 'customer', partnerId: customer._id }]
  if (typeof customer.groupId === 'string' && customer.groupId !== '') kinds.push({ type: 'customer-groups', partnerGroupIds: customer.groupId })
  const labels = (Array.isArray(customer.tags) ? customer.tags : []).map((tag: AnyRecord) => tag?.label).filter((label: unknown) => typeof label === 'string' && label !== '')
  if (labels.length) kinds.push({ type: 'customer-tags', partnerTags: { $in: labels } })
  const date = model.quotationDate instanceof Date ? model.quotationDate : new Date()
  const list = await services.findOne('sale.general-discount-lists', { startDate: { $lte: date }, endDate: { $gte: date }, $or: kinds })
  return isRecord(list) && isNumber(list.discount) ? list.discount : 0
}

export const NO_ROW_ANSWERED = 'The row could not be priced: the server did not give it back.'

/** A row priced by the server; on failure (or an answer that is no row) a message shows and the row comes back as it was. */
export async function calculateRowTotals(model: AnyRecord, services: TotalsServices, row: AnyRecord, field?: string, extra: AnyRecord = {}): Promise<AnyRecord> {
  try {
    const payload: AnyRecord = { row, model: { ...model, ...extra } }
    if (field !== undefined) payload.field = field
    const answer = await services.calculateRowTotals(payload)
    if (isRecord(answer)) return answer
    services.alert(services.translate ? services.translate(NO_ROW_ANSWERED) : NO_ROW_ANSWERED)
    return row
  } catch (error) {
    services.alert(error instanceof Error ? error.message : String(error))
    return row
  }
}

/**
 * Takes the discount dialog's answer: the rate and rounding go into the
 * model, the totals are written, then every row is priced again, one after
 * the other. It finishes only when all of that has, so no save goes first.
 */
export async function applyDiscount(model: AnyRecord, services: TotalsServices, result: { discount?: unknown; rounding?: unknown }): Promise<void> {
  services.loading(true)
  try {
    model.discount = result.discount
    model.rounding = result.rounding
    await calculateTotals(model, services)
    await services.nextTick()
    const answered: AnyRecord[] = []
    for (const row of cloneDeep(Array.isArray(model.items) ? model.items : [])) answered.push(await calculateRowTotals(model, services, row))
    model.items = answered
  } finally {
    services.loading(false)
  }
}

/** The grand total of the rows before any discount: their own totals taxed by the server, nothing else. */
export async function originalGrandTotal(rows: unknown, services: TotalsServices): Promise<number> {
  return (await documentTotals(rows, { discount: 0, askTaxesAlways: true }, services))?.grandTotal ?? 0
}

/** A payment-plan backup that holds something: {items, subTotal, discount} kept before the first fitting. */
export const hasBackup = (backup: unknown): backup is AnyRecord => isRecord(backup) && Object.keys(backup).length > 0

/**
 * The quotation's grand total before any discount, as both payment plan
 * screens are given it: from the backup's rows once prices were fitted.
 */
export function calculateOriginalGrandTotal(model: AnyRecord, services: TotalsServices): Promise<number> {
  return originalGrandTotal(hasBackup(model.paymentPlanBackup) ? model.paymentPlanBackup.items : model.items, services)
}

/** The four totals operations bound to a form's model, as the quotation form offers them. */
export function quotationTotals(form: { model: AnyRecord }, services: TotalsServices) {
  return {
    calculateTotals: (returnOnly = false, discount: number | null = null, rounding?: number) =>
      calculateTotals(form.model, services, returnOnly, discount, rounding),
    calculateGeneralDiscount: () => calculateGeneralDiscount(form.model, services),
    calculateRowTotals: (row: AnyRecord, field?: string, extra: AnyRecord = {}) => calculateRowTotals(form.model, services, row, field, extra),
    applyDiscount: (result: { discount?: unknown; rounding?: unknown }) => applyDiscount(form.model, services, result),
  }
}

/** The totals' services over a component's members. */
export function totalsServicesOf(vm: {
  $setting(key: string): unknown
  $rpc(name: string, payload?: unknown): Promise<unknown>
  $collection(name: string): { findOne(query: AnyRecord): Promise<unknown> }
  $alert(text: unknown): void
  $t(key: string): string
  $loading(on: boolean): void
  $nextTick(): Promise<void>
}): TotalsServices {
  return {
    currencyPrecision: () => {
      const places = Number(vm.$setting('system.currencyPrecision'))
      return Number.isFinite(places) ? places : 2
    },
    calculateTaxes: (items) => vm.$rpc('kernel.common.calculate-taxes', { items }),
    calculateRowTotals: (payload) => vm.$rpc('sale.calculate-quotation-row-totals', payload),
    findOne: async (collection, query) => ((await vm.$collection(collection).findOne(query)) as AnyRecord | null) ?? null,
    alert: (text) => vm.$alert(text),
    translate: (key) => vm.$t(key),
    loading: (on) => vm.$loading(on),
    nextTick: () => vm.$nextTick(),
    warn: (message, value) => console.warn(message, value),
  }
}
