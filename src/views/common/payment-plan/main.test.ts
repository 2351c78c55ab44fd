// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { DateTime } from 'luxon'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import Main from './main.vue'
import type { PaymentPlanItem, PaymentTermRecord } from '../../../domain/payment-plan/plan-model.ts'

// Spies such as the one on `closeTop` are undone and the shared document emptied, so neither calls
// nor markup carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Renders three of the view's slots in a plain div, so what the editor puts there can be found in
 * the wrapper. Content given to another slot would not appear.
 */
const UiViewStub = defineComponent({
  setup: (_props, { slots }) => () => h('div', [slots['navbar-right']?.(), slots.default?.(), slots['view-bottom']?.()]),
})

/**
 * Settings of one payment kind with no installments, interest or rounding. `extra` is spread last,
 * so its keys win over these defaults.
 */
const section = (extra: AnyRecord = {}) => ({
  installmentCount: 0, installments: [], interestRate: 0, interestRates: [], interestPeriod: 'year', interestCalculation: 'basic',
  dueType: 'due-difference', commissionRates: [], roundingMethod: 'none', roundingRule: 'to-closest', ...extra,
})

/**
 * None of its kinds has an installment table, so no plan can be derived from it. The cash maximum
 * of 2 and the cheque limit of 500 are what the confirmation tests exceed, with three cash
 * installments and with one cheque of 1000.
 */
const plainTerm: PaymentTermRecord = {
  _id: 'term-plain', dueDateBase: 'issueDate', isCashActive: true, isChequeActive: true, isPosActive: true,
  cash: section({ maxInstallmentCount: 2 }), moneyTransfer: section(), cheque: section({ installmentLimits: [{ installmentNo: 1, isActive: true, upperLimit: 500 }] }), promissoryNote: section(),
  pos: [{ _id: 'pos-a' }],
}
/**
 * Two halves, in month 0 and month 1: a payment of 1000 issued on 10 March becomes 500 due that
 * day and 500 due on 10 April. The `cash` section is replaced as a whole, so the maximum of 2 from
 * `plainTerm` does not carry over.
 */
const tableTerm: PaymentTermRecord = {
  ...plainTerm, _id: 'term-tables', cashDistributionRate: 100,
  cash: section({ installmentCount: 2, installments: [{ month: 0, percentage: 50 }, { month: 1, percentage: 50 }] }),
}

/**
 * The data behind the fake collections, shared by all tests. The ids form chains that the tests
 * follow: `pos-a` leads to `journal-pos`, which has its own branch, and through `bank-a` to
 * `journal-bank`. The payment terms start empty; the test of the automatic plan fills them and
 * empties them again.
 */
const records: Record<string, AnyRecord[]> = {
  'accounting.pos': [{ _id: 'pos-a', journalId: 'journal-pos', bankAccountId: 'bank-a', currencyId: 'currency-try', commissionType: 'within', commissions: [{ installment: 3 }], installmentPayments: [{ installment: 3, refund: 10 }] }],
  'accounting.bank-accounts': [{ _id: 'bank-a', journalId: 'journal-bank' }],
  'accounting.journals': [
    { _id: 'journal-pos', name: 'Card journal', branchId: 'branch-pos' },
    { _id: 'journal-bank', name: 'Bank journal' },
    { _id: 'journal-cash', name: 'Cash safe', type: 'cash-safe', isDefault: true, branchId: 'branch-1' },
    { _id: 'journal-cheque-in', name: 'Cheques received', type: 'cheque', isDefault: true, branchId: 'branch-1', chequesIssued: false },
  ],
  'finance.payment-terms': [],
  'kernel.branches': [{ _id: 'branch-1', name: 'Main branch' }, { _id: 'branch-pos', name: 'Card branch' }],
}

/**
 * Keys starting with `$`, such as `$select`, are skipped, so whole records come back whatever
 * fields were asked for. A value holding `$in` matches by membership and other values by strict
 * equality. A field the record lacks therefore fails against `false`: a query with `chequesIssued:
 * false` needs a journal that states it.
 */
const matches = (record: AnyRecord, query: AnyRecord) =>
  Object.entries(query).every(([key, value]) => key.startsWith('$') || (value && typeof value === 'object' && '$in' in value ? (value.$in as unknown[]).includes(record[key]) : record[key] === value))

interface SetUpOptions {
  /**
   * Spread over the default props, so a key given as undefined also replaces its default; the test
   * without a term depends on this.
   */
  props?: AnyRecord
  /**
   * Used in place of the default, which returns the key itself with its parameters filled in.
   */
  translate?: (key: string, params?: AnyRecord | false) => string
  /** Holds the report's POS lookups until released. */
  holdPosReports?: boolean
  /** The signed-in user's language. */
  language?: string
}

/**
 * Mounts the editor on in-memory collections and returns it with the recorders the tests read:
 * toasts, navigation requests, action sheets, lookups and the submit spy. It does not wait for the
 * editor's asynchronous start, so a test has to flush promises before it looks at the items or the
 * report.
 */
function setUp(options: SetUpOptions = {}) {
  const toasts: string[] = []
  const opened: AnyRecord[] = []
  const lookups: { collection: string; query: AnyRecord }[] = []
  // Resolvers of the lookups now waiting; its length tells a test how many are held.
  const held: (() => void)[] = []
  const sheets: AnyRecord[] = []
  const preloader = { shown: false, show: vi.fn(() => (preloader.shown = true)), hide: vi.fn(() => (preloader.shown = false)) }
  const collection = (name: string) => ({
    async findOne(query: AnyRecord) {
      lookups.push({ collection: name, query })
      // A POS lookup waits here if it names its fields in `$select`; other reads go on at once.
      // The lookup is logged before the wait, so a held one already shows in `lookups`.
      if (options.holdPosReports && name === 'accounting.pos' && Array.isArray(query.$select)) await new Promise<void>((resolve) => held.push(resolve))
      // A copy is handed out so that changes by the editor cannot reach the shared records. No
      // match, or a collection without records, gives null.
      return structuredClone((records[name] ?? []).find((record) => matches(record, query)) ?? null)
    },
    async find(query: AnyRecord) {
      lookups.push({ collection: name, query })
      return structuredClone((records[name] ?? []).filter((record) => matches(record, query)))
    },
    // Unlike the other two reads, this one is not logged in `lookups`, and an unknown id gives
    // undefined instead of null.
    async get(id: string) {
      return structuredClone((records[name] ?? []).find((record) => record._id === id))
    },
  })
  // A placeholder without a matching parameter becomes an empty string; with `params` false or
  // absent the text keeps its placeholders.
  const fill = (text: string, params?: AnyRecord | false) => (params ? text.replace(/{{(\w+)}}/g, (_m, key) => String(params[key] ?? '')) : text)
  const { app, plugin } = createKitApp({
    f7: {
      toast: { create: (toast: AnyRecord) => ({ open: () => toasts.push(String(toast.text)) }) },
      preloader,
      actions: { create: (sheet: AnyRecord) => ({ open: () => sheets.push(sheet) }) },
      on: () => {},
      off: () => {},
      views: { main: { router: { navigate: (_url: string, request: AnyRecord) => opened.push(request.props as AnyRecord) } } },
    },
    members: {
      setting: (() => 2) as never,
      format: ((value: unknown, type: string) => (type === 'date' ? String(value) : String(value ?? 0))) as never,
      collection: collection as never,
      config: ((key: string) => (key === 'app.timezone' ? 'Europe/Istanbul' : undefined)) as never,
      datetime: DateTime as never,
      store: { getters: { 'session/company': { currency: { _id: 'currency-try' }, address: { countryId: 'country-tr' } } } } as never,
      translate: (options.translate ?? fill) as never,
    },
  })
  // Set before the mount, so the user's language is already there when the component first runs.
  if (options.language) app.set('user', { _id: 'u', language: { isoCode: options.language } } as never)
  // Replaced by an empty function, so closing can be counted without a popup being open.
  const closeTop = vi.spyOn(app.popups, 'closeTop').mockImplementation(() => {})
  const onSubmit = vi.fn()
  // The defaults describe 1000 to pay with a discount of 10 percent, a net amount of 900. A test's
  // own props come last and win.
  const wrapper = mount(Main, {
    props: {
      paymentAmount: 1000, discount: 10, existingPaymentTerm: plainTerm, branchId: 'branch-1', currencyId: 'currency-try',
      issueDate: new Date('2026-03-10T10:00:00+03:00'), recordDate: new Date('2026-03-11T10:00:00+03:00'), isReceipt: true,
      checkOpenAmount: true, reference: 'Q-7', onSubmit, ...options.props,
    } as never,
    global: { plugins: [plugin], stubs: { UiView: UiViewStub, ElEmptyState: true } },
  })
  const vm = wrapper.vm as unknown as AnyRecord & {
    items: PaymentPlanItem[]
    amount: number
    report: AnyRecord
    sectionReport: AnyRecord
    handleCalculateReport(): Promise<boolean>
    handleSubmit(): Promise<void>
    handleAddItems(answer: AnyRecord): Promise<void>
  }
  // `splice(0)` empties the queue as it hands over the resolvers, so a second call does not
  // resolve the same lookups again. A matching lookup that starts later is held anew.
  const release = () => held.splice(0).forEach((resolve) => resolve())
  return { wrapper, vm, toasts, opened, lookups, preloader, closeTop, onSubmit, release, held, sheets }
}

/**
 * Together 600 + 400 cover the payment of 1000. The card installment has its POS id and count but
 * no prepared `pos` object, which the editor has to build when it starts.
 */
const stored = [
  { id: 'stored-cash', documentType: 'cash', type: 'cash', no: 1, total: 600, baseTotal: 600, dueDate: new Date('2026-04-10T00:00:00+03:00'), journalId: 'journal-cash' },
  { id: 'stored-card', documentType: 'pos', type: 'pos', no: 1, total: 400, baseTotal: 400, dueDate: new Date('2026-03-20T00:00:00+03:00'), posId: 'pos-a', installmentCount: 3, installmentAmount: 133.33 },
]

describe('the payment plan editor starts', () => {
  it.each([false, true])('from the stored installments, preview %s: POS ones prepared again', async (isPreview) => {
    const { vm, preloader } = setUp({ props: { existingItems: stored, isPreview } })
    await flushPromises()
    expect(vm.items.map((item) => [item._id, item.type, item.total])).toEqual([['stored-cash', 'cash', 600], ['stored-card', 'pos', 400]])
    // The stored card names just its POS and count. The journal and branch expected here are those
    // of `journal-pos`, and the payment account is the journal of the bank account that `pos-a`
    // points to.
    expect(vm.items[1].pos).toMatchObject({ posId: 'pos-a', installmentCount: 3, journalId: 'journal-pos', paymentAccountId: 'journal-bank', branchId: 'branch-pos' })
    expect(vm.amount).toBe(1000)
    expect(vm.report.total).toBe(1000)
    expect(preloader.shown).toBe(false)
  })

  it.each([false, true])('from the term tables without stored installments, preview %s, with the whole amount', async (isPreview) => {
    const { vm } = setUp({ props: { existingPaymentTerm: tableTerm, isPreview } })
    await flushPromises()
    expect(vm.items.map((item) => [item.type, item.no, item.total])).toEqual([['cash', 1, 500], ['cash', 2, 500]])
    // The term tables spread the full 1000, not the 900 that remains after the discount.
    expect(vm.amount).toBe(1000)
  })

  it('empty under a term without tables, at the net amount', async () => {
    const { vm, wrapper } = setUp()
    await flushPromises()
    expect(vm.items).toEqual([])
    // With nothing planned yet, the amount is 1000 less 10 percent.
    expect(vm.amount).toBe(900)
    expect(wrapper.find('.payment-plan-no-term').exists()).toBe(false)
  })

  // An empty object has to count as no term, just like undefined.
  it.each([undefined, {}])('without a term (%o) offers no kinds and says so', async (existingPaymentTerm) => {
    const { vm, wrapper } = setUp({ props: { existingPaymentTerm } })
    await flushPromises()
    expect(vm.availableTypes).toEqual([])
    expect(wrapper.find('.payment-plan-no-term').exists()).toBe(true)
  })

  it('with a stored POS that no longer reads: an error toast, no list, no preloader left', async () => {
    // No record has the id `pos-gone`, so the lookup finds nothing. The start must still end with
    // the preloader hidden and a single message.
    const { vm, toasts, preloader } = setUp({ props: { existingItems: [{ ...stored[1], posId: 'pos-gone' }] } })
    await flushPromises()
    expect(vm.items).toEqual([])
    expect(toasts).toHaveLength(1)
    expect(preloader.shown).toBe(false)
  })

  it('never changes the stored plan it was given', async () => {
    // The editor gets a copy, so a change it made would show as a difference from `stored` and not
    // spoil the data of later tests.
    const given = structuredClone(stored)
    setUp({ props: { existingItems: given } })
    await flushPromises()
    expect(given).toEqual(stored)
  })
})

/**
 * Two installments of 450 make the net amount of 900, and two is also the most `plainTerm` allows
 * for cash.
 */
const cashBatch = { type: 'cash', installmentCount: 2, installmentAmount: 450, total: 900, isFixed: false, dueDateStart: new Date('2026-03-10T00:00:00+03:00'), installmentPeriodMonths: 1, installmentPeriodDays: 0 }

describe('report calculations', () => {
  it('a slow POS calculation that ends after a newer one does not set the report', async () => {
    const { vm, release, held } = setUp({ props: { existingItems: stored }, holdPosReports: true })
    await flushPromises()
    // One held lookup shows that the report begun at the start is still waiting for its POS.
    expect(held).toHaveLength(1)
    // The newer plan holds no card payment: its report is there at once.
    vm.items = vm.items.filter((item) => item.type !== 'pos')
    // Runs from start to end while the first calculation is still held; just the 600 in cash is
    // left to count.
    await vm.handleCalculateReport()
    expect(vm.report.baseTotal).toBe(600)
    // Now the older calculation can end, and it began with both installments. If its result were
    // accepted, the base total would return to 1000 and a `pos` section would appear for a plan
    // that no longer has one.
    release()
    await flushPromises()
    expect(vm.report.baseTotal).toBe(600)
    expect(vm.sectionReport.pos).toBeUndefined()
  })

  it('a confirmation waits for the calculation still running and hands back its report', async () => {
    const { vm, release, onSubmit, closeTop } = setUp({ props: { existingItems: stored }, holdPosReports: true })
    await flushPromises()
    // Not awaited yet, because the submit cannot finish before `release` is called below; awaiting
    // it here would block the test.
    const submitting = vm.handleSubmit()
    await flushPromises()
    expect(onSubmit).not.toHaveBeenCalled()
    release()
    await submitting
    await flushPromises()
    expect(onSubmit).toHaveBeenCalledTimes(1)
    const plan = onSubmit.mock.calls[0][0] as AnyRecord
    expect(plan.report.baseTotal).toBe(1000)
    // The card's own section has to be in the plan too, which shows that the held lookup was used
    // and not skipped.
    expect(plan.sectionReport.pos).toMatchObject({ baseTotal: 400, total: 400, difference: 0, changing: 0 })
    expect(closeTop).toHaveBeenCalledTimes(1)
  })

  it('a confirmation after a failed calculation is refused', async () => {
    const { vm, onSubmit, toasts, preloader } = setUp({ props: { existingItems: stored } })
    await flushPromises()
    vm.items = [...vm.items, { ...vm.items[1], _id: 'broken', pos: { posId: 'pos-gone', installmentCount: 1 } }]
    // Not awaited, so the submit begins while this calculation has yet to report its failure and
    // must learn of it by waiting.
    void vm.handleCalculateReport()
    await vm.handleSubmit()
    expect(onSubmit).not.toHaveBeenCalled()
    // Both the calculation and the submit meet the failure, yet the user gets one message.
    expect(toasts).toHaveLength(1)
    expect(preloader.shown).toBe(false)
  })
})

describe('the confirmation', () => {
  it('names the section of checks 4 and 5 in Turkish casing', async () => {
    // The templates carry capitals inside the sentence, as in `Taksit` and `Toplamı`, and the
    // section names are capitalized as well. The expected messages keep a capital in the first
    // letter alone, so the casing must be applied after the parameter is filled in.
    const tr: Record<string, string> = {
      Cash: 'Nakit',
      Cheque: 'Çek',
      'The maximum number of installments allowed for {{section}} was exceeded!': 'İzin verilen {{section}} Taksit sayısı aşıldı!',
      'The {{section}} total is not within the specified installment limit range!': 'İlgili {{section}} Toplamı limit aralığında değil!',
    }
    const translate = (key: string, params?: AnyRecord | false) => (tr[key] ?? key).replace(/{{(\w+)}}/g, (_m, name) => String((params || {})[name] ?? ''))
    // The language matters for the dotted İ: in Turkish it is the capital of i, while default
    // casing turns i into I, and İ into i with a combining dot. Either would make the message
    // differ from the expected one.
    const { vm, toasts, onSubmit } = setUp({ translate, language: 'tr' })
    await flushPromises()
    // Three installments against the maximum of 2. Their total is the full 1000, so the count is
    // what the message is about.
    await vm.handleAddItems({ ...cashBatch, installmentCount: 3, installmentAmount: 333.333, total: 1000 })
    await vm.handleSubmit()
    expect(toasts.at(-1)).toBe('İzin verilen nakit taksit sayısı aşıldı!')
    // Without this the three cash installments would still exceed their maximum when the cheque is
    // checked.
    vm.items = []
    // One cheque of 1000, above the upper limit of 500 that the term sets for installment number
    // 1.
    await vm.handleAddItems({ ...cashBatch, type: 'cheque', installmentCount: 1, installmentAmount: 1000, total: 1000 })
    await vm.handleSubmit()
    expect(toasts.at(-1)).toBe('İlgili çek toplamı limit aralığında değil!')
    expect(onSubmit).not.toHaveBeenCalled()
  })

  it('hands back every installment flat, with its default journal, a new id where it had none and the names', async () => {
    const { vm, onSubmit, lookups } = setUp({ props: { existingItems: stored, issuedBy: 'sales-1' } })
    await flushPromises()
    // The base totals become 500 + 300 + 200, which is again the 1000 to pay although a third
    // installment joins. The cheque comes with an empty id and no journal, and is due at noon, so
    // that id, journal and date all have to be filled in or adjusted on confirmation.
    vm.items = [...vm.items.map((item) => ({ ...item, baseTotal: item.type === 'pos' ? 300 : 500 })), { _id: '', type: 'cheque', no: 1, total: 200, baseTotal: 200, dueDate: new Date('2026-05-01T12:00:00+03:00') }]
    await vm.handleCalculateReport()
    await vm.handleSubmit()
    await flushPromises()
    const plan = onSubmit.mock.calls[0][0] as AnyRecord
    const journalLookups = lookups.filter((entry) => entry.collection === 'accounting.journals' && entry.query.isDefault)
    // Cash and cheque each ask once for their default journal, in the order of the installments.
    // The card does not ask, since its journal came with its POS.
    expect(journalLookups.map((entry) => entry.query)).toEqual([
      { type: 'cash-safe', isDefault: true, $select: ['_id', 'name'], branchId: 'branch-1' },
      { type: 'cheque', isDefault: true, $select: ['_id', 'name'], branchId: 'branch-1', chequesIssued: false },
    ])
    // The card is booked under `journal-pos` but carries the name of the editor's branch, not
    // `Card branch`, to which that journal belongs.
    expect(plan.items.map((item: AnyRecord) => [item.documentType, item.journalId, item.journalName, item.branchName, item.issuedBy, item.reference])).toEqual([
      ['cash', 'journal-cash', 'Cash safe', 'Main branch', 'sales-1', 'Q-7'],
      ['pos', 'journal-pos', 'Card journal', 'Main branch', 'sales-1', 'Q-7'],
      ['cheque', 'journal-cheque-in', 'Cheques received', 'Main branch', 'sales-1', 'Q-7'],
    ])
    // The empty id is replaced by one of 16 word characters or hyphens.
    expect(plan.items[2].id).toMatch(/^[\w-]{16}$/)
    // The due date given as noon comes back as midnight of the same day in Istanbul, the
    // configured time zone.
    expect(plan.items[2]).toMatchObject({ countryId: 'country-tr', dueDate: new Date('2026-05-01T00:00:00+03:00'), currencyId: 'currency-try' })
    // The nested `pos` object is the editor's working data; the flat installment handed to the
    // caller goes without it.
    expect(plan.items[1]).not.toHaveProperty('pos')
    // The editor's own installments are left as they were.
    expect(vm.items[1].pos).toBeDefined()
    expect(plan).toMatchObject({ manuelPlanned: true, amount: 1000, total: 1000, rounding: 0, openAmount: 0, scopeRate: 1 })
  })
})

describe('adding installments', () => {
  it('numbers the new ones after those of their kind and spreads the base totals exactly', async () => {
    const { vm } = setUp({ props: { existingPaymentTerm: tableTerm } })
    await flushPromises()
    // The start date lies before the term's installments of March and April, which separates
    // numbering from position in the list: the new ones count on from 2 as 3, 4 and 5 but stand
    // first by due date.
    await vm.handleAddItems({ ...cashBatch, installmentCount: 3, installmentAmount: 333.333, total: 1000, dueDateStart: new Date('2026-01-01T00:00:00+03:00') })
    // A third of 1000 is rounded to 333.33 twice, and the last new installment takes the
    // remainder, 333.34, so the three still make 1000.
    expect(vm.items.map((item) => [item.no, item.total])).toEqual([[3, 333.33], [4, 333.33], [5, 333.34], [1, 500], [2, 500]])
    // The totals now come to 2000, but the base totals must still add up to the payment of 1000.
    // They are multiplied by 100 before adding to keep fractions from gathering floating-point
    // error.
    expect(vm.items.reduce((sum, item) => sum + item.baseTotal * 100, 0) / 100).toBe(1000)
    expect(vm.amount).toBe(2000)
  })
})

describe('changing the installments', () => {
  // The same two halves of cash, with totals rounded to the closest whole amount.
  const roundingTerm: PaymentTermRecord = { ...tableTerm, cash: section({ ...tableTerm.cash, roundingMethod: 'to-full-amount', roundingRule: 'to-closest' }) }
  type Editor = ReturnType<typeof setUp>['vm'] & {
    applyReceivedAmount(amount: number): Promise<void>
    handleApplyDifference(): Promise<void>
    applySettings(settings: AnyRecord): void
    applyDetail(data: AnyRecord): void
    deleteItem(id: string): void
  }

  it('a received amount spreads over the unfixed installments, then the totals are rounded by the term', async () => {
    const { vm } = setUp({ props: { existingPaymentTerm: roundingTerm } })
    const editor = vm as Editor
    await flushPromises()
    // With the first installment fixed at 500, the second has to absorb the whole change.
    editor.items = [{ ...editor.items[0], isFixed: true }, editor.items[1]]
    await editor.applyReceivedAmount(900.4)
    // 400.4 left for the unfixed one; rounding keeps the kind's sum, the last installment taking it up.
    expect(editor.items.map((item) => [item.isFixed ?? false, item.total, item.baseTotal])).toEqual([[true, 500, 500], [false, 400.4, 500]])
    expect(editor.amount).toBe(900.4)
  })

  it('the same received amount spreads nothing and still rounds; all fixed, nothing changes', async () => {
    const { vm, toasts } = setUp({ props: { existingPaymentTerm: roundingTerm } })
    const editor = vm as Editor
    await flushPromises()
    // 500.4 + 499.6 is exactly the 1000 received below, so there is no difference to spread and
    // rounding alone brings both to 500.
    editor.items = editor.items.map((item, index) => ({ ...item, total: index ? 499.6 : 500.4 }))
    editor.amount = 1000
    await editor.applyReceivedAmount(1000)
    expect(editor.items.map((item) => item.total)).toEqual([500, 500])
    expect(toasts).toEqual([])
    editor.items = editor.items.map((item) => ({ ...item, isFixed: true }))
    // 800 differs from the current 1000, but no unfixed installment can take the difference. The
    // amount and the totals must stay, with a message to the user.
    await editor.applyReceivedAmount(800)
    expect(toasts).toEqual([NO_UNFIXED])
    expect(editor.amount).toBe(1000)
    expect(editor.items.map((item) => item.total)).toEqual([500, 500])
  })

  it('deleting the last installment empties the report and returns to the net amount', async () => {
    const { vm } = setUp({ props: { existingPaymentTerm: tableTerm } })
    const editor = vm as Editor
    await flushPromises()
    // The new due date in June moves this installment behind the one of April, so the indexes
    // swap. The total is now 800 and the base of 1000 is shared in proportion: 500 / 800 gives 625
    // and 300 / 800 gives 375.
    editor.applyDetail({ _id: editor.items[0]._id, total: 300, dueDate: new Date('2026-06-01T00:00:00+03:00'), isFixed: true })
    await flushPromises()
    expect(editor.items.map((item) => [item.total, item.baseTotal, item.isFixed ?? false])).toEqual([[500, 625, false], [300, 375, true]])
    expect(editor.amount).toBe(800)
    // Index 0 is now the unfixed installment of 500. Once it is gone, the remaining one carries
    // the whole base of 1000, even though it is fixed at 300.
    editor.deleteItem(editor.items[0]._id)
    await flushPromises()
    expect(editor.items.map((item) => item.baseTotal)).toEqual([1000])
    editor.deleteItem(editor.items[0]._id)
    await flushPromises()
    // An empty plan has empty reports, not reports of zeros, and the amount goes back to the net
    // 900 instead of 0.
    expect([editor.items, editor.report, editor.sectionReport, editor.amount]).toEqual([[], {}, {}, 900])
  })

  it('new settings re-date every installment from today, a period apart, keeping their order', async () => {
    // Just `Date` is faked: `flushPromises` relies on real scheduling and would not resolve with
    // the timers faked too.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-15T12:00:00+03:00'))
    try {
      const { vm } = setUp({ props: { existingPaymentTerm: tableTerm } })
      const editor = vm as Editor
      await flushPromises()
      // Counting from 15 March, the `start` position puts the first installment on 1 April, and
      // the period of two months puts the second on 1 June.
      editor.applySettings({ installmentPeriodMonths: 2, installmentPeriodDays: 0, startDateMonthPosition: 'start', startDateMonths: 0, startDateDays: 0, toleranceDays: 0 })
      expect(editor.items.map((item) => DateTime.fromJSDate(item.dueDate, { zone: 'Europe/Istanbul' }).toISODate())).toEqual(['2026-04-01', '2026-06-01'])
    } finally {
      // The real clock has to return even when an expectation fails, or later tests would run in
      // March 2026.
      vi.useRealTimers()
    }
  })
})

/**
 * Also read by a test further up, which works because its body runs after the whole module has
 * been evaluated.
 */
const NO_UNFIXED = 'Cannot find any unfixed item to apply received amount update!'

describe('the menus', () => {
  it('the ADD menu offers the term kinds; cash starts on the latest due date, a cheque one period later', async () => {
    const { vm, sheets, opened } = setUp({ props: { existingPaymentTerm: tableTerm } })
    await flushPromises()
    ;(vm as unknown as { handleOpenAddItemsMenu(): void }).handleOpenAddItemsMenu()
    // The sheet has two groups of buttons, the payment kinds and a separate one for cancelling.
    // Promissory notes and transfers have sections in the term but are not offered, as the term
    // does not mark them active.
    const [kinds, cancel] = sheets[0].buttons as AnyRecord[][]
    expect(kinds.map((button) => button.text)).toEqual(['Cash', 'Cheque', 'POS'])
    expect(cancel).toEqual([{ text: 'Cancel', color: 'red' }])
    kinds[0].onClick()
    kinds[1].onClick()
    kinds[2].onClick()
    // Reads the date in Istanbul time; in the zone of the machine running the test, midnight there
    // could fall on the day before.
    const day = (params: AnyRecord) => DateTime.fromJSDate(params.startDate as Date, { zone: 'Europe/Istanbul' }).toISODate()
    // The term's installments fall due on 10 March and 10 April.
    expect(opened.map((request) => [request.view, (request.params as AnyRecord).type, day(request.params as AnyRecord)])).toEqual([
      ['common.payment-plan.add-items', 'cash', '2026-04-10'],
      ['common.payment-plan.add-items', 'cheque', '2026-05-10'],
      ['common.payment-plan.add-items', 'pos', '2026-03-10'],
    ])
    // The two installments already cover the 1000, so nothing is open for new ones.
    expect((opened[0].params as AnyRecord)).toMatchObject({ openAmount: 0, installmentPeriodMonths: 1, installmentPeriodDays: 0 })
  })

  it('an automatic plan replaces the installments under the chosen term, unless it has no tables', async () => {
    // `applyAutomaticPlan` is given just an id, so both terms must be found in the collection.
    records['finance.payment-terms'] = [tableTerm, plainTerm]
    try {
      const { vm, preloader } = setUp()
      const editor = vm as unknown as { applyAutomaticPlan(id: string): Promise<void>; paymentTerm: AnyRecord; availableTypes: string[] } & typeof vm
      await flushPromises()
      // Two installments of 450, so that their replacement by the term's 500 and 500 can be told
      // apart.
      await editor.handleAddItems({ ...cashBatch })
      await editor.applyAutomaticPlan('term-tables')
      expect(editor.paymentTerm._id).toBe('term-tables')
      expect(editor.items.map((item) => item.total)).toEqual([500, 500])
      // This term has no tables to plan from: the term and its kinds change, while the two
      // installments of 500 stay.
      await editor.applyAutomaticPlan('term-plain')
      expect(editor.paymentTerm._id).toBe('term-plain')
      expect(editor.items.map((item) => item.total)).toEqual([500, 500])
      expect(editor.availableTypes).toEqual(['cash', 'cheque', 'pos'])
      expect(preloader.shown).toBe(false)
    } finally {
      // Emptied even after a failed expectation, since `records` is shared with the other tests.
      records['finance.payment-terms'] = []
    }
  })
})
