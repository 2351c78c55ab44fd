import type { QuendaApp } from '../app/app-types.ts'
import { platform } from '../../platform/platform.ts'
import { escapeHtml } from '../format/text.ts'
import type { SessionUser } from '../app/types.ts'

export const LOCATION_ERROR_TEXT =
  'There was an error fetching location information. Location services may be turned off, or location service usage has not been granted to the app!'
export const LOCATION_ERROR_TITLE = 'Location Service Error'

/**
 * Stores the device's position in the signed-in user as `location`. Every
 * call after that carries it. When the position cannot be had, an alert says
 * so and the user stays as it was.
 */
export async function setUserLocation(app: QuendaApp): Promise<void> {
  try {
    const position = await platform().getCurrentPosition()
    const location = { latitude: position.latitude, longitude: position.longitude }
    const current = app.get('user') as SessionUser | null
    // Signed out meanwhile: there is no user to give the position to.
    if (!current) return
    const user = { ...current, location }
    app.set('user', user)
    app.store.commit('session/setUser', { user })
  } catch (error) {
    console.error(error)
    const text = escapeHtml(app.translate(LOCATION_ERROR_TEXT, false))
    const title = escapeHtml(app.translate(LOCATION_ERROR_TITLE, false))
    app.f7?.dialog?.alert(text, title)
  }
}
