/*
 * Checks that the app's texts and the page's lang attribute follow the language of the signed-in
 * user. The first group opens a quotation, its payment plan and a customer as the English user, in
 * both looks, and compares titles and labels with their English casing. The second stays on one
 * page while a Turkish user signs out and an English one signs in, so the change of language
 * happens inside a running app. Between records backToPanel returns to the home panel, from which
 * the next list or menu entry is opened.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../demo-server/settings.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { openFromList, openFromMenu } from './support/user-view.ts'
import { settle } from './support/what-the-user-sees.ts'

// The app's texts in the language of the user: cased by its rules, and the page told which language it speaks.

const env = browserAndDemoServer()

const turkish = { email: defaultSettings.trEmail, password: defaultSettings.trPassword }
/**
 * Read from the live document at each call, so it gives the language after a sign-in without a
 * reload.
 */
const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang)
/**
 * Inner text is the text as rendered, so capitals that come from a style sheet count too; text
 * content would miss them.
 */
const texts = async (locator: Locator) => (await locator.allInnerTexts()).map((text) => text.trim())

/** Back, as the navbar's back control takes a user, until the home panel shows. */
async function backToPanel(page: Page): Promise<void> {
  const panel = page.locator('.view-main > .page-current[data-name="panel"]')
  // Does nothing when the panel already shows. After four steps without reaching it the loop gives
  // up, and the wait below then fails the test instead of going round forever.
  for (let step = 0; step < 4 && !(await panel.isVisible()); step++) {
    const left = page.locator('.view-main > .page-current')
    // Some page is current at nearly any moment, so the selector alone cannot tell the old page
    // from the new one. The mark can: the wait below ends once no current page carries it, whether
    // that page was removed or just stopped being current.
    await left.evaluate((element) => element.setAttribute('data-left', ''))
    await left.locator('.ui-view-back').click()
    // The screen left is gone from sight, and the one under it stands still.
    await page.locator('.view-main > .page-current[data-left]').waitFor({ state: 'detached' })
    await settle(page)
  }
  await panel.waitFor({ state: 'visible' })
}

describe.each<Look>(['ios', 'md'])('texts in the language of the user in the %s look', (look) => {
  it('cases an English user\'s titles and labels by the English rules', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      expect(await pageLanguage(page)).toBe('en')
      const quotation = await openFromList(page, 'Sales Quotations', 'quotations-list-page', 'SQ-0001', 'quotation-detail-page')
      const tabs = quotation.locator('.el-tabs-bar .tab-link')
      await expect
        .poll(() => texts(tabs))
        .toEqual(['GENERAL', 'ITEMS', 'DETAILS', 'LOGISTIC', 'FINANCIAL', 'GUARANTORS', 'DISCOVERY & OBSERVATION', 'ATTACHMENTS'])

      await tabs.filter({ hasText: 'ITEMS' }).click()
      await quotation.locator('.quotation-items-payment-plan').click()
      const plan = page.locator('.popup.modal-in .page-current')
      await plan.locator('.payment-plan-summary-label').first().waitFor({ state: 'visible' })
      expect(await texts(plan.locator('.payment-plan-summary-label'))).toEqual(['AMOUNT', 'DIFFERENCE', 'TOTAL'])
      // The popup's view may offer a close or a back control; whichever comes first in the
      // document is used.
      await plan.locator('.ui-view-close, .ui-view-back').first().click()
      await plan.waitFor({ state: 'detached' })

      await backToPanel(page)
      const customer = await openFromList(page, 'Customers', 'customers-list-page', 'Atlas Trading', 'customer-detail-page')
      const labels = await texts(customer.locator('.el-tab.tab-active .item-label, .el-tab.tab-active .item-title'))
      expect(labels).toEqual(expect.arrayContaining(['Is company', 'TIN', 'Tax department']))
      // The dotted capital and the dotless small i come from Turkish casing. Comparing the
      // filtered list with an empty one makes a failure print the labels at fault.
      expect(labels.filter((label) => /[İı]/.test(label))).toEqual([])
    })
  })
})

describe('texts in the language of the user, signing in and out', () => {
  it('tells the page Turkish while it speaks Turkish, and English from the next English sign-in', async () => {
    await withSignedInPage(env.browser, 'ios', { serverUrl: env.demo.url, ...turkish }, async (page) => {
      expect(await pageLanguage(page)).toBe('tr')
      const quotation = await openFromList(page, 'Satış Teklifleri', 'quotations-list-page', 'SQ-0092', 'quotation-detail-page')
      // LOJİSTİK needs the dotted capital that Turkish makes of a small i; English rules would
      // give LOJISTIK.
      await expect.poll(() => texts(quotation.locator('.el-tabs-bar .tab-link'))).toEqual(expect.arrayContaining(['GENEL', 'DETAYLAR', 'LOJİSTİK']))

      await backToPanel(page)
      await openFromMenu(page, 'Çıkış Yap')
      await page.locator('#login-email').waitFor({ state: 'visible', timeout: 20_000 })
      // The session's texts stay until the next sign-in, and the page says their language.
      expect(await page.locator('.login-submit').innerText()).toBe('Giriş Yap')
      expect(await pageLanguage(page)).toBe('tr')
      // The form is filled in by hand because the second sign-in must happen on the same page as
      // the first.
      await page.fill('#login-email', defaultSettings.email)
      await page.fill('#login-password', defaultSettings.password)
      await page.click('.login-submit')
      await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 20_000 })
      expect(await pageLanguage(page)).toBe('en')
    })
  })
})
