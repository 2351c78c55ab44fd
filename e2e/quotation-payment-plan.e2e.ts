/*
 * Opens the payment plan of a stored quotation, submits it unchanged and checks that the saved
 * document adds up to the plan's total. The plan changes the unit prices of the rows, so the test
 * keeps the record from before, reads it again after the form's save and works the totals out a
 * second time with the application's own rule. Taxes for that come from the demo server, which
 * keeps both calculations on the same tax procedure. At the end the figures in the form are
 * compared with the stored ones.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import { sumExact } from '../src/core/format/exact-money.ts'
import { documentTotals, type TotalsRules } from '../src/domain/sales/quotation-totals.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { noPreloader, openQuotation, startEditing } from './support/user-view.ts'

const env = browserAndDemoServer()

const current = '.view-main > .page.page-current'
const form = `${current}.quotation-detail-page`
const popup = '.popup.modal-in'
const editor = `${popup} .payment-plan-main-page`
const toast = '.toast.modal-in'

/** The totals' services over the demo server's own tax procedure. */
const serverTotals = (): TotalsRules => ({
  currencyPrecision: () => 2,
  calculateTaxes: (items) => env.demo.current.app.service('method-kernel/common/calculate-taxes').create({ items }, { user: { _id: 'user-demo-en' } } as never),
  // Thrown rather than logged, so a warning during the recalculation fails the test.
  warn: (message) => {
    throw new Error(message)
  },
})
const stored = (id: string) => env.demo.current.app.service('sale/quotations').get(id, { client: {} } as never) as Promise<AnyRecord>
/**
 * True when the first match lies fully between 0 and 844 pixels down and has a width. A row from
 * 800 with a height of 60 ends at 860 and fails; an element without a box counts as not in view.
 */
const inView = async (page: Page, selector: string) => {
  const box = await page.locator(selector).first().boundingBox()
  return !!box && box.y >= 0 && box.y + box.height <= 844 && box.width > 0
}

async function editItems(page: Page): Promise<void> {
  await startEditing(page, form)
  await page.locator(`${form} .el-tabs-bar .tab-link`, { hasText: 'Items' }).click()
  await page.waitForSelector(`${form} .quotation-item-row`, { state: 'visible' })
}

/**
 * Waits for the sheet first, as reading the texts does not wait. The closing Cancel button is
 * among the titles.
 */
async function sheetTitles(page: Page): Promise<string[]> {
  const sheet = page.locator('.actions-modal.modal-in')
  await sheet.waitFor({ state: 'visible' })
  return (await sheet.locator('.actions-button').allTextContents()).map((text) => text.trim())
}

async function closeSheet(page: Page): Promise<void> {
  // Cancel is the last button, so last() still finds it if an entry above holds the same word.
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Cancel' }).last().click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

// The quotations differ in their terms, which decide both the first installment's type and the
// kinds on offer. Each is changed by the save, so the looks do not share one.
describe.each([
  { look: 'ios' as Look, code: 'SQ-0001', id: 'quotation-0001', rows: 2, kinds: ['Cash', 'Money transfer', 'Cancel'], installment: 'Type: Money transfer' },
  { look: 'md' as Look, code: 'SQ-0002', id: 'quotation-0002', rows: 1, kinds: ['Cheque', 'Promissory note', 'POS', 'Cancel'], installment: 'Type: Cheque' },
])('the payment plan of $code in the $look look', ({ look, code, id, rows, kinds, installment }) => {
  it('starts the plan editor from the stored term, and fits the rows into a document that adds up', async () => {
    const before = await stored(id)
    // The sample keeps only the term's id.
    expect(before.paymentTerm ?? {}).toEqual({})
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openQuotation(page, code)
      await editItems(page)
      await page.click(`${form} .quotation-items-payment-plan`)
      await page.waitForSelector(editor, { state: 'visible' })
      await noPreloader(page)

      // The term's automatic installments, and its kinds in the ADD menu.
      await expect.poll(() => page.locator(`${editor} .payment-plan-row`).count()).toBeGreaterThan(0)
      expect(await page.locator(`${editor} .payment-plan-row-type`).first().textContent()).toBe(installment)
      expect(await inView(page, `${editor} .payment-plan-row`)).toBe(true)
      expect(await page.locator(`${editor} .payment-plan-no-term`).count()).toBe(0)
      await page.locator(`${editor} .payment-plan-tool-add`, { hasText: 'ADD' }).click()
      expect(await sheetTitles(page)).toEqual(kinds)
      await closeSheet(page)

      // Hands the plan to the form and closes the editor; the record changes with the form's own
      // save below.
      await page.click(`${editor} .payment-plan-submit`)
      await page.waitForSelector(editor, { state: 'detached' })
      await noPreloader(page)
      await page.click(`${form} .ui-view-save`)
      await page.waitForSelector(toast, { timeout: 10_000 })
      expect(await page.locator(`${toast} .toast-text`).last().textContent()).toBe('Record updated successfully.')
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })

      const saved = await stored(id)
      const plan = saved.paymentPlan
      expect(saved.status).toBe('payment-planned')
      expect(saved.items).toHaveLength(rows)
      // Prices fitted at six places, rows at two, and no float tails.
      for (const row of saved.items) {
        // A price that survives the trip through six decimals has no tail: 0.30000000000000004
        // would come back as 0.3 and fail.
        expect(row.unitPrice).toBe(Number(row.unitPrice.toFixed(6)))
        for (const field of ['total', 'taxTotal', 'grossTotal', 'realTotal']) expect(row[field]).toBe(Number(row[field].toFixed(2)))
      }
      // Proves that the prices were really fitted. An untouched document could also add up and
      // pass the sums below.
      expect(saved.items.map((row: AnyRecord) => row.unitPrice)).not.toEqual(before.items.map((row: AnyRecord) => row.unitPrice))
      // The document adds up: its subtotal is its rows, its grand total the plan's.
      expect(saved.subTotal).toBe(sumExact(saved.items.map((row: AnyRecord) => row.total)).toNumber())
      // The quotation's totals rule over the stored rows, taxed by the server, gives every stored figure.
      const again = await documentTotals(saved.items, { discount: saved.discount, rounding: saved.rounding }, serverTotals())
      expect(again).toMatchObject({ subTotal: saved.subTotal, discountAmount: saved.discountAmount, subTotalAfterDiscount: saved.subTotalAfterDiscount, taxTotal: saved.taxTotal, grandTotal: saved.grandTotal })
      // For example 1000 less a discount of 50, plus 190 tax and 0.4 rounding, is 1140.4. Summed
      // exactly, so the comparison needs no tolerance.
      expect(sumExact([saved.subTotal, -saved.discountAmount, saved.taxTotal, saved.rounding]).toNumber()).toBe(saved.grandTotal)
      expect(saved.grandTotal).toBe(plan.total)
      // The rounding may go either way but takes up just a small remainder; a whole unit or more
      // would mean that the prices do not carry the plan.
      expect(Math.abs(saved.rounding)).toBeLessThan(1)

      // The form shows what was stored.
      const shown = async (name: string) => Number(((await page.locator(`${form} .quotation-items-${name}`).textContent()) ?? '').replace(/[^\d.-]/g, ''))
      expect(await shown('subtotal')).toBe(saved.subTotal)
      expect(await shown('grand-total')).toBe(saved.grandTotal)
    })
  })
})
