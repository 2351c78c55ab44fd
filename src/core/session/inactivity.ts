import { debounce } from 'lodash-es'
import type { QuendaApp } from '../app/app-types.ts'
import type { F7 } from '../view-mount/ui-framework.ts'
import { REMEMBERED_EMAIL_KEY, removeRememberedSignIn } from './remembered-sign-in.ts'
import { BACKGROUND_SIGN_IN_FAILED } from './auth-client.ts'

export const INACTIVITY_CHECK_MS = 30_000
export const ACTIVITY_DEBOUNCE_MS = 1000
export const ACTIVITY_EVENTS = ['mousemove', 'mousedown', 'keypress', 'touchmove', 'touchstart'] as const

export interface InactivityOptions {
  /** Where "rememberedEmail" is written. */
  storage?: Storage
  /** Whose events count as activity; none outside a browser. */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null
}

export interface InactivitySignOut {
  /** Time of the last recorded activity, or null while nobody is signed in. */
  readonly lastActivityAt: number | null
  markActivity(): void
  checkInactivity(): Promise<void>
}

/**
 * Closes every open dialog and popup, the top one first, at once: none may
 * keep the signed-out user's screens or questions on show.
 */
function closeOpenModals(f7: F7 | undefined): void {
  if (typeof document === 'undefined') return
  if (f7?.dialog) for (const dialog of [...document.querySelectorAll<HTMLElement>('.dialog.modal-in')].reverse()) f7.dialog.close(dialog, false)
  if (f7?.popup) for (const popup of [...document.querySelectorAll<HTMLElement>('.popup.modal-in')].reverse()) f7.popup.close(popup, false)
}

/**
 * Signs an idle user out after the user's own time-out (minutes). One
 * repeating check runs while someone is signed in; mouse, key and touch
 * events refresh the time of the last activity, one burst counting once.
 */
export function installInactivitySignOut(app: QuendaApp, options: InactivityOptions = {}): InactivitySignOut {
  const storage = options.storage ?? globalThis.localStorage
  const target = options.target === undefined ? (typeof window === 'undefined' ? null : window) : options.target
  let lastActivityAt: number | null = null
  let timer: ReturnType<typeof setInterval> | null = null

  const markActivity = () => {
    lastActivityAt = Date.now()
  }
  const activity = debounce(markActivity, ACTIVITY_DEBOUNCE_MS, { leading: true, trailing: false })
  const onActivity = () => activity()

  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function checkInactivity(): Promise<void> {
    const user = app.get('user')
    if (lastActivityAt === null || !user) return
    const timeout = user.inactiveSessionTimeout
    if (typeof timeout !== 'number' || Number.isNaN(timeout)) return
    const idleSeconds = (Date.now() - lastActivityAt) / 1000
    if (idleSeconds <= 60 * timeout) return
    await returnToSignIn(user)
  }

  /** The sign-out of an idle user, also used when the server no longer takes the session. */
  async function returnToSignIn(user: { email?: unknown } | null | undefined): Promise<void> {
    // No second check while this sign-out is under way.
    stop()
    if (typeof user?.email === 'string') storage?.setItem(REMEMBERED_EMAIL_KEY, user.email)
    try {
      await removeRememberedSignIn(storage)
    } catch (error) {
      console.error(error)
    }
    // Popups opened from other popups stay open through a page change of the main view, and
    // the pages left behind would come back with the back button.
    closeOpenModals(app.f7)
    app.f7?.views?.main?.router?.navigate('/common/login', { animate: false, clearPreviousHistory: true })
    // The service client's own sign-out: the session data stay until the next sign-in.
    await app.logout()
  }

  const signedOut = () => {
    lastActivityAt = null
    stop()
    activity.cancel()
    for (const event of ACTIVITY_EVENTS) target?.removeEventListener(event, onActivity)
  }

  // Signing in again after a reconnection failed: the user is signed out already, and as the
  // server refuses the sign-out too, no signed-out event may come.
  app.on(BACKGROUND_SIGN_IN_FAILED, () => {
    void returnToSignIn(app.get('user'))
      .catch((error) => console.error(error))
      .finally(signedOut)
  })

  app.on('login', () => {
    markActivity()
    stop()
    timer = setInterval(() => void checkInactivity().catch((error) => console.error(error)), INACTIVITY_CHECK_MS)
    for (const event of ACTIVITY_EVENTS) target?.addEventListener(event, onActivity, { passive: true })
  })

  app.on('logout', signedOut)

  return {
    get lastActivityAt() {
      return lastActivityAt
    },
    markActivity,
    checkInactivity,
  }
}
