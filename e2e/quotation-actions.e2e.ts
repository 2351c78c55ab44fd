/*
 * Drives the quotation form in a real browser against a demo server, in the ios and the md look,
 * and checks each result both on screen and in the stored record. A test first copies a sample
 * quotation through the server's services, then signs in, opens the copy and works on it with the
 * helpers at the top. The browser, the server and its data are shared by the whole file, so tests
 * stay apart only because each copy has its own id. Steps wait for popups, preloaders and toasts
 * to go before moving on, since the next click or toast check would otherwise meet leftovers of
 * the last one.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { closeToasts, toastText } from './support/forms.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'
import { noPreloader, startEditing } from './support/user-view.ts'

const env = browserAndDemoServer()

beforeAll(async () => {
  // Expiry shows only with validity forced.
  await env.demo.current.app.service('kernel/settings').patch('setting-force-quotation-validity', { value: true }, { client: {} } as never)
})

/**
 * The selectors build on each other. Framework7 keeps earlier pages in the DOM, so matching only
 * the current page of the main view avoids hitting a hidden one. The form selector adds its class
 * to that same page element, with no space between.
 */
const screen = '.view-main .page.page-current'
const popup = '.popup.modal-in'
const form = `${screen}.quotation-detail-page`
const dialogBox = '.dialog.modal-in'

const service = (path: string) => env.demo.current.app.service(path)
const stored = (id: string) => service('sale/quotations').get(id, { client: {} } as never) as Promise<AnyRecord>
/**
 * Drops everything but digits, dots and minus signs, so "420,000.00" becomes 420000. It relies on
 * a dot as the decimal mark. Null, or text without digits, gives 0, so an empty field cannot be
 * told from a real zero.
 */
const number = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''))

/** A look's own copy of a sample quotation, under its own code, so the two looks never share one. */
async function copyOf(id: string, look: Look, changes: AnyRecord = {}): Promise<string> {
  // The sample's own _id is left out here and the copy's is written last below, so neither the
  // sample nor the changes can decide the new id. For example, quotation-0001 in the ios look
  // becomes quotation-0001-ios.
  const { _id, ...sample } = await stored(id)
  const copy = `${id}-${look}`
  await service('sale/quotations').create({ ...sample, code: `${sample.code}-${look}`, ...changes, _id: copy }, { client: {} } as never)
  return copy
}

async function openQuotation(page: Page, id: string) {
  // Goes straight to the detail screen by record id, without passing through the list.
  await navigate(page, '/sale/quotations/detail', { idFromParent: id })
  await page.waitForSelector(`${form} .quotation-code input`, { state: 'visible' })
  // Checks both conditions in one look at the page: the code input can be visible while a
  // preloader still covers the form, and clicks made then would not reach it.
  await page.waitForFunction((selector) => !document.querySelector('.preloader-modal') && !!document.querySelector(selector), form)
}

async function openTab(page: Page, name: string) {
  await page.click(`${form} .el-tabs-bar .tab-link[data-tab-name="${name}"]`)
}

async function extraAction(page: Page, title: string) {
  await page.click(`${form} .ui-view-extra`)
  // hasText matches any part of the label and ignores case, so the first button containing the
  // title is the one pressed. A title must therefore be distinct enough among the actions before
  // it.
  const button = page.locator('.actions-modal.modal-in .actions-button', { hasText: title }).first()
  await button.waitFor({ state: 'visible' })
  await button.click()
  // The action sheet has to be gone before the caller goes on, as it lies over the form and
  // whatever the action opens.
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

async function save(page: Page) {
  await page.click(`${form} .ui-view-save`)
  // A save counts as done only after the success toast and the return of the Edit button, which
  // shows the form has left edit mode. The toast is then closed so that the next toast check
  // cannot read this one. Callers must start editing again before another change.
  expect(await toastText(page)).toBe('Record updated successfully.')
  await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
  await closeToasts(page)
}

/** Chooses a record in a collection field of the open popup. */
async function chooseInPopup(page: Page, field: string, text: string) {
  await page.click(`${popup} ${field} .item-content`)
  // The option list is looked up on the whole page, not inside the popup, so only one may be open
  // at a time. That is why the helper waits for it to be detached before returning, which lets two
  // choices follow each other.
  const row = page.locator('.ui-select-list .ui-select-list-row', { hasText: text }).first()
  await row.waitFor({ state: 'visible' })
  await row.locator('label').click()
  await page.waitForSelector('.ui-select-list', { state: 'detached' })
}

/** The totals a printout of the open quotation shows, read from the PDF its print dialog loads. */
async function printedTotals(page: Page): Promise<Record<string, number>> {
  await extraAction(page, 'Print')
  const dialog = `${popup} .print-page`
  await page.waitForSelector(`${dialog} .print-type`, { state: 'visible' })
  await page.click(`${popup} .print-next`)
  const frame = page.locator(`${dialog} iframe.print-frame`)
  await frame.waitFor({ state: 'attached' })
  // The fragment is cut off because it only speaks to the viewer in the frame. The fetch runs in
  // the test process and not in the page, so the address must be absolute and reachable from
  // there.
  const address = (await frame.getAttribute('src'))!.replace(/#.*$/, '')
  // latin1 maps each byte to exactly one character, so the binary parts of the PDF cannot upset
  // the text search.
  const pdf = Buffer.from(await (await fetch(address)).arrayBuffer()).toString('latin1')
  await page.click(`${popup} .print-cancel`)
  await page.waitForSelector(dialog, { state: 'detached' })
  // Collects the literal strings that the PDF's Tj operator draws, in drawing order, and removes
  // the backslash from escaped characters, so "\(" becomes "(". This works only while the page
  // content is uncompressed and its text is written as literal strings.
  const texts = [...pdf.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((match) => match[1].replace(/\\(.)/g, '$1'))
  // Takes the last "Subtotal", since the word may also occur earlier in the printout. If it is
  // missing, lastIndexOf gives -1 and only the final text is left, so the comparison with the form
  // fails.
  const totals = texts.slice(texts.lastIndexOf('Subtotal'))
  const figures: Record<string, number> = {}
  // Reads the rest as label and value in turn and drops a closing bracketed part, so "Discount
  // (10%)" would be kept as "Discount". Any further text drawn after the totals would add a key
  // and break the equality check.
  for (let index = 0; index < totals.length; index += 2) figures[totals[index].replace(/ \(.*\)$/, '')] = number(totals[index + 1])
  return figures
}

/** The totals the form's general tab shows. */
async function shownTotals(page: Page): Promise<Record<string, number>> {
  // Leaves the form on the general tab, so a caller that needs another tab afterwards has to open
  // it again.
  await openTab(page, 'general')
  const shown = async (field: string) => number(await page.locator(`${form} .quotation-${field} input`).first().inputValue())
  const figures: Record<string, number> = { Subtotal: await shown('subTotal') }
  // Discount and rounding are listed only when they are not zero, so that the result can be
  // compared directly with the lines of a printout that leaves them out.
  if (await shown('discountAmount')) figures.Discount = await shown('discountAmount')
  figures.Taxes = await shown('taxTotal')
  if (await shown('rounding')) figures.Rounding = await shown('rounding')
  figures['Grand total'] = await shown('grandTotal')
  return figures
}

/**
 * Returns the texts as displayed, for comparing before and after. allTextContents does not wait
 * for rows, so callers first wait for a row or poll.
 */
const rowPrices = (page: Page) => page.locator(`${form} .quotation-item-price`).allTextContents()

describe.each<Look>(['ios', 'md'])('finishing a quotation in the %s look', (look) => {
  it('applies a discount from the percent button and saves it with recalculated rows', async () => {
    const id = await copyOf('quotation-0001', look)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openQuotation(page, id)
      await startEditing(page, form)
      await openTab(page, 'items')
      await page.waitForSelector(`${form} .quotation-item-row`, { state: 'visible' })
      await page.click(`${form} .quotation-items-discount`)
      const dialog = `${popup} .quotation-discount-page`
      await page.waitForSelector(dialog, { state: 'visible' })
      // The dialog's fields are found by position: the first is the rate, the fourth the grand
      // total.
      const rate = page.locator(`${dialog} .list li.item-input:nth-of-type(1) input`).first()
      await rate.click()
      await rate.fill('10')
      // Clicking the title takes the focus out of the field, which commits the typed rate. Without
      // it the totals would not be recalculated.
      await page.locator(`${dialog} .navbar .title`).click()
      // 10% of 420,000 is 42,000, which leaves 378,000; taxes of 75,600 bring it to 453,600.
      await expect.poll(async () => number(await page.locator(`${dialog} .list li.item-input:nth-of-type(4) input`).first().inputValue())).toBe(453600)
      await page.click(`${dialog} .ui-view-save`)
      await page.waitForSelector(dialog, { state: 'detached' })
      await noPreloader(page)
      // The same total must reach the form behind the dialog before it is saved.
      await expect.poll(async () => number(await page.locator(`${form} .quotation-items-grand-total`).textContent())).toBe(453600)
      await save(page)

      const after = await stored(id)
      // Reads the record back from the server, so the check does not rest on what the form
      // displays. The row totals below, 342,000 and 36,000, add up to the discounted subtotal of
      // 378,000.
      expect(after).toMatchObject({ discount: 10, discountAmount: 42000, subTotal: 420000, subTotalAfterDiscount: 378000, taxTotal: 75600, grandTotal: 453600, rounding: 0 })
      // Each row's real total carries its share of the discount.
      expect(after.items.map((row: AnyRecord) => row.realTotal)).toEqual([342000, 36000])

      // The printout shows the figures the form shows, the discount among them.
      const shown = await shownTotals(page)
      expect(shown).toEqual({ Subtotal: 420000, Discount: 42000, Taxes: 75600, 'Grand total': 453600 })
      expect(await printedTotals(page)).toEqual(shown)
    })
  })

  it('fits the rows to a payment plan, saves it, and clears it again', async () => {
    // The plan editor starts from the quotation's payment term record.
    const paymentTerm = await service('finance/payment-terms').get('payment-term-30-60', { client: {} } as never)
    const id = await copyOf('quotation-0002', look, { paymentTerm })
    // Read back after the copy is made, so the prices and total that clearing must restore come
    // from the stored record itself.
    const before = await stored(id)
    const editor = `${popup} .payment-plan-main-page`
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openQuotation(page, id)
      await startEditing(page, form)
      await openTab(page, 'items')
      await page.waitForSelector(`${form} .quotation-item-row`, { state: 'visible' })
      const pricesBefore = await rowPrices(page)
      await page.click(`${form} .quotation-items-payment-plan`)
      await page.waitForSelector(editor, { state: 'visible' })
      // The rows of the plan arrive after the editor opens, and submitting before then would hand
      // in an empty plan.
      await expect.poll(() => page.locator(`${editor} .payment-plan-row`).count()).toBeGreaterThan(0)
      // The editor checks the plan and hands it back.
      await page.click(`${editor} .payment-plan-submit`)
      await page.waitForSelector(editor, { state: 'detached' })
      await noPreloader(page)
      // Still editing, yet the rows take no change.
      await expect.poll(() => page.locator(`${form} .quotation-item-stepper .el-stepper-cover`).count()).toBe(before.items.length)
      // The covered steppers alone could also mean that the form had left edit mode; the visible
      // Save button rules that out.
      expect(await page.locator(`${form} .ui-view-save`).isVisible()).toBe(true)
      await save(page)

      const planned = await stored(id)
      // The plan's own total is the yardstick: the form and the stored grand total must both equal
      // it, whatever figure the plan arrives at.
      const planTotal = planned.paymentPlan.total
      expect(number(await page.locator(`${form} .quotation-items-grand-total`).textContent())).toBe(planTotal)
      expect(planned.status).toBe('payment-planned')
      expect(planned.grandTotal).toBe(planTotal)
      expect(planned.paymentPlan.items.length).toBeGreaterThan(0)
      // The payment term belongs to the quotation and must not be stored a second time inside the
      // plan.
      expect(planned.paymentPlan.paymentTerm).toBeUndefined()
      expect(planned).toMatchObject({ paymentTermId: 'payment-term-30-60', paymentTerm: { _id: 'payment-term-30-60' } })
      // The backup keeps the unit prices from before the plan, while the rows themselves now carry
      // changed ones. The second check passes as soon as one price differs.
      expect(planned.paymentPlanBackup.items.map((row: AnyRecord) => row.unitPrice)).toEqual(before.items.map((row: AnyRecord) => row.unitPrice))
      expect(planned.items.map((row: AnyRecord) => row.unitPrice)).not.toEqual(before.items.map((row: AnyRecord) => row.unitPrice))

      await startEditing(page, form)
      await extraAction(page, 'Clear Payment Plan')
      await noPreloader(page)
      // Waits for the old prices to be back on screen before saving, so that the save cannot send
      // rows still fitted to the plan.
      await expect.poll(() => rowPrices(page)).toEqual(pricesBefore)
      await save(page)
      const cleared = await stored(id)
      // Clearing must undo the whole plan: the status returns to draft, the plan and its backup
      // become null, and the grand total is the one from before.
      expect(cleared).toMatchObject({ status: 'draft', paymentPlan: null, paymentPlanBackup: null, rounding: 0, grandTotal: before.grandTotal })
      expect(cleared.items.map((row: AnyRecord) => row.unitPrice)).toEqual(before.items.map((row: AnyRecord) => row.unitPrice))
    })
  })

  it('closes one quotation as won and another as lost to a competitor', async () => {
    // The cast only satisfies the type. The longer suffix, as in quotation-0001-ios-won, keeps
    // these copies apart from those the earlier tests made of the same samples in the same look.
    const won = await copyOf('quotation-0001', `${look}-won` as Look)
    const lost = await copyOf('quotation-0002', `${look}-lost` as Look)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openQuotation(page, won)
      await extraAction(page, 'Won')
      const wonDialog = `${popup} .quotation-won-page`
      await page.waitForSelector(wonDialog, { state: 'visible' })
      // Waits until the dialog has its conversion type chosen, because the test saves without
      // choosing one.
      await expect.poll(() => page.locator(`${wonDialog} .quotation-won-conversionType option:checked`).textContent()).toContain('Convert to order')
      await page.click(`${wonDialog} .ui-view-save`)
      expect(await toastText(page)).toBe('Record successfully converted.')
      await page.waitForSelector(wonDialog, { state: 'detached' })
      await closeToasts(page)
      // The user stays on the quotation after the conversion and is not sent to another screen.
      expect(await page.locator(form).count()).toBe(1)
      expect((await stored(won)).status).toBe('won')
      // A won quotation can no longer be edited, so its Edit button has to disappear.
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'detached' })
    })

    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openQuotation(page, lost)
      await extraAction(page, 'Lost')
      const lostDialog = `${popup} .quotation-lost-page`
      await page.waitForSelector(lostDialog, { state: 'visible' })
      await page.locator(`${lostDialog} .quotation-lost-lostType select`).selectOption({ label: 'Lost to competitor' })
      // The competitor field appears only once this type of loss is chosen.
      await page.waitForSelector(`${lostDialog} .quotation-lost-competitorId`, { state: 'visible' })
      // A loss to a competitor names one before the reason is looked at.
      await page.click(`${lostDialog} .ui-view-save`)
      expect(await toastText(page)).toBe('Competitor is required')
      await closeToasts(page)
      await chooseInPopup(page, '.quotation-lost-competitorId', 'Ofis Plus')
      await chooseInPopup(page, '.quotation-lost-lostReasonId', 'Price too high')
      await page.click(`${lostDialog} .ui-view-save`)
      expect(await toastText(page)).toBe('Record successfully converted.')
      await page.waitForSelector(lostDialog, { state: 'detached' })
      await closeToasts(page)
      expect(await page.locator(form).count()).toBe(1)
      // toMatchObject compares arrays by length too, so exactly one competitor must be stored.
      expect(await stored(lost)).toMatchObject({ status: 'lost-to-competitor', lostReasonId: 'lost-reason-price', competitors: [{ competitorId: 'competitor-ofis-plus' }] })
      await expect.poll(() => page.locator(`${form} .quotation-lostReasonId`).isVisible()).toBe(true)

      await navigate(page, '/sale/quotations/list')
      // The list draws its tabs as a segmented control in ios and as a tab bar in md. The
      // positions are zero-based, so 1 and 2 are the second and third tab, which must show the won
      // and the lost copy.
      const tabs = look === 'ios' ? `${screen} .ui-view-segmented .button` : `${screen} .ui-view-tabbar .tab-link`
      for (const [index, wanted] of [[1, won], [2, lost]] as const) {
        await page.locator(tabs).nth(index).click()
        await page.waitForSelector(`${screen} .quotation-row[data-id="${wanted}"]`, { state: 'visible', timeout: 10_000 })
      }
    })
  })

  it('renews an expired quotation through a new revision, then assigns it', async () => {
    const id = await copyOf('quotation-expired-draft', look)
    const before = await stored(id)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openQuotation(page, id)
      await page.waitForSelector(`${form} .quotation-expiry-line.is-expired`, { state: 'visible' })
      await extraAction(page, 'Renew Validity')
      await page.waitForSelector(dialogBox, { state: 'visible' })
      // The last button of the dialog is the one that confirms.
      await page.locator(`${dialogBox} .dialog-button`).last().click()
      const revision = `${popup} .create-revision-page`
      await page.waitForSelector(revision, { state: 'visible' })
      await page.click(`${popup} .ui-view-save`)
      await page.waitForSelector(revision, { state: 'detached' })
      // Renewal goes on after the revision popup has closed, hence the longer wait for its closing
      // message.
      await page.waitForSelector(`${dialogBox} .dialog-text`, { state: 'visible', timeout: 15_000 })
      expect(await page.locator(`${dialogBox} .dialog-text`).textContent()).toBe('Quotation validity renewed successfully.')
      await page.locator(`${dialogBox} .dialog-button`).last().click()
      await noPreloader(page)

      const renewed = await stored(id)
      const revisions = (await service('kernel/revisions').find({ query: { documentId: id }, client: {} } as never)) as AnyRecord[]
      // The copy has its own id and starts without revisions, so exactly one, Rev 1, must exist.
      expect(revisions.map((entry) => entry.name)).toEqual(['Rev 1'])
      expect(renewed.status).toBe('draft')
      // The quotation date moves to the present, with two minutes allowed for the test's own run,
      // and the expiry lies exactly 30 days of 86,400,000 ms after it. The record date must stay
      // as it was.
      expect(new Date(renewed.quotationDate).getTime()).toBeGreaterThan(Date.now() - 120_000)
      expect(new Date(renewed.expiryDate).getTime() - new Date(renewed.quotationDate).getTime()).toBe(30 * 86_400_000)
      expect(new Date(renewed.recordDate).getTime()).toBe(new Date(before.recordDate).getTime())
      await page.waitForSelector(`${form} .quotation-expiry-line.is-not-expired`, { state: 'visible' })
      // Closing toasts is only tidying up here, so a failure to do so must not end the test.
      await closeToasts(page).catch(() => undefined)
      // The customer's own agreement (7.5 %) gives the discount, not the campaign for all customers (2 %).
      expect(renewed).toMatchObject({ discount: 7.5, discountAmount: 1912.5, taxTotal: 4717.5, grandTotal: 28305 })
      await openTab(page, 'general')
      await expect.poll(async () => number(await page.locator(`${form} .quotation-discount input`).first().inputValue())).toBe(7.5)
      // 7.5% of 25,500 is 1,912.50, which leaves 23,587.50; taxes of 4,717.50 bring it to 28,305.
      // The poll above makes sure the form has taken over the renewed record before these fields
      // are read once.
      expect(await shownTotals(page)).toEqual({ Subtotal: 25500, Discount: 1912.5, Taxes: 4717.5, 'Grand total': 28305 })

      await extraAction(page, 'Assign The Document')
      const assign = `${popup} .assign-page`
      await page.waitForSelector(assign, { state: 'visible' })
      await page.click(`${assign} .ui-field-select-record .item-content`)
      await page.locator('.ui-select-list .ui-select-list-row', { hasText: 'Selin Aydın' }).locator('label').click()
      await page.waitForSelector('.ui-select-list', { state: 'detached' })
      // The employee brings her team.
      const organizations = page.locator(`${assign} .ui-field-select:not(.ui-field-select-record) select`)
      await expect.poll(() => organizations.locator('option:checked').textContent()).toContain('Anatolia')
      await page.click(`${assign} .ui-view-save`)
      expect(await toastText(page)).toBe('Record successfully assigned.')
      await page.waitForSelector(assign, { state: 'detached' })
      // Both ids are stored although only the employee was picked, since the dialog filled in the
      // organization.
      expect(await stored(id)).toMatchObject({ salespersonId: 'partner-employee-selin', organizationId: 'organization-sales-anatolia' })
      await openTab(page, 'details')
      await expect.poll(async () => page.locator(`${form} .quotation-salespersonId input`).inputValue()).toContain('Selin Aydın')
      await expect.poll(async () => page.locator(`${form} .quotation-organizationId input`).inputValue()).toContain('Anatolia')
    })
  })
})
