/*
 * Checks the arithmetic and list handling behind a payment plan: spreading amounts over
 * installments, dating and numbering them, validating the plan and converting it to and from its
 * stored form. The cases build small plans with one shared builder, pass them straight to the
 * imported functions and compare plain results, so no editor screen or database is involved. Many
 * expected values hinge on the same rule: shares are rounded to the currency, and the last
 * installment absorbs the leftover cents so the sum stays exact. Id makers and date rules are
 * passed in as stubs, which keeps the results predictable.
 */
import { DateTime } from 'luxon'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import {
  addMenuStarts,
  batchInstallments,
  handBackItem,
  journalQuery,
  menuOpenAmount,
  netPaymentAmount,
  numberByKind,
  placesOf,
  posInstallment,
  posSectionAtHandBack,
  redate,
  reportOpenAmount,
  roundedItems,
  spreadBaseTotals,
  spreadDifference,
  spreadReceivedAmount,
  startingTerm,
  storedInstallment,
  submitFailure,
  withCalculated,
  withDetail,
  withInstallmentAmounts,
  NO_UNFIXED_ITEM,
  type SubmitCheckInput,
} from './plan-editor.ts'
import type { PaymentPlanItem, PaymentTermRecord } from '../../../domain/payment-plan/plan-model.ts'

/**
 * Midnight at a fixed +03:00 offset, so the instant does not depend on the machine's time zone. In
 * UTC it falls on the evening before: 2026-01-10 becomes 2026-01-09T21:00Z.
 */
const day = (text: string) => new Date(`${text}T00:00:00+03:00`)
/**
 * Shared by the whole module, so no two built installments get the same id unless a case overrides
 * it. Functions that match by `_id`, such as `withCalculated` and `withDetail`, need that.
 */
let ids = 0
/**
 * `extra` is spread last, so a case can replace any default, including `_id`, `dueDate` and
 * `baseTotal`.
 */
const item = (type: PaymentPlanItem['type'], total: number, due: string, extra: Partial<PaymentPlanItem> = {}): PaymentPlanItem => ({
  _id: `it${++ids}`, type, no: 1, dueDate: day(due), total, baseTotal: 0, ...extra,
})
const totals = (items: PaymentPlanItem[]) => items.map((entry) => entry.total)
const bases = (items: PaymentPlanItem[]) => items.map((entry) => entry.baseTotal)

describe('the term the editor starts with', () => {
  // An empty record is truthy, so a plain truthiness test would let it through as a term;
  // `startingTerm` counts its keys instead.
  it.each([
    { name: 'a term record', existing: { _id: 't1', isCashActive: true }, term: { _id: 't1', isCashActive: true } },
    { name: 'an empty record', existing: {}, term: null },
    { name: 'nothing', existing: undefined, term: null },
    { name: 'null', existing: null, term: null },
    { name: 'a list', existing: [], term: null },
  ])('is $name → $term', ({ existing, term }) => {
    expect(startingTerm(existing)).toEqual(term)
  })
})

describe('base totals', () => {
  // In the third row the sum is 1200.01, so 600 earns 499.996, rounded to 500, twice, and 0.01
  // earns 0.008, rounded to 0.01. That makes 1000.01, and the last share drops to 0 to compensate.
  // With all totals 0 the divisor becomes 1, each share is 0, and the whole 500 reaches the last
  // as the remainder.
  it.each<[string, number[], number, number[]]>([
    ['three thirds of 1000', [100, 100, 100], 1000, [333.33, 333.33, 333.34]],
    ['in proportion to the totals', [300, 100], 1000, [750, 250]],
    ['totals above the amount: the last gives back the extra cent', [600, 600, 0.01], 1000, [500, 500, 0]],
    ['all totals 0: the last takes all', [0, 0], 500, [0, 500]],
    ['no payment amount', [10, 20], 0, [0, 0]],
    ['cents of 0.1 + 0.2', [0.1, 0.2], 0.3, [0.1, 0.2]],
  ])('%s', (_name, given, amount, expected) => {
    const spread = spreadBaseTotals(given.map((total, index) => item('cash', total, `2026-0${index + 1}-10`)), amount, 2)
    expect(bases(spread)).toEqual(expected)
  })

  // The base totals are derived afresh from the totals on each call, so the spread has to run
  // again after every change to the list; stale base totals are simply overwritten.
  it('add up to the payment amount through an add, an edit and a delete', () => {
    let list = spreadBaseTotals([item('cash', 400, '2026-01-10'), item('cheque', 600, '2026-02-10')], 999.99, 2)
    // Adds whole cents, because summing the decimals as floats could miss 999.99 by a tiny
    // fraction.
    const sum = (entries: PaymentPlanItem[]) => entries.reduce((acc, entry) => acc + Math.round(entry.baseTotal * 100), 0) / 100
    expect(sum(list)).toBe(999.99)
    list = spreadBaseTotals([...list, item('cash', 333.33, '2026-03-10')], 999.99, 2)
    // Over a sum of 1333.33 the shares round to 300, 450 and 250, one cent too many, so the last
    // becomes 249.99.
    expect(bases(list)).toEqual([300, 450, 249.99])
    list = spreadBaseTotals(list.map((entry, index) => (index === 1 ? { ...entry, total: 0.01 } : entry)), 999.99, 2)
    expect(sum(list)).toBe(999.99)
    list = spreadBaseTotals(list.slice(1), 999.99, 2)
    // What remains is 0.01 and 333.33. The first earns 0.01 × 999.99 / 333.34, about 0.03, and the
    // last holds the other 999.96.
    expect(bases(list)).toEqual([0.03, 999.96])
  })
})

describe('the received amount', () => {
  // The fixed installment's total and base total are both taken off before anything is shared,
  // leaving 900 − 300 to receive and 1000 − 300 to settle. The two sums are spread separately,
  // which is why total and base total can differ on one installment.
  it('spreads over the unfixed installments only, the last taking the rest', () => {
    const list = [
      { ...item('cash', 300, '2026-01-10'), baseTotal: 300, isFixed: true },
      { ...item('cash', 350, '2026-02-10'), baseTotal: 350 },
      { ...item('cheque', 350, '2026-03-10'), baseTotal: 350 },
    ]
    const result = spreadReceivedAmount(list, 900, 1000, 2) as { items: PaymentPlanItem[] }
    // 600 and 700 of base over two equal totals.
    expect(totals(result.items)).toEqual([300, 300, 300])
    expect(bases(result.items)).toEqual([300, 350, 350])
    const thirds = spreadReceivedAmount([item('cash', 1, '2026-01-10'), item('cash', 1, '2026-02-10'), item('cash', 1, '2026-03-10')], 100, 100, 2) as { items: PaymentPlanItem[] }
    expect(totals(thirds.items)).toEqual([33.33, 33.33, 33.34])
    expect(bases(thirds.items)).toEqual([33.33, 33.33, 33.34])
  })

  // Proportions would mean dividing by a zero sum, so the share falls back to whole / count. The
  // remainder can be negative: 200 / 3 rounds to 66.67, three of those make 200.01, and the last
  // gives a cent back to reach 66.66.
  it('splits equally when every unfixed total is 0', () => {
    const result = spreadReceivedAmount([item('cash', 0, '2026-01-10'), item('cash', 0, '2026-02-10'), item('cash', 0, '2026-03-10')], 100, 200, 2) as { items: PaymentPlanItem[] }
    expect(totals(result.items)).toEqual([33.33, 33.33, 33.34])
    expect(bases(result.items)).toEqual([66.67, 66.67, 66.66])
  })

  // The refusal is a returned `{ error }`, not an exception. Callers must tell the two result
  // shapes apart before reading `items`, hence the casts in the cases that succeed.
  it('refuses when every installment is fixed', () => {
    expect(spreadReceivedAmount([item('cash', 10, '2026-01-10', { isFixed: true })], 5, 10, 2)).toEqual({ error: NO_UNFIXED_ITEM })
  })
})

describe('the applied difference', () => {
  // The second row leaves 600.01 for two installments. Half of it, 300.005, rounds up to 300.01,
  // and the last takes 300 so the pair still fits. The third row has an unfixed installment but 0
  // left to share, which gives the same error as having none: the rest must be above 0.
  it.each<[string, PaymentPlanItem[], number, number[] | string]>([
    ['three unfixed share 1000', [item('cash', 1, '2026-01-10'), item('cash', 1, '2026-02-10'), item('cash', 1, '2026-03-10')], 1000, [333.33, 333.33, 333.34]],
    ['a fixed one keeps its total', [item('cash', 400, '2026-01-10', { isFixed: true }), item('cash', 1, '2026-02-10'), item('cash', 1, '2026-03-10')], 1000.01, [400, 300.01, 300]],
    ['nothing left to spread', [item('cash', 1000, '2026-01-10', { isFixed: true }), item('cash', 1, '2026-02-10')], 1000, NO_UNFIXED_ITEM],
    ['all fixed', [item('cash', 1, '2026-01-10', { isFixed: true })], 1000, NO_UNFIXED_ITEM],
  ])('%s', (_name, list, total, expected) => {
    const result = spreadDifference(list, total, 2)
    // A string in the expected column stands for an error message, a list for the resulting
    // totals.
    if (typeof expected === 'string') expect(result).toEqual({ error: expected })
    else expect(totals((result as { items: PaymentPlanItem[] }).items)).toEqual(expected)
  })
})

describe('new installments', () => {
  // The 31st is chosen for its month end: luxon clamps 31 January plus one month to 28 February
  // instead of running over into March.
  const first = DateTime.fromISO('2026-01-31T00:00:00', { zone: 'Europe/Istanbul' })
  let n = 0
  const newId = (size: number) => `n${++n}`.padEnd(size, '0')
  it('rounds each to the currency and gives the last the rest, a period apart', () => {
    // The amount 333.333 is rounded to 333.33 before use, and the last total is then corrected
    // against the 1000 asked for, not against count × amount.
    const made = batchInstallments({ type: 'cash', installmentCount: 3, installmentAmount: 333.333, total: 1000, isFixed: true, installmentPeriodMonths: 1, installmentPeriodDays: 2 }, first, newId, 2)
    expect(totals(made)).toEqual([333.33, 333.33, 333.34])
    // Each date is counted from the first one, adding k months and then k × 2 days. For k = 1 that
    // is 28 February plus 2 days, 2 March; for k = 2 it is 31 March plus 4 days, 4 April.
    expect(made.map((entry) => DateTime.fromJSDate(entry.dueDate, { zone: 'Europe/Istanbul' }).toISODate())).toEqual(['2026-01-31', '2026-03-02', '2026-04-04'])
    expect(made.every((entry) => entry.isFixed && entry._id.length === 8)).toBe(true)
  })

  // Position in the list decides the number, so the January cash entry becomes cash 3 behind the
  // ones from May and June. Appending new installments therefore leaves the numbers of earlier
  // ones unchanged, while reordering the list would not.
  it('are numbered within their kind after the old ones, whatever their dates', () => {
    const list = numberByKind([item('cash', 1, '2026-05-01'), item('cheque', 1, '2026-05-01'), item('cash', 1, '2026-06-01'), item('cash', 1, '2026-01-01'), item('cheque', 1, '2026-01-01')])
    expect(list.map((entry) => [entry.type, entry.no, entry.currencyRate])).toEqual([['cash', 1, 1], ['cheque', 1, 1], ['cash', 2, 1], ['cash', 3, 1], ['cheque', 2, 1]])
  })

  // Old due dates and kinds play no part, only the index does: the POS entry at index 0 moves from
  // September to 31 January, and index 1 gets 31 March plus 1 day, 1 April.
  it('the settings re-date every installment from the first due date', () => {
    const list = redate([item('pos', 1, '2026-09-01'), item('cash', 1, '2026-05-01')], first, { installmentPeriodMonths: 2, installmentPeriodDays: 1 })
    expect(list.map((entry) => DateTime.fromJSDate(entry.dueDate, { zone: 'Europe/Istanbul' }).toISODate())).toEqual(['2026-01-31', '2026-04-01'])
  })

  // The difference steps in only when nothing is left open and it is itself above 0. Otherwise the
  // open amount is returned as it is, even negative: 1000 − 1100 gives −100.
  it.each<[number, number[], unknown, number]>([
    [1000, [400], 0, 600],
    [1000, [1000], 12.5, 12.5],
    [1000, [1100], 0, -100],
    [1000, [1000], -3, 0],
  ])('the ADD menu offers, of %s with totals %j and a difference %s, %s', (amount, given, difference, expected) => {
    expect(menuOpenAmount(amount, given.map((total) => item('cash', total, '2026-01-01')), difference)).toBe(expected)
  })

  // The count sits in a different place per kind: inside `pos` for POS entries, on the installment
  // itself for credit cards. A count of 0 leaves the entry as it was, which also avoids a division
  // by zero.
  it('card payments get their amount per card installment where the count is above 0', () => {
    const list = withInstallmentAmounts(
      [
        item('pos', 1000, '2026-01-01', { pos: { posId: 'p', installmentCount: 3 } }),
        item('creditCard', 100, '2026-01-01', { installmentCount: 0 }),
        item('creditCard', 100, '2026-01-01', { installmentCount: 6 }),
        item('cash', 100, '2026-01-01'),
      ],
      2,
    )
    expect(list.map((entry) => entry.installmentAmount)).toEqual([333.33, undefined, 16.67, undefined])
  })

  // The discount is taken off unrounded and only the result is rounded: 12.5% of 999.99 is
  // 124.99875, leaving 874.99125, so 874.99.
  it.each<[number, number, number]>([
    [1000, 10, 900],
    [999.99, 12.5, 874.99],
    [0, 10, 0],
  ])('the net payment amount of %s less %s%%', (amount, discount, expected) => {
    expect(netPaymentAmount(amount, discount, 2)).toBe(expected)
  })
})

describe('the confirmation checks, in order', () => {
  // The cheque maximum of 0 means no maximum, since only a number above 0 is enforced; that lets
  // the single cheque below get as far as its limit row. A limit row applies when its
  // `installmentNo` equals the number of installments of that kind and it is active.
  const term: PaymentTermRecord = {
    _id: 't',
    cash: { maxInstallmentCount: 2, installmentLimits: [{ installmentNo: 2, isActive: true, lowerLimit: 1000, upperLimit: 5000 }, { installmentNo: 1, isActive: false }] },
    cheque: { maxInstallmentCount: 0, installmentLimits: [{ installmentNo: 1, isActive: true }] },
    promissoryNote: { installmentLimits: [{ installmentNo: 1, isActive: true, lowerLimit: 100 }] },
  }
  const based = (type: PaymentPlanItem['type'], total: number, baseTotal: number) => item(type, total, '2026-01-10', { baseTotal })
  // The defaults are a payment amount of 1000 with the open amount checked, so a case whose base
  // totals sum to 1000 passes the first checks and can reach the later ones. `extra` overrides any
  // of them.
  const check = (items: PaymentPlanItem[], extra: Partial<SubmitCheckInput> = {}) =>
    submitFailure({ items, paymentAmount: 1000, checkOpenAmount: true, paymentTerm: term, sectionReport: {}, currencyPrecision: 2, ...extra })
  // The first failing check wins, so each row must satisfy the ones before it: the 501 entries
  // have base 0 against an amount of 0, leaving the count as the only problem. Limits are compared
  // with the section report's total, not the installments' own totals, which is why two cash
  // entries of 1 can pass with a reported 5000.
  it.each<[string, PaymentPlanItem[], Partial<SubmitCheckInput>, AnyRecord | null]>([
    ['501 installments', Array.from({ length: 501 }, () => based('moneyTransfer', 1, 0)), { paymentAmount: 0 }, { message: 'Maximum allowed number of items exceeded.' }],
    ['500 installments pass', Array.from({ length: 500 }, () => based('moneyTransfer', 1, 2)), {}, null],
    ['a cent too much planned', [based('moneyTransfer', 1000, 1000.01)], {}, { message: 'You cannot plan more than the specified payment amount!' }],
    ['a cent open', [based('moneyTransfer', 999.99, 999.99)], {}, { message: 'The open amount must be equal to zero!' }],
    ['a cent open without the check', [based('moneyTransfer', 999.99, 999.99)], { checkOpenAmount: false }, null],
    ['three cash installments over a maximum of 2', [based('cash', 1, 300), based('cash', 1, 300), based('cash', 1, 400)], {}, { message: 'The maximum number of installments allowed for {{section}} was exceeded!', section: 'cash' }],
    ['two cash with a section total of 6000', [based('cash', 3000, 500), based('cash', 3000, 500)], { sectionReport: { cash: { total: 6000 } as never } }, { message: 'The {{section}} total is not within the specified installment limit range!', section: 'cash' }],
    ['two cash with a section total of 5000', [based('cash', 1, 500), based('cash', 1, 500)], { sectionReport: { cash: { total: 5000 } as never } }, null],
    ['one cash: the inactive row is ignored', [based('cash', 1, 1000)], {}, null],
    ['an active row with no limits always fails', [based('cheque', 1, 1000)], { sectionReport: { cheque: { total: 1000 } as never } }, { message: 'The {{section}} total is not within the specified installment limit range!', section: 'cheque' }],
    ['a lower limit only', [based('promissoryNote', 1, 1000)], { sectionReport: { promissoryNote: { total: 99.99 } as never } }, { message: 'The {{section}} total is not within the specified installment limit range!', section: 'promissoryNote' }],
    ['a total of 0', [based('moneyTransfer', 0, 500), based('moneyTransfer', 10, 500)], {}, { message: 'Item total amount must be greater than zero!' }],
  ])('%s', (_name, items, extra, expected) => {
    expect(check(items, extra)).toEqual(expected)
  })
})

describe('the hand-back form', () => {
  // With `currencyId` undefined the company's currency is used instead.
  const context = {
    currencyId: undefined,
    companyCurrencyId: 'currency-try',
    branchId: 'branch-istanbul',
    reference: 'Q-1',
    description: 'Receipts',
    issuedBy: '',
    companyCountryId: 'country-tr',
    startOfDay: (date: Date) => new Date(date.toISOString().slice(0, 10) + 'T00:00:00Z'),
    // Repeating one character makes the requested length visible in the expected id: 16 for a
    // handed-back installment.
    newId: (size: number) => 'x'.repeat(size),
  }

  it('gives every installment the document fields and an empty journal; cheques their country', () => {
    const cheque = handBackItem(item('cheque', 100, '2026-01-10', { _id: '' }), context)
    expect(cheque).toMatchObject({ currencyId: 'currency-try', currencyRate: 1, branchId: 'branch-istanbul', reference: 'Q-1', description: 'Receipts', countryId: 'country-tr', documentType: 'cheque', id: 'xxxxxxxxxxxxxxxx', status: 'waiting', rounding: 0, journalId: '', scope: '1', transactionType: 'other' })
    expect(cheque).not.toHaveProperty('issuedBy')
    // An id and a status the installment already has are kept; the generated id and `waiting` are
    // only fallbacks.
    expect(handBackItem(item('cash', 100, '2026-01-10', { _id: 'abc', status: 'paid' }), context)).toMatchObject({ id: 'abc', status: 'paid' })
    expect(handBackItem(item('cash', 1, '2026-01-10'), context)).not.toHaveProperty('countryId')
  })

  // The POS detail is spread first and the installment's own fields over it, so `card` beats
  // `detail` as the id. The journal is the exception: it is put back from the detail afterwards,
  // because the field set for all kinds would otherwise overwrite it.
  it('flattens a POS installment with its journal and payment account', () => {
    const pos = item('pos', 1020, '2026-02-10', {
      _id: 'card',
      baseTotal: 1000,
      pos: { _id: 'detail', type: 'pos', posId: 'pos-a', installmentCount: 3, installmentAmount: 340, journalId: 'journal-pos', branchId: 'branch-ankara', paymentAccountId: 'journal-bank', dueDifference: 20, dueDayDifference: 90, total: 1020, baseTotal: 1000 },
    })
    // Without a branch in the context, the branch stored in the POS detail survives the merge.
    const flat = handBackItem(pos, { ...context, branchId: undefined })
    expect(flat).not.toHaveProperty('pos')
    expect(flat).toMatchObject({ _id: 'card', id: 'card', type: 'pos', posId: 'pos-a', installmentCount: 3, installmentAmount: 340, journalId: 'journal-pos', branchId: 'branch-ankara', paymentAccountId: 'journal-bank', dueDifference: 20, dueDayDifference: 90, total: 1020, baseTotal: 1000 })
    // Here the context's branch wins over the detail's, and a numeric `installmentAmount` on the
    // installment itself wins over the 340 in the detail.
    expect(handBackItem({ ...pos, installmentAmount: 339.99 }, context)).toMatchObject({ branchId: 'branch-istanbul', installmentAmount: 339.99 })
    // Stored again, it comes back as the editor's installment.
    expect(storedInstallment(flat)).toMatchObject({ _id: 'card', type: 'pos', pos: { posId: 'pos-a', installmentCount: 3, installmentAmount: 340 } })
  })

  // The receipt flag is tested first, so with both flags set the query asks for journals that are
  // not issued ones. With neither set, the direction is left out and journals of both directions
  // match.
  it.each<[AnyRecord, boolean, boolean, AnyRecord]>([
    [{ type: 'cash', branchId: 'b1' }, true, false, { type: 'cash-safe', isDefault: true, branchId: 'b1' }],
    [{ type: 'moneyTransfer' }, true, false, { type: 'bank', isDefault: true, $or: [{ branchId: { $exists: false } }, { branchId: null }, { branchId: '' }] }],
    [{ type: 'cheque', branchId: 'b1' }, true, false, { type: 'cheque', chequesIssued: false }],
    [{ type: 'cheque', branchId: 'b1' }, false, true, { type: 'cheque', chequesIssued: true }],
    [{ type: 'promissoryNote', branchId: 'b1' }, true, true, { type: 'promissory-note', promissoryNotesIssued: false }],
    [{ type: 'promissoryNote', branchId: 'b1' }, false, false, { type: 'promissory-note' }],
    [{ type: 'creditCard', branchId: 'b1' }, true, false, { type: 'cash-safe' }],
  ])('the journal of %j', (given, isReceipt, isPayment, expected) => {
    const query = journalQuery(given, isReceipt, isPayment)
    expect(query).toMatchObject({ ...expected, $select: ['_id', 'name'] })
    // `toMatchObject` ignores surplus keys, so the absence of the direction key needs its own
    // assertion.
    if (given.type === 'promissoryNote' && !isReceipt && !isPayment) expect(query).not.toHaveProperty('promissoryNotesIssued')
  })

  // The commission is the POS detail's total less the installment's current base total: 30 + 5.55
  // = 35.55, which is 2.37% of the section's 1500. The installments' own totals of 1 are not read.
  // The section object passed in is changed in place and returned, and a base of 0 gives a rate of
  // 0 instead of dividing by it.
  it('recomputes the POS section from the current base totals', () => {
    const section = { baseTotal: 1500, difference: 0, total: 0, changing: 0 } as never
    const items = [item('pos', 1, '2026-01-01', { baseTotal: 1000, pos: { posId: 'a', installmentCount: 1, total: 1030 } }), item('pos', 1, '2026-01-01', { baseTotal: 500, pos: { posId: 'a', installmentCount: 1, total: 505.55 } })]
    expect(posSectionAtHandBack(section, items, 2)).toMatchObject({ difference: 35.55, total: 1535.55, changing: 2.37 })
    expect(posSectionAtHandBack({ baseTotal: 0 } as never, [], 2)).toMatchObject({ difference: 0, total: 0, changing: 0 })
  })
})

describe('the editor\'s own steps', () => {
  // `Number(null)` is 0, so null has to be caught before the conversion or it would mean no
  // decimals. A real 0 must stay 0 and not turn into the fallback.
  it.each<[unknown, number]>([
    ['', 2],
    [null, 2],
    [undefined, 2],
    ['many', 2],
    ['3', 3],
    [0, 0],
  ])('a precision setting of %j counts %s places', (value, expected) => {
    expect(placesOf(value, 2)).toBe(expected)
  })

  // In floats 0.1 + 0.2 exceeds 0.3, which would show a tiny open amount on a settled plan; exact
  // sums give 0. The result is not clamped, and a missing payment amount counts as 0, hence −5.
  it.each<[string, unknown, number[], number]>([
    ['nothing settled yet', 1000, [], 1000],
    ['two thirds settled', 1000, [333.33, 333.33], 333.34],
    ['cents settled exactly', 0.3, [0.1, 0.2], 0],
    ['more settled than asked', 500, [300, 300], -100],
    ['no payment amount', undefined, [5], -5],
  ])('the report\'s open amount: %s', (_name, paymentAmount, given, expected) => {
    expect(reportOpenAmount(paymentAmount, given.map((baseTotal) => item('cash', 0, '2026-01-01', { baseTotal })))).toBe(expected)
  })

  // The calculation ran on a and b; meanwhile b was deleted and c added. The current list decides
  // who is in it, and a finds its recalculated copy by `_id`.
  it('a finished report calculation puts in its installments; one deleted meanwhile stays out, one added meanwhile stays', () => {
    const [a, b, c] = [item('cash', 1, '2026-01-10'), item('cash', 2, '2026-02-10'), item('cheque', 3, '2026-03-10')]
    const calculated = [{ ...a, total: 10 }, { ...b, total: 20 }]
    expect(totals(withCalculated([a, c], calculated))).toEqual([10, 3])
  })

  it('an installment\'s form changes that one only, unfixing it when the flag is left out', () => {
    const list = [item('cash', 100, '2026-01-10', { isFixed: true }), item('cash', 200, '2026-02-10', { isFixed: true })]
    const changed = withDetail(list, { _id: list[1]._id, total: 250, dueDate: day('2026-03-01') })
    expect(changed.map((entry) => [entry.total, entry.dueDate, entry.isFixed])).toEqual([[100, day('2026-01-10'), true], [250, day('2026-03-01'), false]])
    // The change is made on a copy, so the entry in the given list keeps its 200.
    expect(list[1].total).toBe(200)
  })

  // The due date comes from `firstDue`, 10 March, while the form's start date of 1 March is only
  // carried along. The base total is the `amount` of 400, not the 412 that will be charged.
  it('a new POS installment carries what the form gave, its base the amount to collect', () => {
    const first = DateTime.fromISO('2026-03-10T00:00:00', { zone: 'Europe/Istanbul' })
    const answer = { type: 'pos' as const, posId: 'pos-a', amount: 400, total: 412, installmentCount: 3, installmentAmount: 137.33, dueDateStart: day('2026-03-01') }
    expect(posInstallment(answer, first, (size) => 'x'.repeat(size))).toEqual({
      _id: 'xxxxxxxx', type: 'pos', no: 0, dueDate: first.toJSDate(), baseTotal: 400, total: 412, isFixed: false,
      pos: { posId: 'pos-a', installmentCount: 3, installmentAmount: 137.33 }, dueDateStart: day('2026-03-01'),
    })
    const bare = posInstallment({ ...answer, posId: undefined, amount: undefined, isFixed: true }, first, () => 'id')
    expect([bare.pos?.posId, bare.baseTotal, bare.isFixed]).toEqual(['', 0, true])
  })

  // The credit card's old amount of 1 is replaced by 90 / 4 = 22.5. Without a term the totals keep
  // their decimals.
  it('after a spread the totals are rounded by the term, card amounts worked out again, the given list untouched', () => {
    const roundingTerm = { _id: 't', cash: { roundingMethod: 'to-full-amount', roundingRule: 'to-closest' } } as unknown as PaymentTermRecord
    const list = [item('cash', 500.4, '2026-01-10'), item('cash', 499.6, '2026-02-10'), item('creditCard', 90, '2026-01-10', { installmentCount: 4, installmentAmount: 1 })]
    // A deep copy taken beforehand, so the last assertion also notices a change made inside a
    // nested object.
    const given = structuredClone(list)
    const rounded = roundedItems(list, roundingTerm, 2)
    expect(rounded.map((entry) => [entry.total, entry.installmentAmount])).toEqual([[500, undefined], [500, undefined], [90, 22.5]])
    expect(totals(roundedItems(list, null, 2))).toEqual([500.4, 499.6, 90])
    expect(list).toEqual(given)
  })

  describe('where the ADD menu starts each kind', () => {
    // The base date stands in as the start of the day in UTC; with no date it is 10 March.
    const base = DateTime.fromISO('2026-03-10T00:00:00', { zone: 'UTC' })
    // Takes the same three inputs `addMenuStarts` passes: nothing, a `Date` from an installment,
    // and the luxon date it has already moved by the period.
    const baseDate = (date?: Date | DateTime) => (date === undefined ? base : (date instanceof Date ? DateTime.fromJSDate(date, { zone: 'UTC' }) : date).startOf('day'))
    // Noon, so the expected dates hold only after the cut to the start of the day, and the UTC
    // date is the one written.
    const at = (when: string) => new Date(`${when}T12:00:00Z`)
    // The expected dates follow the order of `kinds` below. In the second row the POS entry of 1
    // September is passed over, so cash starts on 20 May and cheques on 20 July plus 5 days, 25
    // July. In the third a lone POS entry leaves the base date as the start, and 0 months is read
    // as 1: 10 April plus 3 days, 13 April.
    it.each<[string, PaymentPlanItem[], AnyRecord, [number, number], string[]]>([
      ['an empty plan: all from the base date, cheques a month on', [], {}, [1, 0], ['2026-03-10', '2026-03-10', '2026-04-10', '2026-04-10', '2026-03-10', '2026-03-10']],
      [
        'after the latest installment but POS, by the settings\' period',
        [item('cash', 1, '2026-01-01', { dueDate: at('2026-05-20') }), item('pos', 1, '2026-01-01', { dueDate: at('2026-09-01') }), item('cheque', 1, '2026-01-01', { dueDate: at('2026-04-01') })],
        { installmentPeriodMonths: 2, installmentPeriodDays: 5 },
        [2, 5],
        ['2026-05-20', '2026-05-20', '2026-07-25', '2026-07-25', '2026-03-10', '2026-03-10'],
      ],
      ['a period of 0 months counts as one', [item('pos', 1, '2026-01-01', { dueDate: at('2026-09-01') })], { installmentPeriodMonths: 0, installmentPeriodDays: 3 }, [1, 3], ['2026-03-10', '2026-03-10', '2026-04-13', '2026-04-13', '2026-03-10', '2026-03-10']],
    ])('%s', (_name, list, settings, period, expected) => {
      const { months, days, startOf } = addMenuStarts(list, settings, baseDate)
      expect([months, days]).toEqual(period)
      const kinds = ['cash', 'moneyTransfer', 'cheque', 'promissoryNote', 'creditCard', 'pos'] as const
      expect(kinds.map((kind) => startOf[kind].toISODate())).toEqual(expected)
    })
  })
})
