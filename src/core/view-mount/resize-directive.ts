/*
 * Lets several directives on one element share a single ResizeObserver. Mounting adds the function
 * to the element's list and starts observing with the first entry; a size change runs the list,
 * and unmounting stops observing once the list is empty.
 */
import type { Directive } from 'vue'

/** `v-resize="fn"`: calls fn (without arguments) whenever the element changes size. */
const listeners = new WeakMap<Element, (() => void)[]>()
let observer: ResizeObserver | null = null

function sharedObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    // Loops over a copy, since a listener that unmounts a directive splices this list and the loop
    // would skip the next one.
    for (const entry of entries) for (const listener of [...(listeners.get(entry.target) ?? [])]) listener()
  })
  return observer
}

export const resizeDirective: Directive<Element, () => void> = {
  mounted(el, binding) {
    if (typeof binding.value !== 'function') throw new TypeError('The resize directive needs a function as its value')
    if (typeof window === 'undefined' || typeof ResizeObserver === 'undefined') return
    const list = listeners.get(el) ?? []
    list.push(binding.value)
    listeners.set(el, list)
    if (list.length === 1) sharedObserver().observe(el)
  },
  beforeUnmount(el, binding) {
    const list = listeners.get(el)
    if (!list) return
    const at = list.indexOf(binding.value)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) {
      listeners.delete(el)
      observer?.unobserve(el)
    }
  },
}
