import type { AnyRecord } from '../../core/app/types.ts'

/** One entry of a document's `stageHistory`: the stage that was left, when and by whom. */
export interface StageHistoryEntry {
  date: Date
  userId: string
  username: string
  /** Opportunity entries. */
  potentialAmount?: number
  productsAmount?: number
  /** Quotation entries. */
  subTotal?: number
  grandTotal?: number
  probability: number
  stageId: string
  stageName: string
  /** Time spent since the previous entry; absent on the first one. */
  stageInterval?: string
}

export interface StageRecord {
  _id: string
  name?: string
  probability?: number
  [key: string]: unknown
}

const SECOND = 1000
// Units from the largest down, each in seconds; a month counts 30 days.
const UNITS: [string, number][] = [
  ['month(s)', 30 * 24 * 60 * 60],
  ['day(s)', 24 * 60 * 60],
  ['hour(s)', 60 * 60],
  ['minute(s)', 60],
  ['second(s)', 1],
]

type Translate = (key: string) => string

/** A stored date may come back as text; anything unreadable gives NaN. */
function millisOf(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime()
  return Number.NaN
}

/**
 * The span between two moments in whole units: the rounded seconds carried
 * into minutes, hours, days and 30-day months. Units of 0 are left out and
 * the direction does not count; under half a second gives "".
 */
export function formatStageInterval(from: unknown, to: unknown, translate: Translate = (key) => key): string {
  const span = Math.abs(millisOf(to) - millisOf(from))
  if (!Number.isFinite(span)) return ''
  let seconds = Math.round(span / SECOND)
  const pieces: string[] = []
  for (const [unit, size] of UNITS) {
    const count = Math.floor(seconds / size)
    seconds -= count * size
    if (count !== 0) pieces.push(`${count} ${translate(unit)}`)
  }
  return pieces.join(' ')
}

export interface StageChange {
  /** The stage left; without one nothing is written. */
  stage: StageRecord | null | undefined
  /** The document's two amounts, under their own names (potentialAmount and productsAmount, or subTotal and grandTotal). */
  amounts: AnyRecord
  user: { _id?: unknown; name?: unknown } | null | undefined
  now?: Date
  translate?: Translate
}

/** A new list: the old one (absent counts as empty) with the entry of the stage left at its end. */
export function appendStageHistoryEntry(history: unknown, change: StageChange): StageHistoryEntry[] {
  const list = Array.isArray(history) ? [...(history as StageHistoryEntry[])] : []
  const stage = change.stage
  if (!stage) return list
  const now = change.now ?? new Date()
  const entry: StageHistoryEntry = {
    date: now,
    userId: String(change.user?._id ?? ''),
    username: String(change.user?.name ?? ''),
    ...change.amounts,
    probability: Number(stage.probability ?? 0),
    stageId: stage._id,
    stageName: String(stage.name ?? ''),
  }
  const last = list[list.length - 1]
  if (last) entry.stageInterval = formatStageInterval(last.date, now, change.translate)
  list.push(entry)
  return list
}
