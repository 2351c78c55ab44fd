import type { Component } from 'vue'
import { loadOnce } from '../load-once.ts'

export interface CoreRoute {
  /** Opened as a popup rather than a page. */
  popup?: boolean
  load: () => Promise<Component>
}

/** The addresses under "/core/" that the view kit serves itself; matched whole. */
export const coreRoutes: Record<string, CoreRoute> = {
  '/core/modal': { popup: true, load: loadOnce(() => import('./modal-host.vue')) },
  '/core/select/list': { load: loadOnce(() => import('./select-list.vue')) },
  '/core/address/form': { load: loadOnce(() => import('./address-form.vue')) },
  '/core/phone-numbers/phone-code-list': { load: loadOnce(() => import('./phone-code-list.vue')) },
  '/core/address/current-location': { load: loadOnce(() => import('./current-location.vue')) },
}
