/*
 * Checks the texts the plan editor shows: the rows of the list, the summary figures and the
 * message of a refused confirmation. A small text port stands in for translation and formatting,
 * built per test from a language and a catalogue. The two are independent, so a test can pair
 * Turkish labels with English casing and show which of them decides a capital letter.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentPlanItem } from '../../../domain/payment-plan/plan-model.ts'
import { failureMessage, planRows, planSummary, type TextPort } from './plan-texts.ts'

/**
 * The promissory note label starts with a small i, the letter whose capital differs between
 * Turkish (İ) and English (I).
 */
const turkish: Record<string, string> = {
  Cash: 'Nakit',
  Cheque: 'Çek',
  'Promissory note': 'ileri tarihli senet',
  'The maximum number of installments allowed for {{section}} was exceeded!': 'İzin verilen {{section}} Taksit sayısı aşıldı!',
  'Maximum allowed number of items exceeded.': 'İzin verilen kalem sayısı aşıldı.',
}

const textsIn = (language: string | undefined, catalogue: Record<string, string> = {}): TextPort => ({
  // A key missing from the catalogue is its own translation, so an empty catalogue gives the
  // English text. Placeholders are filled after the lookup, and one without a parameter becomes
  // empty.
  translate: (key, params) => (catalogue[key] ?? key).replace(/{{(\w+)}}/g, (_m, name) => String(params?.[name] ?? '')),
  money: (value) => `${Number(value).toFixed(2)} TL`,
  date: (value) => (value as Date).toISOString().slice(0, 10),
  percentage: (value) => String(value),
  language,
})

const due = new Date('2026-04-10T00:00:00Z')
/**
 * Total and base differ by 0.5, so the expected 250.50 TL proves that a row shows the total.
 */
const installment = (type: PaymentPlanItem['type'], no: number, extra: Partial<PaymentPlanItem> = {}): PaymentPlanItem => ({
  _id: `${type}-${no}`, type, no, dueDate: due, total: 250.5, baseTotal: 250, ...extra,
})

describe('the plan\'s rows', () => {
  // The columns are test name, installment, language, catalogue, and the expected symbol and type
  // text. The last two cases differ in language alone, so the capital must follow the language in
  // force and not the label.
  it.each<[string, PaymentPlanItem, string | undefined, Record<string, string>, [string, string]]>([
    ['a cash one, its number padded', installment('cash', 3), 'en', {}, ['C03', 'Cash']],
    ['a POS one with its card installment count', installment('pos', 1, { pos: { posId: 'p', installmentCount: 6 } }), 'en', {}, ['P01', 'POS (6)']],
    ['a POS one with no count yet', installment('pos', 2, { pos: { posId: 'p' } as PaymentPlanItem['pos'] }), 'en', {}, ['P02', 'POS ()']],
    ['a number past two digits', installment('cheque', 123), 'en', {}, ['C123', 'Cheque']],
    ['in Turkish, the translated label\'s letter', installment('cheque', 1), 'tr', turkish, ['Ç01', 'Çek']],
    ['in Turkish, a dotted capital i', installment('promissoryNote', 4), 'tr', turkish, ['İ04', 'ileri tarihli senet']],
    ['in English, a plain capital I', installment('promissoryNote', 4), 'en', turkish, ['I04', 'ileri tarihli senet']],
  ])('%s', (_name, item, language, catalogue, [symbol, typeText]) => {
    const [row] = planRows([item], textsIn(language, catalogue))
    expect(row).toEqual({ _id: item._id, item, symbol, typeText, position: 1, dueDate: '2026-04-10', total: '250.50 TL' })
  })

  it('are numbered by their place in the list, not by their number within the kind', () => {
    const rows = planRows([installment('cash', 2), installment('cheque', 1), installment('cash', 1)], textsIn('en'))
    // Cash and Cheque both start with C, so C01 appears twice: a symbol does not identify a row,
    // its position does.
    expect(rows.map((row) => [row.symbol, row.position])).toEqual([['C02', 1], ['C01', 2], ['C01', 3]])
  })
})

describe('the summary', () => {
  // The empty report shows difference and total as 0, while the amount is passed separately and
  // still shows 900.
  it.each([
    { name: 'before any report', report: {}, amount: 900, expected: { amount: '900.00 TL', difference: '0.00 TL (0%)', total: '0.00 TL' } },
    {
      name: 'with a report',
      report: { difference: 12.5, differencePercentage: 1.25, total: 1012.5 },
      amount: 1000,
      expected: { amount: '1000.00 TL', difference: '12.50 TL (1.25%)', total: '1012.50 TL' },
    },
  ])('$name', ({ report, amount, expected }) => {
    expect(planSummary(report, amount, textsIn('en'))).toEqual(expected)
  })
})

describe('a refused confirmation\'s message', () => {
  // The failure's type is taken from the function's own signature. The Turkish template has a
  // capital in mid-sentence: filled with Nakit it reads "İzin verilen Nakit Taksit sayısı
  // aşıldı!", and both inner words must come out in small letters with the opening İ kept.
  it.each<[string, Parameters<typeof failureMessage>[0], string | undefined, Record<string, string>, string]>([
    ['with no section, as translated', { message: 'Maximum allowed number of items exceeded.' }, 'tr', turkish, 'İzin verilen kalem sayısı aşıldı.'],
    [
      'naming a section, in sentence case',
      { message: 'The maximum number of installments allowed for {{section}} was exceeded!', section: 'cash' },
      'en',
      {},
      'The maximum number of installments allowed for cash was exceeded!',
    ],
    [
      'naming a section in Turkish, with Turkish casing',
      { message: 'The maximum number of installments allowed for {{section}} was exceeded!', section: 'cash' },
      'tr',
      turkish,
      'İzin verilen nakit taksit sayısı aşıldı!',
    ],
    [
      'naming a section of two words, both lowered',
      { message: 'The {{section}} total is not within the specified installment limit range!', section: 'moneyTransfer' },
      'en',
      {},
      'The money transfer total is not within the specified installment limit range!',
    ],
  ])('%s', (_name, failure, language, catalogue, expected) => {
    expect(failureMessage(failure, textsIn(language, catalogue))).toBe(expected)
  })
})
