/*
 * Checks how the quotation list builds its query, titles its rows, gathers the currencies of a
 * page and exchanges values with the filters dialog. The currency tests pass one shared map
 * through several pages, because that map is what prevents repeated lookups.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { chosenFilters, collectCurrencies, filtersDialogModel, quotationListFilters, quotationRowTitle } from './quotation-list.ts'

const populate = [
  { field: 'partner', query: { $select: ['code', 'name'] } },
  { field: 'lead', query: { $select: ['code', 'name'] } },
]

describe('the quotation list query', () => {
  it.each<[string, unknown, AnyRecord, AnyRecord]>([
    ['nothing given', undefined, {}, { $populate: populate, $sort: { createdAt: -1 } }],
    ['the opener customer kept', { partnerId: 'c1' }, { sourceId: 's1' }, { partnerId: 'c1', sourceId: 's1', $populate: populate, $sort: { createdAt: -1 } }],
    ['empty dialog values dropped', { partnerId: 'c1' }, { sourceId: '', branchId: null }, { partnerId: 'c1', $populate: populate, $sort: { createdAt: -1 } }],
    ['a dialog value replaces the opener one', { partnerType: 'lead' }, { partnerType: 'customer' }, { partnerType: 'customer', $populate: populate, $sort: { createdAt: -1 } }],
  ])('%s', (_title, filters, model, query) => {
    // The copy taken beforehand proves that building the query leaves the opener's filters
    // untouched.
    const before = structuredClone(filters)
    expect(quotationListFilters(filters, model)).toEqual(query)
    expect(filters).toEqual(before)
    // Two calls with equal input must give different objects, since the list notices a change by
    // identity.
    expect(quotationListFilters(filters, model)).not.toBe(quotationListFilters(filters, model))
  })

  // The first row has both parties, so partnerType alone must decide. With neither part known only
  // the separator is left.
  it.each<[AnyRecord, string]>([
    [{ partnerType: 'lead', lead: { code: 'LD-1', name: 'Kuzey' }, partner: { code: 'C1', name: 'X' } }, 'LD-1 - Kuzey'],
    [{ partnerType: 'customer', partner: { code: 'C1', name: 'Anadolu' } }, 'C1 - Anadolu'],
    [{ partnerType: 'customer' }, ' - '],
  ])('titles a row by its lead or customer: %j', (row, title) => {
    expect(quotationRowTitle(row)).toBe(title)
  })
})

describe('the currencies of the rows', () => {
  const company = { _id: 'try', symbol: '₺' }
  // An undefined currencyId stands for a row without a currency, which must not reach the lookup.
  const page = (...currencyIds: (string | undefined)[]) => ({ total: 9, limit: 3, skip: 0, data: currencyIds.map((currencyId, i) => ({ _id: `q${i}`, currencyId })) })

  it('looks each currency up once over two pages, the company one standing in for one not found', async () => {
    // Knows only 'usd', so 'gone' and 'eur' come back unfound and must take the company currency.
    const find = vi.fn(async (query: AnyRecord) => [{ _id: 'usd', symbol: '$' }].filter((currency) => query._id.$in.includes(currency._id)))
    const list: Record<string, AnyRecord> = {}
    const first = page('usd', 'gone', undefined, 'usd')
    expect(await collectCurrencies(first, list, { find }, company)).toBe(first)
    await collectCurrencies(page('usd', 'eur'), list, { find }, company)
    // The first page asks for 'usd' once despite two rows; the second asks only for 'eur', as
    // 'usd' is already in the map.
    expect(find.mock.calls.map(([query]) => query)).toEqual([
      { _id: { $in: ['usd', 'gone'] }, $select: ['symbol'] },
      { _id: { $in: ['eur'] }, $select: ['symbol'] },
    ])
    expect(list).toEqual({ usd: { _id: 'usd', symbol: '$' }, gone: company, eur: company })
    await collectCurrencies(page('usd'), list, { find }, company)
    // The count stays at 2 because a page with nothing new returns before any lookup.
    expect(find).toHaveBeenCalledTimes(2)
  })

  it('still shows the page when the lookup fails', async () => {
    const onError = vi.fn()
    const list: Record<string, AnyRecord> = {}
    const given = page('usd')
    expect(await collectCurrencies(given, list, { find: async () => Promise.reject(new Error('down')) }, company, onError)).toBe(given)
    // The fallback is stored in the map, so a failed currency is not asked for again with the next
    // page.
    expect(list).toEqual({ usd: company })
    expect(onError).toHaveBeenCalled()
  })
})

describe('the filters dialog', () => {
  it('opens over the list values and hands back only those chosen', () => {
    const model = filtersDialogModel({ sourceId: 's1', partnerType: 'lead' })
    expect(model).toMatchObject({ communicationChannelId: '', sourceId: 's1', partnerType: 'lead', salespersonId: '' })
    // The dialog's unused fields are '' and drop out, leaving just the two values it was opened
    // with.
    expect(chosenFilters({ ...model, branchId: '' })).toEqual({ sourceId: 's1', partnerType: 'lead' })
  })

  it('hands back nothing after Clear', () => {
    const model = filtersDialogModel({ sourceId: 's1' })
    for (const key of Object.keys(model)) model[key] = ''
    expect(chosenFilters(model)).toEqual({})
  })
})
