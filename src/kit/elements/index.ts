import type { App as VueApp, Component } from 'vue'
import ElPreloader from './preloader.vue'

/** The elements, registered before the view kit's own components. */
export const ELEMENTS: Record<string, Component> = {
  'el-preloader': ElPreloader,
}

export function registerElements(vueApp: VueApp): void {
  for (const [tag, component] of Object.entries(ELEMENTS)) vueApp.component(tag, component)
}
