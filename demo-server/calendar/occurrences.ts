import { DateTime } from 'luxon'
import type { AnyRecord } from '../../src/core/app/types.ts'

/** The demo company's time zone: days of the calendar are its days. */
export const CALENDAR_ZONE = 'Europe/Istanbul'

export type RepeatFrequency = 'daily' | 'weekly' | 'monthly'

/** How a repeating activity repeats (its `repeatData`). */
export interface RepeatData {
  frequency: RepeatFrequency
  /** Every how many days, weeks or months; 1 when absent. */
  interval?: number
  /** The last day an occurrence may fall on, when the series ends. */
  until?: Date
}

export interface Occurrence {
  /** The occurrence's day in the calendar's zone, "yyyy-MM-dd". */
  day: string
  start: Date
  end: Date
}

const STEP: Record<RepeatFrequency, 'days' | 'weeks' | 'months'> = { daily: 'days', weekly: 'weeks', monthly: 'months' }

export function isRepeating(activity: AnyRecord): boolean {
  const data = activity.repeatData as RepeatData | undefined
  return activity.repeat === true && !!data && data.frequency in STEP && activity.startDate instanceof Date && activity.endDate instanceof Date
}

/**
 * The occurrences of a repeating activity that start within [from, to]: the
 * series' first start, then every interval after it, each as long as the
 * first. Monthly steps count from the first start, so the 31st becomes the
 * last day of a shorter month without moving the later ones.
 */
export function occurrencesBetween(activity: AnyRecord, from: Date, to: Date, zone = CALENDAR_ZONE): Occurrence[] {
  if (!isRepeating(activity)) return []
  const data = activity.repeatData as RepeatData
  const interval = Number.isInteger(data.interval) && (data.interval as number) > 0 ? (data.interval as number) : 1
  const first = DateTime.fromJSDate(activity.startDate as Date, { zone })
  const length = (activity.endDate as Date).getTime() - (activity.startDate as Date).getTime()
  const last = Math.min(to.getTime(), data.until instanceof Date ? DateTime.fromJSDate(data.until, { zone }).endOf('day').toMillis() : Infinity)
  const unit = STEP[data.frequency]

  // Skip whole steps up to the range instead of walking from a distant first start.
  let index = 0
  if (first.toMillis() < from.getTime()) {
    const behind = DateTime.fromJSDate(from, { zone }).diff(first, unit).get(unit)
    index = Math.max(0, Math.floor(behind / interval) - 1)
  }
  const occurrences: Occurrence[] = []
  for (;; index += 1) {
    const start = first.plus({ [unit]: index * interval })
    if (start.toMillis() > last) break
    if (start.toMillis() < from.getTime()) continue
    occurrences.push({ day: start.toFormat('yyyy-MM-dd'), start: start.toJSDate(), end: new Date(start.toMillis() + length) })
  }
  return occurrences
}

/**
 * The sample activities moved by whole months so that each starts in the
 * month of `now`, on the same day of the month and at the same time (the last
 * day of a shorter month stands for a later day), each as long as before and
 * with its call time moved alike.
 * Repeating activities keep their rule; `until` moves with them.
 */
export function moveIntoMonth(activities: AnyRecord[], now: DateTime = DateTime.now(), zone = CALENDAR_ZONE): AnyRecord[] {
  const month = now.setZone(zone).startOf('month')
  return activities.map((activity) => {
    if (!(activity.startDate instanceof Date)) return activity
    const start = DateTime.fromJSDate(activity.startDate, { zone })
    const months = Math.round(month.diff(start.startOf('month'), 'months').months)
    if (months === 0) return activity
    const moved = start.plus({ months })
    const shift = moved.toMillis() - start.toMillis()
    const next: AnyRecord = { ...activity, startDate: moved.toJSDate() }
    for (const field of ['endDate', 'phoneCallStartTime']) {
      const value = activity[field]
      if (value instanceof Date) next[field] = new Date(value.getTime() + shift)
    }
    const data = activity.repeatData as RepeatData | undefined
    if (data?.until instanceof Date) next.repeatData = { ...data, until: DateTime.fromJSDate(data.until, { zone }).plus({ months }).toJSDate() }
    return next
  })
}
