import type { Application } from '@feathersjs/feathers'
import type { AnyRecord, CachedCollectionRecords, DeviceInfo, MobileData, SessionUser } from './types.ts'

/** The app settings (`app.get` / `app.set`). */
export interface AppSettings {
  appName: string
  serverUrl: string
  isDevelopment: boolean
  isProduction: boolean
  device: DeviceInfo
  clientVersion: string
  mobileData: MobileData
  appVersion: string
  user: SessionUser | null
  locale: string | null
  cachedCollectionRecords: CachedCollectionRecords | null
  views: Record<string, unknown>
  modalIndex: number
  reloadList: boolean
  openedNotificationId: string | null
  crmPanelReport: AnyRecord | null
  loadedCrmPanelReportFromCache: boolean
  [key: string]: unknown
}

/**
 * The app object: one per run, a service-client application that the
 * plug-ins extend. Each plug-in module adds the types of its members to this
 * interface by declaration merging (`declare module './app-types.ts'`).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface QuendaApp extends Application<any, AppSettings> {
  /** The list of elements an input event passed through, innermost first. */
  eventPath(event: Event): EventTarget[]
}

export type Plugin = (app: QuendaApp) => void
