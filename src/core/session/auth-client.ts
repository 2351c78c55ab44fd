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
   * as soon as the socket is back. Nobody waits for that attempt, so its
   * failure (the server no longer accepts the token) is only logged; the
   * token is gone then, and the next call or check finds the user signed out.
   */
  override handleSocket(socket: any): void {
    socket.on('disconnect', () => {
      if (!this.authenticated) return
      this.reAuthenticate(true).catch((error: unknown) => console.warn('Signing in again after reconnecting failed', error))
    })
  }
}

/** Installs the authentication client; the access token lives in `storage` under "ulahea-vov". */
export function configureAuthenticationClient(app: QuendaApp, storage: Storage | undefined = globalThis.localStorage): void {
  const { path, storageKey, entity, service } = AUTHENTICATION_SETTINGS
  const options = { path, storageKey, entity, service, Authentication: StoredTokenAuthenticationClient, ...(storage ? { storage } : {}) }
  app.configure(authenticationClient(options) as never)
}
