import type { Application } from '@feathersjs/feathers'
import type * as feathersErrors from '@feathersjs/errors'
import type { DateTime, Duration, Interval } from 'luxon'
import type { Store } from 'vuex'
import type { App as VueApp, ComponentPublicInstance } from 'vue'
import type {
  AnyRecord,
  CachedCollectionRecords,
  MobileData,
  SchemaDefinition,
  SessionUser,
  ValidationResult,
} from './types.ts'
import type { DeviceInfo } from '../../platform/platform.ts'
import type { FormatType } from '../format/format.ts'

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
 * plug-ins extend in a fixed order. Members are listed here so every module
 * sees one contract; a member exists once the plug-in that adds it has run.
 * Modules that add members of their own class types (collections, the local
 * store) add them by declaration merging next to the class.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface QuendaApp extends Application<any, AppSettings> {
  /** The list of elements an input event passed through, innermost first. */
  eventPath(event: Event): EventTarget[]
  /** The service client's error classes. */
  errors: typeof feathersErrors

  // record schemas
  schema: {
    clean(definition: SchemaDefinition, data: AnyRecord, options?: AnyRecord): Promise<AnyRecord>
    validate(definition: SchemaDefinition, data: AnyRecord, options?: AnyRecord): Promise<ValidationResult>
  }
  translateSchemaMessages(): null

  // configuration, storage and address
  config(key: string): any
  config(key: string, value: unknown): QuendaApp
  absoluteUrl(path?: string | null): string
  roundNumber(value: number, precision?: unknown): number
  defaultAccountingAccount(key: string): string | undefined
  exit(): void

  // date and time
  datetime: typeof DateTime
  duration: typeof Duration
  interval: typeof Interval

  // colours
  colors: Record<string, string>
  palate(hue: string, shade?: string | number): string | undefined

  // remote procedures
  rpc(name: string, payload?: unknown): Promise<any>

  // settings and registry
  setting(key: string): any
  registry(key: string): any
  registry(key: string, value: unknown, sync?: boolean): void

  // translation and permissions
  translate(key: string, params?: AnyRecord | false): string
  initLocale(): void
  checkPermission(query: PermissionQuery): boolean

  // formatting
  format(value: unknown, type: FormatType | string, options?: AnyRecord): string
  unFormat(text: unknown, type?: string): any

  // view mount
  store: Store<any>
  vueApp?: VueApp
  vm?: ComponentPublicInstance
  mountRootView(app: QuendaApp): void
}

export type Plugin = (app: QuendaApp) => void
