/*
 * Maps each shared element's tag to its component and registers them all on a Vue app under those
 * global names, so a template can use a tag without importing its component.
 */
import type { App as VueApp, Component } from 'vue'
import ElAvatar from './avatar.vue'
import ElEmptyState from './empty-state.vue'
import ElPreloader from './preloader.vue'
import ElStepper from './stepper.vue'
import ElTab from './tab.vue'
import ElTabs from './tabs.vue'

/** The elements, registered before the view kit's own components. */
export const ELEMENTS: Record<string, Component> = {
  'el-preloader': ElPreloader,
  'el-stepper': ElStepper,
  'el-empty-state': ElEmptyState,
  'el-avatar': ElAvatar,
  'el-tabs': ElTabs,
  'el-tab': ElTab,
}

export function registerElements(vueApp: VueApp): void {
  for (const [tag, component] of Object.entries(ELEMENTS)) vueApp.component(tag, component)
}
