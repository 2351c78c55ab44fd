import type { AuthenticationClient } from '@feathersjs/authentication-client'
import type { QuendaApp } from '../app/app-types.ts'

/** How the app signs in over the socket. */
export const AUTHENTICATION_SETTINGS = {
  path: '/authentication',
  entity: 'user',
  service: 'kernel/users',
  /** Local-storage key of the access token; the file upload sends it as a bearer token. */
  storageKey: 'ulahea-vov',
} as const

/** App event raised when signing in again after a reconnection failed; the argument is the error. */
export const BACKGROUND_SIGN_IN_FAILED = 'background-sign-in-failed'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    /**
     * Loads and installs the authentication client, once, after the socket
     * (whose reconnections it follows); its members load it when first called.
     */
    loadAuthenticationClient(): Promise<AuthenticationClient>
  }
}

/** Where the token of an app whose client is not loaded yet lies. */
const tokenStorage = new WeakMap<QuendaApp, Storage>()

/**
 * Removes an access token that an earlier run left behind: the app starts
 * on the sign-in page and never signs in with it, so it only lies about.
 */
export async function forgetUnusedAccessToken(app: QuendaApp): Promise<void> {
  const client = app.authentication as AuthenticationClient | undefined
  if (client) {
    if (!client.authenticated) await client.removeAccessToken()
    return
  }
  // Without the client nobody has signed in: the token goes from where it lies.
  const storage = tokenStorage.get(app) ?? globalThis.localStorage
  storage?.removeItem(AUTHENTICATION_SETTINGS.storageKey)
}

/**
 * Sets up the authentication client; the access token lives in `storage`
 * under "ulahea-vov". Its code loads at the first sign-in, sign-out or
 * `loadAuthenticationClient`, so that the sign-in page paints without it.
 */
export function configureAuthenticationClient(app: QuendaApp, storage: Storage | undefined = globalThis.localStorage): void {
  if (storage) tokenStorage.set(app, storage)
  let loading: Promise<AuthenticationClient> | null = null
  app.loadAuthenticationClient = () =>
    (loading ??= (async () => {
      await app.openSocket?.()
      const { installStoredTokenClient } = await import('./stored-token-client.ts')
      if (!app.authentication) installStoredTokenClient(app, storage)
      // Its service too, over the socket: made now, while the page idles, not when Sign In is tapped.
      if (app.socket) app.service(AUTHENTICATION_SETTINGS.path)
      return app.authentication as AuthenticationClient
    })().catch((error) => {
      loading = null
      throw error
    }))
  // Stand-ins until the client is in; the client puts its own in their place.
  app.authenticate = ((...args: Parameters<AuthenticationClient['authenticate']>) =>
    app.loadAuthenticationClient().then((client) => client.authenticate(...args))) as never
  app.reAuthenticate = ((...args: Parameters<AuthenticationClient['reAuthenticate']>) =>
    app.loadAuthenticationClient().then((client) => client.reAuthenticate(...args))) as never
  app.logout = (() => app.loadAuthenticationClient().then((client) => client.logout())) as never
}
