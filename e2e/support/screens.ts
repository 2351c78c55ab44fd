import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { defaultSettings, type DemoServerSettings } from '../../demo-server/settings.ts'
import { openApp } from './app.ts'
import { launchBrowser, newPhonePage, type Look, type PhoneOptions } from './browser.ts'
import { startDemoServer, type TestDemoServer } from './demo-server.ts'
import { watchTrouble, type PageTrouble } from './user-view.ts'

export interface SignedInOptions {
  serverUrl: string
  email?: string
  password?: string
  /** Whether the page may read its position (a spot in İstanbul); sign-in asks for it. True by default. */
  location?: boolean
}

/** Where a test keeps a screenshot for people to look at (test-results/screenshots); page.screenshot makes the folder. */
export const screenshotPath = (name: string) => resolve(import.meta.dirname, '..', '..', 'test-results', 'screenshots', name)

/** A test file's Chromium and demo server, there from its beforeAll on. */
export interface BrowserAndDemoServer {
  readonly browser: Browser
  readonly demo: TestDemoServer
}

/**
 * Starts a Chromium and a demo server (with the settings given) for the test file that calls it, and stops
 * both after its last test. Call it at the top of the file; a beforeAll registered after it sees both running.
 *
 *   const env = browserAndDemoServer()
 *   it('…', () => withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => { … }))
 */
export function browserAndDemoServer(settings: Partial<DemoServerSettings> = {}): BrowserAndDemoServer {
  let browser: Browser | undefined
  let demo: TestDemoServer | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
    demo = await startDemoServer(settings)
  })
  afterAll(async () => {
    await browser?.close()
    await demo?.stop()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The browser and the demo server start in beforeAll: use them inside a test or a hook')
    return value
  }
  return {
    get browser() {
      return started(browser)
    },
    get demo() {
      return started(demo)
    },
  }
}

/** What a test may set apart for its page. */
export interface PageTestOptions extends PhoneOptions {
  /**
   * What the test makes the page say on purpose (an address it knows the browser refuses, a refusal the
   * app notes on the console), each matched against one line of PageTrouble.list; anything else fails the test.
   */
  expectedTrouble?: RegExp[]
  /**
   * Whether the page runs on Playwright's clock, installed before the app loads: time flows as usual,
   * and the test can move it on (page.clock.runFor) where the app waits on a timer of its own.
   */
  clock?: boolean
}

/**
 * Runs a test's body on a fresh phone page (a context of its own): once the body has passed, anything the
 * page said meanwhile (a page error, a console error or warning, Vue's warnings among them, a response of
 * 400 or more) fails the test; the page is closed whatever happens. A body's own failure is reported as is.
 */
export async function withPhonePage<T>(
  browser: Browser,
  look: Look,
  options: PageTestOptions,
  body: (page: Page, trouble: PageTrouble) => Promise<T>,
): Promise<T> {
  const page = await newPhonePage(browser, look, { timezoneId: options.timezoneId })
  if (options.clock) await page.clock.install()
  const trouble = watchTrouble(page)
  try {
    const answer = await body(page, trouble)
    const expected = options.expectedTrouble ?? []
    expect(trouble.list.filter((line) => !expected.some((pattern) => pattern.test(line))), 'what the page said').toEqual([])
    return answer
  } finally {
    trouble.stop()
    await page.context().close()
  }
}

/** Signs in on the built app opened in the page, as a user does, and waits for the home panel. */
export async function signIn(page: Page, options: SignedInOptions): Promise<void> {
  if (options.location !== false) {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 40.9903, longitude: 29.0277 })
  }
  await openApp(page, { serverUrl: options.serverUrl })
  await page.waitForSelector('#login-email', { state: 'visible', timeout: 20_000 })
  await page.fill('#login-email', options.email ?? defaultSettings.email)
  await page.fill('#login-password', options.password ?? defaultSettings.password)
  await page.click('.login-submit')
  await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 20_000 })
}

/**
 * The browser tests' usual frame: a phone page of the built app, signed in and on the home panel, for the
 * body; then checked and closed as withPhonePage does.
 *
 *   it('…', () => withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => { … }))
 */
export function withSignedInPage<T>(
  browser: Browser,
  look: Look,
  options: SignedInOptions & PageTestOptions,
  body: (page: Page, trouble: PageTrouble) => Promise<T>,
): Promise<T> {
  return withPhonePage(browser, look, options, async (page, trouble) => {
    await signIn(page, options)
    return body(page, trouble)
  })
}

/**
 * Navigates the main view to an address, as a link would: "/test/form" opens
 * the test screen e2e/screens/form.vue, with `props` as its declared props.
 */
export async function navigate(page: Page, address: string, props: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([url, routeProps]) => {
      const view = document.querySelector('.view-main') as (Element & { f7View?: { router: { navigate(u: string, o: unknown): void } } }) | null
      if (!view?.f7View) throw new Error('The main view is not there yet')
      view.f7View.router.navigate(url, { props: routeProps })
    },
    [address, props] as const,
  )
}
