/*
 * Drives two demo screens of the built app in a browser, once per look, and checks what their
 * record fields show and store. Each test runs inside withScreen, which signs in, sets the
 * position and opens one address, so the body starts on its own screen. The bodies use selectors
 * tied to the current page of the open popup or of the main view, and wait for a field to show its
 * value before they go on. At the end they compare the text or JSON that the screen prints with
 * what was typed and picked.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const popup = '.popup.modal-in'
const mainPage = '.view-main .page.page-current'

/** Signed in, with a known position: the position taken after sign-in raises no alert over the screen. */
function withScreen(look: Look, address: string, body: (page: Page) => Promise<void>): Promise<void> {
  return withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
    // The coordinates are set before the permission is granted, so a page that is allowed to read
    // the position finds one.
    await page.context().setGeolocation({ latitude: 41.01, longitude: 28.97 })
    await page.context().grantPermissions(['geolocation'])
    await navigate(page, address)
    await body(page)
  })
}

/**
 * Polls because a field gets its value some time after it appears. The whole text must match, so a
 * half-typed '532 111 2' does not pass for '532 111 22 33'. When several elements match, the first
 * one counts.
 */
async function waitForValue(page: Page, selector: string, value: string): Promise<void> {
  await expect.poll(() => page.locator(selector).first().inputValue(), { timeout: 10_000 }).toBe(value)
}

/** Types into a suggesting field and picks a suggestion from its drop-down. */
async function pickSuggestion(page: Page, input: string, text: string, suggestion: string): Promise<void> {
  await page.locator(input).click()
  // Sends one key press after another, where fill would set the whole text in a single step; the
  // field sees the typing as it does from a user.
  await page.locator(input).pressSequentially(text)
  // The text match accepts any row that contains the suggestion, hence first() below. The exact
  // comparison at the end fails if a longer name was picked by that.
  const row = page.locator('.autocomplete-dropdown .item-title', { hasText: suggestion })
  await row.first().waitFor({ state: 'visible', timeout: 10_000 })
  await row.first().click()
  await waitForValue(page, input, suggestion)
}

describe.each<Look>(['ios', 'md'])('record fields in the %s look', (look) => {
  it('edits an address in a popup: company country, another country by search, suggested places, the one-line text back', async () => {
    await withScreen(look, '/test/kit-address-opener', async (page) => {
      await page.locator(`${mainPage} .kit-open-address`).click()
      // Matches only while the form is the popup's current page. Waiting for the country's value
      // after the picker therefore also waits for the return to the form.
      const form = `${popup} .page-current.ui-address-form`
      const country = `${form} .ui-field-select input`
      // The preset country has to be in place before the test changes it.
      await waitForValue(page, country, 'Türkiye')

      // Another country, found through the picker's search.
      await page.locator(country).click()
      const picker = `${popup} .page-current.ui-select-list`
      await page.locator(`${picker} .searchbar input`).fill('deut')
      const row = page.locator(`${picker} .ui-select-list-row`, { hasText: 'Deutschland' })
      // The wanted row is also in the unfiltered list, so its presence proves nothing about the
      // search. Waiting for exactly one row does. The selector is passed as an argument because
      // the function runs in the page and cannot see the test's variables.
      await page.waitForFunction((s) => document.querySelectorAll(`${s} .ui-select-list-row`).length === 1, picker, { timeout: 10_000 })
      await row.click()
      await waitForValue(page, country, 'Deutschland')

      // Index 0 gives the first suggesting field of the form, the city, and index 1 the second,
      // the district.
      const [city, district] = [0, 1].map((i) => `${form} .ui-field-autocomplete >> nth=${i} >> input`)
      await pickSuggestion(page, city, 'Be', 'Berlin')
      await pickSuggestion(page, district, 'M', 'Mitte')
      await page.locator(`${form} input[placeholder="Street"]`).fill('Unter den Linden')
      await page.locator(`${form} input[placeholder="Door number"]`).fill('5')

      await page.locator(`${form} .ui-view-save`).click()
      await page.waitForFunction((s) => !document.querySelector(s), popup, { timeout: 10_000 })
      // The line holds street, door number, city and country, but not the district: 'Mitte' shows
      // up only in the record checked below.
      await expect.poll(() => page.locator(`${mainPage} .kit-address-result`).textContent()).toBe('Unter den Linden 5 Berlin Deutschland')
      const record = JSON.parse((await page.locator(`${mainPage} .kit-address-record`).textContent()) ?? '{}')
      // No step of this test enters a state, so 'Kept' has to come through the edit untouched.
      // Fields not listed here are ignored by the comparison.
      expect(record).toMatchObject({ countryId: 'country-de', city: 'Berlin', district: 'Mitte', street: 'Unter den Linden', doorNumber: '5', state: 'Kept' })
    })
  })

  it('opens the address form inside a popup form and, after the save, leaves that form open with its edits', async () => {
    await withScreen(look, '/test/kit-address-opener', async (page) => {
      await page.locator(`${mainPage} .kit-open-address-field`).click()
      const opener = `${popup} .page-current`
      const note = `${opener} .ui-field-text input`
      // Typed once the form has started, as a user would.
      await page.locator(`${opener} .ui-view-save`).waitFor({ state: 'visible', timeout: 10_000 })
      await page.locator(note).fill('unsaved note')
      await page.locator(`${opener} .ui-field-address .item-content`).click()
      const form = `${popup} .page-current.ui-address-form`
      await waitForValue(page, `${form} .ui-field-select input`, 'Türkiye')
      // Plain 'ist' must find 'İstanbul', although lower-casing the dotted capital in JavaScript
      // gives an i plus a combining dot, which 'ist' does not match directly.
      await pickSuggestion(page, `${form} .ui-field-autocomplete >> nth=0 >> input`, 'ist', 'İstanbul')
      await pickSuggestion(page, `${form} .ui-field-autocomplete >> nth=1 >> input`, 'kad', 'Kadıköy')
      await page.locator(`${form} input[placeholder="Street"]`).fill('Moda Cad.')
      await page.locator(`${form} input[placeholder="Door number"]`).fill('12')
      await page.locator(`${form} input[placeholder="Apartment number"]`).fill('3')
      await page.locator(`${form} .ui-view-save`).click()
      await waitForValue(page, `${popup} .page-current .ui-field-address textarea`, 'Moda Cad. No: 12 Daire: 3 Kadıköy/İstanbul Türkiye')
      // count() does not wait, so it comes after the address text has appeared on the opener form.
      // One popup means that the save went back a page and left the popup open.
      expect(await page.locator(popup).count()).toBe(1)
      await waitForValue(page, `${popup} .page-current .ui-field-text input`, 'unsaved note')
    })
  })

  it('labels a loaded and a picked record, takes phone numbers through the Turkish mask and a searched code, and offers the call in preview', async () => {
    await withScreen(look, '/test/kit-record-fields', async (page) => {
      const screen = `${mainPage}`
      // An inactive customer still shows its name.
      await waitForValue(page, `${screen} .kit-loaded-select input`, 'Marmara Otomotiv Ltd. Şti.')

      await page.locator(`${screen} .kit-picked-select input`).click()
      // Here the picker opens as a page of the main view, not in a popup as in the address test.
      const picker = '.view-main .page-current.ui-select-list'
      await page.locator(`${picker} .searchbar input`).fill('gıda')
      // The click waits for a row with this text and fails if two rows contain it, so the rows
      // need no counting first.
      await page.locator(`${picker} .ui-select-list-row`, { hasText: 'C0001 - Anadolu Gıda Ltd. Şti.' }).click()
      await waitForValue(page, `${screen} .kit-picked-select input`, 'C0001 - Anadolu Gıda Ltd. Şti.')

      const add = `${screen} .ui-field-phone-numbers .ui-editable-list-add .item-content`
      const number = (i: number) => `${screen} .ui-phone-line >> nth=${i} >> input.ui-phone-number`
      await page.locator(add).click()
      await page.locator(number(0)).pressSequentially('5321112233')
      // Ten digits typed without spaces are grouped 3-3-2-2 by the mask.
      await waitForValue(page, number(0), '532 111 22 33')
      await page.locator(add).click()
      await page.locator(number(1)).pressSequentially('2165550000')
      await waitForValue(page, number(1), '216 555 00 00')

      // The second line's code, found through the code list's search.
      await page.locator(`${screen} .ui-phone-line >> nth=1 >> .ui-phone-code`).click()
      const codes = '.view-main .page-current.ui-phone-code-list'
      await page.locator(`${codes} .searchbar input`).fill('deut')
      await page.waitForFunction((s) => document.querySelectorAll(`${s} .ui-phone-code-row`).length === 1, codes, { timeout: 10_000 })
      await page.locator(`${codes} .ui-phone-code-row`, { hasText: 'Deutschland +49' }).click()
      await page.locator(`${screen} .ui-phone-line >> nth=1 >> .ui-phone-code`, { hasText: '+49' }).waitFor({ timeout: 10_000 })

      const model = JSON.parse((await page.locator(`${screen} .kit-model`).textContent()) ?? '{}')
      expect(model.otherPartnerId).toBe('partner-anadolu-gida')
      // The array must have exactly these two lines. The first keeps the code it was created with;
      // the second changes from the Turkish code to '+49' and still keeps the number as the
      // Turkish mask grouped it.
      expect(model.phoneNumbers).toMatchObject([
        { type: 'work', countryCode: 'tr', phoneCode: '+90', number: '532 111 22 33' },
        { type: 'work', countryCode: 'de', phoneCode: '+49', number: '216 555 00 00' },
      ])

      await page.locator(`${screen} .kit-preview`).click()
      await page.locator(`${screen} .ui-phone-call`).first().waitFor({ state: 'visible', timeout: 10_000 })
      expect(await page.locator(`${screen} .ui-phone-call`).count()).toBe(2)
      // The call buttons were awaited first, so the missing add row is checked after the switch to
      // preview.
      expect(await page.locator(`${screen} .ui-editable-list-add`).count()).toBe(0)
    })
  })
})
