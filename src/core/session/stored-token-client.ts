import authenticationClient, { AuthenticationClient } from '@feathersjs/authentication-client'
import type { QuendaApp } from '../app/app-types.ts'
import { AUTHENTICATION_SETTINGS, BACKGROUND_SIGN_IN_FAILED } from './auth-client.ts'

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
  override handleSocket(socket: { on(event: 'disconnect', listener: (reason: unknown) => void): unknown; connect(): unknown }): void {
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

/** Installs the authentication client; the access token lives in `storage` under "ulahea-vov". */
export function installStoredTokenClient(app: QuendaApp, storage: Storage | undefined): void {
  const { path, storageKey, entity, service } = AUTHENTICATION_SETTINGS
  const options = { path, storageKey, entity, service, Authentication: StoredTokenAuthenticationClient, ...(storage ? { storage } : {}) }
  app.configure(authenticationClient(options) as never)
}
