/*
 * Checks what a user sees of the quotation form: that controls show their icons within the window,
 * that tabs hold their content, and that layers open and close over one another. Tests reach the
 * form through the menu or list helpers and act inside the returned screen. Positions are measured
 * from bounding boxes, and anything that may still be sliding is polled until it rests. The looks
 * share one demo server, so the test that saves an attachment uses a different quotation for each
 * look.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { openFormTab } from './support/forms.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { labelsInView, openFromMenu, openQuotation, shown } from './support/user-view.ts'

// The quotation form as a new user meets it: opened from its list, every control drawn, every tab filled.

const env = browserAndDemoServer()

const popup = '.popup.modal-in'

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Each control shows its icon, inside the window (once a sliding popup or page has come to rest). */
async function expectGlyphs(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await control.waitFor({ state: 'visible' })
    // The class stands on both sides of the comparison, so it never decides the result but names
    // the control in a failure message.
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
  // Expects the action sheet to be open already, and returns only once it is gone so that the next
  // click is not caught by it.
  const button = page.locator('.actions-modal.modal-in .actions-button', { hasText: text }).first()
  await button.click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

describe.each<Look>(['ios', 'md'])('the quotation form drawn in the %s look', (look) => {
  it('draws the list\'s filter button on a fresh start, before any other list has loaded', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openFromMenu(page, 'Sales Quotations')
      const filter = page.locator('.view-main > .page-current.quotations-list-page .quotations-filter-button')
      await expectGlyphs([filter])
      // The button has been seen as visible, so it has a box and the assertion cannot meet null.
      const box = (await filter.boundingBox())!
      // A floating button: a round control of its own size, over the bottom right corner of the list.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40)
      // The right edge of the button must lie less than 40 pixels from the right edge of the
      // window.
      expect(box.x + box.width).toBeGreaterThan(page.viewportSize()!.width - 40)
      await filter.click()
      await page.locator('.popup.modal-in .page-current').waitFor({ state: 'visible' })
    })
  })

  it('draws every control of the items toolbar, the pickers and the guarantors tab', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const screen = await openQuotation(page, look === 'ios' ? 'SQ-0001' : 'SQ-0002')
      let items = await openFormTab(screen, 'Items')
      // Locators look up their elements anew at each use, so this list still serves for the second
      // check, after the form has switched to edit mode.
      const toolbar = ['discount', 'extra', 'add', 'automatic-plan', 'payment-plan'].map((name) => items.locator(`.quotation-items-${name}`))
      await expectGlyphs(toolbar)
      expect((await shown(items.locator('.quotation-items-add'))).text).toBe('ADD')

      await screen.locator('.ui-view-edit').click()
      items = await openFormTab(screen, 'Items')
      await expectGlyphs(toolbar)
      // Each picker is opened and closed with nothing chosen. The popup must be detached before
      // the next round, because the add button lies beneath it.
      for (const entry of ['Add Products', 'Add Cluster Products']) {
        await items.locator('.quotation-items-add').click()
        await chooseAction(page, entry)
        const done = page.locator(`${popup} .page-current .quotation-picker-done`)
        await expectGlyphs([done])
        await done.click()
        await page.locator(popup).waitFor({ state: 'detached' })
      }

      const guarantors = await openFormTab(screen, 'Guarantors')
      await expectGlyphs([guarantors.locator('.quotation-add-guarantors a')])
    })
  })

  it('lists the attachments at the top of their tab in edit and in preview, and shows a picture over the app', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url, clock: true }, async (page) => {
      // The attachment is saved to the record, so with a shared quotation the second look would
      // start with site.png already in the list.
      const screen = await openQuotation(page, look === 'ios' ? 'SQ-0008' : 'SQ-0091')
      await screen.locator('.ui-view-edit').click()
      let tab = await openFormTab(screen, 'Attachments')
      const add = tab.locator('.document-attachments-add a')
      await expectGlyphs([add])
      // The wait is set up before the click and left without an await, as the chooser event could
      // otherwise fire before anyone listens for it.
      const chooser = page.waitForEvent('filechooser')
      await add.click()
      await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
      // A function rather than a fixed locator, because tab is assigned again after the save and
      // the row must be sought in the current one.
      const row = () => tab.locator('.attachment-row', { hasText: 'site.png' })
      await row().waitFor({ state: 'visible' })
      // The upload has to finish before the row is measured and the form saved.
      await page.locator('.preloader-modal').waitFor({ state: 'detached' })
      // The first row heads the tab; the list's pull-to-refresh control (a disc in this look) stays out of sight above it.
      const tabBox = (await tab.boundingBox())!
      // Rounded, so that a fraction of a pixel from layout does not fail the check.
      expect(Math.round((await row().boundingBox())!.y - tabBox.y)).toBe(0)
      if (look === 'md') {
        const refresh = (await tab.locator('.ptr-preloader').boundingBox())!
        // The bottom edge of the control must be at or above the top edge of the tab.
        expect(refresh.y + refresh.height).toBeLessThanOrEqual(tabBox.y)
      }

      // The navbar ignores presses for 250 ms after Edit; a user's upload takes longer than this one, so the app's clock moves past it.
      await page.clock.runFor(300)
      await screen.locator('.ui-view-save').click()
      await screen.locator('.ui-view-edit').waitFor({ state: 'visible' })
      tab = await openFormTab(screen, 'Attachments')
      await row().waitFor({ state: 'visible' })
      // In preview the list stays, but nothing can be added to it.
      expect(await tab.locator('.document-attachments-add').count()).toBe(0)

      // The picture opens over the app, and its close control takes a real tap.
      await row().locator('.attachment-show').click()
      const picture = page.locator('.viewer-container .viewer-canvas img')
      await picture.waitFor({ state: 'visible' })
      await expect
        .poll(() =>
          picture.evaluate((image) => {
            const box = image.getBoundingClientRect()
            // Asks the browser what lies topmost at the middle of the picture. Being visible does
            // not prove this, since a page or popup could still cover it; the picture or any part
            // of its viewer counts as being on top.
            const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
            return top === image || !!top?.closest('.viewer-container')
          }),
        )
        .toBe(true)
      await page.locator('.viewer-container .viewer-close').click()
      await page.locator('.viewer-container').waitFor({ state: 'detached' })
    })
  })

  it('shows the discovery and observation form with its fields, from its list and from the wizard', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const screen = await openQuotation(page, 'SQ-0001')
      const tab = await openFormTab(screen, 'Discovery & Observation')
      await tab.locator('.discovery-observation-row', { hasText: 'DO-0091' }).click()
      const record = page.locator(`${popup} .page-current.discovery-observation-form`)
      // arrayContaining lets the form show further labels, as long as these two are in view.
      await expect.poll(() => labelsInView(record.locator('.el-tab.tab-active'))).toEqual(expect.arrayContaining(['Code', 'Visit purpose']))
      // The record may offer either a close or a back control, and the first one found is used.
      await record.locator('.ui-view-close, .ui-view-back').first().click()
      await record.waitFor({ state: 'detached' })

      await screen.locator('.ui-view-extra').click()
      await chooseAction(page, 'Add Discovery & Observation')
      const wizard = page.locator(`${popup} .page-current.discovery-observation-wizard`)
      await wizard.locator('.discovery-observation-next').click()
      // The apply button belongs to the step after Next, so its appearance shows that the wizard
      // has moved on to the fields.
      await wizard.locator('.discovery-observation-apply').waitFor({ state: 'visible' })
      const fields = wizard.locator('.el-tab.tab-active')
      await expect.poll(() => labelsInView(fields)).toEqual(expect.arrayContaining(['Code', 'Visit purpose']))
      // The tab bar sits right under the navbar.
      const navbar = (await wizard.locator('.navbar').boundingBox())!
      // The top of the tab bar less the bottom of the navbar must round to 0, meaning neither a
      // gap nor an overlap.
      expect(Math.round((await wizard.locator('.el-tabs-bar').boundingBox())!.y - (navbar.y + navbar.height))).toBe(0)
      // A required field of the type stops the save, where the user sees it.
      await wizard.locator('.discovery-observation-apply').click()
      // The toast must name the field that was left empty, and the wizard stays open so that it
      // can then be cancelled.
      await page.locator('.toast.modal-in', { hasText: 'Visit purpose' }).waitFor({ state: 'visible' })
      await wizard.locator('.discovery-observation-cancel').click()
      await wizard.waitFor({ state: 'detached' })
    })
  })
})
