import type { AnyRecord } from '../../../core/app/types.ts'
import { padZeros, sentenceCaseIn, toUpperIn } from '../../../core/format/text.ts'
import { kindInfo, type PaymentPlanItem } from '../../../domain/payment-plan/plan-model.ts'
import type { SubmitFailure } from './plan-editor.ts'

/** How the editor words and formats what it shows. */
export interface TextPort {
  translate(key: string, params?: Record<string, unknown>): string
  money(value: unknown): string
  date(value: unknown): string
  percentage(value: unknown): string
  /** The language in force, for casing; none when it cannot be told. */
  language: string | undefined
}

export interface PlanRow {
  _id: string
  item: PaymentPlanItem
  /** The kind's first letter and the number within the kind: C01. */
  symbol: string
  typeText: string
  position: number
  dueDate: string
  total: string
}

/** One row per installment, in list order; a POS one names its card installment count. */
export function planRows(items: PaymentPlanItem[], texts: TextPort): PlanRow[] {
  return items.map((item, index) => {
    const label = texts.translate(kindInfo(item.type)?.label ?? String(item.type ?? ''))
    const count = item.pos?.installmentCount
    return {
      _id: item._id,
      item,
      symbol: toUpperIn(texts.language, label.charAt(0)) + padZeros(item.no),
      typeText: item.type === 'pos' ? `${label} (${count ?? ''})` : label,
      position: index + 1,
      dueDate: texts.date(item.dueDate),
      total: texts.money(item.total),
    }
  })
}

/** The three figures under the list; a report not calculated yet counts as 0. */
export function planSummary(report: AnyRecord, amount: number, texts: TextPort): { amount: string; difference: string; total: string } {
  const percentage = texts.percentage(report.differencePercentage ?? 0)
  return {
    amount: texts.money(amount),
    difference: `${texts.money(report.difference ?? 0)} (${percentage}%)`,
    total: texts.money(report.total ?? 0),
  }
}

/** A refused confirmation's message; one naming a section reads as a sentence in the user's language. */
export function failureMessage(failure: SubmitFailure, texts: TextPort): string {
  if (!failure.section) return texts.translate(failure.message)
  const message = texts.translate(failure.message, { section: texts.translate(kindInfo(failure.section)!.label) })
  return sentenceCaseIn(texts.language, message)
}
