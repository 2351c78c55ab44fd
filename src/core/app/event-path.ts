/**
 * The elements an input event passed through, innermost first. Older web
 * views offer neither `composedPath` nor `path`, so the walk is done by hand.
 */
export function eventPath(event: Event): EventTarget[] {
  if (typeof event.composedPath === 'function') {
    const path = event.composedPath()
    if (path.length > 0) return path
  }
  const legacy = (event as Event & { path?: unknown }).path
  if (Array.isArray(legacy)) return legacy as EventTarget[]
  return walkUp(event.target)
}

function walkUp(target: EventTarget | null): EventTarget[] {
  const path: EventTarget[] = []
  let node = target as Node | null
  while (node) {
    path.push(node)
    node = node.parentElement ?? (node.parentNode === node.ownerDocument ? null : node.parentNode)
  }
  const doc = typeof document !== 'undefined' ? document : null
  const win = typeof window !== 'undefined' ? window : null
  if (doc && !path.includes(doc) && (!win || !path.includes(win))) path.push(doc)
  if (win && !path.includes(win)) path.push(win)
  return path
}

/** Gives events a `path` where the web view lacks it, answering the same walk. */
export function installEventPathPolyfill(): void {
  if (typeof Event === 'undefined' || 'path' in Event.prototype) return
  Object.defineProperty(Event.prototype, 'path', {
    configurable: true,
    get(this: Event) {
      return walkUp(this.target)
    },
  })
}
