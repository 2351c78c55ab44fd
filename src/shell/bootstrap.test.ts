// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppObject } from '../core/app/app.ts'
import type { QuendaApp } from '../core/app/app-types.ts'
import { createPopupBookkeeping } from '../core/view-mount/popup-bookkeeping.ts'
import { installComponentMembers } from '../core/view-mount/members.ts'
import { platform, setPlatform } from '../platform/platform.ts'
import { createFakePlatform } from '../../tests/support/fake-platform.ts'

/**
 * The callback the component last gave to `f7ready`. The mock stores it without running it, so
 * each test decides when the framework becomes ready.
 */
let ready: ((f7: unknown) => void) | undefined
vi.mock('framework7-vue/shared/f7.js', () => ({ f7ready: (callback: (f7: unknown) => void) => (ready = callback) }))

/**
 * Imported only once `ready` is declared: the mock assigns that variable, and an assignment before
 * its declaration would throw.
 */
const { default: Bootstrap } = await import('./bootstrap.vue')

/**
 * The platform is shared by the whole module, so the one in place before the tests is kept and put
 * back after each.
 */
const original = platform()
afterEach(() => {
  setPlatform(original)
  vi.useRealTimers()
  localStorage.clear()
})
// Timers are faked before the mount, so delays the component sets move only when a test advances
// them.
beforeEach(() => vi.useFakeTimers())

/**
 * Mounts the component over a fresh app, without making the framework ready. A caller passes its
 * own `fake` when the platform must hold something before the mount, as the remembered sign-in
 * does.
 */
function start(device: Record<string, string>, fake = createFakePlatform()) {
  setPlatform(fake.platform)
  const app = createAppObject() as QuendaApp
  app.set('device', device as never)
  app.set('views', {})
  app.translate = (key: string) => key
  // Only the locale has a value, and other keys give undefined. From 'tr' the first test expects
  // the calendar locale 'tr-TR'.
  app.config = ((key: string) => ({ 'app.locale': 'tr' })[key]) as QuendaApp['config']
  app.popups = createPopupBookkeeping(app)
  // The app's members go in as a plug-in, and the framework's components are stubbed. The `f7-app`
  // stub keeps its slot, so whether `.main-view` is found tells whether the component rendered its
  // view.
  const wrapper = mount(Bootstrap, {
    global: {
      plugins: [{ install: (vueApp) => installComponentMembers(vueApp, app, app.popups) }],
      stubs: { 'f7-app': { template: '<div class="f7-app"><slot /></div>', props: ['theme'] }, 'f7-view': { template: '<div class="main-view" />' } },
    },
  })
  const f7 = { views: { current: { router: { history: ['/'], back: vi.fn() } } } }
  return { app, wrapper, fake, f7 }
}

/**
 * Call after `start`, which mounts the component and so fills `ready`. Advancing by 0 ms lets
 * pending promises and zero-delay timers run without using up any of the delays the tests measure.
 */
async function becomeReady(f7: unknown) {
  ready!(f7)
  await vi.advanceTimersByTimeAsync(0)
}

describe('bootstrap component', () => {
  it('sets up the framework with the iOS look and the start address, and hands the instance to the app', async () => {
    const { app, wrapper, f7, fake } = start({ platform: 'ios', operatingSystem: 'ios' })
    const params = (wrapper.vm as unknown as { params: Record<string, any> }).params
    expect(params.theme).toBe('ios')
    expect(params.name).toBe('Quenda')
    expect(params.dialog).toEqual({ title: 'Quenda', buttonOk: 'Ok', buttonCancel: 'Cancel', preloaderTitle: 'Loading...', progressTitle: 'Loading...' })
    expect(params.calendar.locale).toBe('tr-TR')
    expect(params.routes).toHaveLength(1)
    expect(params.routes[0].path).toBe('(.*)')
    // Checked on both sides of readiness: the main view must be absent until the framework
    // instance has arrived.
    expect(wrapper.find('.main-view').exists()).toBe(false)
    await becomeReady(f7)
    expect(app.f7).toBe(f7)
    expect(wrapper.find('.main-view').exists()).toBe(true)
    expect(fake.platform.setKeyboardScroll).toHaveBeenCalledWith(false)
    expect(fake.platform.setStatusBarBackgroundColor).not.toHaveBeenCalled()
  })

  it('takes the Material look elsewhere', () => {
    const { wrapper } = start({ platform: 'web', operatingSystem: 'android' })
    expect((wrapper.vm as unknown as { params: { theme: string } }).params.theme).toBe('md')
  })

  it('on Android colours the status bar, listens to the back button and hides the splash 150 ms later', async () => {
    const { f7, fake } = start({ platform: 'android', operatingSystem: 'android' })
    await becomeReady(f7)
    expect(fake.platform.setStatusBarBackgroundColor).toHaveBeenCalledWith('#11172B')
    expect(fake.platform.onBackButton).toHaveBeenCalledOnce()
    expect(fake.platform.onNotificationOpened).toHaveBeenCalledOnce()
    expect(fake.platform.setKeyboardScroll).not.toHaveBeenCalled()
    // No time has passed since readiness, so 149 ms is the last moment before the splash goes, and
    // one more reaches 150.
    await vi.advanceTimersByTimeAsync(149)
    expect(fake.platform.hideSplashScreen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.platform.hideSplashScreen).toHaveBeenCalledOnce()
  })

  it('never hides the splash while a remembered sign-in is stored', async () => {
    const fake = createFakePlatform()
    // Stored before `start`, so the sign-in is already there when the component mounts and becomes
    // ready.
    fake.secrets.set('rememberedUserData', JSON.stringify({ email: 'a@b.co', password: 'pass' }))
    const { f7 } = start({ platform: 'android', operatingSystem: 'android' }, fake)
    await becomeReady(f7)
    // Well past the 150 ms after which the splash goes when no sign-in is stored.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.platform.hideSplashScreen).not.toHaveBeenCalled()
  })

  it('skips the native set-up and the splash rule in a plain browser, and still shows the main view', async () => {
    // The operating system is iOS but the platform is web. The keyboard call stays out here,
    // though the first test expects it on iOS, so the platform value decides about native set-up.
    const { f7, fake, wrapper } = start({ platform: 'web', operatingSystem: 'ios' })
    await becomeReady(f7)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.main-view').exists()).toBe(true)
    for (const call of [fake.platform.onNotificationOpened, fake.platform.onBackButton, fake.platform.setKeyboardScroll, fake.platform.hideSplashScreen]) {
      expect(call).not.toHaveBeenCalled()
    }
  })

  it('remembers an opened notification with a non-empty text id only', async () => {
    const { app, f7, fake } = start({ platform: 'ios', operatingSystem: 'ios' })
    await becomeReady(f7)
    fake.openNotification('')
    fake.openNotification(42)
    // Checked before the valid id arrives, since 'N1' would overwrite a wrongly stored empty text
    // or number.
    expect(app.get('openedNotificationId')).toBeUndefined()
    fake.openNotification('N1')
    expect(app.get('openedNotificationId')).toBe('N1')
  })
})
