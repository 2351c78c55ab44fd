/*
 * Drives the quotation form in a browser against a demo server, then reads the records straight
 * from that server's services to compare what was saved with what the page showed. The small
 * helpers do the clicking and wait until a list or dialog has gone, so the tests can chain them
 * without pauses of their own. Both looks share one server, so a test either works on a record of
 * its own or first reads the state it starts from. The last group signs in as two users and checks
 * that reference names follow the user's language.
 */
import type { Page } from 'playwright-core'
import { DateTime } from 'luxon'
import { beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { defaultSettings } from '../demo-server/settings.ts'
import { closeToasts, extraActionTitles, toastText } from './support/forms.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

beforeAll(async () => {
  // Set once for the tests below and not put back in this file, so they all run with the setting
  // on.
  await env.demo.current.app.service('kernel/settings').patch('setting-force-quotation-validity', { value: true }, { client: {} } as never)
})

const screen = '.view-main .page.page-current'
const popup = '.popup.modal-in'
/**
 * There is no space between the two parts: the current page must itself be the quotation page, so
 * other pages kept in the view are not matched.
 */
const form = `${screen}.quotation-detail-page`

/**
 * An arrow rather than a constant, so that env.demo.current is read when a test runs and not while
 * the module loads.
 */
const service = (path: string) => env.demo.current.app.service(path)
const stored = (path: string, id: string) => service(path).get(id, { client: { disableActiveCheck: true } } as never) as Promise<AnyRecord>
const found = (path: string, query: AnyRecord) => service(path).find({ query, client: {} } as never) as Promise<AnyRecord[]>
/**
 * Two decimals, as the amounts are stored: 10.126 becomes 1012.6, then 1013, then 10.13.
 */
const round2 = (value: number) => Math.round(value * 100) / 100

/**
 * Picks from the select list that a field opens. The text matches as a part of the row and the
 * first match wins, so pass enough of it to be unambiguous.
 */
async function chooseRecord(page: Page, field: string, text: string): Promise<void> {
  await page.click(`${form} .quotation-${field} .item-content`)
  const row = page.locator('.ui-select-list .ui-select-list-row', { hasText: text }).first()
  await row.waitFor({ state: 'visible' })
  await row.locator('label').click()
  // The next click would otherwise race with the closing list.
  await page.waitForSelector('.ui-select-list', { state: 'detached' })
}

/** What a field shows: its input's value, its select's choice, or its text. */
const fieldText = (page: Page, field: string) =>
  page
    .locator(`${form} .quotation-${field}`)
    .first()
    .evaluate((element) => {
      const input = element.querySelector('input, select, textarea')
      // The label of the choice, not its value: the value may be an id, while the tests compare
      // what a user reads.
      if (input instanceof HTMLSelectElement) return input.selectedOptions[0]?.textContent?.trim() ?? ''
      if (input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) return input.value
      return element.textContent?.trim() ?? ''
    })

/**
 * Tabs are addressed by their data name, which does not depend on the user's language as a caption
 * would.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.click(`${form} .el-tabs-bar .tab-link[data-tab-name="${name}"]`)
}

/**
 * Answers the rate dialog: a string is typed as the forex selling rate and applied, null cancels.
 * Either way it returns once the dialog is gone, so call it only when the step before really opens
 * one, or the first wait times out.
 */
async function answerRate(page: Page, rate: string | null): Promise<void> {
  await page.waitForSelector(`${popup} .exchange-rate-page`, { state: 'visible' })
  if (rate === null) await page.click(`${popup} .exchange-rate-cancel`)
  else {
    await page.locator(`${popup} .exchange-rate-fromForexSelling .exchange-rate-value`).fill(rate)
    await page.click(`${popup} .exchange-rate-apply`)
  }
  await page.waitForSelector(`${popup} .exchange-rate-page`, { state: 'detached' })
}

/**
 * Without an id the form opens on a new quotation; with one it loads that record. Returning early
 * would let a test read defaults that have not been filled in yet.
 */
async function openQuotation(page: Page, id?: string) {
  await navigate(page, '/sale/quotations/detail', id ? { idFromParent: id } : {})
  await page.waitForSelector(`${form} .quotation-code input`, { state: 'visible' })
  // Initialised: the number shows.
  await expect.poll(() => page.locator(`${form} .quotation-code input`).inputValue()).not.toBe('')
}
const menuEntries = (page: Page) => extraActionTitles(page, form)

describe.each<Look>(['ios', 'md'])('the quotation form in the %s look', (look) => {
  it('draws up a new quotation for a dollar customer: defaults, rate, customer terms, refusal and one reserved number', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // Read before the form opens, as the baseline for the two later checks of the counter.
      const next = (await stored('kernel/numbering', 'numbering-quotations')).nextNumber
      // Padded to four digits: 57 gives SQ-0057. A longer number is kept whole.
      const expected = `SQ-${String(next).padStart(4, '0')}`
      await openQuotation(page)
      await expect.poll(() => page.locator(`${form} .quotation-code input`).inputValue()).toBe(expected)
      expect(await fieldText(page, 'stageId')).toContain('Preparing')
      expect(await fieldText(page, 'currencyId')).toContain('TRY')
      expect(await fieldText(page, 'branchId')).toContain('İstanbul Merkez')
      // Just the day of the month is looked for, so the check does not depend on how the look
      // writes a date.
      const expiry = DateTime.now().plus({ days: 30 })
      expect(await page.locator(`${form} .quotation-expiryDate input`).inputValue()).toContain(String(expiry.day))

      // Saving without a customer is refused, and takes no number.
      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Customer is required')
      await closeToasts(page)
      // The form already shows this number, but the counter has not moved: showing is not
      // reserving.
      expect((await stored('kernel/numbering', 'numbering-quotations')).nextNumber).toBe(next)

      await chooseRecord(page, 'partnerGroupId', 'Corporate')
      await chooseRecord(page, 'partnerId', 'Atlas Trading')
      // The customer trades in dollars while the form stands at TRY, so the choice brings up the
      // rate dialog, which has to be answered before the form can go on.
      await answerRate(page, '31.5')
      await expect.poll(() => fieldText(page, 'currencyId')).toContain('USD')
      await openTab(page, 'financial')
      // Polled, because the customer's terms reach the fields some time after the dialog closes.
      await expect.poll(() => fieldText(page, 'paymentTermId')).toContain('30 Days')
      await openTab(page, 'logistic')
      await expect.poll(() => fieldText(page, 'warehouseId')).toContain('IST')

      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Record created successfully.')
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await closeToasts(page)
      // Found by the number worked out at the start, which also proves that the saved quotation
      // got the number it had shown.
      const [quotation] = await found('sale/quotations', { code: expected })
      expect(quotation).toMatchObject({
        status: 'draft', partnerId: 'partner-atlas-trading', partnerGroupId: 'partner-group-corporate', currencyId: 'currency-usd', currencyRate: 31.5,
        branchId: 'branch-istanbul', warehouseId: 'warehouse-istanbul', paymentTermId: 'payment-term-30', priceListId: 'price-list-export',
        stageId: 'quotation-stage-draft', documentTypeId: 'document-type-domestic-sales', organizationId: 'organization-sales-marmara',
      })
      expect(quotation.invoiceAddress).toEqual(quotation.deliveryAddress)
      expect(quotation.isExpired).toBeUndefined()
      // Two presses of save, one refused and one accepted, move the counter by exactly one.
      expect((await stored('kernel/numbering', 'numbering-quotations')).nextNumber).toBe(next + 1)
    })
  })

  it('changes the currency of a saved quotation with rows; a cancelled rate dialog keeps the currency', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const before = await stored('sale/quotations', 'quotation-usd-draft')
      // The direction depends on what is stored, since the other look may have changed it already.
      // A quotation in USD goes to EUR at 35; the next run finds EUR and goes back to USD at 29.
      // Note that name holds the currency's id and target the text to pick.
      const [target, name, rate] = before.currencyId === 'currency-usd' ? ['EUR', 'currency-eur', 35] : ['USD', 'currency-usd', 29]
      await openQuotation(page, 'quotation-usd-draft')
      await page.click(`${form} .ui-view-edit`)
      await chooseRecord(page, 'currencyId', target)
      await answerRate(page, String(rate))
      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Record updated successfully.')
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await closeToasts(page)

      const after = await stored('sale/quotations', 'quotation-usd-draft')
      // The price goes through the base currency: 100 at a rate of 30 is 3000, and at 35 that
      // makes 85.71. It is rounded before it is multiplied, so three pieces total 257.13, not the
      // 257.14 an unrounded price would give.
      const unitPrice = round2((before.currencyRate * before.items[0].unitPrice) / rate)
      expect(after).toMatchObject({ currencyId: name, currencyRate: rate })
      // The same id shows that the row was repriced in place and not replaced by a new one.
      expect(after.items[0]).toMatchObject({ unitPrice, total: round2(unitPrice * before.items[0].quantity), id: before.items[0].id })
      // The row totals are already rounded; the outer rounding removes the float tail of adding
      // them.
      const subTotal = round2(after.items.reduce((sum: number, row: AnyRecord) => sum + row.total, 0))
      // The customer's general discount comes back with the new currency; the taxes are of the discounted rows.
      expect(after.discountAmount).toBe(round2((subTotal * after.discount) / 100))
      expect(after.subTotal).toBe(subTotal)
      // The tax is taken as stored. What is checked here is how the figures fit together, not the
      // tax itself.
      expect(after.grandTotal).toBe(round2(subTotal - after.discountAmount + after.taxTotal))

      await page.click(`${form} .ui-view-edit`)
      // Asks for the currency the quotation does not have, so the choice really opens the dialog.
      // After the cancel the field has to return to the saved one.
      await chooseRecord(page, 'currencyId', target === 'EUR' ? 'USD' : 'EUR')
      await answerRate(page, null)
      await expect.poll(() => fieldText(page, 'currencyId')).toContain(target)
    })
  })

  it('cancels a draft from preview and shows an expired draft without edit button', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // One draft for each look: a canceled quotation no longer offers the cancel entry, so a
      // shared one would fail the second run.
      const id = look === 'ios' ? 'quotation-0002' : 'quotation-0001'
      await openQuotation(page, id)
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      expect(await menuEntries(page)).toContain('Cancel Quotation')
      await page.click(`${form} .ui-view-extra`)
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Cancel Quotation' }).click()
      expect(await toastText(page)).toBe('Record updated successfully.')
      await closeToasts(page)
      expect((await stored('sale/quotations', id)).status).toBe('canceled')
      // Wait for the button to go before reading the menu, which could otherwise still be the
      // draft's.
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'detached' })
      // Compared as a whole and in order, so an entry left over from the draft state would fail.
      expect(await menuEntries(page)).toEqual(['Assign The Document', 'Add Activity', 'Calculate Gross Profit', 'Print', 'Cancel'])

      await openQuotation(page, 'quotation-expired-draft')
      await page.waitForSelector(`${form} .quotation-expiry-line.is-expired`, { state: 'visible' })
      expect((await page.locator(`${form} .quotation-expiry-text`).textContent())?.trim()).toBe('Expired')
      // count() does not wait. The expiry line awaited above shows that the record is drawn, so
      // zero means no button rather than an empty page.
      expect(await page.locator(`${form} .ui-view-edit`).count()).toBe(0)
      const entries = await menuEntries(page)
      expect(entries).toContain('Renew Validity')
      expect(entries).not.toContain('Won')
    })
  })
})

describe.each<Look>(['ios', 'md'])('reference names in the %s look', (look) => {
  it.each([
    ['the Turkish user reads them in Turkish', defaultSettings.trEmail, defaultSettings.trPassword, ['Müşteriye Gönderildi', '30 Gün', 'Marmara Satış Ekibi']],
    ['the English user in English', defaultSettings.email, defaultSettings.password, ['Sent to Customer', '30 Days', 'Marmara Sales Team']],
  ])('%s', async (_case, email, password, [stage, term, organization]) => {
    // A draft of its own, sent to the customer, on top of the list.
    const { _id, ...sample } = await stored('sale/quotations', 'quotation-0001')
    // Look and email together make the id and code unique, as all four runs create their record on
    // the same server.
    const id = `quotation-names-${look}-${email}`
    await service('sale/quotations').create({ ...sample, _id: id, code: `SQ-N-${look}-${email}`, status: 'draft', stageId: 'quotation-stage-sent', recordDate: new Date() }, { client: {} } as never)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url, email, password }, async (page) => {
      await navigate(page, '/sale/quotations/list')
      // Opened from the list, by its id, as a user would, instead of being handed to the form as a
      // parent id.
      const row = page.locator(`${screen} .quotation-row[data-id="${id}"] a`)
      await row.waitFor({ state: 'visible' })
      await row.click()
      await page.waitForSelector(`${form} .quotation-code input`, { state: 'visible' })
      await expect.poll(() => fieldText(page, 'stageId')).toContain(stage)
      await openTab(page, 'financial')
      await expect.poll(() => fieldText(page, 'paymentTermId')).toContain(term)
      await openTab(page, 'details')
      await expect.poll(() => fieldText(page, 'organizationId')).toContain(organization)
    })
  })
})
