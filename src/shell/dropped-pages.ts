/**
 * The router keeps one page under the current one: opening a page drops the
 * one below the previous (the home panel, when a screen is opened from the
 * menu). Tearing that page down (its components, their timers and widgets)
 * on the way in held up the new page's first frame; it now waits until the
 * new page has come in. Until then the page stays in the view undisplayed,
 * as if gone (it lay under the previous page, out of sight, anyway).
 */

type Handler = (...args: never[]) => void

/** What of the framework's router this needs. */
export interface DroppingRouter {
  removePage(el: unknown): void
  on(event: string, handler: Handler): void
  off(event: string, handler: Handler): void
}

/** The longest a dropped page waits, should the new page never finish coming in. */
export const DROPPED_PAGE_WAIT_MS = 2000

function elementOf(page: unknown): Element | null {
  if (page instanceof Element) return page
  const first = (page as { 0?: unknown } | null)?.[0]
  return first instanceof Element ? first : null
}

/**
 * Defers the removal of pages the router drops as a page comes in, to the end
 * of that page's way in; any other removal runs at once. Returns the undoing.
 */
export function deferDroppedPages(router: DroppingRouter, timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis): () => void {
  const remove = router.removePage
  let pending: unknown[] = []
  // The page on its way in, and whether the router may still drop pages for it (the same run).
  let coming: Element | null = null
  let dropping = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const flush = () => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
    coming = null
    const pages = pending
    pending = []
    // One its own teardown took out already (a page rendered ahead of the router) has nothing left to remove.
    for (const page of pages) if (elementOf(page)?.isConnected !== false) remove.call(router, page)
  }
  const onPosition = (el: unknown, position: unknown) => {
    // The router places the page coming in twice: as it takes it, and again before moving it.
    if (position !== 'next' || elementOf(el) === coming) return
    // A page coming in while one dropped before still waits: that one goes first.
    flush()
    coming = elementOf(el)
    dropping = true
    queueMicrotask(() => (dropping = false))
  }
  router.on('pagePosition', onPosition as Handler)
  router.on('routeChanged', flush)

  router.removePage = function removePage(page: unknown) {
    const el = elementOf(page)
    if (!dropping || !el || el === coming || !el.classList.contains('page-previous')) return remove.call(router, page)
    // Out of the layout at once, as its removal had it: nothing of it is styled, painted or measured meanwhile.
    ;(el as HTMLElement).style.display = 'none'
    pending.push(page)
    if (timer === undefined) timer = timers.setTimeout(flush, DROPPED_PAGE_WAIT_MS)
  }

  return () => {
    router.off('pagePosition', onPosition as Handler)
    router.off('routeChanged', flush)
    flush()
    router.removePage = remove
  }
}
