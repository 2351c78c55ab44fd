// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferDroppedPages, DROPPED_PAGE_WAIT_MS, type DroppingRouter } from './dropped-pages.ts'

type Handler = (...args: unknown[]) => void

/** A router as far as page removal goes: its events, and the pages it took out, in order. */
function fakeRouter() {
  const handlers = new Map<string, Handler[]>()
  const removed: string[] = []
  const router = {
    removePage(page: unknown) {
      const el = (page instanceof Element ? page : (page as { 0: Element })[0]) as HTMLElement
      removed.push(el.dataset.name!)
      el.remove()
    },
    on(event: string, handler: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    off(event: string, handler: Handler) {
      handlers.set(event, (handlers.get(event) ?? []).filter((entry) => entry !== handler))
    },
    emit(event: string, ...args: unknown[]) {
      for (const handler of handlers.get(event) ?? []) handler(...args)
    },
    listeners: () => [...handlers.values()].flat().length,
  }
  return { router, removed }
}

function page(name: string, position: string): HTMLElement {
  const el = document.createElement('div')
  el.className = `page page-${position}`
  el.dataset.name = name
  document.body.append(el)
  return el
}

/** What the router does as a page comes in over the current one: place it, drop the pages below the previous, place both again. */
function comeIn(router: ReturnType<typeof fakeRouter>['router'], coming: HTMLElement, current: HTMLElement, dropped: unknown[]) {
  router.emit('pagePosition', coming, 'next')
  for (const el of dropped) router.removePage(el)
  router.emit('pagePosition', current, 'current')
  router.emit('pagePosition', coming, 'next')
}

/** The end of the way in: the router moves the pages and then reports the route changed. */
function arrive(router: ReturnType<typeof fakeRouter>['router'], coming: HTMLElement, current: HTMLElement) {
  coming.className = 'page page-current'
  current.className = 'page page-previous'
  router.emit('pagePosition', coming, 'current')
  router.emit('pagePosition', current, 'previous')
  router.emit('routeChanged')
}

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('pages dropped as a page comes in', () => {
  it('stay in place until the page has come in, and go in the order dropped', async () => {
    const { router, removed } = fakeRouter()
    deferDroppedPages(router as unknown as DroppingRouter)
    const panel = page('panel', 'previous')
    const menu = page('menu', 'current')
    const list = page('list', 'next')
    comeIn(router, list, menu, [{ 0: panel, length: 1 }])
    await Promise.resolve()
    expect(removed).toEqual([])
    // Still in the view, but out of the layout as if removed.
    expect(panel.isConnected).toBe(true)
    expect(panel.style.display).toBe('none')
    expect(menu.style.display).toBe('')
    arrive(router, list, menu)
    expect(removed).toEqual(['panel'])
    expect(panel.isConnected).toBe(false)
  })

  it.each([
    ['the page being left by a back (placed next)', 'next'],
    ['the current page of a reload', 'current'],
  ])('leave at once when it is %s', (_case, position) => {
    const { router, removed } = fakeRouter()
    deferDroppedPages(router as unknown as DroppingRouter)
    const leaving = page('leaving', position)
    const other = page('other', 'previous')
    // Placed 'next' right before its removal, as the router does after a back.
    router.emit('pagePosition', leaving, 'next')
    router.removePage(leaving)
    expect(removed).toEqual(['leaving'])
    router.emit('pagePosition', other, 'current')
  })

  it('leave at once when removed outside the run that placed the coming page', async () => {
    const { router, removed } = fakeRouter()
    deferDroppedPages(router as unknown as DroppingRouter)
    const menu = page('menu', 'current')
    const list = page('list', 'next')
    router.emit('pagePosition', list, 'next')
    await Promise.resolve()
    // After the animation the router drops the old page itself when it keeps no previous one.
    menu.className = 'page page-previous'
    router.removePage(menu)
    expect(removed).toEqual(['menu'])
  })

  it('go before the next page comes in, should that come first', () => {
    const { router, removed } = fakeRouter()
    deferDroppedPages(router as unknown as DroppingRouter)
    const panel = page('panel', 'previous')
    const menu = page('menu', 'current')
    const list = page('list', 'next')
    comeIn(router, list, menu, [panel])
    const form = page('form', 'next')
    router.emit('pagePosition', form, 'next')
    expect(removed).toEqual(['panel'])
  })

  it('are skipped when their own teardown took them out meanwhile', () => {
    const { router, removed } = fakeRouter()
    deferDroppedPages(router as unknown as DroppingRouter)
    const prepared = page('prepared', 'previous')
    const menu = page('menu', 'current')
    const list = page('list', 'next')
    comeIn(router, list, menu, [prepared])
    prepared.remove()
    arrive(router, list, menu)
    // The router's own removal (which fails on a page out of the document) is not asked.
    expect(removed).toEqual([])
  })

  it('go after a while when the way in never ends', () => {
    vi.useFakeTimers()
    const { router, removed } = fakeRouter()
    deferDroppedPages(router as unknown as DroppingRouter)
    const panel = page('panel', 'previous')
    comeIn(router, page('list', 'next'), page('menu', 'current'), [panel])
    vi.advanceTimersByTime(DROPPED_PAGE_WAIT_MS - 1)
    expect(removed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(removed).toEqual(['panel'])
    // Gone once: the route change afterwards removes nothing again.
    router.emit('routeChanged')
    expect(removed).toEqual(['panel'])
  })

  it('go when undone, which restores the removal and its listeners', () => {
    const { router, removed } = fakeRouter()
    const own = router.removePage
    const undo = deferDroppedPages(router as unknown as DroppingRouter)
    expect(router.listeners()).toBe(2)
    comeIn(router, page('list', 'next'), page('menu', 'current'), [page('panel', 'previous')])
    undo()
    expect(removed).toEqual(['panel'])
    expect(router.removePage).toBe(own)
    expect(router.listeners()).toBe(0)
  })
})
