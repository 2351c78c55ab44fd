// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppObject } from '../../core/app/app.ts'
import type { QuendaApp } from '../../core/app/app-types.ts'
import { createPopupBookkeeping } from '../../core/view-mount/popup-bookkeeping.ts'
import { installComponentMembers } from '../../core/view-mount/members.ts'
import { platform, setPlatform } from '../../platform/platform.ts'
import { createFakePlatform } from '../../../tests/support/fake-platform.ts'

const signIn = vi.fn(async (..._args: unknown[]) => true)
vi.mock('../../shell/sign-in.ts', async (original) => ({ ...(await original<typeof import('../../shell/sign-in.ts')>()), signIn: (...args: unknown[]) => signIn(...args) }))
const { default: Login } = await import('./login.vue')

const original = platform()
beforeEach(() => {
  vi.useFakeTimers()
  signIn.mockClear()
  localStorage.clear()
  document.documentElement.lang = ''
})
afterEach(() => {
  setPlatform(original)
  vi.useRealTimers()
})

function render(fake = createFakePlatform(), user: unknown = null, authentication?: unknown, attached = false) {
  setPlatform(fake.platform)
  const app = createAppObject() as QuendaApp
  app.set('device', { platform: 'web', operatingSystem: 'ios' })
  app.set('views', {})
  app.set('user', user as never)
  app.translate = (key: string) => key
  app.config = ((key: string) => {
    const values: Record<string, string> = { 'app.locale': 'tr', 'app.title': 'tavilo', 'app.version': '1.0.5' }
    if (!(key in values)) throw new Error(`Couldn't find the configuration with the given key: "${key}"`)
    return values[key]
  }) as QuendaApp['config']
  app.popups = createPopupBookkeeping(app)
  if (authentication) app.authentication = authentication as never
  const wrapper = mount(Login, {
    ...(attached ? { attachTo: document.body } : {}),
    global: {
      plugins: [{ install: (vueApp) => installComponentMembers(vueApp, app, app.popups) }],
      stubs: { 'f7-page': { template: '<div class="page"><slot /></div>' }, 'f7-toggle': true },
    },
  })
  return { wrapper, fake, app }
}

describe('the sign-in page', () => {
  it('signs in by itself with a remembered sign-in and hides the splash 400 ms after', async () => {
    const fake = createFakePlatform()
    fake.secrets.set('rememberedUserData', JSON.stringify({ email: 'a@b.co', password: 'pw12' }))
    const { wrapper } = render(fake)
    await flushPromises()
    expect(signIn).toHaveBeenCalledOnce()
    expect(signIn.mock.calls[0]).toEqual(expect.arrayContaining([expect.anything(), { email: 'a@b.co', password: 'pw12', rememberMe: true }]))
    expect((wrapper.find('#login-email').element as HTMLInputElement).value).toBe('a@b.co')
    await vi.advanceTimersByTimeAsync(399)
    expect(fake.platform.hideSplashScreen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.platform.hideSplashScreen).toHaveBeenCalledOnce()
  })

  it('hides the splash 400 ms after a failed automatic sign-in too', async () => {
    signIn.mockRejectedValueOnce(new Error('down'))
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fake = createFakePlatform()
    fake.secrets.set('rememberedUserData', JSON.stringify({ email: 'a@b.co', password: 'pw12' }))
    render(fake)
    await vi.advanceTimersByTimeAsync(400)
    expect(fake.platform.hideSplashScreen).toHaveBeenCalledOnce()
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })

  it('without a remembered sign-in waits for the user, with the remembered e-mail filled in', async () => {
    localStorage.setItem('rememberedEmail', 'kept@b.co')
    const { wrapper, fake } = render()
    await flushPromises()
    expect(signIn).not.toHaveBeenCalled()
    expect((wrapper.find('#login-email').element as HTMLInputElement).value).toBe('kept@b.co')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.platform.hideSplashScreen).not.toHaveBeenCalled()
  })

  it('shows the upper-cased title and the version, and the iOS label of the button', async () => {
    const { wrapper } = render()
    await flushPromises()
    expect(wrapper.find('.login-footer').text()).toContain('TAVİLO')
    expect(wrapper.find('.login-footer').text()).toContain('v1.0.5')
    expect(wrapper.find('.login-submit').text()).toBe('Sign In')
  })

  it.each([
    [true, ''],
    [false, 'pw12'],
  ])('after a sign-in that gave %s the password field holds %j', async (result, left) => {
    signIn.mockResolvedValueOnce(result)
    const { wrapper } = render()
    await flushPromises()
    await wrapper.find('#login-email').setValue('a@b.co')
    await wrapper.find('#login-password').setValue('pw12')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Cleared once the panel has painted.
    await vi.advanceTimersByTimeAsync(50)
    expect((wrapper.find('#login-password').element as HTMLInputElement).value).toBe(left)
  })

  it.each([
    ['removes a stored token nobody signed in with', false, 1],
    ['leaves the token of a signed-in user alone', true, 0],
  ])('%s', async (_case, authenticated, removals) => {
    const authentication = { authenticated, removeAccessToken: vi.fn(async () => null) }
    render(createFakePlatform(), null, authentication)
    await flushPromises()
    expect(authentication.removeAccessToken).toHaveBeenCalledTimes(removals)
  })

  it.each([
    ['a tap on Sign In', '.login-submit', 'click'],
    ['a tap on its label', '.login-submit', 'click'],
    ['the form sent from a field', 'form', 'submit'],
  ])('%s starts one sign-in', async (_case, selector, event) => {
    const { wrapper } = render(createFakePlatform(), null, undefined, true)
    await flushPromises()
    await wrapper.find('#login-email').setValue('a@b.co')
    await wrapper.find('#login-password').setValue('pw12')
    const target = wrapper.find(selector).element
    const dispatched = new Event(event, { bubbles: true, cancelable: true })
    ;(_case === 'a tap on its label' ? target.appendChild(document.createElement('span')) : target).dispatchEvent(dispatched)
    await flushPromises()
    expect(signIn).toHaveBeenCalledOnce()
    expect(signIn.mock.calls[0][1]).toEqual({ email: 'a@b.co', password: 'pw12', rememberMe: false })
    // The form's own submission is stopped: it would lose the page.
    expect(dispatched.defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  it('leaves clicks alone once the page is gone, and clicks elsewhere on it', async () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const { wrapper } = render(createFakePlatform(), null, undefined, true)
    await flushPromises()
    const page = wrapper.element
    const button = wrapper.find('.login-submit').element
    wrapper.find('.login-footer').element.dispatchEvent(new Event('click', { bubbles: true }))
    wrapper.unmount()
    // The same elements back in the document, as a page kept for a transition could be.
    document.body.appendChild(page)
    button.dispatchEvent(new Event('click', { bubbles: true, cancelable: true }))
    await flushPromises()
    expect(signIn).not.toHaveBeenCalled()
    page.remove()
    // The page's click listener on the window goes with it, as it was put there.
    const clicks = added.mock.calls.filter(([type]) => type === 'click')
    expect(clicks).toHaveLength(1)
    expect(removed.mock.calls.filter(([type]) => type === 'click')).toEqual(clicks)
    added.mockRestore()
    removed.mockRestore()
  })

  it('sends the trimmed e-mail on submit, once while a sign-in is running', async () => {
    let finish: (value: boolean) => void = () => {}
    signIn.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)))
    const { wrapper } = render()
    await flushPromises()
    await wrapper.find('#login-email').setValue('  a@b.co ')
    await wrapper.find('#login-password').setValue('pw12')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    expect(signIn).toHaveBeenCalledOnce()
    expect(signIn.mock.calls[0][1]).toEqual({ email: 'a@b.co', password: 'pw12', rememberMe: false })
    finish(true)
  })
})
