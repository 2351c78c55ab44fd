/*
 * Checks the set-up, gates, action menu and save hooks of the quotation form against a faked
 * document app. Each test builds its own app and passes a plain form object through the hooks,
 * then reads the returned model, the changed form, and the queries or calls the fake recorded. The
 * form is shared state between hook calls, so the save tests reuse one form to show how a record
 * id alters the next call. The gates and the menu are pure functions and run from tables of
 * states.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { fakeDocumentApp } from '../../../../tests/support/document-app.ts'
import {
  afterQuotationSubmit,
  canUpdateQuotation,
  checkQuotation,
  documentProfitsPayload,
  expiryLineOf,
  initQuotation,
  isGrossProfitCalculatorDisabled,
  isPartnerIdDisabled,
  quotationActions,
  type QuotationForm,
} from './quotation-form.ts'

/**
 * Order matters: a new quotation takes the first entry, so 's1' is the expected default stage.
 */
const stages = [
  { _id: 's1', name: 'Preparing', probability: 10 },
  { _id: 's2', name: 'Sent', probability: 40 },
]

/**
 * One id fills both id and recordId, as for a quotation opened from a saved record. The default ''
 * stands for a new one. Tests that need the two to differ set recordId afterwards.
 */
function newForm(id = ''): QuotationForm {
  return { id, recordId: id, model: {}, stages: [], activeStageIndex: null, organizationSettings: {}, currencyFormat: null, generatedCode: '' }
}

/**
 * Settings given in the options are spread last, so they override the defaults; sales
 * organisations are on unless a test turns them off.
 */
function quotationApp(options: { settings?: AnyRecord; organization?: AnyRecord | null; fail?: string[]; count?: number } = {}) {
  let numbers = 0
  const fake = fakeDocumentApp({
    settings: { 'sale.defaultQuotationValidityDayCount': 30, 'sale.salesOrganizations': true, 'sale.profitBase': 'product-cost', ...options.settings },
    user: { _id: 'u1', partnerId: 'p-me' },
    collections: {
      'sale.quotation-stages': () => stages,
      'kernel.numbering': () => ({ _id: 'n1' }),
      'kernel.currencies': (query) => (query._id === 'usd' ? { _id: 'usd', name: 'USD', symbol: '$', symbolPosition: 'before' } : null),
      'kernel.organizations': () => options.organization ?? null,
      'finance.payment-terms': (query) => ({ _id: query._id, name: 'Term' }),
      'sale.document-types': () => ({ _id: 'dt-domestic' }),
    },
    rpc: (name, payload) => {
      // A preview and a reserved number are spelled differently on purpose of the assertions: a
      // request without save always gives 'SQ-0011', while saves count up from 'SQ-11' (1 + 10),
      // then 'SQ-12'.
      if (name === 'kernel.common.request-number') return payload.save ? `SQ-${++numbers + 10}` : 'SQ-0011'
      return null
    },
  })
  // Each pass wraps the collection function left by the pass before, so several names can fail at
  // once and the others still reach the real fake.
  for (const name of options.fail ?? []) {
    const collection = fake.app.collection
    fake.app.collection = ((asked: string) => {
      const real = collection(asked)
      if (asked !== name) return real
      // Being async, it fails with a rejected promise, as a failed request would, and not with a
      // throw at the call.
      const reject = async () => {
        throw new Error(`${name} is down`)
      }
      return { ...real, find: reject, findOne: reject }
    }) as never
  }
  // One count mock serves every collection, so a test can assert on it without knowing which
  // collection object was handed out. It is added after the failure wrappers, and the spread keeps
  // their rejecting find and findOne.
  const count = vi.fn(async () => options.count ?? 0)
  const collection = fake.app.collection
  fake.app.collection = ((name: string) => ({ ...collection(name), count })) as never
  return { ...fake, count }
}

const user = { _id: 'u1', name: 'Deniz', partnerId: 'p-me', branchIds: ['b1', 'b2'] }
/**
 * With the default validity of 30 days, 1 December 09:30 gives an expiry of 31 December 09:30,
 * which the first test expects.
 */
const recordDate = new Date('2026-12-01T09:30:00Z')

describe('initQuotation', () => {
  it('sets a new quotation up: number, first stage, company currency, branch, organisation defaults and expiry', async () => {
    const { app } = quotationApp({
      organization: {
        _id: 'org', settings: { defaultCustomerGroupId: 'g1', defaultPriceListId: 'pl1', defaultPaymentTermId: 't30' },
        team: [{ partnerId: 'p-me', managerId: 'p-boss', settings: { defaultCustomerGroupId: 'g2' } }],
      },
    })
    const form = newForm()
    const model = await initQuotation({ app, form, user, report: vi.fn() }, { recordDate })
    // The member's group 'g2' wins over the organisation's 'g1', while the price list and payment
    // term, which the member does not set, come from the organisation. The payment term record is
    // loaded along with its id.
    expect(model).toMatchObject({
      status: 'draft', code: 'SQ-0011', stageId: 's1', branchId: 'b1', currencyId: 'try', documentTypeId: 'dt-domestic',
      organizationId: 'org', salesManagerId: 'p-boss', salespersonId: 'p-me', partnerGroupId: 'g2', priceListId: 'pl1',
      paymentTermId: 't30', paymentTerm: { _id: 't30', name: 'Term' }, paymentPlan: null, guarantorIds: [],
      expiryDate: new Date('2026-12-31T09:30:00Z'),
    })
    // Expiry is only worked out for a quotation opened with an id, so a new one carries no flag at
    // all.
    expect(model.isExpired).toBeUndefined()
    expect(form).toMatchObject({ generatedCode: 'SQ-0011', activeStageIndex: 0, currencyFormat: { symbol: '₺', format: '%v %s' } })
  })

  it('opens a saved quotation with its own stages, code and currency, and works out whether it expired', async () => {
    const { app, queries } = quotationApp({ settings: { 'sale.salesOrganizations': false } })
    const form = newForm('q1')
    const own = [{ _id: 'x1', name: 'Own' }, { _id: 'x2', name: 'Other' }]
    // The clock is fixed one day after the expiry date, so isExpired must be true whatever day the
    // test runs.
    const model = await initQuotation(
      { app, form, user, report: vi.fn(), now: () => new Date('2027-01-02T00:00:00Z') },
      { code: 'SQ-0001', stages: own, stageId: 'x2', currencyId: 'usd', branchId: 'b9', expiryDate: new Date('2027-01-01T00:00:00Z'), documentTypeId: 'dt' },
    )
    // The stored expiry date survives although a default validity is configured: only new
    // quotations have it calculated.
    expect(model).toMatchObject({ code: 'SQ-0001', branchId: 'b9', isExpired: true, expiryDate: new Date('2027-01-01T00:00:00Z') })
    expect(form).toMatchObject({ stages: own, activeStageIndex: 1, generatedCode: 'SQ-0001', currencyFormat: { symbol: '$', format: '%s %v' } })
    // Stages stored on a saved quotation make the stage query needless, and its existing code
    // makes the numbering query needless.
    expect(queries.map(([name]) => name)).not.toContain('sale.quotation-stages')
    expect(queries.map(([name]) => name)).not.toContain('kernel.numbering')
  })

  it('reports a failing lookup and still opens, with the company format for an unreadable currency', async () => {
    const { app } = quotationApp({ fail: ['sale.quotation-stages', 'kernel.currencies'] })
    const report = vi.fn()
    const form = newForm('q1')
    const model = await initQuotation({ app, form, user, report }, { code: 'SQ-1', currencyId: 'usd' })
    // The messages come in the order of the set-up steps, stages before currency, and the second
    // shows that the first failure did not stop the run.
    expect(report.mock.calls.map(([error]) => error.message)).toEqual(['sale.quotation-stages is down', 'kernel.currencies is down'])
    expect(form.stages).toEqual([])
    expect(form.currencyFormat).toEqual({ symbolPosition: 'after', symbol: '₺', format: '%v %s' })
    expect(model.status).toBe('draft')
  })
})

describe('gates', () => {
  // The base state is an opened draft, not expired, under forced validity; each row changes only
  // what it tests.
  const gate = (over: AnyRecord) => ({ id: 'q1', recordId: 'q1', status: 'draft', isExpired: false, forceValidity: true, ...over })
  // The rows with an empty id and a filled recordId stand for a quotation saved since the form was
  // opened as new: expiry does not lock it yet. An undefined isExpired leaves it editable but
  // shows no status line.
  it.each([
    [{}, true, 'not-expired'],
    [{ status: 'payment-planned' }, true, 'not-expired'],
    [{ status: 'won' }, false, null],
    [{ status: 'canceled' }, false, null],
    [{ isExpired: true }, false, 'expired'],
    [{ isExpired: true, forceValidity: false }, true, null],
    [{ isExpired: true, id: '' }, true, null],
    [{ id: '', recordId: '', status: 'won' }, true, null],
    [{ isExpired: undefined }, true, null],
  ])('%o: editable %s, status line %s', (over, editable, line) => {
    expect(canUpdateQuotation(gate(over))).toBe(editable)
    expect(expiryLineOf(gate(over))).toBe(line)
  })

  // The first row is closed for want of rows, the third because sales organisations are on without
  // settings. The last two each lack one half of the pair defaultProfitBase and profitBases, and
  // that closes the calculator even with sales organisations off.
  it.each([
    [{}, {}, [], true],
    [{ 'sale.salesOrganizations': false }, {}, [{}], false],
    [{ 'sale.salesOrganizations': true }, {}, [{}], true],
    [{ 'sale.salesOrganizations': true }, { defaultProfitBase: 'cost', profitBases: ['cost'] }, [{}], false],
    [{ 'sale.salesOrganizations': false }, { defaultProfitBase: 'cost' }, [{}], true],
    [{ 'sale.salesOrganizations': false }, { profitBases: ['cost'] }, [{}], true],
  ])('gross profit with %o, settings %o and rows %o: closed %s', (settings: AnyRecord, organization, items, closed) => {
    expect(isGrossProfitCalculatorDisabled(settings['sale.salesOrganizations'] === true, organization, items)).toBe(closed)
  })

  // Any key at all, such as a: 1, makes the settings count as present; the customer then waits for
  // a group. A planned payment locks the field by itself.
  it.each([
    [{}, {}, false],
    [{ a: 1 }, {}, true],
    [{ a: 1 }, { partnerGroupId: 'g' }, false],
    [{}, { status: 'payment-planned' }, true],
  ])('customer field with settings %o and model %o: read-only %s', (settings, model, readonly) => {
    expect(isPartnerIdDisabled(settings, model)).toBe(readonly)
  })
})

describe('quotationActions', () => {
  const state = (over: AnyRecord) => ({
    id: 'q1', recordId: 'q1', status: 'draft', isExpired: false, forceValidity: true, isPreview: true, grossProfitDisabled: true,
    discoveriesEnabled: false, ...over,
  })
  // Expected lists are compared with toEqual, so the order of the entries is checked as well as
  // their presence. In the last row the empty id holds back both renewing and the observation
  // entry, although recordId is set.
  it.each([
    ['a new quotation', { id: '', recordId: '', isPreview: false }, []],
    ['a draft in preview', {}, ['assign', 'add-activity', 'won', 'lost', 'print', 'cancel']],
    ['a draft in edit mode', { isPreview: false }, ['add-activity', 'won', 'lost', 'print', 'cancel']],
    ['a planned one in edit mode', { isPreview: false, status: 'payment-planned' }, ['add-activity', 'won', 'lost', 'clear-payment-plan', 'print', 'cancel']],
    ['an expired draft', { isExpired: true }, ['assign', 'add-activity', 'lost', 'renew-validity', 'print', 'cancel']],
    ['an expired draft, validity not forced', { isExpired: true, forceValidity: false }, ['assign', 'add-activity', 'lost', 'print', 'cancel']],
    ['a won one with profit and discoveries', { status: 'won', grossProfitDisabled: false, discoveriesEnabled: true }, ['assign', 'add-activity', 'gross-profit', 'add-discovery-observation', 'print']],
    ['a canceled one with discoveries', { status: 'canceled', discoveriesEnabled: true }, ['assign', 'add-activity', 'print']],
    ['just saved, opened new, expired', { id: '', isExpired: true, discoveriesEnabled: true }, ['assign', 'add-activity', 'lost', 'print', 'cancel']],
  ])('%s', (_name, over, actions) => {
    expect(quotationActions(state(over))).toEqual(actions)
  })
})

describe('save hooks', () => {
  // Fills the label into the message key, so the expected texts can be written as plain English.
  const translate = (key: string, params?: AnyRecord) => key.replace('{{label}}', String(params?.label ?? ''))

  it.each([
    [{ partnerType: 'customer' }, 'Customer is required', 'partnerId'],
    [{ partnerType: 'lead' }, 'Lead is required', 'leadId'],
    [{ partnerType: 'customer', partnerId: 'c' }, 'Stage is required', 'stageId'],
  ])('refuses %o before any number is taken', async (copy, message, field) => {
    const { app, rpcCalls } = quotationApp()
    // Stages are set here because a missing stage is refused only when the form has stages to
    // choose from.
    const form = { ...newForm(), stages, generatedCode: 'SQ-0011' }
    await expect(checkQuotation(app, form, { code: 'SQ-0011', ...copy }, translate)).rejects.toMatchObject({ message, data: { field } })
    // No call at all means the refusal came before a number was reserved, so a rejected save uses
    // none up.
    expect(rpcCalls).toEqual([])
  })

  it('reserves a number while the code is the preview and the quotation has no record id; never after', async () => {
    const { app, rpcCalls } = quotationApp()
    // The stages stay empty, so these copies pass the checks without a stageId.
    const form = { ...newForm(), generatedCode: 'SQ-0011' }
    const copy = await checkQuotation(app, form, { code: 'SQ-0011', partnerType: 'customer', partnerId: 'c' }, translate)
    expect(copy.code).toBe('SQ-11')
    // A failed first save keeps its number; the next attempt with the preview reserves another.
    expect((await checkQuotation(app, form, { code: 'SQ-0011', partnerType: 'customer', partnerId: 'c' }, translate)).code).toBe('SQ-12')
    // A code that differs from the generated preview was typed by hand and is kept as it is.
    expect((await checkQuotation(app, form, { code: 'MINE', partnerType: 'customer', partnerId: 'c' }, translate)).code).toBe('MINE')
    // Once a record id is present, even a code equal to the preview is left alone. That makes two
    // reserving calls out of four checks.
    form.recordId = 'q9'
    expect((await checkQuotation(app, form, { code: 'SQ-0011', partnerType: 'customer', partnerId: 'c' }, translate)).code).toBe('SQ-0011')
    expect(rpcCalls.filter(([, payload]) => payload.save)).toHaveLength(2)
  })

  it('after the first save of a quotation with rows, starts its gross profit; an expired save takes the id', async () => {
    const { app, rpcCalls, count } = quotationApp()
    const form = newForm()
    // This must win over the app setting 'product-cost' in the payload below.
    form.organizationSettings = { defaultProfitBase: 'last-purchase-price' }
    // unitPrice is there to show that it is not sent: the payload takes the total from realTotal,
    // here 90.
    const row = { productId: 'p', warehouseId: 'w', quantity: 2, unitId: 'u', realTotal: 90, unitPrice: 50 }
    form.model = { currencyId: 'usd', quotationDate: recordDate, items: [row], isExpired: true }
    await afterQuotationSubmit(app, form, { _id: 'q-new' })
    expect(count).toHaveBeenCalledWith({ documentId: 'q-new', documentCollection: 'sale.quotations' })
    expect(rpcCalls).toEqual([
      ['sale.update-document-profits', {
        profitBase: 'last-purchase-price', documentId: 'q-new', documentCollection: 'sale.quotations', currencyId: 'usd', date: recordDate,
        items: [{ productId: 'p', warehouseId: 'w', quantity: 2, unitId: 'u', totalSalesPrice: 90 }],
      }],
    ])
    // The id is taken over only because the model is flagged as expired; from then on the expiry
    // gates apply.
    expect(form.id).toBe('q-new')
  })

  // A count of 1 and an empty row list each suffice to hold the update back.
  it.each([
    ['a stored profit record', { count: 1 }, [{}]],
    ['no rows', {}, []],
  ])('sends no profit update with %s', async (_name, options, items) => {
    const { app, rpcCalls } = quotationApp(options)
    const form = newForm()
    form.model = { items }
    await afterQuotationSubmit(app, form, { _id: 'q-new' })
    expect(rpcCalls).toEqual([])
    // With isExpired unset the form keeps its empty id, so it still counts as opened new.
    expect(form.id).toBe('')
  })

  it('profit payload needs an id and rows, and carries the rate only when given', () => {
    expect(documentProfitsPayload('', { currencyId: 'c', quotationDate: null, items: [{}] }, 'b')).toBeNull()
    expect(documentProfitsPayload('q', { currencyId: 'c', quotationDate: null, items: [] }, 'b')).toBeNull()
    expect(documentProfitsPayload('q', { currencyId: 'c', quotationDate: null, items: [{}], currencyRate: 3 }, 'b')).toMatchObject({ currencyRate: 3 })
  })
})
