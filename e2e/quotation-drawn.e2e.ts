import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, type Look } from './support/browser.ts'
import { startDemoServer, type TestDemoServer } from './support/demo-server.ts'
import { openSignedIn } from './support/screens.ts'
import { openFromMenu, shown, watchTrouble } from './support/user-view.ts'

// The quotation form as a new user meets it: opened from its list, every control drawn, every tab filled.

let browser: Browser
let demo: TestDemoServer

beforeAll(async () => {
  browser = await launchBrowser()
  demo = await startDemoServer()
})

afterAll(async () => {
  await browser?.close()
  await demo?.stop()
})

const form = '.view-main > .page-current.quotation-detail-page'
const popup = '.popup.modal-in'

/** Menu, "Sales Quotations", then the row of the quotation with that number. */
async function openQuotation(page: Page, code: string): Promise<Locator> {
  await openFromMenu(page, 'Sales Quotations')
  const row = page.locator('.view-main > .page-current.quotations-list-page .quotation-row', { hasText: code }).first()
  await row.waitFor({ state: 'visible' })
  await row.click()
  const screen = page.locator(form)
  await screen.locator('.quotation-code input').waitFor({ state: 'visible' })
  await expect.poll(() => screen.locator('.quotation-code input').inputValue()).toBe(code)
  return screen
}

async function openTab(screen: Locator, title: string): Promise<Locator> {
  await screen.locator('.el-tabs-bar .tab-link', { hasText: new RegExp(`^${title}$`, 'i') }).click()
  const tab = screen.locator('.el-tabs-pages > .el-tab.tab-active').first()
  await tab.waitFor({ state: 'visible' })
  return tab
}

/** Each control shows its icon, inside the window (once a sliding popup or page has come to rest). */
async function expectGlyphs(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await control.waitFor({ state: 'visible' })
    const name = await control.getAttribute('class')
    await expect
      .poll(async () => {
        const seen = await shown(control)
        return { name, glyph: seen.glyph, inView: seen.inView }
      })
      .toEqual({ name, glyph: true, inView: true })
  }
}

async function chooseAction(page: Page, text: string): Promise<void> {
  const button = page.locator('.actions-modal.modal-in .actions-button', { hasText: text }).first()
  await button.click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

describe.each<Look>(['ios', 'md'])('the quotation form drawn in the %s look', (look) => {
  it('draws every control of the items toolbar, the pickers and the guarantors tab', async () => {
    const page = await openSignedIn(browser, look, { serverUrl: demo.url })
    const trouble = watchTrouble(page)
    try {
      const screen = await openQuotation(page, look === 'ios' ? 'SQ-0001' : 'SQ-0002')
      let items = await openTab(screen, 'Items')
      const toolbar = ['discount', 'extra', 'add', 'automatic-plan', 'payment-plan'].map((name) => items.locator(`.quotation-items-${name}`))
      await expectGlyphs(toolbar)
      expect((await shown(items.locator('.quotation-items-add'))).text).toBe('ADD')

      await screen.locator('.ui-view-edit').click()
      items = await openTab(screen, 'Items')
      await expectGlyphs(toolbar)
      for (const entry of ['Add Products', 'Add Cluster Products']) {
        await items.locator('.quotation-items-add').click()
        await chooseAction(page, entry)
        const done = page.locator(`${popup} .page-current .quotation-picker-done`)
        await expectGlyphs([done])
        await done.click()
        await page.locator(popup).waitFor({ state: 'detached' })
      }

      const guarantors = await openTab(screen, 'Guarantors')
      await expectGlyphs([guarantors.locator('.quotation-add-guarantors a')])
      expect(trouble.list).toEqual([])
    } finally {
      trouble.stop()
      await page.context().close()
    }
  })
})
