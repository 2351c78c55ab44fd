/*
 * Opens the gross-profit calculator in a signed-in browser page against the demo server and
 * compares the text on screen with figures worked out from the demo data. withCalculator brings
 * the popup up for one quotation and hands the page to a test body. The body changes the base or
 * unfolds a row, then reads the result back through figures and options. Everything is compared as
 * formatted text, so currency sign, separators and two decimals count. Changing the base redraws
 * asynchronously, so the tests poll figures instead of reading it once straight after a change.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const popup = '.popup.modal-in'
const mainPage = '.view-main .page.page-current'
const calculator = `${popup} .page-current.gross-profit-page`

/**
 * The host page gets its quotation as navigation props, with quotation-0001 as the default. The
 * open button is clicked once it is no longer disabled, and the body runs once the base select is
 * visible. options() does not wait by itself, so the tests that call it first lean on this wait.
 */
function withCalculator(look: Look, host: { saved: boolean; quotationId?: string }, body: (page: Page) => Promise<void>): Promise<void> {
  return withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
    await navigate(page, '/test/gross-profit-host', { saved: host.saved, quotationId: host.quotationId ?? 'quotation-0001' })
    await page.locator(`${mainPage} .gross-profit-host-open:not([disabled])`).click()
    await page.locator(`${calculator} .gross-profit-base-select`).waitFor({ timeout: 10_000 })
    await body(page)
  })
}

/** The summary's figures and each row's title, base price and margin, as shown. */
async function figures(page: Page) {
  const summary = page.locator(`${calculator} .gross-profit-summary`)
  // Looks inside the given scope, because the summary and the rows use the same keys: "base" is
  // the total in one and a single row's price in the other. textContent needs the element
  // attached, not visible.
  const cell = (scope: ReturnType<Page['locator']>, key: string) => scope.locator(`[data-figure="${key}"] .item-after`).textContent({ timeout: 10_000 })
  const rows = page.locator(`${calculator} .gross-profit-row`)
  const lines = []
  // The cells are read one after another, so a redraw halfway through can mix old and new values.
  // Callers poll until the values match, or read again after such a poll.
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i)
    lines.push([await row.locator('.gross-profit-row-title').textContent(), await cell(row, 'base'), await row.locator('.gross-profit-margin').first().textContent()])
  }
  return {
    summary: [await cell(summary, 'base'), await cell(summary, 'sales'), await cell(summary, 'profit'), await cell(summary, 'rate'), await cell(summary, 'margin')],
    rows: lines,
  }
}

/**
 * Returns an empty list at once when the select has no options, which the test without stored
 * profits relies on.
 */
const options = (page: Page) => page.locator(`${calculator} .gross-profit-base-select option`).allTextContents()

describe.each<Look>(['ios', 'md'])('the gross-profit calculator in the %s look', (look) => {
  it('over unsaved rows: the user\'s bases, each with the figures of the demo data', async () => {
    await withCalculator(look, { saved: false }, async (page) => {
      // The sales organisation offers two of the live bases, and starts on its default.
      expect(await options(page)).toEqual(['Product cost', 'Last purchase price'])
      expect(await page.locator(`${calculator} .gross-profit-base-select`).inputValue()).toBe('last-purchase-price')
      // From a base of 355,000 and sales of 420,000 the profit is 65,000. The rate divides it by
      // the base (18.31%), the margin by the sales (15.48%). The laptop row's margin is 25,000 /
      // 380,000 = 6.58%; the service has base 0, so its margin is 100%.
      await page.locator(`${calculator} .gross-profit-summary > a`).click()
      // Laptops: 10 × 35,500 = 355,000 against 380,000; the installation has no purchase price.
      await expect.poll(() => figures(page), { timeout: 10_000 }).toEqual({
        summary: ['355,000.00 ₺', '420,000.00 ₺', '65,000.00 ₺', '18.31%', '15.48%'],
        rows: [['PRD-0001 - Laptop Pro 14', '355,000.00 ₺', '6.58%'], ['SRV-0001 - Installation Service', '0.00 ₺', '100.00%']],
      })
      // Ten laptops now cost 369,200, which leaves 50,800: 13.76% of the base and 12.10% of the
      // sales. The laptop margin falls to 10,800 / 380,000 = 2.84%.
      await page.locator(`${calculator} .gross-profit-base-select`).selectOption('product-cost')
      // The average cost: 35,500 with 4 % landing costs, 36,920 a laptop.
      await expect.poll(() => figures(page), { timeout: 10_000 }).toEqual({
        summary: ['369,200.00 ₺', '420,000.00 ₺', '50,800.00 ₺', '13.76%', '12.10%'],
        rows: [['PRD-0001 - Laptop Pro 14', '369,200.00 ₺', '2.84%'], ['SRV-0001 - Installation Service', '0.00 ₺', '100.00%']],
      })
    })
  })

  it('over a saved quotation: its stored bases and figures', async () => {
    await withCalculator(look, { saved: true }, async (page) => {
      // Stored with three bases; the user's organisation lets two of them show.
      expect(await options(page)).toEqual(['Product cost', 'Last purchase price'])
      await page.locator(`${calculator} .gross-profit-base-select`).selectOption('product-cost')
      // The first three entries are base, sales and profit; rate and margin are left to the test
      // above.
      await expect.poll(async () => (await figures(page)).summary.slice(0, 3), { timeout: 10_000 }).toEqual(['369,200.00 ₺', '420,000.00 ₺', '50,800.00 ₺'])
      await page.locator(`${calculator} .gross-profit-row >> nth=0 >> a`).click()
      await expect.poll(() => page.locator(`${calculator} .gross-profit-row >> nth=0 >> [data-figure="product"] .item-after`).textContent()).toBe('PRD-0001 - Laptop Pro 14')
    })
  })

  it('over a saved quotation without stored profits: no base, every base price 0', async () => {
    await withCalculator(look, { saved: true, quotationId: 'quotation-0003' }, async (page) => {
      expect(await options(page)).toEqual([])
      await page.locator(`${calculator} .gross-profit-summary > a`).click()
      await expect.poll(async () => (await figures(page)).summary[0], { timeout: 10_000 }).toBe('0.00 ₺')
      // Read once without polling, since the summary's base has already settled on 0.00 in the
      // line before. Index 1 of a row is its base price.
      expect((await figures(page)).rows.map((row) => row[1])).toEqual(['0.00 ₺'])
    })
  })
})
