import { vi } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import type { TaxEntry } from '../../src/domain/sales/quotation-totals.ts'
import type { TotalsServices } from '../../src/views/sale/quotations/totals.ts'

const rates: Record<string, number> = { vat20: 20, vat10: 10, vat18: 18, '': 0 }

/**
 * Totals services over a tax server that takes each rate of each amount,
 * rounded half away from zero, and 5 once for the fixed tax "fixed5".
 * `omit` leaves taxes out of its answers.
 */
export function fakeTotalsServices(options: { omit?: string[]; findOne?: (collection: string, query: AnyRecord) => AnyRecord | null } = {}) {
  const taxCalls: TaxEntry[][] = []
  const services = {
    currencyPrecision: () => 2,
    calculateTaxes: vi.fn(async (items: TaxEntry[]) => {
      taxCalls.push(items)
      return items
        .filter((item) => !options.omit?.includes(item.taxId))
        .map((item) => ({ taxId: item.taxId, amount: item.taxId === 'fixed5' ? 5 : Math.round(item.amount * (rates[item.taxId] ?? 0)) / 100 }))
    }),
    calculateRowTotals: vi.fn(async (payload: AnyRecord) => ({ ...payload.row, priced: true })),
    findOne: vi.fn(async (collection: string, query: AnyRecord) => options.findOne?.(collection, query) ?? null),
    alert: vi.fn((_message: string) => undefined),
    loading: vi.fn((_on: boolean) => undefined),
    nextTick: async () => undefined,
    warn: vi.fn((_message: string, _value: unknown) => undefined),
  } satisfies TotalsServices
  return { services, taxCalls }
}
