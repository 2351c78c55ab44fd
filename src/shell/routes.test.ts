/*
 * Checks how an address becomes something the router can open: first its view key, then the page,
 * popup or nothing it resolves to, then the one catch-all route built on both. The same two small
 * tables serve nearly all the tests, with loaders that return plain named objects in place of
 * components, so a result shows which loader ran. The route tests call `async` directly with
 * mocked `resolve` and `reject`, without a router.
 */
import { describe, expect, it, vi } from 'vitest'
import { catchAllRoute, resolveAddress, viewKeyOfAddress } from './routes.ts'

const component = (name: string) => ({ name })
const views = {
  'sale.quotations.detail': async () => component('quotation'),
  'common.login': async () => component('login'),
}
/**
 * Core routes are keyed by the address itself, slashes included, whereas the views above are keyed
 * by the dotted form.
 */
const coreRoutes = {
  '/core/modal': { popup: true, load: async () => component('modal-host') },
  '/core/address/form': { load: async () => component('address-form') },
}

describe('address to view key', () => {
  // The leading and trailing slashes turn into dots that are trimmed, so an address with or
  // without them gives the same key.
  it.each([
    ['/sale/quotations/detail', 'sale.quotations.detail'],
    ['/sale/quotations/detail/', 'sale.quotations.detail'],
    ['/common/login', 'common.login'],
    ['sale/quotations', 'sale.quotations'],
  ])('%s gives %s', (address, key) => {
    expect(viewKeyOfAddress(address)).toBe(key)
  })
})

describe('resolveAddress', () => {
  it.each([
    ['/sale/quotations/detail', 'page', 'quotation'],
    ['/sale/quotations/detail/', 'page', 'quotation'],
    ['/core/modal', 'popup', 'modal-host'],
    ['/core/address/form', 'page', 'address-form'],
  ])('%s opens a %s', async (address, kind, name) => {
    const resolution = resolveAddress(address, views, coreRoutes)
    expect(resolution.kind).toBe(kind)
    // The check of the kind narrows the type, since a resolution of kind none has no `load`.
    if (resolution.kind !== 'none') expect(await resolution.load()).toEqual({ name })
  })

  // A core route must match in full, so a longer address under it finds nothing, and "/" gives an
  // empty key. The last two give the keys `toString` and `__proto__`, which a plain lookup would
  // find on the object's prototype; the own-property check turns them away.
  it.each(['/crm/opportunities/items/_main', '/nowhere', '/core/modal/extra', '/', '/toString', '/__proto__'])(
    '%s opens nothing',
    (address) => {
      expect(resolveAddress(address, views, coreRoutes).kind).toBe('none')
    },
  )
})

describe('the catch-all route', () => {
  // The promise is returned as `done` rather than awaited, so a test can look at the mocks while
  // the route is still waiting.
  function run(path: string, prepare?: () => Promise<unknown> | undefined) {
    const resolve = vi.fn()
    const reject = vi.fn()
    const done = catchAllRoute(views, coreRoutes, prepare).async({ to: { path }, app: {}, resolve, reject })
    return { resolve, reject, done }
  }

  it('resolves a page with its component and a popup as a popup', async () => {
    const page = run('/common/login')
    await page.done
    expect(page.resolve).toHaveBeenCalledWith({ component: { name: 'login' } })
    const popup = run('/core/modal')
    await popup.done
    expect(popup.resolve).toHaveBeenCalledWith({ popup: { component: { name: 'modal-host' } } })
  })

  it('shows a page rendered ahead as it is, and asks for one only when it opens a page', async () => {
    const el = { className: 'page' } as unknown as Element
    // Answers with an element for one address and null for the others, so one route shows both
    // outcomes: the ready element, and the component as usual.
    const take = vi.fn((address: string) => (address === '/sale/quotations/detail' ? el : null))
    const route = catchAllRoute(views, coreRoutes, undefined, take)
    const opened: unknown[] = []
    for (const path of ['/sale/quotations/detail', '/common/login', '/core/modal']) {
      await route.async({ to: { path }, app: {}, resolve: (params) => void opened.push(params), reject: () => {} })
    }
    expect(opened).toEqual([{ el }, { component: { name: 'login' } }, { popup: { component: { name: 'modal-host' } } }])
    // The popup is missing from the calls: its branch returns before a prepared page is asked for,
    // so one waiting is not used up by a popup.
    expect(take.mock.calls).toEqual([['/sale/quotations/detail'], ['/common/login']])
  })

  it('rejects an address without a view, so the current screen stays', async () => {
    const { resolve, reject, done } = run('/crm/opportunities/items/_main')
    await done
    expect(reject).toHaveBeenCalledOnce()
    expect(resolve).not.toHaveBeenCalled()
  })

  it('waits for the preparation before it opens the page', async () => {
    let release: () => void = () => {}
    // The promise's own resolver is kept outside it, so the test decides when the preparation
    // ends.
    const prepared = new Promise<void>((r) => (release = r))
    const { resolve, done } = run('/sale/quotations/detail', () => prepared)
    await Promise.resolve()
    expect(resolve).not.toHaveBeenCalled()
    release()
    await done
    expect(resolve).toHaveBeenCalledOnce()
  })

  it('rejects when loading the view fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const resolve = vi.fn()
    const reject = vi.fn()
    // The address resolves and it is the loader that fails, so this goes through the catch branch,
    // which logs and rejects, and not through the early rejection of an unknown address.
    await catchAllRoute({ broken: async () => Promise.reject(new Error('chunk missing')) }, {}).async({ to: { path: '/broken' }, app: {}, resolve, reject })
    expect(reject).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
