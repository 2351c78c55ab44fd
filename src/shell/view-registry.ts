import type { Component } from 'vue'
import { loadOnce, type ViewLoader } from '../kit/load-once.ts'
import { testScreens } from './test-screens.ts'

// The only way into src/views: nothing else imports a screen, so the layers below
// never reach up to them.
const files = import.meta.glob<{ default: Component }>(['../views/**/*.vue', '!../views/common/login.vue'])
// The sign-in page comes with the start-up's own code, so that it shows
// without waiting for a download of its own.
const startPage = import.meta.glob<{ default: Component }>('../views/common/login.vue', { eager: true })

const keyOf = (path: string) => path.replace(/^\.\.\/views\//, './')

/** Every view file under views/, by its path from that folder ("./common/login.vue"). */
export const viewRegistry: Record<string, ViewLoader> = {
  ...Object.fromEntries(Object.entries(files).map(([path, load]) => [keyOf(path), loadOnce(load)])),
  ...Object.fromEntries(Object.entries(startPage).map(([path, module]) => [keyOf(path), () => Promise.resolve(module.default)])),
  ...testScreens,
}
