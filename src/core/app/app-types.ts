import type { Application } from '@feathersjs/feathers'
import type * as feathersErrors from '@feathersjs/errors'
import type { AnyRecord, CachedCollectionRecords, MobileData, SessionUser } from './types.ts'
import type { DeviceInfo } from '../../platform/platform.ts'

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

export interface PermissionQuery {
  type?: string
  name?: string
  method?: string
}

/**
 * The app object: one per run, a service-client application that the
 * plug-ins extend in a fixed order. Each plug-in declares the members it adds
 * beside itself (declaration merging); a member exists once that plug-in has run.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the services are typed where they are used
export interface QuendaApp extends Application<any, AppSettings> {
  /** The list of elements an input event passed through, innermost first. */
  eventPath(event: Event): EventTarget[]
  /** The service client's error classes. */
  errors: typeof feathersErrors
}

export type Plugin = (app: QuendaApp) => void
