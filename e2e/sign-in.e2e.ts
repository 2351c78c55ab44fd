/*
 * Signs in to the built app as a user would and checks what follows: the home panel, the alerts,
 * the calls sent over the socket and what stays in local storage. Tests normally go through
 * withSignInPage, which starts recording frames, opens the app and hands over a visible sign-in
 * form; they then call signIn and read the outcome from the page, from dialogText or from the
 * frames. The test that has to plant data before the app's first script opens the page itself. One
 * demo server is shared, and a second one exists for the version rule.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeMessagePack } from '../src/core/wire/msgpack-decode.ts'
import { defaultSettings } from '../demo-server/settings.ts'
import { openApp } from './support/app.ts'
import type { Look } from './support/browser.ts'
import { startDemoServer, type TestDemoServer } from './support/demo-server.ts'
import { browserAndDemoServer, screenshotPath, withPhonePage } from './support/screens.ts'

const env = browserAndDemoServer()
let oldServer: TestDemoServer

beforeAll(async () => {
  // Runs beside the shared server and differs from it in the version it is given, which the app
  // does not match.
  oldServer = await startDemoServer({ appVersion: '9.9.9' })
})

afterAll(async () => {
  // If starting the server failed, the variable is still undefined, and the optional call keeps
  // the clean-up from adding a second error.
  await oldServer?.stop()
})

/** The socket frames the page sends: JSON texts, or the events inside binary MessagePack frames. */
function recordSocket(page: Page) {
  // The caller gets this same array back, and the listeners go on filling it, so a test reads it
  // after the steps whose frames it wants to see.
  const frames: { binary: boolean; event?: string }[] = []
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string') frames.push({ binary: false })
      else {
        const packet = decodeMessagePack(payload) as { data?: unknown[] }
        // The first two data items name the call: ['create', 'authentication', ...] becomes
        // 'create authentication'. A packet whose data is not an array is still counted as binary,
        // with no event name.
        frames.push({ binary: true, event: Array.isArray(packet.data) ? `${packet.data[0]} ${packet.data[1]}` : undefined })
      }
    }),
  )
  return frames
}

type Frames = ReturnType<typeof recordSocket>

/** The sign-in page of the built app on a fresh phone page, its socket frames recorded; checked and closed as withPhonePage does. */
function withSignInPage(look: Look, serverUrl: string, body: (page: Page, frames: Frames) => Promise<void>): Promise<void> {
  return withPhonePage(env.browser, look, {}, async (page) => {
    // Recording starts before the app opens, because a socket opened earlier would not be reported
    // to the listener.
    const frames = recordSocket(page)
    await openApp(page, { serverUrl })
    await page.waitForSelector('#login-email', { state: 'visible', timeout: 20_000 })
    await body(page, frames)
  })
}

async function signIn(page: Page, email: string, password: string, rememberMe = false) {
  // fill replaces what the field holds, so a second try after a failed sign-in needs no clearing.
  await page.fill('#login-email', email)
  await page.fill('#login-password', password)
  // This click flips the toggle and does not look at its state, so it relies on Remember me being
  // off. Passing true twice on the same form would switch it off again.
  if (rememberMe) await page.click('.login-remember-toggle')
  await page.click('.login-submit')
}

async function dialogText(page: Page) {
  // The preloader may still be closing while the alert opens.
  const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader)').last()
  await dialog.waitFor({ state: 'visible' })
  return { title: (await dialog.locator('.dialog-title').textContent())?.trim(), text: (await dialog.locator('.dialog-text').textContent())?.trim() }
}

describe.each<Look>(['ios', 'md'])('sign-in in the %s look', (look) => {
  it('signs the demo user in, loads the session and lands on the home panel', async () => {
    await withSignInPage(look, env.demo.url, async (page, frames) => {
      await page.screenshot({ path: screenshotPath(`sign-in-${look}.png`) })
      await signIn(page, defaultSettings.email, defaultSettings.password)
      await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 20_000 })
      // The panel shows the report that sign-in fetched: the demo user's lead count and this month's activities.
      const user = await env.demo.current.app.service('kernel/users').get('user-demo-en')
      // The expected number is asked from the server's own lead service in the name of the same
      // user, so the test does not depend on how many leads the demo data has.
      const leads = (await env.demo.current.app.service('crm/leads').find({ user, query: {} } as never)) as unknown[]
      await expect.poll(() => page.locator('.panel-link[data-link="/crm/leads/list"] .panel-link-count').textContent()).toBe(String(leads.length))
      await expect.poll(() => page.locator('.panel-activity').count()).toBeGreaterThan(0)
      expect(await page.evaluate(() => window.localStorage.getItem('ulahea-vov'))).toBeTruthy()
      const events = frames.filter((frame) => frame.binary).map((frame) => frame.event)
      // These checks ask only whether each call was sent; neither the order nor repeated calls
      // matter.
      expect(events).toContain('create authentication')
      expect(events).toContain('create method-quenda/get-session-data')
      expect(events).toContain('create method-kernel/common/get-cached-collection-records')
      expect(events).toContain('create method-quenda/get-crm-panel-data')
      // Only the socket's connect packet travels as text; every call is a binary frame.
      expect(frames.filter((frame) => !frame.binary)).toHaveLength(1)
      expect(await page.locator('.page-current').getAttribute('data-name')).toBe('panel')
    })
  })

  it('shows the wrong-credentials alert for a wrong password, and signs in at the next try', async () => {
    await withSignInPage(look, env.demo.url, async (page) => {
      await signIn(page, defaultSettings.email, 'not-the-password')
      expect(await dialogText(page)).toEqual({ title: 'Login Failed!', text: 'The entered email address or password is incorrect!' })
      expect(await page.locator('.page[data-name="login"]').isVisible()).toBe(true)
      // The panel built while the password was checked went with the failure, unseen.
      expect(await page.locator('.view-main > .page').count()).toBe(1)
      // The button was out of focus while the server answered; a failure gives it back.
      expect(await page.evaluate(() => document.activeElement?.classList.contains('login-submit'))).toBe(true)
      // The alert lies over the form and has to be closed before the form can be used again.
      await page.locator('.dialog.modal-in:not(.dialog-preloader) .dialog-button').click()
      await signIn(page, defaultSettings.email, defaultSettings.password)
      // The page must also be the current one here, since a panel is already built while the
      // password is being checked and its presence alone does not prove the landing.
      await page.waitForSelector('.page[data-name="panel"].page-current', { state: 'visible', timeout: 20_000 })
      await expect.poll(() => page.locator('.panel-activity').count()).toBeGreaterThan(0)
      // Polled because the sign-in page may still be leaving when the panel has become current. In
      // the end the panel is the single page left in the view.
      await expect.poll(() => page.locator('.view-main > .page').count()).toBe(1)
    })
  })
})

describe('sign-in rules', () => {
  it('shows the version alert of a server that expects another version, before any sign-in call', async () => {
    await withSignInPage('md', oldServer.url, async (page, frames) => {
      await signIn(page, defaultSettings.email, defaultSettings.password)
      expect(await dialogText(page)).toEqual({ title: 'Quenda', text: 'App version is not supported by ERP server. Update your app and try again!' })
      // dialogText has waited for the alert by now, so the frames cover everything sent up to the
      // refusal.
      expect(frames.filter((frame) => frame.event === 'create authentication')).toHaveLength(0)
    })
  })

  it('keeps no password in local storage with Remember me in a plain browser', async () => {
    await withSignInPage('md', env.demo.url, async (page) => {
      await signIn(page, defaultSettings.email, defaultSettings.password, true)
      await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 20_000 })
      const stored = await page.evaluate(() => Object.entries(window.localStorage))
      expect(stored.find(([key]) => key === 'rememberedEmail')?.[1]).toBe(defaultSettings.email)
      // Looks for the password inside every stored value under any key, so it would also be found
      // as part of a longer JSON text.
      for (const [, value] of stored) expect(value).not.toContain(defaultSettings.password)
    })
  })

  it('signs in by itself with a sign-in that an earlier version left in local storage, and removes it', async () => {
    await withPhonePage(env.browser, 'md', {}, async (page) => {
      await page.context().addInitScript(
        ([email, password]) => {
          // An init script runs again at each page load. The mark in session storage survives a
          // reload of the tab, so the old entry is planted once; without the mark, a reload would
          // bring back what the app had removed.
          if (!window.sessionStorage.getItem('legacy-set')) {
            window.sessionStorage.setItem('legacy-set', '1')
            window.localStorage.setItem('rememberedUserData', JSON.stringify({ email, password }))
          }
        },
        [defaultSettings.email, defaultSettings.password],
      )
      // Opened only after the init script is registered, so the entry is there when the app
      // starts. signIn is not called: the panel has to appear by itself.
      await openApp(page, { serverUrl: env.demo.url })
      await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 20_000 })
      const stored = await page.evaluate(() => Object.entries(window.localStorage))
      expect(stored.map(([key]) => key)).not.toContain('rememberedUserData')
      for (const [, value] of stored) expect(value).not.toContain(defaultSettings.password)
    })
  })

  it('opens a push notification opened before sign-in in a popup that stays over the home panel', async () => {
    await withSignInPage('md', env.demo.url, async (page) => {
      // What the push plug-in does on the phone when the user opens a notification.
      await page.evaluate(() => {
        const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $app: { set(key: string, value: unknown): void } } } } }
        // Set before signing in, so the app already holds the notification's id when the sign-in
        // goes through.
        root.__vue_app__.config.globalProperties.$app.set('openedNotificationId', 'notification-0001')
        // The listener is in place before the popup can open, so the event cannot be missed. It
        // leaves its mark on the root element, where the later wait, a separate function run in
        // the page, can read it.
        document.addEventListener('popup:opened', () => (document.documentElement.dataset.popupOpened = 'yes'), { once: true })
      })
      await signIn(page, defaultSettings.email, defaultSettings.password)
      await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 20_000 })
      await page.waitForSelector('#popup1.modal-in', { timeout: 20_000 })
      // Settled: the popup has finished opening and the main view is not between pages.
      await page.waitForFunction(() => {
        const root = document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $app: { f7: { views: { main: { router: { allowPageChange: boolean } } } } } } } }
        }
        const router = root.__vue_app__.config.globalProperties.$app.f7.views.main.router
        return document.documentElement.dataset.popupOpened === 'yes' && router.allowPageChange
      }, undefined, { timeout: 20_000 })
      // Checked again after everything has settled: the first wait for the popup would also pass
      // if the arriving panel closed it a moment later.
      expect(await page.locator('#popup1').getAttribute('class')).toContain('modal-in')
      expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('panel')
    })
  })

  it('shows the Turkish texts to the Turkish user after sign-in', async () => {
    await withSignInPage('ios', env.demo.url, async (page) => {
      await signIn(page, defaultSettings.trEmail, defaultSettings.trPassword)
      await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 20_000 })
      // A visible panel does not yet prove that its texts have changed language, so the title is
      // polled.
      await expect.poll(async () => (await page.locator('.page[data-name="panel"] .navbar .title').textContent())?.trim()).toBe('CRM Paneli')
    })
  })
})
