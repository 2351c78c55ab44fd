/*
 * Walks through the product list, a product's detail page and the pages for its sales prices and
 * stock, in both looks. The figures on screen are compared with what the demo server returns when
 * the same services are called in-process, so the tests don't hold a copy of prices or quantities.
 * Selectors are bound to the current page of the main view, because pages visited earlier can stay
 * in the document behind it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const currentPage = '.view-main .page.page-current'
const rows = (page: Page) => page.locator(`${currentPage} .product-row`)
/**
 * Writes a number as the English user sees it, with grouping and two decimals: 1234.5 becomes
 * "1,234.50".
 */
const englishNumber = (value: number) => value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** What the demo server computes for a product, asked the way the list asks it. */
async function priced(productId: string): Promise<AnyRecord> {
  // The calls have no connection behind them, so an empty client stands where the services look
  // for one. The procedure takes a list of products and answers with a list, of which the single
  // row is returned.
  const user = await env.demo.current.app.service('kernel/users').get('user-demo-en', { client: {} } as never)
  const [row] = (await env.demo.current.app.service('method-quenda/process-items-products').create(
    { products: [{ _id: productId }], priceListId: 'price-list-corporate', currencyId: 'currency-try', currencyRate: 1 },
    { user, client: {} } as never,
  )) as AnyRecord[]
  return row
}

describe.each<Look>(['ios', 'md'])('the product catalogue in the %s look', (look) => {
  it('pages the salable products, searches them and shows the figures the server computed', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/common/products/list', { filters: { canBeSold: true } })
      await page.waitForSelector(`${currentPage} .product-row`, { state: 'visible' })
      const firstPage = await rows(page).count()
      // Reaching the end of the list is what makes it load the next page.
      await page.locator(`${currentPage} .ui-list`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // This function runs in the browser and can't see the test's variables, so the selector and
      // the earlier count are passed in as arguments.
      await page.waitForFunction(([selector, count]) => document.querySelectorAll(`${selector} .product-row`).length > count, [currentPage, firstPage] as const)
      // The ids are collected after the second page has come, so that the products that must be
      // absent are looked for among more than the first few rows.
      const ids = await rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-id')))
      expect(ids).not.toContain('product-demo-unit')
      expect(ids).not.toContain('product-variant-master')
      expect(ids).toContain('product-kit-workstation')

      await page.click(`${currentPage} .ui-view-search`)
      await page.fill(`${currentPage} .searchbar input`, 'laptop')
      // every() is also true for an empty list, so this can pass while the rows are being
      // replaced. Reading the laptop's name below waits until its row is there.
      await page.waitForFunction((selector) => [...document.querySelectorAll(`${selector} .product-row`)].every((row) => /laptop/i.test(row.textContent ?? '')), currentPage)
      const laptop = rows(page).filter({ has: page.locator('.product-code', { hasText: 'PRD-0001' }) })
      const figures = await priced('product-laptop-pro')
      expect(await laptop.locator('.product-name').textContent()).toBe('Laptop Pro 14')
      // Until the image has finished loading the result is false. A broken image is complete too,
      // but has a natural width of 0, so only the real picture gives 96.
      await expect.poll(() => laptop.locator('.product-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96)
      // The cell may hold a currency or a unit beside the figure, hence a check for containing it.
      expect(await laptop.locator('.product-price').textContent()).toContain(englishNumber(figures.unitPrice))
      expect(await laptop.locator('.product-stock').textContent()).toContain(String(figures.availableQuantity))
    })
  })

  it('opens a product with its sales prices and its stock per warehouse; a service has no stock', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/common/products/list', { filters: { canBeSold: true } })
      await page.click(`${currentPage} .product-row[data-id="product-laptop-pro"] a`)
      await page.waitForSelector(`${currentPage}.product-detail-page .product-stock-status`, { state: 'visible' })
      expect(await page.locator(`${currentPage} .product-card-name`).textContent()).toBe('Laptop Pro 14')
      // The picture's address carries the key issued to the user; the picture shows.
      const picture = page.locator(`${currentPage} .product-card-picture`)
      expect(await picture.getAttribute('src')).toMatch(/\/files\/file-product-laptop\?accessKey=[\w-]{32}$/)
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96)

      await page.click(`${currentPage} .product-sales-prices`)
      await page.waitForSelector(`${currentPage}.product-sales-prices-page .sales-price-row`, { state: 'visible' })
      const titles = await page.locator(`${currentPage} .sales-price-row .item-title`).allTextContents()
      // The organisation's two lists: the corporate price, its quantity break, and the retail price.
      expect(titles.sort()).toEqual(['Corporate Prices', 'Corporate Prices', 'Retail Prices'])

      // Sales prices and stock are both reached from the detail page, so the test goes back before
      // opening the second one.
      await page.click(`${currentPage} .ui-view-back`)
      await page.click(`${currentPage} .product-stock-status`)
      await page.waitForSelector(`${currentPage}.product-stock-status-page .stock-card`, { state: 'visible' })
      const stock = (await env.demo.current.app.service('inventory/stock').find({ query: { productId: 'product-laptop-pro' } })) as AnyRecord[]
      const cards = page.locator(`${currentPage} .stock-card`)
      const shown = await cards.evaluateAll((items) => items.map((item) => item.getAttribute('data-warehouse')))
      expect(shown.length).toBeGreaterThan(0)
      for (const warehouse of shown) {
        // A card can stand for a warehouse that has no stock row for this product. It must then
        // show four zeros.
        const own = stock.find((row) => row.warehouseId === warehouse)
        const values = await page.locator(`${currentPage} .stock-card[data-warehouse="${warehouse}"] .item-after`).allTextContents()
        // The last of the four values is derived: what is in stock less what is assigned. With 40
        // in stock and 15 assigned, the card shows 25.
        const expected = own ? [own.stockQuantity, own.orderedQuantity, own.assignedQuantity, own.stockQuantity - own.assignedQuantity] : [0, 0, 0, 0]
        expect(values.map((value) => Number(value.replace(/[^\d.-]/g, '')))).toEqual(expected)
      }

      await navigate(page, '/common/products/detail', { id: 'product-installation', product: { code: 'SRV-0001', name: 'Installation Service' } })
      await page.waitForSelector(`${currentPage}.product-detail-page .product-sales-prices`, { state: 'visible' })
      // The absence checked below would also hold on a page that is still loading, so the
      // preloader has to be gone first.
      await page.waitForFunction((selector) => !document.querySelector(`${selector} .preloader-modal`), currentPage)
      expect(await page.locator(`${currentPage} .product-stock-status`).count()).toBe(0)
    })
  })
})
