/*
 * Runs the demo payment terms through the same chain an entered plan takes: installments are
 * generated, rounded by kind, joined by prepared POS items and then reported on. The first suite
 * repeats this for each term and checks sums that must hold whatever the term's settings are. The
 * second pins exact figures for one term and checks which rule values the POS records contain. The
 * loaded records are shared by the tests, while the context and plan state are built anew.
 */
import { describe, expect, it } from 'vitest'
import { loadCollectionData } from '../../../demo-server/data/load.ts'
import { fakePlanContext } from '../../../tests/support/plan-context.ts'
import { exact, sumExact } from '../../core/format/exact-money.ts'
import { generateAutomaticInstallments, preparePosItem } from './installments.ts'
import { sectionKinds, type PaymentPlanItem, type PaymentTermRecord, type PlanState } from './plan-model.ts'
import { calculatePlanReport } from './plan-report.ts'
import { applyRounding } from './rounding.ts'

// The demo server's payment terms and POS records through every calculation.
const data = loadCollectionData()
const terms = data['finance.payment-terms'] as PaymentTermRecord[]
/**
 * The clock is fixed, with its offset written out, so that due dates and day counts do not depend
 * on when or where the tests run.
 */
const context = () =>
  fakePlanContext({
    now: '2026-01-20T12:00:00+03:00',
    records: { 'accounting.pos': data['accounting.pos'], 'accounting.bank-accounts': data['accounting.bank-accounts'], 'accounting.journals': data['accounting.journals'] },
  })
const editor = (paymentTerm: PaymentTermRecord): PlanState => ({
  items: [],
  amount: 0,
  paymentTerm,
  issueDate: new Date('2026-01-20T10:00:00+03:00'),
  recordDate: new Date('2026-01-22T10:00:00+03:00'),
  settings: {},
})
/**
 * Totals are compared per kind because a grand total alone would miss money moving from one kind
 * to another.
 */
const kindSums = (items: PaymentPlanItem[]) =>
  Object.fromEntries(sectionKinds.map((kind) => [kind, sumExact(items.filter((item) => item.type === kind).map((item) => item.total)).toNumber()]))

describe.each(terms.map((term) => [term._id, term] as const))('the sample payment term %s', (_id, term) => {
  it('spreads a payment amount, rounds it by kind and reports on it', async () => {
    const ctx = context()
    const state = editor(term)
    // A term may generate nothing; the empty list then still goes through rounding and the POS
    // step.
    let items: PaymentPlanItem[] = generateAutomaticInstallments(state, 12345.67, ctx)?.items ?? []
    if (items.length) expect(sumExact(items.map((item) => item.total)).toNumber()).toBe(12345.67)
    const rounded = applyRounding(items, term, 2)
    expect(kindSums(rounded)).toEqual(kindSums(items))
    // Taken over before the POS items are added, so the kind sums above compare the same
    // installments.
    items = rounded
    for (const pos of term.pos ?? []) {
      const installment: PaymentPlanItem = {
        _id: `card-${pos._id}`,
        type: 'pos',
        no: 1,
        dueDate: new Date('2026-01-20T10:00:00+03:00'),
        total: 1000,
        baseTotal: 1000,
        currencyRate: 1,
        pos: { posId: pos._id, installmentCount: 1 },
      }
      items.push(await preparePosItem(installment, state, ctx))
    }
    // The amount is summed again from the items, since POS items come on top of the 12345.67 first
    // spread.
    const result = await calculatePlanReport({ ...state, items, amount: sumExact(items.map((item) => item.total)).toNumber() }, ctx)
    if (!items.length) return expect(result).toBeNull()
    expect(result!.report.baseTotal).toBe(sumExact(items.map((item) => item.baseTotal)).toNumber())
    for (const section of Object.values(result!.sectionReport)) {
      expect(Number.isFinite(section.total)).toBe(true)
      // Subtracted in exact decimals because toBe allows no floating-point remainder; a section
      // without rounding counts as zero.
      expect(exact(section.total).minus(section.baseTotal).minus(section.rounding ?? 0).toNumber()).toBe(section.difference)
    }
  })
})

describe('sample figures', () => {
  it('30 days: a money transfer a month after the record date at 24% a year', async () => {
    const term = terms.find((entry) => entry._id === 'payment-term-30')!
    const ctx = context()
    const { items } = generateAutomaticInstallments(editor(term), 10000, ctx)!
    // Thirty days from the record date, 22 January, give 21 February; counting from the issue date
    // would end two days earlier.
    expect(items.map((item) => [item.type, item.dueDate, item.total])).toEqual([['moneyTransfer', new Date('2026-02-21T00:00:00+03:00'), 10000]])
    const result = await calculatePlanReport({ ...editor(term), items, amount: 10000 }, ctx)
    // 10000 × 24 / 36500 × 30 = 197.26; the commission row for 30 days is 0%
    expect(result!.sectionReport.moneyTransfer).toMatchObject({ dueDayDifference: 30, difference: 197.26, total: 10197.26 })
  })

  it('the card payment term covers every POS rule without failing', async () => {
    const term = terms.find((entry) => entry._id === 'payment-term-pos')!
    expect(term.pos!.map((pos) => pos._id)).toEqual(['pos-garanti-virtual', 'pos-isbank-istanbul', 'pos-akbank-ankara'])
    // Read from all POS records, not just the term's three. The sets below ignore order and
    // repeats, so a value that is missing or new fails, but combinations of values are not
    // checked.
    const rules = (data['accounting.pos'] as Record<string, unknown>[]).map((pos) => [pos.commissionType, pos.dueType, pos.posRefund, pos.paymentOnSpecificDate])
    expect(new Set(rules.map((rule) => rule[0]))).toEqual(new Set(['added', 'within']))
    expect(new Set(rules.map((rule) => rule[1]))).toEqual(new Set(['end', 'average-due-difference']))
    expect(new Set(rules.map((rule) => rule[2]))).toEqual(new Set(['installment-payments', 'lump-sum-payment']))
    expect(new Set(rules.map((rule) => rule[3]))).toEqual(new Set([true, false]))
  })
})
