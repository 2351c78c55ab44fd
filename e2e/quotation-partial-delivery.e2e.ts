/*
 * Divides the rows of a quotation between two delivery addresses in the browser and checks the
 * allocations that the server stores. Each address opens from the main screen, takes products from
 * a picker and gets its quantities typed in; what one address takes lowers what the picker offers
 * the next. The steps therefore build on each other and cannot be reordered. Closing the popup
 * does not end the work: the form itself is saved before the record is read.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { openQuotation, startEditing } from './support/user-view.ts'

const env = browserAndDemoServer()

const quotations = () => env.demo.current.app.service('sale/quotations')
const stored = (id: string) => quotations().get(id, { client: {} } as never) as Promise<AnyRecord>

beforeAll(async () => {
  // The Material look works on its own copy of SQ-0001: two stored rows that carry only their _id.
  const { _id, ...sample } = await stored('quotation-0001')
  // Everything but the id, code and search text is shared with the sample, including the rows and
  // their ids. That is why both looks expect allocations to quotation-0001-row-1 and
  // quotation-0001-row-2 below.
  await quotations().create({ ...sample, _id: 'quotation-0101', code: 'SQ-0101', searchText: 'sq-0101 anadolu gıda' }, { client: {} } as never)
})

const current = '.view-main > .page.page-current'
const form = `${current}.quotation-detail-page`
const popup = '.popup.modal-in'
const toast = '.toast.modal-in'
const dialog = '.dialog.modal-in'
const DEPOT = 'Aydınlı Mah. Organize Sanayi Cad. No: 42 34953 Tuzla/İstanbul Türkiye'
const STORE = 'Caferağa Mah. Moda Cad. No: 88 34710 Kadıköy/İstanbul Türkiye'

/**
 * Screens open over one another in the popup; the last current page of that name is the one on
 * top.
 */
const topPage = (page: Page, name: string) => page.locator(`${popup} .page-current.${name}`).last()

/**
 * Opens an address and waits until the next screen names it too, so that a product is not added
 * before the right address is showing.
 */
async function openAddress(page: Page, line: string): Promise<void> {
  await topPage(page, 'partial-delivery-page').locator('.partial-delivery-line', { hasText: line }).click()
  await topPage(page, 'partial-delivery-address-page').locator('.partial-delivery-address-line', { hasText: line }).waitFor({ timeout: 10_000 })
}

/** Picks products through the picker of the one-address screen, which first shows what remains of each. */
async function pick(page: Page, codes: string[]): Promise<string[]> {
  await topPage(page, 'partial-delivery-address-page').locator('.partial-delivery-add-item', { hasText: 'ADD ITEM' }).click()
  const picker = topPage(page, 'partial-delivery-products-page')
  // all() takes the rows as they are and does not wait, so the first product has to be there
  // before the list is read.
  await picker.locator('.partial-delivery-product').first().waitFor({ timeout: 10_000 })
  // Read before any box is ticked and returned at the end, so a test can check what was still open
  // when the picker appeared. The order is that of the screen.
  const offered = await Promise.all(
    (await picker.locator('.partial-delivery-product').all()).map(async (row) => `${(await row.locator('.item-title').first().textContent())?.trim()} ${(await row.locator('.partial-delivery-product-remaining').textContent())?.trim()}`),
  )
  for (const code of codes) await picker.locator('.partial-delivery-product', { hasText: code }).locator('.icon-checkbox').click()
  await picker.locator('.partial-delivery-products-done').click()
  await picker.waitFor({ state: 'detached', timeout: 10_000 })
  return offered
}

async function typeQuantity(page: Page, code: string, quantity: number): Promise<void> {
  const input = topPage(page, 'partial-delivery-address-page').locator('.partial-delivery-item', { hasText: code }).locator('input')
  await input.fill(String(quantity))
  // Leaving the input commits the quantity. The poll then makes sure the screen kept it and did
  // not put another in its place.
  await input.blur()
  await expect.poll(() => input.inputValue()).toBe(String(quantity))
}

/**
 * Gives one text a row, such as "PRD-0001 6", so that a product and its quantity are compared
 * together and in order.
 */
const quantities = (page: Page) =>
  topPage(page, 'partial-delivery-address-page').locator('.partial-delivery-item').evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('.partial-delivery-item-code')?.textContent?.trim()} ${(row.querySelector('input') as HTMLInputElement | null)?.value}`),
  )

// The save changes the quotation, so each look has one of its own to start from undivided rows.
describe.each([
  { look: 'ios' as Look, code: 'SQ-0001', id: 'quotation-0001' },
  { look: 'md' as Look, code: 'SQ-0101', id: 'quotation-0101' },
])('the partial delivery of $code in the $look look', ({ look, code, id }) => {
  it('splits each stored row on its own and saves allocations keyed by the rows', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openQuotation(page, code)
      await startEditing(page, form)
      await page.locator(`${form} .el-tabs-bar .tab-link`, { hasText: 'Items' }).click()
      await page.waitForSelector(`${form} .quotation-item-row`, { state: 'visible' })
      await page.click(`${form} .quotation-items-extra`)
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Partial Delivery' }).click()
      const main = topPage(page, 'partial-delivery-page')
      // Exact texts in order: the country line first, then its two addresses. A further or missing
      // line fails.
      await expect.poll(() => main.locator('.partial-delivery-line').allTextContents(), { timeout: 10_000 }).toEqual(['Türkiye', DEPOT, STORE])

      // Six laptops to the depot: the service keeps all of its twenty.
      await openAddress(page, DEPOT)
      // Nothing is allocated yet, so both rows are offered with their full quantities, 10 and 20.
      expect(await pick(page, ['PRD-0001'])).toEqual(['PRD-0001 Remaining: 10', 'SRV-0001 Remaining: 20'])
      await typeQuantity(page, 'PRD-0001', 6)
      expect(await quantities(page)).toEqual(['PRD-0001 6'])
      await topPage(page, 'partial-delivery-address-page').locator('.ui-view-close').click()

      // The rest to the store.
      await openAddress(page, STORE)
      // The depot took 6 of the 10 laptops, which leaves 4. The service was offered there but not
      // ticked, so its 20 are untouched.
      expect(await pick(page, ['PRD-0001', 'SRV-0001'])).toEqual(['PRD-0001 Remaining: 4', 'SRV-0001 Remaining: 20'])
      await typeQuantity(page, 'PRD-0001', 4)
      await typeQuantity(page, 'SRV-0001', 20)
      expect(await quantities(page)).toEqual(['PRD-0001 4', 'SRV-0001 20'])
      await topPage(page, 'partial-delivery-address-page').locator('.ui-view-close').click()
      // Back to the first address: allocating to the store must not have changed the depot's 6.
      await openAddress(page, DEPOT)
      expect(await quantities(page)).toEqual(['PRD-0001 6'])
      await topPage(page, 'partial-delivery-address-page').locator('.ui-view-close').click()

      // Everything is allocated: the delivery saves, with no word of anything left.
      await main.locator('.ui-view-save').click()
      // Waits until no popup is left in the document. count() below does not wait, so it would
      // otherwise look before a dialog had its chance to open.
      await page.waitForFunction((s) => !document.querySelector(s), popup, { timeout: 10_000 })
      expect(await page.locator(dialog).count()).toBe(0)
      await page.click(`${form} .ui-view-save`)
      await page.waitForSelector(toast, { timeout: 10_000 })
      expect(await page.locator(`${toast} .toast-text`).last().textContent()).toBe('Record updated successfully.')

      const saved = await stored(id)
      // Flattened to one line for each address and row, which shows a row split over two addresses
      // as two entries with the same id.
      const allocations = saved.partialDeliveries.flatMap((delivery: AnyRecord) =>
        delivery.items.map((item: AnyRecord) => [delivery.address.address, item.id, item.productCode, item.quantity]),
      )
      // The quantities add up to the rows: 6 and 4 make the 10 laptops, and the 20 of the service
      // go to one address.
      expect(allocations).toEqual([
        [DEPOT, `quotation-0001-row-1`, 'PRD-0001', 6],
        [STORE, `quotation-0001-row-1`, 'PRD-0001', 4],
        [STORE, `quotation-0001-row-2`, 'SRV-0001', 20],
      ])
      // No key of no value reaches the server, in the allocations or the rows.
      for (const entry of [...saved.items, ...saved.partialDeliveries.flatMap((delivery: AnyRecord) => delivery.items)]) {
        // A missing key passes; a key that is present must hold a string, so an id of undefined or
        // null fails.
        if ('id' in entry) expect(typeof entry.id).toBe('string')
      }
    })
  })
})
