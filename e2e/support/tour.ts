import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { defaultSettings } from '../../demo-server/settings.ts'
import { openApp } from './app.ts'
import { newPhonePage, type Look } from './browser.ts'
import { watchTrouble, type PageTrouble } from './user-view.ts'
import { checkScreen, settle, topLayer, tourScreenshots } from './what-the-user-sees.ts'

export interface TourOptions {
  serverUrl: string
  look: Look
  /** The demo user's language: English (demo@quenda.test) or Turkish (demo.tr@quenda.test). */
  language?: 'en' | 'tr'
  /** Whether the sign-in page is checked too; a focused test that only walks past it says no. */
  checkSignIn?: boolean
}

/**
 * A user walking through the real app on a phone: taps what shows, and after each step checks what the
 * screen shows (see checkScreen). Every fault is recorded softly, so one walk reports every screen.
 */
export class Tour {
  readonly faults: string[] = []

  constructor(
    readonly page: Page,
    readonly look: Look,
    readonly language: 'en' | 'tr',
    private readonly trouble: PageTrouble,
  ) {}

  /** The texts the screen shows are English or Turkish ones, by the user's language. */
  say(english: string, turkish: string): string {
    return this.language === 'tr' ? turkish : english
  }

  /**
   * Checks the topmost screen and keeps its screenshot under the given name. `signedOut`: the screen shows
   * before the first sign-in, in the configured language of the demo ("app.locale", English).
   */
  async check(name: string, data: string[] = [], signedOut = false): Promise<void> {
    const language = signedOut ? 'en' : this.language
    this.faults.push(...(await checkScreen(this.page, this.trouble, { name, look: this.look, language, data })))
  }

  /** The topmost screen now (a modal's page, else the main view's current page). */
  top(): Promise<Locator> {
    return topLayer(this.page)
  }

  /** Taps an element as a finger does: it must show, and be what the finger lands on. */
  async tap(target: Locator): Promise<void> {
    await target.waitFor({ state: 'visible' })
    await target.scrollIntoViewIfNeeded()
    await target.tap()
  }

  /** A fault the walk itself meets (a control missing, one out of reach), recorded softly. */
  record(fault: string): void {
    this.faults.push(fault)
    expect.soft([fault], `${this.look}, ${this.language}`).toEqual([])
  }

  /**
   * Taps an element; one that no finger can reach (covered, outside the screen) is a fault, recorded
   * softly, and then clicked by its event so that the walk can go on and report what follows.
   */
  async tapOrRecord(target: Locator, what: string): Promise<void> {
    try {
      await target.waitFor({ state: 'visible', timeout: 5_000 })
      await target.tap({ timeout: 5_000 })
    } catch (error) {
      this.record(`${what} cannot be tapped: ${String(error).split('\n')[0]}`)
      await target.dispatchEvent('click')
    }
  }

  /** The navbar of the topmost screen, wherever the look draws it. */
  async navbar(): Promise<Locator> {
    const layer = await this.top()
    if (await layer.locator(':scope > .navbar').count()) return layer.locator(':scope > .navbar')
    // The iOS look may keep a view's navbars apart from its pages.
    return this.page.locator('.view:has([data-tour-top]) > .navbars > .navbar-current').first()
  }

  /** Leaves the topmost screen by its navbar's Back or Close, as the look shows it. */
  async leave(): Promise<void> {
    const navbar = await this.navbar()
    await this.tap(navbar.locator('.left a').filter({ visible: true }).first())
    await this.leftTop()
  }

  /** Taps what opens another screen and waits for it: the screen on top changes, then the selector shows on it. */
  async open(target: Locator, selector: string): Promise<Locator> {
    await this.top()
    await this.tap(target)
    await this.leftTop()
    return this.waitFor(selector)
  }

  /** Waits until the screen marked as the top one (by top()) is no longer the one shown. */
  private async leftTop(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const marked = document.querySelector('[data-tour-top]')
        const top = (globalThis as unknown as { tourTopLayer(): Element | null }).tourTopLayer()
        return !marked || top !== marked
      },
      undefined,
      { timeout: 20_000, polling: 50 },
    )
    await settle(this.page)
  }

  /** Closes the action sheet on top by its Cancel button, the last one. */
  async leaveSheet(): Promise<void> {
    const sheet = await this.top()
    await this.tap(sheet.locator('.actions-button').last())
    await this.leftTop()
  }

  /** Answers the dialog on top by its first button: Cancel of a question, OK of an alert. */
  async leaveDialog(): Promise<void> {
    const dialog = await this.top()
    await this.tap(dialog.locator('.dialog-button').first())
    await this.leftTop()
  }

  /** Leaves screen after screen, as a user taps Back or Close, until the given page is the current one. */
  async leaveTo(selector: string): Promise<void> {
    for (let step = 0; step < 8; step += 1) {
      if (await this.isTop(selector)) break
      if (await this.isTop('.actions-modal')) await this.leaveSheet()
      else if (await this.isTop('.dialog')) await this.leaveDialog()
      else await this.leave()
    }
    await this.waitFor(selector)
  }

  /** Whether the topmost screen is the one the selector names. */
  async isTop(selector: string): Promise<boolean> {
    const layer = await this.top()
    return layer.evaluate((element, wanted) => element.matches(wanted), selector)
  }

  /** A finger put on the element and moved by dy pixels (up when negative), as a real touch. */
  async swipe(target: Locator, dy: number): Promise<void> {
    await target.waitFor({ state: 'visible' })
    const box = (await target.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const cdp = await this.page.context().newCDPSession(this.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // A finger's pace: a move a frame, and a rest before it leaves, so that no fling follows.
    for (let step = 1; step <= 8; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 8 }] })
      await this.page.waitForTimeout(16)
    }
    await this.page.waitForTimeout(100)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  /** Waits for a screen to show its page (a selector inside it) and to stand still. */
  async waitFor(selector: string): Promise<Locator> {
    const shown = this.page.locator(selector).filter({ visible: true }).first()
    await shown.waitFor({ state: 'visible', timeout: 20_000 })
    await settle(this.page)
    return shown
  }

  async close(): Promise<void> {
    this.trouble.stop()
    await this.page.context().close()
  }
}

/** A walk checks a few dozen screens, each waiting for its screen to stand still: longer than one test's usual minute. */
export const WALK_TIMEOUT = 180_000

export const PANEL = '.view-main > .page-current[data-name="panel"]'

/** Opens an entry of the menu by its text, from the home panel's tab bar. */
export async function openFromMenu(tour: Tour, entry: string, shows = '.page-current .ui-view-navbar'): Promise<Locator> {
  const menu = await tour.open(tour.page.locator('.panel-tabbar [data-tab="menu"]'), '.page-current.menu-page')
  return tour.open(menu.locator('.menu-item .item-title', { hasText: entry }).first(), shows)
}

/**
 * Walks the app as one user (see startTour), then closes the page. A walk that stops on the way leaves
 * a screenshot of where it stopped (failed-<name>).
 */
export async function runTour(browser: Browser, options: TourOptions & { name: string }, walk: (tour: Tour) => Promise<void>): Promise<void> {
  const tour = await startTour(browser, options)
  try {
    await walk(tour)
  } catch (error) {
    mkdirSync(tourScreenshots, { recursive: true })
    await tour.page.screenshot({ scale: 'css', path: resolve(tourScreenshots, `failed-${options.name}-${options.look}${tour.language === 'tr' ? '-tr' : ''}.png`) }).catch(() => undefined)
    throw error
  } finally {
    await tour.close()
  }
}

/** Opens the built app on a phone in the given look and signs in as a user does; the walk begins on the home panel. */
export async function startTour(browser: Browser, options: TourOptions): Promise<Tour> {
  const page = await newPhonePage(browser, options.look)
  // The sign-in asks for the position; a spot in İstanbul.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 40.9903, longitude: 29.0277 })
  const trouble = watchTrouble(page)
  const language = options.language ?? 'en'
  const tour = new Tour(page, options.look, language, trouble)
  await openApp(page, { serverUrl: options.serverUrl })
  await page.locator('#login-email').waitFor({ state: 'visible', timeout: 20_000 })
  if (options.checkSignIn !== false) await tour.check('sign-in', [], true)
  await tour.tap(page.locator('#login-email'))
  await page.locator('#login-email').fill(language === 'tr' ? defaultSettings.trEmail : defaultSettings.email)
  await tour.tap(page.locator('#login-password'))
  await page.locator('#login-password').fill(language === 'tr' ? defaultSettings.trPassword : defaultSettings.password)
  await tour.tap(page.locator('.login-submit'))
  await tour.waitFor('.page[data-name="panel"]')
  return tour
}
