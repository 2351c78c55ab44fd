import { exact, roundExact, sumExact, type ExactValue, type RoundingDirection } from '../../core/format/exact-money.ts'
import { isSectionKind, type InstallmentKind, type PaymentPlanItem, type PaymentTermRecord, type PaymentTermSection } from './plan-model.ts'

export type RoundingMethod = 'to-full-decimal-amount' | 'to-full-amount' | 'to-full-tens-amount' | 'fixed-ending'
export type RoundingRule = 'to-closest' | 'up' | 'down'

export interface RoundingDefinition {
  method: RoundingMethod | 'none'
  rule: RoundingRule
  /** Six characters standing for hundreds, tens, units, the point, tenths and hundredths; "x" is a free digit. */
  mask: string
}

const FREE_MASK = 'xxx.xx'
const placesOf: Record<string, number> = { 'to-full-decimal-amount': 1, 'to-full-amount': 0, 'to-full-tens-amount': -1 }
const directions: Record<RoundingRule, RoundingDirection> = { 'to-closest': 'closest', up: 'up', down: 'down' }

function isRule(rule: unknown): rule is RoundingRule {
  return rule === 'to-closest' || rule === 'up' || rule === 'down'
}

function isDigit(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 9
}

/** The definition a section's settings give; an unknown method or rule means no rounding. */
export function roundingDefinition(section: PaymentTermSection): RoundingDefinition {
  const method = section.roundingMethod
  const known = method === 'fixed-ending' || (typeof method === 'string' && method in placesOf)
  if (!known || !isRule(section.roundingRule)) return { method: 'none', rule: 'to-closest', mask: FREE_MASK }
  let mask = FREE_MASK
  if (method === 'fixed-ending') {
    const chars = mask.split('')
    const endings: [number, unknown][] = [
      [0, section.roundingEnding1],
      [1, section.roundingEnding2],
      [2, section.roundingEnding3],
      [4, section.roundingEnding5],
      [5, section.roundingEnding6],
    ]
    for (const [at, digit] of endings) if (isDigit(digit)) chars[at] = String(digit)
    mask = chars.join('')
  }
  return { method: method as RoundingMethod, rule: section.roundingRule, mask }
}

export function roundByMethod(value: number, definition: RoundingDefinition): number {
  if (definition.method === 'fixed-ending') return roundToFixedEnding(value, definition.mask, definition.rule)
  const places = placesOf[definition.method]
  if (places === undefined || !isRule(definition.rule)) return value
  return roundExact(value, places, directions[definition.rule])
}

/** The candidate's text: the value's last six places overwritten by the mask from its first fixed digit, cut at the next free place. */
function candidateOf(value: ExactValue, mask: string, firstFixed: number): ExactValue {
  const text = value.abs().toFixed(2).padStart(6, '0')
  const head = text.slice(0, text.length - 6)
  const tail = text.slice(-6).split('')
  for (let at = firstFixed; at < 6; at++) tail[at] = mask[at]
  let cut = 6
  for (let at = firstFixed + 1; at < 6; at++) {
    if (tail[at] === 'x') {
      cut = at
      break
    }
  }
  // Free whole places behind the fixed digits count as zero as well (a mask such as 9xx.xx).
  const whole = cut < 3 ? tail.slice(0, cut).join('') + '0'.repeat(3 - cut) : tail.slice(0, cut).join('')
  const read = exact((head + whole).replace(/\.$/, ''))
  return value.isNegative() ? read.negated() : read
}

/** The nearest amount with the mask's fixed ending, in the rule's direction. */
export function roundToFixedEnding(value: number, mask = FREE_MASK, rule: RoundingRule = 'to-closest'): number {
  const fixedText = mask.split('').filter((char) => char !== 'x').join('')
  if (!/\d/.test(fixedText) || !/^\d*\.?\d*$/.test(fixedText)) throw new Error('Invalid rounding definition!')
  const own = exact(fixedText.startsWith('.') ? `0${fixedText}` : fixedText.replace(/\.$/, ''))
  const amount = exact(value)

  if (own.greaterThan(amount)) {
    if (rule === 'up') return own.toNumber()
    if (rule === 'down') return 0
    return own.minus(amount).greaterThanOrEqualTo(amount) ? 0 : own.toNumber()
  }
  if (own.equals(amount)) return value

  const fixed = (at: number) => mask[at] !== 'x'
  const step = fixed(0) ? 1000 : fixed(1) ? 100 : fixed(2) ? 10 : fixed(4) ? 1 : 0.1
  const firstFixed = [0, 1, 2, 4, 5].find((at) => /\d/.test(mask[at]))!
  const candidate = candidateOf(amount, mask, firstFixed)
  if (candidate.greaterThan(amount)) {
    const lower = candidate.minus(step)
    if (rule === 'up') return candidate.toNumber()
    if (rule === 'down') return lower.toNumber()
    return candidate.minus(amount).greaterThanOrEqualTo(amount.minus(lower)) ? lower.toNumber() : candidate.toNumber()
  }
  if (candidate.equals(amount)) return candidate.toNumber()
  const upper = candidate.plus(step)
  if (rule === 'up') return upper.toNumber()
  if (rule === 'down') return candidate.toNumber()
  return upper.minus(amount).greaterThan(amount.minus(candidate)) ? candidate.toNumber() : upper.toNumber()
}

/**
 * Rounds the installments' totals by their sections' rules. Each kind keeps
 * its sum: what rounding takes or adds goes to the kind's first or last
 * installment. POS and card payments are never rounded. Returns a new list.
 */
export function applyRounding(items: PaymentPlanItem[], paymentTerm: PaymentTermRecord, currencyPrecision: number): PaymentPlanItem[] {
  const totals = new Map<string, number>()
  const kinds: InstallmentKind[] = []
  for (const item of items) if (!kinds.includes(item.type)) kinds.push(item.type)
  for (const kind of kinds) {
    const section = isSectionKind(kind) ? paymentTerm[kind] : undefined
    if (!section || typeof section !== 'object' || Array.isArray(section)) continue
    const definition = roundingDefinition(section)
    if (definition.method === 'none') continue
    const ofKind = items.filter((item) => item.type === kind)
    const before = sumExact(ofKind.map((item) => item.total))
    const rounded = ofKind.map((item) => roundExact(roundByMethod(item.total, definition), currencyPrecision))
    const rest = before.minus(sumExact(rounded))
    if (!rest.isZero()) {
      const at = section.roundingDifferenceApplication === 'first' ? 0 : rounded.length - 1
      rounded[at] = roundExact(exact(rounded[at]).plus(rest), currencyPrecision)
    }
    ofKind.forEach((item, index) => totals.set(item._id, rounded[index]))
  }
  return items.map((item) => (totals.has(item._id) ? { ...item, total: totals.get(item._id)! } : item))
}
