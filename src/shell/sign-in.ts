import { toRaw } from 'vue'
import type { QuendaApp } from '../core/app/app-types.ts'
import { loadMapsApi as defaultMapsLoader } from '../core/session/maps-loader.ts'
import type { AnyRecord, SchemaDefinition } from '../core/app/types.ts'
import { platform } from '../platform/platform.ts'
import { preloadScreenFrame } from '../kit/register.ts'
import { readCachedPanelReport, writeCachedPanelReport } from './panel-report-cache.ts'
import { REMEMBERED_EMAIL_KEY, removeRememberedSignIn, storeRememberedSignIn } from '../core/session/remembered-sign-in.ts'

export const signInSchema: SchemaDefinition = {
  email: { type: 'string', regexp: 'EmailWithTLD' },
  password: { type: 'string', min: 4 },
}
/** The sign-in form's validator is built once, while the user types. */
export const SIGN_IN_SCHEMA_KEY = 'common.sign-in'

export const WRONG_CREDENTIALS = 'The entered email address or password is incorrect!'
export const LOGIN_FAILED = 'Login Failed!'
export const VERSION_NOT_SUPPORTED = 'App version is not supported by ERP server. Update your app and try again!'
export const PANEL_ADDRESS = '/common/panel/main'
/** How sign-in opens the panel: without animation, in place of every page the main view holds. */
export const PANEL_NAVIGATION = Object.freeze({ animate: false, reloadAll: true })

export interface SignInForm {
  email: string
  password: string
  rememberMe: boolean
}

/** What the sign-in sequence needs of the screen. */
export interface SignInScreen {
  showPreloader(): void
  hidePreloader(): void
  alert(text: string, title?: string): void
  modal(request: { view: string; params: AnyRecord }): void
  go(url: string, props: AnyRecord, options: AnyRecord): void
  isWeb: boolean
  loadMapsApi?: typeof defaultMapsLoader
  /** Runs work that can wait until the panel has painted; without it, at once. */
  afterPaint?(work: () => void): void
  /** Builds the panel's page ahead, hidden, while the server checks the password; `go` then shows it. */
  preparePanel?(): void
  /** Throws the page `preparePanel` built away, unseen: the sign-in did not get to the panel. */
  discardPanel?(): void
}

/**
 * A preloader that opens in the next frame rather than at once: the frame
 * shows it all the same, and the sign-in call is on its way before the
 * dialog's own work. A hide before that frame leaves nothing to close.
 */
export function preloaderAtNextFrame(
  open: () => { close(): void },
  frames: { request(callback: () => void): number; cancel(handle: number): void } = {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
  },
): { show(): void; hide(): void } {
  let pending: number | null = null
  let shown: { close(): void } | null = null
  return {
    show() {
      if (pending !== null || shown) return
      pending = frames.request(() => {
        pending = null
        shown = open()
      })
    },
    hide() {
      if (pending !== null) frames.cancel(pending)
      pending = null
      shown?.close()
      shown = null
    },
  }
}

function appName(app: QuendaApp): string {
  return app.get('appName') ?? 'quenda'
}

/** The procedure of the panel report that sign-in waits for. */
export const panelReportProcedure = (app: QuendaApp): string => `${appName(app)}.get-crm-panel-data`

interface PanelReport {
  report: AnyRecord | null
  /** The report when it came from the server rather than the copy kept from the last sign-in. */
  fetched: AnyRecord | null
}

/** The user's panel report: the copy kept from the last sign-in, else the server's. */
async function panelReportOf(app: QuendaApp, user: AnyRecord): Promise<PanelReport> {
  const cached = readCachedPanelReport(user._id)
  if (cached) return { report: cached, fetched: null }
  // The store's own object, not its reactive view: the same data, encoded without a proxy per field.
  const report = ((await app.rpc(panelReportProcedure(app), { user: toRaw(user) })) as AnyRecord | null) ?? null
  return { report, fetched: report }
}

/** Registers the device's push token in the background; a failing plug-in is only logged. */
async function registerPushToken(app: QuendaApp): Promise<void> {
  try {
    const { isSubscribed, token } = await platform().getNotificationState()
    if (isSubscribed === true && typeof token === 'string') {
      app.rpc(`${appName(app)}.set-mobile-notifications-token`, token).catch((error: unknown) => console.error(error))
    }
  } catch (error) {
    console.error(error)
  }
}

/**
 * The sign-in sequence: validation, the version gate, sign-in, the panel
 * report, the remembered sign-in, the way to the home panel, push-token
 * registration and the maps script. Gives whether the user got signed in.
 */
export async function signIn(app: QuendaApp, form: SignInForm, screen: SignInScreen): Promise<boolean> {
  const t = (text: string) => app.translate(text, false)
  screen.showPreloader()

  const credentials = { email: form.email, password: form.password }
  const validation = await app.schema.validate(signInSchema, credentials, { schemaKey: SIGN_IN_SCHEMA_KEY })
  if (!validation.isValid || !form.email || !form.password) {
    screen.hidePreloader()
    screen.alert(t(WRONG_CREDENTIALS), t(LOGIN_FAILED))
    return false
  }

  if (app.get('appVersion') !== app.get('mobileData')?.appVersion) {
    screen.hidePreloader()
    screen.alert(t(VERSION_NOT_SUPPORTED))
    return false
  }

  try {
    // The report is asked for as soon as the session's user is known, before the session is applied.
    const early: { report?: Promise<PanelReport> } = {}
    const signingIn = app.auth.login(form.email, form.password, (sessionUser) => {
      early.report = panelReportOf(app, sessionUser)
      // Awaited once the sign-in is through; a sign-in that fails first leaves it unheard.
      early.report.catch(() => {})
    })
    try {
      screen.preparePanel?.()
    } catch (error) {
      // Only the head start is lost: the panel is built when it opens.
      console.error(error)
    }
    // The frame of the home panel loads while the server answers, in a task
    // after the sign-in call's; a failed download is tried again when the panel opens.
    setTimeout(() => void preloadScreenFrame().catch(() => {}), 0)
    const user = await signingIn

    const { report, fetched } = await (early.report ?? panelReportOf(app, user))
    app.set('loadedCrmPanelReportFromCache', !fetched && report !== null)
    app.set('crmPanelReport', report)

    if (form.rememberMe) {
      await storeRememberedSignIn({ email: form.email, password: form.password })
    } else {
      await removeRememberedSignIn()
      // Without Remember me no e-mail stays either, whoever remembered it earlier.
      globalThis.localStorage?.removeItem(REMEMBERED_EMAIL_KEY)
    }

    screen.hidePreloader()

    const openedNotificationId = app.get('openedNotificationId')
    // The panel takes the sign-in page's place as the only page of the main
    // view, so that Back from a screen above it comes to it and never rebuilds
    // the sign-in page under it; only a sign-out goes there.
    const options: AnyRecord = { ...PANEL_NAVIGATION }
    if (openedNotificationId) {
      // The detail opens once the panel is in: a page that the main view
      // loads while a popup of its own is open closes that popup.
      const openDetail = () => screen.modal({ view: 'common.notifications.detail', params: { id: openedNotificationId } })
      options.once = { pageAfterIn: openDetail }
      app.set('openedNotificationId', null)
    }
    screen.go(PANEL_ADDRESS, {}, options)
    // The copy for the next sign-in is written once the panel shows.
    if (fetched) {
      const copy = fetched
      ;(screen.afterPaint ?? ((work) => work()))(() => {
        try {
          writeCachedPanelReport(user._id, copy)
        } catch (error) {
          // Only the next sign-in's shortcut is lost.
          console.error(error)
        }
      })
    }

    if (!screen.isWeb) void registerPushToken(app)

    const mapsKey = app.setting('system.googleMapsApiKey')
    if (typeof mapsKey === 'string' && mapsKey !== '') {
      const language = app.store?.getters['session/company']?.language?.isoCode
      ;(screen.loadMapsApi ?? defaultMapsLoader)({ key: mapsKey, language }).catch((error: unknown) => console.error(error))
    }
    return true
  } catch (error) {
    screen.discardPanel?.()
    screen.hidePreloader()
    const failure = error as { code?: number; message?: string }
    screen.alert(failure?.code === 401 ? t(WRONG_CREDENTIALS) : String(failure?.message ?? error), t(LOGIN_FAILED))
    return false
  }
}
