import type { AnyRecord, PageResult, Query, SchemaDefinition } from '../../../core/app/types.ts'
import { recordsOf } from '../../../core/app/guards.ts'

export const OPPORTUNITY_LIST_FIELDS = [
  'status', 'code', 'priority', 'recordDate', 'createdAt', 'convertedAt', 'probability', 'potentialAmount', 'currencyId',
]

export function opportunityTabFilters(translate: (text: string) => string): { title: string; filter: Query }[] {
  return [
    { title: translate('Open'), filter: { status: { $in: ['draft', 'processing'] } } },
    { title: translate('Won'), filter: { status: 'won' } },
    { title: translate('Lost'), filter: { status: { $in: ['lost-to-competitor', 'lost'] } } },
    { title: translate('Canceled'), filter: { status: 'canceled' } },
  ]
}

/** The gauge of a row: the probability as a share between 0 and 1, and its whole part in per cent. */
export function gaugeOf(probability: unknown): { value: number; text: string } {
  const number = Number(probability)
  const percent = Number.isFinite(number) ? number : 0
  return { value: Math.min(1, Math.max(0, percent / 100)), text: `${Math.trunc(percent)}%` }
}

const nameOf = (record: unknown) => {
  const entry = record as AnyRecord | null | undefined
  return entry && typeof entry === 'object' && Object.keys(entry).length > 0 ? `${entry.code ?? ''} - ${entry.name ?? ''}` : ''
}

/** The row's title: its customer, else its lead. */
export function rowTitle(row: AnyRecord): string {
  return nameOf(row.partner) || nameOf(row.lead)
}

export interface CurrencyReader {
  find(query: AnyRecord): Promise<unknown>
}

/**
 * Fills `currencyList` with the currencies of a page's rows not yet known,
 * in one read; ids the read misses, or all of them when it fails, show the
 * company's currency. The page is handed back as it came.
 */
export async function loadPageCurrencies(
  page: PageResult,
  currencyList: Record<string, AnyRecord>,
  currencies: CurrencyReader,
  companyCurrency: AnyRecord,
): Promise<PageResult> {
  const rows = Array.isArray(page?.data) ? page.data : []
  const ids = [...new Set(rows.map((row) => row.currencyId).filter((id) => typeof id === 'string' && id !== '' && !(id in currencyList)))]
  if (ids.length === 0) return page
  let found: AnyRecord[] = []
  try {
    const answer = await currencies.find({ _id: { $in: ids }, $select: ['symbol'] })
    found = recordsOf(answer)
  } catch (error) {
    console.error(error)
  }
  const byId = new Map(found.map((currency) => [currency._id, currency]))
  for (const id of ids) currencyList[id] = byId.get(id) ?? companyCurrency
  return page
}

export const filterSchema: SchemaDefinition = Object.fromEntries(
  [
    ['communicationChannelId', 'Communication channel'],
    ['sourceId', 'Source'],
    ['partnerType', 'Customer type'],
    ['qualificationLevelId', 'Qualification level'],
    ['categoryId', 'Category'],
    ['branchId', 'Branch office'],
    ['organizationId', 'Organization'],
    ['salesManagerId', 'Sales manager'],
    ['salespersonId', 'Salesperson'],
    ['priority', 'Priority'],
  ].map(([name, label]) => [name, { type: 'string', label, required: false }]),
)
