import type { ComponentPublicInstance } from 'vue'
import { removeRememberedSignIn } from '../../../core/session/remembered-sign-in.ts'
import type { MenuNavigation } from './menu.ts'

/** How the menu and the favourites reach the main view, the popup and the sign-out. */
export function menuNavigation(vm: ComponentPublicInstance): MenuNavigation {
  const router = () => vm.$app.f7?.views?.main?.router
  return {
    isAndroid: vm.$isAndroid,
    nextTick: () => vm.$nextTick(),
    navigate: (url, options) => router()?.navigate(url, options),
    back: () => router()?.back(),
    closeModal: () => vm.$closeModal(),
    removeRememberedSignIn: () => removeRememberedSignIn(),
    // The service client's own sign-out: the session data stay until the next sign-in.
    logout: () => vm.$app.logout(),
  }
}
