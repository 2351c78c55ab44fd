import type { QuendaApp } from '../app/app-types.ts'
import { isPlainRecord } from '../app/guards.ts'
import { escapeHtml, toUpperIn } from '../format/text.ts'
import { displayLanguage } from '../i18n/translation.ts'
import type { AnyRecord } from '../app/types.ts'
import { loadScreenModules, type F7 } from '../view-mount/ui-framework.ts'

export const NOTIFICATIONS_COLLECTION = 'kernel.notifications'
export const BANNER_CLOSE_MS = 3000

/** Loads the UI framework's modules that the banner needs (its notification module among them). */
export type ModuleLoader = (f7: F7) => Promise<void>

// The framework is part of the first page's code, so its loader is imported as it is.
const loadFrameworkModules: ModuleLoader = (f7) => loadScreenModules(f7)

function isShown(app: QuendaApp, record: unknown): record is AnyRecord {
  if (!app.get('user') || !isPlainRecord(record)) return false
  const text = record.shortMessage
  return !!record.isVexa && !record.isRead && text !== undefined && text !== null && text !== ''
}

/**
 * The in-app banner for a new notification of the signed-in user. Its texts
 * come from the server and the framework puts them in as HTML, so they are
 * escaped. A tap opens the notification's detail in a popup.
 */
export async function showNotificationBanner(app: QuendaApp, record: unknown, loadModules: ModuleLoader = loadFrameworkModules): Promise<void> {
  if (!isShown(app, record)) return
  const f7 = app.f7
  if (!f7) return
  await loadModules(f7)
  const title = typeof record.title === 'string' && record.title !== '' ? record.title : 'Quenda'
  const id = record._id
  f7.notification
    .create({
      title: escapeHtml(toUpperIn(displayLanguage(app), title)),
      titleRightText: escapeHtml(app.translate('Now', false)),
      text: escapeHtml(record.shortMessage),
      closeOnClick: true,
      swipeToClose: true,
      closeTimeout: BANNER_CLOSE_MS,
      on: {
        click() {
          // The popup reads the top index rather than raising it: this popup is not counted.
          app.f7?.views?.main?.router?.navigate('/core/modal', {
            props: { params: { id }, view: 'common.notifications.detail', index: app.get('modalIndex') ?? 0 },
          })
        },
      },
    })
    .open()
}

/** Puts the banner on new notifications and keeps the store's unread count in step with the server. */
export function installNotificationListeners(app: QuendaApp, loadModules: ModuleLoader = loadFrameworkModules): void {
  const notifications = app.collection(NOTIFICATIONS_COLLECTION)
  notifications.on('created', (record: unknown) => {
    showNotificationBanner(app, record, loadModules).catch((error) => console.error(error))
  })
  notifications.on('un-read-count-changed', (payload: unknown) => {
    const count = isPlainRecord(payload) ? Number(payload.count) : NaN
    if (Number.isFinite(count)) app.store?.commit('session/setUnReadNotificationCount', { count })
  })
}
