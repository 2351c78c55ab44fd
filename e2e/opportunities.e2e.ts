/*
 * Takes opportunities through their life in the browser: creating, assigning, cancelling, pricing
 * products, winning, losing and finding them in the list. Steps go through the page, while the
 * outcome is also read from the demo server's services, so that the form and the stored record are
 * both checked. The later tests put their starting record straight into the store and then open it
 * on the page. Saves and dialogs finish in their own time, so a step waits for a message, a button
 * or a vanished popup before the next one begins.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import { formatStageInterval } from '../src/domain/crm/stage-history.ts'
import type { Look } from './support/browser.ts'
import { chooseRecord, closeToasts, extraActionTitles, runExtraAction, toastText } from './support/forms.ts'
import { browserAndDemoServer, navigate, screenshotPath, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const screen = '.view-main .page.page-current'
const popup = '.popup.modal-in'
/**
 * The selectors join without a space, so this matches the current page of the main view only while
 * that page is the opportunity form.
 */
const form = `${screen}.opportunity-detail-page`

const service = (path: string) => env.demo.current.app.service(path)
/**
 * Reads a record from the server's service, past the page, so a check sees what was saved and not
 * what the form shows.
 */
const stored = (path: string, id: string) => service(path).get(id, { client: { disableActiveCheck: true } } as never) as Promise<AnyRecord>
const found = (path: string, query: AnyRecord) => service(path).find({ query, client: {} } as never) as Promise<AnyRecord[]>

async function openTab(page: Page, name: string): Promise<void> {
  await page.click(`${form} .el-tabs-bar .tab-link[data-tab-name="${name}"]`)
}
const menuEntries = (page: Page) => extraActionTitles(page, form)
const extraAction = (page: Page, title: string) => runExtraAction(page, form, title)

describe.each<Look>(['ios', 'md'])('the opportunity form in the %s look', (look) => {
  it('creates an opportunity for a dollar customer, then assigns and cancels it', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // The number the next opportunity will get: a counter at 7 gives OP-0007, and padStart
      // leaves a number of more than four digits whole. It has to be read before the save, which
      // moves the counter.
      const next = (await stored('kernel/numbering', 'numbering-opportunities')).nextNumber
      const expected = `OP-${String(next).padStart(4, '0')}`
      await page.click('.panel-create')
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Opportunity' }).click()
      await page.waitForSelector(`${form} .opportunity-code input`, { state: 'visible' })
      await expect.poll(() => page.locator(`${form} .opportunity-code input`).inputValue()).toBe(expected)
      // Showing the code does not use it up; the counter moves by one on saving, as checked
      // further down.
      expect((await stored('kernel/numbering', 'numbering-opportunities')).nextNumber).toBe(next)

      // The customer's currency asks for its rate.
      await chooseRecord(page, `${form} .opportunity-partnerId`, 'Atlas Trading')
      // Choosing the dollar customer opens this popup by itself. The rate entered here has to come
      // back as currencyRate in the saved record.
      await page.waitForSelector(`${popup} .exchange-rate-page`, { state: 'visible' })
      await page.locator(`${popup} .exchange-rate-fromForexSelling .exchange-rate-value`).fill('34.5')
      await page.click(`${popup} .exchange-rate-apply`)
      await page.waitForSelector(`${popup} .exchange-rate-page`, { state: 'detached' })

      await chooseRecord(page, `${form} .opportunity-communicationChannelId`, 'Visit')
      await chooseRecord(page, `${form} .opportunity-sourceId`, 'Website')
      const stage = page.locator(`${form} .opportunity-stageId select`)
      await stage.selectOption({ label: 'Needs Analysis' })
      // Two changes, from the initial Qualification through Needs Analysis to Proposal, leave two
      // history entries. An entry describes the stage that was left, so Proposal appears in
      // stageId and not in the history.
      await stage.selectOption({ label: 'Proposal' })

      await openTab(page, 'attachments')
      // The listener has to exist before the click that raises the event. Awaiting it on this line
      // would block, since the click comes after it.
      const chooser = page.waitForEvent('filechooser')
      await page.click(`${form} .document-attachments-add a`)
      await (await chooser).setFiles({ name: `brief-${look}.txt`, mimeType: 'text/plain', buffer: Buffer.from('The customer wants 20 displays.') })
      // Saving before the row shows could send the form without the file.
      await page.locator(`${form} .document-attachments .attachment-row`, { hasText: `brief-${look}` }).waitFor({ state: 'visible' })
      await page.screenshot({ path: screenshotPath(`opportunity-form-${look}.png`) })

      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Record created successfully.')
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      // A message left on screen could be taken for the answer to the next action.
      await closeToasts(page)

      const [opportunity] = await found('crm/opportunities', { code: expected })
      // The test entered no branch, price list or organization, so these have to be filled in
      // along the way. Probability 60 goes with the final stage.
      expect(opportunity).toMatchObject({
        status: 'processing', partnerId: 'partner-atlas-trading', currencyId: 'currency-usd', currencyRate: 34.5,
        branchId: 'branch-istanbul', priceListId: 'price-list-export', stageId: 'opportunity-stage-proposal', probability: 60,
        communicationChannelId: 'channel-visit', sourceId: 'source-website', organizationId: 'organization-sales-marmara',
      })
      expect((await stored('kernel/numbering', 'numbering-opportunities')).nextNumber).toBe(next + 1)
      const [first, second] = opportunity.stageHistory
      expect(opportunity.stageHistory).toHaveLength(2)
      expect(first).toMatchObject({ stageId: 'opportunity-stage-qualification', probability: 10, username: 'Deniz Demir' })
      // The first entry has no earlier one to measure from, hence no interval. The second holds
      // the time between the two dates, formatted by the imported domain function.
      expect(first).not.toHaveProperty('stageInterval')
      expect(second).toMatchObject({ stageId: 'opportunity-stage-needs', probability: 30, stageInterval: formatStageInterval(first.date, second.date) })
      expect(opportunity.attachments).toHaveLength(1)
      expect((await stored('kernel/files', opportunity.attachments[0])).name).toContain(`brief-${look}`)

      expect(await menuEntries(page)).toEqual(['Assign The Document', 'Add Activity', 'Won', 'Lost', 'Cancel Opportunity', 'Cancel'])
      await extraAction(page, 'Assign The Document')
      await page.waitForSelector(`${popup} .assign-page`, { state: 'visible' })
      await page.click(`${popup} .assign-page .ui-field-select-record .item-content`)
      await page.locator(`${popup} .ui-select-list .ui-select-list-row`, { hasText: 'Can Öztürk' }).locator('label').click()
      await page.waitForSelector(`${popup} .ui-select-list`, { state: 'detached' })
      await page.click(`${popup} .assign-page .ui-view-save`)
      expect(await toastText(page)).toBe('Record successfully assigned.')
      await page.waitForSelector(`${popup} .assign-page`, { state: 'detached' })
      await closeToasts(page)
      expect(await stored('crm/opportunities', opportunity._id)).toMatchObject({ salespersonId: 'partner-employee-can' })

      await extraAction(page, 'Cancel Opportunity')
      expect(await toastText(page)).toBe('Record updated successfully.')
      await expect.poll(async () => (await stored('crm/opportunities', opportunity._id)).status).toBe('canceled')
      // A canceled opportunity can no longer be edited: the edit button goes, and no save button
      // takes its place.
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'detached' })
      expect(await page.locator(`${form} .ui-view-save`).count()).toBe(0)
    })
  })
})

const list = `${screen}.opportunities-list-page`

/** A processing dollar opportunity of the demo user with one product row, straight into the store. */
function processingOpportunity(id: string, extra: AnyRecord = {}): Promise<AnyRecord> {
  // The product row adds up: 276 plus 20% tax of 55.2 is 331.2, which is also productsAmount.
  // potentialAmount is a separate 12000, so later checks can tell the two apart. The id must be
  // unused and gives the code in upper case. extra is spread last, so a field passed by the caller
  // replaces the default.
  return service('crm/opportunities').create({
    _id: id, code: id.toUpperCase(), status: 'processing', name: `Opportunity ${id}`, partnerType: 'customer', partnerId: 'partner-atlas-trading',
    stageId: 'opportunity-stage-needs', probability: 30, currencyId: 'currency-usd', currencyRate: 34.25, branchId: 'branch-istanbul',
    priority: 'normal', type: 'none', communicationChannelId: 'channel-email', sourceId: 'source-fair', priceListId: 'price-list-export',
    organizationId: 'organization-sales-marmara', salespersonId: 'partner-employee-deniz', potentialAmount: 12000, productsAmount: 331.2,
    recordDate: new Date(), stageHistory: [], attachments: [],
    products: [{ _id: 'row1', productId: 'product-monitor-27', code: 'PRD-0002', displayName: 'PRD-0002 - Monitor 27"', productType: 'stockable', unitId: 'unit-piece', quantity: 1, unitPrice: 276, taxId: 'tax-vat-20', taxTotal: 55.2, grossTotal: 331.2 }],
    ...extra,
  }) as Promise<AnyRecord>
}

/**
 * Expects the products picker to be open and leaves it open, so calls can follow one another and
 * the choices add up until done is pressed.
 */
async function pickProduct(page: Page, search: string, code: string): Promise<void> {
  await page.fill(`${popup} .searchbar input`, search)
  const row = page.locator(`${popup} .opportunity-picker-row`, { hasText: code })
  // A single row means that the search has taken effect. Clicking sooner could hit a list that is
  // about to be replaced.
  await expect.poll(() => page.locator(`${popup} .opportunity-picker-row`).count()).toBe(1)
  await row.locator('label').click()
}

const productRow = (page: Page, code: string) => page.locator(`${form} .opportunity-product-row`, { hasText: code })
const grossText = (page: Page, code: string) => productRow(page, code).locator('.opportunity-product-gross-total').textContent()

describe.each<Look>(['ios', 'md'])('opportunity products, outcomes and the list in the %s look', (look) => {
  it('prices products on the phone, wins the opportunity and finds it under Won', async () => {
    // The look in the id keeps the two runs from creating the same record twice.
    const id = `opportunity-e2e-win-${look}`
    await processingOpportunity(id)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/crm/opportunities/list')
      await page.locator(`${list} .opportunity-row[data-id="${id}"]`).waitFor({ state: 'visible' })
      // The row is headed by the customer's code and name, not by the opportunity's own name.
      expect(await page.locator(`${list} .opportunity-row[data-id="${id}"] .opportunity-row-title`).textContent()).toBe('C0101 - Atlas Trading LLC')
      await page.click(`${list} .opportunity-row[data-id="${id}"] a`)
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await page.click(`${form} .ui-view-edit`)
      await openTab(page, 'products')
      await productRow(page, 'PRD-0002').waitFor({ state: 'visible' })

      await page.click(`${form} .opportunity-add-product`)
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Add Simple Product' }).click()
      await page.waitForSelector(`${popup} .opportunity-products-picker`, { state: 'visible' })
      await pickProduct(page, 'Wireless Mouse', 'PRD-0010')
      await pickProduct(page, 'Mechanical Keyboard', 'PRD-0011')
      await page.click(`${popup} .opportunity-products-done`)
      await productRow(page, 'PRD-0011').waitFor({ state: 'visible' })
      // The customer's list prices the mouse, the document's list the keyboard.
      await expect.poll(() => grossText(page, 'PRD-0010')).toMatch(/15[.,]00/)
      // Totals include 20% tax: 52.40 plus 10.48 for the keyboard, 12.50 plus 2.50 for the mouse.
      // The patterns take a comma or a point as the decimal sign.
      await expect.poll(() => grossText(page, 'PRD-0011')).toMatch(/62[.,]88/)

      await productRow(page, 'PRD-0010').locator('.stepper-button-plus').click()
      await productRow(page, 'PRD-0011').locator('.stepper-button-plus').click()
      // Quantities go from 1 to 2, so the totals double: 15.00 to 30.00, and 62.88 to 125.76.
      await expect.poll(() => grossText(page, 'PRD-0010')).toMatch(/30[.,]00/)
      await expect.poll(() => grossText(page, 'PRD-0011')).toMatch(/125[.,]76/)

      await productRow(page, 'PRD-0011').locator('.opportunity-product-texts').click()
      const item = `${screen}.opportunity-item-page`
      await page.waitForSelector(`${item} .opportunity-item-unitPrice input`, { state: 'visible' })
      await page.fill(`${item} .opportunity-item-unitPrice input`, '50')
      // fill keeps the focus in the field, and blur then leaves it as a user would. Two keyboards
      // at 50 make 100, and 20 of tax gives the 120 expected next.
      await page.locator(`${item} .opportunity-item-unitPrice input`).blur()
      await expect.poll(() => page.locator(`${item} .opportunity-item-grossTotal input`).inputValue()).toMatch(/120[.,]00/)
      await page.click(`${item} .ui-view-save`)
      await page.waitForSelector(`${form} .opportunity-product-row`, { state: 'visible' })
      await expect.poll(() => grossText(page, 'PRD-0011')).toMatch(/120[.,]00/)

      const monitor = page.locator(`${form} .ui-editable-list-row`, { hasText: 'PRD-0002' })
      // Removing a row takes two steps on ios, minus and then delete, and a single click on the
      // trash icon on md.
      if (look === 'ios') {
        await monitor.locator('.ui-editable-list-minus').click()
        await monitor.locator('.ui-editable-list-delete').click()
      } else {
        await monitor.locator('.ui-editable-list-trash').click()
      }
      await productRow(page, 'PRD-0002').waitFor({ state: 'detached' })
      await page.screenshot({ path: screenshotPath(`opportunity-products-${look}.png`) })
      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Record updated successfully.')
      await closeToasts(page)

      const saved = await stored('crm/opportunities', id)
      // The columns are code, quantity, unit price, tax and gross, with tax counted for the whole
      // row: 2 times 12.5 is 25, and 5 of tax makes 30. The exact match also shows that the
      // removed monitor was not saved.
      expect(saved.products.map((row: AnyRecord) => [row.code, row.quantity, row.unitPrice, row.taxTotal, row.grossTotal])).toEqual([
        ['PRD-0010', 2, 12.5, 5, 30],
        ['PRD-0011', 2, 50, 20, 120],
      ])
      expect(saved.productsAmount).toBe(150)

      await extraAction(page, 'Won')
      await page.waitForSelector(`${popup} .opportunity-won-page .won-realIncome input`, { state: 'visible' })
      // The dialog is saved with what it already holds. The real income becomes 12000, the
      // record's potential amount, while the quotation totals the products at 30 plus 120.
      await page.click(`${popup} .opportunity-won-page .ui-view-save`)
      expect(await toastText(page)).toBe('Record successfully converted.')
      await page.waitForSelector(`${popup} .opportunity-won-page`, { state: 'detached' })
      await page.waitForSelector(`${form} .ui-form[data-status="won"]`, { state: 'attached' })
      const won = await stored('crm/opportunities', id)
      expect(won).toMatchObject({ status: 'won', realIncome: 12000, conversionType: 'to-quotation' })
      expect(await stored('sale/quotations', won.quotationId)).toMatchObject({ opportunityId: id, partnerId: 'partner-atlas-trading', grandTotal: 150 })

      await navigate(page, '/crm/opportunities/list')
      // The status switch may be a segmented bar in the list or a tab bar in the main view. The
      // selector covers both, and first keeps the click to one match.
      await page.locator(`${list} .ui-view-segmented .button, .view-main .ui-view-tabbar .tab-link`, { hasText: 'Won' }).first().click()
      await page.locator(`${list} .opportunity-row[data-id="${id}"]`).waitFor({ state: 'visible' })
    })
  })

  it('loses an opportunity to a competitor, and filters the list by source', async () => {
    const id = `opportunity-e2e-lost-${look}`
    // Referral in place of the helper's default source makes this record a match for the source
    // filter used later.
    await processingOpportunity(id, { sourceId: 'source-referral' })
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/crm/opportunities/detail', { id })
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await extraAction(page, 'Lost')
      const dialog = `${popup} .opportunity-lost-page`
      await page.waitForSelector(`${dialog} .lost-lostType select`, { state: 'visible' })
      // The kind of loss chosen here shows in the stored status, which becomes lost-to-competitor
      // rather than lost.
      await page.locator(`${dialog} .lost-lostType select`).selectOption({ label: 'Lost to competitor' })
      await chooseRecord(page, `${dialog} .lost-competitorId`, 'Ofis Plus')
      await chooseRecord(page, `${dialog} .lost-lostReasonId`, 'Price')
      await page.click(`${dialog} .ui-view-save`)
      expect(await toastText(page)).toBe('Record successfully converted.')
      await page.waitForSelector(dialog, { state: 'detached' })
      await page.waitForSelector(`${form} .ui-form[data-status="lost"]`, { state: 'attached' })
      await page.locator(`${form} .opportunity-lostReasonId`).waitFor({ state: 'attached' })
      expect(await stored('crm/opportunities', id)).toMatchObject({ status: 'lost-to-competitor', competitorId: 'competitor-ofis-plus', lostReasonId: 'lost-reason-price' })
      await closeToasts(page)

      await navigate(page, '/crm/opportunities/list')
      await page.locator(`${list} .ui-view-segmented .button, .view-main .ui-view-tabbar .tab-link`, { hasText: 'Lost' }).first().click()
      await page.locator(`${list} .opportunity-row[data-id="${id}"]`).waitFor({ state: 'visible' })
      // Ids are sorted on both sides, so the comparison covers which rows are shown and not their
      // order.
      const shown = () => page.locator(`${list} .opportunity-row`).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')).sort())
      // The Lost tab stands for two statuses. The extra query is spread last, so other fields
      // narrow the result, while a status passed in it would replace this one.
      const lostIds = async (query: AnyRecord = {}) =>
        (await found('crm/opportunities', { status: { $in: ['lost', 'lost-to-competitor'] }, ...query })).map((row) => row._id).sort()
      // Asking the server for the expected set, instead of listing ids, lets lost records from
      // other tests or the demo data count on both sides.
      const all = await lostIds()
      await expect.poll(shown).toEqual(all)

      await page.click(`${list} .opportunities-filter-button a`)
      const filters = `${popup} .opportunity-filters-page`
      await page.waitForSelector(`${filters} .filter-sourceId`, { state: 'visible' })
      await chooseRecord(page, `${filters} .filter-sourceId`, 'Referral')
      await page.click(`${popup} .opportunity-filters-apply`)
      await page.waitForSelector(filters, { state: 'detached' })
      const referral = await lostIds({ sourceId: 'source-referral' })
      expect(referral).toContain(id)
      // If the source narrowed nothing, the next comparison would pass even with a filter that has
      // no effect.
      expect(referral.length).toBeLessThan(all.length)
      await expect.poll(shown).toEqual(referral)
      expect(await page.locator(`${list} .opportunities-filter-button.color-green`).count()).toBe(1)

      await page.click(`${list} .opportunities-filter-button a`)
      await page.waitForSelector(`${filters} .filter-sourceId`, { state: 'visible' })
      await page.click(`${popup} .opportunity-filters-clear`)
      await page.waitForSelector(filters, { state: 'detached' })
      await expect.poll(shown).toEqual(all)
    })
  })
})
