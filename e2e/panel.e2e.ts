/*
 * Drives the home panel in a phone-sized browser in both looks, against a demo server that runs in
 * the same process as the tests. Expected figures come from the report procedure called directly
 * on that server, and the page must show the same ones after formatting. A counter hooked into the
 * procedure tells how often the app itself asked for the report, which the refresh and cache tests
 * compare before and after a step. Leads are created straight on the server to make its figures
 * move away from what the page holds. A second server exists for the test that switches the app's
 * connection.
 */
import type { HookContext } from '@feathersjs/feathers'
import { DateTime } from 'luxon'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { CollectionParams } from '../demo-server/services/collection-service.ts'
import { defaultSettings } from '../demo-server/settings.ts'
import { openApp } from './support/app.ts'
import type { Look } from './support/browser.ts'
import { startDemoServer, type TestDemoServer } from './support/demo-server.ts'
import { browserAndDemoServer, screenshotPath, withPhonePage, withSignedInPage } from './support/screens.ts'

const REPORT = 'method-quenda/get-crm-panel-data'
const env = browserAndDemoServer()
let other: TestDemoServer
/** Calls of the report procedure that came from outside (the app), in order. */
let reportCalls = 0

// The counting hook is put on once for the whole file, so reportCalls keeps growing from test to
// test and is useful only as a difference between two readings. env.demo.current is read here, so
// the shared demo server has to be running by this point.
beforeAll(async () => {
  other = await startDemoServer()
  env.demo.current.app.service(REPORT).hooks({
    before: {
      create: [
        async (context: HookContext) => {
          // Feathers sets params.provider for calls that arrive over a transport and leaves it
          // undefined for calls made inside the server. The demoReport calls below therefore don't
          // raise the counter.
          if (context.params.provider) reportCalls += 1
        },
      ],
    },
  })
})

afterAll(async () => {
  // If the second server failed to start, other is still undefined, and the optional call keeps
  // the teardown from adding an error of its own.
  await other?.stop()
})

/** The report the demo user gets, asked in-process as the server computes it. */
async function demoReport(userId = 'user-demo-en'): Promise<AnyRecord> {
  // An in-process call has no signed-in session, so the user record is fetched and passed as
  // params.user by hand. The report is computed for that user.
  const user = await env.demo.current.app.service('kernel/users').get(userId)
  return env.demo.current.app.service(REPORT).create({}, { user } as CollectionParams)
}

/** The panel's day titles for a report: the open activities' days in order, each with its count. */
function expectedDays(report: AnyRecord): string[] {
  // A Map keeps its keys in the order they were first set, so the titles follow the order of the
  // report's activities. Nothing is sorted here: a report in another order gives titles in another
  // order.
  const days = new Map<string, number>()
  for (const item of report.activities as AnyRecord[]) {
    if (item.status === 'closed') continue
    // The day is the one in Istanbul, whatever zone the test machine is in. A start of
    // 2026-03-04T22:00Z is already 01:00 on the next day there and counts under "March 5, 2026".
    const day = DateTime.fromJSDate(item.start, { zone: 'Europe/Istanbul' }).setLocale('en').toLocaleString(DateTime.DATE_FULL)
    days.set(day, (days.get(day) ?? 0) + 1)
  }
  // Two open activities on that day give "March 5, 2026 (2)", which is compared with the title's
  // whole text.
  return [...days].map(([day, count]) => `${day} (${count})`)
}

/** A finger put on the element and moved by dy pixels. */
async function swipe(page: Page, target: Locator, dy: number): Promise<void> {
  // boundingBox gives null for an element that isn't visible, so the callers make sure the target
  // is on screen first.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Playwright's own touchscreen offers a tap but no drag, so the touch events go through the
  // DevTools protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The whole distance is covered in one move event. The y axis points down, so a negative dy is
  // an upward swipe: from y = 600, a dy of -40 ends at 560.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const dayTitles = (page: Page) => page.locator('.panel-day-title').allTextContents()
const linkCount = (page: Page, link: string) => page.locator(`.panel-link[data-link="${link}"] .panel-link-count`).textContent()

async function dialogText(page: Page) {
  // A dialog that is closing can still be in the page beside a new one, so the last match is taken
  // as the newest.
  const dialog = page.locator('.dialog.modal-in').last()
  await dialog.waitFor({ state: 'visible' })
  return { title: (await dialog.locator('.dialog-title').textContent())?.trim(), text: (await dialog.locator('.dialog-text').textContent())?.trim() }
}

describe.each<Look>(['ios', 'md'])('the home panel in the %s look', (look) => {
  it('shows the demo totals, the record counts and the month\'s open activities by day', async () => {
    const report = await demoReport()
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // The panel fills after the page has opened, so the titles are polled. Once they match, the
      // report has arrived and the counts below can be read a single time.
      await expect.poll(() => dayTitles(page)).toEqual(expectedDays(report))
      expect(await linkCount(page, '/crm/leads/list')).toBe(String(report.leadCount))
      expect(await linkCount(page, '/crm/opportunities/list')).toBe(String(report.opportunityCount))
      expect(await linkCount(page, '/sale/quotations/list')).toBe(String(report.quotationCount))
      expect(await linkCount(page, '/common/activities/list')).toBe('0')

      const opportunity = page.locator('.panel-stat[data-stat="opportunity"]').first()
      // Dropping every non-digit makes the check independent of separators and currency:
      // "12,500.00" becomes "1250000", which contains "12500". The match relies on the report's
      // total being a whole number, since String would otherwise write a decimal point.
      expect((await opportunity.locator('.panel-stat-total').textContent())?.replace(/\D/g, '')).toContain(String(report.opportunity.total))
      // The trend is the sign of the difference, with exactly zero as its own case, "flat".
      const trend = report.opportunity.difference > 0 ? 'up' : report.opportunity.difference < 0 ? 'down' : 'flat'
      expect(await opportunity.locator('.panel-stat-status').getAttribute('data-trend')).toBe(trend)

      // Every priority shows in its colour; the weekly review shows once per week of the month.
      const open = (report.activities as AnyRecord[]).filter((item) => item.status !== 'closed')
      expect(await page.locator('.panel-activity').count()).toBe(open.length)
      expect(await page.locator('.panel-priority[data-priority="very-urgent"].panel-priority-red').count()).toBeGreaterThan(0)
      expect(await page.locator('.panel-priority[data-priority="not-urgent"]').count()).toBe(0)
      const occurrences = open.filter((item) => item.isRecurrence)
      // The ids of the occurrences begin with the id of their series and a bar. Comparing their
      // number with all recurring items of the report holds as long as this series is the only
      // recurring one among the open activities.
      expect(await page.locator('.panel-activity[data-id^="activity-0005|"]').count()).toBe(occurrences.length)
      await page.screenshot({ path: screenshotPath(`panel-${look}.png`) })
    })
  })

  // The two patterns differ in their separators: 1,234.50% for the English user and 1.234,50% for
  // the Turkish one. Neither allows a sign or a space before the percent mark.
  it.each([
    { user: 'user-demo-en', email: defaultSettings.email, shape: /^\d{1,3}(,\d{3})*\.\d{2}%$/ },
    { user: 'user-demo-tr', email: defaultSettings.trEmail, shape: /^\d{1,3}(\.\d{3})*,\d{2}%$/ },
  ])('writes each change as its number followed by "%" for $user', async ({ user, email, shape }) => {
    const report = await demoReport(user)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url, email }, async (page) => {
      for (const stat of ['opportunity', 'quotation', 'order']) {
        const percent = page.locator(`.panel-stat[data-stat="${stat}"] .panel-stat-percent`).first()
        await percent.waitFor({ state: 'attached' })
        const text = ((await percent.textContent()) ?? '').trim()
        expect(text, stat).toMatch(shape)
        // The sign is dropped on both sides and only digits are compared, which works for both
        // number formats. A difference of -12.5 becomes "12.50" and then "1250", the same digits
        // that "12.50%" and "12,50%" leave.
        expect(text.replace(/\D/g, ''), stat).toBe(Math.abs(report[stat].difference).toFixed(2).replace(/\D/g, ''))
      }
    })
  })

  it('opens its month card by an upward swipe on the handle only, and closes it by a downward one', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const card = page.locator('.panel-activities')
      const handle = card.locator('.panel-activities-handle')
      await handle.waitFor({ state: 'visible' })
      const opened = async () => (await card.getAttribute('class'))?.includes('panel-activities-opened')
      // Taps on the handle and on a day title come first, to show that neither of them opens the
      // card before a swipe does.
      await handle.tap()
      await card.locator('.panel-day-title').first().tap()
      expect(await opened()).toBe(false)

      await swipe(page, handle, -40)
      await expect.poll(opened).toBe(true)
      // The navbar and the tab bar stay, and the handle stays below the navbar to close the card again.
      const navbar = (await page.locator('.page[data-name="panel"] .navbar').boundingBox())!
      // The one pixel of slack absorbs fractional positions in the layout.
      expect((await handle.boundingBox())!.y).toBeGreaterThanOrEqual(navbar.y + navbar.height - 1)
      expect(await page.locator('.panel-tabbar').isVisible()).toBe(true)

      await swipe(page, handle, 40)
      await expect.poll(opened).toBe(false)

      // A tapped occurrence opens the activity form over the panel, with no preloader left behind.
      await card.locator('.panel-activity[data-id^="activity-0005|"] .item-link').first().tap()
      await page.locator('.view-main > .page-current.activity-detail-page').waitFor({ state: 'visible' })
      await expect.poll(() => page.locator('.view-main .page-current .activity-subject input').inputValue()).toBe('Weekly sales review')
      await expect.poll(() => page.locator('.preloader-modal, .preloader-backdrop.backdrop-in').count()).toBe(0)
      // The form is stacked on the panel, so the panel's page must still be in the view, and
      // exactly once.
      expect(await page.locator('.view-main > .page[data-name="panel"]').count()).toBe(1)
    })
  })

  it('refreshes once for a lead created on the server, and its create menu offers five records', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // The starting count is read from the screen instead of being written down, so leads that
      // other tests have added don't upset the sum.
      const before = Number(await linkCount(page, '/crm/leads/list'))
      const calls = reportCalls
      const leads = env.demo.current.app.service('crm/leads')
      // A burst of three changes is one refresh.
      for (const n of [1, 2, 3]) await leads.create({ code: `LD-E2E-${look}-${n}`, status: 'draft', name: `E2E lead ${n}`, branchId: 'branch-istanbul' })
      await expect.poll(() => linkCount(page, '/crm/leads/list')).toBe(String(before + 3))
      // The poll above ends once all three leads show. One further call at that moment means that
      // a single report brought them all, not one report per lead.
      expect(reportCalls).toBe(calls + 1)

      await page.click('.panel-create')
      const sheet = page.locator('.actions-modal.modal-in')
      await sheet.waitFor({ state: 'visible' })
      expect((await sheet.locator('.actions-label, .actions-button').allTextContents()).map((text) => text.trim())).toEqual([
        'Create a new record.', 'Lead', 'Opportunity', 'Quotation', 'Customer', 'Activity', 'Cancel',
      ])
      await sheet.locator('.actions-button', { hasText: 'Cancel' }).click()
      // The sheet locator would match a leaving sheet as well as a new one, so the first has to be
      // gone before the menu is opened again.
      await sheet.waitFor({ state: 'detached' })

      await page.click('.panel-create')
      await sheet.waitFor({ state: 'visible' })
      // hasText matches part of a text, ignoring case. Among the buttons listed above only "Lead"
      // contains it.
      await sheet.locator('.actions-button', { hasText: 'Lead' }).click()
      await page.locator('.view-main > .page-current.lead-detail-page').waitFor({ state: 'visible' })
    })
  })

  it('shows the cached report of the next sign-in at once and the server\'s 2000 ms later', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const first = await linkCount(page, '/crm/leads/list')
      await page.click('.panel-tabbar [data-tab="menu"]')
      await page.locator('.menu-item[data-name="common.log-out"] .item-link').click()
      await page.waitForSelector('#login-email', { state: 'visible', timeout: 20_000 })
      // The lead is added while nobody is signed in, so the server's count is now one higher than
      // the count the app last showed.
      await env.demo.current.app.service('crm/leads').create({ code: `LD-CACHE-${look}`, status: 'draft', name: 'Cached', branchId: 'branch-istanbul' })

      // The counter is read after signing out and just before signing in again, so that whatever
      // the first session asked for is left out.
      const calls = reportCalls
      await page.fill('#login-email', defaultSettings.email)
      await page.fill('#login-password', defaultSettings.password)
      await page.click('.login-submit')
      await page.waitForSelector('.page-current[data-name="panel"]', { state: 'visible', timeout: 20_000 })
      // Read once and not polled, because the old count has to be there as soon as the panel is.
      // If first was 12, the page shows 12 here with no call made, and 13 after the single call
      // that follows.
      expect(await linkCount(page, '/crm/leads/list')).toBe(first)
      expect(reportCalls).toBe(calls)
      // The longer timeout leaves room for the delay named in the title.
      await expect.poll(() => linkCount(page, '/crm/leads/list'), { timeout: 5000 }).toBe(String(Number(first) + 1))
      expect(reportCalls).toBe(calls + 1)
    })
  })

  it('opens the connection settings from the gear: an unreachable server changes nothing, another one restarts the app on it', async () => {
    // The browser refuses the unreachable address (port 1) the test tries on purpose.
    const refused = /^console error: Failed to load resource: net::ERR_UNSAFE_PORT\b/
    await withPhonePage(env.browser, look, { expectedTrouble: [refused] }, async (page) => {
      await openApp(page, { serverUrl: env.demo.url })
      await page.waitForSelector('#login-email', { state: 'visible', timeout: 20_000 })
      await page.click('.login-settings')
      const address = page.locator('.connection-settings-page input')
      await address.waitFor({ state: 'visible' })
      // The form loads its current address after it opens. Filling it earlier could have the typed
      // address overwritten.
      await expect.poll(() => address.inputValue()).toBe(env.demo.url)

      await address.fill('http://127.0.0.1:1')
      await page.click('.connection-settings-page .ui-view-save')
      expect(await dialogText(page)).toEqual({ title: 'Connection Error!', text: 'Error connecting to remote server.' })
      await page.locator('.dialog.modal-in .dialog-button').click()
      // The stored address decides which server the app uses, so a refused save must leave it as
      // it was.
      expect(await page.evaluate(() => localStorage.getItem('serverUrl'))).toBe(env.demo.url)
      expect(await page.locator('.preloader-modal.modal-in, .dialog-preloader.modal-in').count()).toBe(0)

      await address.fill(other.url)
      await page.click('.connection-settings-page .ui-view-save')
      // The new address is stored only after the server has answered, and the login page then
      // comes up afresh. Both take time, hence the long timeouts.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('serverUrl')), { timeout: 20_000 }).toBe(other.url)
      await page.waitForSelector('#login-email', { state: 'visible', timeout: 20_000 })
      expect(await page.locator('.popup.modal-in').count()).toBe(0)
      expect(await page.evaluate(() => localStorage.getItem('ulahea-vov'))).toBeNull()
    })
  })
})
