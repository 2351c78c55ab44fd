// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { discardPreparedPage, preparePage, takePreparedPage } from './prepared-page.ts'

const ADDRESS = '/common/panel/main'
/**
 * Shared by all the tests here, and emptied in `setUp`; the order of its entries shows when the
 * component was mounted and unmounted.
 */
const lifecycle: string[] = []
/**
 * It declares `prepared` as a prop, so the mounted entry also proves that the props given to
 * `preparePage` arrive.
 */
const Page = defineComponent({
  props: { prepared: { type: Boolean, default: false } },
  mounted() {
    lifecycle.push(`mounted prepared=${this.prepared}`)
  },
  beforeUnmount() {
    lifecycle.push('unmounted')
  },
  render: () => h('div', { class: 'page' }, 'panel'),
})

/**
 * Emptying the array in place keeps the reference the component writes to. The view starts with
 * one page, so a count of 1 child later means the prepared page is gone.
 */
function setUp({ fits = (): boolean => true } = {}) {
  lifecycle.length = 0
  const view = document.createElement('div')
  view.className = 'view'
  view.innerHTML = '<div class="page login"></div>'
  document.body.replaceChildren(view)
  // An app that is never mounted still has a context, which is all a page rendered outside the
  // app's own tree needs here.
  const appContext = createApp({})._context
  preparePage(ADDRESS, async () => Page, { appContext, view, props: { prepared: true }, fits })
  return view
}

/** The task the page renders in, and the one after it. */
const tasks = () => new Promise((resolve) => setTimeout(resolve, 5))

// The prepared page is held in a module variable, so one left untaken would be discarded inside
// the next test and add its unmounting to that test's record.
afterEach(() => discardPreparedPage())

describe('a page prepared ahead', () => {
  it('renders after the work that asked for it, hidden at the end of the view, and shows when taken', async () => {
    const view = setUp()
    // Nothing is rendered in the same run as the request: loading resolves in a microtask and the
    // rendering waits for a timer after it.
    expect(lifecycle).toEqual([])
    await tasks()
    expect(lifecycle).toEqual(['mounted prepared=true'])
    const el = view.lastElementChild as HTMLElement
    expect(el.textContent).toBe('panel')
    expect(el.previousElementSibling?.className).toBe('page login')
    // Under the current page (the framework's pages stand on z-index 1) and out of the accessibility tree.
    expect(el.style.zIndex).toBe('0')
    expect(el.getAttribute('aria-hidden')).toBe('true')

    // The very element that waited is handed over, with no second rendering, so the mounted entry
    // stays the single one.
    expect(takePreparedPage(ADDRESS)).toBe(el)
    expect(el.style.zIndex).toBe('')
    expect(el.hasAttribute('aria-hidden')).toBe(false)
    // Taken once: the router owns it now.
    expect(takePreparedPage(ADDRESS)).toBeNull()
    expect(lifecycle).toEqual(['mounted prepared=true'])

    // The router's removal takes its component with it.
    el.dispatchEvent(new CustomEvent('page:beforeremove'))
    // The component is unmounted in a timer after the event, so the element can be taken out
    // first, in the order the router does it.
    el.remove()
    await tasks()
    expect(lifecycle).toEqual(['mounted prepared=true', 'unmounted'])
  })

  it('is thrown away unseen when discarded', async () => {
    const view = setUp()
    await tasks()
    discardPreparedPage()
    // Discarding unmounts within the call, so there is no wait before this check, unlike removal
    // by the router.
    expect(lifecycle).toEqual(['mounted prepared=true', 'unmounted'])
    expect(view.children).toHaveLength(1)
    expect(takePreparedPage(ADDRESS)).toBeNull()
  })

  it('is never rendered when taken or discarded before its task', async () => {
    // Both ways leave the entry marked as cancelled before its timer fires, and the late task then
    // returns without creating the component.
    for (const early of [() => expect(takePreparedPage(ADDRESS)).toBeNull(), () => discardPreparedPage()]) {
      const view = setUp()
      early()
      await tasks()
      expect(lifecycle).toEqual([])
      expect(view.children).toHaveLength(1)
    }
  })

  it.each([
    ['for another address', '/crm/leads/list', () => true],
    ['that no longer fits (the texts of another language)', ADDRESS, () => false],
  ])('is discarded when the router asks %s, and the router builds the page itself', async (_case, address, fits) => {
    // In the first case the address alone differs, in the second just `fits` says no; either is
    // enough to discard a page that is fully rendered.
    const view = setUp({ fits })
    await tasks()
    expect(takePreparedPage(address)).toBeNull()
    expect(lifecycle).toEqual(['mounted prepared=true', 'unmounted'])
    expect(view.children).toHaveLength(1)
    // The refused page is not kept for a later request, even one for its own address.
    expect(takePreparedPage(ADDRESS)).toBeNull()
  })

  it('replaces an earlier one that was not taken', async () => {
    const view = setUp()
    await tasks()
    // The first page is unmounted as soon as the second is asked for, before the second has
    // loaded, hence the order of the entries below.
    preparePage(ADDRESS, async () => Page, { appContext: createApp({})._context, view, props: { prepared: true } })
    await tasks()
    expect(lifecycle).toEqual(['mounted prepared=true', 'unmounted', 'mounted prepared=true'])
    // The page that was there from the start and the new one; a leftover of the first would make
    // it 3.
    expect(view.children).toHaveLength(2)
  })

  it('is left to the router when its code fails to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const view = document.createElement('div')
    preparePage(ADDRESS, () => Promise.reject(new Error('chunk missing')), { appContext: createApp({})._context, view })
    await tasks()
    // The failed load has already cleared the entry, so the router gets null and builds the page
    // itself.
    expect(takePreparedPage(ADDRESS)).toBeNull()
    expect(view.children).toHaveLength(0)
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
