/*
 * Drives the demo app in a browser, in the ios and the md look, through the panel's menu,
 * favourites and notification screens. A test opens a screen from the tab bar, acts on it as a
 * user would, then checks the page and, for notifications, the records behind it through the
 * server's services. The tests share one env, so created records carry the look in their texts,
 * and the badge is compared with a number read beforehand. A screen has to be closed and gone
 * before the same tab is opened again.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../demo-server/settings.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

/**
 * Titles in their default order. The comparison is ordered, so a moved entry fails it as surely as
 * a missing one.
 */
const MENU = ['Panel', 'Activities', 'Leads', 'Opportunities', 'Sales Quotations', 'Customers', 'Salable Products', 'Notifications', 'Log Out']

/** The screen opened from the panel's tab bar: a page of the main view on Android, a popup elsewhere. */
function tabScreen(page: Page, look: Look, pageClass: string): Locator {
  return look === 'md' ? page.locator(`.view-main > .page.${pageClass}`) : page.locator(`.popup.modal-in .page.${pageClass}`)
}

async function openTab(page: Page, look: Look, tab: string, pageClass: string): Promise<Locator> {
  await page.click(`.panel-tabbar [data-tab="${tab}"]`)
  const screen = tabScreen(page, look, pageClass)
  await screen.waitFor({ state: 'visible' })
  return screen
}

/** A real touch drag, as a finger does it. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // The boxes are in viewport coordinates and nothing here scrolls, so both elements must already
  // be in view. boundingBox gives null for an element that is not visible, and the reads below
  // would then throw.
  const a = (await from.boundingBox())!
  const b = (await to.boundingBox())!
  const x = a.x + a.width / 2
  const start = a.y + a.height / 2
  // The finger stops 2 pixels below the target's top edge instead of at its centre, which puts the
  // dragged row ahead of the target.
  const end = b.y + 2
  // Raw touch events go through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start }] })
  // Fifteen even moves give the list a path to follow instead of one jump. From 400 to 100, step 1
  // is at 380, step 2 at 360 and step 15 exactly at 100.
  for (let step = 1; step <= 15; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: start + ((end - start) * step) / 15 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Leaves a tab's screen by the control of its look, back for a page and close for a popup, and
 * returns once the panel is current and the old screen is out of the DOM. Without that last wait,
 * reopening the same tab could match the departing page too.
 */
async function closeTab(page: Page, look: Look, screen: Locator): Promise<void> {
  if (look === 'md') await screen.locator('.ui-view-back').click()
  else await screen.locator('.ui-view-close').click()
  await page.locator('.view-main > .page-current[data-name="panel"]').waitFor({ state: 'visible' })
  await screen.waitFor({ state: 'detached' })
}

async function signInAgain(page: Page): Promise<void> {
  await page.waitForSelector('#login-email', { state: 'visible', timeout: 20_000 })
  await page.fill('#login-email', defaultSettings.email)
  await page.fill('#login-password', defaultSettings.password)
  await page.click('.login-submit')
  await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 20_000 })
}

const unreadBadge = (page: Page) => page.locator('.panel-tabbar .panel-badge')

describe.each<Look>(['ios', 'md'])('the menu, favourites and notifications in the %s look', (look) => {
  it('lists the nine entries; a dragged and starred Customers stays first and favourite after signing in again', async () => {
    // Each look starts from no stored menu.
    const registry = env.demo.current.app.service('kernel/registry')
    // An order saved with Customers on top would fail the first comparison with MENU. The entries
    // are removed before the page signs in, so it loads without them.
    const stored = (await registry.find({ user: { _id: 'user-demo-en' }, query: { key: 'mobile-registry-menu-items' } } as never)) as { _id: string }[]
    for (const entry of stored) await registry.remove(entry._id, { user: { _id: 'user-demo-en' } } as never)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      let menu = await openTab(page, look, 'menu', 'menu-page')
      expect((await menu.locator('.menu-item .item-title').allTextContents()).map((text) => text.trim())).toEqual(MENU)

      await menu.locator('.menu-edit').click()
      await menu.locator('.menu-list.sortable-enabled').waitFor()
      await touchDrag(page, menu.locator('.menu-item[data-name="sale.customers"] .sortable-handler'), menu.locator('.menu-item[data-name="common.panel"]'))
      // The new order may settle only after the finger lifts, so the first row is polled.
      // Customers moves from sixth place to first.
      await expect.poll(() => menu.locator('.menu-item').first().getAttribute('data-name')).toBe('sale.customers')
      // Taps, as a finger gives them after a drag.
      await menu.locator('.menu-item[data-name="sale.customers"] .menu-star').tap()
      await expect.poll(() => menu.locator('.menu-item[data-name="sale.customers"] .menu-star').getAttribute('data-favorite')).toBe('true')
      // While editing, a row opens nothing.
      await menu.locator('.menu-item[data-name="crm.leads"] .item-title').tap()
      // Reaching the done button also shows that the tap on Leads left the menu in place.
      await menu.locator('.menu-done').tap()
      expect((await menu.locator('.menu-item .item-title').allTextContents())[0].trim()).toBe('Customers')
      await closeTab(page, look, menu)

      const favorites = await openTab(page, look, 'favorites', 'favorites-page')
      await expect.poll(() => favorites.locator('.favorites-item .item-title').allTextContents()).toEqual(['Customers'])
      await closeTab(page, look, favorites)

      // Log Out, and the stored order comes back from the server after signing in again.
      menu = await openTab(page, look, 'menu', 'menu-page')
      await menu.locator('.menu-item[data-name="common.log-out"]').click()
      await page.waitForSelector('#login-email', { state: 'visible', timeout: 20_000 })
      // No page of the session stays behind the sign-in page.
      await expect.poll(() => page.locator('.view-main > .page').count()).toBe(1)
      // A popup lives outside the main view, so the page count above would not notice one left
      // open.
      expect(await page.locator('.popup.modal-in').count()).toBe(0)
      await signInAgain(page)
      menu = await openTab(page, look, 'menu', 'menu-page')
      const entries = menu.locator('.menu-item')
      await expect.poll(() => entries.first().getAttribute('data-name')).toBe('sale.customers')
      expect(await entries.first().locator('.menu-star').getAttribute('data-favorite')).toBe('true')
      // Moving and storing must neither drop an entry nor duplicate one.
      expect(await entries.count()).toBe(9)
    })
  })

  it('returns to the same panel from "Panel" and opens the salable products from their entry', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      let menu = await openTab(page, look, 'menu', 'menu-page')
      await menu.locator('.menu-item[data-name="common.panel"] .item-link').click()
      await page.locator('.view-main > .page-current[data-name="panel"]').waitFor({ state: 'visible' })
      await menu.waitFor({ state: 'detached' })
      // The entry goes back to the existing panel; a second one pushed on top would make this
      // count 2.
      expect(await page.locator('.view-main > .page[data-name="panel"]').count()).toBe(1)

      menu = await openTab(page, look, 'menu', 'menu-page')
      await menu.locator('.menu-item[data-name="sale.products"] .item-link').click()
      // The list of products that can be sold, in the main view, with the menu's popup gone.
      await page.locator('.view-main > .page-current.products-list-page').waitFor({ state: 'visible' })
      expect(await page.locator('.popup.modal-in').count()).toBe(0)
      await expect.poll(() => page.locator('.view-main .products-list-page .product-row').count()).toBeGreaterThan(0)
    })
  })

  it('shows a new notification as a banner and a badge; its detail marks it read and the list follows', async () => {
    const notifications = env.demo.current.app.service('kernel/notifications')
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // Waiting for a positive number keeps the baseline from being read before the badge is
      // filled. This needs at least one unread notification for the user before the test adds its
      // own.
      await expect.poll(async () => Number(await unreadBadge(page).textContent())).toBeGreaterThan(0)
      const before = Number(await unreadBadge(page).textContent())
      // Created while the page is signed in, so the banner and the badge have to follow without a
      // reload. A badge of 2 before must read 3 now, and 2 again once the detail has been opened.
      const created = await notifications.create({
        userId: 'user-demo-en', isVexa: true, isRead: false, title: `Banner ${look}`, shortMessage: `A new quotation for ${look}.`,
        message: '<p>Seen <b>now</b>.</p>', link: { path: 'sale.sales.quotations-detail', params: { id: 'quotation-0001' } },
      })
      const banner = page.locator('.notification.modal-in', { hasText: `A new quotation for ${look}.` })
      await banner.waitFor({ state: 'visible' })
      await expect.poll(async () => Number(await unreadBadge(page).textContent())).toBe(before + 1)

      await banner.click()
      // Opened from a banner, the detail is a popup in both looks, unlike a tab's screen on md.
      const detail = page.locator(`.popup.modal-in .notification-card[data-id="${created._id}"]`)
      await detail.waitFor({ state: 'visible' })
      expect(await detail.locator('.notification-card-title').textContent()).toBe(`Banner ${look}`)
      expect(await detail.locator('.notification-message').innerHTML()).toBe('<p>Seen <b>now</b>.</p>')
      // The record's link is what brings the go button; the notification without a link in the
      // next test shows none.
      expect(await detail.locator('.notification-go').count()).toBe(1)
      // Opening is enough to mark it read, as the test presses nothing in the detail. The write
      // may land after the card is visible, hence the poll.
      await expect.poll(async () => (await notifications.get(created._id)).isRead).toBe(true)
      await expect.poll(async () => Number(await unreadBadge(page).textContent())).toBe(before)
      await page.locator('.popup.modal-in .ui-view-close').click()
      await page.locator('.popup.modal-in').waitFor({ state: 'detached' })
    })
  })

  it('lists newest first with "Info" for an empty title, shows markup inert and reloads after a detail', async () => {
    const notifications = env.demo.current.app.service('kernel/notifications')
    // Each script, handler and link in these texts would set window.hacked to its own number, so a
    // single look at that variable later covers them all.
    const hostile = await notifications.create({
      userId: 'user-demo-en', isVexa: true, isRead: false,
      title: '<script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">',
      shortMessage: `Markup for ${look}`,
      message: '<p>Hi</p><script>window.hacked = 3</script><img src="x" onerror="window.hacked = 4"><a href="javascript:window.hacked = 5">x</a><form><input name="p"></form>',
    })
    // Creation times to the millisecond: two in the same one would leave "newest first" undecided.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await notifications.create({ userId: 'user-demo-en', isVexa: true, isRead: false, title: '', shortMessage: `Untitled for ${look}`, message: '' })
    // Created after the two listed ones, this notification and the next would take the top rows if
    // an empty short message and a false isVexa did not keep them out.
    await notifications.create({ userId: 'user-demo-en', isVexa: true, isRead: false, title: 'Hidden', shortMessage: '', message: '<p>x</p>' })
    await notifications.create({ userId: 'user-demo-en', isVexa: false, isRead: false, title: 'Hidden', shortMessage: `Not flagged ${look}`, message: '' })
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const list = await openTab(page, look, 'notifications', 'notifications-page')
      const rows = list.locator('.notification-row')
      await rows.first().waitFor()
      const shorts = (await list.locator('.notification-short').allTextContents()).map((text) => text.trim())
      expect(shorts.slice(0, 2)).toEqual([`Untitled for ${look}`, `Markup for ${look}`])
      expect(shorts).not.toContain(`Not flagged ${look}`)
      expect(shorts).not.toContain('')
      expect((await rows.first().locator('.notification-title').textContent())?.trim()).toBe('Info')
      // The list is what the server holds for the user, newest first.
      const all = (await notifications.find({ query: { userId: 'user-demo-en', isVexa: true, $sort: { createdAt: -1 } } })) as { shortMessage?: string }[]
      // The query still returns notifications with an empty short message, so they are dropped
      // here, as the list drops them, before contents and order are compared in full.
      expect(shorts).toEqual(all.filter((n) => n.shortMessage).map((n) => n.shortMessage))

      expect(await rows.nth(1).getAttribute('data-read')).toBe('false')
      await rows.nth(1).locator('.item-link').click()
      const detail = page.locator(`.notification-card[data-id="${hostile._id}"]`)
      await detail.waitFor({ state: 'visible' })
      const message = detail.locator('.notification-message')
      expect(await message.locator('script, form, input, [onerror]').count()).toBe(0)
      // getAttribute waits for the element, so null means that the link stayed and lost its
      // address.
      expect(await message.locator('a').getAttribute('href')).toBeNull()
      // The title is shown as text: its characters match literally, and the next check finds no
      // image element made from it.
      expect((await detail.locator('.notification-card-title').textContent())?.trim()).toBe(hostile.title)
      expect(await detail.locator('.notification-card-title img').count()).toBe(0)
      expect(await detail.locator('.notification-go').count()).toBe(0)
      expect(await page.evaluate(() => (window as { hacked?: unknown }).hacked)).toBeUndefined()

      await page.locator('.page.notification-page .ui-view-back').click()
      // The same list is still there behind the detail, and its row must turn to read without the
      // tab being opened again.
      await expect.poll(() => list.locator(`.notification-row[data-id="${hostile._id}"]`).getAttribute('data-read')).toBe('true')

      // A lead's notification opens the lead form in the main view, with the list's popup closed first.
      await list.locator('.notification-row[data-id="notification-0002"] .item-link').click()
      const go = page.locator('.notification-card[data-id="notification-0002"] .notification-go')
      await go.click()
      await page.locator('.view-main > .page-current.lead-detail-page').waitFor({ state: 'visible' })
      expect(await page.locator('.popup.modal-in').count()).toBe(0)
      await expect.poll(() => page.locator('.view-main .lead-detail-page .lead-code input').inputValue()).toBe('LD-0002')
    })
  })
})
