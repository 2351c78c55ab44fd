import type { Component } from 'vue'

export interface CoreRoute {
  /** Opened as a popup rather than a page. */
  popup?: boolean
  load: () => Promise<Component>
}

/** The addresses under "/core/" that the view kit serves itself; matched whole. */
export const coreRoutes: Record<string, CoreRoute> = {
  '/core/modal': { popup: true, load: () => import('./modal-host.vue').then((m) => m.default) },
  '/core/select/list': { load: () => import('./select-list.vue').then((m) => m.default) },
  '/core/address/form': { load: () => import('./address-form.vue').then((m) => m.default) },
  '/core/phone-numbers/phone-code-list': { load: () => import('./phone-code-list.vue').then((m) => m.default) },
  '/core/address/current-location': { load: () => import('./current-location.vue').then((m) => m.default) },
}
