/*
 * Opens the payment plan editor from a test page, works it as a user would and compares the rows,
 * the summary figures and the plan handed back. Every test goes through withEditor, which signs
 * in, opens the test page with a payment term and clicks its button once it is enabled. Forms and
 * action sheets lie over the editor, so a test waits for each to leave before it touches the
 * editor again. The accepted plan is written as JSON into an element of the test page, and that
 * element stays empty as long as nothing has been handed back.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const editor = '.popup.modal-in .payment-plan-main-page'
const addItems = '.popup.modal-in .payment-plan-add-items-page'
/**
 * Keeps digits, dots and minus signs, so "10,000.00" with any currency reads as 10000. It suits
 * the English format only, since a decimal comma would vanish. Null or a text without digits gives
 * 0, because Number('') is 0, and two numbers in one text would run together.
 */
const number = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''))

/**
 * The props reach the test page, which passes them on to the editor. The button is matched only
 * when it isn't disabled, so the click waits until the page is ready.
 */
function withEditor(look: Look, props: Record<string, unknown>, body: (page: Page) => Promise<void>): Promise<void> {
  return withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
    await navigate(page, '/test/payment-plan-editor', props)
    await page.click('.test-open-editor:not([disabled])')
    await page.waitForSelector(editor, { state: 'visible' })
    await body(page)
  })
}

const rows = (page: Page) => page.locator(`${editor} .payment-plan-row`)
/**
 * Each row becomes a pair of badge and type, read in the order of the page.
 */
const rowTexts = async (page: Page) =>
  Promise.all((await rows(page).all()).map(async (row) => [await row.locator('.payment-plan-badge').textContent(), await row.locator('.payment-plan-row-type').textContent()]))

/**
 * Picks an entry of the open action sheet by part of its text. It returns only when the sheet has
 * left the page, as a sheet still closing would catch the next click.
 */
async function action(page: Page, text: string) {
  const button = page.locator('.actions-modal.modal-in .actions-button', { hasText: text })
  await button.first().waitFor({ state: 'visible' })
  await button.first().click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

/**
 * Clicking the title takes the focus out of the input, and leaving the field is what commits the
 * number. Without that click the fields derived from it would keep their old values.
 */
async function typeNumber(page: Page, name: string, text: string) {
  const input = page.locator(`${addItems} .payment-plan-field-${name} input`).first()
  await input.click()
  await input.fill(text)
  await page.locator(`${addItems} .navbar .title`).click()
}

/**
 * Toasts can overlap while one fades out, so the last one is read.
 */
const lastToast = (page: Page) => page.locator('.toast.modal-in .toast-text').last().textContent()

describe.each<Look>(['ios', 'md'])('the payment plan editor in the %s look', (look) => {
  it('opens filled from a term with tables, shows its report, and refuses an emptied plan', async () => {
    await withEditor(look, { termId: 'payment-term-30-60' }, async (page) => {
      await expect.poll(() => rows(page).count()).toBe(5)
      // The badges count per letter: two cheques are C01 and C02, and the promissory notes start
      // again at P01.
      expect(await rowTexts(page)).toEqual([
        ['C01', 'Type: Cheque'], ['C02', 'Type: Cheque'], ['P01', 'Type: Promissory note'], ['P02', 'Type: Promissory note'], ['P03', 'Type: Promissory note'],
      ])
      expect(number(await page.locator(`${editor} .payment-plan-summary-amount .payment-plan-summary-value`).textContent())).toBe(10000)

      await page.click(`${editor} .payment-plan-tool-report`)
      const report = '.popup.modal-in .payment-plan-report-page'
      await page.waitForSelector(`${report} .payment-plan-report-paymentAmount input`)
      // The report's fields exist before their values do, so the first one is polled. The open
      // amount can then be read directly.
      await expect.poll(async () => page.locator(`${report} .payment-plan-report-paymentAmount input`).inputValue()).toMatch(/10,000\.00/)
      expect(await page.locator(`${report} .payment-plan-report-openAmount input`).inputValue()).toMatch(/^0\.00/)
      await page.click(`${report} .ui-view-close`)
      await page.waitForSelector(report, { state: 'detached' })

      await page.click(`${editor} .payment-plan-extra`)
      await action(page, 'Clear all installments')
      await page.waitForSelector(`${editor} .el-empty-state, ${editor} .empty-state`)
      await page.click(`${editor} .payment-plan-submit`)
      await expect.poll(() => lastToast(page)).toBe('The open amount must be equal to zero!')
      // The submit was refused, so the test page must not have received a plan.
      expect(await page.locator('.test-plan-result').textContent()).toBe('')
    })
  })

  it('takes cash installments and a POS payment and hands back the plan with the demo journals', async () => {
    await withEditor(look, { termId: 'payment-term-any-card' }, async (page) => {
      // This term brings no installments of its own, so the plan starts empty and the rows counted
      // later are the ones added here.
      expect(await rows(page).count()).toBe(0)
      await page.click(`${editor} .payment-plan-tool-add`)
      await action(page, 'Cash')
      await page.waitForSelector(`${addItems} .ui-view-save`, { state: 'visible' })
      await typeNumber(page, 'installmentCount', '2')
      await typeNumber(page, 'total', '6000')
      // 6000 over 2 installments is 3000 each. Polling for it also makes sure that both numbers
      // are committed before the form is saved.
      await expect.poll(async () => number(await page.locator(`${addItems} .payment-plan-field-installmentAmount input`).inputValue())).toBe(3000)
      await page.click(`${addItems} .ui-view-save`)
      await page.waitForSelector(addItems, { state: 'detached' })
      await expect.poll(() => rows(page).count()).toBe(2)

      await page.click(`${editor} .payment-plan-tool-add`)
      await action(page, 'POS')
      await page.waitForSelector(`${addItems} .ui-view-save`, { state: 'visible' })
      // The amount is entered before the POS is chosen, because the installment counts on offer
      // depend on both.
      await typeNumber(page, 'amount', '4000')
      await page.locator(`${addItems} .payment-plan-field-posId input`).click()
      const list = '.popup.modal-in .page-current.ui-select-list'
      await page.locator(`${list} .ui-select-list-row`, { hasText: 'VakıfBank İstanbul POS' }).click()
      // Counts that aren't allowed remain in the select as hidden options, so they are filtered
      // out here.
      const counts = page.locator(`${addItems} .payment-plan-field-installmentCount option:not([hidden])`)
      await expect.poll(() => counts.allTextContents()).toEqual(['1', '3'])
      await page.locator(`${addItems} .payment-plan-field-installmentCount select`).selectOption({ label: '3' })
      // The total field stays at the 4000 entered. What the card adds is shown in the editor's
      // summary, not here.
      await expect.poll(async () => number(await page.locator(`${addItems} .payment-plan-field-total input`).inputValue())).toBe(4000)
      await page.click(`${addItems} .ui-view-save`)
      await page.waitForSelector(addItems, { state: 'detached' })

      await expect.poll(() => rows(page).count()).toBe(3)
      // Cash and POS get their own badge letters, and a card payment stays one row however many
      // installments it has: here "POS (3)".
      expect(await rowTexts(page)).toEqual([['C01', 'Type: Cash'], ['C02', 'Type: Cash'], ['P01', 'Type: POS (3)']])
      expect(number(await page.locator(`${editor} .payment-plan-installment-total .item-after`).textContent())).toBe(10000)
      const figure = (name: string) => page.locator(`${editor} .payment-plan-summary-${name} .payment-plan-summary-value`).textContent()
      expect(number(await figure('amount'))).toBe(10000)
      // The card payment adds its commission and interest: the report's total is the amount and the difference.
      await expect.poll(async () => number(await figure('total'))).toBeGreaterThan(10000)
      // The difference is followed by a second figure in brackets. Cutting at the bracket keeps
      // its digits from being joined to the amount.
      const difference = Number((await figure('difference'))!.split('(')[0].replace(/[^\d.-]/g, ''))
      // Subtracting decimals such as 10123.45 - 10000 can leave a tail of binary error, so the
      // result is rounded to cents before the exact comparison.
      expect(Math.round((number(await figure('total')) - 10000) * 100) / 100).toBe(difference)

      await page.click(`${editor} .payment-plan-submit`)
      // The plan arrives on the test page after the submit, so the element's text is awaited
      // before it is parsed.
      await page.waitForFunction(() => document.querySelector('.test-plan-result')?.textContent !== '')
      await page.waitForSelector(editor, { state: 'detached' })
      const plan = JSON.parse((await page.locator('.test-plan-result').textContent()) ?? '{}')
      // The plan's total is the plain 10000. The commission and interest that raised the summary's
      // total above it aren't part of this figure.
      expect(plan).toMatchObject({ manuelPlanned: true, amount: 10000, total: 10000, rounding: 0, openAmount: 0, scopeRate: 1, paymentTerm: { _id: 'payment-term-any-card' } })
      expect(plan.items.map((entry: Record<string, unknown>) => [entry.documentType, entry.journalId, entry.journalName, entry.branchName])).toEqual([
        ['cash', 'journal-default-cash-safe-istanbul', 'İstanbul Default Cash Safe', 'İstanbul Merkez'],
        ['cash', 'journal-default-cash-safe-istanbul', 'İstanbul Default Cash Safe', 'İstanbul Merkez'],
        ['pos', 'journal-pos-vakif', 'VakıfBank İstanbul POS', 'İstanbul Merkez'],
      ])
      const card = plan.items[2]
      // The plan carries the id of the POS and the values taken from it, not the POS record
      // itself.
      expect(card).not.toHaveProperty('pos')
      expect(card).toMatchObject({ posId: 'pos-vakif-istanbul', installmentCount: 3, paymentAccountId: 'journal-bank-vakif', reference: 'TQ-0001', description: 'Receipts', issuedBy: 'partner-salesperson', status: 'waiting', scope: '1' })
      // The base totals are the amounts as entered, 3000 + 3000 + 4000, and add up to the 10000 of
      // the plan.
      expect(plan.items.map((entry: Record<string, unknown>) => entry.baseTotal)).toEqual([3000, 3000, 4000])
    })
  })

  it('takes a received amount through the amount form, spread over the plan and rounded by the term', async () => {
    await withEditor(look, { termId: 'payment-term-30-60' }, async (page) => {
      await expect.poll(() => rows(page).count()).toBe(5)
      await page.click(`${editor} .payment-plan-tool-amount`)
      const form = '.popup.modal-in .payment-plan-amount-page'
      await page.waitForSelector(`${form} .ui-view-save`, { state: 'visible' })
      const input = (name: string) => page.locator(`${form} .payment-plan-field-${name} input`).first()
      // The discount may be typed only once the form holds the amount it is taken from.
      await expect.poll(async () => number(await input('amountToReceive').inputValue())).toBe(10000)
      await input('discount').click()
      await input('discount').fill('5')
      await page.locator(`${form} .navbar .title`).click()
      // A discount of 5 percent on 10000 is 500, which leaves 9500 to receive.
      await expect.poll(async () => number(await input('amount').inputValue())).toBe(9500)
      expect(number(await input('discountAmount').inputValue())).toBe(500)
      await page.click(`${form} .ui-view-save`)
      await page.waitForSelector(form, { state: 'detached' })

      const figure = (name: string) => page.locator(`${editor} .payment-plan-summary-${name} .payment-plan-summary-value`).textContent()
      await expect.poll(async () => number(await figure('amount'))).toBe(9500)
      // Rounding keeps each kind's sum, so the installments still bring in the received amount.
      await expect.poll(async () => number(await page.locator(`${editor} .payment-plan-installment-total .item-after`).textContent())).toBe(9500)
      const cheques = page.locator(`${editor} .payment-plan-row`, { hasText: 'Type: Cheque' })
      const chequeTotals = await Promise.all((await cheques.all()).map(async (row) => number(await row.locator('.payment-plan-row-total').textContent())))
      // Cheques round up to whole tens; the first one takes up what that adds to their sum.
      expect(chequeTotals).toHaveLength(2)
      // Only the second cheque is tested for whole tens. If two cheques had to sum to 4745 and the
      // second was rounded up to 2380, the first would be 2365, which isn't a multiple of ten.
      expect(chequeTotals[1] % 10).toBe(0)
    })
  })

  it('in preview shows the plan and acts only on the report button', async () => {
    await withEditor(look, { termId: 'payment-term-30-60', preview: true }, async (page) => {
      await expect.poll(() => rows(page).count()).toBe(5)
      expect(await page.locator(`${editor} .payment-plan-submit`).count()).toBe(0)
      expect(await page.locator(`${editor} .payment-plan-extra`).count()).toBe(0)
      // page.click waits for its target, so this loop also proves that the four tools are still
      // there in preview. They just must not react.
      for (const tool of ['amount', 'difference', 'add', 'settings']) await page.click(`${editor} .payment-plan-tool-${tool}`)
      expect(await page.locator('.actions-modal.modal-in').count()).toBe(0)
      // The one popup left is the editor itself.
      expect(await page.locator('.popup.modal-in').count()).toBe(1)
      await page.click(`${editor} .payment-plan-tool-report`)
      await page.waitForSelector('.popup.modal-in .payment-plan-report-page')
    })
  })
})
