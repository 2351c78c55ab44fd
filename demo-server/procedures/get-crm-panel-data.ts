import type { Application } from '@feathersjs/feathers'
import { DateTime } from 'luxon'
import type { AnyRecord } from '../../src/core/app/types.ts'
import type { CollectionParams } from '../services/collection-service.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "quenda.get-crm-panel-data": the home panel's figures for the signed-in
 * user (never for a user named in the payload): the totals of opportunities,
 * quotations and orders with their change against the month before, the
 * record counts and the month's activities as calendar items.
 */
export const name = 'quenda.get-crm-panel-data'

const ZONE = 'Europe/Istanbul'
const COLORS: Record<string, string> = { meeting: 'blue', 'phone-call': 'green', task: 'orange', appointment: 'purple', event: 'teal' }
const STATUSES = new Set(['open', 'started', 'stopped', 'closed', 'canceled'])

async function records(app: Application, path: string, params: CollectionParams): Promise<AnyRecord[]> {
  const service = app.service(path) as unknown as { find(params: CollectionParams): Promise<AnyRecord[]> }
  return service.find({ user: params.user, client: {}, query: {} })
}

function monthOf(date: unknown, zone: string): string | null {
  return date instanceof Date ? DateTime.fromJSDate(date, { zone }).toFormat('yyyy-MM') : null
}

/** The total, and its change in percent between the records of this month and of the month before. */
export function figure(list: AnyRecord[], amount: (r: AnyRecord) => number, date: (r: AnyRecord) => unknown, now: DateTime) {
  const thisMonth = now.toFormat('yyyy-MM')
  const lastMonth = now.minus({ months: 1 }).toFormat('yyyy-MM')
  let total = 0
  let current = 0
  let previous = 0
  for (const record of list) {
    const value = Number(amount(record)) || 0
    total += value
    const month = monthOf(date(record), now.zoneName ?? ZONE)
    if (month === thisMonth) current += value
    if (month === lastMonth) previous += value
  }
  const difference = previous === 0 ? (current > 0 ? 100 : 0) : Math.round(((current - previous) / previous) * 10000) / 100
  return { total, difference }
}

export function calendarItem(activity: AnyRecord, partners: Map<string, AnyRecord>): AnyRecord {
  const partner = activity.partnerId ? partners.get(activity.partnerId) : undefined
  const status = activity.status === 'completed' ? 'closed' : activity.status
  return {
    _id: activity._id,
    isRecurrence: false,
    type: activity.type,
    priority: activity.priority ?? 'normal',
    status: STATUSES.has(status) ? status : 'open',
    color: activity.color ?? COLORS[activity.type] ?? 'gray',
    title: activity.subject ?? '',
    start: activity.startDate,
    end: activity.endDate,
    ...(partner ? { partner: { name: partner.name } } : {}),
  }
}

export const handler: ProcedureHandler = async (_data, params, app) => {
  const now = DateTime.now().setZone(ZONE)
  const [opportunities, quotations, orders, leads, activities, partners] = await Promise.all(
    ['crm/opportunities', 'sale/quotations', 'sale/orders', 'crm/leads', 'kernel/activities', 'kernel/partners'].map((path) =>
      records(app, path, params),
    ),
  )
  const partnerById = new Map(partners.map((partner) => [partner._id as string, partner]))
  const month = now.toFormat('yyyy-MM')
  const monthActivities = activities
    .filter((activity) => monthOf(activity.startDate, ZONE) === month)
    .sort((a, b) => (a.startDate as Date).getTime() - (b.startDate as Date).getTime())
  return {
    opportunity: figure(opportunities, (r) => r.expectedRevenue, (r) => r.createdAt, now),
    quotation: figure(quotations, (r) => r.grandTotal, (r) => r.recordDate ?? r.quotationDate ?? r.createdAt, now),
    order: figure(orders, (r) => r.grandTotal, (r) => r.recordDate ?? r.createdAt, now),
    leadCount: leads.length,
    opportunityCount: opportunities.length,
    quotationCount: quotations.length,
    activities: monthActivities.map((activity) => calendarItem(activity, partnerById)),
  }
}
