/*
 * Edits the rows of a quotation in the browser, through the pickers, the row popup and the
 * stepper, and compares the result with the stored record. Rows are added or changed in the page
 * first and reach the server with the form's save, so the tests take their starting rows from the
 * server and read it again after saving. The editor recalculates after a change, which is why the
 * checks poll or wait for the stepper's cover to go before the next press. The long quotation adds
 * the case where the rows in the page are just a part of those in the record.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'
import { editAfterSave } from './support/user-view.ts'

const env = browserAndDemoServer()

const screen = '.view-main .page.page-current'
const popup = '.popup.modal-in'
const toast = '.toast.modal-in'
const form = `${screen}.quotation-detail-page`
const editor = `${form} .quotation-items`

const stored = (id: string) => env.demo.current.app.service('sale/quotations').get(id, { client: {} } as never) as Promise<AnyRecord>
const round2 = (value: number) => Math.round(value * 100) / 100

/**
 * Chooses an entry of an action sheet and waits until the sheet is gone. Without that wait the
 * next call could find the closing sheet and press a button in it.
 */
async function sheet(page: Page, opener: string, entry: string): Promise<void> {
  await page.click(opener)
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).first().click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

/** Ticks the records whose rows hold the texts (searched for first) and confirms. */
async function pick(page: Page, picker: string, texts: string[]): Promise<void> {
  // The picker is put behind the popup as it stands, so a caller may pass a compound selector such
  // as one that also asks for the current page.
  const page$ = `${popup} ${picker}`
  await page.waitForSelector(page$, { state: 'visible' })
  for (const text of texts) {
    // fill replaces the previous search. The rows ticked earlier may be filtered out of sight by
    // then, so the picker has to remember them until done is pressed.
    await page.fill(`${page$} .searchbar input`, text)
    const row = page.locator(`${page$} .quotation-picker-row`, { hasText: text }).first()
    await row.waitFor({ state: 'visible' })
    await row.locator('label').click()
  }
  await page.click(`${page$} .quotation-picker-done`)
  // Once the picker has gone the rows may still be on their way into the editor; callers poll for
  // them.
  await page.waitForSelector(page$, { state: 'detached' })
}

/**
 * Reads what is drawn at this moment, without waiting, and so counts drawn rows: on a long
 * quotation that is fewer than the record holds.
 */
const codes = (page: Page) => page.locator(`${editor} .quotation-item-code`).allTextContents()

/**
 * Compares the whole list, so a missing row, an extra one or a changed order all fail.
 */
async function waitForCodes(page: Page, expected: string[]): Promise<void> {
  await expect.poll(async () => (await codes(page)).map((code) => code.trim()), { timeout: 10_000 }).toEqual(expected)
}

describe.each<Look>(['ios', 'md'])('the quotation rows in the %s look', (look) => {
  it('adds products, a kit and a cluster, edits a row in boxes, saves the totals and removes rows', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // The looks edit different quotations, because the save below changes the record for whoever
      // comes next.
      const id = look === 'ios' ? 'quotation-0001' : 'quotation-0002'
      const before = (await stored(id)).items.map((row: AnyRecord) => row.productCode)
      await navigate(page, '/sale/quotations/detail', { idFromParent: id })
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await page.click(`${form} .ui-view-edit`)
      await page.click(`${form} .el-tabs-bar .tab-link[data-tab-name="items"]`)
      // The stored rows must be drawn before anything is added, or the later counts would start
      // from an unfinished list.
      await waitForCodes(page, before)

      await sheet(page, `${editor} .quotation-items-add`, 'Add Products')
      await pick(page, '.quotation-products-picker', ['PRD-0050', 'PRD-0002'])
      // New rows go to the end in the order they were ticked: PRD-0050 stands before PRD-0002,
      // which sorting by code would turn round.
      await waitForCodes(page, [...before, 'PRD-0050', 'PRD-0002'])

      await sheet(page, `${editor} .quotation-items-add`, 'Add Kit Products')
      await pick(page, '.quotation-products-picker', ['KIT'])
      // How many rows a kit brings is left open; it must be at least one beyond the two products
      // just added.
      await expect.poll(async () => (await codes(page)).length, { timeout: 10_000 }).toBeGreaterThan(before.length + 2)
      // Taken after the kit has arrived, as the floor that the cluster has to exceed.
      const afterKit = (await codes(page)).length

      await sheet(page, `${editor} .quotation-items-add`, 'Add Cluster Products')
      await pick(page, '.quotation-clusters-picker', ['Meeting Room'])
      await expect.poll(async () => (await codes(page)).length, { timeout: 10_000 }).toBeGreaterThan(afterKit)

      // The water in boxes of 12.
      await page.locator(`${editor} .quotation-item-row`, { hasText: 'PRD-0050' }).locator('.quotation-item-text').click()
      const item = `${popup} .quotation-item-page`
      await page.waitForSelector(`${item} .quotation-item-unitId`, { state: 'visible' })
      await page.click(`${item} .quotation-item-unitId .item-content`)
      await page.locator('.ui-select-list .ui-select-list-row', { hasText: 'Box' }).first().locator('label').click()
      await page.waitForSelector('.ui-select-list', { state: 'detached' })
      // The base quantity follows the unit: one box is 12 pieces. Waiting for it makes sure the
      // change of unit has been worked through before the row is saved.
      await expect.poll(() => page.locator(`${item} .quotation-item-baseQuantity input`).inputValue()).toContain('12')
      await page.click(`${item} .ui-view-save`)
      await page.waitForSelector(item, { state: 'detached' })
      // Currency sign and spaces are stripped, so the look's way of writing money does not matter.
      // One box of 12 pieces at 12 comes to 144.
      await expect
        .poll(async () => (await page.locator(`${editor} .quotation-item-row`, { hasText: 'PRD-0050' }).locator('.quotation-item-total').textContent())?.replace(/[^\d.,]/g, ''))
        .toContain('144')

      await page.click(`${form} .ui-view-save`)
      await page.waitForSelector(toast)
      // The edit button returns when the form is back in preview, the sign that the save is
      // complete and the record can be read.
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      const saved = await stored(id)
      const water = saved.items.find((row: AnyRecord) => row.productCode === 'PRD-0050')
      expect(water).toMatchObject({ unitId: 'unit-box', baseQuantity: 12, unitPrice: 144, total: 144 })
      // Holds for whatever the kit and the cluster brought, since the sum is taken from the saved
      // rows themselves.
      expect(saved.subTotal).toBe(round2(saved.items.reduce((sum: number, row: AnyRecord) => sum + row.total, 0)))
      expect(saved.items.length).toBe((await codes(page)).length)

      await editAfterSave(page, form)
      // Removed in the page and not saved, so the stored quotation keeps the rows from the save
      // above.
      await sheet(page, `${editor} .quotation-items-extra`, 'Remove All Items')
      await page.waitForSelector(`${editor} .quotation-item-row`, { state: 'detached' })
    })
  })

  it('drills down the categories to their products, steps a quantity past the stock and removes a row', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // Again one quotation for each look. This test does not save, so both stay as they were.
      const id = look === 'ios' ? 'quotation-0008' : 'quotation-usd-draft'
      await navigate(page, '/sale/quotations/detail', { idFromParent: id })
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await page.click(`${form} .ui-view-edit`)
      await page.click(`${form} .el-tabs-bar .tab-link[data-tab-name="items"]`)
      const before = (await stored(id)).items.length
      await expect.poll(async () => (await codes(page)).length).toBe(before)

      await sheet(page, `${editor} .quotation-items-add`, 'Add From Category')
      // Looks in the current category page alone: drilling down puts one page over another, and
      // the one being left may still be in the popup.
      const level = (name: string) => page.locator(`${popup} .page-current.quotation-categories-picker .quotation-picker-row`, { hasText: name }).first()
      await level('All Products').locator('a').click()
      await level('Computers').locator('a').click()
      // Seeing Laptops proves that the level of Computers has arrived. Pressing the products
      // button sooner could open those of the level above.
      await level('Laptops').waitFor({ state: 'visible' })
      await page.click(`${popup} .page-current.quotation-categories-picker .quotation-goto-products`)
      await pick(page, '.page-current.quotation-products-picker', ['PRD-0001'])
      await expect.poll(async () => (await codes(page)).length).toBe(before + 1)

      // Up the quantity until the warehouse runs short.
      const row = page.locator(`${editor} .quotation-item-row`, { hasText: 'PRD-0001' }).last()
      await expect.poll(() => row.locator('.quotation-item-stepper').getAttribute('class')).toContain('is-in-stock')
      // One round is one accepted step of the quantity. Twenty is a ceiling that keeps the loop
      // finite; if the stock lasted longer, the check after the loop would fail.
      for (let presses = 0; presses < 20; presses++) {
        if ((await row.locator('.quotation-item-stepper').getAttribute('class'))?.includes('is-out-of-stock')) break
        // The cover lies over the stepper while it is busy. Reading the quantity after it has gone
        // gives the settled value to compare with.
        await row.locator('.el-stepper-cover').waitFor({ state: 'detached' })
        const shown = await row.locator('.stepper-input-wrap input').inputValue()
        // A press while the rows are being read again is refused and shows the old quantity: press again.
        await expect
          .poll(async () => {
            // Returning the old quantity makes the poll try again later without pressing through
            // the cover.
            if (await row.locator('.el-stepper-cover').count()) return shown
            await row.locator('.stepper-button-plus').click()
            return row.locator('.stepper-input-wrap input').inputValue()
          })
          .not.toBe(shown)
      }
      await expect.poll(() => row.locator('.quotation-item-stepper').getAttribute('class')).toContain('is-out-of-stock')

      const first = page.locator(`${editor} .ui-editable-list-row`).first()
      // The two looks remove a row differently: a minus that uncovers a delete button in one, a
      // trash icon in the other.
      if (look === 'ios') {
        await first.locator('.ui-editable-list-minus').click()
        await first.locator('.ui-editable-list-delete').click()
      } else await first.locator('.ui-editable-list-trash').click()
      // One added and one removed gives the first count again, though the row removed is the first
      // and not the new one.
      await expect.poll(async () => (await codes(page)).length).toBe(before)
    })
  })

  it('opens a quotation of 200 rows from its list with the rows that show drawn, scrolls to its last row and steps it into the saved totals', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const before = await stored('quotation-long')
      // The 200th row, counted from zero; its stored quantity, price and tax are the basis of the
      // sums at the end.
      const last = before.items[199]
      await navigate(page, '/sale/quotations/list')
      await page.click(`${screen} .quotation-row[data-id="quotation-long"] a`)
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await page.click(`${form} .ui-view-edit`)
      await page.click(`${form} .el-tabs-bar .tab-link[data-tab-name="items"]`)
      await expect.poll(async () => (await codes(page))[0]?.trim(), { timeout: 10_000 }).toBe(before.items[0].productCode)
      // The rows about what shows are drawn, not all 200.
      expect(await page.locator(`${editor} .quotation-item-row`).count()).toBeLessThan(60)
      // The last row must be absent now, or finding it after the scroll would prove nothing.
      expect(await page.locator(`${editor} .quotation-item-row[data-id="${last.id}"]`).count()).toBe(0)

      // The tab scrolls, not the window, and its scrolling is what makes the editor draw the rows
      // further down.
      await page.locator(`${form} .el-tab.tab-active`).evaluate((tab: Element) => tab.scrollTo(0, tab.scrollHeight))
      const row = page.locator(`${editor} .quotation-item-row[data-id="${last.id}"]`)
      await row.waitFor({ state: 'visible' })
      expect(await row.locator('.quotation-item-code').textContent()).toContain(last.productCode)
      expect(await row.locator('.stepper-input-wrap input').inputValue()).toBe(String(last.quantity))
      await row.locator('.el-stepper-cover').waitFor({ state: 'detached' })
      const total = page.locator(`${editor} .quotation-items-grand-total`)
      // Kept as text, since the wait below just needs to see it change; the amount is checked on
      // the saved record.
      const shownBefore = await total.textContent()
      await row.locator('.stepper-button-plus').click()
      await expect.poll(() => total.textContent()).not.toBe(shownBefore)
      await expect.poll(() => row.locator('.stepper-input-wrap input').inputValue()).toBe(String(last.quantity + 1))

      await page.click(`${form} .ui-view-save`)
      await page.waitForSelector(toast)
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      const saved = await stored('quotation-long')
      // One more of the last row, taxed at its rate; the server's own check of the totals let the save through.
      const rate = last.taxDetail.applied[0]?.rate ?? 0
      expect(saved.items).toHaveLength(200)
      expect(saved.items[199]).toMatchObject({ id: last.id, quantity: last.quantity + 1, total: round2(last.total + last.unitPrice) })
      // The other 199 rows keep their quantities, including those that were not drawn while the
      // form was saved.
      expect(saved.items.slice(0, 199).map((item: AnyRecord) => item.quantity)).toEqual(before.items.slice(0, 199).map((item: AnyRecord) => item.quantity))
      // One more piece adds its price and the tax on it: at a price of 100 and a rate of 20 the
      // grand total grows by 120.
      expect(saved.grandTotal).toBe(round2(before.grandTotal + last.unitPrice * (1 + rate / 100)))
    })
  })
})
