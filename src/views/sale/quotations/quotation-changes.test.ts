/*
 * Runs handleQuotationChange and convertedUnitPrice against an in-memory app, with small record
 * tables standing in for the collections. Each case builds its own quotation through setUp, writes
 * the new value into form.model as the form would, calls the change hook and then reads back the
 * model, the alerts, the opened dialogs or the recorded RPC calls. Time is faked throughout,
 * because the exchange rate dialog opens only after a pause. A step that asks for a rate therefore
 * has to be started without awaiting it, answered through answerRate, and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { fakeDocumentApp, fakeScreen } from '../../../../tests/support/document-app.ts'
import { setUpCurrencyFormat } from '../../../domain/documents/currency.ts'
import { convertedUnitPrice, handleQuotationChange, NO_WAREHOUSE, type ChangeContext } from './quotation-changes.ts'
import { settleCurrency, type QuotationForm } from './quotation-form.ts'

/**
 * The two customers are opposites: usd fills each field that a customer change copies to the
 * quotation, while plain has no currency, term, price list or address and an empty branch list, so
 * it exercises the fallbacks and opens no rate dialog.
 */
const partners: Record<string, AnyRecord> = {
  usd: { _id: 'usd', currencyId: 'usd', branchIds: ['b2'], paymentTermId: 't30', priceListId: 'pl-x', address: { address: 'Harbour 1' } },
  plain: { _id: 'plain', branchIds: [] },
}
/**
 * The lead names no payment term, and its branch b3 differs from those of the user and the
 * customers, so an expected b3 can only have come from the lead.
 */
const leads: Record<string, AnyRecord> = { l1: { _id: 'l1', currencyId: 'usd', branchId: 'b3', address: { address: 'Lead street' } } }
/**
 * Order matters here: the form starts with activeStageIndex 0, which makes s1 the stage being left
 * on the first stage change.
 */
const stages = [
  { _id: 's1', name: 'Preparing', probability: 10 },
  { _id: 's2', name: 'Sent', probability: 40 },
]

/**
 * Builds a fresh form, context and set of spies, so cases share no mutable quotation. An id makes
 * the quotation count as opened, which the profit update requires; without one it counts as new.
 * The decorate and profits options replace the matching RPC answers and may throw to play a
 * failing server.
 */
function setUp(options: { decorate?: (payload: AnyRecord) => unknown; id?: string; profits?: () => unknown } = {}) {
  const fake = fakeDocumentApp({
    settings: { 'system.unitPrecision': 2, 'sale.profitBase': 'cost' },
    collections: {
      'kernel.partners': (query) => partners[query._id] ?? null,
      'crm.leads': (query) => leads[query._id] ?? null,
      'kernel.currencies': (query) => ({ _id: query._id, name: String(query._id).toUpperCase(), symbol: query._id === 'usd' ? '$' : '₺', symbolPosition: 'before' }),
      'inventory.warehouses': (query) => (query.branchId === 'b-none' ? null : { _id: `w-${query.branchId}` }),
      'finance.payment-terms': (query) => (query.system ? { _id: 't-system', system: true } : { _id: query._id }),
      'kernel.contacts': (query) => (query.relevantContactId === 'c1' ? { _id: `${query.type}-1`, address: { address: query.type } } : null),
    },
    rpc: (name, payload) => {
      // By default each row comes back with decorated: true, which lets a case tell the rows
      // answered by the server from those that were merely converted locally.
      if (name === 'sale.decorate-quotation-items') return (options.decorate ?? ((p: AnyRecord) => p.items.map((row: AnyRecord) => ({ ...row, decorated: true }))))(payload)
      if (name === 'sale.update-document-profits') return options.profits?.()
      return null
    },
  })
  const { screen, modals, log } = fakeScreen()
  // The quotation starts in the company currency try at rate 1, with no rows. Cases that start
  // from another currency overwrite currencyId and currencyRate themselves.
  const form: QuotationForm = {
    id: options.id ?? '', recordId: options.id ?? '', model: { currencyId: 'try', currencyRate: 1, items: [] }, stages, activeStageIndex: 0,
    organizationSettings: {}, currencyFormat: null, generatedCode: '',
  }
  const alerts: string[] = []
  const calculateTotals = vi.fn(async () => undefined)
  // The fixed 7 marks a recomputed discount: clearing the totals leaves 0, so finding 7 in the
  // model proves that the discount was calculated after the clearing.
  const calculateGeneralDiscount = vi.fn(async () => 7)
  // No wait function is handed in, so the pause before the rate dialog runs on the faked timers.
  // The identity translate makes the alerts equal to the message keys.
  const context: ChangeContext = {
    app: fake.app, form, screen, user: { _id: 'u1', name: 'Deniz', branchIds: ['b1'] }, translate: (key) => key,
    alert: (message) => alerts.push(message), nextTick: async () => undefined, calculateTotals, calculateGeneralDiscount,
    // A fixed time makes the expiry comparison and the stage history dates predictable; the stage
    // case replaces this function to let an hour pass.
    now: () => new Date('2026-12-28T10:00:00Z'),
  }
  return { ...fake, form, context, modals, log, alerts, calculateTotals, calculateGeneralDiscount }
}

/** Answers the rate dialog once it opened. */
async function answerRate(modals: { params: AnyRecord }[], rate: number | null) {
  // The async variant also lets pending promises run between timers, so the lookups ahead of the
  // dialog can finish and the dialog is registered by the time it is read below.
  await vi.advanceTimersByTimeAsync(500)
  const dialog = modals[modals.length - 1]
  // A null rate plays the user closing the dialog; a number is submitted as the new rate.
  if (rate === null) dialog.params.onClose()
  else dialog.params.onSubmit(rate)
}

// Must be in place before a case starts a change, since a pause begun on real timers would not
// react to advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('customer and lead steps', () => {
  it('a foreign-currency customer: rate asked after 500 ms, then branch, warehouse, term, price list, addresses; rows and totals cleared', async () => {
    const { form, context, modals, calculateGeneralDiscount } = setUp()
    await setUpCurrencyFormat(context.app, form)
    Object.assign(form.model, { partnerId: 'usd', items: [{ unitPrice: 1 }], subTotal: 5, grandTotal: 6, paymentPlan: { a: 1 } })
    const done = handleQuotationChange(context, form.model, 'partnerId')
    // One millisecond short of the pause: no dialog may exist yet. The 500 ms that answerRate adds
    // then carry the clock past the limit.
    await vi.advanceTimersByTimeAsync(499)
    expect(modals).toHaveLength(0)
    await answerRate(modals, 30)
    await done
    expect(modals[0].params).toMatchObject({ from: 'USD', to: 'TRY', value: 1 })
    // The discount is 7 while the other totals are 0, because the step clears the totals first and
    // writes the recalculated discount last.
    expect(form.model).toMatchObject({
      currencyId: 'usd', currencyRate: 30, branchId: 'b2', warehouseId: 'w-b2', paymentTermId: 't30', paymentTerm: { _id: 't30' },
      priceListId: 'pl-x', invoiceAddress: { address: 'Harbour 1' }, deliveryAddress: { address: 'Harbour 1' },
      items: [], subTotal: 0, grandTotal: 0, paymentPlan: null, discount: 7,
    })
    expect(calculateGeneralDiscount).toHaveBeenCalled()
  })

  it('a customer without branches or term keeps the branch and takes the system term; clearing the customer keeps the rest', async () => {
    const { form, context } = setUp()
    Object.assign(form.model, { partnerId: 'plain', branchId: 'b1', warehouseId: 'w0' })
    // Can be awaited directly, as this customer has no currency and so no dialog holds up the
    // change. The warehouse still moves from w0 to w-b1, because it is looked up again for the
    // branch that was kept.
    await handleQuotationChange(context, form.model, 'partnerId')
    expect(form.model).toMatchObject({ branchId: 'b1', warehouseId: 'w-b1', paymentTermId: 't-system', currencyId: 'try' })
    // With an empty partnerId the step empties the rows and returns before any lookup, which is
    // why branch and term survive.
    Object.assign(form.model, { partnerId: '', items: [{}] })
    await handleQuotationChange(context, form.model, 'partnerId')
    expect(form.model).toMatchObject({ items: [], branchId: 'b1', paymentTermId: 't-system' })
  })

  it('the customer type resets lead, group, customer, branch, currency and addresses', async () => {
    const { form, context } = setUp()
    Object.assign(form.model, { leadId: 'l1', partnerGroupId: 'g', partnerId: 'usd', branchId: 'b2', currencyId: 'usd', currencyRate: 30, invoiceAddress: { a: 1 }, items: [{}] })
    await handleQuotationChange(context, form.model, 'partnerType')
    // Branch b1 comes from the user's own branch list, not from the customer that was removed, and
    // the warehouse follows it.
    expect(form.model).toMatchObject({
      leadId: '', partnerGroupId: '', partnerId: '', branchId: 'b1', currencyId: 'try', currencyRate: 1, warehouseId: 'w-b1',
      invoiceAddress: {}, deliveryAddress: {}, items: [], discount: 0,
    })
    expect(form.currencyFormat).toMatchObject({ symbol: '₺' })
  })

  it('a lead brings branch and addresses at once, drops partial deliveries, and its change ends once the rate is settled', async () => {
    const { form, context, modals } = setUp()
    Object.assign(form.model, { leadId: 'l1', partialDeliveries: [{}] })
    let ended = false
    const done = handleQuotationChange(context, form.model, 'leadId').then(() => (ended = true))
    // Ten milliseconds are enough for the lookups but far below the 500 ms pause, so the values
    // checked next were set while the rate was still unanswered.
    await vi.advanceTimersByTimeAsync(10)
    expect(form.model).toMatchObject({ branchId: 'b3', warehouseId: 'w-b3', partialDeliveries: [], invoiceAddress: { address: 'Lead street' } })
    expect(ended).toBe(false)
    await answerRate(modals, 20)
    await done
    expect(form.model.currencyRate).toBe(20)
  })

  it('a branch without warehouse says so and keeps the warehouse; rows are cleared all the same', async () => {
    const { form, context, alerts } = setUp()
    Object.assign(form.model, { branchId: 'b-none', warehouseId: 'w-old', items: [{}], partialDeliveries: [{}] })
    // The fake warehouse lookup answers null for b-none. Partial deliveries stay, since a branch
    // change clears rows and totals only; it is the lead change that drops them.
    await handleQuotationChange(context, form.model, 'branchId')
    expect(alerts).toEqual([NO_WAREHOUSE])
    expect(form.model).toMatchObject({ warehouseId: 'w-old', items: [], partialDeliveries: [{}] })
  })
})

describe('currency step', () => {
  it.each([
    [100, 30, 10, '300.00'],
    [100, 1, 3, '33.33'],
    [0.1, 3, 1, '0.30'],
    [19.99, 10, 1, '199.90'],
  ])('unit price %s from rate %s to %s is %s in exact decimals', (price, before, after, text) => {
    // The result is old rate × price ÷ new rate, for instance 30 × 100 ÷ 10 = 300.00. The row with
    // 0.1 and rate 3 guards against binary floating point, where the product is
    // 0.30000000000000004.
    expect(convertedUnitPrice(price, before, after, 2)).toBe(text)
  })

  it('converts rows, has them decorated, updates profits of an opened quotation and recomputes discount and totals', async () => {
    const { form, context, modals, rpcCalls, calculateTotals } = setUp({ id: 'q1' })
    await setUpCurrencyFormat(context.app, form)
    Object.assign(form.model, { currencyId: 'usd', currencyRate: 30, items: [{ productId: 'p', unitPrice: 100, realTotal: 100 }], paymentPlan: {} })
    await setUpCurrencyFormat(context.app, form)
    // Only the currency id changes here; the rate stays 30 until the dialog is answered with 10,
    // so the price of 100 becomes 300.00.
    form.model.currencyId = 'eur'
    const done = handleQuotationChange(context, form.model, 'currencyId')
    await answerRate(modals, 10)
    await done
    const decorate = rpcCalls.find(([name]) => name === 'sale.decorate-quotation-items')!
    expect(decorate[1]).toMatchObject({ items: [{ unitPrice: '300.00' }], field: 'unitPrice' })
    // The rows travel separately in items, and the model sent beside them must not carry the old,
    // unconverted ones.
    expect(decorate[1].model.items).toBeUndefined()
    expect(form.model.items).toEqual([{ productId: 'p', unitPrice: '300.00', realTotal: 100, decorated: true }])
    expect(rpcCalls.map(([name]) => name)).toContain('sale.update-document-profits')
    expect(form.model).toMatchObject({ discount: 7, paymentPlan: null, currencyRate: 10 })
    expect(calculateTotals).toHaveBeenCalled()
  })

  it('a cancelled rate dialog brings back currency, rate and format and converts nothing', async () => {
    const { form, context, modals, rpcCalls } = setUp()
    Object.assign(form.model, { currencyId: 'usd', currencyRate: 30, items: [{ productId: 'p', unitPrice: 100 }] })
    await setUpCurrencyFormat(context.app, form)
    // Records usd as the settled currency. The step needs this to know where to return, because
    // form.model.currencyId already holds eur when it starts.
    settleCurrency(form)
    const format = form.currencyFormat
    form.model.currencyId = 'eur'
    const done = handleQuotationChange(context, form.model, 'currencyId')
    await answerRate(modals, null)
    await done
    expect(form.model).toMatchObject({ currencyId: 'usd', currencyRate: 30, items: [{ unitPrice: 100 }] })
    expect(form.currencyFormat).toEqual(format)
    expect(rpcCalls).toEqual([])
  })

  it('a failed decoration puts rows, currency, rate and format back and shows the error', async () => {
    const { form, context, modals, alerts } = setUp({
      decorate: () => {
        throw new Error('Pricing is down')
      },
    })
    Object.assign(form.model, { currencyId: 'usd', currencyRate: 30, items: [{ productId: 'p', unitPrice: 100 }] })
    await setUpCurrencyFormat(context.app, form)
    settleCurrency(form)
    const format = form.currencyFormat
    form.model.currencyId = 'eur'
    const done = handleQuotationChange(context, form.model, 'currencyId')
    await answerRate(modals, 10)
    await done
    // By the time the decoration fails the dialog has already set rate 10, so the rate must be put
    // back to 30 together with the currency and the price of 100.
    expect(form.model).toMatchObject({ currencyId: 'usd', currencyRate: 30, items: [{ unitPrice: 100 }] })
    expect(form.currencyFormat).toEqual(format)
    expect(alerts).toEqual(['Pricing is down'])
  })
})

describe('rows, contacts, terms, expiry and stage', () => {
  it('stores the rows even when the awaited profit update fails, then recomputes after the screen updated', async () => {
    const { form, context, calculateTotals } = setUp({
      id: 'q1',
      profits: () => {
        throw new Error('no profits')
      },
    })
    // Silences the expected warning and lets the case check that the failure was logged rather
    // than thrown.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    Object.assign(form.model, { paymentPlan: {}, discount: 5, discountAmount: 3 })
    // Hands in a copy holding the new rows, as the items editor does, while the expectations read
    // form.model: the step has to store the rows there itself.
    await handleQuotationChange(context, { ...form.model, items: [{ productId: 'p' }] }, 'items')
    expect(form.model).toMatchObject({ items: [{ productId: 'p' }], paymentPlan: null, discount: 5 })
    expect(warn).toHaveBeenCalled()
    // Empty rows reset both discounts to 0, whereas the call before, with one row, left the
    // discount at 5.
    await handleQuotationChange(context, { ...form.model, items: [] }, 'items')
    expect(form.model).toMatchObject({ items: [], discount: 0, discountAmount: 0 })
    expect(calculateTotals).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('a new quotation sends no profit update for its rows', async () => {
    const { form, context, rpcCalls } = setUp()
    await handleQuotationChange(context, { ...form.model, items: [{ productId: 'p' }] }, 'items')
    expect(rpcCalls).toEqual([])
  })

  it.each([
    ['invoiceResponsibleId', 'c1', { invoiceAddressId: 'invoice-address-1', invoiceAddress: { address: 'invoice-address' } }],
    ['deliveryReceiverId', 'c1', { deliveryAddressId: 'delivery-address-1', deliveryAddress: { address: 'delivery-address' } }],
    ['deliveryReceiverId', 'c-none', { deliveryAddressId: 'kept', deliveryAddress: { address: 'kept' } }],
  ])('%s %s brings the contact address', async (field, value, expected) => {
    const { form, context } = setUp()
    // The delivery address is filled beforehand so that the c-none row can show that a contact
    // lookup without a result overwrites nothing.
    Object.assign(form.model, { [field]: value, deliveryAddressId: 'kept', deliveryAddress: { address: 'kept' } })
    await handleQuotationChange(context, form.model, field)
    expect(form.model).toMatchObject(expected)
  })

  it('a payment term brings its record and drops the plan; an expiry date sets isExpired', async () => {
    const { form, context } = setUp()
    Object.assign(form.model, { paymentTermId: 't9', paymentPlan: {}, paymentPlanningDate: new Date() })
    await handleQuotationChange(context, form.model, 'paymentTermId')
    expect(form.model).toMatchObject({ paymentTerm: { _id: 't9' }, paymentPlan: null, paymentPlanningDate: null })
    // The two dates lie one second before and one second after the fixed time of 10:00:00.
    for (const [date, expired] of [['2026-12-28T09:59:59Z', true], ['2026-12-28T10:00:01Z', false]] as const) {
      form.model.expiryDate = new Date(date)
      await handleQuotationChange(context, form.model, 'expiryDate')
      expect(form.model.isExpired).toBe(expired)
    }
  })

  it('stage changes write the stage left, with the interval from the second on; an unknown stage keeps the probability', async () => {
    const { form, context } = setUp()
    Object.assign(form.model, { stageId: 's2', subTotal: 100, grandTotal: 120, probability: 10, status: 'draft' })
    await handleQuotationChange(context, form.model, 'stageId')
    // The entry describes s1, the stage being left, although the model already names s2. As the
    // first entry it has no stageInterval.
    expect(form.model.stageHistory).toEqual([
      { date: new Date('2026-12-28T10:00:00Z'), userId: 'u1', username: 'Deniz', subTotal: 100, grandTotal: 120, probability: 10, stageId: 's1', stageName: 'Preparing' },
    ])
    expect([form.model.probability, form.activeStageIndex, form.model.status]).toEqual([40, 1, 'draft'])
    context.now = () => new Date('2026-12-28T11:00:00Z')
    form.model.stageId = ''
    await handleQuotationChange(context, form.model, 'stageId')
    // The interval of one hour is the time from the first entry at 10:00 to this one at 11:00.
    expect(form.model.stageHistory[1]).toMatchObject({ stageId: 's2', stageInterval: '1 hour(s)' })
    // An empty stage id matches no stage, so the index becomes -1 and the probability of s2 stays.
    expect([form.model.probability, form.activeStageIndex]).toEqual([40, -1])
  })

  it('keeps the preloader balanced, also for a field without a step', async () => {
    const { form, context, log } = setUp()
    await handleQuotationChange(context, form.model, 'quotationDate')
    expect(log).toEqual(['loading', 'loaded'])
  })
})
