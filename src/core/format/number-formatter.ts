/*
 * Turns numbers, numeric texts and lists of either into fixed-point number or money texts, and
 * reads such texts back. A value first passes through `unFormat`, and whatever gives no finite
 * number counts as 0; its decimal digits are then rounded, grouped and, for money, set into a
 * template picked by the sign of the amount. Settings are looked for in the call first, then in
 * the formatter's own parts, then in built-in values. After construction the class itself writes
 * one field, the cached default placement.
 */
import { decimalParts, fixedText as fixedMagnitude, wholeText } from './exact-decimal.ts'
import { isObject } from '../app/guards.ts'

/** "%s" stands for the symbol, "%v" for the number. */
export interface CurrencyPlacementMap {
  /**
   * Must hold "%v", or the whole map is passed over for the default placement.
   */
  pos: string
  /**
   * Receives the absolute amount, so it has to show the sign itself, as "(%s%v)" does. Left out,
   * it is `pos` with a minus before "%v".
   */
  neg?: string
  zero?: string
}
export type CurrencyPlacement = string | CurrencyPlacementMap | (() => string | CurrencyPlacementMap)

export interface CurrencyPart {
  symbol?: string
  format?: CurrencyPlacement
  decimal?: string
  thousand?: string
  precision?: number
  grouping?: number
}

export interface NumberPart {
  /**
   * Left out, `format` cuts the decimals off while `toFixed` rounds to a whole number: 2.7 gives 2
   * and 3.
   */
  precision?: number
  grouping?: number
  thousand?: string
  decimal?: string
}

export interface NumberFormatterOptions {
  currency?: CurrencyPart
  number?: NumberPart
}

export interface NumberSettings {
  precision?: unknown
  thousand?: string
  decimal?: string
}

export interface CurrencySettings extends NumberSettings {
  symbol?: string
  format?: CurrencyPlacement
}

type Placement = Required<CurrencyPlacementMap>

const defaultCurrency: CurrencyPart = { symbol: '$', format: '%s%v', decimal: '.', thousand: ',', precision: 2, grouping: 3 }
const defaultNumber: NumberPart = { precision: 0, grouping: 3, thousand: ',', decimal: '.' }

/** The absolute value made whole, or undefined when there is none. */
function wholePrecision(value: unknown): number | undefined {
  // `Math.abs(null)` is 0, so without this check a null precision would mean no decimals instead
  // of passing on to the next source.
  if (value === undefined || value === null) return undefined
  const places = Math.round(Math.abs(value as number))
  return Number.isFinite(places) ? places : undefined
}

/** Sign, grouped whole part and p decimals, rounded half away from zero. */
function fixedText(value: number, places: number | undefined, thousand: string, decimal: string): string {
  // Read before rounding, so -0.001 with 2 places becomes -0.00.
  const sign = value < 0 ? '-' : ''
  const magnitude = decimalParts(value)
  const fixed = places === undefined ? wholeText(magnitude) : fixedMagnitude(magnitude, places)
  const [whole, fraction] = fixed.split('.')
  // Puts the separator wherever a multiple of three digits is left; `\B` keeps it off the front,
  // so 123456 gives 123,456. The callback inserts a separator holding "$" literally.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, () => thousand)
  return sign + grouped + (places ? decimal + fraction : '')
}

function replaceFirst(text: string, values: Record<string, string>): string {
  const done = new Set<string>()
  // one pass, so a symbol holding "%v" is not taken for the number's place
  return text.replace(/%[sv]/g, (marker) => {
    // A second marker of the same kind stays as text: "%s%v %v" gives "$5.00 %v".
    if (done.has(marker)) return marker
    done.add(marker)
    return values[marker]
  })
}

function escapeForClass(text: string): string {
  return text.replace(/[\\\]^-]/g, '\\$&')
}

/**
 * Fixed-point number and money texts with thousands grouping and placement of
 * the currency symbol. A part given in the options replaces the default part
 * whole; separators and the symbol that a part lacks fall back to the usual
 * ones (",", ".", no symbol).
 */
export class NumberFormatter {
  readonly currency: CurrencyPart
  readonly number: NumberPart
  /**
   * Once set, it hides later changes to `currency.format`.
   */
  private fallbackPlacement?: Placement

  constructor(options: NumberFormatterOptions = {}) {
    this.currency = { ...(options.currency ?? defaultCurrency) }
    this.number = { ...(options.number ?? defaultNumber) }
  }

  /** The number a text shows, or false; a number stays as it is. */
  unFormat(value: unknown[], decimal?: string): (number | false)[]
  unFormat(value: unknown, decimal?: string): number | false
  unFormat(value: unknown, decimal?: string): number | false | (number | false)[] {
    if (Array.isArray(value)) return value.map((item) => this.unFormat(item, decimal))
    if (typeof value === 'number') return value
    const separator = decimal ?? this.number.decimal ?? '.'
    let text = value === null || value === undefined ? '' : String(value)
    // A bracket counts as a minus only when a digit follows it directly: (1,234.50) becomes
    // -1,234.50.
    text = text.replace(/\((?=\d+)(.*)\)/, '-$1')
    text = text.replace(new RegExp(`[^0-9-${escapeForClass(separator)}]`, 'g'), '')
    // Only the first separator turns into the decimal point; `parseFloat` stops at a second one.
    // With an empty separator `replace` would put the point in front, and 1234 would read as
    // 0.1234.
    if (separator) text = text.replace(separator, '.')
    const parsed = parseFloat(text)
    return Number.isNaN(parsed) ? false : parsed
  }

  /** The value as fixed-point text with exactly precision decimals. */
  toFixed(value: unknown, precision?: unknown): string {
    // A precision that is not numeric falls through to the next source here, whereas `format`
    // settles on the given one first and then cuts the decimals off.
    const places = wholePrecision(precision) ?? wholePrecision(this.number.precision) ?? 0
    const number = this.readNumber(value)
    return (number < 0 ? '-' : '') + fixedMagnitude(decimalParts(number), places)
  }

  format(value: unknown[], precision?: unknown, thousand?: string, decimal?: string): string[]
  format(value: unknown, precision?: unknown, thousand?: string, decimal?: string): string
  format(value: unknown, precision?: unknown, thousand?: string, decimal?: string): string | string[] {
    if (Array.isArray(value)) return value.map((item) => this.format(item, precision, thousand, decimal))
    // With an object as second argument the separators must be in it; the later arguments are
    // ignored.
    const settings: NumberSettings = isObject(precision) ? precision : { precision, thousand, decimal }
    return fixedText(
      this.readNumber(value),
      wholePrecision(settings.precision ?? this.number.precision),
      settings.thousand ?? this.number.thousand ?? ',',
      settings.decimal ?? this.number.decimal ?? '.',
    )
  }

  formatCurrency(value: unknown[], symbol?: string | CurrencySettings, precision?: unknown, thousand?: string, decimal?: string, format?: CurrencyPlacement): string[]
  formatCurrency(value: unknown, symbol?: string | CurrencySettings, precision?: unknown, thousand?: string, decimal?: string, format?: CurrencyPlacement): string
  formatCurrency(
    value: unknown,
    symbol?: string | CurrencySettings,
    precision?: unknown,
    thousand?: string,
    decimal?: string,
    format?: CurrencyPlacement,
  ): string | string[] {
    if (Array.isArray(value)) {
      return value.map((item) => this.formatCurrency(item, symbol, precision, thousand, decimal, format))
    }
    const settings: CurrencySettings = isObject(symbol) ? symbol : { symbol, precision, thousand, decimal, format }
    const amount = this.readNumber(value)
    // Without a currency precision anywhere, money takes the number precision
    // (else 2) rather than turning every amount into zero.
    const places =
      wholePrecision(settings.precision) ??
      wholePrecision(this.currency.precision) ??
      wholePrecision(this.number.precision) ??
      2
    const placement = this.placement(settings.format)
    // The choice uses the unrounded amount, so 0.001 takes `pos` and not `zero`. The number is
    // then formatted from the absolute amount, which leaves the minus to the template.
    const text = amount > 0 ? placement.pos : amount < 0 ? placement.neg : placement.zero
    const number = fixedText(
      Math.abs(amount),
      places,
      settings.thousand ?? this.currency.thousand ?? this.number.thousand ?? ',',
      settings.decimal ?? this.currency.decimal ?? this.number.decimal ?? '.',
    )
    return replaceFirst(text, { '%s': settings.symbol ?? this.currency.symbol ?? '', '%v': number })
  }

  /** A value that reads as no finite number counts as 0. */
  private readNumber(value: unknown): number {
    // No separator is passed, so texts are read with the number part's one; the `decimal` of a
    // call shapes only the output. With "," there, the text "1.5" reads as 15.
    const number = this.unFormat(value)
    return typeof number === 'number' && Number.isFinite(number) ? number : 0
  }

  private placement(format: CurrencyPlacement | undefined): Placement {
    const given = typeof format === 'function' ? format() : format
    if (typeof given === 'string' && given.includes('%v')) {
      // A minus already in the text is taken out first, so that "%s -%v" gives $ -5.00 with one
      // minus, not two.
      return { pos: given, neg: given.replace('-', '').replace('%v', '-%v'), zero: given }
    }
    if (isPlacement(given)) return completePlacement(given)
    return this.defaultPlacement()
  }

  private defaultPlacement(): Placement {
    if (this.fallbackPlacement) return this.fallbackPlacement
    const own = this.currency.format
    const given = typeof own === 'function' ? own() : own
    let placement: Placement
    if (typeof given === 'string' && given.includes('%v')) {
      placement = { pos: given, neg: given.replace('%v', '-%v'), zero: given }
    } else if (isPlacement(given)) {
      placement = completePlacement(given)
    } else {
      placement = { pos: '%s%v', neg: '%s-%v', zero: '%s%v' }
    }
    // A function may answer differently next time, so its result is not kept and it is called
    // again.
    if (typeof own !== 'function') this.fallbackPlacement = placement
    return placement
  }
}

function isPlacement(value: unknown): value is CurrencyPlacementMap {
  return isObject(value) && typeof value.pos === 'string' && value.pos.includes('%v')
}

/**
 * `isPlacement` checks `pos` alone, so the other two are tested here at run time. "%v%s" alone
 * yields "-%v%s" for negative amounts.
 */
function completePlacement(map: CurrencyPlacementMap): Placement {
  return {
    pos: map.pos,
    neg: typeof map.neg === 'string' ? map.neg : map.pos.replace('%v', '-%v'),
    zero: typeof map.zero === 'string' ? map.zero : map.pos,
  }
}
