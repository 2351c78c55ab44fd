import { NotAuthenticated } from '@feathersjs/errors'
import type { QuendaApp } from '../app/app-types.ts'
import { applySessionData, loadSessionData, sessionProcedures } from './session-data.ts'
import type { SessionUser } from '../app/types.ts'
import { setUserLocation } from './user-location.ts'
import { cachedCollectionNames } from '../data/collection-meta.ts'
import { prepareCollectionServices } from '../data/collections.ts'
import { prepareProcedures } from '../wire/rpc.ts'
import { isPlainRecord } from '../app/guards.ts'

/** Signing in and out, and the session that goes with it. */
export interface Auth {
  /** True when re-authentication with the stored token succeeds. */
  check(): Promise<boolean>
  /** The signed-in user, restoring the session from the stored token when needed; null when that fails. */
  getUser(): Promise<SessionUser | null>
  /**
   * Signs in and applies the session. `beforeApply` gets the session's user as
   * soon as the session's data are in, before they are applied: a call it
   * starts goes out first, and the applying runs while the server answers it.
   */
  login(email: string, password: string, beforeApply?: (user: SessionUser) => void): Promise<SessionUser>
  /** Signs out and clears the session data. */
  logout(): Promise<void>
  refreshSessionData(): Promise<void>
  resetPassword(email: string): Promise<true>
  setUserLocation(): Promise<void>
}

declare module '../app/app-types.ts' {
  interface QuendaApp {
    auth: Auth
  }
}

const sessionUser = (app: QuendaApp) => app.store.getters['session/user'] as SessionUser

export function createAuth(app: QuendaApp): Auth {
  return {
    async check() {
      try {
        await app.reAuthenticate()
        return true
      } catch {
        return false
      }
    },

    async getUser() {
      const known = app.get('user')
      if (known) return known
      try {
        const result = await app.reAuthenticate()
        const data = await loadSessionData(app, result.user._id)
        applySessionData(app, data)
        return sessionUser(app)
      } catch {
        return null
      }
    },

    async login(email, password, beforeApply) {
      const authenticating = app.authenticate({ strategy: 'local', email, password })
      // While the server checks the password: the services the session is loaded through and listens on.
      const preparing = setTimeout(() => {
        try {
          prepareProcedures(app, sessionProcedures(app))
          prepareCollectionServices(app, cachedCollectionNames(app))
        } catch (error) {
          console.error(error)
        }
      }, 0)
      const result = await authenticating.catch((error: unknown) => {
        clearTimeout(preparing)
        throw error
      })
      let told = false
      const tell = (user: unknown) => {
        if (told || !beforeApply || !isPlainRecord(user)) return
        told = true
        beforeApply(user as SessionUser)
      }
      // Told as soon as the cached records' answer is known to have come in, else once they are read.
      const data = await loadSessionData(app, result.user._id, (loading) => tell(loading.user))
      tell(data.user)
      if (told) {
        // A call goes out only after its hooks have run: the applying waits a task for it.
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
      applySessionData(app, data)
      return sessionUser(app)
    },

    async logout() {
      await app.logout()
      applySessionData(app, null)
    },

    async refreshSessionData() {
      const userId = app.get('user')?._id
      if (!userId) throw new NotAuthenticated('Nobody is signed in')
      const data = await loadSessionData(app, userId)
      // Another user signed in while this one's data were on the way.
      if (app.get('user')?._id !== userId) return
      applySessionData(app, data)
      app.emit('session-data-refreshed')
    },

    async resetPassword() {
      return true
    },

    setUserLocation: () => setUserLocation(app),
  }
}
