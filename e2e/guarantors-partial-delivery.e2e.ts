/*
 * Walks two popup flows in the browser: keeping a list of guarantors, and splitting a quotation's
 * rows over delivery addresses. withScreen signs in and opens a host page under /test, and the
 * tests work in the popups opened from it. Results are read from JSON that the host page prints
 * (idsOf, rowsOf), and for guarantors also from the contacts service. The steps within a test
 * build on each other: quantities given to one address decide what the picker offers for the next.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const popup = '.popup.modal-in'
const mainPage = '.view-main .page.page-current'
const dialog = '.dialog.modal-in'

/**
 * Asks the demo server's contacts service directly, not the page, so it shows what was really
 * stored. env.demo.current is looked up at each call.
 */
const contact = (id: string) => env.demo.current.app.service('kernel/contacts').get(id, { client: {} } as never) as Promise<AnyRecord>

function withScreen(look: Look, address: string, props: AnyRecord, body: (page: Page) => Promise<void>): Promise<void> {
  return withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
    await navigate(page, address, props)
    await body(page)
  })
}

/**
 * The ids come from the host page, so they show what the guarantor list handed back to its owner,
 * apart from what it draws in its rows.
 */
const idsOf = async (page: Page): Promise<string[]> => JSON.parse((await page.locator(`${mainPage} .guarantors-host-ids`).textContent()) ?? '[]')

/**
 * Waits for the expected text before pressing the first button, so a different dialog fails the
 * test instead of being dismissed. Waiting for the dialog to leave the DOM keeps it from covering
 * the next click.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  await page.locator(`${dialog} .dialog-text`, { hasText: text }).waitFor({ timeout: 10_000 })
  await page.locator(`${dialog} .dialog-button`).first().click()
  await page.waitForSelector(dialog, { state: 'detached' })
}

/** The top popup's current page. */
const topPage = (page: Page, name: string) => page.locator(`${popup} .page-current.${name}`).last()

describe.each<Look>(['ios', 'md'])('guarantors in the %s look', (look) => {
  it('adds a guarantor with two numbers, edits it and takes it off; the contact stays', async () => {
    await withScreen(look, '/test/guarantors-host', {}, async (page) => {
      await page.locator(`${mainPage} .guarantors-host-add`).click()
      // topPage gives a locator, which is resolved again at each use. It can therefore be made
      // before the popup has finished opening.
      const form = topPage(page, 'guarantor-form-page')
      await form.locator('.ui-view-save').waitFor({ state: 'visible', timeout: 10_000 })
      await expect.poll(() => form.locator('.navbar .title').textContent()).toBe('New Guarantor')
      // The look and the time keep the name distinct, so the later comparisons cannot match a
      // guarantor from the other look's run.
      const name = `Guarantor ${look} ${Date.now()}`
      await form.locator('.ui-field-text input').first().fill(name)
      const add = form.locator('.ui-field-phone-numbers .ui-editable-list-add .item-content')
      await add.click()
      // Typed key by key, unlike the name, which is filled in one go. The digits go in without
      // spaces and are expected back grouped: 5321112233 becomes 532 111 22 33.
      await form.locator('.ui-phone-line >> nth=0 >> input.ui-phone-number').pressSequentially('5321112233')
      await add.click()
      await form.locator('.ui-phone-line >> nth=1 >> input.ui-phone-number').pressSequentially('2165550000')
      await form.locator('.ui-view-save').click()
      // The popup being gone is the sign that the save went through. The selector is passed as an
      // argument because the function runs in the browser and cannot see this module's constants.
      await page.waitForFunction((s) => !document.querySelector(s), popup, { timeout: 10_000 })

      await expect.poll(() => idsOf(page)).toHaveLength(1)
      const [id] = await idsOf(page)
      const created = await contact(id)
      // The type and the birth country were never entered here, so they must come from the form's
      // or the server's defaults. The contact's phone equals the first of its two numbers.
      expect(created).toMatchObject({ name, type: 'contact', phone: '532 111 22 33', birthCountryId: 'country-tr' })
      expect(created.phoneNumbers.map((entry: AnyRecord) => entry.number)).toEqual(['532 111 22 33', '216 555 00 00'])
      // Tied to the contact's id, not to its position or text, so the same locator still finds the
      // row after its text changes.
      const row = page.locator(`${mainPage} .guarantor-row[data-id="${id}"]`)
      await expect.poll(() => row.locator('.guarantor-line').textContent(), { timeout: 10_000 }).toBe(name)
      expect(await row.locator('.guarantor-dot').getAttribute('style')).toContain('rgb(0, 120, 212)')

      // Edited: patched, the ids unchanged, the row refreshed.
      await row.locator('a').click()
      const edit = topPage(page, 'guarantor-form-page')
      await edit.locator('.ui-view-save').waitFor({ state: 'visible', timeout: 10_000 })
      // The second text input holds the identity number, as the stored contact confirms below. It
      // is waited for separately because a visible save button does not prove that this field is
      // there.
      await expect.poll(() => edit.locator('.ui-field-text input').nth(1).isVisible()).toBe(true)
      await edit.locator('.ui-field-text input').nth(1).fill('12345678901')
      await edit.locator('.ui-view-save').click()
      await page.waitForFunction((s) => !document.querySelector(s), popup, { timeout: 10_000 })
      // Polls the stored contact, so the identity is known to have reached the server before the
      // ids and the row are compared.
      await expect.poll(async () => (await contact(id)).identity, { timeout: 10_000 }).toBe('12345678901')
      expect(await idsOf(page)).toEqual([id])
      await expect.poll(() => row.locator('.guarantor-line').textContent(), { timeout: 10_000 }).toBe(`${name} - 12345678901`)

      // Taken off: the id leaves, the contact stays.
      await row.locator('a').click()
      const remove = topPage(page, 'guarantor-form-page')
      await remove.locator('.ui-view-remove').waitFor({ state: 'visible', timeout: 10_000 })
      await remove.locator('.ui-view-remove').click()
      await page.waitForFunction((s) => !document.querySelector(s), popup, { timeout: 10_000 })
      // Three signs are checked in turn: the id is gone from the host's list, the row is gone from
      // the screen, and the empty state has taken its place.
      await expect.poll(() => idsOf(page)).toEqual([])
      await expect.poll(() => page.locator(`${mainPage} .guarantor-row`).count(), { timeout: 10_000 }).toBe(0)
      await page.locator(`${mainPage} .guarantors-host-list .el-empty-state`).waitFor({ timeout: 10_000 })
      expect((await contact(id)).name).toBe(name)
    })
  })

  it('in preview a guarantor opens read-only, without save or remove', async () => {
    await withScreen(look, '/test/guarantors-host', { guarantorIds: ['contact-anadolu-selim'], isPreview: true }, async (page) => {
      const row = page.locator(`${mainPage} .guarantor-row[data-id="contact-anadolu-selim"]`)
      await expect.poll(() => row.locator('.guarantor-line').textContent(), { timeout: 10_000 }).toBe('Selim Aksoy')
      await row.locator('a').click()
      const form = topPage(page, 'guarantor-form-page')
      await expect.poll(() => form.locator('.navbar .title').textContent(), { timeout: 10_000 }).toBe('Guarantor')
      await expect.poll(() => form.locator('.ui-field-text input').first().inputValue(), { timeout: 10_000 }).toBe('Selim Aksoy')
      // count() does not wait and would also give 0 on a page still loading. The title and the
      // name are awaited first, so a 0 here means the buttons are really absent.
      expect(await form.locator('.ui-view-save, .ui-view-edit, .ui-view-remove').count()).toBe(0)
    })
  })
})

/**
 * Flattens the deliveries into pairs of "address|row id" and quantity, in the order the host
 * printed them, such as ["…|quotation-0001-row-1", 6]. The || also covers an empty element, since
 * JSON.parse would throw on an empty string.
 */
const rowsOf = async (page: Page): Promise<[string, number][]> => {
  const result = JSON.parse((await page.locator(`${mainPage} .partial-delivery-host-result`).textContent()) || '[]') as AnyRecord[]
  return result.flatMap((delivery) => delivery.items.map((item: AnyRecord) => [`${delivery.address.address}|${item.id}`, item.quantity] as [string, number]))
}

/** Picks products on the one-address screen through the picker. */
async function pick(page: Page, codes: string[], remaining: string[]): Promise<void> {
  await topPage(page, 'partial-delivery-address-page').locator('.partial-delivery-add-item').click()
  const picker = topPage(page, 'partial-delivery-products-page')
  await picker.locator('.partial-delivery-product').first().waitFor({ timeout: 10_000 })
  // Compares the whole list, in order, before anything is ticked. A product with nothing left must
  // therefore be missing from the picker, not merely show 0.
  expect(await picker.locator('.partial-delivery-product-remaining').allTextContents()).toEqual(remaining)
  for (const code of codes) await picker.locator('.partial-delivery-product', { hasText: code }).locator('.icon-checkbox').click()
  await picker.locator('.partial-delivery-products-done').click()
  // The picker has to be gone before the caller goes on to the address page's own rows.
  await picker.waitFor({ state: 'detached', timeout: 10_000 })
}

/** Types a quantity into a row's stepper. */
async function typeQuantity(page: Page, code: string, quantity: number): Promise<void> {
  const input = topPage(page, 'partial-delivery-address-page').locator('.partial-delivery-item', { hasText: code }).locator('input')
  await input.fill(String(quantity))
  // Leaving the field ends the typing; the poll then checks that the stepper kept the number and
  // did not put it back to another value.
  await input.blur()
  await expect.poll(() => input.inputValue()).toBe(String(quantity))
}

describe.each<Look>(['ios', 'md'])('partial delivery in the %s look', (look) => {
  it('splits a quotation\'s rows over a seeded address and a new one; the save waits until all is allocated', async () => {
    await withScreen(look, '/test/partial-delivery-host', {}, async (page) => {
      await page.locator(`${mainPage} .partial-delivery-host-open:not([disabled])`).click()
      const main = topPage(page, 'partial-delivery-page')
      const depot = 'Aydınlı Mah. Organize Sanayi Cad. No: 42 34953 Tuzla/İstanbul Türkiye'
      // The host starts with one seeded address, shown as a single formatted line. The same string
      // identifies the depot in the final comparison.
      await expect.poll(() => main.locator('.partial-delivery-line').allTextContents(), { timeout: 10_000 }).toEqual([depot])

      // A new address through the address form.
      await main.locator('.partial-delivery-add a').click()
      const form = topPage(page, 'ui-address-form')
      // Waits for the country to be filled in before typing, so that the form's own initial values
      // cannot arrive on top of the street and door number.
      await expect.poll(() => form.locator('.ui-field-select input').first().inputValue(), { timeout: 10_000 }).toBe('Türkiye')
      await form.locator('input[placeholder="Street"]').fill('Moda Cad.')
      await form.locator('input[placeholder="Door number"]').fill('12')
      await form.locator('.ui-view-save').click()
      await expect.poll(() => main.locator('.partial-delivery-line').count(), { timeout: 10_000 }).toBe(2)
      // The new address's line is kept as the screen shows it. The test checks just the street in
      // it and later expects the saved result to carry exactly this text.
      const added = (await main.locator('.partial-delivery-line').nth(1).textContent()) ?? ''
      expect(added).toContain('Moda Cad.')

      // Six laptops and all the service to the depot.
      await main.locator('.partial-delivery-address', { hasText: 'Tuzla' }).locator('a').click()
      await topPage(page, 'partial-delivery-address-page').locator('.partial-delivery-empty').waitFor({ timeout: 10_000 })
      // Nothing is allocated yet, so the full quantities of the quotation are on offer: 10 laptops
      // and 20 units of service.
      await pick(page, ['PRD-0001', 'SRV-0001'], ['Remaining: 10', 'Remaining: 20'])
      await typeQuantity(page, 'PRD-0001', 6)
      await typeQuantity(page, 'SRV-0001', 20)
      await topPage(page, 'partial-delivery-address-page').locator('.ui-view-close').click()

      // Six of ten laptops are allocated and all 20 units of service, so four laptops are still
      // open and the save must be refused with the popup left in place.
      await main.locator('.ui-view-save').click()
      await closeDialog(page, 'Please complete partial delivery')

      // The rest of the laptops to the new address: the picker offers only what remains.
      await main.locator('.partial-delivery-address', { hasText: 'Moda Cad.' }).locator('a').click()
      // 10 − 6 leaves 4 laptops. The service is used up (20 − 20 = 0) and no longer appears in the
      // list.
      await pick(page, ['PRD-0001'], ['Remaining: 4'])
      const screen = topPage(page, 'partial-delivery-address-page')
      // A picked product starts at quantity 1, so three presses bring it to 4, exactly what was
      // left.
      for (let i = 0; i < 3; i++) await screen.locator('.partial-delivery-item .stepper-button-plus').click()
      await expect.poll(() => screen.locator('.partial-delivery-item input').inputValue()).toBe('4')
      // Nothing remains once the books have answered: one more is refused.
      await screen.locator('.partial-delivery-address-line[data-remaining="0"]').waitFor({ state: 'attached', timeout: 10_000 })
      await screen.locator('.partial-delivery-item .stepper-button-plus').click()
      await closeDialog(page, 'Maximum number of products reached')
      await expect.poll(() => screen.locator('.partial-delivery-item input').inputValue()).toBe('4')
      await screen.locator('.ui-view-close').click()

      // Now 6 + 4 laptops and 20 units of service are allocated, so the same button closes the
      // popup and the host prints the split.
      await main.locator('.ui-view-save').click()
      await page.waitForFunction((s) => !document.querySelector(s), popup, { timeout: 10_000 })
      // The laptop row appears twice, once for each address, with quantities that add up to the
      // quotation's 10. The order is by address, then by row.
      expect(await rowsOf(page)).toEqual([
        [`${depot}|quotation-0001-row-1`, 6],
        [`${depot}|quotation-0001-row-2`, 20],
        [`${added}|quotation-0001-row-1`, 4],
      ])
    })
  })

  it('in preview the add buttons ask for edit mode, and there is no save', async () => {
    await withScreen(look, '/test/partial-delivery-host', { isPreview: true }, async (page) => {
      await page.locator(`${mainPage} .partial-delivery-host-open:not([disabled])`).click()
      const main = topPage(page, 'partial-delivery-page')
      await main.locator('.partial-delivery-add a').click()
      await closeDialog(page, 'Please switch to edit mode')
      expect(await main.locator('.ui-view-save').count()).toBe(0)
      // An address can still be opened in preview; it is adding, editing and deleting that are
      // held back.
      await main.locator('.partial-delivery-address a').first().click()
      const screen = topPage(page, 'partial-delivery-address-page')
      await screen.locator('.partial-delivery-add-item').click()
      await closeDialog(page, 'Please switch to edit mode')
      // Both selectors are counted together, after the dialog has shown that the address page is
      // up and responding, so 0 is not just a page that has yet to load.
      expect(await screen.locator('.partial-delivery-address-edit, .partial-delivery-address-delete').count()).toBe(0)
    })
  })
})
