import type { AnyRecord } from '../../src/core/app/types.ts'

type SettingsMap = Record<string, { value?: unknown; default?: unknown }>

function precisionOf(settings: SettingsMap, key: string, fallback: number): number {
  const entry = settings[key]
  const value = entry?.value !== undefined ? entry.value : entry?.default
  return typeof value === 'number' ? value : fallback
}

/**
 * Number, money and date formats for the user: separators and date patterns
 * of the user's language, the company's currency symbol on its own side.
 */
export function formatterOptions(language: string, company: AnyRecord, settings: SettingsMap): AnyRecord {
  const turkish = language === 'tr'
  const decimal = turkish ? ',' : '.'
  const thousand = turkish ? '.' : ','
  const currency = company.currency ?? {}
  return {
    currency: {
      symbol: currency.symbol ?? '',
      format: currency.symbolPosition === 'before' ? '%s %v' : '%v %s',
      decimal,
      thousand,
      precision: precisionOf(settings, 'system.currencyPrecision', 2),
      grouping: 3,
    },
    number: { precision: precisionOf(settings, 'system.amountPrecision', 2), grouping: 3, thousand, decimal },
    date: turkish ? 'dd.MM.yyyy' : 'MM/dd/yyyy',
    datetime: turkish ? 'dd.MM.yyyy HH:mm' : 'MM/dd/yyyy HH:mm',
    time: 'HH:mm',
  }
}
