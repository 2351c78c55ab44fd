import { DateTime } from 'luxon'
import type { AnyRecord } from '../../../core/app/types.ts'
import { appendStageHistoryEntry, type StageRecord } from '../../../domain/crm/stage-history.ts'
import { requestExchangeRate } from '../../../domain/documents/currency.ts'
import { isEmptyValue, type DocumentApp, type DocumentForm, type DocumentScreen } from '../../../domain/documents/ports.ts'
import { estimatedClosingDateOf } from './opportunity-records.ts'

/** The opportunity form as its change hook sees it. */
export interface OpportunityForm extends DocumentForm {
  stages: StageRecord[]
  /** Index in `stages` of the stage the model holds; -1 when it is not among them. */
  activeStageIndex: number | null
}

export interface ChangeContext {
  app: DocumentApp
  form: OpportunityForm
  screen: DocumentScreen
  user: { _id?: unknown; name?: unknown } | null | undefined
  translate: (key: string) => string
  now?: () => DateTime
  /** The pause before the rate is asked; a test hands in its own clock. */
  wait?: (ms: number) => Promise<void>
}

const PARTNER_FIELDS = ['code', 'name', 'currencyId', 'priceListId', 'branchIds']

async function changeCurrency(context: ChangeContext, model: AnyRecord): Promise<void> {
  await requestExchangeRate(context.app, context.form, context.screen, model.recordDate, context.wait)
}

/**
 * A contact person is one of the customer's own contacts: another
 * customer's, or any when the customer is cleared, is cleared with it.
 */
async function dropForeignContactPerson(context: ChangeContext, model: AnyRecord): Promise<void> {
  if (isEmptyValue(model.contactPersonId)) return
  const own = isEmptyValue(model.partnerId)
    ? null
    : await context.app.collection('kernel.contacts').findOne({
        _id: model.contactPersonId,
        partnerId: model.partnerId,
        $select: ['_id'],
        // An inactive contact of the customer is still the customer's.
        $disableActiveCheck: true,
        $disableBranchCheck: true,
      })
  if (!own) model.contactPersonId = ''
}

/**
 * The customer brings its branch and price list, and its currency with the
 * rate asked for; the change ends once the rate is settled, so a save
 * pressed meanwhile waits for it and sends the chosen rate. A contact
 * person of another customer goes.
 */
async function changePartner(context: ChangeContext, model: AnyRecord): Promise<void> {
  await dropForeignContactPerson(context, model)
  if (isEmptyValue(model.partnerId)) return
  const partner = await context.app.collection('kernel.partners').findOne({ _id: model.partnerId, $select: PARTNER_FIELDS })
  if (!partner) return
  const branchIds = Array.isArray(partner.branchIds) ? partner.branchIds : []
  if (branchIds.length > 0) model.branchId = branchIds[0]
  if (!isEmptyValue(partner.priceListId)) model.priceListId = partner.priceListId
  if (!isEmptyValue(partner.currencyId)) {
    model.currencyId = partner.currencyId
    await changeCurrency(context, model)
  }
}

function changeEstimatedClosing(context: ChangeContext, model: AnyRecord): void {
  const date = estimatedClosingDateOf(model.estimatedClosing, model.estimatedClosingInterval, context.now?.() ?? DateTime.now())
  if (date) model.estimatedClosingDate = date
}

/**
 * The stage left goes into the history; the new stage brings its
 * probability and moves a draft on. A stage that is not among the loaded
 * ones keeps probability and status.
 */
function changeStage(context: ChangeContext, model: AnyRecord): void {
  const { form } = context
  const index = form.activeStageIndex ?? -1
  const left = index >= 0 ? form.stages[index] : undefined
  if (left) {
    model.stageHistory = appendStageHistoryEntry(model.stageHistory, {
      stage: left,
      amounts: { potentialAmount: model.potentialAmount, productsAmount: model.productsAmount },
      user: context.user,
      now: context.now?.().toJSDate(),
      translate: context.translate,
    })
  }
  const next = isEmptyValue(model.stageId) ? -1 : form.stages.findIndex((stage) => stage._id === model.stageId)
  form.activeStageIndex = next
  if (next < 0) return
  model.probability = form.stages[next].probability ?? 0
  if (model.status === 'draft') model.status = 'processing'
}

/** The form's change hook: customer, currency, estimated closing and stage. */
export async function handleOpportunityChange(context: ChangeContext, model: AnyRecord, fieldName: string): Promise<void> {
  switch (fieldName) {
    case 'partnerId':
      return changePartner(context, model)
    case 'currencyId':
      return changeCurrency(context, model)
    case 'estimatedClosing':
    case 'estimatedClosingInterval':
      return changeEstimatedClosing(context, model)
    case 'stageId':
      return changeStage(context, model)
  }
}
