/*
 * Drives the activity screens in a browser, once per look, and compares what the page shows with
 * what the demo server's services hold. The tests act through the page and read records directly
 * from the service, so a wrong display and a wrong save can be told apart. New subjects carry the
 * look's name and the next number is read just before it is needed, so neither run relies on fixed
 * codes.
 */
import type { Page } from 'playwright-core'
import { DateTime } from 'luxon'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { chooseRecord, closeToasts, extraActionTitles, toastText } from './support/forms.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

/**
 * Expected days and times are worked out in this zone, not the machine's: 22:30 UTC is already
 * 01:30 on the next day there, which would put a row under another title.
 */
const ZONE = 'Europe/Istanbul'
/**
 * `page-current` keeps the selectors to the page on show. The page names below are joined to it
 * without a space, because both classes sit on the same element.
 */
const screen = '.view-main .page.page-current'
const list = `${screen}.activities-list-page`
const form = `${screen}.activity-detail-page`
const popup = '.popup.modal-in'
const popupForm = `${popup} .page-current.activity-detail-page`

const service = (path: string) => env.demo.current.app.service(path)
const stored = (id: string) => service('kernel/activities').get(id, { client: {} } as never) as Promise<AnyRecord>
/**
 * Callers take the first match by destructuring. If nothing matches it is undefined, and the
 * comparison that follows fails.
 */
const found = (query: AnyRecord) => service('kernel/activities').find({ query, client: {} } as never) as Promise<AnyRecord[]>
/**
 * Has to be read before a save to give the number that the new record will get; after the save it
 * has moved on.
 */
const numbering = async () => ((await service('kernel/numbering').get('numbering-activities', { client: {} } as never)) as AnyRecord).nextNumber as number
/**
 * 42 becomes `AC-0042`. Padding does not shorten, so 12345 stays whole as `AC-12345`.
 */
const codeOf = (next: number) => `AC-${String(next).padStart(4, '0')}`

/**
 * `fill` leaves the focus in the field; the blur also runs what the form does when a field is
 * left.
 */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, text)
  await page.locator(selector).blur()
}

/**
 * The index counts from zero, so 1 opens the second tab.
 */
async function openTab(page: Page, root: string, index: number): Promise<void> {
  await page.locator(`${root} .el-tabs-bar .tab-link`).nth(index).click()
}

// No extra menu, no entries.
const menuEntries = async (page: Page) => ((await page.locator(`${form} .ui-view-extra`).count()) === 0 ? [] : extraActionTitles(page, form))
/**
 * Gives, for example, `March 5, 2024`. The text holds no characters special to a regular
 * expression, so it can be put into one unescaped.
 */
const dayTitleOf = (date: Date) => DateTime.fromJSDate(date, { zone: ZONE }).setLocale('en').toLocaleString(DateTime.DATE_FULL)

describe.each<Look>(['ios', 'md'])('activities in the %s look', (look) => {
  it('creates a completed call from the list, closes, reopens and starts it', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const next = await numbering()
      await navigate(page, '/common/activities/list')
      await page.waitForSelector(`${list} .activities-row`, { state: 'visible' })
      const month = DateTime.now().setZone(ZONE).setLocale('en')
      expect((await page.locator(`${list} .activities-month-title`).textContent())?.trim()).toBe(month.toFormat('LLLL yyyy'))

      // 1. a completed phone call: the partner is asked for first
      await page.click(`${list} .ui-view-create`)
      await page.waitForSelector(`${form} .activity-subject input`, { state: 'visible' })
      // Polled, because the input can be visible before its code has been filled in.
      await expect.poll(() => page.locator(`${form} .activity-code input`).inputValue()).toBe(codeOf(next))
      // The number shown is no sample's: the numbering goes on after the highest code.
      expect(await found({ code: codeOf(next) })).toEqual([])
      await page.click(`${form} .activity-type-button`)
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Phone Call' }).click()
      // The select belongs to phone calls, so its appearance shows that the chosen type has
      // reached the form.
      await page.waitForSelector(`${form} .activity-phoneCallType select`, { state: 'visible' })
      expect(await page.locator(`${form} .activity-type-button`).getAttribute('class')).toContain('color-purple')
      await typeInto(page, `${form} .activity-subject input`, `Completed call ${look}`)
      await page.locator(`${form} .activity-phoneCallType select`).selectOption({ label: 'Completed phone call' })
      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Partner is required')
      // Cleared so that the next `toastText` cannot read this message again.
      await closeToasts(page)

      await chooseRecord(page, `${form} .activity-partnerId`, 'Mehmet Kaya')
      await openTab(page, form, 1)
      await typeInto(page, `${form} .activity-phoneCallDurationMinutes input`, '5')
      await typeInto(page, `${form} .activity-phoneCallDurationSeconds input`, '30')
      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Record created successfully.')
      // The edit button marks the form's change from editing to showing the saved record.
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await closeToasts(page)

      // 2. what the server holds
      const [call] = await found({ subject: `Completed call ${look}` })
      expect(call).toMatchObject({
        type: 'phone-call', color: 'purple', status: 'open', phoneCallType: 'completed', partnerType: 'customer', partnerId: 'partner-mehmet-kaya',
        code: codeOf(next), assignedToType: 'user', assignedToUserIds: ['user-demo-en'], assignedById: 'user-demo-en',
        phoneCallDurationMinutes: 5, phoneCallDurationSeconds: 30,
      })
      expect(call).not.toHaveProperty('assignedToUserId')
      // 5 minutes and 30 seconds are 330 seconds: the end was not typed in but follows from the
      // start and the duration.
      expect(call.endDate.getTime() - call.startDate.getTime()).toBe(330_000)
      expect(call.startDate.getTime()).toBe(call.phoneCallStartTime.getTime())
      // Up by exactly one, although save was pressed twice: the attempt refused for its missing
      // partner used up no number.
      expect(await numbering()).toBe(next + 1)
      expect(await found({ code: codeOf(next) })).toHaveLength(1)

      await page.click(`${form} .ui-view-back`)
      const row = page.locator(`${list} .activities-row[data-id="${call._id}"]`)
      await row.waitFor({ state: 'visible' })
      // The locator given as `has` is searched from within each day group, so it must not begin
      // with the list's own selector.
      const group = page.locator(`${list} .activities-day`, { has: page.locator(`.activities-row[data-id="${call._id}"]`) })
      // The number in brackets is left open, because other activities may fall on the same day.
      expect((await group.locator('.activities-day-title').textContent())?.trim()).toMatch(new RegExp(`^${dayTitleOf(call.startDate)} \\(\\d+\\)$`))
      expect((await row.locator('.activities-row-partner').textContent())?.trim()).toBe('Mehmet Kaya')

      // 3. the row's check box closes it; the form then offers nothing, and its box reopens it
      await row.locator('.activities-row-check').click()
      // The click returns before the change is stored, so the server is asked until it shows the
      // new status.
      await expect.poll(async () => (await stored(call._id)).status).toBe('closed')
      expect(await row.getAttribute('data-status')).toBe('closed')
      await row.locator('.activities-row-open').click()
      await page.waitForSelector(`${form} .activity-subject`, { state: 'visible' })
      await expect.poll(() => page.locator(`${form} .ui-form`).getAttribute('data-status')).toBe('closed')
      expect(await page.locator(`${form} .ui-view-edit`).count()).toBe(0)
      expect(await page.locator(`${form} .ui-view-extra`).count()).toBe(0)
      await page.click(`${form} .activity-closed`)
      await expect.poll(async () => (await stored(call._id)).status).toBe('open')

      // 4. Start Activity
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      // `menuEntries` counts the menu button without waiting and gives an empty list if there is
      // none. The wait for the edit button makes sure the form has left its closed state first.
      expect(await menuEntries(page)).toEqual(['Close Activity', 'Start Activity', 'Cancel Activity', 'Cancel'])
      await page.click(`${form} .ui-view-extra`)
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Start Activity' }).click()
      expect(await toastText(page)).toBe('Activity successfully started.')
      expect((await stored(call._id)).status).toBe('started')
      // The status is checked on the server and then on the page, which may follow a little later.
      await expect.poll(() => page.locator(`${form} .ui-form`).getAttribute('data-status')).toBe('started')
    })
  })

  it('makes a new record of a tapped occurrence, dated on its day', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/common/activities/list')
      // An occurrence's row id is the series' id, a bar and the day, as in
      // `activity-0005|2024-03-05`; the day is cut from it further down.
      const occurrence = page.locator(`${list} .activities-row[data-id^="activity-0005|"]`).last()
      await occurrence.waitFor({ state: 'visible' })
      const id = (await occurrence.getAttribute('data-id'))!
      const day = id.split('|')[1]
      // No check box, unlike the stored call's row in the test before: the occurrence has no
      // record of its own yet that could be closed.
      expect(await occurrence.locator('.activities-row-check').count()).toBe(0)
      await occurrence.locator('.activities-row-open').click()
      await page.waitForSelector(`${form} .ui-view-save`, { state: 'visible' })
      await expect.poll(() => page.locator(`${form} .activity-subject input`).inputValue()).toBe('Weekly sales review')
      // The date inputs show the occurrence's day before the user saves.
      const [year, monthNumber, dayNumber] = day.split('-')
      // The day `2024-03-05` is expected as `03/05/2024`. `toContain` allows the input to show
      // more than the date, such as a time.
      await expect.poll(() => page.locator(`${form} .activity-startDate input`).inputValue()).toContain(`${monthNumber}/${dayNumber}/${year}`)
      await expect.poll(() => page.locator(`${form} .activity-endDate input`).inputValue()).toContain(`${monthNumber}/${dayNumber}/${year}`)
      const series = await stored('activity-0005')
      const next = await numbering()
      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Record created successfully.')
      // The code tells this record from one made of the same series in the other look's run.
      const [made] = await found({ originalActivityId: 'activity-0005', isRecurrence: true, code: codeOf(next) })
      expect(made).toMatchObject({ subject: 'Weekly sales review', type: 'event', status: 'open' })
      // The new record stands for one day; with the repeat data copied it would be a series
      // itself.
      expect(made).not.toHaveProperty('repeatData')
      const start = DateTime.fromJSDate(made.startDate, { zone: ZONE })
      expect(start.toFormat('yyyy-MM-dd')).toBe(day)
      const seriesStart = DateTime.fromJSDate(series.startDate, { zone: ZONE })
      // Clock times are compared, not instants, since the occurrence lies on another day than the
      // series' start. The next check does the same for the length.
      expect(start.toFormat('HH:mm')).toBe(seriesStart.toFormat('HH:mm'))
      expect(made.endDate.getTime() - made.startDate.getTime()).toBe(series.endDate.getTime() - series.startDate.getTime())
      expect(DateTime.fromJSDate(made.recurrenceDate, { zone: ZONE }).toFormat('yyyy-MM-dd')).toBe(day)
    })
  })

  it('saves an activity opened in a popup from a lead, linked to the lead', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/test/activity-opener', { leadId: 'lead-0001' })
      await page.click(`${screen} .activity-open-popup`)
      await page.waitForSelector(`${popupForm} .activity-subject input`, { state: 'visible' })
      // The partner type is already set when the popup opens; the test does not choose it.
      await expect.poll(async () => (await page.locator(`${popupForm} .activity-partnerType select option:checked`).textContent())?.trim()).toBe('Lead')
      await typeInto(page, `${popupForm} .activity-subject input`, `Lead follow-up ${look}`)
      await page.click(`${popupForm} .ui-view-save`)
      expect(await toastText(page)).toBe('Record created successfully.')
      // Waits until the popup has left the page, so a save that kept it open would fail here.
      await page.waitForSelector(popup, { state: 'detached' })
      const [made] = await found({ subject: `Lead follow-up ${look}` })
      // The lead appears both as the linked document and as the partner. The type is `task`
      // although the test picked none.
      expect(made).toMatchObject({ linkedDocumentType: 'crm.leads', linkedDocumentId: 'lead-0001', partnerType: 'lead', leadId: 'lead-0001', type: 'task' })
    })
  })
})
