/*
 * Checks rounding from the single amount up to the whole installment list. Plain methods and fixed
 * endings are tried on bare numbers first, then the step that turns a section's settings into a
 * method, rule and mask. The last suite puts these together in applyRounding, where the sum of a
 * kind must survive and the difference lands on one installment. Expected values are compared
 * exactly, so a floating-point remainder would fail a case.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentPlanItem, PaymentTermRecord, PaymentTermSection } from './plan-model.ts'
import { applyRounding, roundByMethod, roundingDefinition, roundToFixedEnding, type RoundingDefinition } from './rounding.ts'

describe('roundByMethod', () => {
  // Ties under to-closest go up here: 235 becomes 240 and 12.35 becomes 12.4. The second needs
  // decimal arithmetic, as the binary number for 12.35 lies slightly below the tie.
  it.each<[number, RoundingDefinition['method'], RoundingDefinition['rule'], number]>([
    [234.56, 'to-full-tens-amount', 'to-closest', 230],
    [234.56, 'to-full-tens-amount', 'down', 230],
    [234.56, 'to-full-tens-amount', 'up', 240],
    [235, 'to-full-tens-amount', 'to-closest', 240],
    [12.35, 'to-full-decimal-amount', 'to-closest', 12.4],
    [12.34, 'to-full-decimal-amount', 'down', 12.3],
    [12.31, 'to-full-decimal-amount', 'up', 12.4],
    [333.5, 'to-full-amount', 'to-closest', 334],
    [333.49, 'to-full-amount', 'to-closest', 333],
    [333.01, 'to-full-amount', 'up', 334],
    [333.99, 'to-full-amount', 'down', 333],
    [333.99, 'none', 'down', 333.99],
  ])('%s %s %s gives %s', (value, method, rule, expected) => {
    // The mask is required by the type but read only for fixed endings; these methods ignore it.
    expect(roundByMethod(value, { method, rule, mask: 'xxx.xx' })).toBe(expected)
  })
})

describe('roundToFixedEnding', () => {
  // For 123.45 with xx9.90 the mask gives 129.90, and one step of 10 lower is 119.90; 3.55 is
  // nearer than 6.45, so 119.9 wins. Amounts below the ending itself have no lower candidate and
  // fall to 0 instead: 0.3 is nearer to 0 than to 9.90, while 6 goes up to 9.9. Digits fixed
  // behind a free place are dropped, so xx5.x5 acts like xx5.xx.
  it.each<[number, string, 'to-closest' | 'up' | 'down', number]>([
    [123.45, 'xx9.90', 'to-closest', 119.9],
    [123.45, 'xx9.90', 'down', 119.9],
    [123.45, 'xx9.90', 'up', 129.9],
    [0.3, 'xx9.90', 'to-closest', 0],
    [0.3, 'xx9.90', 'up', 9.9],
    [0.3, 'xx9.90', 'down', 0],
    [9.9, 'xx9.90', 'down', 9.9],
    [6, 'xx9.90', 'to-closest', 9.9],
    [125, 'xx5.xx', 'to-closest', 125],
    [121, 'xx5.xx', 'to-closest', 125],
    [119, 'xx5.xx', 'to-closest', 115],
    [119, 'xx5.xx', 'up', 125],
    [119, 'xx5.xx', 'down', 115],
    // a tie goes down when the candidate lies above
    [350, 'xx5.xx', 'to-closest', 345],
    [123.45, 'xx5.x5', 'to-closest', 125],
    [123.45, 'xxx.x5', 'to-closest', 123.45],
    [123.47, 'xxx.x5', 'to-closest', 123.45],
    [123.47, 'xxx.x5', 'up', 123.55],
    [123.5, 'xxx.x5', 'to-closest', 123.45],
    [145, 'x95.xx', 'to-closest', 95],
    [396, 'x95.xx', 'to-closest', 395],
    [396, 'x95.xx', 'up', 495],
    [1234.56, 'xx9.90', 'to-closest', 1229.9],
    [1500, '9xx.xx', 'to-closest', 1900],
    [1500, '9xx.xx', 'down', 900],
    [123.45, 'x9x.xx', 'to-closest', 90],
  ])('%s with %s %s gives %s', (value, mask, rule, expected) => {
    expect(roundToFixedEnding(value, mask, rule)).toBe(expected)
  })

  it('needs a mask that fixes a digit', () => {
    // Without arguments the mask is all free places, which leaves no digit to build an ending
    // from.
    expect(() => roundToFixedEnding(123.45)).toThrow('Invalid rounding definition!')
    expect(() => roundToFixedEnding(123.45, 'xxx.xx', 'up')).toThrow('Invalid rounding definition!')
  })
})

describe('roundingDefinition', () => {
  // Endings are numbered by mask position, so 4 is skipped: it is the decimal point. A null ending
  // leaves its place free, and endings are ignored unless the method is fixed-ending. An unknown
  // rule switches off even a known method.
  it.each<[PaymentTermSection, RoundingDefinition]>([
    [{ roundingMethod: 'fixed-ending', roundingRule: 'up', roundingEnding3: 9, roundingEnding5: 9, roundingEnding6: 0 }, { method: 'fixed-ending', rule: 'up', mask: 'xx9.90' }],
    [{ roundingMethod: 'fixed-ending', roundingRule: 'down', roundingEnding2: 9, roundingEnding3: 5, roundingEnding1: null }, { method: 'fixed-ending', rule: 'down', mask: 'x95.xx' }],
    [{ roundingMethod: 'to-full-amount', roundingRule: 'to-closest', roundingEnding3: 9 }, { method: 'to-full-amount', rule: 'to-closest', mask: 'xxx.xx' }],
    [{ roundingMethod: 'to-the-moon', roundingRule: 'up' }, { method: 'none', rule: 'to-closest', mask: 'xxx.xx' }],
    [{ roundingMethod: 'to-full-amount', roundingRule: 'sideways' }, { method: 'none', rule: 'to-closest', mask: 'xxx.xx' }],
    [{}, { method: 'none', rule: 'to-closest', mask: 'xxx.xx' }],
  ])('%j', (section, definition) => {
    expect(roundingDefinition(section)).toEqual(definition)
  })
})

describe('applyRounding', () => {
  const installment = (id: string, type: PaymentPlanItem['type'], total: number): PaymentPlanItem => ({
    _id: id,
    type,
    no: 1,
    dueDate: new Date('2026-02-01T00:00:00+03:00'),
    total,
    baseTotal: total,
  })
  // The three totals add up to exactly 1000, which makes the rest easy to follow.
  const thirds = () => [installment('a', 'cash', 333.33), installment('b', 'cash', 333.33), installment('c', 'cash', 333.34)]
  const term = (cash: PaymentTermSection, extra: Partial<PaymentTermRecord> = {}): PaymentTermRecord => ({ _id: 't', cash, ...extra })

  // Rounded to whole amounts the three give 999, so 1 is added to the last or first. Rounded up to
  // tens they give 1020, so the last gives back 20 and ends at 320.
  it.each<[string, PaymentTermSection, number[]]>([
    ['the rest on the last', { roundingMethod: 'to-full-amount', roundingRule: 'to-closest' }, [333, 333, 334]],
    ['the rest on the first', { roundingMethod: 'to-full-amount', roundingRule: 'to-closest', roundingDifferenceApplication: 'first' }, [334, 333, 333]],
    ['tens rounded up, the rest taken back', { roundingMethod: 'to-full-tens-amount', roundingRule: 'up' }, [340, 340, 320]],
    ['no method', { roundingMethod: 'none', roundingRule: 'up' }, [333.33, 333.33, 333.34]],
  ])('keeps each kind sum: %s', (_title, section, totals) => {
    const items = thirds()
    const rounded = applyRounding(items, term(section), 2)
    expect(rounded.map((entry) => entry.total)).toEqual(totals)
    // The input must keep its totals, because callers get a new list rather than changed
    // installments.
    expect(items.map((entry) => entry.total)).toEqual([333.33, 333.33, 333.34])
  })

  it('rounds each kind by its own section and never POS or card payments', () => {
    // The two notes stand apart on purpose: a kind is gathered from the whole list, and the result
    // must keep the original order.
    const items = [
      installment('p', 'pos', 100.55),
      installment('n1', 'promissoryNote', 123.45),
      installment('c', 'creditCard', 10.01),
      installment('n2', 'promissoryNote', 200),
      installment('m', 'moneyTransfer', 50.55),
    ]
    // The single transfer is rounded down to 50, then receives the 0.55 rest back, so a kind with
    // one installment ends where it began.
    const paymentTerm = term(
      {},
      {
        promissoryNote: { roundingMethod: 'fixed-ending', roundingRule: 'to-closest', roundingEnding3: 9, roundingEnding5: 9, roundingEnding6: 0 },
        moneyTransfer: { roundingMethod: 'to-full-amount', roundingRule: 'down' },
        pos: [{ _id: 'pos' }],
      },
    )
    // 123.45 → 119.90, 200 → 199.90; the 3.65 taken off goes to the last note
    expect(applyRounding(items, paymentTerm, 2).map((entry) => [entry._id, entry.total])).toEqual([
      ['p', 100.55],
      ['n1', 119.9],
      ['c', 10.01],
      ['n2', 203.55],
      ['m', 50.55],
    ])
  })

  // Unlike an unknown method, which is skipped, this one is recognised but yields a mask with no
  // digit, so the whole call throws.
  it('fails on a fixed ending without any ending', () => {
    expect(() => applyRounding(thirds(), term({ roundingMethod: 'fixed-ending', roundingRule: 'up' }), 2)).toThrow('Invalid rounding definition!')
  })
})
