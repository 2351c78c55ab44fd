import type { AnyRecord } from '../../core/app/types.ts'
import { isEmptyValue, type DocumentApp, type DocumentForm } from './ports.ts'

export type NumberedForm = 'quotation' | 'opportunity' | 'lead' | 'activity' | 'customer' | 'discoveryObservation'

interface Numbering {
  code: string
  /** Whether the form previews a number when it sets its record up. */
  previews(model: AnyRecord, isNew: boolean): boolean
}

const hasNoCode = (model: AnyRecord) => isEmptyValue(model.code)

/** Each numbered form's numbering code and when it previews a number. */
export const NUMBERINGS: Record<NumberedForm, Numbering> = {
  quotation: { code: 'salesQuotationNumbering', previews: (model) => hasNoCode(model) },
  opportunity: { code: 'crmOpportunityNumbering', previews: (_model, isNew) => isNew },
  lead: { code: 'crmLeadNumbering', previews: (_model, isNew) => isNew },
  activity: { code: 'activityNumbering', previews: (model, isNew) => isNew && hasNoCode(model) },
  customer: { code: 'partnerCustomerNumbering', previews: (model) => hasNoCode(model) },
  discoveryObservation: { code: 'crmDONumbering', previews: (model) => hasNoCode(model) },
}

export const NO_NUMBERING = 'No numbering is defined for {{code}}.'

/** A document number of the numbering: a preview, or a number taken for good when save is true. */
export async function generateCode(app: DocumentApp, numberingCode: string, save = false): Promise<string> {
  const numbering = await app.collection('kernel.numbering').findOne({
    code: numberingCode,
    $select: ['_id'],
    $disableInUseCheck: true,
    $disableActiveCheck: true,
    $disableSoftDelete: true,
  })
  if (!numbering?._id) throw new app.errors.GeneralError(app.translate(NO_NUMBERING, { code: numberingCode }))
  return app.rpc('kernel.common.request-number', { numberingId: numbering._id, save })
}

const isNewRecord = (form: DocumentForm) => isEmptyValue(form.recordId)

/** Set-up of a numbered form: previews the number when the form does, then remembers the record's code. */
export async function setUpCode(app: DocumentApp, form: DocumentForm, kind: NumberedForm, model: AnyRecord = form.model): Promise<void> {
  const numbering = NUMBERINGS[kind]
  if (numbering.previews(model, isNewRecord(form))) model.code = await generateCode(app, numbering.code, false)
  form.generatedCode = isEmptyValue(model.code) ? '' : String(model.code)
}

/**
 * A save attempt of a new record whose code is still the previewed number
 * takes a number for good into `target` (the model; the discovery form's
 * submitted data). A code the user changed is saved as it is.
 */
export async function reserveCode(app: DocumentApp, form: DocumentForm, kind: NumberedForm, target: AnyRecord = form.model): Promise<void> {
  if (!isNewRecord(form)) return
  if ((target.code ?? '') !== (form.generatedCode ?? '')) return
  target.code = await generateCode(app, NUMBERINGS[kind].code, true)
}
