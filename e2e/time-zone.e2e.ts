import { DateTime } from 'luxon'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { noPreloader, openFromMenu, startEditing } from './support/user-view.ts'

// The demo company works in İstanbul; these phones keep UTC, three hours behind.
const COMPANY_ZONE = 'Europe/Istanbul'
const PHONE_ZONE = 'UTC'

const env = browserAndDemoServer()

const activities = () => env.demo.current.app.service('kernel/activities')
const stored = (id: string) => activities().get(id, { client: {} } as never) as Promise<AnyRecord>

/** Today in İstanbul at a time of its clock. */
const todayAt = (hour: number, minute: number) => DateTime.now().setZone(COMPANY_ZONE).set({ hour, minute, second: 0, millisecond: 0 })

beforeAll(async () => {
  // 01:15 in İstanbul is still yesterday on a phone in UTC: a wrong clock shows the wrong day too.
  const { _id, ...sample } = await stored('activity-0001')
  for (const look of ['ios', 'md']) {
    const start = todayAt(1, 15)
    await activities().create(
      { ...sample, _id: `activity-zone-${look}`, code: `AC-90${look === 'ios' ? 1 : 2}`, subject: `Early meeting ${look}`, startDate: start.toJSDate(), endDate: start.plus({ minutes: 30 }).toJSDate() },
      { client: {} } as never,
    )
  }
})

const current = '.view-main > .page.page-current'
const form = `${current}.activity-detail-page`
const calendar = '.calendar.modal-in'
const toast = '.toast.modal-in'

/** The text the date field writes for an instant, by the company's clock, as the phone's calendar formats it. */
async function fieldText(page: Page, time: DateTime): Promise<string> {
  const wall = time.setZone(COMPANY_ZONE)
  return page.evaluate(
    ([y, m, d, h, min]) =>
      new Intl.DateTimeFormat('en', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(new Date(y, m - 1, d, h, min)),
    [wall.year, wall.month, wall.day, wall.hour, wall.minute],
  )
}

describe.each<Look>(['ios', 'md'])('dates by the company clock on a phone in UTC, %s look', (look) => {
  it('shows an activity at the time of the list, and takes a time chosen by taps in the calendar', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url, timezoneId: PHONE_ZONE }, async (page) => {
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(PHONE_ZONE)
      await openFromMenu(page, 'Activities')
      const row = page.locator(`${current}.activities-list-page .activities-row`, { hasText: `Early meeting ${look}` })
      await row.waitFor({ state: 'visible', timeout: 10_000 })
      // The list writes the company's clock.
      expect(await row.locator('.activities-row-time').textContent()).toContain('01:15 - 01:45')
      await row.locator('.activities-row-open').click()
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await noPreloader(page)
      // Until its record is in, the form holds a new record's defaults (now, by the company's clock).
      await page.waitForSelector(`${form} .ui-form:not(.is-loading)`, { timeout: 10_000 })

      // The form's field says what the list says.
      const start = page.locator(`${form} .activity-startDate input`)
      await expect.poll(() => start.inputValue()).toBe(await fieldText(page, todayAt(1, 15)))

      await startEditing(page, form)
      await page.locator(`${form} .activity-startDate .item-label`).click()
      await page.waitForSelector(calendar, { state: 'visible' })
      // Its day is İstanbul's, and its time button shows İstanbul's time.
      const day = todayAt(1, 15)
      const selected = page.locator(`${calendar} .calendar-month-current .calendar-day-selected`)
      expect(await selected.getAttribute('data-date')).toBe(`${day.year}-${day.month - 1}-${day.day}`)
      const timeButton = page.locator(`${calendar} .calendar-time-selector a`)
      expect(await timeButton.textContent()).toMatch(/^0?1:15/)

      // The time chooser opens with its hour, minute and (in English) period columns, which take taps.
      await timeButton.click()
      const chooser = page.locator('.popover.modal-in .calendar-time-picker')
      await chooser.locator('.picker-column').first().waitFor({ state: 'visible' })
      const columns = chooser.locator('.picker-column:not(.picker-column-divider)')
      const chosen = async (column: number) => ((await columns.nth(column).locator('.picker-item-selected').textContent()) ?? '').trim()
      expect(await columns.count()).toBe(3)
      await expect.poll(() => chosen(0)).toBe('1')
      expect(await chosen(1)).toBe('15')
      expect(await chosen(2)).toBe('AM')
      await columns.nth(0).locator('.picker-item[data-picker-value="2"]').click()
      await expect.poll(() => chosen(0)).toBe('2')
      await columns.nth(1).locator('.picker-item[data-picker-value="17"]').click()
      await expect.poll(() => chosen(1)).toBe('17')
      // Its Done takes the time and closes the calendar with it.
      await page.locator('.popover.modal-in .calendar-time-picker .toolbar .link', { hasText: 'Done' }).click()
      await page.waitForSelector('.popover.modal-in', { state: 'detached' })
      await page.waitForSelector(calendar, { state: 'detached' })
      await expect.poll(() => start.inputValue()).toBe(await fieldText(page, todayAt(2, 17)))

      await page.click(`${form} .ui-view-save`)
      await page.waitForSelector(toast, { timeout: 10_000 })
      expect(await page.locator(`${toast} .toast-text`).last().textContent()).toBe('Record updated successfully.')
      // 02:17 of İstanbul's day, whatever the phone's clock.
      expect((await stored(`activity-zone-${look}`)).startDate).toEqual(todayAt(2, 17).toJSDate())
    })
  })
})
