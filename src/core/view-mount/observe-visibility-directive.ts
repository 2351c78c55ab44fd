import type { Directive } from 'vue'

export type VisibilityCallback = (isVisible: boolean, entry: IntersectionObserverEntry) => void

export type VisibilityOptions =
  | VisibilityCallback
  | { callback: VisibilityCallback; once?: boolean; intersection?: IntersectionObserverInit }

interface Watch {
  options: VisibilityOptions
  observer: IntersectionObserver
}

const watches = new WeakMap<HTMLElement, Watch>()

function callbackOf(options: VisibilityOptions): VisibilityCallback {
  return typeof options === 'function' ? options : options.callback
}

function observe(el: HTMLElement, options: VisibilityOptions): void {
  if (typeof IntersectionObserver === 'undefined') return
  const once = typeof options === 'object' && options.once === true
  const intersection = typeof options === 'object' ? options.intersection : undefined
  let shown: boolean | undefined
  const observer = new IntersectionObserver((entries) => {
    // Several entries may queue up; the last says where the element stands now.
    const entry = entries[entries.length - 1]
    const visible = entry.isIntersecting
    if (visible === shown) return
    shown = visible
    // The latest binding's callback: a screen may hand a new function at each render.
    callbackOf(watches.get(el)?.options ?? options)(visible, entry)
    // Seen once: stop observing but keep the record, so a later render does not start over.
    if (visible && once) observer.disconnect()
  }, intersection)
  observer.observe(el)
  watches.set(el, { options, observer })
}

function unobserve(el: HTMLElement): void {
  watches.get(el)?.observer.disconnect()
  watches.delete(el)
}

/** What makes a new observer necessary: the intersection settings and `once`. */
function settingsOf(options: VisibilityOptions): string {
  return typeof options === 'function' ? '' : JSON.stringify([options.once === true, options.intersection ?? null])
}

function check(options: unknown): asserts options is VisibilityOptions {
  const ok = typeof options === 'function' || (typeof options === 'object' && options !== null && typeof (options as { callback?: unknown }).callback === 'function')
  if (!ok) throw new TypeError('The observe-visibility directive needs a function, or options with a callback, as its value')
}

/**
 * `v-observe-visibility="fn"` or `{ callback, once, intersection }`: calls
 * the callback with true or false whenever the element comes into or goes
 * out of sight; with `once` it stops after the first time it is seen.
 */
export const observeVisibilityDirective: Directive<HTMLElement, VisibilityOptions> = {
  mounted(el, binding) {
    check(binding.value)
    observe(el, binding.value)
  },
  updated(el, binding) {
    check(binding.value)
    const watch = watches.get(el)
    if (watch && settingsOf(watch.options) === settingsOf(binding.value)) {
      watch.options = binding.value
      return
    }
    unobserve(el)
    observe(el, binding.value)
  },
  beforeUnmount(el) {
    unobserve(el)
  },
}
