import { debounce } from 'lodash-es'
import { DateTime } from 'luxon'
import type { AnyRecord } from '../../../core/app/types.ts'
import { activityTypeOptions } from '../../../domain/crm/activity-options.ts'
import { decorateCalendarItems, type CalendarDay, type CalendarItem, type DecoratedCalendarItem } from '../../../domain/crm/calendar-items.ts'

export const REFRESH_DELAY_MS = 300

export interface MonthBounds {
  startDate: Date
  endDate: Date
}

/** The first and the last moment of the month of `date`, in the app's time zone. */
export function monthBounds(date: Date | DateTime, months = 0): MonthBounds {
  const base = (date instanceof Date ? DateTime.fromJSDate(date) : date).startOf('month').plus({ months })
  return { startDate: base.toJSDate(), endDate: base.endOf('month').toJSDate() }
}

/** The title of the month shown: the stand-alone month name and the year. */
export function monthTitle(startDate: Date): string {
  return DateTime.fromJSDate(startDate).toFormat('LLLL yyyy')
}

export interface MonthPayloadInput extends MonthBounds {
  hasPartner: boolean
  filters?: AnyRecord | null
}

export function monthPayload({ startDate, endDate, hasPartner, filters }: MonthPayloadInput): AnyRecord {
  return {
    type: activityTypeOptions.map((option) => option.value),
    startDate,
    endDate,
    getPartner: true,
    myActivities: true,
    assignedToMe: true,
    attendedActivities: hasPartner,
    filters: filters && typeof filters === 'object' ? filters : {},
  }
}

/** What the month list needs of the app. */
export interface MonthListPort {
  load(payload: AnyRecord): Promise<unknown>
  patch(id: string, data: AnyRecord): Promise<unknown>
  on(handler: (record: unknown) => void): void
  off(handler: (record: unknown) => void): void
  translate(key: string): string
  loading(on: boolean): void
  /** Reports a failure; the text goes in as HTML. */
  error(text: string): void
  /** Hands the new day groups to the screen. */
  show(days: CalendarDay[]): void
}

const messageOf = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error ?? '')
const idOf = (record: unknown) => (record && typeof record === 'object' ? (record as AnyRecord)._id : undefined)

/**
 * The month list's loads and record events: only the latest load's answer
 * shows, a burst of events gives one reload, and the event of the list's
 * own check-box patch gives none.
 */
export class ActivityMonth {
  bounds: MonthBounds
  private generation = 0
  // Loads under the preloader still running: it goes when the last one ends.
  private preloaderLoads = 0
  // Ids of the list's own patches whose record event is still to come, with how many.
  private readonly ownPatches = new Map<string, number>()
  private readonly refreshLater = debounce(() => void this.load(false), REFRESH_DELAY_MS)
  private readonly onRecord = (record: unknown) => this.handleRecordEvent(record)
  private stopped = false

  constructor(
    private readonly port: MonthListPort,
    private readonly payloadOf: (bounds: MonthBounds) => AnyRecord,
    now: DateTime = DateTime.now(),
  ) {
    this.bounds = monthBounds(now)
  }

  start(): Promise<void> {
    this.port.on(this.onRecord)
    return this.load(true)
  }

  stop(): void {
    this.stopped = true
    this.refreshLater.cancel()
    this.port.off(this.onRecord)
  }

  /** Moves by whole months and loads the month now shown. */
  page(months: number): Promise<void> {
    this.bounds = monthBounds(this.bounds.startDate, months)
    return this.load(true)
  }

  async load(withPreloader: boolean): Promise<void> {
    const generation = ++this.generation
    if (withPreloader) {
      this.preloaderLoads++
      this.port.loading(true)
    }
    try {
      const answer = await this.port.load(this.payloadOf(this.bounds))
      if (this.stopped || generation !== this.generation) return
      const items = Array.isArray(answer) ? (answer as CalendarItem[]) : []
      this.port.show(decorateCalendarItems(items, (key) => this.port.translate(key)))
    } catch (error) {
      if (!this.stopped && generation === this.generation) this.port.error(messageOf(error))
    } finally {
      if (withPreloader && --this.preloaderLoads === 0) this.port.loading(false)
    }
  }

  handleRecordEvent(record: unknown): void {
    const id = idOf(record)
    const pending = typeof id === 'string' ? this.ownPatches.get(id) : undefined
    if (pending) {
      if (pending > 1) this.ownPatches.set(id as string, pending - 1)
      else this.ownPatches.delete(id as string)
      return
    }
    this.refreshLater()
  }

  /** The row's check box: closes or reopens at once and patches in the background; a failure puts the status back. */
  async toggle(item: DecoratedCalendarItem): Promise<void> {
    const previous = item.status
    const status = previous === 'closed' ? 'open' : 'closed'
    item.status = status
    const id = String(item._id)
    this.ownPatches.set(id, (this.ownPatches.get(id) ?? 0) + 1)
    try {
      await this.port.patch(id, { status })
    } catch (error) {
      const pending = this.ownPatches.get(id) ?? 0
      if (pending > 1) this.ownPatches.set(id, pending - 1)
      else this.ownPatches.delete(id)
      if (item.status === status) item.status = previous
      if (!this.stopped) this.port.error(messageOf(error))
    }
  }
}
