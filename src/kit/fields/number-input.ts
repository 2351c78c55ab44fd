import type { AnyRecord } from '../../core/app/types.ts'
import { roundExact } from '../../core/format/exact-money.ts'
import { NumberFormatter, type CurrencyPart, type NumberPart } from '../../core/format/number-formatter.ts'

/** What a number field fixes when it is created. */
export interface NumberSettings {
  isCurrency: boolean
  min: number | undefined
  max: number | undefined
  /** The screen checks the range itself and reports a number outside it, so the field keeps it. */
  noClamp: boolean
  decimal: string
  precision: number
  formatter: NumberFormatter
}

const numberOrUndefined = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

/** The symbol and placement of a document's currency format, as formatter settings. */
export function currencySettings(currencyFormat: unknown): Partial<CurrencyPart> {
  if (!currencyFormat || typeof currencyFormat !== 'object') return {}
  const { symbol, format } = currencyFormat as AnyRecord
  const settings: Partial<CurrencyPart> = {}
  if (typeof symbol === 'string') settings.symbol = symbol
  if (typeof format === 'string' || (format && typeof format === 'object')) settings.format = format as CurrencyPart['format']
  return settings
}

/** The settings of a number field from its attributes and the session's formatter options. */
export function numberSettings(attributes: AnyRecord, session: AnyRecord | null | undefined): NumberSettings {
  const isCurrency = attributes.isCurrency === true
  const sessionCurrency: CurrencyPart = { ...(session?.currency ?? {}) }
  const sessionNumber: NumberPart = { ...(session?.number ?? {}) }
  const given = numberOrUndefined(attributes.precision)
  let precision: number
  if (isCurrency) precision = given ?? numberOrUndefined(sessionCurrency.precision) ?? 2
  else if (attributes.isInteger) precision = 0
  else precision = given ?? numberOrUndefined(sessionNumber.precision) ?? 0
  const decimal = (isCurrency ? sessionCurrency.decimal : sessionNumber.decimal) ?? '.'
  const formatter = isCurrency
    ? new NumberFormatter({ currency: { ...sessionCurrency, ...currencySettings(attributes.currencyFormat), precision } })
    : new NumberFormatter({ number: { ...sessionNumber, precision } })
  return {
    isCurrency,
    min: numberOrUndefined(attributes.min),
    max: numberOrUndefined(attributes.max),
    // Given bare in a template (`no-clamp`) it arrives as "".
    noClamp: attributes.noClamp === true || attributes.noClamp === '',
    decimal,
    precision,
    formatter,
  }
}

/** The text a number field shows for a number. */
export function numberText(settings: NumberSettings, value: number, currencyFormat?: unknown): string {
  return settings.isCurrency
    ? settings.formatter.formatCurrency(value, currencySettings(currencyFormat))
    : settings.formatter.format(value)
}

/**
 * The value an edited text commits, or "" when it reads as none: a number
 * within the bounds (unless the screen checks them), rounded exactly to the
 * field's places as the field shows it, so what is stored is what is shown.
 */
export function committedNumber(settings: NumberSettings, text: string): number | '' {
  const read = settings.formatter.unFormat(text, settings.decimal)
  if (read === false || !Number.isFinite(read)) return ''
  let value = read
  if (!settings.noClamp) {
    if (settings.min !== undefined && value < settings.min) value = settings.min
    if (settings.max !== undefined && value > settings.max) value = settings.max
  }
  return roundExact(value, settings.precision)
}

export interface KeyPress {
  keyCode: number
  shiftKey?: boolean
  ctrlKey?: boolean
  metaKey?: boolean
  isComposing?: boolean
}

const ALWAYS = new Set([46, 8, 9, 27, 13, 109, 189])
const DECIMAL_POINTS = new Set([110, 188, 190])
const COPY_PASTE = new Set([65, 67, 86])

/**
 * Whether a key may reach a number input: editing and moving keys, the minus
 * signs, digits, the decimal marks when decimals are allowed, and select-all,
 * copy and paste. Soft keyboards that compose (key code 229) are let through,
 * as a paste is: the commit drops whatever they put in that is not a number
 * and rounds the rest to the field's places.
 */
export function numberKeyAllowed(key: KeyPress, precision: number): boolean {
  const code = key.keyCode
  if (key.isComposing || code === 229) return true
  if (ALWAYS.has(code)) return true
  if (precision > 0 && DECIMAL_POINTS.has(code)) return true
  if ((key.ctrlKey || key.metaKey) && COPY_PASTE.has(code)) return true
  if (code >= 35 && code <= 40) return true
  if (code >= 48 && code <= 57 && !key.shiftKey) return true
  return code >= 96 && code <= 105
}
