import { cloneDeep } from 'lodash-es'
import type { AnyRecord } from '../../../core/app/types.ts'
import { escapeHtml } from '../../../core/format/text.ts'
import { ASSIGNMENTS, assignDocument, closeDocument } from '../../../domain/documents/actions.ts'
import type { DocumentApp, DocumentForm, DocumentScreen } from '../../../domain/documents/ports.ts'
import { hasBackup } from './totals.ts'

export const RENEW_CONFIRMATION = 'During this process, the payment plan will be deleted and document dates will be updated. Do you want continue?'
export const RENEW_REASON = 'Quotation validity renewed due to expiration.'
export const RENEWED = 'Quotation validity renewed successfully.'
export const REVISION_VIEW = 'common.modals.create-revision'
const DAY_MS = 86_400_000

/** The quotation form as the document actions use it. */
export interface QuotationActionsForm extends DocumentForm {
  id?: string | null
  productFields: string[]
  calculateTotals(returnOnly?: boolean, discount?: number | null, rounding?: number): Promise<unknown>
  calculateGeneralDiscount(): Promise<number>
}

export interface QuotationActionsScreen extends DocumentScreen {
  /** An alert of plain text (the alert escapes it). */
  alert(text: string): void
  nextTick(): Promise<void>
  /** Runs the form kit's save; gives whether it went through (the kit reports a failure itself). */
  save(): Promise<boolean>
  now(): Date
}

/** "sale.update-document-profits" as the quotation sends it; null when there is nothing to update. */
export function documentProfitsPayload(app: DocumentApp, form: Pick<DocumentForm, 'organizationSettings'>, documentId: unknown, model: AnyRecord, withRate = false): AnyRecord | null {
  const rows = Array.isArray(model.items) ? model.items : []
  if (typeof documentId !== 'string' || documentId === '' || rows.length === 0) return null
  const settings = form.organizationSettings as AnyRecord | undefined
  const profitBase = settings && typeof settings === 'object' && settings.defaultProfitBase ? settings.defaultProfitBase : app.setting('sale.profitBase')
  const payload: AnyRecord = {
    profitBase,
    documentId,
    documentCollection: 'sale.quotations',
    currencyId: model.currencyId,
    date: model.quotationDate,
    items: rows.map((row: AnyRecord) => ({
      productId: row.productId,
      warehouseId: row.warehouseId,
      quantity: row.quantity,
      unitId: row.unitId,
      totalSalesPrice: row.realTotal,
    })),
  }
  if (withRate) payload.currencyRate = model.currencyRate
  return payload
}

/** Sends the gross-profit update; without an id or rows nothing is sent. */
export async function updateDocumentProfits(app: DocumentApp, form: Pick<DocumentForm, 'organizationSettings'>, documentId: unknown, model: AnyRecord, withRate = false): Promise<void> {
  const payload = documentProfitsPayload(app, form, documentId, model, withRate)
  if (payload) await app.rpc('sale.update-document-profits', payload)
}

/** The background update whose answer nobody reads: a failure is only noted. */
function updateInBackground(app: DocumentApp, form: QuotationActionsForm, model: AnyRecord, withRate = false): void {
  updateDocumentProfits(app, form, form.id, model, withRate).catch((error) => console.warn('Gross profit update failed', error))
}

const messageOf = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error ?? '')

/** Puts back the rows and discount kept before the plan, and drops the plan. */
function dropPaymentPlan(model: AnyRecord): void {
  const backup = model.paymentPlanBackup
  if (hasBackup(backup)) {
    model.items = cloneDeep(Array.isArray(backup.items) ? backup.items : [])
    model.discount = typeof backup.discount === 'number' ? backup.discount : 0
  }
  model.status = 'draft'
  model.rounding = 0
  model.paymentPlanningDate = null
  model.paymentPlan = null
  model.paymentPlanBackup = null
}

/**
 * Renews an expired quotation: a new revision, fresh dates, rows read
 * again, no payment plan, and a save. The alert follows a save that went
 * through; a failed save is shown by the form kit.
 */
export function renewValidity(app: DocumentApp, form: QuotationActionsForm, screen: QuotationActionsScreen): Promise<void> {
  return new Promise((done) => {
    void (async () => {
      if (!(await screen.confirm(escapeHtml(app.translate(RENEW_CONFIRMATION, false))))) return done()
      const onSubmit = async (answer: AnyRecord) => {
        screen.loading(true)
        const model = form.model
        try {
          const revision = answer?.revision ?? {}
          model.revisionId = revision._id
          model.revisionName = revision.name
          model.hasRevisions = true
          model.status = 'draft'
          const now = screen.now()
          const days = Number(app.setting('sale.defaultQuotationValidityDayCount'))
          model.quotationDate = now
          model.expiryDate = new Date(now.getTime() + (Number.isFinite(days) ? days : 0) * DAY_MS)
          model.isExpired = false
          // A planned quotation gets its own prices back before the plan goes.
          if (hasBackup(model.paymentPlanBackup)) dropPaymentPlan(model)
          const { items, ...rest } = model
          const decorated = await app.rpc('sale.decorate-quotation-items', { items, field: 'unitPrice', model: rest, productFields: form.productFields })
          model.items = Array.isArray(decorated) ? decorated : []
          updateInBackground(app, form, model, true)
          model.discount = await form.calculateGeneralDiscount()
          model.paymentPlan = null
          model.paymentPlanningDate = null
          await form.calculateTotals()
          const saved = await screen.save()
          await screen.nextTick()
          if (saved) screen.alert(app.translate(RENEWED, false))
        } catch (error) {
          screen.alert(messageOf(error))
        } finally {
          screen.loading(false)
          done()
        }
      }
      screen.modal({
        view: REVISION_VIEW,
        params: {
          collection: 'sale.quotations',
          documentId: form.id,
          revisionId: form.model.revisionId,
          model: { reason: app.translate(RENEW_REASON, false) },
          onSubmit,
        },
      })
    })().catch((error) => {
      screen.alert(messageOf(error))
      done()
    })
  })
}

export const assignQuotation = (app: DocumentApp, form: DocumentForm, screen: DocumentScreen) =>
  assignDocument(app, form, screen, ASSIGNMENTS.quotation.collection, ASSIGNMENTS.quotation.documentPath)

export const winQuotation = (app: DocumentApp, form: DocumentForm, screen: DocumentScreen) => closeDocument(app, form, screen, 'quotation.won')

export const loseQuotation = (app: DocumentApp, form: DocumentForm, screen: DocumentScreen) => closeDocument(app, form, screen, 'quotation.lost')

/**
 * Frees a payment-planned quotation: the rows and discount from before the
 * plan, no plan, rounding 0, status draft. Without a backup the rows stay.
 */
export async function clearPaymentPlan(app: DocumentApp, form: QuotationActionsForm, screen: Pick<DocumentScreen, 'loading'> & { alert(text: string): void }): Promise<void> {
  screen.loading(true)
  try {
    dropPaymentPlan(form.model)
    await form.calculateTotals()
    updateInBackground(app, form, form.model)
  } catch (error) {
    screen.alert(messageOf(error))
  } finally {
    screen.loading(false)
  }
}
