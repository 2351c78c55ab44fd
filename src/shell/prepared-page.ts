import { createVNode, render, type AppContext, type Component } from 'vue'

/**
 * A page rendered ahead of its navigation, hidden in its view, which the
 * router then shows in place of a fresh one: the home panel, built while the
 * server checks the password. The page stays out of sight until the router
 * takes it, so a page that is never opened is thrown away unseen.
 */
interface Prepared {
  address: string
  container: HTMLElement
  el: HTMLElement | null
  cancelled: boolean
  fits: () => boolean
}

let current: Prepared | null = null

function unmount(entry: Prepared): void {
  try {
    render(null, entry.container)
  } catch (error) {
    console.error(error)
  }
  // The page may have been put in a view: it goes with its component.
  entry.el?.remove()
}

export interface PrepareOptions {
  appContext: AppContext
  /** The view the router will show the page in; the page waits in it, at its end. */
  view: Element
  props?: Record<string, unknown>
  /** Whether the page still shows what a fresh one would; asked when the router takes it. */
  fits?: () => boolean
}

/**
 * Renders `component` for `address` in a task of its own (whatever started
 * it goes first, such as the request the page waits for), and puts its page
 * at the end of the view. A page prepared before, not taken, is discarded.
 */
export function preparePage(address: string, load: () => Promise<Component>, options: PrepareOptions): void {
  discardPreparedPage()
  const entry: Prepared = { address, container: document.createElement('div'), el: null, cancelled: false, fits: options.fits ?? (() => true) }
  current = entry
  void load()
    .then((component) => new Promise<Component>((resolve) => setTimeout(() => resolve(component), 0)))
    .then((component) => {
      if (entry.cancelled) return
      const vnode = createVNode(component, options.props ?? {})
      vnode.appContext = options.appContext
      render(vnode, entry.container)
      const el = vnode.el as Node | null
      if (el?.nodeType !== 1) throw new Error(`The page of ${address} renders no element`)
      entry.el = el as HTMLElement
      // Under the view's current page, which covers it, and out of the
      // accessibility tree as the router's pages out of sight are; yet styled
      // and laid out. Both on the element itself and not inherited, so that
      // showing it restyles that one element, not each one in the page; and
      // the component's re-renders leave a style they do not bind alone.
      entry.el.style.zIndex = '0'
      entry.el.setAttribute('aria-hidden', 'true')
      options.view.appendChild(el)
    })
    .catch((error: unknown) => {
      // Only the head start is lost: the router builds the page as usual.
      console.error(error)
      entry.cancelled = true
      unmount(entry)
      if (current === entry) current = null
    })
}

/**
 * The prepared page of `address` for the router, once it is rendered; it is
 * then the router's, and its component is unmounted when the router removes
 * it. Anything else prepared (another address, not rendered yet, or no
 * longer fitting) is discarded: the router builds the page as usual.
 */
export function takePreparedPage(address: string): Element | null {
  const entry = current
  current = null
  if (!entry) return null
  if (entry.address !== address || !entry.el || entry.cancelled || !entry.el.isConnected || !entry.fits()) {
    entry.cancelled = true
    unmount(entry)
    return null
  }
  const el = entry.el
  // On show with the router's page change, in the same task.
  el.style.removeProperty('z-index')
  el.removeAttribute('aria-hidden')
  const onRemove = () => {
    el.removeEventListener('page:beforeremove', onRemove)
    // The router takes the page out of the view right after this event.
    setTimeout(() => unmount(entry), 0)
  }
  el.addEventListener('page:beforeremove', onRemove)
  return el
}

/** Throws away a prepared page that was not taken (a sign-in that failed), unseen. */
export function discardPreparedPage(): void {
  const entry = current
  current = null
  if (!entry) return
  entry.cancelled = true
  unmount(entry)
}
