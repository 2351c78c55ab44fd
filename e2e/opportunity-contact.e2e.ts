/*
 * Checks in both looks that changing an opportunity's customer empties its contact person, and
 * that a contact of the new customer can then be chosen and saved. The test opens a demo
 * opportunity from the list, edits it through the record pickers and compares the form with the
 * stored record after each of two saves.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { editAfterSave, openFromList, startEditing } from './support/user-view.ts'

const env = browserAndDemoServer()

const current = '.view-main > .page.page-current'
const form = `${current}.opportunity-detail-page`
const toast = '.toast.modal-in'
const stored = (id: string) => env.demo.current.app.service('crm/opportunities').get(id, { client: {} } as never) as Promise<AnyRecord>
const shownIn = (page: Page, field: string) => page.locator(`${form} .opportunity-${field} input`).first().inputValue()

/** Picks a record in a record field of the form by the text of its row in the picker. */
async function choose(page: Page, field: string, text: string): Promise<void> {
  await page.locator(`${form} .opportunity-${field} .item-content`).click()
  const row = page.locator('.ui-select-list .ui-select-list-row', { hasText: text }).first()
  await row.waitFor({ state: 'visible' })
  await row.locator('label').click()
  await page.waitForSelector('.ui-select-list', { state: 'detached' })
  // Waiting for the form's own input keeps the next step from starting before the choice has
  // arrived. The shown text may hold more than the searched words.
  await expect.poll(() => shownIn(page, field)).toContain(text)
}

// Each look works on its own opportunity, because the test saves changes to it. ownContact belongs
// to the new customer, and contact is the one that must disappear.
describe.each([
  { look: 'ios' as Look, id: 'opportunity-0001', code: 'OP-0001', contact: 'Selim Aksoy', customer: 'Başkent İnşaat', customerId: 'partner-baskent-insaat', ownContact: 'Murat Koç', ownContactId: 'contact-baskent-murat' },
  { look: 'md' as Look, id: 'opportunity-0002', code: 'OP-0002', contact: 'Murat Koç', customer: 'Anadolu Gıda', customerId: 'partner-anadolu-gida', ownContact: 'Elif Şahin', ownContactId: 'contact-anadolu-elif' },
])('the contact person of $code in the $look look', ({ look, id, code, contact, customer, customerId, ownContact, ownContactId }) => {
  it('goes with a change of customer, and one of the new customer can be chosen and saved', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openFromList(page, 'Opportunities', 'opportunities-list-page', code, 'opportunity-detail-page')
      await startEditing(page, form)

      // The contact comes before the customer: the field must hold a value for its clearing to be
      // seen.
      await choose(page, 'contactPersonId', contact)
      await choose(page, 'partnerId', customer)
      // The previous customer's contact person is gone from the form.
      await expect.poll(() => shownIn(page, 'contactPersonId')).toBe('')
      await page.click(`${form} .ui-view-save`)
      await page.waitForSelector(toast, { timeout: 10_000 })
      expect(await page.locator(`${toast} .toast-text`).last().textContent()).toBe('Record updated successfully.')
      const saved = await stored(id)
      expect(saved).toMatchObject({ partnerId: customerId })
      // A missing, null or empty value counts as cleared.
      expect(saved.contactPersonId ?? '').toBe('')

      // A contact of the new customer is offered and kept.
      await editAfterSave(page, form)
      await choose(page, 'contactPersonId', ownContact)
      await page.click(`${form} .ui-view-save`)
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await expect.poll(async () => (await stored(id)).contactPersonId).toBe(ownContactId)
    })
  })
})
