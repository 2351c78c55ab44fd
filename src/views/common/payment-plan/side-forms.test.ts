/*
 * Pins down the rules behind the payment plan's side forms, each a function from a model or props
 * to the values to set, show or send. Most cases are tables pairing an input with its exact
 * result, with rows around rounding, limits and empty values. The add-installments cases replay
 * typed values through typeInto, so later steps build on what earlier ones set. The picker cases
 * share a small formatter and an entry builder, and the POS filter is given its own clock.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import {
  addItemsStart,
  addItemsSummary,
  amountChange,
  automaticPaymentsPayload,
  decorateEntries,
  itemFormRules,
  lastChoice,
  otherKindChange,
  pickerTabs,
  posChoiceFilter,
  posCountChoices,
  posFigures,
  posPreCheck,
  settingsStart,
} from './side-forms.ts'

/** Runs the other kinds' change rule over a series of typed values, the way the form does. */
function typeInto(model: AnyRecord, steps: [string, unknown][]): AnyRecord {
  for (const [field, value] of steps) {
    // The typed value must be stored first, because the rule reads the count and the total from
    // the model.
    model[field] = value
    Object.assign(model, otherKindChange(field, model))
  }
  return model
}

describe('add-installments for the other kinds', () => {
  // Without a usable count the rule returns nothing, so the fields keep their last values:
  // clearing the count and typing 1200 leaves the installment amount at 900, and typing 3 then
  // divides 1200 into 400.
  it.each<[string, [string, unknown][], AnyRecord]>([
    ['a count of 4 divides the total', [['installmentCount', 4]], { installmentCount: 4, installmentAmount: 225, total: 900 }],
    ['then a total of 1000 divides again', [['installmentCount', 4], ['total', 1000]], { installmentCount: 4, installmentAmount: 250, total: 1000 }],
    ['an installment amount multiplies', [['installmentCount', 3], ['installmentAmount', 310]], { installmentCount: 3, installmentAmount: 310, total: 930 }],
    ['a cleared count keeps the total typed', [['installmentCount', null], ['total', 1000]], { installmentCount: null, installmentAmount: 900, total: 1000 }],
    ['a count of 0 changes nothing', [['installmentCount', 0]], { installmentCount: 0, installmentAmount: 900, total: 900 }],
    ['a cleared count typed again divides the total typed meanwhile', [['installmentCount', null], ['total', 1200], ['installmentCount', 3]], { installmentCount: 3, installmentAmount: 400, total: 1200 }],
    ['a fractional count is no count', [['installmentCount', 2.5]], { installmentCount: 2.5, installmentAmount: 900, total: 900 }],
  ])('%s', (_name, steps, expected) => {
    expect(typeInto({ installmentCount: 1, installmentAmount: 900, total: 900 }, steps)).toEqual(expected)
  })

  it('starts with the open amount as one installment, due at the start of the proposed day', () => {
    const startOfDay = (date: Date) => new Date(date.toISOString().slice(0, 10) + 'T00:00:00Z')
    const start = new Date('2026-03-05T14:30:00Z')
    expect(addItemsStart({ type: 'cash', openAmount: 900, startDate: start, installmentPeriodMonths: 1, installmentPeriodDays: 0 }, startOfDay)).toEqual({
      type: 'cash', installmentCount: 1, installmentAmount: 900, total: 900, dueDateStart: new Date('2026-03-05T00:00:00Z'), installmentPeriodMonths: 1, installmentPeriodDays: 0,
    })
    expect(addItemsStart({ type: 'pos', openAmount: 900, startDate: start }, startOfDay)).toMatchObject({ type: 'pos', amount: 900 })
    expect(addItemsStart({ type: 'pos', openAmount: 900, startDate: start }, startOfDay)).not.toHaveProperty('installmentCount')
  })

  it('sums up the installment, the total and what stays open, empty values as 0', () => {
    expect(addItemsSummary({ installmentAmount: 250, installmentCount: 4, total: 1000 }, 900)).toEqual({ installmentAmount: 250, installmentCount: 4, total: 1000, openAmount: -100 })
    expect(addItemsSummary({ installmentAmount: null, installmentCount: '', total: undefined }, 900)).toEqual({ installmentAmount: 0, installmentCount: 0, total: 0, openAmount: 900 })
    // Decimal arithmetic gives exactly -0.2; plain number subtraction of 0.3 from 0.1 would give
    // -0.19999999999999998 and fail the match.
    expect(addItemsSummary({ total: 0.3 }, 0.1)).toMatchObject({ openAmount: -0.2 })
  })
})

describe('add-installments through a POS', () => {
  // A missing limit leaves that side open. Two rows carry the count 3 with different lower limits,
  // so from 1000 up both match and the count is offered twice, in row order.
  const pos = {
    commissions: [
      { installment: 1 },
      { installment: 3, lowerLimit: 1000 },
      { installment: 6, lowerLimit: 10000 },
      { installment: 2, upperLimit: 2000 },
      { installment: 9, lowerLimit: 500, upperLimit: 800 },
      { installment: 3, lowerLimit: 500 },
    ],
  }
  // Both limits are inclusive: 800 still gets the 9 row and 800.01 loses it, as 2000.01 loses the
  // 2 row. An amount of null counts as 0, which leaves just the two rows without a lower limit.
  it.each<[number | null, number[]]>([
    [5000, [1, 3, 3]],
    [2000, [1, 3, 2, 3]],
    [2000.01, [1, 3, 3]],
    [10000, [1, 3, 6, 3]],
    [500, [1, 2, 9, 3]],
    [800, [1, 2, 9, 3]],
    [800.01, [1, 2, 3]],
    [0, [1, 2]],
    [null, [1, 2]],
  ])('an amount of %s offers the counts %j', (amount, counts) => {
    expect(posCountChoices(pos, amount)).toEqual(counts.map((value) => ({ value, label: String(value) })))
  })

  it('offers nothing without a POS or without rows', () => {
    expect(posCountChoices(null, 100)).toEqual([])
    expect(posCountChoices({}, 100)).toEqual([])
  })

  // The total is the amount itself and not the rounded installment times the count: 5000 in 3
  // gives 1666.67, which would multiply back to 5000.01.
  it.each<[string, AnyRecord, boolean, AnyRecord]>([
    ['a count divides the amount, rounded', { amount: 5000, installmentCount: 3 }, true, { installmentAmount: 1666.67, total: 5000 }],
    ['no count, nothing', { amount: 5000, installmentCount: null }, true, {}],
    ['no POS held, nothing', { amount: 5000, installmentCount: 3 }, false, {}],
    ['an amount of 0', { amount: 0, installmentCount: 2 }, true, { installmentAmount: 0, total: 0 }],
  ])('%s', (_name, model, held, expected) => {
    expect(posFigures(model, held, 2)).toEqual(expected)
  })

  // The POS is looked at before the count, so a model lacking both is told of the POS alone. A
  // count of 0 is treated as missing.
  it.each<[AnyRecord, { field: string; label: string } | null]>([
    [{ posId: '', installmentCount: 3 }, { field: 'posId', label: 'Pos' }],
    [{ installmentCount: null }, { field: 'posId', label: 'Pos' }],
    [{ posId: 'pos-1', installmentCount: null }, { field: 'installmentCount', label: 'Installment count' }],
    [{ posId: 'pos-1', installmentCount: 0 }, { field: 'installmentCount', label: 'Installment count' }],
    [{ posId: 'pos-1', installmentCount: 3 }, null],
  ])('the pre-check of %j', (model, expected) => {
    expect(posPreCheck(model)).toEqual(expected)
  })

  it('asks for the allowed POS records valid now, of the branch and currency unless virtual', () => {
    const now = new Date('2026-06-01T09:00:00Z')
    const filter = posChoiceFilter({ pos: [{ _id: 'pos-a' }, { _id: 'pos-b' }] }, 'branch-1', 'currency-try', now)
    expect(filter._id).toEqual({ $in: ['pos-a', 'pos-b'] })
    expect(filter.$disableBranchCheck).toBe(true)
    // The conditions sit in an $and list because one object can hold a single $or key. An absent
    // or null date leaves that end of the validity open, and a virtual POS skips the branch and
    // currency conditions that the others must meet.
    expect(filter.$and).toEqual([
      { $or: [{ startDate: { $exists: false } }, { startDate: null }, { startDate: { $lte: now } }] },
      { $or: [{ endDate: { $exists: false } }, { endDate: null }, { endDate: { $gte: now } }] },
      {
        $or: [
          { isVirtual: true },
          { isVirtual: false, branchId: 'branch-1', $or: [{ currencyId: 'currency-try' }, { currencyId: '' }, { currencyId: null }, { currencyId: { $exists: false } }] },
        ],
      },
    ])
    // A term without a usable list yields an empty $in, which matches no record, so a missing list
    // does not open up every POS.
    for (const term of [{}, { pos: null }, { pos: 'pos-a' }, null]) expect(posChoiceFilter(term as never, 'b', 'c', now)._id).toEqual({ $in: [] })
  })
})

describe('the amount form', () => {
  const precisions = { currencyPrecision: 2, percentagePrecision: 2 }
  // Each change returns the figures that follow and leaves out the typed one. The discount amount
  // is rounded before the amount is derived from it: 33.333 percent of 999.99 is about 333.3267,
  // rounded to 333.33, which leaves 666.66, so the two add up to the whole. Receiving more than
  // asked gives a negative discount, and with 0 to receive the percentage stays 0 instead of
  // dividing by zero.
  it.each<[number, string, AnyRecord, AnyRecord]>([
    [1000, 'amount', { amount: 950 }, { discountAmount: 50, discount: 5 }],
    [1000, 'discount', { discount: 12.5 }, { discountAmount: 125, amount: 875 }],
    [1000, 'discountAmount', { discountAmount: 125 }, { discount: 12.5, amount: 875 }],
    [1000, 'amount', { amount: 1100 }, { discountAmount: -100, discount: -10 }],
    [1000, 'discount', { discount: -10 }, { discountAmount: -100, amount: 1100 }],
    [3, 'amount', { amount: 2 }, { discountAmount: 1, discount: 33.33 }],
    [999.99, 'discount', { discount: 33.333 }, { discountAmount: 333.33, amount: 666.66 }],
    [0, 'amount', { amount: 50 }, { discountAmount: -50, discount: 0 }],
    [0, 'discountAmount', { discountAmount: -20 }, { discount: 0, amount: 20 }],
    [0, 'discount', { discount: 10 }, { discountAmount: 0, amount: 0 }],
    [1000, 'amount', { amount: null }, {}],
  ])('with %s to receive, a change of %s to %j', (toReceive, field, model, expected) => {
    expect(amountChange(field, model, toReceive, precisions)).toEqual(expected)
  })
})

describe('the settings form', () => {
  const defaults = { installmentPeriodMonths: 1, installmentPeriodDays: 0, startDateMonthPosition: 'none', startDateMonths: 0, startDateDays: 0, toleranceDays: 0 }
  // Settings are overlaid by key and not by truth value, so an explicit 0 for the period months
  // replaces the default 1.
  it.each<[unknown, AnyRecord]>([
    [{}, defaults],
    [undefined, defaults],
    [{ installmentPeriodMonths: 3 }, { ...defaults, installmentPeriodMonths: 3 }],
    [{ startDateMonthPosition: 'end', toleranceDays: 2, installmentPeriodMonths: 0 }, { ...defaults, startDateMonthPosition: 'end', toleranceDays: 2, installmentPeriodMonths: 0 }],
  ])('opened with %j', (settings, expected) => {
    expect(settingsStart({ ...defaults }, settings as never)).toEqual(expected)
  })
})

describe('the installment form', () => {
  // Deleting depends on the editor's preview alone: a POS installment opens as a preview outside
  // it but can still be deleted.
  it.each<[string, boolean, { preview: boolean; canDelete: boolean }]>([
    ['cash', false, { preview: false, canDelete: true }],
    ['pos', false, { preview: true, canDelete: true }],
    ['cash', true, { preview: true, canDelete: false }],
    ['pos', true, { preview: true, canDelete: false }],
  ])('a %s installment, editor preview %s', (type, isPreview, expected) => {
    expect(itemFormRules(type, isPreview)).toEqual(expected)
  })
})

describe('the automatic plan picker', () => {
  // An empty id list is sent as null, the same as a missing one, and a missing amount or discount
  // as 0.
  it.each<[AnyRecord, AnyRecord]>([
    [{ paymentTermIds: [], amount: 0 }, { paymentTermIds: null, amount: 0, discount: 0 }],
    [{}, { paymentTermIds: null, amount: 0, discount: 0 }],
    [{ paymentTermIds: ['t1'], amount: 120.5, discount: 5 }, { paymentTermIds: ['t1'], amount: 120.5, discount: 5 }],
  ])('asks with %j', (props, expected) => {
    const payload = automaticPaymentsPayload({ branchId: 'b', currencyId: 'c', isReceipt: true, isPayment: false, ...props })
    // Object.keys also lists keys whose value is undefined, so the currency format and the two
    // dates appear here although no props supply them.
    expect(Object.keys(payload).sort()).toEqual(['amount', 'branchId', 'currencyFormat', 'currencyId', 'discount', 'isPayment', 'isReceipt', 'issueDate', 'paymentTermIds', 'recordDate'])
    expect(payload).toMatchObject({ ...expected, branchId: 'b', currencyId: 'c', isReceipt: true, isPayment: false })
  })

  const format = (value: unknown, type: string, options?: AnyRecord) =>
    type === 'currency' ? `${Number(value ?? 0).toFixed(2)}${(options?.currency as AnyRecord | undefined)?.symbol ?? ''}` : `d:${value instanceof Date ? value.toISOString().slice(0, 10) : ''}`
  // The given installment amount of 120 differs from the total divided by the count, 1200 / 12 =
  // 100, so the displayed figure shows which of the two was used.
  const entry = (id: string, sections: string[], extra: AnyRecord = {}) => ({
    _id: id, name: id, sections, installmentCount: 12, installmentAmount: 120, baseTotal: 1000, difference: 200, total: 1200, dueDate: new Date('2026-05-01T00:00:00Z'), ...extra,
  })

  it('types the entries, formats their figures and chooses the current term only when it is of one kind other than POS', () => {
    const result = [
      entry('cash', ['cash']),
      entry('mixed', ['cash', 'cheque']),
      entry('mixed-none', ['cash', 'cheque'], { installmentAmount: undefined }),
      entry('card', ['pos']),
      entry('empty', []),
      entry('zero', ['cheque'], { installmentCount: 0 }),
      entry('credit', ['creditCard']),
    ]
    const cf = { symbol: '$', symbolPosition: 'before', format: '%s %v' }
    const decorate = (current: string) => decorateEntries(result, current, cf, format)
    const { entries } = decorate('cash')
    // A single kind other than POS and credit card is recomputed from total and count, giving
    // 100.00$; the others keep the supplied 120. A count of 0 cannot divide and a mixed entry
    // without an amount has nothing to show, so both end as two dashes.
    expect(entries.map((e) => [e._id, e.type, e.installmentAmount])).toEqual([
      ['cash', 'cash', '100.00$'],
      ['mixed', 'mixed', '120.00$'],
      ['mixed-none', 'mixed', '--'],
      ['card', 'pos', '120.00$'],
      ['empty', undefined, '120.00$'],
      ['zero', 'cheque', '--'],
      ['credit', 'creditCard', '120.00$'],
    ])
    expect(entries[0]).toMatchObject({ baseTotal: '1000.00$', difference: '200.00$', total: '1200.00$', dueDate: 'd:2026-05-01' })
    // Each entry is copied before its figures become text, so the source keeps its number and the
    // same result can be decorated again below.
    expect(result[0].total).toBe(1200)
    expect(decorate('cash').appliedItemId).toEqual(['cash'])
    expect(decorate('mixed').appliedItemId).toEqual([])
    expect(decorate('card').appliedItemId).toEqual([])
    expect(decorate('zero').appliedItemId).toEqual(['zero'])
    expect(decorate('other').appliedItemId).toEqual([])
    expect(decorateEntries(null, 'cash', cf, format)).toEqual({ entries: [], appliedItemId: [] })
  })

  it('shows a tab per type present in the fixed order, and none for untyped entries', () => {
    const entries = ['mixed', 'pos', undefined, 'cheque', 'cash', 'cheque', 'promissoryNote', 'moneyTransfer', 'creditCard'].map((type) => ({ type }))
    // The order comes from the tab list and not from the entries, and the two cheque entries share
    // one tab.
    expect(pickerTabs(entries).map((tab) => tab.kind)).toEqual(['cash', 'moneyTransfer', 'cheque', 'promissoryNote', 'creditCard', 'pos', 'mixed'])
    expect(pickerTabs([{ type: undefined }])).toEqual([])
  })

  // The latest tick is taken to be the last id in the list, so the caller must keep the ids in
  // ticking order.
  it.each<[string[], string[]]>([
    [[], []],
    [['a'], ['a']],
    [['a', 'b'], ['b']],
  ])('keeps only the latest tick of %j', (ids, expected) => {
    expect(lastChoice(ids)).toEqual(expected)
  })
})
