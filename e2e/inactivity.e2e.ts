/*
 * Signs in with a controllable clock, stacks two popups and a dialog over the panel page, then
 * jumps past the inactivity check and looks at what is left. Popups and dialog are opened through
 * the app's own objects inside the page. The timeout has to be set on the demo user before signing
 * in, and all three layers must be on screen before the clock moves, or the checks at the end
 * would prove nothing.
 */
import { beforeAll, expect, it } from 'vitest'
import { DEMO_USER_ID, defaultSettings } from '../demo-server/settings.ts'
import { openApp } from './support/app.ts'
import { browserAndDemoServer, withPhonePage } from './support/screens.ts'

const env = browserAndDemoServer()

beforeAll(async () => {
  // Signed out at the first check, 30 seconds after signing in.
  await env.demo.current.app.service('kernel/users').patch(DEMO_USER_ID, { inactiveSessionTimeout: 0 })
})

/**
 * Describes just the parts of the app's global object that the page functions below touch.
 */
interface PageApp {
  vm: { $modal(request: object): void }
  popups: { open(): number }
  f7: { dialog: { confirm(text: string, title: string): void }; currentModalViews: Record<number, { router: { navigate(url: string, options: object): void } }>; views: { main: { router: { history: string[] } } } }
}

it('an inactivity sign-out leaves the sign-in page alone: no popup or dialog over it and no earlier page behind it', async () => {
  await withPhonePage(env.browser, 'md', { clock: true }, async (page) => {
    // The position is known, so the only dialog on show is the test's own.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 41.0082, longitude: 28.9784 })
    await openApp(page, { serverUrl: env.demo.url })
    await page.waitForSelector('#login-email', { state: 'visible', timeout: 20_000 })
    await page.fill('#login-email', defaultSettings.email)
    await page.fill('#login-password', defaultSettings.password)
    await page.click('.login-submit')
    await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 20_000 })

    // A side screen, and another opened from inside it.
    await page.evaluate(() => {
      // Vue keeps the app instance on its mount element, and the $app global is reached from
      // there. It is put on window because each evaluate call has its own scope and the later ones
      // need it again.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $app: PageApp } } } }).__vue_app__
        .config.globalProperties.$app
      ;(window as unknown as { pageApp: PageApp }).pageApp = app
      app.vm.$modal({ view: 'common.modals.exchange-rate' })
    })
    await page.waitForSelector('#popup1.modal-in')
    await page.evaluate(() => {
      const app = (window as unknown as { pageApp: PageApp }).pageApp
      // open() supplies the index for the next popup, which is handed on in the props. The
      // navigation goes through the router of popup 1, so the second popup is opened from inside
      // the first.
      const index = app.popups.open()
      app.f7.currentModalViews[1].router.navigate('/core/modal', { props: { view: 'common.assign', index, counted: true, params: {} } })
    })
    await page.waitForSelector('#popup2.modal-in')

    // A question asked inside the top one.
    await page.evaluate(() => {
      const app = (window as unknown as { pageApp: PageApp }).pageApp
      app.f7.dialog.confirm('Close the record?', 'Quenda')
    })
    await page.waitForSelector('.dialog.modal-in')

    // One second more than the 30-second check, so the check falls due without any real waiting.
    await page.clock.fastForward(31_000)
    await page.waitForSelector('.view-main > .page-current[data-name="login"]', { timeout: 20_000 })
    expect(await page.inputValue('.page-current #login-email')).toBe(defaultSettings.email)
    await expect.poll(() => page.locator('.popup.modal-in').count()).toBe(0)
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0)
    expect(await page.locator('.view-main > .page[data-name="panel"]').count()).toBe(0)
    // A history holding just the sign-in address leaves nothing to go back to; the count above
    // covers a panel page still lying in the DOM.
    expect(await page.evaluate(() => (window as unknown as { pageApp: PageApp }).pageApp.f7.views.main.router.history)).toEqual(['/common/login'])
  })
})
