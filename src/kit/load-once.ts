import type { Component } from 'vue'

/** Loads a screen's component the first time it is opened. */
export type ViewLoader = () => Promise<Component>

/**
 * One download per screen. A dynamic import answers a task later even for a
 * module that is in, so a screen or popup opened again (or prepared ahead,
 * like the panel during sign-in) would wait for a task, behind whatever the
 * page has queued: the kept promise answers at once. A failed download is
 * forgotten, so the next open tries again.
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
