import type { AnyRecord, PageResult } from '../../../core/app/types.ts'
import type { TabFilter } from '../../../kit/view/view-rules.ts'

/** What the list loads of each quotation beside its id. */
export const quotationListFields = ['status', 'code', 'partnerType', 'recordDate', 'grandTotal', 'createdAt', 'convertedAt', 'currencyId']

export const quotationTabs: { title: string; filter: AnyRecord }[] = [
  { title: 'Open', filter: { status: { $in: ['draft', 'payment-planned'] } } },
  { title: 'Won', filter: { status: 'won' } },
  { title: 'Lost', filter: { status: { $in: ['lost-to-competitor', 'lost'] } } },
  { title: 'Canceled', filter: { status: 'canceled' } },
]

export function quotationTabFilters(translate: (key: string) => string): TabFilter[] {
  return quotationTabs.map((tab) => ({ title: translate(tab.title), filter: tab.filter }))
}

export const statusColors: Record<string, string> = {
  draft: '#73767a',
  'payment-planned': '#7cb342',
  won: '#0078d4',
  lost: '#fb8c00',
  'lost-to-competitor': '#fb8c00',
  canceled: '#e53935',
}

const isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value)
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/**
 * The list's query: the opener's conditions, the dialog's values as
 * equalities (empty ones set none), the customer and lead filled in, newest
 * first. A new object every time, so the list sees each change.
 */
export function quotationListFilters(filters: unknown, filtersModel: AnyRecord): AnyRecord {
  const query: AnyRecord = isRecord(filters) ? { ...filters } : {}
  for (const [field, value] of Object.entries(filtersModel ?? {})) if (!isEmpty(value)) query[field] = value
  query.$populate = [
    { field: 'partner', query: { $select: ['code', 'name'] } },
    { field: 'lead', query: { $select: ['code', 'name'] } },
  ]
  query.$sort = { createdAt: -1 }
  return query
}

/** "code - name" of the quotation's lead or customer; a missing part is empty. */
export function quotationRowTitle(row: AnyRecord): string {
  const party = row.partnerType === 'lead' ? row.lead : row.partner
  return `${party?.code ?? ''} - ${party?.name ?? ''}`
}

export interface CurrencyLookup {
  find(query: AnyRecord): Promise<unknown>
}

/**
 * The result hook: the currencies of a page's rows, each looked up once for
 * the screen's life; a currency not found (or a failed lookup) shows the
 * company's. The page itself goes on unchanged.
 */
export async function collectCurrencies(page: PageResult, currencyList: Record<string, AnyRecord>, lookup: CurrencyLookup, companyCurrency: AnyRecord, onError: (error: unknown) => void = () => undefined): Promise<PageResult> {
  const ids = [...new Set(page.data.map((row) => row.currencyId).filter((id): id is string => typeof id === 'string' && id !== '' && !(id in currencyList)))]
  if (!ids.length) return page
  let found: AnyRecord[] = []
  try {
    const answer = await lookup.find({ _id: { $in: ids }, $select: ['symbol'] })
    found = Array.isArray(answer) ? (answer as AnyRecord[]) : []
  } catch (error) {
    onError(error)
  }
  for (const id of ids) currencyList[id] = found.find((currency) => currency._id === id) ?? companyCurrency
  return page
}

/** The filters dialog's values: every text that is not empty. */
export function chosenFilters(model: AnyRecord): AnyRecord {
  const chosen: AnyRecord = {}
  for (const [field, value] of Object.entries(model ?? {})) if (typeof value === 'string' && value !== '') chosen[field] = value
  return chosen
}

export const quotationFilterFields = ['communicationChannelId', 'sourceId', 'partnerType', 'branchId', 'organizationId', 'salesManagerId', 'salespersonId']

export const quotationFiltersSchema = {
  communicationChannelId: { type: 'string', label: 'Communication channel', required: false },
  sourceId: { type: 'string', label: 'Source', required: false },
  partnerType: { type: 'string', label: 'Customer type', required: false },
  branchId: { type: 'string', label: 'Branch office', required: false },
  organizationId: { type: 'string', label: 'Organization', required: false },
  salesManagerId: { type: 'string', label: 'Sales manager', required: false },
  salespersonId: { type: 'string', label: 'Salesperson', required: false },
}

/** The dialog opens with the list's current values over empty ones. */
export function filtersDialogModel(filtersModel: unknown): AnyRecord {
  const empty = Object.fromEntries(quotationFilterFields.map((field) => [field, '']))
  return { ...empty, ...(isRecord(filtersModel) ? filtersModel : {}) }
}
