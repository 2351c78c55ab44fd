/*
 * Runs both installment builders against a fake plan context with a fixed clock and in-memory
 * records. The first half follows `preparePosItem` from the start day to the bank's paying day,
 * then to commission, interest and the records it reads. The second half feeds payment term tables
 * to `generateAutomaticInstallments` and checks dates, rounding and the order of the kinds.
 * Expected amounts are worked out by hand in the cases.
 */
import { describe, expect, it } from 'vitest'
import { fakePlanContext } from '../../../tests/support/plan-context.ts'
import { generateAutomaticInstallments, preparePosItem } from './installments.ts'
import type { PaymentPlanItem, PaymentTermRecord, PaymentTermSection, PlanState, PosRecord } from './plan-model.ts'

const at = (text: string) => new Date(`${text}+03:00`)
/**
 * Prints in UTC, so midnight in İstanbul reads as 21:00 of the previous day. Comparisons hold
 * because both sides go through it.
 */
const day = (date: Date) => date.toISOString()

const posBase: Omit<PosRecord, '_id'> = { journalId: 'journal-pos', bankAccountId: 'bank', currencyId: 'currency-try', commissionType: 'within' }
/**
 * Builds the chain the code follows: the POS names a journal and a bank account, and the bank
 * account names the journal used as payment account. Fields given by a test win over `posBase`.
 */
const records = (pos: PosRecord[]) => ({
  'accounting.pos': pos.map((record) => ({ ...posBase, ...record })),
  'accounting.bank-accounts': [{ _id: 'bank', journalId: 'journal-bank' }],
  'accounting.journals': [
    { _id: 'journal-pos', branchId: 'branch-istanbul' },
    { _id: 'journal-bank', branchId: 'branch-istanbul' },
  ],
})

/**
 * `dueDate` and `dueDateStart` differ on purpose of the lookup order: the start date wins when it
 * is set, so a result counted from 1 January would show that the wrong one was used.
 */
function posInstallment(posId: string, count: number, dueDateStart: string, extra: Partial<PaymentPlanItem> = {}): PaymentPlanItem {
  return {
    _id: 'pos-1',
    type: 'pos',
    no: 2,
    dueDate: at('2026-01-01T00:00:00'),
    dueDateStart: at(`${dueDateStart}T11:00:00`),
    total: 1000,
    baseTotal: 1000,
    pos: { posId, installmentCount: count, installmentAmount: 0 },
    ...extra,
  }
}

const editor: Pick<PlanState, 'paymentTerm' | 'issueDate' | 'recordDate' | 'settings'> = {
  paymentTerm: { _id: 'term', dueDateBase: 'issueDate' },
  issueDate: at('2026-01-10T10:00:00'),
  settings: {},
}

describe('preparePosItem: the day the bank pays', () => {
  // A start on the 15th is past the cut-off of 10, so payment moves to 10 February, and six card
  // installments add five more months, to 10 July. A start on the 10th itself stays.
  const specific: PosRecord = { _id: 'specific', paymentOnSpecificDate: true, cutoffDate: 10 }
  // In February the cut-off 31 becomes the 28th before the months are added, so two installments
  // end on 28 March, not on the 31st.
  const lateCutoff: PosRecord = { _id: 'late', paymentOnSpecificDate: true, cutoffDate: 31 }
  // The entry for two installments has no refund and six has no entry; both count as zero days,
  // which leaves the start day as it is.
  const lump: PosRecord = { _id: 'lump', posRefund: 'lump-sum-payment', lumpSumPayments: [{ installment: 3, refund: 45 }, { installment: 2 }] }
  const spread: PosRecord = { _id: 'spread', posRefund: 'installment-payments', installmentPayments: [{ installment: 3, refund: 30 }] }

  it.each<[string, number, string, string]>([
    ['specific', 1, '2026-01-15', '2026-02-10'],
    ['specific', 6, '2026-01-15', '2026-07-10'],
    ['specific', 1, '2026-01-10', '2026-01-10'],
    ['late', 1, '2026-02-05', '2026-02-28'],
    ['late', 2, '2026-02-05', '2026-03-28'],
    ['lump', 3, '2026-01-10', '2026-02-24'],
    ['lump', 2, '2026-01-10', '2026-01-10'],
    ['lump', 6, '2026-01-10', '2026-01-10'],
    ['spread', 3, '2026-01-10', '2026-02-09'],
  ])('%s POS, %s card installments from %s: %s', async (posId, count, start, due) => {
    const ctx = fakePlanContext({ now: '2026-01-10T12:00:00+03:00', records: records([specific, lateCutoff, lump, spread]) })
    const prepared = await preparePosItem(posInstallment(posId, count, start), editor, ctx)
    expect(day(prepared.dueDate)).toBe(day(at(`${due}T00:00:00`)))
    expect(day(prepared.pos!.dueDate!)).toBe(day(at(`${due}T00:00:00`)))
  })

  // 20 January moves two days by the settings to the 22nd, then the 30 refund days lead to 21
  // February.
  it('starts from the due date when no start date was given, with the settings shifts', async () => {
    const ctx = fakePlanContext({ now: '2026-01-10T12:00:00+03:00', records: records([spread]) })
    const item = posInstallment('spread', 3, '2026-01-10', { dueDateStart: undefined, dueDate: at('2026-01-20T16:00:00') })
    const prepared = await preparePosItem(item, { ...editor, settings: { startDateDays: 2 } }, ctx)
    expect(day(prepared.dueDate)).toBe(day(at('2026-02-21T00:00:00')))
  })
})

describe('preparePosItem: the detail', () => {
  const added: PosRecord = {
    _id: 'added',
    commissionType: 'added',
    dueType: 'end',
    commissions: [{ installment: 3, commission: 2.5, serviceCommission: 0, interestRate: 1.5 }],
  }

  it('takes commission on the total, then interest to the end of the card installments', async () => {
    const ctx = fakePlanContext({ now: '2026-01-10T12:00:00+03:00', records: records([added]) })
    const item = posInstallment('added', 3, '2026-01-10', { total: 1100, baseTotal: 1000 })
    // Kept to prove below that the installment passed in is not changed.
    const before = structuredClone(item)
    const prepared = await preparePosItem(item, editor, ctx)
    // 1100 × 2.5% = 27.5; 1127.5 × 1.5 / 3000 × 89.5 days = 50.46
    expect(prepared.pos).toEqual({
      posId: 'added',
      installmentCount: 3,
      installmentAmount: 392.65,
      _id: 'i0000001',
      type: 'pos',
      no: 2,
      journalId: 'journal-pos',
      branchId: 'branch-istanbul',
      paymentAccountId: 'journal-bank',
      currencyId: 'currency-try',
      baseTotal: 1000,
      total: 1177.96,
      dueDate: at('2026-01-10T00:00:00'),
      dueDifference: 77.96,
    })
    // The bank's charges show only in the `pos` detail, whose total is 1177.96; the installment
    // itself still carries 1100.
    expect(prepared).toMatchObject({ total: 1100, baseTotal: 1000 })
    expect(item).toEqual(before)
    // The list is compared whole, so an added lookup, another order or a changed query flag fails
    // here.
    expect(ctx.lookups).toEqual([
      { collection: 'accounting.pos', query: { _id: 'added', $disableBranchCheck: true, $disableSoftDelete: true, $disableActiveCheck: true } },
      { collection: 'accounting.bank-accounts', query: { _id: 'bank', $disableBranchCheck: true } },
      { collection: 'accounting.journals', query: { _id: 'journal-pos', $disableBranchCheck: true } },
      { collection: 'accounting.journals', query: { _id: 'journal-bank', $disableBranchCheck: true, $select: ['_id'] } },
    ])
  })

  // The rows change one condition each. "Within" drops the interest along with the commission,
  // though the rate of 1.5 is still in the table; without a rate only the 27.5 of commission
  // remains.
  it.each<[string, PosRecord, number, number]>([
    // half of 119.5 days, rounded: 60; 1127.5 × 0.0005 × 60 = 33.83
    ['interest to half the span', { ...added, dueType: 'average-due-difference' }, 61.33, 1161.33],
    ['nothing within the amount', { ...added, commissionType: 'within' }, 0, 1100],
    ['no interest without a rate', { ...added, commissions: [{ installment: 3, commission: 2.5 }] }, 27.5, 1127.5],
  ])('%s', async (_title, pos, dueDifference, total) => {
    const ctx = fakePlanContext({ now: '2026-01-10T12:00:00+03:00', records: records([pos]) })
    const prepared = await preparePosItem(posInstallment('added', 3, '2026-01-10', { total: 1100, baseTotal: 1000 }), editor, ctx)
    expect(prepared.pos).toMatchObject({ dueDifference, total })
  })

  // Each entry replaces a whole collection. The last two remove one journal of the pair, so the
  // POS journal and the payment account fail separately.
  it.each<[string, Record<string, unknown[]>]>([
    ['the POS record', { 'accounting.pos': [] }],
    ['the bank account', { 'accounting.bank-accounts': [] }],
    ['the journal', { 'accounting.journals': [{ _id: 'journal-bank' }] }],
    ['the payment account', { 'accounting.journals': [{ _id: 'journal-pos' }] }],
  ])('fails without %s', async (_title, missing) => {
    const ctx = fakePlanContext({ now: '2026-01-10T12:00:00+03:00', records: { ...records([added]), ...missing } as never })
    await expect(preparePosItem(posInstallment('added', 3, '2026-01-10'), editor, ctx)).rejects.toThrow(/could not be read/)
  })
})

describe('automatic installments', () => {
  // Without explicit months the rows fall one, two, three months after the base date and so on.
  const section = (percentages: number[], months = percentages.map((_, index) => index + 1)): PaymentTermSection => ({
    installmentCount: percentages.length,
    installments: percentages.map((percentage, index) => ({ month: months[index], day: 0, percentage })),
  })
  // Issue date and clock differ, 31 and 20 January, so the dates show which of them the term's
  // `dueDateBase` selected.
  const generate = (paymentTerm: PaymentTermRecord, amount: number, extra: Partial<PlanState> = {}) =>
    generateAutomaticInstallments({ paymentTerm, issueDate: at('2026-01-31T10:00:00'), settings: {}, ...extra }, amount, fakePlanContext({ now: '2026-01-20T12:00:00+03:00' }))
  // The date is the UTC one, a day before the İstanbul date: a row due on 20 January reads
  // 2026-01-19.
  const summary = (result: ReturnType<typeof generate>) => result?.items.map((item) => [item.type, item.no, day(item.dueDate).slice(0, 10), item.baseTotal, item.total])

  // Half of 1000 gives the cash section 500, in rows of 250. The other 500 belongs to no kind and
  // joins the last row, making 750.
  it('leaves what the distribution rates do not cover on the very last installment', () => {
    const result = generate({ _id: 't', dueDateBase: 'today', cashDistributionRate: 50, cash: section([50, 50], [0, 1]) }, 1000)
    expect(summary(result)).toEqual([
      ['cash', 1, '2026-01-19', 250, 250],
      ['cash', 2, '2026-02-19', 750, 750],
    ])
    expect(result!.amount).toBe(1000)
  })

  // Each row counts its months from the base date, not from the row before; chained additions
  // would get stuck on the 28th after February.
  it('dates the rows from the base date over months of different lengths', () => {
    const result = generate({ _id: 't', dueDateBase: 'issueDate', moneyTransferDistributionRate: 100, moneyTransfer: section([25, 25, 25, 25]) }, 1000)
    // 31 January plus one, two, three and four months, at midnight in İstanbul
    expect(result!.items.map((item) => item.dueDate)).toEqual(['2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31'].map((date) => at(`${date}T00:00:00`)))
  })

  // 31 January plus one month is 28 February, and only then does the month position move it to 1
  // March. The base date itself is not shifted first.
  it('applies the settings shifts to every due date', () => {
    const result = generate({ _id: 't', dueDateBase: 'issueDate', cashDistributionRate: 100, cash: section([100]) }, 100, {
      settings: { startDateMonthPosition: 'start' },
    })
    expect(result!.items[0].dueDate).toEqual(at('2026-03-01T00:00:00'))
  })

  // The term names promissory notes first, yet cheques come out first, as the order is that of
  // `sectionKinds`. The 60% and 40% shares round to 59.99 and 40.00, which add up to 99.99 again.
  it('splits each kind exactly, the kinds in their order', () => {
    const result = generate(
      { _id: 't', dueDateBase: 'issueDate', promissoryNoteDistributionRate: 40, chequeDistributionRate: 60, promissoryNote: section([33.33, 33.33, 33.34]), cheque: section([50, 50]) },
      99.99,
    )
    // cheques: 59.99 in halves of 30.00 less a cent; notes: 40.00 as 13.33, 13.33, 13.34
    expect(result!.items.map((item) => [item.type, item.total])).toEqual([
      ['cheque', 30],
      ['cheque', 29.99],
      ['promissoryNote', 13.33],
      ['promissoryNote', 13.33],
      ['promissoryNote', 13.34],
    ])
    expect(result!.amount).toBe(99.99)
    expect(result!.items.every((item) => item._id.length === 8)).toBe(true)
  })

  // Covers both ways a section yields no rows: a count of zero, and a positive count with an empty
  // table.
  it('makes nothing when no section has installments', () => {
    expect(generate({ _id: 't', cash: { installmentCount: 0 }, moneyTransfer: { installmentCount: 2, installments: [] } }, 1000)).toBeNull()
  })
})
