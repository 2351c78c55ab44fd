import { cloneDeep, isEmpty, isPlainObject } from 'lodash-es'
import { nanoid } from 'nanoid'
import type { AnyRecord } from '../../../../core/app/types.ts'
import { exact, roundExact, sumExact } from '../../../../core/format/exact-money.ts'
import type { DocumentItem, PartialDelivery } from '../../../common/modals/partial-delivery/deliveries.ts'
import { hasBackup } from '../totals.ts'
import { quotationRowKey } from '../quotation-records.ts'

export const SUBTOTAL_REFUSED = 'The payment plan can not be applied to a quotation whose subtotal is not above zero!'
export const PLAN_DISCOUNT_REFUSED = 'The payment plan discount must be at least 0 and below 100!'

const FIT_DELAY_MS = 150
const PLAN_PRELOADER_MS = 250

/** The quotation form's operations the editor calls back. */
export interface HandOffForm {
  calculateTotals(returnOnly?: boolean, discount?: number | null, rounding?: number): Promise<unknown>
  calculateRowTotals(row: AnyRecord, field?: string, extra?: AnyRecord): Promise<AnyRecord>
  applyDiscount(result: AnyRecord): Promise<unknown>
  handleChange(model: AnyRecord, field: string): unknown
}

/** What the hand-offs reach around the items editor. */
export interface HandOffContext {
  model: AnyRecord
  /** The record id the form was opened with. */
  id?: string | null
  isPreview: boolean
  realPreview: boolean
  currencyFormat: unknown
  organizationSettings: AnyRecord
  form: HandOffForm
  precision(): number
  translate(key: string): string
  modal(request: { view: string; params: AnyRecord }): void
  loading(on: boolean): void
  alert(text: string): void
  nextTick(): Promise<void>
  wait(ms: number): Promise<void>
  setUpdatingPaymentPlan(on: boolean): void
  findContacts(query: AnyRecord): Promise<AnyRecord[]>
  findCountry(query: AnyRecord): Promise<AnyRecord | null>
  /** The payment term record of an id ("finance.payment-terms"). */
  getPaymentTerm(id: string): Promise<AnyRecord | null>
  company(): AnyRecord
  originalGrandTotal(): Promise<number>
  updateDocumentProfits(model: AnyRecord): Promise<void>
  makeId?(): string
}

const rowsOf = (model: AnyRecord): AnyRecord[] => (Array.isArray(model.items) ? model.items : [])
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const textOf = (address: unknown) => (isPlainObject(address) ? String((address as AnyRecord).address ?? '') : '')
const messageOf = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error ?? '')

// A row without any key gets none, rather than an `id` of undefined that would lump it with others.
const keyOf = (row: AnyRecord): { id: string } => {
  const id = quotationRowKey(row)
  return (id === undefined ? {} : { id }) as { id: string }
}

/** The rows as the partial delivery screens take them, keyed by id or else _id: those with something to deliver. */
export function documentItems(model: AnyRecord): DocumentItem[] {
  return rowsOf(model)
    .filter((row) => isNumber(row.quantity) && row.quantity > 0)
    .map((row) => ({
      ...keyOf(row),
      productId: row.productId,
      productCode: row.productCode,
      productDefinition: row.productDefinition,
      productType: row.productType,
      scheduledDate: row.scheduledDate,
      warehouseId: row.warehouseId,
      financialProjectId: row.financialProjectId,
      unitId: row.unitId,
      quantity: row.quantity,
    }))
}

/** The quotation's own delivery address first, then the customer's delivery contacts, each address text once. */
export async function deliveryAddresses(ctx: HandOffContext): Promise<AnyRecord[]> {
  const model = ctx.model
  const contacts = await ctx.findContacts({ partnerId: model.partnerId || model.leadId, type: 'delivery-address', $select: ['_id', 'address'] })
  const list: AnyRecord[] = []
  if (isPlainObject(model.deliveryAddress) && textOf(model.deliveryAddress) !== '') {
    list.push({ ...cloneDeep(model.deliveryAddress), type: 'document-delivery-address' })
  } else {
    const countryId = ctx.company().address?.countryId
    const country = await ctx.findCountry({ _id: countryId })
    list.push({ type: 'document-delivery-address', countryId, address: country?.name ?? '' })
  }
  for (const contact of Array.isArray(contacts) ? contacts : []) {
    if (!isPlainObject(contact?.address)) continue
    const text = textOf(contact.address)
    if (list.some((entry) => textOf(entry) === text)) continue
    list.push({ ...cloneDeep(contact.address), _id: contact._id, type: 'delivery-address' })
  }
  return list
}

/** The partial deliveries offered: those already made, and an empty one for each address without one. */
export function offeredDeliveries(existing: unknown, addresses: AnyRecord[], makeId: () => string = () => nanoid(8)): PartialDelivery[] {
  const list: PartialDelivery[] = cloneDeep(Array.isArray(existing) ? existing : [])
  for (const address of addresses) {
    if (list.some((delivery) => textOf(delivery.address) === textOf(address))) continue
    list.push({ _id: makeId(), address, items: [] })
  }
  return list
}

export async function handlePartialDelivery(ctx: HandOffContext): Promise<void> {
  const model = ctx.model
  try {
    const addresses = await deliveryAddresses(ctx)
    ctx.modal({
      view: 'common.modals.partial-delivery.main',
      params: {
        items: documentItems(model),
        isPreview: ctx.realPreview,
        partnerId: model.partnerId || model.leadId,
        deliveryAddress: cloneDeep(model.deliveryAddress),
        partialDeliveries: offeredDeliveries(model.partialDeliveries, addresses, ctx.makeId),
        currencyFormat: ctx.currencyFormat,
        handleSubmit: (list: PartialDelivery[]) => {
          model.partialDeliveries = list
        },
      },
    })
  } catch (error) {
    ctx.alert(messageOf(error))
  }
}

/** The discount dialog over the undiscounted totals, opened at the quotation's own discount and rounding. */
export async function handleApplyDiscount(ctx: HandOffContext): Promise<void> {
  const model = ctx.model
  if (ctx.isPreview || rowsOf(model).length === 0) return
  try {
    const totals = ((await ctx.form.calculateTotals(true, 0)) ?? {}) as AnyRecord
    ctx.modal({
      view: 'sale.quotations.items.discount',
      params: {
        currencyFormat: ctx.currencyFormat,
        items: cloneDeep(rowsOf(model)),
        subTotal: totals.subTotal,
        discount: isNumber(model.discount) ? model.discount : 0,
        rounding: isNumber(model.rounding) ? model.rounding : 0,
        taxTotal: totals.taxTotal,
        appliedTaxes: totals.appliedTaxes,
        onSubmit: (result: AnyRecord) => ctx.form.applyDiscount(result),
      },
    })
  } catch (error) {
    ctx.alert(messageOf(error))
  }
}

const paymentTermIdsOf = (settings: AnyRecord) =>
  isPlainObject(settings) && !isEmpty(settings) && Array.isArray(settings.paymentTermIds) ? settings.paymentTermIds : null

export async function handleOpenAutomaticPaymentPlan(ctx: HandOffContext): Promise<void> {
  if (ctx.isPreview) return
  const model = ctx.model
  ctx.loading(true)
  try {
    const amount = await ctx.originalGrandTotal()
    ctx.modal({
      view: 'common.payment-plan.automatic-payment-plan',
      params: {
        paymentTermIds: paymentTermIdsOf(ctx.organizationSettings),
        currencyId: model.currencyId,
        branchId: model.branchId,
        currencyFormat: ctx.currencyFormat,
        recordDate: model.recordDate,
        issueDate: model.quotationDate,
        amount,
        discount: model.discount,
        isReceipt: true,
        isPayment: false,
        paymentTermId: model.paymentTermId,
        onApplied: (paymentTermId: string) => {
          model.paymentTermId = paymentTermId
          return ctx.form.handleChange(model, 'paymentTermId')
        },
      },
    })
  } catch (error) {
    ctx.alert(messageOf(error))
  } finally {
    ctx.loading(false)
  }
}

/**
 * The quotation's payment term record, as the plan editor starts from it:
 * the one the form holds, else (a stored quotation often keeps only the id)
 * the one of its `paymentTermId`; null without a term.
 */
export async function paymentTermOf(ctx: HandOffContext): Promise<AnyRecord | null> {
  const { paymentTerm, paymentTermId } = ctx.model
  const id = typeof paymentTermId === 'string' && paymentTermId !== '' ? paymentTermId : null
  if (isPlainObject(paymentTerm) && !isEmpty(paymentTerm) && (!id || paymentTerm._id === id)) return paymentTerm
  if (!id) return null
  const term = await ctx.getPaymentTerm(id)
  return isPlainObject(term) && !isEmpty(term) ? term : null
}

export async function handleOpenPaymentPlan(ctx: HandOffContext): Promise<void> {
  const model = ctx.model
  ctx.loading(true)
  try {
    const amount = await ctx.originalGrandTotal()
    const paymentTerm = await paymentTermOf(ctx)
    const plan = model.paymentPlan
    const params: AnyRecord = {
      paymentAmount: amount,
      discount: isNumber(model.discount) ? model.discount : 0,
      branchId: model.branchId,
      currencyId: model.currencyId,
      currencyRate: model.currencyRate,
      currencyFormat: ctx.currencyFormat,
      recordDate: model.recordDate,
      issueDate: model.quotationDate,
      reference: model.code,
      description: ctx.translate('Receipts'),
      checkOpenAmount: true,
      isReceipt: true,
      quotationDate: model.quotationDate,
      isPayment: false,
      isPreview: ctx.isPreview,
      existingPaymentTerm: paymentTerm ?? undefined,
      existingItems: isPlainObject(plan) && Array.isArray(plan.items) ? plan.items : [],
      onSubmit: (answer: AnyRecord) => fitPricesToPaymentPlan(ctx, answer),
    }
    if (model.salespersonId) params.issuedBy = model.salespersonId
    ctx.modal({ view: 'common.payment-plan.main', params })
    await ctx.wait(PLAN_PRELOADER_MS)
  } catch (error) {
    ctx.alert(messageOf(error))
  } finally {
    ctx.loading(false)
  }
}

/** The figures of the fitting, exact; money rounded only where it is stored. */
export interface FitFigures {
  /** Subtotal of the rows fitted from. */
  S: number
  /** The target subtotal, unrounded. */
  B: string
  /** The factor every unit price is multiplied by (1 + y). */
  factor: string
  discount: number
}

/** Works out the target subtotal and price factor; null when the rows or plan cannot be fitted, with the reason. */
export function fitFigures(base: AnyRecord, plan: AnyRecord): FitFigures | { refused: string } {
  const S = isNumber(base.subTotal) ? base.subTotal : 0
  const d = isNumber(plan.discount) ? plan.discount : 0
  if (!(S > 0)) return { refused: SUBTOTAL_REFUSED }
  if (!(d >= 0 && d < 100)) return { refused: PLAN_DISCOUNT_REFUSED }
  let G = exact(isNumber(plan.total) ? plan.total : 0).minus(isNumber(plan.rounding) ? plan.rounding : 0)
  if (d > 0) G = G.div(exact(1).minus(exact(d).div(100)))
  const applied = rowsOf(base).flatMap((row) => (Array.isArray(row.taxDetail?.applied) ? row.taxDetail.applied : []))
  const amount = (entry: AnyRecord) => (isNumber(entry?.appliedAmount) ? entry.appliedAmount : 0)
  const A = sumExact(applied.map(amount))
  const F = sumExact(applied.filter((entry: AnyRecord) => entry?.computation === 'fixed').map(amount))
  const r = A.minus(F).div(S)
  const B = G.minus(F).div(exact(1).plus(r))
  return { S, B: B.toString(), factor: B.div(S).toString(), discount: d }
}

const FITTED_FIELDS = [
  'items', 'subTotal', 'rounding', 'status', 'discount', 'discountAmount', 'subTotalAfterDiscount', 'taxTotal', 'grandTotal',
  'appliedTaxes', 'paymentPlanBackup', 'paymentPlan', 'paymentPlanningDate', 'paymentTermId', 'paymentTerm',
]

/** Places a fitted unit price keeps: finer than money, so the row totals still meet the target. */
export const UNIT_PRICE_PLACES = 6

/** A fitted unit price: the row's price times the factor, exact, at six places. */
export function fittedUnitPrice(unitPrice: unknown, factor: string): number {
  return roundExact(exact(isNumber(unitPrice) ? unitPrice : 0).times(factor), UNIT_PRICE_PLACES)
}

const ROW_MONEY_FIELDS = ['total', 'taxTotal', 'grossTotal', 'realTotal'] as const

/** A priced row with its money at the currency's places, as the document stores and sums it. */
export function storedRow(row: AnyRecord, places: number): AnyRecord {
  const round = (value: unknown) => (isNumber(value) ? roundExact(value, places) : value)
  const stored: AnyRecord = { ...row }
  for (const field of ROW_MONEY_FIELDS) if (field in stored) stored[field] = round(stored[field])
  if (isPlainObject(row.taxDetail)) {
    const detail: AnyRecord = { ...row.taxDetail, taxTotal: round(row.taxDetail.taxTotal) }
    if (Array.isArray(row.taxDetail.applied)) {
      detail.applied = row.taxDetail.applied.map((tax: unknown) => (isPlainObject(tax) ? { ...(tax as AnyRecord), appliedAmount: round((tax as AnyRecord).appliedAmount) } : tax))
    }
    stored.taxDetail = detail
  }
  return stored
}

/**
 * Takes the payment plan editor's plan: every unit price is scaled from
 * the prices before any plan so that the totals meet the plan's total, the
 * rows are priced again by the server, and the quotation is payment-planned.
 * The document must add up as stored: the subtotal is the sum of the stored
 * rows, and the cents the rows' roundings leave between their grand total
 * and the plan's go into `rounding`. A refused plan or a row the server
 * could not price changes nothing.
 */
export async function fitPricesToPaymentPlan(ctx: HandOffContext, plan: AnyRecord): Promise<void> {
  const model = ctx.model
  ctx.loading(true)
  await ctx.wait(FIT_DELAY_MS)
  ctx.loading(true)
  ctx.setUpdatingPaymentPlan(true)
  const before = cloneDeep(Object.fromEntries(FITTED_FIELDS.map((field) => [field, model[field]])))
  const restore = () => Object.assign(model, before)
  let settled = false
  try {
    const backup = hasBackup(model.paymentPlanBackup)
      ? model.paymentPlanBackup
      : { items: cloneDeep(rowsOf(model)), subTotal: model.subTotal, discount: model.discount }
    const base = { ...cloneDeep(model), items: cloneDeep(backup.items ?? []), subTotal: backup.subTotal, discount: backup.discount }
    const figures = fitFigures(base, plan ?? {})
    if ('refused' in figures) {
      ctx.alert(ctx.translate(figures.refused))
      return
    }
    model.paymentPlanBackup = backup
    const places = ctx.precision()
    const extra = {
      subTotal: roundExact(figures.B, places),
      discountAmount: roundExact(exact(figures.B).times(figures.discount).div(100), places),
    }
    const rows: AnyRecord[] = []
    for (const row of rowsOf(base)) {
      const scaled = { ...row, unitPrice: fittedUnitPrice(row.unitPrice, figures.factor) }
      const answer = await ctx.form.calculateRowTotals(scaled, 'unitPrice', extra)
      // The form gives the row back as it was sent when the server did not price it (and has said why).
      if (answer === scaled || !isPlainObject(answer)) {
        restore()
        return
      }
      rows.push(storedRow(answer, places))
    }
    model.items = rows
    await ctx.nextTick()
    const totals = (await ctx.form.calculateTotals(true, figures.discount, 0)) as AnyRecord | undefined
    if (!totals) throw new Error('The totals could not be worked out')
    const planTotal = roundExact(isNumber(plan.total) ? plan.total : 0, places)
    const grandTotal = isNumber(totals.grandTotal) ? totals.grandTotal : 0
    model.subTotal = totals.subTotal
    model.rounding = roundExact(exact(planTotal).minus(grandTotal), places)
    model.grandTotal = planTotal
    model.status = 'payment-planned'
    model.discount = figures.discount
    model.discountAmount = totals.discountAmount
    model.subTotalAfterDiscount = totals.subTotalAfterDiscount
    model.taxTotal = totals.taxTotal
    model.appliedTaxes = totals.appliedTaxes
    model.paymentPlanningDate = plan.baseDate
    model.paymentTermId = plan.paymentTerm?._id
    model.paymentTerm = plan.paymentTerm
    const { paymentTerm: _term, ...kept } = plan
    model.paymentPlan = cloneDeep(kept)
    settled = true
    if (ctx.id) await ctx.updateDocumentProfits(model)
  } catch (error) {
    if (!settled) restore()
    ctx.alert(messageOf(error))
  } finally {
    await ctx.nextTick()
    ctx.setUpdatingPaymentPlan(false)
    await ctx.nextTick()
    ctx.loading(false)
  }
}
