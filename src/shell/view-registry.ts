import type { Component } from 'vue'
import { testScreens } from './test-screens.ts'

/** Loads a view's component the first time it is opened. */
export type ViewLoader = () => Promise<Component>

/**
 * One download per view. A dynamic import answers a task later even for a
 * module that is in, so a screen opened again (or prepared ahead, like the
 * panel during sign-in) would wait for a task: the kept promise answers at
 * once. A failed download is forgotten, so the next open tries again.
 */
export function loadOnce(load: () => Promise<{ default: Component }>): ViewLoader {
  let loading: Promise<Component> | null = null
  return () =>
    (loading ??= load().then(
      (module) => module.default,
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
}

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
