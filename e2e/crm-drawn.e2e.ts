/*
 * Opens an opportunity from its list in both looks and presses the add-attachment button while the
 * form is still in preview, expecting a dialog that asks for edit mode.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { openFormTab } from './support/forms.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { openFromList, shown } from './support/user-view.ts'

// The CRM and customer forms as a new user meets them: opened from their lists, every control drawn.

const env = browserAndDemoServer()

/**
 * Reads the text before pressing the first button, since the press removes the dialog, then waits
 * until it is detached so that it cannot cover the next step.
 */
async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in')
  await dialog.waitFor({ state: 'visible' })
  const text = ((await dialog.locator('.dialog-text').textContent()) ?? '').trim()
  await dialog.locator('.dialog-button').first().click()
  await dialog.waitFor({ state: 'detached' })
  return text
}

describe.each<Look>(['ios', 'md'])('the CRM forms drawn in the %s look', (look) => {
  it("keeps the opportunity's add-attachment button in preview, where it asks for the edit mode", async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const screen = await openFromList(page, 'Opportunities', 'opportunities-list-page', 'OP-0001', 'opportunity-detail-page')
      // A visible edit button shows that the form is in preview, which the rest of the test
      // depends on.
      await screen.locator('.ui-view-edit').waitFor({ state: 'visible' })
      const tab = await openFormTab(screen, 'Attachments')
      const add = tab.locator('.document-attachments-add a')
      await add.waitFor({ state: 'visible' })
      // Visible is not enough here: the button's glyph must be drawn and the button must be in
      // view, and both may come late, so they are polled.
      await expect.poll(async () => (await shown(add)).glyph && (await shown(add)).inView).toBe(true)
      await add.click()
      expect(await dialogText(page)).toBe('Düzenleme moduna geçiniz')
    })
  })
})
