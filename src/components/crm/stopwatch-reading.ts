import { padZeros } from '../../core/format/text.ts'

/** One entry of the setting "crm.targetTimes": the target times of one kind of document, in minutes. */
export interface CrmTargetTime {
  document: string
  isActive: boolean
  warning?: number
  error?: number
}

export type StopwatchClass = 'is-normal' | 'is-warning' | 'is-error'

/** Statuses of a document that is no longer open. */
export const CLOSED_STATUSES = [
  'converted-to-opportunity',
  'converted-to-quotation',
  'converted-to-order',
  'converted-to-customer',
  'lost-to-competitor',
  'lost',
  'won',
  'canceled',
] as const

export interface StopwatchInput {
  /** The setting's value, whatever the server holds. */
  targetTimes: unknown
  document: string
  status?: unknown
  createdAt?: unknown
  convertedAt?: unknown
}

/** What one tick of the badge does: stop its timer, and show a time or hide. */
export interface StopwatchReading {
  stop: boolean
  /** Absent: the badge stays as it is. */
  shown?: boolean
  text?: string
  className?: StopwatchClass
}

/** A date-time of a record: a Date, or the text of one as the server may send it. */
export function timeOf(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime()
  if (typeof value === 'string' && value.trim() !== '') {
    const time = Date.parse(value)
    return Number.isNaN(time) ? null : time
  }
  return null
}

export function targetTimeOf(targetTimes: unknown, document: string): CrmTargetTime | null {
  if (!Array.isArray(targetTimes)) return null
  const entry = targetTimes.find((item) => item && typeof item === 'object' && (item as CrmTargetTime).document === document)
  return (entry as CrmTargetTime | undefined) ?? null
}

/** A threshold that is not a number is never reached. */
const reached = (minutes: number, limit: unknown) => typeof limit === 'number' && Number.isFinite(limit) && minutes >= limit

export function stopwatchClassOf(minutes: number, entry: CrmTargetTime): StopwatchClass {
  if (reached(minutes, entry.error)) return 'is-error'
  if (reached(minutes, entry.warning)) return 'is-warning'
  return 'is-normal'
}

/** Hours (past 24 and past 99), minutes and whole seconds, each at least two digits. */
export function stopwatchText(milliseconds: number): string {
  const seconds = Math.floor(Math.max(0, milliseconds) / 1000)
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  return [hours, minutes, seconds % 60].map((part) => padZeros(part)).join(':')
}

/**
 * One tick of the badge at the time `now`: hidden for a kind without an
 * active target time or a document closed without a conversion time,
 * frozen at the conversion time, counting live otherwise.
 */
export function readStopwatch(input: StopwatchInput, now: number): StopwatchReading {
  const entry = targetTimeOf(input.targetTimes, input.document)
  if (!entry || !entry.isActive) return { stop: true, shown: false }
  const convertedAt = timeOf(input.convertedAt)
  if (convertedAt === null && (CLOSED_STATUSES as readonly unknown[]).includes(input.status)) return { stop: true, shown: false }
  const createdAt = timeOf(input.createdAt)
  if (createdAt === null) return { stop: true }
  const span = Math.max(0, (convertedAt ?? now) - createdAt)
  return {
    stop: convertedAt !== null,
    shown: true,
    text: stopwatchText(span),
    className: stopwatchClassOf(span / 60000, entry),
  }
}
