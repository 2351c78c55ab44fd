/*
 * Tests the discount dialog on its own, from a test screen that opens it and prints the values it
 * hands back. One session per look runs through a chain of entries in which each step starts from
 * the figures the last one left, so their order matters. The grand total is polled or the changed
 * field awaited first, and the remaining fields are read once after that.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const dialog = '.popup.modal-in .quotation-discount-page'
/**
 * The order of the fields in the dialog, on which the selector depends: grandTotal is at index 3
 * and so becomes nth-of-type(4). A name not in the list would give nth-of-type(0), which matches
 * nothing.
 */
const order = ['discount', 'discountAmount', 'rounding', 'grandTotal']
const field = (name: string) => `${dialog} .list li.item-input:nth-of-type(${order.indexOf(name) + 1}) input`

/** Types into a money field and leaves it, which commits the value. */
async function type(page: Page, name: string, text: string) {
  const input = page.locator(field(name)).first()
  await input.click()
  await input.fill(text)
  await page.locator(`${dialog} .navbar .title`).click()
}

const shown = (page: Page, name: string) => page.locator(field(name)).first().inputValue()
const number = (text: string) => Number(text.replace(/[^\d.-]/g, ''))

describe.each<Look>(['ios', 'md'])('the discount dialog in the %s look', (look) => {
  it('takes a rate, an amount and a grand total with the server taxes, refuses an amount above the subtotal and hands back its values', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/test/quotation-discount')
      // The click waits until the button is no longer disabled.
      await page.click('.test-open-discount:not([disabled])')
      await page.waitForSelector(dialog, { state: 'visible' })
      // The sample quotation: 420,000 of rows under 20% VAT.
      await expect.poll(async () => number(await shown(page, 'grandTotal'))).toBe(504000)

      await type(page, 'discount', '10')
      await expect.poll(async () => number(await shown(page, 'grandTotal'))).toBe(453600)
      expect(number(await shown(page, 'discountAmount'))).toBe(42000)

      await type(page, 'discountAmount', '21000')
      // 21,000 of 420,000 is 5%, and the remaining 399,000 with 20% tax makes 478,800.
      await expect.poll(async () => number(await shown(page, 'grandTotal'))).toBe(478800)
      expect(number(await shown(page, 'discount'))).toBe(5)

      // 450,000.03 asks about 10.71%: 44,999.98 off, and the taxes come to a cent less than typed.
      await type(page, 'grandTotal', '450000.03')
      await expect.poll(async () => number(await shown(page, 'discountAmount'))).toBe(44999.98)
      // 420,000 less 44,999.98 is 375,000.02. With 75,000.00 of tax that is 450,000.02, so a
      // rounding of 0.01 makes up the typed total.
      expect(number(await shown(page, 'rounding'))).toBe(0.01)
      expect(number(await shown(page, 'grandTotal'))).toBe(450000.03)

      // An amount above the subtotal has no rate (the rate field itself keeps to 0 to 100).
      await type(page, 'discountAmount', '500000')
      await page.waitForSelector('.dialog.modal-in', { state: 'visible' })
      expect(await page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Invalid discount definition!')
      await page.click('.dialog.modal-in .dialog-button')
      // The refused amount must leave the last valid figures in place, rounding included.
      expect(number(await shown(page, 'grandTotal'))).toBe(450000.03)
      expect(number(await shown(page, 'rounding'))).toBe(0.01)

      await type(page, 'discount', '10')
      await expect.poll(async () => number(await shown(page, 'grandTotal'))).toBe(453600)
      await page.click(`${dialog} .ui-view-save`)
      // The result text stays empty until the dialog has handed back its values, and parsing it
      // earlier would fail.
      await page.waitForFunction(() => document.querySelector('.test-discount-result')?.textContent !== '')
      // Rounding is back to 0: entering a rate must clear the cent left over from the typed grand
      // total.
      expect(JSON.parse((await page.locator('.test-discount-result').textContent()) ?? '{}')).toEqual({ discount: 10, discountAmount: 42000, rounding: 0, grandTotal: 453600 })
      await page.waitForSelector(dialog, { state: 'detached' })
    })
  })
})
