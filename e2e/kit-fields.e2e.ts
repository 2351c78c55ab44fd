/*
 * Drives a screen of form controls in a real browser, once in the iOS look and once in the md
 * look. The tests open the screen through withFields, act on one control or a few, and then
 * compare two sides: what the control shows, and the JSON of the form's model that the screen
 * prints about itself. A control can show the right text and still hold the wrong value, which is
 * why both sides are read. Changes reach the printout a moment after the action, so the first read
 * after one is mostly polled and the reads that follow it are plain.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../demo-server/settings.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

/**
 * Shared by the tests of both looks. Its browser and demo server are read inside withFields, so
 * when a test runs and not while the file loads.
 */
const env = browserAndDemoServer()

/**
 * Put before selectors to keep them inside this screen. The calendar and the autocomplete dropdown
 * are looked up without it, across the whole document.
 */
const screen = '.page[data-name="kit-fields"]'
const TURKISH = { email: defaultSettings.trEmail, password: defaultSettings.trPassword }

/** Signs in and opens the fields screen once its form has loaded. */
function withFields(look: Look, options: { turkish?: boolean; locale?: string }, body: (page: Page) => Promise<void>): Promise<void> {
  // The Turkish account replaces the sign-in only when asked for; otherwise no email or password
  // is passed on. The user's language and the screen's locale parameter are separate: the amount
  // test signs in as the Turkish user and gives no locale.
  return withSignedInPage(env.browser, look, { serverUrl: env.demo.url, ...(options.turkish ? TURKISH : {}) }, async (page) => {
    await navigate(page, '/test/kit-fields', options.locale ? { locale: options.locale } : {})
    await page.waitForSelector(`${screen} .kit-close-date input`, { state: 'visible' })
    // The form fills its model with the defaults before the fields settle.
    await page.waitForFunction((selector) => document.querySelector(`${selector} .kit-fields-model`)?.textContent?.includes('"visited":""'), screen)
    await body(page)
  })
}

/**
 * Parses the printout afresh at each call, so a poll has to call it again inside its callback; a
 * record kept from earlier never changes. Missing text becomes an empty object, whose properties
 * read as undefined, but an empty string would make JSON.parse throw.
 */
async function model(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.locator(`${screen} .kit-fields-model`).textContent()) ?? '{}')
}

/**
 * Matches a calendar only while it is open. One that is sliding away has to be waited for by the
 * plain calendar class, as chooseDay does at its end.
 */
const openCalendar = '.calendar.modal-in'

/** Opens the date field's calendar and taps a day of the shown month; gives the day chosen. */
async function chooseDay(page: Page, day: number): Promise<{ year: number; month: number; day: number }> {
  await page.locator(`${screen} .kit-close-date input`).click()
  await page.waitForSelector(openCalendar)
  // A month's grid can also show days of the months beside it, so a number such as 30 may stand
  // there twice. Leaving out those cells keeps the locator to one match, which reading an
  // attribute or clicking requires.
  const cell = page.locator(`${openCalendar} .calendar-month-current .calendar-day[data-day="${day}"]:not(.calendar-day-prev):not(.calendar-day-next)`)
  // The cell counts months from 0, so "2" is March and becomes 3 here. The attributes are read
  // before the click, because afterwards the calendar leaves the page and there is no cell left to
  // read.
  const chosen = { year: Number(await cell.getAttribute('data-year')), month: Number(await cell.getAttribute('data-month')) + 1, day }
  await cell.click()
  // The calendar closes on the choice and leaves the page once its sheet has slid away.
  await page.waitForSelector('.calendar', { state: 'detached' })
  return chosen
}

/**
 * Pads for the text shown in the field: 3 becomes "03". The model's date text is not padded, so
 * the tests put the plain numbers there.
 */
const two = (n: number) => String(n).padStart(2, '0')

describe.each<Look>(['ios', 'md'])('form fields in the %s look', (look) => {
  // Each row brings the function that builds the expected text. For 10 March 2024 the English one
  // gives 03/10/2024 and the Turkish one 10.03.2024, while the model holds date:2024-3-10 for
  // both.
  it.each([
    ['English', false, 'en', (d: { year: number; month: number; day: number }) => `${two(d.month)}/${two(d.day)}/${d.year}`],
    ['Turkish', true, 'tr', (d: { year: number; month: number; day: number }) => `${two(d.day)}.${two(d.month)}.${d.year}`],
  ])('chooses, changes and clears a date in the calendar with the %s date text', async (_language, turkish, locale, text) => {
    await withFields(look, { turkish, locale }, async (page) => {
      const input = page.locator(`${screen} .kit-close-date input`)
      // Year and month come from the calendar as it opens, so the expected texts hold in whatever
      // month the test runs.
      const first = await chooseDay(page, 10)
      expect(await input.inputValue()).toBe(text(first))
      expect((await model(page)).closeDate).toBe(`date:${first.year}-${first.month}-10`)

      // This time the calendar opens on a field that already has a value, and the choice must
      // replace it.
      const second = await chooseDay(page, 12)
      expect(await input.inputValue()).toBe(text(second))
      expect((await model(page)).closeDate).toBe(`date:${second.year}-${second.month}-12`)

      await page.locator(`${screen} .kit-close-date .input-clear-button`).click()
      // A cleared date is null in the model, not an empty string, although the input itself shows
      // an empty one.
      await expect.poll(async () => (await model(page)).closeDate).toBeNull()
      expect(await input.inputValue()).toBe('')
    })
  })

  it('offers a suggestion with markup as text and takes it when picked', async () => {
    await withFields(look, {}, async (page) => {
      const input = page.locator(`${screen} .kit-subject input`)
      await input.click()
      await input.pressSequentially('Anadolu')
      const row = page.locator('.autocomplete-dropdown .item-title').first()
      await row.waitFor({ state: 'visible' })
      const message = '<p>Anadolu Gıda opened quotation <b>SQ-0001</b>.</p>'
      // Had the markup been inserted as HTML, the tags would be missing from the text content and
      // a b element would exist in the dropdown. The two checks catch that from both ends.
      expect(await row.textContent()).toBe(message)
      expect(await page.locator('.autocomplete-dropdown b').count()).toBe(0)
      // A finger's tap: the dropdown stays open while its row is pressed.
      await row.tap()
      await expect.poll(() => input.inputValue()).toBe(message)
      expect((await model(page)).subject).toBe(message)
    })
  })

  // Both spellings must commit the same number, 1234.56. The comma groups thousands in the first
  // row and marks the decimals in the second, so a parser with the wrong language's rules would
  // fail one of them.
  it.each([
    ['English', false, '1,234.56', '1,234.56'],
    ['Turkish', true, '1.234,56', '1.234,56'],
  ])('commits a number typed with the %s decimal mark', async (_language, turkish, typed, shown) => {
    await withFields(look, { turkish }, async (page) => {
      const input = page.locator(`${screen} .kit-amount input`)
      await input.click()
      // Types key by key, unlike fill, so the field handles each half-written number on the way.
      await input.pressSequentially(typed)
      // A click elsewhere takes the focus from the input; the committed number is read only after
      // that.
      await page.locator(`${screen} .navbar`).click()
      await expect.poll(async () => (await model(page)).amount).toBe(1234.56)
      expect(await input.inputValue()).toBe(shown)
    })
  })

  it('steps a quantity with the buttons and takes a typed one', async () => {
    await withFields(look, {}, async (page) => {
      const stepper = page.locator(`${screen} .kit-quantity`)
      await stepper.locator('.stepper-button-plus').click()
      await stepper.locator('.stepper-button-plus').click()
      // The quantity starts at 1, so two presses make 3.
      await expect.poll(async () => (await model(page)).quantity).toBe(3)
      await stepper.locator('.stepper-button-minus').click()
      await expect.poll(async () => (await model(page)).quantity).toBe(2)
      const input = stepper.locator('input')
      await input.click()
      await input.fill('7')
      await input.press('Enter')
      await expect.poll(async () => (await model(page)).quantity).toBe(7)
      expect(await input.inputValue()).toBe('7')
      // Typed beyond the maximum of 20, it is brought within it.
      await input.click()
      await input.fill('25')
      await input.press('Enter')
      await expect.poll(async () => (await model(page)).quantity).toBe(20)
      expect(await input.inputValue()).toBe('20')
    })
  })

  it('switches tabs and moves the highlight', async () => {
    await withFields(look, {}, async (page) => {
      const links = page.locator(`${screen} .el-tabs-bar .tab-link`)
      // Text content ignores style sheets, so the capitals must be in the document itself.
      expect(await links.allTextContents()).toEqual(['FIRST', 'SECOND', 'THIRD'])
      await page.waitForSelector(`${screen} #kit-tab-a.tab-active`, { state: 'visible' })
      // The bar heads the box and the page lies below it.
      const box = (await page.locator(`${screen} .el-tabs`).boundingBox())!
      const bar = (await page.locator(`${screen} .el-tabs-bar`).boundingBox())!
      const shown = (await page.locator(`${screen} #kit-tab-a`).boundingBox())!
      expect(Math.abs(bar.y - box.y)).toBeLessThan(1)
      // One pixel of slack allows for fractional layout: a bar at 100 that is 44 high lets the
      // page begin at 143 or lower down.
      expect(shown.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
      const highlight = page.locator(`${screen} .el-tabs-bar .tab-link-highlight`)
      // The moving highlight is checked in the md look only; in the other look this stays null and
      // the comparison at the end is skipped.
      const before = look === 'md' ? await highlight.evaluate((el) => getComputedStyle(el).transform) : null
      await links.nth(2).click()
      await page.waitForSelector(`${screen} #kit-tab-c.tab-active`, { state: 'visible' })
      expect(await page.locator(`${screen} #kit-tab-a`).isVisible()).toBe(false)
      expect(await links.nth(2).getAttribute('class')).toContain('tab-link-active')
      expect(await links.nth(0).getAttribute('class')).not.toContain('tab-link-active')
      if (look === 'md') await expect.poll(() => highlight.evaluate((el) => getComputedStyle(el).transform)).not.toBe(before)
    })
  })

  it('removes a tag chip at a tap on its mark, without opening the list', async () => {
    await withFields(look, {}, async (page) => {
      const chips = page.locator(`${screen} .kit-tags .ui-tag-chip`)
      await chips.first().waitFor()
      expect(await chips.locator('.ui-tag-chip-text').allTextContents()).toEqual(['urgent', 'draft'])
      // The browser reports computed colours as rgb: the tag's #ff3b30 is 255, 59, 48.
      expect(await chips.first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 59, 48)')
      await chips.nth(1).locator('.ui-tag-chip-remove').tap()
      await expect.poll(async () => (await model(page)).tags).toEqual([{ label: 'urgent', color: '#ff3b30' }])
      expect(await chips.count()).toBe(1)
      expect(await page.locator(`${screen} .kit-tags .multiselect.is-open`).count()).toBe(0)
    })
  })

  it('takes no taps on a read-only date, check box and yes-no row', async () => {
    await withFields(look, {}, async (page) => {
      const before = await model(page)
      const dateText = await page.locator(`${screen} .kit-fixed-date input`).inputValue()
      // The clicks land on the whole row, not on the input, since a row can pass a tap on to its
      // control.
      await page.locator(`${screen} li.kit-fixed-date`).click()
      await page.locator(`${screen} li.kit-fixed-check`).click()
      await page.locator(`${screen} li.kit-fixed-answer`).click()
      // A tap that went through would have shown by the next frames.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      expect(await page.locator(openCalendar).count()).toBe(0)
      const after = await model(page)
      // The check box and the answer start as true and yes, so a tap that got through would have
      // changed them.
      expect([after.fixedDate, after.fixedCheck, after.fixedAnswer]).toEqual([before.fixedDate, true, 'yes'])
      expect(await page.locator(`${screen} .kit-fixed-check input`).isChecked()).toBe(true)
      expect(await page.locator(`${screen} .kit-fixed-answer .ui-yes-no-toggle`).getAttribute('class')).toContain('ui-yes-no-yes')
      expect(await page.locator(`${screen} .kit-fixed-date input`).inputValue()).toBe(dateText)
      // Pins the text itself, because the comparison above would also pass if the field were empty
      // both times.
      expect(dateText).toBe('03/05/2024')
    })
  })
})
