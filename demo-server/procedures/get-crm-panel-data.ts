import type { Application } from '@feathersjs/feathers'
import Decimal from 'decimal.js'
import { DateTime } from 'luxon'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { CALENDAR_ZONE, isRepeating, occurrencesBetween } from '../calendar/occurrences.ts'
import type { CollectionParams } from '../services/collection-service.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "quenda.get-crm-panel-data": the home panel's figures for the signed-in
 * user (never for a user named in the payload): the totals of opportunities,
 * quotations and orders with their change against the month before, the
 * record counts and the month's activities as calendar items, each
 * repeating activity as its occurrences of the month.
 */
export const name = 'quenda.get-crm-panel-data'

const ZONE = CALENDAR_ZONE
// The colours of the activity types, as the activity form stores them.
const COLORS: Record<string, string> = { task: 'blue', meeting: 'green', appointment: 'orange', 'phone-call': 'purple', event: 'pink' }
const STATUSES = new Set(['open', 'started', 'stopped', 'closed', 'canceled'])

async function records(app: Application, path: string, params: CollectionParams): Promise<AnyRecord[]> {
  const service = app.service(path) as unknown as { find(params: CollectionParams): Promise<AnyRecord[]> }
  return service.find({ user: params.user, client: {}, query: {} })
}

function monthOf(date: unknown, zone: string): string | null {
  return date instanceof Date ? DateTime.fromJSDate(date, { zone }).toFormat('yyyy-MM') : null
}

function amountOf(value: unknown): Decimal {
  try {
    const amount = new Decimal(value as Decimal.Value)
    return amount.isFinite() ? amount : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}

/** The total, and its change in percent (two decimals) between the records of this month and of the month before. */
export function figure(list: AnyRecord[], amount: (r: AnyRecord) => unknown, date: (r: AnyRecord) => unknown, now: DateTime) {
  const thisMonth = now.toFormat('yyyy-MM')
  const lastMonth = now.minus({ months: 1 }).toFormat('yyyy-MM')
  let total = new Decimal(0)
  let current = new Decimal(0)
  let previous = new Decimal(0)
  for (const record of list) {
    const value = amountOf(amount(record))
    total = total.plus(value)
    const month = monthOf(date(record), now.zoneName ?? ZONE)
    if (month === thisMonth) current = current.plus(value)
    if (month === lastMonth) previous = previous.plus(value)
  }
  const difference = previous.isZero()
    ? current.greaterThan(0) ? 100 : 0
    : current.minus(previous).dividedBy(previous).times(100).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber()
  return { total: total.toNumber(), difference }
}

export function calendarItem(activity: AnyRecord, partners: Map<string, AnyRecord>): AnyRecord {
  const partner = activity.partnerId ? partners.get(activity.partnerId) : undefined
  return {
    _id: activity._id,
    isRecurrence: false,
    type: activity.type,
    priority: activity.priority ?? 'normal',
    status: STATUSES.has(activity.status) ? activity.status : 'open',
    color: activity.color ?? COLORS[activity.type] ?? 'gray',
    title: activity.subject ?? '',
    start: activity.startDate,
    end: activity.endDate,
    ...(partner ? { partner: { name: partner.name } } : {}),
  }
}

function isUsersActivity(activity: AnyRecord, userId: unknown): boolean {
  const assignees = Array.isArray(activity.assignedToUserIds) ? activity.assignedToUserIds : []
  return assignees.includes(userId) || activity.assignedById === userId
}

function dayOf(date: unknown): string | null {
  return date instanceof Date ? DateTime.fromJSDate(date, { zone: ZONE }).toFormat('yyyy-MM-dd') : null
}

/**
 * The calendar items of the user's activities that start between from and
 * to, ordered by start: a repeating activity gives one item per occurrence
 * ("activity id|day"), except on the days for which a changed occurrence
 * was saved as an activity of its own.
 */
export function calendarItems(activities: AnyRecord[], partners: Map<string, AnyRecord>, userId: unknown, from: Date, to: Date): AnyRecord[] {
  const mine = activities.filter((activity) => isUsersActivity(activity, userId))
  const changed = new Set(
    mine.filter((activity) => activity.originalActivityId).map((activity) => `${activity.originalActivityId}|${dayOf(activity.recurrenceDate)}`),
  )
  const items: AnyRecord[] = []
  for (const activity of mine) {
    if (isRepeating(activity)) {
      for (const occurrence of occurrencesBetween(activity, from, to, ZONE)) {
        const id = `${activity._id}|${occurrence.day}`
        if (changed.has(id)) continue
        items.push({ ...calendarItem(activity, partners), _id: id, isRecurrence: true, start: occurrence.start, end: occurrence.end })
      }
    } else if (activity.startDate instanceof Date && activity.startDate >= from && activity.startDate <= to) {
      items.push(calendarItem(activity, partners))
    }
  }
  return items.sort((a, b) => (a.start as Date).getTime() - (b.start as Date).getTime())
}

export const handler: ProcedureHandler = async (_data, params, app) => {
  const now = DateTime.now().setZone(ZONE)
  const [opportunities, quotations, orders, leads, activities, partners] = await Promise.all(
    ['crm/opportunities', 'sale/quotations', 'sale/orders', 'crm/leads', 'kernel/activities', 'kernel/partners'].map((path) =>
      records(app, path, params),
    ),
  )
  const partnerById = new Map(partners.map((partner) => [partner._id as string, partner]))
  const from = now.startOf('month').toJSDate()
  const to = now.endOf('month').toJSDate()
  return {
    opportunity: figure(opportunities, (r) => r.potentialAmount, (r) => r.recordDate ?? r.createdAt, now),
    quotation: figure(quotations, (r) => r.grandTotal, (r) => r.recordDate ?? r.quotationDate ?? r.createdAt, now),
    order: figure(orders, (r) => r.grandTotal, (r) => r.recordDate ?? r.createdAt, now),
    leadCount: leads.length,
    opportunityCount: opportunities.length,
    quotationCount: quotations.length,
    activities: calendarItems(activities, partnerById, params.user?._id, from, to),
  }
}
