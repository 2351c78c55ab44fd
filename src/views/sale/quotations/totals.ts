import { cloneDeep } from 'lodash-es'
import type { AnyRecord } from '../../../core/app/types.ts'
import { exact, fromMinorUnits, proportionOf, roundExact, toMinorUnits } from '../../../core/format/exact-money.ts'
import type { AppliedTax, DocumentTotals } from './quotation-records.ts'

/** What the totals reach around them; the quotation form hands in its members. */
export interface TotalsServices {
  /** The places of money ("system.currencyPrecision"); read once per calculation. */
  currencyPrecision(): number
  /** "kernel.common.calculate-taxes" {items} → a list of {taxId, amount}. */
  calculateTaxes(items: TaxEntry[]): Promise<unknown>
  /** "sale.calculate-quotation-row-totals" {row, field, model} → the row priced. */
  calculateRowTotals(payload: AnyRecord): Promise<unknown>
  findOne(collection: string, query: AnyRecord): Promise<AnyRecord | null>
  alert(message: string): void
  /** The catalogue's text of one of the totals' own messages. */
  translate?(key: string): string
  loading(on: boolean): void
  /** Resolves after the screen has updated. */
  nextTick(): Promise<void>
  /** Where a value that cannot be a number is noted. */
  warn(message: string, value: unknown): void
}

export interface TaxEntry {
  taxId: string
  amount: number
}

export interface TotalsOptions {
  /** The discount percentage; none means no discount step. */
  discount: number | null
  /** An amount added to the grand total after taxes and discount. */
  rounding?: unknown
  /** Ask for the taxes even with no subtotal (the total before discount asks them always). */
  askTaxesAlways?: boolean
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/** p% of an amount in minor units, rounded to whole units: exact, and in plain integers for rates of few decimals. */
function percentageOfUnits(units: number, rate: number, places: number): number {
  const parts = /^(-?\d+)(?:\.(\d{1,9}))?$/.exec(String(rate))
  if (parts) {
    const decimals = parts[2] ?? ''
    const numerator = Number(parts[1] + decimals)
    if (Number.isSafeInteger(numerator)) return proportionOf(units, numerator, 100 * 10 ** decimals.length)
  }
  return toMinorUnits(roundExact(exact(fromMinorUnits(units, places)).times(rate).div(100), places), places)
}

/**
 * The document totals of a list of priced rows. Every term is a whole
 * number of minor units (cents), rounded where the server's calculation
 * rounds it, so sums, shares and differences are exact in plain numbers.
 * Null when the rows are no list.
 */
export async function documentTotals(items: unknown, options: TotalsOptions, services: TotalsServices): Promise<DocumentTotals | null> {
  if (!Array.isArray(items)) return null
  const places = services.currencyPrecision()
  // R(): a money value rounded to the places, in minor units; what is no number counts as 0.
  const scale = 10 ** places
  const R = (value: unknown, what: string): number => {
    if (isNumber(value)) {
      const units = Math.round(value * scale)
      return units / scale === value ? units : toMinorUnits(value, places)
    }
    if (value !== undefined && value !== null) services.warn(`A quotation ${what} is not a number; it counts as 0`, value)
    return 0
  }
  const money = (units: number) => fromMinorUnits(units, places)
  const rows = items.filter(isRecord)

  let subTotal = 0
  let taxTotal = 0
  const applied: AppliedTax[] = []
  const appliedUnits = new Map<AppliedTax, number>()
  for (const row of rows) {
    subTotal += R(row.total, 'row total')
    if (!isRecord(row.taxDetail)) continue
    taxTotal += R(row.taxDetail.taxTotal, 'row tax total')
    const taxes = row.taxDetail.applied
    if (!Array.isArray(taxes)) continue
    for (const tax of taxes) {
      if (!isRecord(tax)) continue
      const share = R(tax.appliedAmount, 'applied tax')
      const known = applied.find((entry) => entry._id === tax._id)
      if (known) appliedUnits.set(known, appliedUnits.get(known)! + share)
      else {
        const entry: AppliedTax = { ...cloneDeep(tax), _id: tax._id, appliedAmount: 0 }
        applied.push(entry)
        appliedUnits.set(entry, share)
      }
    }
  }

  const d = options.discount
  let grandTotal = subTotal + taxTotal
  let discountAmount = 0
  let subTotalAfterDiscount = subTotal
  if (isNumber(d) && (subTotal > 0 || options.askTaxesAlways)) {
    discountAmount = percentageOfUnits(subTotal, d, places)
    // A row's net amount: its total less its share D × total ÷ S of the discount, each rounded.
    const net = (units: number) => units - (subTotal === 0 ? 0 : proportionOf(discountAmount, units, subTotal))
    const groups = new Map<string, number>()
    for (const row of rows) {
      const taxId = typeof row.taxId === 'string' ? row.taxId : ''
      groups.set(taxId, (groups.get(taxId) ?? 0) + net(R(row.total, 'row total')))
    }
    const answer = await services.calculateTaxes([...groups].map(([taxId, units]) => ({ taxId, amount: money(units) })))
    const entries = Array.isArray(answer) ? answer.filter(isRecord) : []
    taxTotal = entries.reduce((sum, entry) => sum + R(entry.amount, 'tax amount'), 0)
    for (const tax of applied) {
      const entry = entries.find((candidate) => candidate.taxId === tax._id)
      // A tax the answer does not name loses the discount's share of it.
      appliedUnits.set(tax, entry ? R(entry.amount, 'tax amount') : net(appliedUnits.get(tax)!))
    }
    subTotalAfterDiscount = subTotal - discountAmount
    grandTotal = subTotal + taxTotal - discountAmount
  }
  if (isNumber(options.rounding) && options.rounding !== 0) grandTotal += R(options.rounding, 'rounding')
  for (const tax of applied) tax.appliedAmount = money(appliedUnits.get(tax)!)

  return {
    subTotal: money(subTotal),
    discount: isNumber(d) ? d : null,
    discountAmount: money(discountAmount),
    subTotalAfterDiscount: money(subTotalAfterDiscount),
    taxTotal: money(taxTotal),
    grandTotal: money(grandTotal),
    appliedTaxes: applied,
  }
}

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
  const copy = cloneDeep(model)
  const totals = await documentTotals(copy.items, {
    discount: isNumber(discount) ? discount : isNumber(copy.discount) ? copy.discount : null,
    rounding: rounding === undefined ? copy.rounding : rounding,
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
