/*
 * Checks what the opportunity list shows: its tabs, each row's gauge and title, and the currencies
 * loaded for a page. The first three are pure functions tested by input and output. The currency
 * tests pass a fake reader and a shared `currencyList`, which acts as the cache between pages.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord, PageResult } from '../../../core/app/types.ts'
import { gaugeOf, loadPageCurrencies, opportunityTabFilters, rowTitle } from './opportunity-list.ts'

describe('the opportunity tabs', () => {
  // The identity function as translator leaves the titles readable.
  it('has the four status tabs', () => {
    expect(opportunityTabFilters((text) => text)).toEqual([
      { title: 'Open', filter: { status: { $in: ['draft', 'processing'] } } },
      { title: 'Won', filter: { status: 'won' } },
      { title: 'Lost', filter: { status: { $in: ['lost-to-competitor', 'lost'] } } },
      { title: 'Canceled', filter: { status: 'canceled' } },
    ])
  })
})

describe('a row', () => {
  // The gauge value is clamped to between 0 and 1, but the text is not, so 150 fills the gauge and
  // still reads 150%. Decimals are cut, not rounded: 37.5 reads 37%.
  it.each([
    [37.5, 0.375, '37%'],
    [undefined, 0, '0%'],
    [100, 1, '100%'],
    [150, 1, '150%'],
    [-5, 0, '-5%'],
    ['abc', 0, '0%'],
  ])('probability %j shows the gauge at %j with %s', (probability, value, text) => {
    expect(gaugeOf(probability)).toEqual({ value, text })
  })

  // An empty partner object counts as no customer, so the lead is used.
  it.each([
    ['its customer', { partner: { code: 'C0001', name: 'Anadolu' }, lead: { code: 'LD-1', name: 'Lead' } }, 'C0001 - Anadolu'],
    ['its lead without a customer', { partner: {}, lead: { code: 'LD-0001', name: 'Yıldız' } }, 'LD-0001 - Yıldız'],
    ['nothing', {}, ''],
  ])('is titled by %s', (_case, row, title) => {
    expect(rowTitle(row)).toBe(title)
  })
})

describe('the page currencies', () => {
  const company = { _id: 'try', symbol: '₺' }
  const page = (ids: (string | undefined)[]): PageResult => ({ total: ids.length, limit: 10, skip: 0, data: ids.map((currencyId, n) => ({ _id: `o${n}`, currencyId })) })

  it('reads each new currency once across pages, and none when none is new', async () => {
    // Leaves out 'gone', as a read does for an id it cannot find.
    const find = vi.fn(async (query: AnyRecord) => (query._id.$in as string[]).filter((id) => id !== 'gone').map((id) => ({ _id: id, symbol: id === 'usd' ? '$' : '€' })))
    const list: Record<string, AnyRecord> = {}
    const first = page(['usd', 'usd', '', undefined, 'gone'])
    // The very same page object must come back, not a copy.
    expect(await loadPageCurrencies(first, list, { find }, company)).toBe(first)
    await loadPageCurrencies(page(['usd', 'eur']), list, { find }, company)
    // Both currencies are known by now, so this page adds no third read.
    await loadPageCurrencies(page(['eur', 'usd']), list, { find }, company)
    expect(find.mock.calls.map(([query]) => query)).toEqual([
      { _id: { $in: ['usd', 'gone'] }, $select: ['symbol'] },
      { _id: { $in: ['eur'] }, $select: ['symbol'] },
    ])
    // The missing id is stored with the company's currency, which also keeps it from being asked
    // for again.
    expect(list).toEqual({ usd: { _id: 'usd', symbol: '$' }, gone: company, eur: { _id: 'eur', symbol: '€' } })
  })

  it('falls back to the company currency when the read fails', async () => {
    const list: Record<string, AnyRecord> = {}
    // Silences the error that the loader logs before it falls back.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await loadPageCurrencies(page(['usd']), list, { find: async () => { throw new Error('offline') } }, company)
    expect(list).toEqual({ usd: company })
  })
})
