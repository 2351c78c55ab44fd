import type { Component } from 'vue'
import { testScreens } from './test-screens.ts'

/** Loads a view's component the first time it is opened. */
export type ViewLoader = () => Promise<Component>

const files = import.meta.glob<{ default: Component }>('../views/**/*.vue')

/** Every view file under views/, by its path from that folder ("./common/login.vue"). */
export const viewRegistry: Record<string, ViewLoader> = {
  ...Object.fromEntries(
    Object.entries(files).map(([path, load]) => [path.replace(/^\.\.\/views\//, './'), () => load().then((m) => m.default)]),
  ),
  ...testScreens,
}
