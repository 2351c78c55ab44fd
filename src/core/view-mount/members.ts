import { cloneDeep } from 'lodash-es'
import { reactive, type App as VueApp } from 'vue'
import type { QuendaApp } from '../app/app-types.ts'
import type { SessionUser } from '../app/types.ts'
import { toUpperIn } from '../format/text.ts'
import { displayLanguage } from '../i18n/translation.ts'
import { broadcast, dispatch } from './component-events.ts'
import { navigationMembers } from './navigation.ts'
import type { PopupBookkeeping } from './popup-bookkeeping.ts'

declare module 'vue' {
  interface ComponentCustomProperties {
    $app: QuendaApp
    $store: QuendaApp['store']
    $datetime: QuendaApp['datetime']
    $rpc: QuendaApp['rpc']
    $collection: QuendaApp extends { collection: infer C } ? C : never
    $setting: QuendaApp['setting']
    $registry: QuendaApp['registry']
    $checkPermission: QuendaApp['checkPermission']
    $format: QuendaApp['format']
    $unFormat: QuendaApp['unFormat']
    $defaultAccountingAccount: QuendaApp['defaultAccountingAccount']
    $t(key: string, params?: Record<string, unknown> | false): string
    $raw<T>(value: T): T
    $filters: { t(text: unknown): string; toUpper(text: unknown): string }
    readonly $isIOS: boolean
    readonly $isAndroid: boolean
    readonly $isWeb: boolean
    readonly $isOnline: boolean
    readonly $user: SessionUser | null | undefined
    $loading(on: boolean): void
    $go(url: string, props?: Record<string, unknown>, options?: Record<string, unknown>): void
    $back(url?: string, options?: Record<string, unknown>): void
    $modal(request?: { view?: string; component?: unknown; params?: Record<string, unknown> }): void
    $closeModal(): void
    $alert(text: unknown, title?: unknown): void
    $dispatch(componentName: string, event: string, args?: unknown): void
    $broadcast(componentName: string, event: string, args?: unknown): void
  }
}

/** The online state as a reactive value, so screens follow it; followed until the root view goes. */
function trackConnectivity(vueApp: VueApp): { readonly online: boolean } {
  const connectivity = reactive({ online: typeof navigator === 'undefined' ? true : navigator.onLine })
  if (typeof window === 'undefined') return connectivity
  const online = () => (connectivity.online = true)
  const offline = () => (connectivity.online = false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  vueApp.onUnmount(() => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  })
  return connectivity
}

function deviceIs(app: QuendaApp, name: string, field?: 'platform'): boolean {
  const device = app.get('device') ?? {}
  return field ? device[field] === name : device.operatingSystem === name || device.platform === name
}

function defineGetter(target: object, name: string, get: () => unknown): void {
  Object.defineProperty(target, name, { get, enumerable: true, configurable: true })
}

/**
 * The members every component reaches: the bound app members, the device
 * tests, the signed-in user, navigation, popups, dialogs, the preloader, the
 * component event relays and the view filters.
 */
export function installComponentMembers(vueApp: VueApp, app: QuendaApp, popups: PopupBookkeeping): void {
  const globals = vueApp.config.globalProperties as unknown as Record<string, unknown>
  // Bound on each read: plug-ins installed later still reach the members.
  const bound: Record<string, () => unknown> = {
    $datetime: () => app.datetime,
    $rpc: () => app.rpc?.bind(app),
    $collection: () => (app as { collection?: (...args: unknown[]) => unknown }).collection?.bind(app),
    $setting: () => app.setting?.bind(app),
    $registry: () => app.registry?.bind(app),
    $checkPermission: () => app.checkPermission?.bind(app),
    $format: () => app.format?.bind(app),
    $unFormat: () => app.unFormat?.bind(app),
    $defaultAccountingAccount: () => app.defaultAccountingAccount?.bind(app),
  }
  globals.$app = app
  for (const [name, get] of Object.entries(bound)) defineGetter(globals, name, get)
  globals.$t = (key: string, params: Record<string, unknown> | false = false) => app.translate(key, params)
  globals.$raw = <T>(value: T): T => cloneDeep(value)

  defineGetter(globals, '$isIOS', () => deviceIs(app, 'ios'))
  defineGetter(globals, '$isAndroid', () => deviceIs(app, 'android'))
  defineGetter(globals, '$isWeb', () => deviceIs(app, 'web', 'platform'))
  const connectivity = trackConnectivity(vueApp)
  defineGetter(globals, '$isOnline', () => connectivity.online)
  defineGetter(globals, '$user', () => app.store?.getters?.['session/user'])

  Object.assign(globals, navigationMembers(app, popups))
  globals.$dispatch = dispatch
  globals.$broadcast = broadcast

  globals.$filters = {
    t: (text: unknown) => app.translate(String(text ?? ''), false),
    toUpper: (text: unknown) => toUpperIn(displayLanguage(app), text),
  }
}
