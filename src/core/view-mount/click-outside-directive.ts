import type { Directive } from 'vue'

type OutsideHandler = (event: Event) => void

interface Watch {
  handler: OutsideHandler
  listener?: (event: Event) => void
  timer?: ReturnType<typeof setTimeout>
}

const watches = new WeakMap<HTMLElement, Watch>()

function isInside(el: HTMLElement, event: Event): boolean {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : []
  if (path.length) return path.includes(el)
  return event.target instanceof Node && el.contains(event.target)
}

/** `v-click-outside="fn"`: calls fn with the event of every click that lands outside the element. */
export const clickOutsideDirective: Directive<HTMLElement, OutsideHandler> = {
  mounted(el, binding) {
    if (typeof binding.value !== 'function') throw new TypeError('The click-outside directive needs a function as its value')
    const watch: Watch = { handler: binding.value }
    watches.set(el, watch)
    // Listening starts after the current turn, so the click that showed the element does not count.
    watch.timer = setTimeout(() => {
      watch.timer = undefined
      watch.listener = (event) => {
        if (!isInside(el, event)) watch.handler(event)
      }
      document.addEventListener('click', watch.listener, true)
    })
  },
  updated(el, binding) {
    const watch = watches.get(el)
    if (watch && typeof binding.value === 'function') watch.handler = binding.value
  },
  beforeUnmount(el) {
    const watch = watches.get(el)
    if (!watch) return
    if (watch.timer) clearTimeout(watch.timer)
    if (watch.listener) document.removeEventListener('click', watch.listener, true)
    watches.delete(el)
  },
}
