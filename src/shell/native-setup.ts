/*
 * Connects the native shell to the app: opened notifications, the Android status bar and back
 * button, and the iOS keyboard. Each `init` function registers its callback with the current
 * platform or listens on the window and document, and nothing here unregisters them, so each is
 * meant to run once. The back button keeps no state of its own: every press reads the open
 * elements from the document's classes, then the router's history.
 */
import type { QuendaApp } from '../core/app/app-types.ts'
import { animateScrollIntoView } from '../core/view-mount/scroll-into-view.ts'
import { platform } from '../platform/platform.ts'
import type { F7 } from '../core/view-mount/ui-framework.ts'


/** Remembers the id of a push notification the user opened; the next sign-in opens it. */
export function initPushNotifications(app: QuendaApp): void {
  platform().onNotificationOpened((event) => {
    // An event without an id, or with an empty or non-string one, leaves the value set earlier as
    // it is.
    const id = event?.notificationId
    if (typeof id === 'string' && id !== '') app.set('openedNotificationId', id)
  })
}

export function initAndroidStatusBar(): Promise<void> {
  return platform().setStatusBarBackgroundColor('#11172B')
}

/**
 * The last match in document order, taken as the one on top; undefined when nothing matches.
 */
function lastOpen(selector: string): HTMLElement | undefined {
  const open = [...document.querySelectorAll<HTMLElement>(selector)]
  return open[open.length - 1]
}

/** Each press of the back button does the first of these that applies. */
export function handleBackButton(f7: F7): void {
  // The order is the priority: a dialog opened from a popup has to close before it. Moving an
  // entry changes what a press closes when two kinds are open.
  const steps: [string, (el: HTMLElement) => void][] = [
    ['.actions-modal.modal-in', (el) => f7.actions.close(el)],
    ['.dialog.modal-in', (el) => f7.dialog.close(el)],
    ['.sheet-modal.modal-in', (el) => f7.sheet.close(el)],
    ['.popover.modal-in', (el) => f7.popover.close(el)],
    ['.popup.modal-in', (el) => f7.popup.close(el)],
    ['.login-screen.modal-in', (el) => f7.loginScreen.close(el)],
  ]
  for (const [selector, close] of steps) {
    const el = lastOpen(selector)
    if (el) {
      close(el)
      return
    }
  }
  const router = f7.views?.current?.router
  // A history of one entry is the first page, so a press there goes on to the side panel, or does
  // nothing.
  if (router && router.history.length > 1) {
    router.back()
    return
  }
  const panel = lastOpen('.panel.panel-in')
  if (panel) f7.panel.close(panel)
}

export function initAndroidBackButton(f7: F7): void {
  platform().onBackButton(() => handleBackButton(f7))
}

/**
 * Inputs of these types open a picker; like selects, they get the accessory bar, while plain text
 * fields go without it.
 */
const PICKER_INPUT_TYPES = new Set(['datetime-local', 'time', 'date', 'datetime'])

/** iOS only: the page scrolls inside the web view and follows the keyboard. */
export async function initKeyboard(isIOS: boolean): Promise<void> {
  if (!isIOS) return
  const native = platform()
  await native.setKeyboardScroll(false)
  await native.setKeyboardAccessoryBarVisible(false)
  window.addEventListener('keyboardDidShow', (event) => {
    // An event without a height counts as 0, which leaves the body at its full height.
    const height = (event as Event & { keyboardHeight?: number }).keyboardHeight ?? 0
    document.body.style.height = `calc(100% - ${height}px)`
    document.documentElement.classList.add('device-with-keyboard')
    // The shrunken page may no longer show the field being typed in, so it is scrolled into view
    // after the new height is set.
    const focused = document.activeElement
    if (focused instanceof HTMLElement) animateScrollIntoView(focused)
  })
  window.addEventListener('keyboardWillHide', () => {
    document.body.style.height = ''
    document.documentElement.classList.remove('device-with-keyboard')
  })
  window.addEventListener('keyboardDidHide', () => {
    // Focus still inside a message bar leaves the accessory bar as it was.
    if (!document.activeElement?.closest('.messagebar')) void native.setKeyboardAccessoryBarVisible(false)
  })
  document.addEventListener(
    'touchstart',
    (event) => {
      // The listener runs in the capture phase, so it sees the touch even if a handler further
      // down stops the event.
      const target = event.target as Element | null
      if (!target || !['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return
      const showBar = target.tagName === 'SELECT' || PICKER_INPUT_TYPES.has((target as HTMLInputElement).type)
      void native.setKeyboardAccessoryBarVisible(showBar)
    },
    true,
  )
}
