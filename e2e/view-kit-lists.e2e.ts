/*
 * Exercises the list, editable list, popup and form screens in both looks, mostly on test pages.
 * Partners are seeded once and shared by the tests, which change the data on the server behind the
 * browser's back and then look for the effect in the rows. Since exact row counts are expected, a
 * test that adds partners removes them again in a finally. The helpers read or wait on the page in
 * front, so they must be called once the navigation to it is done.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, screenshotPath, withSignedInPage } from './support/screens.ts'
import { shown } from './support/user-view.ts'

const env = browserAndDemoServer()

/**
 * The seeded partners and those the tests add carry this group, which is what lets the tests
 * expect exact totals such as 60.
 */
const GROUP = 'partner-group-e2e-list'

/**
 * The id doubles as the code, so a filter on code can pick a single partner, as the tab filters
 * below do with e2e-izmir.
 */
function partner(id: string, name: string) {
  return { _id: id, code: id, name, type: 'customer', isCompany: true, groupId: GROUP, branchIds: ['branch-istanbul'], isActive: true }
}

/**
 * A function, so that env.demo.current is read at the time of the call and not while the module
 * loads.
 */
const partners = () => env.demo.current.app.service('kernel/partners')

// Runs once for both looks. The numbers go from 10 to 68, which leaves 00, 01 and 02 free for
// partners the tests add later and expect ahead of these. With the İzmir partner the total is 59 +
// 1 = 60.
beforeAll(async () => {
  // 60 partners of the list's own group; one of them only a Turkish-aware search finds.
  const records = Array.from({ length: 59 }, (_, i) => partner(`e2e-p${i + 10}`, `E2E Partner ${i + 10}`))
  records.push(partner('e2e-izmir', 'İzmir Kırtasiye E2E'))
  await partners().create(records)
})

/**
 * Limits selectors to the page in front, since a page below it in the stack may still be in the
 * DOM with rows of its own.
 */
const currentPage = '.view-main .page.page-current'
const rowNames = (page: Page) => page.locator(`${currentPage} .kit-list-row .item-title`).allTextContents()

/**
 * Waits for exactly this many rows, so it serves for a growing list and a shrinking one. The
 * function runs in the browser and cannot see the test's variables, hence the selector and the
 * count passed as an argument.
 */
async function waitForRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(`${selector} .kit-list-row`).length === n,
    [currentPage, count] as const,
    { timeout: 10_000 },
  )
}

/** Pulls the list down with a real touch gesture. */
async function pullDown(page: Page, selector: string): Promise<void> {
  // An element that is not visible has no box, and the next use of it would throw.
  const box = (await page.locator(selector).boundingBox())!
  // Touch events go in through the DevTools protocol, which needs a Chromium browser.
  const client = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // The content starts under the navigation bar: begin below it.
  let y = box.y + 150
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 15 px drag the finger 180 px down, from 150 to 330 px below the top of the
  // element. Small steps make it a drag that the page can follow, not a single jump.
  for (let step = 0; step < 12; step++) {
    y += 15
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty list of points at the end of a touch.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

describe.each<Look>(['ios', 'md'])('view kit lists in the %s look', (look) => {
  it('pages 60 partners by infinite scroll, pulls to refresh and finds a name in other Turkish case', async () => {
    // The look is part of the id, so the runs of the two looks cannot collide on it.
    const added = `e2e-new-${look}`
    try {
      await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
        await navigate(page, '/test/kit-list')
        const list = `${currentPage} .ui-list`
        await page.waitForSelector(`${list} .kit-list-row`, { state: 'visible' })
        // The page size is not fixed here, only that it lies between 10 and 60, so that there is
        // something left to scroll for. The number is kept for the check after the refresh.
        const firstPage = (await rowNames(page)).length
        expect(firstPage).toBeGreaterThan(10)
        expect(firstPage).toBeLessThan(60)

        // Scrolling to the end loads the rest, and nothing more.
        await page.locator(list).evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await waitForRows(page, 60)
        const names = await rowNames(page)
        // Sixty rows could still hold one partner twice and miss another, if two pages overlapped.
        // Sixty different names rule that out.
        expect(new Set(names).size).toBe(60)

        // A partner added meanwhile shows at the top after a pull.
        await partners().create(partner(added, 'E2E Partner 00'))
        await page.locator(list).evaluate((el) => el.scrollTo(0, 0))
        await pullDown(page, list)
        await page.waitForFunction((selector) => document.querySelector(`${selector} .kit-list-row .item-title`)?.textContent === 'E2E Partner 00', currentPage, { timeout: 10_000 })
        // The class stays on the list while the refresh runs; the rows are counted only after it
        // has gone.
        await page.waitForFunction((selector) => !document.querySelector(selector)?.classList.contains('ptr-refreshing'), list)
        // A refresh starts over with one page: the 60 rows shown before are dropped, although the
        // group now has 61 partners.
        expect(await page.locator(`${currentPage} .kit-list-row`).count()).toBe(firstPage)

        // "izmir" finds "İzmir": the search sends the Turkish upper-case form as well.
        await page.click(`${currentPage} .ui-view-search`)
        await page.fill(`${currentPage} .searchbar input`, 'izmir')
        await page.waitForFunction((selector) => document.querySelectorAll(`${selector} .kit-list-row`).length === 1, currentPage, { timeout: 10_000 })
        expect(await rowNames(page)).toEqual(['İzmir Kırtasiye E2E'])

        // A search that finds nothing shows the empty state's search drawing.
        await page.fill(`${currentPage} .searchbar input`, 'no such partner')
        await page.waitForSelector(`${currentPage} .el-empty-state [data-image="search"]`, { state: 'visible' })
      })
    } finally {
      // The other look expects 60 partners again, so the extra one has to go. A failing removal is
      // swallowed, as it would otherwise replace the test's own error, for instance when the
      // partner was never created.
      await partners().remove(added).catch(() => undefined)
    }
  })

  it('reloads the first page once when it shows again after a save on a form above it', async () => {
    const first = `e2e-reload-a-${look}`
    const second = `e2e-reload-b-${look}`
    try {
      await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
        await navigate(page, '/test/kit-list')
        await page.waitForSelector(`${currentPage} .kit-list-row`, { state: 'visible' })

        await page.click(`${currentPage} .ui-view-create`)
        await page.waitForSelector(`${currentPage} .kit-form-body`, { state: 'visible' })
        await page.waitForSelector(`${currentPage} .ui-view-save`, { state: 'visible' })
        // Created while the form covers the list, so the list can show it only by loading again.
        await partners().create(partner(first, 'E2E Partner 01'))
        await page.click(`${currentPage} .ui-view-save`)
        // The edit button stands for a finished save; going back sooner could leave before the
        // answer came.
        await page.waitForSelector(`${currentPage} .ui-view-edit`, { state: 'visible' })
        await page.click(`${currentPage} .ui-view-back`)
        await page.waitForFunction((selector) => document.querySelector(`${selector} .kit-list-row .item-title`)?.textContent === 'E2E Partner 01', currentPage, { timeout: 10_000 })

        // Back again without a save: no reload. A pull then loads once, which the count of answers shows.
        await page.click(`${currentPage} .ui-view-create`)
        await page.waitForSelector(`${currentPage} .ui-view-save`, { state: 'visible' })
        await partners().create(partner(second, 'E2E Partner 02'))
        await page.click(`${currentPage} .ui-view-back`)
        await page.waitForSelector(`${currentPage} .kit-list-row`, { state: 'visible' })
        // The page counts its loads in this element. The number is read after the return without a
        // save, as the base for the pull.
        const loads = Number(await page.locator(`${currentPage} .kit-list-loads`).textContent())
        await pullDown(page, `${currentPage} .ui-list`)
        // This partner was first before the pull too, so the second row and the load count in the
        // next wait are what prove the reload.
        await page.waitForFunction((selector) => document.querySelector(`${selector} .kit-list-row .item-title`)?.textContent === 'E2E Partner 01', currentPage)
        // Waits for at least one more load, while the expectation after it wants exactly one more.
        // With 2 loads before the pull, 3 passes; a double load giving 4 would end the wait as
        // well and then fail on the number.
        await page.waitForFunction(
          ([selector, n]) => document.querySelectorAll(`${selector} .kit-list-row`)[1]?.textContent?.includes('E2E Partner 02') && Number(document.querySelector(`${selector} .kit-list-loads`)?.textContent) >= n,
          [currentPage, loads + 1] as const,
          { timeout: 10_000 },
        )
        expect(Number(await page.locator(`${currentPage} .kit-list-loads`).textContent())).toBe(loads + 1)
      })
    } finally {
      await partners().remove(first).catch(() => undefined)
      await partners().remove(second).catch(() => undefined)
    }
  })

  it('narrows the list by its tab filters', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const tabFilters = [{ title: 'all' }, { title: 'izmir', filter: { code: 'e2e-izmir' } }]
      await navigate(page, '/test/kit-list', { tabFilters })
      await page.waitForSelector(`${currentPage} .kit-list-row`, { state: 'visible' })
      // The tabs are a segmented control under the navigation bar in the ios look and a tab bar in
      // the md look.
      const tabs = look === 'ios' ? `${currentPage} .subnavbar .segmented .button` : `${currentPage} .tabbar .tab-link`
      // The titles are passed in lower case. The text is read from the DOM, where capitals drawn
      // by a style sheet would not show, so the upper case must be in the markup itself.
      expect(await page.locator(tabs).allTextContents()).toEqual(['ALL', 'IZMIR'])
      await page.screenshot({ path: screenshotPath(`view-kit-tabs-${look}.png`) })
      await page.locator(tabs).nth(1).click()
      await waitForRows(page, 1)
      expect(await rowNames(page)).toEqual(['İzmir Kırtasiye E2E'])
      await page.locator(tabs).nth(0).click()
      // More than one row is enough to show that the filter is off again, without relying on the
      // page size.
      await page.waitForFunction((selector) => document.querySelectorAll(`${selector} .kit-list-row`).length > 1, currentPage)
    })
  })

  it('shows the tabs and the normal search bar together, each in view, and narrows by both', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // Two codes, so that the tab leaves 2 rows and the search still has one to take away.
      const tabFilters = [{ title: 'all' }, { title: 'izmir', filter: { code: { $in: ['e2e-izmir', 'e2e-p10'] } } }]
      await navigate(page, '/test/kit-list', { tabFilters, searchDisplay: 'normal' })
      await page.waitForSelector(`${currentPage} .kit-list-row`, { state: 'visible' })
      const tabs = page.locator(look === 'ios' ? `${currentPage} .subnavbar .segmented .button` : `${currentPage} .tabbar .tab-link`)
      const search = page.locator(`${currentPage} .subnavbar .searchbar input`)
      expect(await tabs.allTextContents()).toEqual(['ALL', 'IZMIR'])
      // Both bars show whole, one above the other, and the first row starts below them.
      const boxes = await page.evaluate((selector) => {
        // Defined inside the evaluated function because it runs in the browser. It copies plain
        // numbers out, and a missing element throws here instead of giving an empty box.
        const box = (element: Element | null) => {
          const rect = element!.getBoundingClientRect()
          return { top: rect.top, bottom: rect.bottom, height: rect.height }
        }
        const at = document.querySelector(selector)!
        return {
          search: box(at.querySelector('.subnavbar .searchbar')),
          tabs: box(at.querySelector('.subnavbar .segmented, .tabbar')),
          row: box(at.querySelector('.kit-list-row')),
          navbar: box(at.querySelector('.navbar-inner')),
        }
      }, currentPage)
      expect(boxes.search.height).toBeGreaterThan(20)
      expect(boxes.tabs.height).toBeGreaterThan(20)
      // From here on each part must start at or below the end of the one before: navigation bar,
      // search, tabs, first row. The 1 px allowance absorbs fractional positions, so a search bar
      // at 55.5 under a navigation bar ending at 56 still passes.
      expect(boxes.search.top).toBeGreaterThanOrEqual(boxes.navbar.bottom - 1)
      expect(boxes.tabs.top).toBeGreaterThanOrEqual(boxes.search.bottom - 1)
      expect(boxes.row.top).toBeGreaterThanOrEqual(boxes.tabs.bottom - 1)
      expect(await shown(search)).toMatchObject({ inView: true })
      for (const tab of await tabs.all()) expect(await shown(tab)).toMatchObject({ inView: true })
      await page.screenshot({ path: screenshotPath(`view-kit-tabs-search-${look}.png`) })

      await tabs.nth(1).click()
      await waitForRows(page, 2)
      await search.click()
      await search.fill('izmir')
      await waitForRows(page, 1)
      expect(await rowNames(page)).toEqual(['İzmir Kırtasiye E2E'])
    })
  })

  it('removes the chosen row of an editable list', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/test/kit-editable-list')
      const rows = `${currentPage} .ui-editable-list-row`
      await page.waitForSelector(rows, { state: 'visible' })
      // The locator is resolved anew at each use. It means Bravo only while that row exists; after
      // the removal the second row is Charlie.
      const bravo = page.locator(rows).nth(1)
      // In the ios look the minus only slides the row open, and the delete button is tapped once
      // the row is marked as opened. The md look has no minus at all and removes the row with a
      // single tap on its trash button.
      if (look === 'ios') {
        await bravo.locator('.ui-editable-list-minus').tap()
        await page.waitForSelector(`${rows}.swipeout-opened`)
        await bravo.locator('.swipeout-delete').tap()
      } else {
        expect(await page.locator(`${currentPage} .ui-editable-list-minus`).count()).toBe(0)
        await bravo.locator('.ui-editable-list-trash').tap()
      }
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 2, rows)
      expect(await page.locator(`${rows} .kit-row-name`).allTextContents()).toEqual(['Alpha', 'Charlie'])
      // The page also prints the names of its rows in an element of their own, which shows that
      // the list behind the rows has changed and not just the drawn rows.
      await page.waitForFunction((selector) => document.querySelector(`${selector} .kit-row-names`)?.textContent === 'Alpha,Charlie', currentPage)
    })
  })

  it('shows Close on a popup\'s first page and a back link on a page opened inside it', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/test/kit-popup-opener')
      await page.click(`${currentPage} .kit-open-popup`)
      // Scoped to the open popup, as the page that opened it is also a current page, in the main
      // view.
      const popupPage = '.popup.modal-in .page.page-current'
      await page.waitForSelector(`${popupPage} .ui-view-close`, { state: 'visible' })
      expect(await page.locator(`${popupPage} .ui-view-close`).textContent()).toBe('Close')
      expect(await page.locator(`${popupPage} .ui-view-back`).count()).toBe(0)

      await page.click(`${popupPage} .kit-popup-next`)
      await page.waitForSelector(`${popupPage} .kit-popup-second`, { state: 'visible' })
      await page.waitForSelector(`${popupPage} .ui-view-back`, { state: 'visible' })
      // The two buttons exclude each other: Close belongs to the first page and the back link to
      // the one above it. Going back must therefore bring Close again before the popup can be
      // closed.
      expect(await page.locator(`${popupPage} .ui-view-close`).count()).toBe(0)

      await page.click(`${popupPage} .ui-view-back`)
      await page.waitForSelector(`${popupPage} .ui-view-close`, { state: 'visible' })
      await page.click(`${popupPage} .ui-view-close`)
      // Waits until the popup is gone from the DOM or no longer carries its open class, so the
      // closing has really taken place.
      await page.waitForSelector('.popup.modal-in', { state: 'detached' })
    })
  })

  it('saves the current-location screen and returns it to preview', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/core/address/current-location')
      await page.waitForSelector(`${currentPage} .ui-view-save`, { state: 'visible' })
      expect(await page.locator(`${currentPage} .navbar .title`).textContent()).toBe('Current Location')
      await page.click(`${currentPage} .ui-view-save`)
      // Edit taking the place of Save is the sign of preview, and the count after it makes sure
      // that both are not there together.
      await page.waitForSelector(`${currentPage} .ui-view-edit`, { state: 'visible' })
      expect(await page.locator(`${currentPage} .ui-view-save`).count()).toBe(0)
    })
  })
})
