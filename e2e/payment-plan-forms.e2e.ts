/*
 * Exercises the forms beside the payment plan editor on their own: cash installments, a POS batch
 * and the picker for automatic plans. A test page opens each of them with fixed starting values
 * and writes what it hands back as JSON into one element. The tests type into a field, leave it so
 * that the value is committed, and then poll the fields derived from it. Only when those have
 * settled do they save and compare the result.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const addItems = '.popup.modal-in .payment-plan-add-items-page'
const picker = '.popup.modal-in .payment-plan-automatic-page'
/**
 * A field may be drawn as an input or as a select, so the selector accepts either. Callers add
 * first() to get a single element.
 */
const field = (name: string) => `${addItems} .payment-plan-field-${name} input, ${addItems} .payment-plan-field-${name} select`
const number = (text: string) => Number(text.replace(/[^\d.-]/g, ''))
/**
 * inputValue works on a select too, where it gives the value of the chosen option.
 */
const shown = async (page: Page, name: string) => number(await page.locator(field(name)).first().inputValue())

/** Types into a number field and leaves it, which commits the value. */
async function type(page: Page, name: string, text: string) {
  const input = page.locator(field(name)).first()
  await input.click()
  await input.fill(text)
  await page.locator(`${addItems} .navbar .title`).click()
}

/**
 * Waits for the element to be filled and parses it. The text is not cleared here, so one call per
 * opened page is what it is made for.
 */
async function result(page: Page): Promise<Record<string, unknown>> {
  await page.waitForFunction(() => document.querySelector('.test-plan-result')?.textContent !== '')
  return JSON.parse((await page.locator('.test-plan-result').textContent()) ?? '{}')
}

function withForms(look: Look, body: (page: Page) => Promise<void>): Promise<void> {
  return withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
    await navigate(page, '/test/payment-plan-forms')
    // The button becomes enabled when the page has its data, and the tests may click any of the
    // openers after that.
    await page.waitForSelector('.test-open-pos:not([disabled])')
    await body(page)
  })
}

describe.each<Look>(['ios', 'md'])('the payment plan side forms in the %s look', (look) => {
  it('cash installments follow the count, the installment amount and the total, and go back whole', async () => {
    await withForms(look, async (page) => {
      await page.click('.test-open-cash')
      await page.waitForSelector(`${addItems} .ui-view-save`, { state: 'visible' })
      expect(await page.locator(`${addItems} .navbar .title`).textContent()).toBe('Cash')
      // The form proposes the amount still open, 900, as one installment.
      await expect.poll(() => shown(page, 'total')).toBe(900)
      expect([await shown(page, 'installmentCount'), await shown(page, 'installmentAmount')]).toEqual([1, 900])

      await type(page, 'installmentCount', '4')
      // A new count divides the total and leaves it alone: 900 / 4 = 225.
      await expect.poll(() => shown(page, 'installmentAmount')).toBe(225)
      expect(await shown(page, 'total')).toBe(900)
      await type(page, 'total', '1000')
      // A new total keeps the count and changes the installment: 1000 / 4 = 250.
      await expect.poll(() => shown(page, 'installmentAmount')).toBe(250)
      const summary = page.locator(`${addItems} .payment-plan-add-items-summary`)
      await expect.poll(() => summary.locator('.payment-plan-summary-installment .payment-plan-summary-value').textContent()).toMatch(/250\.00.*\(4\)/)
      // The open amount may go below zero: 900 were open and 1000 are planned, which leaves -100.
      expect(await summary.locator('.payment-plan-summary-open .payment-plan-summary-value').textContent()).toMatch(/-.*100\.00/)
      expect(await summary.locator('.payment-plan-summary-label').allTextContents()).toEqual(['INSTALLMENT', 'TOTAL', 'OPEN AMOUNT'])

      await page.click(`${addItems} .ui-view-save`)
      const data = await result(page)
      expect(data).toMatchObject({ type: 'cash', installmentCount: 4, installmentAmount: 250, total: 1000, isFixed: false, installmentPeriodMonths: 1, installmentPeriodDays: 0 })
      // The proposed start at the start of its day, in İstanbul.
      expect(new Date(String(data.dueDateStart)).toISOString()).toBe('2026-03-04T21:00:00.000Z')
      await page.waitForSelector(addItems, { state: 'detached' })
    })
  })

  it('a POS batch offers only the allowed POS records and counts that follow the amount', async () => {
    await withForms(look, async (page) => {
      await page.click('.test-open-pos')
      await page.waitForSelector(`${addItems} .ui-view-save`, { state: 'visible' })
      await expect.poll(() => shown(page, 'amount')).toBe(5000)
      // Without a POS the save stops at the pre-check.
      await page.click(`${addItems} .ui-view-save`)
      // The form stays open after the refused save, and the steps below go on in it.
      await expect.poll(() => page.locator('.toast.modal-in .toast-text').last().textContent()).toBe('Pos is required')

      await page.locator(`${addItems} .payment-plan-field-posId input`).click()
      const list = '.popup.modal-in .page-current.ui-select-list'
      await page.waitForSelector(`${list} .ui-select-list-row`)
      // The texts are sorted because the order of the list isn't under test. A plain sort compares
      // character codes, which puts the dotted capital İ after Z, so the name starting with it
      // stands last in the expectation.
      await expect
        .poll(async () => (await page.locator(`${list} .ui-select-list-row .item-title`).allTextContents()).map((text) => text.trim()).sort())
        .toEqual(['Garanti Virtual POS', 'VakıfBank İstanbul POS', 'Ziraat Virtual POS (USD)', 'İşbank İstanbul POS'])
      await page.locator(`${list} .ui-select-list-row`, { hasText: 'VakıfBank İstanbul POS' }).click()
      // The list slides over the form inside the same popup. The form has to be the current page
      // again before its fields are used.
      await page.waitForSelector(`${addItems}.page-current, .popup.modal-in .page-current.payment-plan-add-items-page`)

      const counts = page.locator(`${addItems} .payment-plan-field-installmentCount option:not([hidden])`)
      // For 5000 this POS offers 1 and 3 installments but not 2. Further down, 1500 brings the 2
      // back.
      await expect.poll(() => counts.allTextContents()).toEqual(['1', '3'])
      await page.locator(`${addItems} .payment-plan-field-installmentCount select`).selectOption({ label: '3' })
      // 5000 / 3 is rounded to 1666.67 for display. The total remains 5000 and isn't rebuilt as 3
      // x 1666.67, which would give 5000.01.
      await expect.poll(() => shown(page, 'installmentAmount')).toBe(1666.67)
      expect(await shown(page, 'total')).toBe(5000)

      await type(page, 'amount', '1500')
      await expect.poll(() => counts.allTextContents()).toEqual(['1', '2', '3'])
      // The chosen count of 3 survives the new list of counts, so the installment becomes 1500 / 3
      // = 500.
      await expect.poll(() => shown(page, 'installmentAmount')).toBe(500)
      expect(await shown(page, 'total')).toBe(1500)

      await page.click(`${addItems} .ui-view-save`)
      expect(await result(page)).toMatchObject({ type: 'pos', posId: 'pos-vakif-istanbul', amount: 1500, installmentCount: 3, installmentAmount: 500, total: 1500 })
    })
  })

  it('the automatic plan picker lists the demo terms by kind and hands back the last one ticked', async () => {
    await withForms(look, async (page) => {
      await page.click('.test-open-picker')
      await page.waitForSelector(`${picker} .el-tabs-bar .tab-link`)
      // An English user's titles take the English capitals: "Mixed" reads MIXED.
      expect(await page.locator(`${picker} .el-tabs-bar .tab-link`).allTextContents()).toEqual(['CASH', 'MONEY TRANSFER', 'MIXED'])
      // The current term is ticked from the start.
      expect(await page.locator(`${picker} .payment-plan-automatic-entry[data-id="payment-term-cash"] input`).isChecked()).toBe(true)
      const cashRow = page.locator(`${picker} .payment-plan-automatic-entry[data-id="payment-term-cash"]`)
      expect(await cashRow.locator('.is-installment-count').textContent()).toBe('I. count: 1')
      expect(await cashRow.locator('.is-base-total').textContent()).toMatch(/^Total: 10,000\.00/)

      await page.locator(`${picker} .el-tabs-bar .tab-link`, { hasText: 'MONEY TRANSFER' }).click()
      // The click goes to the drawn checkbox icon, while the state is read from the input beside
      // it.
      await page.locator(`${picker} .payment-plan-automatic-entry[data-id="payment-term-30"] .icon-checkbox`).click()
      await page.locator(`${picker} .el-tabs-bar .tab-link`, { hasText: 'MIXED' }).click()
      await page.locator(`${picker} .payment-plan-automatic-entry[data-id="payment-term-30-60"] .icon-checkbox`).click()
      // One term is ticked in each of two tabs, yet a single tick may remain: the choice is shared
      // by the tabs, and the newest replaces the one before.
      await expect.poll(() => page.locator(`${picker} .payment-plan-automatic-entry input:checked`).count()).toBe(1)
      expect(await page.locator(`${picker} .payment-plan-automatic-entry[data-id="payment-term-30-60"] input`).isChecked()).toBe(true)

      await page.click(`${picker} .payment-plan-automatic-apply`)
      // toEqual allows no further keys, so the result is the id of the chosen term and nothing
      // else.
      expect(await result(page)).toEqual({ applied: 'payment-term-30-60' })
      await page.waitForSelector(picker, { state: 'detached' })
    })
  })
})
