import authenticationClient, { AuthenticationClient } from '@feathersjs/authentication-client'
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

/**
 * The service client's authentication client, except that it never takes an
 * access token (or an error) from the page address: a crafted link with
 * "#access_token=..." must not sign anyone in.
 */
export class StoredTokenAuthenticationClient extends AuthenticationClient {
  override getFromLocation(_location: Location): Promise<null> {
    return Promise.resolve(null)
  }

  /**
   * After a lost connection the client signs in again with the stored token
   * as soon as the socket is back. A socket that the server ended is not
   * reconnected by the socket client itself, so it is reconnected here. Nobody
   * waits for the sign-in, so its failure (the server no longer accepts the
   * token) is announced as `BACKGROUND_SIGN_IN_FAILED`, for the app to
   * return to the sign-in page instead of keeping a user whose calls fail.
   */
  override handleSocket(socket: any): void {
    socket.on('disconnect', (reason: unknown) => {
      if (reason === 'io server disconnect') socket.connect()
      if (!this.authenticated) return
      this.reAuthenticate(true).catch((error: unknown) => {
        console.warn('Signing in again after reconnecting failed', error)
        this.app.emit(BACKGROUND_SIGN_IN_FAILED, error)
      })
    })
  }
}

/**
 * Removes an access token that an earlier run left behind: the app starts
 * on the sign-in page and never signs in with it, so it only lies about.
 */
export async function forgetUnusedAccessToken(app: QuendaApp): Promise<void> {
  const client = app.authentication as AuthenticationClient | undefined
  if (!client || client.authenticated) return
  await client.removeAccessToken()
}

/** Installs the authentication client; the access token lives in `storage` under "ulahea-vov". */
export function configureAuthenticationClient(app: QuendaApp, storage: Storage | undefined = globalThis.localStorage): void {
  const { path, storageKey, entity, service } = AUTHENTICATION_SETTINGS
  const options = { path, storageKey, entity, service, Authentication: StoredTokenAuthenticationClient, ...(storage ? { storage } : {}) }
  app.configure(authenticationClient(options) as never)
}
