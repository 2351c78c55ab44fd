/*
 * Walks a signed-in browser, in the ios and md looks, from the home panel into lists and details
 * and checks that Back retraces the way to the panel. The helpers tap within the main view's
 * current page or an open popup, and waitShown polls the name that shown gives the current page,
 * so the next press comes only once the expected screen is in place. The registry entry written
 * before the tests supplies the favourite that the Favorites path taps. In the md look the menu or
 * favourites page lies between the list and the panel, and the Back loops take that extra step.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { settle } from './support/what-the-user-sees.ts'
import { serialize } from '../src/core/wire/serializer.ts'

const env = browserAndDemoServer()

beforeAll(async () => {
  // Leads is the demo user's one favourite.
  const user = { _id: 'user-demo-en' }
  // The list is stored in serialized form, and the user goes in the call's params beside the data.
  await env.demo.current.app.service('kernel/registry').create(
    { appName: 'quenda', userId: 'user-demo-en', key: 'mobile-registry-menu-items', value: serialize([{ name: 'crm.leads', isFavorite: true, order: 2 }]) },
    { user } as never,
  )
})

const current = '.view-main > .page.page-current'
/**
 * Matches only while the panel is the current page, so a tap through it waits until the panel is
 * back.
 */
const panel = '.view-main > .page.page-current[data-name="panel"]'

/** What the main view shows now: the panel, the sign-in page, or the class of the screen. */
async function shown(page: Page): Promise<string> {
  // Runs inside the browser. The panel and the sign-in form are tested before the class names, so
  // they win over a class ending in "-page"; a page with classes "page page-current
  // leads-list-page" gives "leads-list-page". With no current page the empty string matches no
  // expected name, and a poll simply tries again.
  return page.evaluate(() => {
    const page = document.querySelector('.view-main > .page.page-current')
    if (!page) return ''
    if (page.getAttribute('data-name') === 'panel') return 'panel'
    if (page.querySelector('#login-email')) return 'sign-in'
    return [...page.classList].find((name) => name.endsWith('-page') && name !== 'page') ?? page.className
  })
}

async function waitShown(page: Page, expected: string): Promise<void> {
  await expect.poll(() => shown(page), { timeout: 10_000 }).toBe(expected)
  // In view, not just in the document.
  const box = await page.locator(current).boundingBox()
  // The box is null for an element that is not visible, and x differs from 0 while a page stands
  // off to the side, so both fail here even though the class was already right.
  expect(box && box.x === 0 && box.width > 0).toBe(true)
}

/** Taps a tab of the panel's tab bar by its label. */
async function openPanelTab(page: Page, label: string): Promise<void> {
  await page.locator(`${panel} .panel-tabbar .tab-link`, { hasText: label }).click()
}

/** Taps an entry of the menu or the favourites, a popup or a page by look. */
async function tapEntry(page: Page, title: string): Promise<void> {
  // The same entry may sit in an open popup or on a page of its own, for the menu and the
  // favourites alike, hence four alternatives. The text matches as a substring, and the first hit
  // in document order is taken.
  const row = page.locator('.popup.modal-in .menu-item, .view-main > .page-current .menu-item, .popup.modal-in .favorites-item, .view-main > .page-current .favorites-item', { hasText: title }).first()
  await row.waitFor({ state: 'visible' })
  await row.locator('.item-title').click()
}

/** The Back button of the current screen's navbar. */
async function back(page: Page): Promise<void> {
  const button = page.locator(`${current} .navbar .ui-view-back`)
  await button.waitFor({ state: 'visible' })
  await button.click()
}

/**
 * Takes whichever row comes first, so the tests rely on the kind of record and not on one in
 * particular; an empty list times out after 10 seconds.
 */
async function tapFirstRow(page: Page, rowClass: string): Promise<void> {
  const row = page.locator(`${current} ${rowClass}`).first()
  await row.waitFor({ state: 'visible', timeout: 10_000 })
  await row.click()
}

/** The menu opens above the panel as a page on Android; there it is the first screen to go back through. */
const menuBack = (look: Look) => (look === 'md' ? ['menu-page'] : [])

describe.each<Look>(['ios', 'md'])('Back to the home panel in the %s look', (look) => {
  it.each([
    { path: 'Menu → Leads → a lead', tab: 'Menu', entry: 'Leads', list: 'leads-list-page', row: '.lead-row', detail: 'lead-detail-page' },
    { path: 'Favorites → Leads → a lead', tab: 'Favorites', entry: 'Leads', list: 'leads-list-page', row: '.lead-row', detail: 'lead-detail-page' },
    { path: 'Menu → Customers → a customer', tab: 'Menu', entry: 'Customers', list: 'customers-list-page', row: '.customer-row', detail: 'customer-detail-page' },
    { path: 'Menu → Sales Quotations → a quotation', tab: 'Menu', entry: 'Sales Quotations', list: 'quotations-list-page', row: '.quotation-row', detail: 'quotation-detail-page' },
  ])('$path, then Back all the way', async (c) => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openPanelTab(page, c.tab)
      await tapEntry(page, c.entry)
      await waitShown(page, c.list)
      await tapFirstRow(page, c.row)
      await waitShown(page, c.detail)
      // The detail page can already be current while a preloader modal is still up, so Back waits
      // for it to go.
      await page.waitForFunction(() => !document.querySelector('.preloader-modal'), null, { timeout: 10_000 })

      await back(page)
      await waitShown(page, c.list)
      await back(page)
      // The screens between the list and the panel: ['menu-page'] or ['favorites-page'] in md,
      // none in ios, where Back from the list must land on the panel directly.
      const through = c.tab === 'Menu' ? menuBack(look) : look === 'md' ? ['favorites-page'] : []
      for (const screen of through) {
        await waitShown(page, screen)
        await back(page)
      }
      await waitShown(page, 'panel')
      // Stays on the panel once the screen stands still, and the way on still works.
      await settle(page)
      expect(await shown(page)).toBe('panel')
      // The second round goes only as far as the list, which shows that the first trip left the
      // history usable.
      await openPanelTab(page, c.tab)
      await tapEntry(page, c.entry)
      await waitShown(page, c.list)
      await back(page)
      for (const screen of through) {
        await waitShown(page, screen)
        await back(page)
      }
      await waitShown(page, 'panel')
    })
  })

  it('after a customer is picked in a new activity, Back returns to the panel', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await page.locator(`${panel} .panel-create`).click()
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Activity' }).click()
      await waitShown(page, 'activity-detail-page')
      const field = `${current} .activity-partnerId`
      await page.locator(`${field} .item-content`).click()
      const row = page.locator('.ui-select-list .ui-select-list-row', { hasText: 'Mehmet Kaya' }).first()
      await row.waitFor({ state: 'visible' })
      await row.locator('label').click()
      // The picker has to be gone before the activity page is checked, or the check could read the
      // screen before the return.
      await page.waitForSelector('.ui-select-list', { state: 'detached' })
      await waitShown(page, 'activity-detail-page')
      await expect.poll(() => page.locator(`${field} input`).first().inputValue()).toContain('Mehmet Kaya')

      // A single Back is expected to reach the panel, so neither the create menu nor the picker
      // may leave a screen behind.
      await back(page)
      await waitShown(page, 'panel')
      await settle(page)
      expect(await shown(page)).toBe('panel')
    })
  })

  it('only Log Out shows the sign-in page, and the next sign-in lands on a panel with nothing under it', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openPanelTab(page, 'Menu')
      await tapEntry(page, 'Log Out')
      await waitShown(page, 'sign-in')
      await page.fill('#login-email', 'demo@quenda.test')
      await page.fill('#login-password', 'demo1234')
      await page.click('.login-submit')
      await waitShown(page, 'panel')
      await openPanelTab(page, 'Menu')
      await tapEntry(page, 'Customers')
      await waitShown(page, 'customers-list-page')
      // In the new session the way back holds just the list and, in md, the menu; a screen kept
      // from before the log-out would show up in this walk.
      await back(page)
      for (const screen of menuBack(look)) {
        await waitShown(page, screen)
        await back(page)
      }
      await waitShown(page, 'panel')
    })
  })
})
