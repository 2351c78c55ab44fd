import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'

export const ACTIVITIES = 'kernel.activities'

export const ACTIVITY_TYPES = ['task', 'meeting', 'appointment', 'phone-call', 'event'] as const
export const ACTIVITY_STATUSES = ['open', 'started', 'stopped', 'closed', 'canceled'] as const

/** The colour each type is drawn and stored in. */
export const TYPE_COLORS: Record<string, string> = { task: 'blue', meeting: 'green', appointment: 'orange', 'phone-call': 'purple', event: 'pink' }

/** A date of the payload: dates travel as dates, other callers may send ISO texts. */
export function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'string' && value !== '') {
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? null : date
  }
  return null
}

/** Refuses an activity whose start is not before its end, as the phone does. */
export function assertActivityTimes(activity: AnyRecord): void {
  const start = dateOf(activity.startDate)
  const end = dateOf(activity.endDate)
  if (!start || !end || start.getTime() >= end.getTime()) throw new BadRequest('Invalid start and end date!')
}

/** Text of a payload field that is used as a search; anything else is no search. */
export function searchOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Up to `limit` distinct texts of the records' field that contain the search, case and Turkish letters aside. */
export function distinctContaining(records: AnyRecord[], field: string, search: string, limit = 10): string[] {
  const wanted = search.toLocaleLowerCase('tr')
  const seen = new Set<string>()
  const texts: string[] = []
  for (const record of records) {
    const text = record[field]
    if (typeof text !== 'string' || text.trim() === '') continue
    const key = text.toLocaleLowerCase('tr')
    if (seen.has(key) || !key.includes(wanted)) continue
    seen.add(key)
    texts.push(text)
    if (texts.length >= limit) break
  }
  return texts
}
