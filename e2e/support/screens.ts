import type { Browser, Page } from 'playwright-core'
import { defaultSettings } from '../../demo-server/settings.ts'
import { openApp } from './app.ts'
import { newPhonePage, type Look } from './browser.ts'

export interface SignedInOptions {
  serverUrl: string
  email?: string
  password?: string
  /** Whether the page may read its position (a spot in İstanbul); sign-in asks for it. True by default. */
  location?: boolean
  /** The phone's own time zone, when a test sets it apart from the company's. */
  timezoneId?: string
}

/** A phone page of the built app, signed in and on the home panel. */
export async function openSignedIn(browser: Browser, look: Look, options: SignedInOptions): Promise<Page> {
  const page = await newPhonePage(browser, look, { timezoneId: options.timezoneId })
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
  return page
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
