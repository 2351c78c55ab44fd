/*
 * Runs the assign and close flows against a fake app, which records server calls, and a fake
 * screen, which records dialogs and log lines. A test starts an action, takes the dialog's
 * `onSubmit` from `modals[0].params` and calls it with an answer, standing in for the user. It
 * then compares the sent payload, the changed model and the order of the log. The tables for
 * `closeDocument` run several actions through one test body, so a new action needs rows there as
 * well as its own entry in the code.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { fakeDocumentApp, fakeScreen } from '../../../tests/support/document-app.ts'
import { ASSIGNMENTS, assignDocument, closeDocument, type CloseActionName } from './actions.ts'

/**
 * Resolves on a timer, so promise callbacks already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Builds a new object on each call, because `assignDocument` writes into the model. A second
 * `lead()` can therefore serve as the untouched original in a comparison.
 */
function lead(): AnyRecord {
  return { branchId: 'b-ist', organizationId: 'org-old', salespersonId: 'p-old', salesManagerId: 'p-boss', status: 'draft' }
}

describe('assignDocument', () => {
  it('opens the dialog with the branch, sends the choice and takes it into the model', async () => {
    const { app, rpcCalls } = fakeDocumentApp({ rpc: () => ({}) })
    const { screen, modals, log } = fakeScreen()
    const form = { model: lead(), recordId: 'lead-1' }
    const done = assignDocument(app, form, screen, ASSIGNMENTS.lead.collection, ASSIGNMENTS.lead.documentPath)
    // The dialog can be read before anything is awaited, since `assignDocument` opens it while its
    // promise is being created.
    expect(modals[0].view).toBe('common.assign')
    expect(modals[0].params).toMatchObject({ branchId: 'b-ist', organizationScope: 'sale' })
    await modals[0].params.onSubmit({ employeeId: 'p-new', organizationId: 'org-new' })
    await done
    // The whole argument is compared, so an added or renamed key fails here. The manager and
    // employee fields go out as field names, not as the ids of people.
    expect(rpcCalls).toEqual([['kernel.common.assign-document', {
      employeeId: 'p-new', organizationId: 'org-new', collection: 'crm.leads', documentId: 'lead-1',
      documentPath: 'crm.customer-relations.leads-detail', organizationScope: 'sale',
      managerField: 'salesManagerId', employeeField: 'salespersonId',
    }]])
    // `salesManagerId` keeps its old value: the client copies only the organisation and the
    // employee from the answer.
    expect(form.model).toMatchObject({ organizationId: 'org-new', salespersonId: 'p-new', salesManagerId: 'p-boss' })
    // The order matters: the message and the preview come while the preloader is still up, and
    // `loaded` closes the run.
    expect(log).toEqual(['modal common.assign', 'loading', 'success: tr:Record successfully assigned.', 'preview', 'loaded'])
  })

  it('an answer without an organisation leaves the model\'s', async () => {
    const { app } = fakeDocumentApp({ rpc: () => ({}) })
    const { screen, modals } = fakeScreen()
    const form = { model: lead(), recordId: 'lead-1' }
    void assignDocument(app, form, screen, 'crm.leads', ASSIGNMENTS.lead.documentPath)
    // The empty text still goes to the server as it is; it is only kept out of the model, so
    // `org-old` stays while the employee changes.
    await modals[0].params.onSubmit({ employeeId: 'p-new', organizationId: '' })
    expect(form.model).toMatchObject({ organizationId: 'org-old', salespersonId: 'p-new' })
  })

  it('a failure shows the escaped message, changes nothing and hides the preloader', async () => {
    const { app } = fakeDocumentApp({ rpc: () => Promise.reject(new Error('<b>No</b> & never')) })
    const { screen, modals, log } = fakeScreen()
    const form = { model: lead(), recordId: 'lead-1' }
    void assignDocument(app, form, screen, 'crm.leads', ASSIGNMENTS.lead.documentPath)
    await modals[0].params.onSubmit({ employeeId: 'p-new', organizationId: 'org-new' })
    expect(form.model).toEqual(lead())
    // Here the error comes before `loaded`, because the `catch` block runs ahead of `finally`. The
    // close action below has the reverse order.
    expect(log).toEqual(['modal common.assign', 'loading', 'error: &lt;b&gt;No&lt;/b&gt; &amp; never', 'loaded'])
  })
})

describe('closeDocument', () => {
  // One model serves quotations, opportunities and leads alike, with `extra` adding what a case
  // needs. `draftOnly` is the field that the fake schema removes.
  const quotation = (extra: AnyRecord = {}) => ({ status: 'draft', leadId: 'lead-1', description: 'Desc', total: 10, draftOnly: 'x', ...extra })
  // the schema drops what it does not name
  const clean = (_schema: AnyRecord, data: AnyRecord) => {
    const { draftOnly: _dropped, ...rest } = data
    return { ...rest, total: Number(data.total) }
  }

  // The columns are action, model, dialog answer, view, procedure, payload and final status. The
  // first row answers with an `extra` key that its payload lacks, which shows that unnamed answers
  // are dropped. The opportunity rows repeat `description` in the answer, and the payload must
  // carry the answer's text beside the document.
  it.each<[CloseActionName, AnyRecord, AnyRecord, string, string, AnyRecord, string]>([
    ['quotation.won', quotation(), { conversionType: 'to-order', groupId: 'g', identity: '1', tin: '2', extra: 'no' },
      'sale.quotations.won', 'sale.close-quotation',
      { type: 'won', quotation: expect.anything(), conversionType: 'to-order', groupId: 'g', identity: '1', tin: '2' }, 'won'],
    ['quotation.lost', quotation(), { lostType: 'normal', competitorId: 'c', lostReasonId: 'r' },
      'sale.quotations.lost', 'sale.close-quotation',
      { type: 'lost', quotation: expect.anything(), lostType: 'normal', competitorId: 'c', lostReasonId: 'r' }, 'lost'],
    ['opportunity.won', quotation({ potentialAmount: 5, closingDate: 'd' }),
      { realIncome: 4, closingDate: 'd2', conversionType: 'to-quotation', groupId: 'g', identity: '', tin: '', description: 'won' },
      'crm.opportunities.won', 'crm.close-opportunity',
      { type: 'won', opportunity: expect.anything(), realIncome: 4, closingDate: 'd2', conversionType: 'to-quotation', groupId: 'g', identity: '', tin: '', description: 'won' }, 'won'],
    ['opportunity.lost', quotation({ closingDate: 'd' }),
      { lostType: 'lost-to-competitor', competitorId: 'c', closingDate: 'd', lostReasonId: 'r', description: 'gone' },
      'crm.opportunities.lost', 'crm.close-opportunity',
      { type: 'lost', opportunity: expect.anything(), lostType: 'lost-to-competitor', competitorId: 'c', closingDate: 'd', lostReasonId: 'r', description: 'gone' }, 'lost'],
    ['lead.convert', quotation({ isCompany: true }),
      { conversionType: 'to-customer', accountCreation: 'new-customer', partnerId: '', groupId: 'g', identity: '', tin: '123' },
      'crm.leads.convert', 'crm.convert-lead',
      { lead: expect.anything(), conversionType: 'to-customer', accountCreation: 'new-customer', partnerId: '', groupId: 'g', identity: '', tin: '123' }, 'converted-to-customer'],
    ['lead.convert', quotation({ isCompany: false }),
      { conversionType: 'to-quotation', accountCreation: 'use-lead', partnerId: '', groupId: '', identity: '', tin: '' },
      'crm.leads.convert', 'crm.convert-lead',
      { lead: expect.anything(), conversionType: 'to-quotation', accountCreation: 'use-lead', partnerId: '', groupId: '', identity: '', tin: '' }, 'converted-to-quotation'],
  ])('%s opens its dialog, sends its procedure and sets the status', async (name, model, answer, view, procedure, payload, status) => {
    const { app, rpcCalls } = fakeDocumentApp({ rpc: () => ({}), clean })
    const { screen, modals, log } = fakeScreen()
    // The model is copied because the action sets `status` on it. Without the copy the table's own
    // `model` would change too, and the comparison with the sent document, which still says
    // `draft`, would fail.
    const form = { model: { ...model }, recordId: 'doc-1', schema: {}, currencyFormat: { symbol: '$' } as never, organizationSettings: { a: 1 } }
    const done = closeDocument(app, form, screen, name)
    expect(modals[0].view).toBe(view)
    await modals[0].params.onSubmit(answer)
    await done
    expect(rpcCalls).toEqual([[procedure, payload]])
    // The document's key differs by action (`quotation`, `opportunity` or `lead`), so it is found
    // as the first object among the payload's values; the others in these rows are texts and
    // numbers.
    const document = Object.values(rpcCalls[0][1]).find((value) => value && typeof value === 'object') as AnyRecord
    // the model with its cleaned copy laid over it, and the record id
    expect(document).toEqual({ ...model, total: 10, _id: 'doc-1' })
    expect(form.model.status).toBe(status)
    // The first entry is the dialog's, whose view was checked above.
    expect(log.slice(1)).toEqual(['loading', 'success: tr:Record successfully converted.', 'preview', 'loaded'])
  })

  // The last column adds to the model, the middle one is what the dialog must receive. For leads,
  // an address with a `countryId` gives `country-de`, while an address without one falls back to
  // the company's `country-tr`.
  it.each<[CloseActionName, AnyRecord, AnyRecord]>([
    ['quotation.won', { leadId: 'lead-1', description: 'Desc', currencyFormat: { symbol: '$' }, organizationSettings: { a: 1 } }, {}],
    ['quotation.lost', {}, {}],
    ['opportunity.won', { potentialAmount: 5, closingDate: 'd', leadId: 'lead-1', description: 'Desc', currencyFormat: { symbol: '$' }, organizationSettings: { a: 1 } }, {}],
    ['opportunity.lost', { closingDate: 'd', description: 'Desc' }, {}],
    ['lead.convert', { isCompany: false, countryId: 'country-de', organizationSettings: { a: 1 } }, { address: { countryId: 'country-de' } }],
    ['lead.convert', { isCompany: false, countryId: 'country-tr', organizationSettings: { a: 1 } }, { address: { address: 'x' } }],
  ])('%s gives its dialog %j', (name, params, extra) => {
    const { app } = fakeDocumentApp()
    const { screen, modals } = fakeScreen()
    const model = { leadId: 'lead-1', description: 'Desc', potentialAmount: 5, closingDate: 'd', isCompany: false, ...extra }
    // The dialog is never answered in this test, so the promise stays pending and is not awaited.
    void closeDocument(app, { model, recordId: 'doc-1', currencyFormat: { symbol: '$' } as never, organizationSettings: { a: 1 } }, screen, name)
    // `onSubmit` is created anew for each call and cannot be compared by value, so it is split off
    // and checked by type alone.
    const { onSubmit, ...given } = modals[0].params
    expect(given).toEqual(params)
    expect(onSubmit).toEqual(expect.any(Function))
  })

  // The columns are the case, the model's extra fields, the answer to the confirmation and the
  // number of calls. In the last row the answer would be no, so the one call sent proves that no
  // question was asked.
  it.each([
    ['without a payment plan, cancelled: nothing is sent', {}, false, 0],
    ['with an empty payment plan, confirmed: it is sent', { paymentPlan: {} }, true, 1],
    ['with a payment plan: sent without a question', { paymentPlan: { items: [1] } }, false, 1],
  ])('a quotation won "to-invoice" %s', async (_case, extra, confirmAnswer, sent) => {
    const { app, rpcCalls } = fakeDocumentApp({ rpc: () => ({}) })
    const { screen, modals, log } = fakeScreen(confirmAnswer)
    const form = { model: quotation(extra), recordId: 'q-1', schema: {} }
    void closeDocument(app, form, screen, 'quotation.won')
    await modals[0].params.onSubmit({ conversionType: 'to-invoice' })
    expect(rpcCalls.length).toBe(sent)
    const asked = log.some((line) => line.startsWith('confirm: tr:You are about to approve the document without planning the payment.'))
    // Repeats the rule in terms of the input: an absent plan and `{}` both bring the question, `{
    // items: [1] }` does not.
    expect(asked).toBe(!('paymentPlan' in extra && Object.keys(extra.paymentPlan).length > 0))
    // A cancelled confirmation must leave the document a draft, so the user can plan the payment
    // and try again.
    expect(form.model.status).toBe(sent ? 'won' : 'draft')
  })

  it('a failing procedure leaves the status and the view, and hides the preloader', async () => {
    const { app } = fakeDocumentApp({ rpc: () => Promise.reject(new Error('Closed <already>')) })
    const { screen, modals, log } = fakeScreen()
    const form = { model: quotation(), recordId: 'q-1', schema: {} }
    const done = closeDocument(app, form, screen, 'quotation.lost')
    await modals[0].params.onSubmit({ lostType: 'normal' })
    await done
    await settle()
    expect(form.model.status).toBe('draft')
    // `loaded` precedes the error because the inner `finally` hides the preloader before the outer
    // `catch` shows the message. Neither a success line nor a preview may appear.
    expect(log.slice(1)).toEqual(['loading', 'loaded', 'error: Closed &lt;already&gt;'])
  })
})
