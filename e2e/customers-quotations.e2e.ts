/*
 * Checks the quotation list with its tabs, search and filters, and the customer form, against the
 * demo server in both looks. In the list steps a tab, search or filter change is followed by
 * waitForRows, which watches row ids and statuses in the page, and then by reads of the settled
 * rows. The customer tests also ask the server's services directly, to compare what the form shows
 * with what is stored. Steps within a test build on each other, as each change starts from the
 * list the last one left.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'
import { noPreloader } from './support/user-view.ts'

const env = browserAndDemoServer()

const currentPage = '.view-main .page.page-current'
/**
 * Sorted, so the order in which the list shows its rows plays no part in a comparison.
 */
const rowIds = (page: Page) => page.locator(`${currentPage} .quotation-row`).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')).sort())
/**
 * Gives each status once, in sorted order, so an expected list has to be written sorted as well.
 */
const rowStatuses = (page: Page) =>
  page.locator(`${currentPage} .quotation-row`).evaluateAll((rows) => [...new Set(rows.map((row) => row.getAttribute('data-status')))].sort())

/** Waits until the rows shown hold these (and, with `only`, nothing else) and every row's status is one of `statuses`. */
async function waitForRows(page: Page, ids: string[], statuses?: readonly string[], only = false) {
  // The callback runs in the browser and cannot see this function's variables, so they travel as
  // one argument, with null for absent statuses. Without `only`, extra rows pass: ids 1 and 3 are
  // found in a list of 1, 2, 3 and 8. A caller that needs rows to be absent must check that
  // separately. A row without a status counts as '' and fails when statuses are given.
  await page.waitForFunction(
    ([selector, expected, allowed, exact]) => {
      const rows = [...document.querySelectorAll(`${selector} .quotation-row`)]
      const shown = rows.map((row) => row.getAttribute('data-id'))
      if (!(expected as string[]).every((id) => shown.includes(id))) return false
      if (exact && shown.length !== (expected as string[]).length) return false
      return !allowed || rows.every((row) => (allowed as string[]).includes(row.getAttribute('data-status') ?? ''))
    },
    [currentPage, ids, statuses ?? null, only] as const,
    { timeout: 10_000 },
  )
}
/**
 * The statuses of the first tab, used as the allowed set whenever the test is on that tab.
 */
const OPEN = ['draft', 'payment-planned']

async function openTab(page: Page, look: Look, index: number) {
  // The tabs are segmented buttons in ios and tab bar links in md, but stand in the same order, so
  // one zero-based index serves both looks.
  const tabs = look === 'ios' ? `${currentPage} .ui-view-segmented .button` : `${currentPage} .ui-view-tabbar .tab-link`
  await page.locator(tabs).nth(index).click()
}

describe.each<Look>(['ios', 'md'])('quotations and customers in the %s look', (look) => {
  it('lists quotations by status tab, finds one by its customer, narrows by the filters dialog and opens the form', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/sale/quotations/list')
      // The demo user's branches hold these; the İzmir one stays out.
      await waitForRows(page, ['quotation-0001', 'quotation-0002', 'quotation-0003', 'quotation-0008'], OPEN)
      expect(await rowIds(page)).not.toContain('quotation-0004')
      expect(await rowStatuses(page)).toEqual(['draft', 'payment-planned'])
      // The computed style gives the colour in rgb form whatever notation the stylesheet uses.
      expect(await page.locator(`${currentPage} .quotation-row[data-id="quotation-0003"] .quotation-status-dot`).evaluate((dot) => getComputedStyle(dot).backgroundColor)).toBe('rgb(124, 179, 66)')
      // Its lead is of İzmir, which the user does not work: the server leaves it out.
      expect(await page.locator(`${currentPage} .quotation-row[data-id="quotation-0008"] .quotation-party`).textContent()).not.toContain('Körfez')
      expect(await page.locator(`${currentPage} .quotation-row[data-id="quotation-0008"] .quotation-total`).textContent()).toContain('$')

      // Each entry holds the tab index, the ids it must show and its statuses in sorted order, as
      // rowStatuses returns them.
      for (const [index, ids, statuses] of [
        [1, ['quotation-0004'], ['won']],
        [2, ['quotation-0005', 'quotation-0006'], ['lost', 'lost-to-competitor']],
        [3, ['quotation-0007'], ['canceled']],
      ] as const) {
        await openTab(page, look, index)
        // The status condition also waits out the previous tab's rows: a "won" row still on screen
        // keeps the wait for the lost tab going.
        await waitForRows(page, [...ids], statuses)
        expect(await rowStatuses(page)).toEqual([...statuses])
      }
      // The loop ends on the canceled tab, so only its dots are read here, and they must share one
      // colour.
      const dots = await page.locator(`${currentPage} .quotation-status-dot`).evaluateAll((items) => [...new Set(items.map((dot) => getComputedStyle(dot).backgroundColor))])
      expect(dots).toEqual(['rgb(229, 57, 53)'])

      await openTab(page, look, 0)
      await waitForRows(page, ['quotation-0001', 'quotation-0002', 'quotation-0003', 'quotation-0008'], OPEN)
      await page.click(`${currentPage} .ui-view-search`)
      await page.fill(`${currentPage} .searchbar input`, 'anadolu')
      // This is the wait that sees the search take effect. The unfiltered list already holds
      // quotations 1 and 3, so waitForRows alone would pass at once; here each title must be the
      // searched customer's, and there must be at least two.
      await page.waitForFunction(
        (selector) => {
          const titles = [...document.querySelectorAll(`${selector} .quotation-party`)].map((title) => title.textContent)
          return titles.length >= 2 && titles.every((title) => title === 'C0001 - Anadolu Gıda Ltd. Şti.')
        },
        currentPage,
        { timeout: 10_000 },
      )
      await waitForRows(page, ['quotation-0001', 'quotation-0003'], OPEN)
      await page.fill(`${currentPage} .searchbar input`, '')
      await waitForRows(page, ['quotation-0001', 'quotation-0002', 'quotation-0003', 'quotation-0008'], OPEN)

      // Leads only: the button turns green and the list narrows; Clear gives it all back.
      await page.click(`${currentPage} .quotations-filter-button`)
      const dialog = '.popup.modal-in .quotation-filters-page'
      await page.waitForSelector(dialog, { state: 'visible' })
      // The form's own code may load after the popup shows: a choice made before it has set up its model is lost.
      await page.waitForSelector(`${dialog} .ui-form:not(.is-loading)`)
      await noPreloader(page)
      await page.selectOption(`${dialog} .filter-partnerType select, ${dialog} li.ui-field-select:nth-of-type(3) select`, { label: 'Lead' })
      await page.click(`${dialog} .quotation-filters-apply`)
      await waitForRows(page, ['quotation-0008'], OPEN)
      // Quotation 8 was in the list before the filter too, so the wait above can pass early. The
      // disappearance of quotation 1, a customer's, shows that the filter has been applied.
      await page.waitForFunction((selector) => !document.querySelector(`${selector} .quotation-row[data-id="quotation-0001"]`), currentPage)
      // quotation-0008's lead is of İzmir and is left out; the others show their leads.
      const parties = await page.locator(`${currentPage} .quotation-row:not([data-id="quotation-0008"]) .quotation-party`).allTextContents()
      // every() is true for an empty array, so without this check a list with no other rows would
      // pass the next one.
      expect(parties.length).toBeGreaterThan(0)
      expect(parties.every((title) => title.startsWith('LD-'))).toBe(true)
      expect(await page.locator(`${currentPage} .quotations-filter-button`).getAttribute('class')).toContain('color-green')
      await page.click(`${currentPage} .quotations-filter-button`)
      await page.waitForSelector(dialog, { state: 'visible' })
      await page.click(`${dialog} .quotation-filters-clear`)
      // Clear applies at once, with no press on the apply button, and brings back all four rows.
      await waitForRows(page, ['quotation-0001', 'quotation-0002', 'quotation-0003', 'quotation-0008'], OPEN)
      expect(await page.locator(`${currentPage} .quotations-filter-button`).getAttribute('class')).not.toContain('color-green')

      await page.click(`${currentPage} .quotation-row[data-id="quotation-0001"] a`)
      // Reads the route from the Framework7 view instance kept on the element, so the check
      // follows the router and not the look of the page.
      await page.waitForFunction(() => (document.querySelector('.view-main') as any)?.f7View?.router?.currentRoute?.path === '/sale/quotations/detail')
    })
  })

  it('creates a customer with a reserved number after refusing a person without identity', async () => {
    // The look is part of the name, so the lookup by name further down cannot pick the customer
    // created in the other look.
    const name = `E2E Müşteri ${look} Kaya`
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/sale/customers/list')
      await page.waitForSelector(`${currentPage} .customer-row`, { state: 'visible' })
      await page.click(`${currentPage} .ui-view-create`)
      const form = `${currentPage}.customer-detail-page`
      // The number arrives after the form shows. A value such as C0012 is waited for, so that it
      // can be compared later with the stored code.
      await page.waitForFunction((selector) => /^C\d{4}$/.test((document.querySelector(`${selector} .customer-code input`) as HTMLInputElement | null)?.value ?? ''), form)
      const previewed = await page.locator(`${form} .customer-code input`).inputValue()
      expect(await page.locator(`${form} .customer-groupId input`).inputValue()).toBe('General Customers')

      await page.locator(`${form} .customer-name input`).fill(name)
      await page.click(`${form} .ui-view-save`)
      await page.waitForSelector('.toast.modal-in', { state: 'visible' })
      // A new toast shows once the last has gone.
      expect(await page.locator('.toast.modal-in .toast-text').last().textContent()).toBe('Identity no is required')

      await page.locator(`${form} .customer-identity input`).fill('12345678901')
      await page.locator('.toast.modal-in').waitFor({ state: 'detached', timeout: 10_000 })
      await page.click(`${form} .ui-view-save`)
      // Looks through the toasts in the document for the success text, so a different toast beside
      // it does not matter.
      await page.waitForFunction(() => [...document.querySelectorAll('.toast .toast-text')].some((toast) => toast.textContent === 'Record created successfully.'), undefined, { timeout: 10_000 })
      const [saved] = (await env.demo.current.app.service('kernel/partners').find({ query: { name }, client: {} } as never)) as AnyRecord[]
      // The one name field is stored in two parts: the last word becomes lastName and everything
      // before it firstName. The other values, apart from the name, were not typed in this test,
      // so they check what a new customer is given by default.
      expect(saved).toMatchObject({
        type: 'customer',
        firstName: `E2E Müşteri ${look}`,
        lastName: 'Kaya',
        branchIds: ['branch-istanbul'],
        accountingAccountId: 'account-120',
        invoiceScenario: 'normal',
        languageId: 'language-tr',
        currencyId: 'currency-try',
        groupId: 'partner-group-general-customer',
      })
      expect(typeof saved.timezone).toBe('string')
      // The identity is checked before the number is taken: the refused attempt took none.
      expect(saved.code).toBe(previewed)
      const numbering = (await env.demo.current.app.service('kernel/numbering').find({ query: { code: 'partnerCustomerNumbering' }, client: {} } as never)) as AnyRecord[]
      // slice(1) drops the C: a preview of C0012 gives 12, and the next number must be 13. Two
      // presses on save have thus used up one number.
      expect(numbering[0].nextNumber).toBe(Number(previewed.slice(1)) + 1)
    })
  })

  it('shows a customer quotations under Transactions and opens the list narrowed to them', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/sale/customers/detail', { id: 'partner-anadolu-gida' })
      const form = `${currentPage}.customer-detail-page`
      const link = `${form} .customer-transaction[data-link="/sale/quotations/list"]`
      // Waits for attached and not for visible, because the link sits in a tab that is opened only
      // afterwards.
      await page.waitForSelector(link, { state: 'attached', timeout: 10_000 })
      const quotations = (await env.demo.current.app.service('sale/quotations').find({ query: { partnerId: 'partner-anadolu-gida' }, client: {} } as never)) as AnyRecord[]
      // The badge is compared with the server's own count for this customer, with no status
      // condition, whereas the list opened below is checked on its open tab.
      expect(await page.locator(`${link} .badge`).textContent()).toBe(String(quotations.length))
      await page.locator(`${form} .el-tabs-bar .tab-link`).nth(2).click()
      await page.click(link)
      await waitForRows(page, ['quotation-0001', 'quotation-0003'], OPEN)
      // waitForRows accepts extra rows, so this is what proves the narrowing: the set of titles
      // must hold this one customer and nobody else.
      expect(new Set(await page.locator(`${currentPage} .quotation-party`).allTextContents())).toEqual(new Set(['C0001 - Anadolu Gıda Ltd. Şti.']))
    })
  })
})
