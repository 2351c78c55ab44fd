/*
 * Drives the quotation's larger actions: renewing its validity, clearing its payment plan and
 * closing it as won or lost. setUp joins a fake app, a fake screen and a form around one model,
 * and the actions change that model in place. Screen steps, saves and totals go into one shared
 * log, so a case can check their order, while server calls are kept apart in rpcCalls. An action
 * that opens a dialog stays pending until the case calls the dialog's onSubmit, so its promise is
 * awaited only after that.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { fakeDocumentApp, fakeScreen } from '../../../../tests/support/document-app.ts'
import {
  clearPaymentPlan,
  documentProfitsPayload,
  loseQuotation,
  renewValidity,
  winQuotation,
  type QuotationActionsForm,
  type QuotationActionsScreen,
} from './document-actions.ts'

/**
 * A timer runs after all promise callbacks already queued, so an action has got as far as its
 * dialog by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * A fixed clock makes the new dates exact: 30 days of validity from 28 December end on 27 January
 * at the same time.
 */
const NOW = new Date('2026-12-28T10:30:00Z')

/**
 * Quantity is fixed at 2, so a unit price of 100 gives totals of 200.
 */
const row = (id: string, unitPrice: number) => ({ id, productId: `p-${id}`, warehouseId: 'w1', quantity: 2, unitId: 'u1', unitPrice, realTotal: unitPrice * 2, total: unitPrice * 2 })

/**
 * Starts as an expired draft whose quotation date and record date are equal, so a case can see
 * that renewal moves only the first.
 */
function quotation(extra: AnyRecord = {}): AnyRecord {
  return {
    status: 'draft', currencyId: 'try', currencyRate: 1, quotationDate: new Date('2026-10-01T09:00:00Z'), recordDate: new Date('2026-10-01T09:00:00Z'),
    expiryDate: new Date('2026-10-31T09:00:00Z'), isExpired: true, items: [row('a', 100), row('b', 50)], discount: 0, rounding: 0, ...extra,
  }
}

/**
 * The defaults let everything succeed: confirmed, saved, and rows returned with a decorated mark
 * that shows they came from the server.
 */
function setUp(model: AnyRecord, options: { rpc?: (name: string, payload: AnyRecord) => unknown; saved?: boolean; confirm?: boolean; settings?: AnyRecord } = {}) {
  const { app, rpcCalls } = fakeDocumentApp({
    settings: { 'sale.profitBase': 'base-cost', 'sale.defaultQuotationValidityDayCount': 30, ...options.settings },
    rpc: options.rpc ?? ((name, payload) => (name === 'sale.decorate-quotation-items' ? payload.items.map((r: AnyRecord) => ({ ...r, decorated: true })) : {})),
  })
  const { screen: base, log, modals } = fakeScreen(options.confirm ?? true)
  const screen: QuotationActionsScreen = {
    ...base,
    // Alerts, saves and totals are pushed to the log of the fake screen, which puts them in
    // sequence with its dialogs and preloader.
    alert: (text) => log.push(`alert: ${text}`),
    nextTick: async () => undefined,
    save: vi.fn(async () => {
      log.push('save')
      return options.saved ?? true
    }),
    now: () => NOW,
  }
  // id and recordId start equal; cases change one of them to show which an action reads.
  const form: QuotationActionsForm = {
    id: 'q1',
    recordId: 'q1',
    model,
    schema: {},
    organizationSettings: {},
    currencyFormat: null,
    productFields: ['code'],
    calculateTotals: vi.fn(async () => {
      log.push('totals')
    }),
    calculateGeneralDiscount: vi.fn(async () => 7),
  }
  return { app, rpcCalls, screen, log, modals, form }
}

describe('the gross-profit payload', () => {
  // The organisation's profit base goes before the general setting, which is used when the
  // organisation has none.
  it.each([
    { name: 'the organisation profit base', settings: { defaultProfitBase: 'base-org' }, withRate: false, profitBase: 'base-org' },
    { name: 'the setting, with the rate', settings: {}, withRate: true, profitBase: 'base-cost' },
  ])('$name', ({ settings, withRate, profitBase }) => {
    const { app } = setUp(quotation())
    const payload = documentProfitsPayload(app, { organizationSettings: settings }, 'q1', quotation(), withRate)
    // Rows are cut down to what the profit calculation needs. The currency rate is absent, not
    // undefined, unless asked for.
    expect(payload).toEqual({
      profitBase, documentId: 'q1', documentCollection: 'sale.quotations', currencyId: 'try', date: new Date('2026-10-01T09:00:00Z'),
      items: [
        { productId: 'p-a', warehouseId: 'w1', quantity: 2, unitId: 'u1', totalSalesPrice: 200 },
        { productId: 'p-b', warehouseId: 'w1', quantity: 2, unitId: 'u1', totalSalesPrice: 100 },
      ],
      ...(withRate ? { currencyRate: 1 } : {}),
    })
  })

  it('is nothing without an id or rows', () => {
    const { app } = setUp(quotation())
    // Null tells the caller that there is nothing to send.
    expect(documentProfitsPayload(app, {}, '', quotation())).toBeNull()
    expect(documentProfitsPayload(app, {}, 'q1', quotation({ items: [] }))).toBeNull()
  })
})

describe('renewing the validity', () => {
  it('makes a revision, renews the dates and rows, drops the plan, saves, then tells', async () => {
    const model = quotation({ paymentPlan: { items: [1] }, paymentPlanningDate: new Date(), revisionId: 'rev-0' })
    const { app, rpcCalls, screen, log, modals, form } = setUp(model)
    // Not awaited here: the action waits for the revision dialog, which is answered further down,
    // so awaiting it now would hang.
    const done = renewValidity(app, form, screen)
    // The confirmation is asked before the dialog opens, so modals is still empty until the queued
    // promises have run.
    await settle()
    expect(modals[0]).toMatchObject({
      view: 'common.modals.create-revision',
      params: { collection: 'sale.quotations', documentId: 'q1', revisionId: 'rev-0', model: { reason: 'tr:Quotation validity renewed due to expiration.' } },
    })
    await modals[0].params.onSubmit({ reason: 'r', revision: { _id: 'rev-1', name: 'Rev 2' } })
    await done
    // The discount is the recalculated 7, the expiry is counted from the new quotation date, and
    // the record date stays in October.
    expect(model).toMatchObject({
      revisionId: 'rev-1', revisionName: 'Rev 2', hasRevisions: true, status: 'draft', isExpired: false, discount: 7,
      quotationDate: NOW, expiryDate: new Date('2027-01-27T10:30:00Z'), recordDate: new Date('2026-10-01T09:00:00Z'),
      paymentPlan: null, paymentPlanningDate: null,
    })
    expect(model.items.every((r: AnyRecord) => r.decorated)).toBe(true)
    expect(rpcCalls.map(([name]) => name)).toEqual(['sale.decorate-quotation-items', 'sale.update-document-profits'])
    expect(rpcCalls[0]![1]).toMatchObject({ field: 'unitPrice', productFields: ['code'] })
    // Rows travel beside the model, not inside it, so the same list is not sent twice.
    expect(rpcCalls[0]![1].model.items).toBeUndefined()
    expect(rpcCalls[1]![1].currencyRate).toBe(1)
    // The preloader starts only after the revision is submitted, and the success alert comes after
    // the save but before the preloader is hidden.
    expect(log).toEqual([
      'confirm: tr:During this process, the payment plan will be deleted and document dates will be updated. Do you want continue?',
      'modal common.modals.create-revision', 'loading', 'totals', 'save', 'alert: tr:Quotation validity renewed successfully.', 'loaded',
    ])
  })

  it('gives a planned quotation its rows and discount back from the backup first', async () => {
    const original = [row('a', 80)]
    // The backup holds one row at 80 while the live rows are at 100 and 50, so the request shows
    // which set was used.
    const model = quotation({ status: 'payment-planned', discount: 3, rounding: 0.4, paymentPlanBackup: { items: original, subTotal: 160, discount: 5 } })
    const { app, rpcCalls, screen, modals, form } = setUp(model)
    const done = renewValidity(app, form, screen)
    await settle()
    await modals[0].params.onSubmit({ revision: { _id: 'rev-1', name: 'Rev 1' } })
    await done
    // The restore has to come before the row request, otherwise the planned prices would be
    // decorated and kept.
    expect(rpcCalls[0]![1].items).toEqual(original)
    expect(model).toMatchObject({ rounding: 0, paymentPlanBackup: null, status: 'draft' })
  })

  it.each([
    { name: 'a failed save shows no alert', saved: true, fail: false, expected: ['loading', 'totals', 'save', 'loaded'] },
    { name: 'a failed row read shows its message once escaped, by the alert', saved: true, fail: true, expected: ['loading', 'alert: rows & <b>down</b>', 'loaded'] },
  ])('$name and hides the preloader', async (c) => {
    const model = quotation()
    const { app, screen, log, modals, form } = setUp(model, {
      saved: !c.fail ? false : true,
      rpc: (name) => {
        if (name === 'sale.decorate-quotation-items' && c.fail) throw new Error('rows & <b>down</b>')
        return name === 'sale.decorate-quotation-items' ? model.items : {}
      },
    })
    const done = renewValidity(app, form, screen)
    await settle()
    await modals[0].params.onSubmit({ revision: { _id: 'rev-1' } })
    await done
    // The first two entries, the confirmation and the dialog, are the same in each row and are cut
    // off.
    expect(log.slice(2)).toEqual(c.expected)
    // The revision is already stored on the model before the rows are read, and a later failure
    // does not take it back.
    expect(model.revisionId).toBe('rev-1')
  })

  it('does nothing when the confirmation is cancelled', async () => {
    const model = quotation()
    // The actions change the model in place, so a deep copy is needed to notice a change.
    const before = structuredClone(model)
    const { app, screen, modals, form } = setUp(model, { confirm: false })
    await renewValidity(app, form, screen)
    expect(modals).toEqual([])
    expect(model).toEqual(before)
  })
})

describe('clearing the payment plan', () => {
  it('brings back the rows and discount, draft, no plan, rounding 0, then totals and profits', async () => {
    const original = [row('a', 100), row('b', 50)]
    // Live rows at 120 and 60 stand against backed-up ones at 100 and 50, so restored rows can be
    // told from kept ones.
    const model = quotation({
      items: [row('a', 120), row('b', 60)], status: 'payment-planned', discount: 0, rounding: 1.2,
      paymentPlan: { items: [1] }, paymentPlanningDate: new Date(), paymentTerm: { _id: 't' },
      paymentPlanBackup: { items: original, subTotal: 300, discount: 5 },
    })
    const { app, rpcCalls, screen, log, form } = setUp(model)
    await clearPaymentPlan(app, form, screen)
    expect(model).toMatchObject({ items: original, discount: 5, rounding: 0, status: 'draft', paymentPlan: null, paymentPlanBackup: null, paymentPlanningDate: null, paymentTerm: { _id: 't' } })
    // The restored rows are a new array, so later edits to the list do not reach the backup's own.
    expect(model.items).not.toBe(original)
    // No save appears: clearing changes the open form and leaves saving to the user.
    expect(log).toEqual(['loading', 'totals', 'loaded'])
    // Restored rows are not decorated again; the profit update is the only request and carries
    // both of them.
    expect(rpcCalls.map(([name, payload]) => [name, payload.items.length])).toEqual([['sale.update-document-profits', 2]])
  })

  it('without a backup keeps rows and discount and clears the plan', async () => {
    const rows = [row('a', 120)]
    // An empty backup object counts as no backup, so the rows and the discount of 2 stay while the
    // rounding is still reset.
    const model = quotation({ items: rows, status: 'payment-planned', discount: 2, rounding: 1, paymentPlan: { items: [1] }, paymentPlanBackup: {} })
    const { app, screen, form } = setUp(model)
    await clearPaymentPlan(app, form, screen)
    expect(model).toMatchObject({ items: rows, discount: 2, rounding: 0, status: 'draft', paymentPlan: null, paymentPlanBackup: null })
  })

  it('sends no profit update for a quotation opened without an id', async () => {
    const { app, rpcCalls, screen, form } = setUp(quotation({ paymentPlanBackup: null }))
    // recordId is still q1, so it is the empty id that stops the update.
    form.id = ''
    await clearPaymentPlan(app, form, screen)
    expect(rpcCalls).toEqual([])
  })
})

describe('won and lost', () => {
  it.each([
    { name: 'won as an order', run: winQuotation, answer: { conversionType: 'to-order', groupId: 'g', identity: '1', tin: '', description: 'd' }, status: 'won', payload: { type: 'won', conversionType: 'to-order', groupId: 'g', identity: '1', tin: '' } },
    { name: 'lost to a competitor', run: loseQuotation, answer: { lostType: 'lost-to-competitor', competitorId: 'c', lostReasonId: 'r', description: 'd' }, status: 'lost', payload: { type: 'lost', lostType: 'lost-to-competitor', competitorId: 'c', lostReasonId: 'r' } },
  ])('$name: the payload without the description, the status after the answer', async (c) => {
    const model = quotation({ leadId: 'lead-1' })
    const { app, rpcCalls, screen, modals, form } = setUp(model)
    // Differs from the form's id q1, so the id sent shows that recordId is the one used.
    form.recordId = 'q-saved'
    const done = c.run(app, form, screen)
    // No settle is needed here: closing opens its dialog before its first wait, so the modal is
    // there as soon as the call returns.
    await modals[0]!.params.onSubmit(c.answer)
    await done
    const [name, payload] = rpcCalls[0]!
    expect(name).toBe('sale.close-quotation')
    // The quotation is split off to compare the remaining keys exactly, so a description left
    // beside it would fail the case.
    const { quotation: sent, ...rest } = payload
    expect(rest).toEqual(c.payload)
    expect(sent._id).toBe('q-saved')
    expect(model.status).toBe(c.status)
  })

  it.each([
    { name: 'to invoice without a plan asks', conversionType: 'to-invoice', plan: null, asks: true },
    { name: 'to invoice with a plan does not', conversionType: 'to-invoice', plan: { items: [1] }, asks: false },
    { name: 'to order does not', conversionType: 'to-order', plan: null, asks: false },
  ])('$name', async (c) => {
    // The confirmation is refused, so these cases check only whether the question is asked, not
    // what follows a yes.
    const { app, screen, modals, form, log } = setUp(quotation({ paymentPlan: c.plan }), { confirm: false })
    const done = winQuotation(app, form, screen)
    await modals[0]!.params.onSubmit({ conversionType: c.conversionType })
    await done
    expect(log.some((entry) => entry.startsWith('confirm:'))).toBe(c.asks)
  })

  it('a refused close keeps the status and shows the server message', async () => {
    const model = quotation()
    // Each server call is rejected, so the status would change only if it were set before the
    // answer.
    const { app, screen, modals, form, log } = setUp(model, { rpc: () => Promise.reject(new Error('A won quotation can not be closed')) })
    const done = loseQuotation(app, form, screen)
    await modals[0]!.params.onSubmit({ lostType: 'normal', lostReasonId: 'r' })
    await done
    expect(model.status).toBe('draft')
    // A refused close is reported as an error entry, unlike renewal, whose failures go through the
    // alert.
    expect(log).toContain('error: A won quotation can not be closed')
  })
})
