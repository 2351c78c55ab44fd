/*
 * Opens a dialog for a saved document, sends the user's answer to a server procedure and brings
 * the accepted result into the form's model. Assigning has one fixed procedure, while closing and
 * converting read their view, parameters, payload and final status from a table keyed by action
 * name. Both return a promise that `onSubmit` resolves, after success and failure alike, so a
 * caller learns the outcome from the model or the screen and not from a rejection. The model is
 * written only after the server call has returned.
 */
import { cloneDeep, isEmpty, isPlainObject } from 'lodash-es'
import type { AnyRecord } from '../../core/app/types.ts'
import { escapeHtml } from '../../core/format/text.ts'
import { companyOf, isEmptyValue, type DocumentApp, type DocumentForm, type DocumentScreen } from './ports.ts'

export const ASSIGN_VIEW = 'common.assign'
/**
 * The three texts below the view name go through `app.translate` and are then escaped before the
 * screen gets them.
 */
export const ASSIGNED = 'Record successfully assigned.'
export const CONVERTED = 'Record successfully converted.'
export const NO_PAYMENT_PLAN = 'You are about to approve the document without planning the payment. Do you want continue?'

/** The document forms that can be assigned, with the document path the server knows each by. */
export const ASSIGNMENTS = {
  lead: { collection: 'crm.leads', documentPath: 'crm.customer-relations.leads-detail' },
  opportunity: { collection: 'crm.opportunities', documentPath: 'crm.customer-relations.opportunities-detail' },
  quotation: { collection: 'sale.quotations', documentPath: 'sale.sales.quotations-detail' },
} as const

/**
 * Either field may be missing or empty. Such a value is still sent, but the model then keeps what
 * it had.
 */
export interface AssignAnswer {
  employeeId?: string
  organizationId?: string
}

/**
 * Takes the error's `message`, else the thrown value itself, else an empty text, so a thrown
 * string is shown and a thrown `null` does not fail here. Escaping turns `<b>` into `&lt;b&gt;`,
 * which keeps server text from being read as markup.
 */
const messageOf = (error: unknown) => escapeHtml((error as { message?: unknown } | null)?.message ?? error ?? '')

/**
 * Hands the saved document to an employee chosen in the assign dialog.
 * Completes once the server has answered and the outcome is shown.
 */
export function assignDocument(
  app: DocumentApp,
  form: DocumentForm,
  screen: DocumentScreen,
  collection: string,
  documentPath: string,
): Promise<void> {
  return new Promise((done) => {
    const onSubmit = async (answer: AssignAnswer) => {
      screen.loading(true)
      try {
        // `recordId` is read on submit, whereas `branchId` was read when the dialog opened.
        await app.rpc('kernel.common.assign-document', {
          employeeId: answer?.employeeId,
          organizationId: answer?.organizationId,
          collection,
          documentId: form.recordId,
          documentPath,
          organizationScope: 'sale',
          managerField: 'salesManagerId',
          employeeField: 'salespersonId',
        })
        // Reached only if the call did not reject, so a refused assignment leaves both fields
        // alone.
        if (!isEmptyValue(answer?.organizationId)) form.model.organizationId = answer.organizationId
        if (!isEmptyValue(answer?.employeeId)) form.model.salespersonId = answer.employeeId
        screen.inform('success', escapeHtml(app.translate(ASSIGNED, false)))
        screen.showPreview()
      } catch (error) {
        screen.inform('error', messageOf(error))
      } finally {
        // Runs on both paths, so the preloader is hidden before the caller's wait ends.
        screen.loading(false)
        done()
      }
    }
    screen.modal({ view: ASSIGN_VIEW, params: { branchId: form.model.branchId, organizationScope: 'sale', onSubmit } })
  })
}

export type CloseActionName = 'quotation.won' | 'quotation.lost' | 'opportunity.won' | 'opportunity.lost' | 'lead.convert'

/** The status a lead takes when it is converted, by conversion type. */
export const LEAD_CONVERSION_STATUSES: Record<string, string> = {
  'to-opportunity': 'converted-to-opportunity',
  'to-quotation': 'converted-to-quotation',
  'to-order': 'converted-to-order',
  'to-customer': 'converted-to-customer',
}

/**
 * One row of the table. `params` is evaluated as the dialog opens, `payload` once the answer is in
 * and the document has been cleaned.
 */
interface CloseAction {
  view: string
  procedure: string
  /** The document's status once the server has accepted, or how the dialog's answer gives it. */
  status: string | ((answer: AnyRecord) => string | undefined)
  params(app: DocumentApp, form: DocumentForm): AnyRecord
  payload(document: AnyRecord, answer: AnyRecord): AnyRecord
}

/**
 * Copies the named fields and drops the rest. A name the answer lacks stays as a key holding
 * `undefined`: picking `lostType` and `competitorId` from `{ lostType: 'normal' }` gives both
 * keys.
 */
const pick = (answer: AnyRecord, names: string[]) => Object.fromEntries(names.map((name) => [name, answer?.[name]]))

/** The lead's address country, else the company's. */
function countryOf(app: DocumentApp, model: AnyRecord): unknown {
  const country = model.address?.countryId
  return isEmptyValue(country) ? companyOf(app).address?.countryId : country
}

/** Each closing or converting action: its dialog with its parameters, its procedure and payload, the status afterwards. */
export const CLOSE_ACTIONS: Record<CloseActionName, CloseAction> = {
  'quotation.won': {
    view: 'sale.quotations.won',
    procedure: 'sale.close-quotation',
    status: 'won',
    params: (_app, form) => ({
      leadId: form.model.leadId,
      description: form.model.description,
      currencyFormat: form.currencyFormat,
      organizationSettings: form.organizationSettings,
    }),
    payload: (quotation, answer) => ({ type: 'won', quotation, ...pick(answer, ['conversionType', 'groupId', 'identity', 'tin']) }),
  },
  'quotation.lost': {
    view: 'sale.quotations.lost',
    procedure: 'sale.close-quotation',
    status: 'lost',
    params: () => ({}),
    payload: (quotation, answer) => ({ type: 'lost', quotation, ...pick(answer, ['lostType', 'competitorId', 'lostReasonId']) }),
  },
  'opportunity.won': {
    view: 'crm.opportunities.won',
    procedure: 'crm.close-opportunity',
    status: 'won',
    params: (_app, form) => ({
      potentialAmount: form.model.potentialAmount,
      closingDate: form.model.closingDate,
      leadId: form.model.leadId,
      description: form.model.description,
      currencyFormat: form.currencyFormat,
      organizationSettings: form.organizationSettings,
    }),
    // `closingDate` and `description` come from the answer and travel beside the document, which
    // keeps its own values for them.
    payload: (opportunity, answer) => ({
      type: 'won',
      opportunity,
      ...pick(answer, ['realIncome', 'closingDate', 'conversionType', 'groupId', 'identity', 'tin', 'description']),
    }),
  },
  'opportunity.lost': {
    view: 'crm.opportunities.lost',
    procedure: 'crm.close-opportunity',
    status: 'lost',
    params: (_app, form) => ({ closingDate: form.model.closingDate, description: form.model.description }),
    payload: (opportunity, answer) => ({
      type: 'lost',
      opportunity,
      ...pick(answer, ['lostType', 'competitorId', 'closingDate', 'lostReasonId', 'description']),
    }),
  },
  'lead.convert': {
    view: 'crm.leads.convert',
    procedure: 'crm.convert-lead',
    // A conversion type outside the map gives `undefined`, and `closeDocument` then leaves the
    // status as it was. With `to-order` the lead becomes `converted-to-order`.
    status: (answer) => LEAD_CONVERSION_STATUSES[String(answer.conversionType)],
    params: (app, form) => ({
      isCompany: form.model.isCompany,
      countryId: countryOf(app, form.model),
      organizationSettings: form.organizationSettings,
    }),
    payload: (lead, answer) => ({
      lead,
      ...pick(answer, ['conversionType', 'accountCreation', 'partnerId', 'groupId', 'identity', 'tin']),
    }),
  },
}

/**
 * An empty object counts as no plan, and so does anything that is not a plain object, such as an
 * array or `null`.
 */
const hasPaymentPlan = (document: AnyRecord) => isPlainObject(document.paymentPlan) && !isEmpty(document.paymentPlan)

/**
 * Closes the saved document as won or lost, or converts the lead, through
 * the action's dialog and procedure. The model changes only when the server
 * has accepted; the dialog waits until the outcome is shown.
 */
export function closeDocument(app: DocumentApp, form: DocumentForm, screen: DocumentScreen, name: CloseActionName): Promise<void> {
  const action = CLOSE_ACTIONS[name]
  return new Promise((done) => {
    const onSubmit = async (answer: AnyRecord) => {
      try {
        // Cleaning works on a deep copy, so it cannot alter the model being edited. It runs before
        // the preloader is shown; if it fails, only the error message appears.
        const cleaned = await app.schema.clean(form.schema ?? {}, cloneDeep(form.model))
        // The cleaned copy is tested, so a plan that cleaning removed counts as missing and brings
        // the question.
        if (name === 'quotation.won' && answer?.conversionType === 'to-invoice' && !hasPaymentPlan(cleaned)) {
          // Declining leaves before the preloader and the server call, yet the outer `finally`
          // still resolves the promise.
          if (!(await screen.confirm(escapeHtml(app.translate(NO_PAYMENT_PLAN, false))))) return
        }
        screen.loading(true)
        // The inner block pairs `loading(true)` with `loading(false)`, so on failure the preloader
        // is gone before the outer `catch` shows the error.
        try {
          // Later spreads win: a cleaned value replaces the raw one, so a total of `'10'` cleaned
          // to `10` is sent as a number. Fields missing from the cleaned copy remain from the
          // model, and `_id` is set last so that neither source can override it.
          const document = { ...cloneDeep(form.model), ...cleaned, _id: form.recordId }
          await app.rpc(action.procedure, action.payload(document, answer ?? {}))
          const status = typeof action.status === 'function' ? action.status(answer ?? {}) : action.status
          // The status is written to the live model, not to the document just sent, which still
          // carries the old one.
          if (status !== undefined) form.model.status = status
          screen.inform('success', escapeHtml(app.translate(CONVERTED, false)))
          screen.showPreview()
        } finally {
          screen.loading(false)
        }
      } catch (error) {
        screen.inform('error', messageOf(error))
      } finally {
        done()
      }
    }
    // `onSubmit` comes last, so a dialog parameter of the same name could not replace it.
    screen.modal({ view: action.view, params: { ...action.params(app, form), onSubmit } })
  })
}
