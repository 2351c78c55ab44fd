/*
 * Edits an opportunity, a quotation and a lead through their own forms and compares three things:
 * what a field shows, what message the app gives, and what the server has stored. openList and
 * tapButton do the navigation, enterText does the typing, and stored reads records past the
 * browser. The opportunity is created for the test and is really changed. The quotation and the
 * lead are seeded records that must come out as they went in, so their tests take a copy first.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { closeToasts, toastText } from './support/forms.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { openFromMenu, shown } from './support/user-view.ts'

// The view kit's number fields, ranges and pickers on the screens that use them,
// each reached from the menu and its list as a user does.

const env = browserAndDemoServer()

const screen = '.view-main .page.page-current'
const popup = '.popup.modal-in'

const service = (path: string) => env.demo.current.app.service(path)
/**
 * Reads the record from the demo server itself, so a check on it cannot be satisfied by values
 * that exist just in the form.
 */
const stored = (path: string, id: string) => service(path).get(id, { client: { disableActiveCheck: true } } as never) as Promise<AnyRecord>

/** Opens a menu entry by its text; its list shows in the main view. */
async function openList(page: Page, entry: string, listClass: string): Promise<Locator> {
  await openFromMenu(page, entry)
  const list = page.locator(`.view-main > .page-current.${listClass}`)
  await list.waitFor({ state: 'visible' })
  return list
}

/** Taps a navigation bar button after checking that it shows its icon inside the window. */
async function tapButton(bar: Locator, name: string): Promise<void> {
  const button = bar.locator(`.ui-view-${name}`)
  await button.waitFor({ state: 'visible' })
  // Checked before the click because Playwright would scroll a button into view by itself, and one
  // outside the window would go unnoticed.
  expect(await shown(button)).toMatchObject({ glyph: true, inView: true })
  await button.click()
}

/** The element lies inside the viewport and inside its page's scroll area. */
async function inView(locator: Locator): Promise<boolean> {
  // Takes the position as it is, without scrolling. An element with no size fails. One pixel of
  // slack on each side allows for fractional layout positions. Without a surrounding .page-content
  // the document element serves as the area.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const area = (element.closest('.page-content') ?? document.documentElement).getBoundingClientRect()
    const fits = (outer: { top: number; bottom: number; left: number; right: number }) =>
      box.top >= outer.top - 1 && box.bottom <= outer.bottom + 1 && box.left >= outer.left - 1 && box.right <= outer.right + 1
    return box.width > 0 && box.height > 0 && fits({ top: 0, left: 0, bottom: innerHeight, right: innerWidth }) && fits(area)
  })
}

/** Taps a number input, puts text in as a soft keyboard's composition or a paste does (no key events), and leaves it. */
async function enterText(page: Page, input: Locator, text: string, leaveBy: Locator): Promise<void> {
  await input.scrollIntoViewIfNeeded()
  await input.click()
  // Selects the old value so that the inserted text replaces it instead of being added to it.
  await input.evaluate((element: HTMLInputElement) => element.select())
  await page.keyboard.insertText(text)
  // Clicking elsewhere takes the focus away. The callers compare values after this point, when the
  // field has rounded and formatted them. A page title is a good target because the click does
  // nothing else there.
  await leaveBy.click()
}

/** A processing opportunity of the demo user with one product row, straight into the store. */
function processingOpportunity(id: string): Promise<AnyRecord> {
  // The amounts agree with each other: 276 plus 20% tax of 55.20 makes 331.20, which is also
  // productsAmount. estimatedClosing starts at 1, so the 3 stored later must come from the form.
  return service('crm/opportunities').create({
    _id: id, code: id.toUpperCase(), status: 'processing', name: `Opportunity ${id}`, partnerType: 'customer', partnerId: 'partner-atlas-trading',
    stageId: 'opportunity-stage-needs', probability: 30, currencyId: 'currency-usd', currencyRate: 34.25, branchId: 'branch-istanbul',
    priority: 'normal', type: 'none', communicationChannelId: 'channel-email', sourceId: 'source-fair', priceListId: 'price-list-export',
    organizationId: 'organization-sales-marmara', salespersonId: 'partner-employee-deniz', potentialAmount: 12000, productsAmount: 331.2,
    estimatedClosing: 1, estimatedClosingInterval: 'month', recordDate: new Date(), stageHistory: [], attachments: [],
    products: [{ _id: 'row1', productId: 'product-monitor-27', code: 'PRD-0002', displayName: 'PRD-0002 - Monitor 27"', productType: 'stockable', unitId: 'unit-piece', quantity: 1, unitPrice: 276, taxId: 'tax-vat-20', taxTotal: 55.2, grossTotal: 331.2 }],
  }) as Promise<AnyRecord>
}

describe.each<Look>(['ios', 'md'])('the view kit\'s fields on the screens in the %s look', (look) => {
  it('stores the numbers the opportunity form shows, and its row form reports a quantity below 1 and keeps the row', async () => {
    // Each look gets a record of its own, because this test saves its changes and would otherwise
    // hand the second run a different starting point.
    const id = `opportunity-e2e-numbers-${look}`
    await processingOpportunity(id)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const list = await openList(page, 'Opportunities', 'opportunities-list-page')
      await list.locator(`.opportunity-row[data-id="${id}"] a`).click()
      const form = page.locator(`${screen}.opportunity-detail-page`)
      await tapButton(form, 'edit')
      // The form must have left preview before its fields are used; the edit button's click
      // returns before that change is done.
      await form.locator('.ui-form:not(.is-preview)').waitFor({ state: 'attached' })
      const title = form.locator('.navbar .title')

      // An integer field given 2.5 shows 3 and stores 3.
      const closing = form.locator('.opportunity-estimatedClosing input')
      await enterText(page, closing, '2.5', title)
      expect(await closing.inputValue()).toBe('3')
      // The field must still be in sight after the typing and the tap on the title, not scrolled
      // off or covered by the page's edge.
      expect(await inView(closing)).toBe(true)

      await form.locator('.el-tabs-bar .tab-link[data-tab-name="products"]').click()
      const row = form.locator('.opportunity-product-row', { hasText: 'PRD-0002' })
      await row.waitFor({ state: 'visible' })
      await row.locator('.opportunity-product-texts').click()
      const item = page.locator(`${screen}.opportunity-item-page`)
      const quantity = item.locator('.opportunity-item-quantity input')
      await quantity.waitFor({ state: 'visible' })
      const itemTitle = item.locator('.navbar .title')

      // 0 reaches the form's check as typed: its message, the field marked, the row form still open.
      await enterText(page, quantity, '0', itemTitle)
      // The field does not raise 0 to the minimum. It shows 0.00, so that the refusal comes from
      // the form's check on saving.
      expect(await quantity.inputValue()).toBe('0.00')
      await tapButton(item, 'save')
      expect(await toastText(page)).toBe('Quantity must be greater than or equal to 1!')
      const message = item.locator('.opportunity-item-quantity .item-input-error-message')
      expect(await message.textContent()).toBe('Quantity must be greater than or equal to 1!')
      // The message under the field must be visible where the user is, since the toast with the
      // same text goes away.
      expect(await inView(message)).toBe(true)
      // The toast is cleared so that the next toastText call cannot pick up this message again.
      await closeToasts(page)
      expect(await item.isVisible()).toBe(true)

      // A price given 12.349 shows and stores 12.35.
      await enterText(page, quantity, '2', itemTitle)
      const price = item.locator('.opportunity-item-unitPrice input')
      await enterText(page, price, '12.349', itemTitle)
      expect(await price.inputValue()).toBe('$ 12.35')
      // 2 × 12.35 = 24.70, and 20% tax of 4.94 gives 29.64. Polled because the total is worked out
      // after the price has been entered.
      await expect.poll(() => item.locator('.opportunity-item-grossTotal input').inputValue()).toBe('$ 29.64')
      await tapButton(item, 'save')
      // The row form closes this time, unlike after the refused quantity, and the parent form's
      // row takes over the new price.
      await item.waitFor({ state: 'detached' })
      await expect.poll(() => row.locator('.opportunity-product-texts').textContent()).toMatch(/\$ ?12\.35/)

      await tapButton(form, 'save')
      expect(await toastText(page)).toBe('Record updated successfully.')
      // Read after the success message, when the update has been answered. Saving the row form
      // alone changes the opportunity form; this second save is what writes to the store.
      const saved = await stored('crm/opportunities', id)
      expect(saved.estimatedClosing).toBe(3)
      expect(saved.products.map((product: AnyRecord) => [product.code, product.quantity, product.unitPrice, product.grossTotal])).toEqual([['PRD-0002', 2, 12.35, 29.64]])
    })
  })

  it('reports a discount rate of 120 and changes nothing of the quotation', async () => {
    const id = 'quotation-0001'
    // The values to compare against at the end. Both looks work on this same quotation, so neither
    // run may leave a discount behind.
    const before = await stored('sale/quotations', id)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const list = await openList(page, 'Sales Quotations', 'quotations-list-page')
      await list.locator(`.quotation-row[data-id="${id}"] a`).click()
      const form = page.locator(`${screen}.quotation-detail-page`)
      await tapButton(form, 'edit')
      await form.locator('.ui-form:not(.is-preview)').waitFor({ state: 'attached' })
      await form.locator('.el-tabs-bar .tab-link[data-tab-name="items"]').click()
      const discount = form.locator('.quotation-items-discount')
      await discount.waitFor({ state: 'visible' })
      expect(await shown(discount)).toMatchObject({ glyph: true, inView: true })
      await discount.click()

      const dialog = page.locator(`${popup} .quotation-discount-page`)
      // The dialog's fields are found by position: the first is the discount rate, the fourth the
      // grand total. A field added before them would shift both.
      const rate = dialog.locator('.list li.item-input').nth(0).locator('input')
      const grandTotal = dialog.locator('.list li.item-input').nth(3).locator('input')
      // Waits for the dialog to fill in its figures; an empty string taken as the reference would
      // make the later comparison meaningless.
      await expect.poll(() => grandTotal.inputValue()).not.toBe('')
      const undiscounted = await grandTotal.inputValue()

      await enterText(page, rate, '120', dialog.locator('.navbar .title'))
      const alert = page.locator('.dialog.modal-in')
      // Leaving the field is enough to bring up this alert; nothing has been saved yet.
      await alert.waitFor({ state: 'visible' })
      expect(await alert.locator('.dialog-text').textContent()).toBe('Invalid discount definition!')
      await alert.locator('.dialog-button').click()
      await alert.waitFor({ state: 'detached' })
      // The typed rate stays in its field; the other figures keep their values.
      expect(await rate.inputValue()).toBe('120.00')
      expect(await grandTotal.inputValue()).toBe(undiscounted)

      // Nor can it be saved: the dialog stays open and hands nothing back.
      await tapButton(dialog, 'save')
      expect(await toastText(page)).toBe('Discount % must be less than or equal to 100!')
      await closeToasts(page)
      expect(await dialog.isVisible()).toBe(true)
      await dialog.locator('.ui-view-close').click()
      await dialog.waitFor({ state: 'detached' })
      // Checked in two places: the form behind the dialog still shows a rate of 0.00%, and the
      // stored quotation keeps its discount and grand total.
      expect(await form.locator('.quotation-items-discount-amount').textContent()).toContain('(0.00%)')
      expect(await stored('sale/quotations', id)).toMatchObject({ discount: before.discount, grandTotal: before.grandTotal })
    })
  })

  it('goes back from the record picker and the phone-code list on a tap of the row already chosen', async () => {
    const id = 'lead-0001'
    const before = await stored('crm/leads', id)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const list = await openList(page, 'Leads', 'leads-list-page')
      await list.locator(`.lead-row[data-id="${id}"] a`).click()
      const form = page.locator(`${screen}.lead-detail-page`)
      await tapButton(form, 'edit')
      await form.locator('.ui-form:not(.is-preview)').waitFor({ state: 'attached' })

      const source = form.locator('.lead-sourceId input')
      // The label appears after the form has resolved the source's id, so the test waits for some
      // text before keeping it for comparison.
      await expect.poll(() => source.inputValue()).not.toBe('')
      const label = await source.inputValue()
      await form.locator('.lead-sourceId .item-content').click()
      const picker = page.locator(`${screen}.ui-select-list`)
      // Finds the row by its checked input, not by its label, so the label comparison below is a
      // real test that the right row is marked.
      const chosen = picker.locator('.ui-select-list-row', { has: page.locator('input:checked') })
      await chosen.waitFor({ state: 'visible' })
      expect(await chosen.count()).toBe(1)
      expect(await chosen.locator('.item-title').textContent()).toBe(label)
      // The chosen row must be in sight as soon as the list opens; nothing in the test has
      // scrolled to it.
      expect(await inView(chosen)).toBe(true)
      // This row's input is checked already, so the tap changes no value. The picker still has to
      // close, otherwise the user would be stuck on it.
      await chosen.locator('.item-title').click()
      await picker.waitFor({ state: 'detached' })
      expect(await source.inputValue()).toBe(label)

      const code = form.locator('.lead-phoneNumbers .ui-phone-code').first()
      expect(await code.textContent()).toBe('+90')
      await code.click()
      const codes = page.locator(`${screen}.ui-phone-code-list`)
      // Matches name and code together, because a code alone can also be part of a longer one.
      const turkey = codes.locator('.ui-phone-code-row', { hasText: 'Türkiye +90' })
      await turkey.waitFor({ state: 'visible' })
      expect(await turkey.locator('input').isChecked()).toBe(true)
      await turkey.locator('.item-title').click()
      await codes.waitFor({ state: 'detached' })
      expect(await code.textContent()).toBe('+90')

      // Choosing what was chosen changed nothing: the lead saves as it was.
      await tapButton(form, 'save')
      expect(await toastText(page)).toBe('Record updated successfully.')
      const saved = await stored('crm/leads', id)
      // Compares the two fields whose pickers were opened. The phone numbers are compared as a
      // whole list, so a rewritten code or an extra entry would show.
      expect([saved.sourceId, saved.phoneNumbers]).toEqual([before.sourceId, before.phoneNumbers])
    })
  })
})
