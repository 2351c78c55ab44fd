/*
 * Exercises choosing a currency with its exchange rate, and assigning a lead to an employee, on
 * test screens that print the resulting values as text. The currency tests start from the same
 * state, the company's currency at rate 1, then drive the rate dialog and compare what the screen
 * prints. The assignment test creates its lead on the server, changes it in the dialog and reads
 * it back from the server. Because the demo server is shared by the tests, the one that changes a
 * setting puts it back afterwards.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const screen = '.view-main .page.page-current'
const popup = '.popup.modal-in'
const rateDialog = `${popup} .exchange-rate-page`

/**
 * The three values are read together so that callers can poll for a whole state; a half-updated
 * screen simply fails the comparison and is read again.
 */
const shown = async (page: Page) => ({
  currencyId: (await page.locator(`${screen} .test-currency-id`).textContent())?.trim(),
  rate: (await page.locator(`${screen} .test-currency-rate`).textContent())?.trim(),
  format: (await page.locator(`${screen} .test-currency-format`).textContent())?.trim(),
})

async function chooseCurrency(page: Page, name: string): Promise<void> {
  await page.locator(`${screen} .ui-field-select select`).selectOption({ label: name })
}

/**
 * Reads the inputs' live values in one evaluation, in the order of the rows. With no rows it gives
 * an empty list at once, so callers first wait for the dialog or poll.
 */
const rowValues = (page: Page) => page.locator(`${rateDialog} .exchange-rate-value`).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))

/**
 * The fixed date makes the rates of a day predictable. Returning only after the starting state is
 * shown means that a later change can be put down to the test's own choice.
 */
async function openCurrencyScreen(page: Page): Promise<void> {
  await navigate(page, '/test/document-currency', { date: '2026-12-20T10:00:00.000Z' })
  await page.waitForSelector(`${screen} .ui-field-select select`, { state: 'visible' })
  await expect.poll(() => shown(page)).toEqual({ currencyId: 'currency-try', rate: '1', format: '%v %s' })
}

/**
 * Looked up at each call, not once while the module loads.
 */
const settings = () => env.demo.current.app.service('kernel/settings')

describe.each<Look>(['ios', 'md'])('document helpers in the %s look', (look) => {
  it('asks for a foreign currency\'s rate, restores the currency on Cancel, sets 1 for the company\'s', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openCurrencyScreen(page)

      await chooseCurrency(page, 'USD')
      await page.waitForSelector(rateDialog, { state: 'visible' })
      // With advanced rates off, all four rows start blank.
      expect(await rowValues(page)).toEqual(['', '', '', ''])
      // typed with the other decimal mark into the third row, which that chooses
      await page.locator(`${rateDialog} .exchange-rate-fromBanknoteBuying .exchange-rate-value`).fill('38,5')
      // Typing in a row is enough to select it; the radio button is never clicked here.
      await expect.poll(() => page.locator(`${rateDialog} .exchange-rate-fromBanknoteBuying input[type="radio"]`).isChecked()).toBe(true)
      await page.click(`${popup} .exchange-rate-apply`)
      await page.waitForSelector(rateDialog, { state: 'detached' })
      // The comma is read as a decimal mark, so 38,5 is kept as 38.5. The format also turns round:
      // symbol before value for USD, value before symbol for TRY.
      await expect.poll(() => shown(page)).toEqual({ currencyId: 'currency-usd', rate: '38.5', format: '%s %v' })

      await chooseCurrency(page, 'EUR')
      await page.waitForSelector(rateDialog, { state: 'visible' })
      await page.click(`${popup} .exchange-rate-cancel`)
      await page.waitForSelector(rateDialog, { state: 'detached' })
      // Cancel goes back to the previous choice, USD at 38.5, and not to the company's currency.
      // The select is checked too, since it had already moved to EUR.
      await expect.poll(() => shown(page)).toEqual({ currencyId: 'currency-usd', rate: '38.5', format: '%s %v' })
      expect(await page.locator(`${screen} .ui-field-select select option:checked`).textContent()).toContain('USD')

      await chooseCurrency(page, 'TRY')
      await expect.poll(() => shown(page)).toEqual({ currencyId: 'currency-try', rate: '1', format: '%v %s' })
      // Checked after the new state is shown, so a popup opened by the change would have had its
      // chance to appear.
      expect(await page.locator(popup).count()).toBe(0)
    })
  })

  it('Apply without a positive rate says so and stays open', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openCurrencyScreen(page)
      await chooseCurrency(page, 'EUR')
      await page.waitForSelector(rateDialog, { state: 'visible' })
      await page.click(`${popup} .exchange-rate-apply`)
      const dialog = page.locator('.dialog.modal-in')
      await expect.poll(() => dialog.locator('.dialog-text').textContent()).toBe('Exchange rate must be a positive number!')
      await dialog.locator('.dialog-button').click()
      // The typed rates would be lost if the message closed the rate dialog as well.
      expect(await page.locator(rateDialog).isVisible()).toBe(true)
      // Zero is refused like a blank, so the smallest accepted rate lies above 0.
      await page.locator(`${rateDialog} .exchange-rate-fromForexSelling .exchange-rate-value`).fill('0')
      await page.click(`${popup} .exchange-rate-apply`)
      // The click waits for its button, so this step also proves that the message came up a second
      // time.
      await page.locator('.dialog.modal-in .dialog-button').click()
      await page.locator(`${rateDialog} .exchange-rate-fromForexSelling .exchange-rate-value`).fill('36.1')
      await page.click(`${popup} .exchange-rate-apply`)
      await expect.poll(() => shown(page)).toEqual({ currencyId: 'currency-eur', rate: '36.1', format: '%s %v' })
    })
  })

  it('with advanced rates the rows start with that day\'s earliest rates of the currency', async () => {
    // The setting lives on the server and outlasts this page. Without the finally block a failure
    // here would leave it on, and the tests that expect blank rows would fail too.
    await settings().patch('setting-advanced-exchange-rates', { value: true })
    try {
      await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
        await openCurrencyScreen(page)
        await chooseCurrency(page, 'USD')
        await page.waitForSelector(rateDialog, { state: 'visible' })
        await expect.poll(() => rowValues(page)).toEqual(['34.2015', '34.2631', '34.1776', '34.3145'])
        // Clicking the row's title selects it without typing, and the second of the four rates,
        // 34.2631, becomes the document's rate.
        await page.click(`${rateDialog} .exchange-rate-fromForexSelling .item-title`)
        await page.click(`${popup} .exchange-rate-apply`)
        await expect.poll(() => shown(page)).toEqual({ currencyId: 'currency-usd', rate: '34.2631', format: '%s %v' })
      })
    } finally {
      await settings().patch('setting-advanced-exchange-rates', { value: false })
    }
  })

  it('assigns a saved lead to an employee of its branch with an account, narrowed to a team', async () => {
    const lead = `lead-e2e-${look}`
    // The lead is saved beforehand with Deniz and the Marmara team, so the final check can tell a
    // real change from the starting values. Its id carries the look, which keeps the two runs
    // apart.
    await env.demo.current.app.service('crm/leads').create({
      _id: lead, code: lead, name: `Assigned ${look}`, status: 'draft', branchId: 'branch-istanbul',
      organizationId: 'organization-sales-marmara', salespersonId: 'partner-employee-deniz',
    })
    const picker = `${popup} .ui-select-list`
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const pickerRows = () => page.locator(`${picker} .ui-select-list-row .item-title`).allTextContents()
      const openEmployees = async () => {
        await page.click(`${popup} .assign-page .ui-field-select-record .item-content`)
        await page.waitForSelector(`${picker} .ui-select-list-row`, { state: 'visible' })
      }
      await navigate(page, '/test/document-assign', { recordId: lead })
      await page.waitForSelector(`${screen} .test-assign`, { state: 'visible' })
      await page.click(`${screen} .test-assign`)
      await page.waitForSelector(`${popup} .assign-page`, { state: 'visible' })

      // With no team chosen in this test yet, the picker lists four employees. Going back closes
      // it without choosing one.
      await openEmployees()
      await expect.poll(pickerRows).toEqual(['E0001 - Deniz Demir', 'E0002 - Ayşe Yılmaz', 'E0003 - Can Öztürk', 'E0004 - Selin Aydın'])
      await page.click(`${picker} .ui-view-back`)
      await page.waitForSelector(picker, { state: 'detached' })

      // The employee field carries the plain select's class as well, so it has to be excluded to
      // reach the team's select.
      await page.locator(`${popup} .assign-page .ui-field-select:not(.ui-field-select-record) select`).selectOption({ label: 'SO-ANA - Anatolia Sales Team' })
      await openEmployees()
      // The Anatolia team narrows the four employees to two.
      await expect.poll(pickerRows).toEqual(['E0003 - Can Öztürk', 'E0004 - Selin Aydın'])
      await page.locator(`${picker} .ui-select-list-row`, { hasText: 'Can Öztürk' }).locator('label').click()
      await page.waitForSelector(picker, { state: 'detached' })
      await expect.poll(() => page.locator(`${popup} .assign-page .ui-field-select-record input`).inputValue()).toBe('E0003 - Can Öztürk')
      // choosing the employee brings their first team, and offers only their teams
      const organizations = page.locator(`${popup} .assign-page .ui-field-select:not(.ui-field-select-record) select`)
      // Anatolia was chosen before, yet the select now shows Marmara: the employee's first team
      // replaces the team used for narrowing.
      await expect.poll(() => organizations.locator('option:checked').textContent()).toContain('SO-MAR - Marmara Sales Team')
      expect((await organizations.locator('option:not([disabled])').allTextContents()).map((text) => text.trim()))
        .toEqual(['SO-MAR - Marmara Sales Team', 'SO-ANA - Anatolia Sales Team'])

      await page.click(`${popup} .assign-page .ui-view-save`)
      await page.waitForSelector(`${popup} .assign-page`, { state: 'detached' })
      await expect.poll(async () => (await page.locator(`${screen} .test-assigned`).textContent())?.trim())
        .toBe('partner-employee-can organization-sales-marmara')
      // The server's copy is read as well as the screen's text. The sales manager was not picked
      // in the dialog but is stored together with the chosen employee and team.
      expect(await env.demo.current.app.service('crm/leads').get(lead)).toMatchObject({
        salespersonId: 'partner-employee-can', salesManagerId: 'partner-employee-ayse', organizationId: 'organization-sales-marmara',
      })
    })
  })
})
