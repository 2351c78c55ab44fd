import type { Component } from 'vue'

export interface CoreRoute {
  /** Opened as a popup rather than a page. */
  popup?: boolean
  load: () => Promise<Component>
}

/** The addresses under "/core/" that the view kit serves itself; matched whole. */
export const coreRoutes: Record<string, CoreRoute> = {
  '/core/modal': { popup: true, load: () => import('./modal-host.vue').then((m) => m.default) },
  '/core/address/current-location': { load: () => import('./current-location.vue').then((m) => m.default) },
}
