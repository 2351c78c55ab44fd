import { serialize, tryDeserialize } from '../core/wire/serializer.ts'
import type { AnyRecord } from '../core/app/types.ts'
import { isNonListObject } from '../core/app/guards.ts'

/** The local-storage key of the last home-panel report fetched. */
export const PANEL_REPORT_KEY = 'crmPanelReport'

interface CachedReport {
  userId: string
  report: AnyRecord
}

/**
 * The cached report, only when it was fetched for this user; an unreadable
 * or foreign one counts as none.
 */
export function readCachedPanelReport(userId: string, storage: Storage = globalThis.localStorage): AnyRecord | null {
  const cached = tryDeserialize<CachedReport>(storage.getItem(PANEL_REPORT_KEY))
  if (!cached || typeof cached !== 'object' || cached.userId !== userId) return null
  const report = cached.report
  return isNonListObject(report) ? report : null
}

export function writeCachedPanelReport(userId: string, report: AnyRecord, storage: Storage = globalThis.localStorage): void {
  storage.setItem(PANEL_REPORT_KEY, serialize({ userId, report } satisfies CachedReport))
}
