import { debounce } from 'lodash-es'
import type { AnyRecord } from '../../../core/app/types.ts'
import { decorateCalendarItems, type CalendarDay, type CalendarItem } from '../../../domain/crm/calendar-items.ts'

/** A total of the report and its change in percent; the sign tells the direction. */
export interface PanelFigure {
  total: number
  difference: number
}

/** The home panel's report, as "quenda.get-crm-panel-data" computes it. */
export interface CrmPanelReport {
  opportunity: PanelFigure
  quotation: PanelFigure
  order: PanelFigure
  leadCount?: number
  opportunityCount?: number
  quotationCount?: number
  activities?: CalendarItem[]
}

export interface PanelLink {
  title: string
  link: string
  icon: string
  count: number | string
}

export const PANEL_REPORT_PROCEDURE = 'quenda.get-crm-panel-data'
/** Collections whose record changes change the report. */
export const PANEL_COLLECTIONS = ['crm.leads', 'crm.opportunities', 'sale.quotations', 'sale.orders', 'kernel.activities']
export const REFRESH_DELAY_MS = 300
export const CACHED_REPORT_REFRESH_MS = 2000
export const MAX_SHOWN_COUNT = 999

export function emptyReport(): CrmPanelReport {
  return { opportunity: { total: 0, difference: 0 }, quotation: { total: 0, difference: 0 }, order: { total: 0, difference: 0 } }
}

export function initialLinks(): PanelLink[] {
  return [
    { title: 'Lead', link: '/crm/leads/list', icon: 'arrow_right_circle', count: 0 },
    { title: 'Opportunity', link: '/crm/opportunities/list', icon: 'arrow_right_circle', count: 0 },
    { title: 'Quotation', link: '/sale/quotations/list', icon: 'arrow_right_circle', count: 0 },
    { title: 'Activities', link: '/common/activities/list', icon: 'arrow_right_circle', count: 0 },
  ]
}

const COUNT_FIELDS: Record<string, keyof CrmPanelReport> = {
  '/crm/leads/list': 'leadCount',
  '/crm/opportunities/list': 'opportunityCount',
  '/sale/quotations/list': 'quotationCount',
}

/**
 * The links with the report's counts: a count above 0 replaces the link's,
 * any other keeps it; above 999 shows "999+". The activities link has no
 * count in the report and keeps its own.
 */
export function countedLinks(links: PanelLink[], report: CrmPanelReport): PanelLink[] {
  return links.map((entry) => {
    const field = COUNT_FIELDS[entry.link]
    const value = field ? Number(report[field]) : 0
    let count = Number.isFinite(value) && value > 0 ? value : entry.count
    if (typeof count === 'number' && count > MAX_SHOWN_COUNT) count = `${MAX_SHOWN_COUNT}+`
    return { ...entry, count }
  })
}

/** The open activities of the report by day, decorated on a copy: the report itself stays as loaded. */
export function panelDays(report: CrmPanelReport, translate: (key: string) => string): CalendarDay[] {
  const activities = Array.isArray(report.activities) ? report.activities : []
  // Decorating sets the items' own fields only, so a copy of each is enough.
  const open = activities.filter((item) => item?.status !== 'closed').map((item) => ({ ...item }))
  return decorateCalendarItems(open, translate)
}

const HOUR_MS = 3_600_000

/** A report of the panel's shape: a few of today's and tomorrow's activities, and its figures. */
function sampleReport(now: number): CrmPanelReport {
  const activities = Array.from({ length: 6 }, (_, index) => ({
    _id: `sample-${index}`,
    type: index % 2 ? 'phone-call' : 'meeting',
    status: 'open',
    color: 'blue',
    title: 'Sample activity',
    priority: index % 3 ? 'normal' : 'urgent',
    partner: { name: 'Sample partner' },
    start: new Date(now + index * 5 * HOUR_MS),
    end: new Date(now + (index * 5 + 1) * HOUR_MS),
  }))
  return { ...emptyReport(), quotation: { total: 1_026_726.19, difference: 14_883.06 }, activities }
}

/**
 * Runs what the panel's first render computes (the days of the month and
 * the figures' texts) over a sample, a few times, and keeps nothing: the
 * date library's and the formatter's first runs are several times slower
 * than the later ones, and the first render after a sign-in would wait for
 * them. For idle time before a sign-in.
 */
export function warmUpPanelCode(translate: (key: string) => string, format: (value: unknown, type: string) => string): void {
  const report = sampleReport(Date.now())
  for (let round = 0; round < 3; round++) {
    panelDays(report, translate)
    format(report.quotation.total, 'currency')
    format(report.quotation.difference, 'percentage')
  }
}

/** About what the closed activities card shows: the first paint after sign-in holds no more. */
export const FIRST_PAINT_ACTIVITIES = 4

/** The first `limit` activities of the days, in their days; each day keeps its full count. */
export function firstActivities(days: CalendarDay[], limit: number): CalendarDay[] {
  const shown: CalendarDay[] = []
  let left = limit
  for (const day of days) {
    if (left <= 0) break
    shown.push(day.activities.length <= left ? day : { ...day, activities: day.activities.slice(0, left) })
    left -= day.activities.length
  }
  return shown
}

export type Trend = 'up' | 'down' | 'flat'

export function trendOf(difference: unknown): Trend {
  const value = Number(difference)
  if (value > 0) return 'up'
  if (value < 0) return 'down'
  return 'flat'
}

/** The size of a change as every screen writes a percentage: the formatted number, then "%" ("92.66%", in Turkish "92,66%"). */
export function percentText(difference: unknown, format: (value: unknown, type: string) => string): string {
  return `${format(Math.abs(Number(difference) || 0), 'percentage')}%`
}

export function isPanelReport(value: unknown): value is CrmPanelReport {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** What the refresh rules need of the panel and the server link. */
export interface PanelRefreshOptions {
  /** The collections whose events refresh the report. */
  collections: { on(event: string, handler: (record: unknown) => void): void; removeListener(event: string, handler: (record: unknown) => void): void }[]
  /** Fetches the report from the server. */
  fetch(): Promise<unknown>
  /** Shows a fetched report. */
  apply(report: CrmPanelReport): void
  /** Whether the report on show came from the local cache, so the server's follows soon. */
  fromCache: boolean
  onError?(error: unknown): void
}

/**
 * When the panel asks the server again: 300 ms after the last of a burst of
 * record events, and 2000 ms after it is shown when its report came from the
 * cache. Only the answer of the latest request is shown, and nothing is
 * asked or shown once the panel has been left.
 */
export class PanelRefresh {
  readonly debounced: ReturnType<typeof debounce<(record?: unknown) => void>>
  private readonly options: PanelRefreshOptions
  private cacheTimer: ReturnType<typeof setTimeout> | null = null
  private latest = 0
  private stopped = false
  private readonly handler = (record: unknown) => this.debounced(record)

  constructor(options: PanelRefreshOptions) {
    this.options = options
    this.debounced = debounce(() => void this.refresh(), REFRESH_DELAY_MS, { leading: false, trailing: true })
  }

  start(): void {
    for (const collection of this.options.collections) collection.on('all', this.handler)
    if (this.options.fromCache) {
      this.cacheTimer = setTimeout(() => {
        this.cacheTimer = null
        void this.refresh()
      }, CACHED_REPORT_REFRESH_MS)
    }
  }

  /** Fetches and shows the server's report; a failed call keeps what is shown. */
  async refresh(): Promise<void> {
    if (this.stopped) return
    const request = ++this.latest
    let report: unknown
    try {
      report = await this.options.fetch()
    } catch (error) {
      this.options.onError?.(error)
      return
    }
    if (this.stopped || request !== this.latest || !isPanelReport(report)) return
    this.options.apply(report)
  }

  stop(): void {
    this.stopped = true
    this.debounced.cancel()
    if (this.cacheTimer) clearTimeout(this.cacheTimer)
    this.cacheTimer = null
    for (const collection of this.options.collections) collection.removeListener('all', this.handler)
  }
}

/** The report of the app setting, or one fetched from the server and kept as the user's cached report. */
export async function fetchPanelReport(rpc: (name: string) => Promise<unknown>, keep: (report: AnyRecord) => void): Promise<unknown> {
  const report = await rpc(PANEL_REPORT_PROCEDURE)
  if (isPanelReport(report)) keep(report as AnyRecord)
  return report
}

/**
 * The card handle's swipe: a touch start notes where the finger is; the next
 * move opens the card when the finger went up by any amount and closes it
 * otherwise, and says it handled the move (so the page does not scroll).
 */
export function handleSwipe(actions: { open(): void; close(): void }) {
  let startY: number | null = null
  return {
    start(y: number): void {
      startY = y
    },
    move(y: number): boolean {
      if (startY === null) return false
      const movedUp = startY - y > 0
      startY = null
      if (movedUp) actions.open()
      else actions.close()
      return true
    },
  }
}

/** The tab bar's screens: pages of the main view on Android, popups elsewhere. */
export const TAB_SCREENS: Record<string, { url: string; view: string }> = {
  activities: { url: '/common/activities/list', view: 'common.activities.list' },
  notifications: { url: '/common/notifications/list', view: 'common.notifications.list' },
  favorites: { url: '/common/favorites/main', view: 'common.favorites.main' },
  menu: { url: '/common/menu/main', view: 'common.menu.main' },
}

/** The create menu's records, each opening its new-record form. */
export const CREATE_ENTRIES: { title: string; url: string }[] = [
  { title: 'Lead', url: '/crm/leads/detail' },
  { title: 'Opportunity', url: '/crm/opportunities/detail' },
  { title: 'Quotation', url: '/sale/quotations/detail' },
  { title: 'Customer', url: '/sale/customers/detail' },
  { title: 'Activity', url: '/common/activities/detail' },
]

export const LOCATION_AFTER_CREATE_MS = 1000
