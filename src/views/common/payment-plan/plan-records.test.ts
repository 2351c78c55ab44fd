/*
 * Checks the payment plan conversion in both directions against an in-memory server: flattening
 * the editor's installments into a plan, and rebuilding them from stored ones. The fake ports
 * filter the fixture records and log what was asked, so a test can assert the number and order of
 * queries as well as the result. Helpers build fresh ports and input with overrides for the case
 * at hand, while the cash and card installments are shared between tests, so the code under test
 * must not change them.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import type { PaymentPlanItem, PaymentTermRecord, PlanContext } from '../../../domain/payment-plan/plan-model.ts'
import { handBackPlan, restoredItems, type HandBackInput, type HandBackPorts } from './plan-records.ts'

/**
 * The POS leads to two journals: directly to journal-pos, and through bank-a to journal-bank. Only
 * journal-cash has a type, so a query by type can match no other journal.
 */
const records: Record<string, AnyRecord[]> = {
  'accounting.pos': [{ _id: 'pos-a', journalId: 'journal-pos', bankAccountId: 'bank-a', currencyId: 'currency-try', commissionType: 'within' }],
  'accounting.bank-accounts': [{ _id: 'bank-a', journalId: 'journal-bank' }],
  'accounting.journals': [
    { _id: 'journal-pos', name: 'Card journal', branchId: 'branch-pos' },
    { _id: 'journal-bank', name: 'Bank journal' },
    { _id: 'journal-cash', name: 'Cash safe', type: 'cash-safe', isDefault: true, branchId: 'branch-1' },
  ],
  'kernel.branches': [{ _id: 'branch-1', name: 'Main branch' }],
}

/**
 * Keys starting with $ are options such as $select and do not filter. A value holding $in matches
 * by membership, anything else by strict equality, so a field the record lacks fails against a
 * defined value.
 */
const fits = (record: AnyRecord, query: AnyRecord) =>
  Object.entries(query).every(([key, value]) => key.startsWith('$') || (value && typeof value === 'object' && '$in' in value ? (value.$in as unknown[]).includes(record[key]) : record[key] === value))

function server(names: Record<string, AnyRecord[]> = records) {
  const asked: string[] = []
  const ports: HandBackPorts = {
    async findOne(collection, query) {
      // Logs the type when the query has one, else the id, which is enough to tell a default
      // journal lookup from a lookup by id.
      asked.push(`findOne ${collection} ${String(query.type ?? query._id)}`)
      return (names[collection] ?? []).find((record) => fits(record, query)) ?? null
    },
    async find(collection, query) {
      asked.push(`find ${collection} ${(query._id.$in as string[]).join(',')}`)
      return (names[collection] ?? []).filter((record) => fits(record, query))
    },
  }
  return { ports, asked }
}

const due = new Date('2026-04-10T09:00:00Z')
const cash: PaymentPlanItem = { _id: 'c1', type: 'cash', no: 1, total: 600, baseTotal: 600, dueDate: due }
/**
 * Base 380, plan total 400 and card total 410 (2 x 205) all differ, so a result shows which of
 * them was used.
 */
const card: PaymentPlanItem = {
  _id: 'p1', type: 'pos', no: 1, total: 400, baseTotal: 380, dueDate: due,
  pos: { posId: 'pos-a', installmentCount: 2, installmentAmount: 205, journalId: 'journal-pos', branchId: 'branch-pos', total: 410 },
}

const input = (extra: Partial<HandBackInput> = {}): HandBackInput => ({
  items: [cash, card],
  report: { total: 1010, difference: 10, differencePercentage: 1 },
  sectionReport: { pos: { baseTotal: 380, total: 400, difference: 20, changing: 5 } as never },
  paymentTerm: { _id: 'term-1' },
  paymentAmount: 1000,
  amount: 1000,
  baseDate: new Date('2026-03-10T00:00:00Z'),
  isReceipt: true,
  isPayment: false,
  currencyPrecision: 2,
  context: {
    companyCurrencyId: 'currency-try',
    branchId: 'branch-1',
    startOfDay: (date) => new Date(date.toISOString().slice(0, 10) + 'T00:00:00Z'),
    newId: (size) => 'n'.repeat(size),
  },
  ...extra,
})

describe('the plan handed back', () => {
  it('looks up the default journal of every installment but POS ones, then names journals and branches in one go each', async () => {
    const { ports, asked } = server()
    const plan = await handBackPlan(input(), ports)
    // One findOne, for the cash item; the card skips it. Both journal ids then travel in a single
    // find, in item order, and the branch id the two items share is sent once.
    expect(asked).toEqual([
      'findOne accounting.journals cash-safe',
      'find accounting.journals journal-cash,journal-pos',
      'find kernel.branches branch-1',
    ])
    expect(plan.items.map((item: AnyRecord) => [item.documentType, item.journalId, item.journalName, item.branchId, item.branchName])).toEqual([
      ['cash', 'journal-cash', 'Cash safe', 'branch-1', 'Main branch'],
      ['pos', 'journal-pos', 'Card journal', 'branch-1', 'Main branch'],
    ])
  })

  it('keeps the journal name the default lookup gave when the naming finds none, and adds no branch name it cannot find', async () => {
    const { ports } = server({ ...records, 'kernel.branches': [] })
    // Taken before the port is replaced, so the new find can pass other collections on to it
    // without calling itself.
    const find = ports.find
    ports.find = async (collection, query) => (collection === 'accounting.journals' ? [] : find(collection, query))
    const plan = await handBackPlan(input(), ports)
    // The card had no default lookup to fall back on, so its journal name stays undefined.
    expect(plan.items.map((item: AnyRecord) => [item.journalName, 'branchName' in item])).toEqual([['Cash safe', false], [undefined, false]])
  })

  it('carries the figures and the POS section from the current base totals, leaving what it was given as it was', async () => {
    const given = input()
    // A snapshot by value: comparing the inputs with themselves afterwards would pass even if they
    // had been changed.
    const before = structuredClone({ items: given.items, sectionReport: given.sectionReport, report: given.report })
    const plan = await handBackPlan(given, server().ports)
    expect(plan).toMatchObject({
      manuelPlanned: true, paymentTerm: { _id: 'term-1' }, baseDate: new Date('2026-03-10T00:00:00Z'), scopeRate: 1,
      amount: 1000, total: 1000, rounding: 0, openAmount: 0, discount: 1, discountAmount: 10,
    })
    // 410 paid by card on a base of 380: 30 more, 7.89% of the section's base.
    expect(plan.sectionReport.pos).toEqual({ baseTotal: 380, total: 410, difference: 30, changing: 7.89 })
    expect({ items: given.items, sectionReport: given.sectionReport, report: given.report }).toEqual(before)
    // The term must be another object with equal values, so later edits to the plan do not reach
    // the caller's term.
    expect(plan.paymentTerm).not.toBe(given.paymentTerm)
  })

  it('leaves an empty POS section empty, and a report not calculated yet counts as no discount', async () => {
    const plan = await handBackPlan(input({ items: [cash], sectionReport: { pos: {} as never }, report: {} }), server().ports)
    expect([plan.sectionReport.pos, plan.discount, plan.discountAmount]).toEqual([{}, 0, 0])
  })
})

describe('the stored installments restored', () => {
  const term: PaymentTermRecord = { _id: 'term-1', dueDateBase: 'issueDate' }
  const state = { paymentTerm: term, issueDate: new Date('2026-03-10T07:00:00Z'), recordDate: null, settings: {} }
  const contextOver = (names: Record<string, AnyRecord[]>): PlanContext => ({
    clock: () => new Date('2026-03-10T07:00:00Z'),
    zone: 'UTC',
    currencyPrecision: 2,
    percentagePrecision: 2,
    newId: (size) => 'd'.repeat(size),
    findOne: async (collection, query) => (names[collection] ?? []).find((record) => record._id === query._id) ?? null,
  })
  // The stored form is flat: posId and the card's installment fields sit beside type, not under
  // pos as in the editor's items.
  const stored = [
    { id: 'c1', documentType: 'cash', type: 'cash', no: 1, total: 600, baseTotal: 600, dueDate: due },
    { id: 'p1', documentType: 'pos', type: 'pos', no: 1, total: 400, baseTotal: 400, dueDate: due, posId: 'pos-a', installmentCount: 2, installmentAmount: 200 },
  ]

  it('keep their order; a POS one has its bank\'s conditions read again', async () => {
    const items = await restoredItems(stored, state, contextOver(records))
    expect(items.map((item) => [item._id, item.type, item.total])).toEqual([['c1', 'cash', 600], ['p1', 'pos', 400]])
    expect(items[0].pos).toBeUndefined()
    // paymentAccountId is reached through pos-a, its bankAccountId bank-a and that account's
    // journalId. The stored entry holds posId alone of these, so the rest proves a fresh read.
    expect(items[1].pos).toMatchObject({ posId: 'pos-a', installmentCount: 2, journalId: 'journal-pos', paymentAccountId: 'journal-bank', branchId: 'branch-pos' })
  })

  it('fail as a whole when a POS one\'s card can no longer be read', async () => {
    // The cash entry comes first and needs no card, yet the whole promise rejects, so no partial
    // list comes back.
    await expect(restoredItems(stored, state, contextOver({ ...records, 'accounting.pos': [] }))).rejects.toThrow()
  })
})
