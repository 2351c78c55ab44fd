/*
 * Opens the revision, exchange rate, automatic payment plan and print dialogs of existing
 * quotations and checks how they are drawn, by computed styles and measured boxes as well as by
 * text. Every test signs in on a page of its own, finds its quotation by code and reaches the
 * dialog through the screen's own controls. The demo server is shared, and a setting patched once
 * before the tests makes the validity renewal available. Measurements are taken only after a wait
 * for the dialog's content, since reading too early would measure an unfinished popup.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { openQuotation } from './support/user-view.ts'

// The dialogs a quotation opens, as a new user meets them: every input to be seen, nothing to clear that cannot
// be edited, figures where they belong and titles clear of their neighbours.

const env = browserAndDemoServer()

beforeAll(async () => {
  // Expired quotations then offer to renew their validity, which asks for a revision.
  await env.demo.current.app.service('kernel/settings').patch('setting-force-quotation-validity', { value: true }, { client: {} } as never)
})

/**
 * The name is a CSS class of the popup's page, not its visible title.
 */
const dialog = (page: Page, name: string) => page.locator(`.popup.modal-in .page-current.${name}`)

/**
 * Waits until the action sheet has left the page, so that the next click meets the dialog and not
 * the sheet.
 */
async function extraAction(page: Page, screen: Locator, title: string): Promise<void> {
  await screen.locator('.ui-view-extra').click()
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: title }).click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

/** Whether an element draws an outline or a background of its own, so that the user sees its box. */
const drawsBox = (element: Locator) =>
  element.evaluate((node) => {
    const style = getComputedStyle(node)
    // "transparent" and "rgba(0, 0, 0, 0)" count as unseen, while "rgba(0, 0, 0, 0.12)" and any
    // plain rgb colour count as seen.
    const seen = (colour: string) => colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)
    // A bottom border needs both width and colour to count; a visible background is enough by
    // itself.
    return (parseFloat(style.borderBottomWidth) > 0 && seen(style.borderBottomColor)) || seen(style.backgroundColor)
  })

/** The gap between two boxes on one line: negative when they overlap. */
async function gapBetween(left: Locator, right: Locator): Promise<number> {
  // A box is null for an element that is not visible, and the sum below would then throw. With the
  // left box at 10 and 60 wide, a right box at 78 gives 8 and one at 65 gives -5.
  const a = (await left.boundingBox())!
  const b = (await right.boundingBox())!
  return Math.round(b.x - (a.x + a.width))
}

describe.each<Look>(['ios', 'md'])('the quotation dialogs in the %s look', (look) => {
  it('shows no clear button on the revision dialog\'s disabled fields', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const screen = await openQuotation(page, 'SQ-0090')
      await extraAction(page, screen, 'Renew Validity')
      const confirm = page.locator('.dialog.modal-in')
      // The warning has to be accepted before the revision dialog is looked for.
      await confirm.locator('.dialog-text', { hasText: 'the payment plan will be deleted' }).waitFor({ state: 'visible' })
      await confirm.locator('.dialog-button', { hasText: 'Ok' }).click()
      const revision = dialog(page, 'create-revision-page')
      const name = revision.locator('.ui-field-text', { hasText: 'Revision' })
      // Polled because the name may be filled in after the dialog appears. The checks below do not
      // wait, so they rely on this one.
      await expect.poll(() => name.locator('input').inputValue()).toBe('Rev 1')
      expect(await name.locator('input').isDisabled()).toBe(true)
      expect(await name.locator('.input-clear-button').count()).toBe(0)
      // The reason stays editable.
      expect(await revision.locator('.ui-field-text', { hasText: 'Reason' }).locator('input, textarea').isEditable()).toBe(true)
      await revision.locator('.ui-view-close').click()
      await revision.waitFor({ state: 'detached' })
    })
  })

  it('shows each empty exchange rate\'s input, and the automatic plan\'s figures two to a line', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const screen = await openQuotation(page, 'SQ-0001')
      await screen.locator('.ui-view-edit').click()
      await screen.locator('.quotation-currencyId .item-content').click()
      const usd = page.locator('.ui-select-list .ui-select-list-row', { hasText: 'USD' }).first()
      await usd.waitFor({ state: 'visible' })
      await usd.locator('label').click()
      const rates = dialog(page, 'exchange-rate-page')
      await rates.locator('.exchange-rate-value').first().waitFor({ state: 'visible' })
      // all() does not wait for rows: without the wait above it could return an empty list, and
      // the loop would check nothing.
      for (const input of await rates.locator('.exchange-rate-value').all()) {
        expect(await input.inputValue()).toBe('')
        expect(await drawsBox(input)).toBe(true)
      }
      await rates.locator('.exchange-rate-cancel').click()
      await rates.waitFor({ state: 'detached' })

      await screen.locator('.el-tabs-bar .tab-link', { hasText: /^items$/i }).click()
      await screen.locator('.quotation-items-automatic-plan').click()
      const picker = dialog(page, 'payment-plan-automatic-page')
      // Limited to the active tab, so entries in the picker's other tabs are not measured.
      const entry = picker.locator('.el-tab.tab-active .payment-plan-automatic-entry').first()
      await entry.waitFor({ state: 'visible' })
      const lines = entry.locator('.payment-plan-automatic-line')
      expect(await lines.count()).toBe(3)
      // Each line holds its two figures side by side (measured in one go, as the popup may still slide in).
      const sideBySide = () =>
        lines.evaluateAll((all) =>
          all.map((line) => {
            const [a, b] = [...line.querySelectorAll('.payment-plan-automatic-figure')].map((figure) => figure.getBoundingClientRect())
            // Tops may differ by less than 2 pixels, and the first figure must end before the
            // second starts: right edge 150 and left edge 160 pass, 165 and 160 do not.
            return Math.abs(a.top - b.top) < 2 && a.right <= b.left
          }),
        )
      await expect.poll(sideBySide).toEqual([true, true, true])
      expect(await texts(lines)).toEqual([
        expect.stringMatching(/^I\. amount: .+\s+Total: .+$/),
        expect.stringMatching(/^I\. count: \d+\s+Difference: .+$/),
        expect.stringMatching(/^D\. date: .+\s+Total a\. d\.: .+$/),
      ])
    })
  })

  it('keeps the print dialog\'s title clear of Cancel and Next', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const screen = await openQuotation(page, 'SQ-0001')
      await extraAction(page, screen, 'Print')
      const print = dialog(page, 'print-page')
      const title = print.locator('.navbar .title')
      // The title's width depends on its text, so the gaps are measured only once the final text
      // is there.
      await expect.poll(() => title.innerText()).toBe('Sales Quotation - Print')
      expect(await gapBetween(print.locator('.print-cancel'), title)).toBeGreaterThanOrEqual(0)
      expect(await gapBetween(title, print.locator('.print-next'))).toBeGreaterThanOrEqual(0)
    })
  })
})

/**
 * Takes the rendered text, where line breaks may stand between figures; the patterns above allow
 * for that with \s+. It is declared last but called only while tests run, when the module has been
 * evaluated.
 */
const texts = async (locator: Locator) => (await locator.allInnerTexts()).map((text) => text.trim())
