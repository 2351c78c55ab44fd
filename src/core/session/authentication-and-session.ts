import type { QuendaApp } from '../app/app-types.ts'
import { configureAuthenticationClient } from './auth-client.ts'
import { createAuth } from './auth.ts'
import { installInactivitySignOut, type InactivityOptions } from './inactivity.ts'
import { installNotificationListeners, type ModuleLoader } from './notification-banner.ts'
import { hasRememberedSignIn } from './remembered-sign-in.ts'

export interface AuthenticationAndSessionOptions {
  /** The web view's local storage: the access token and the remembered e-mail. */
  storage?: Storage
  /** Whose events count as user activity (the window). */
  activityTarget?: InactivityOptions['target']
  loadModules?: ModuleLoader
}

/**
 * The authentication and session plug-in: the authentication client, `auth`,
 * the inactivity sign-out, the notification banner and the unread count.
 */
export function authenticationAndSessionPlugin(app: QuendaApp, options: AuthenticationAndSessionOptions = {}): void {
  const storage = options.storage ?? globalThis.localStorage
  configureAuthenticationClient(app, storage)
  app.auth = createAuth(app)
  installInactivitySignOut(app, { storage, target: options.activityTarget })
  // The server's notices come over the socket: their listeners are set up as it connects.
  app.beforeSocketConnects(() => installNotificationListeners(app, options.loadModules))
  // A remembered sign-in is made at once: its socket and client need not wait for the sign-in page.
  hasRememberedSignIn(storage).then(
    (waiting) => void (waiting && app.loadAuthenticationClient().catch(() => {})),
    () => {},
  )
}
