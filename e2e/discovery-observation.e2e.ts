/*
 * Takes a discovery and observation record through its life on a quotation's host page, in both
 * looks: added in the wizard, listed, opened in preview, edited and saved. After each save the
 * test reads the record through the server's service as well as looking at the screen, so form and
 * storage are checked against each other. The previewed code ties the steps together, as the
 * stored record, the numbering, the list row and the form's title must agree with it. withHost
 * signs in and opens the host page before the test body runs.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const popup = '.popup.modal-in'
const mainPage = '.view-main .page.page-current'
/**
 * Records present from the start; the test reads their codes at the end to see that they were left
 * alone.
 */
const SAMPLES = ['do-0001', 'do-0002', 'do-0003']

/**
 * Asks the server afresh on each call, so the same function gives the state before and after the
 * wizard.
 */
const records = () =>
  env.demo.current.app.service('crm/discoveries-observations').find({ query: { linkedDocumentId: 'quotation-0001' }, client: {} } as never) as Promise<AnyRecord[]>
const record = (id: string) => env.demo.current.app.service('crm/discoveries-observations').get(id, { client: {} } as never) as Promise<AnyRecord>

function withHost(look: Look, body: (page: Page) => Promise<void>): Promise<void> {
  return withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
    await navigate(page, '/test/discovery-observation-host')
    await body(page)
  })
}

/** The tab page of a group in the form inside the popup. */
async function openTab(page: Page, group: string) {
  // The tab link carries the group in data-tab-name and the content carries it as an id. The first
  // field group is waited for because the content may come after the press; the returned locator
  // keeps later field lookups inside this tab.
  await page.locator(`${popup} .el-tabs-bar [data-tab-name="group-${group}"]`).click()
  const tab = page.locator(`${popup} .el-tab#group-${group}`)
  await tab.locator('.ui-field-group').first().waitFor({ state: 'visible', timeout: 10_000 })
  return tab
}

describe.each<Look>(['ios', 'md'])('discovery and observation records in the %s look', (look) => {
  it('adds a record to a quotation from the wizard, lists it, shows and saves it again', async () => {
    await withHost(look, async (page) => {
      const rows = page.locator(`${mainPage} .discovery-observation-row`)
      // At least three and not exactly three: the test adds a record to this quotation and runs
      // once per look.
      await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
      expect(await page.locator(`${mainPage} .discovery-observation-row[data-id="do-0001"] .discovery-observation-line`).textContent()).toBe('DO-0091 customer visit')
      // The ids from before the wizard are how the new record is recognised later, as its own id
      // is not known in advance.
      const before = (await records()).map((entry) => entry._id)

      // The type step: the active types, the first one chosen.
      await page.locator(`${mainPage} .discovery-observation-host-add:not([disabled])`).click()
      const wizard = page.locator(`${popup} .discovery-observation-wizard`)
      await wizard.locator('.do-type-option').first().waitFor({ timeout: 10_000 })
      expect(await wizard.locator('.do-type-option .item-title').allTextContents()).toEqual(['Customer Visit', 'Showroom Observation'])
      expect(await wizard.locator('.do-type-option input').first().isChecked()).toBe(true)
      await wizard.locator('.discovery-observation-next').click()

      // The form: a previewed number as its title, the quotation's values, the type's tabs.
      await wizard.locator('.discovery-observation-apply').waitFor({ timeout: 10_000 })
      const main = await openTab(page, 'Main')
      const title = wizard.locator('.ui-field-text input').first()
      // The title is filled in after the form shows, so it is polled until it reads as a number
      // such as DO-0092.
      await expect.poll(() => title.inputValue(), { timeout: 10_000 }).toMatch(/^DO-\d{4}$/)
      const preview = await title.inputValue()
      const tabs = page.locator(`${popup} .el-tabs-bar .tab-link`)
      expect(await tabs.evaluateAll((links) => links.map((link) => link.getAttribute('data-tab-name')))).toEqual(
        ['group-Main', 'group-Detail', 'group-Observations', 'group-Competition'],
      )
      // Record pickers are left out, and the last plain select on the tab is the one whose choice
      // is stored as visitPurpose.
      await main.locator('li.ui-field-select:not(.ui-field-select-record) select').last().selectOption({ label: 'Follow-up' })
      const observations = await openTab(page, 'Observations')
      await observations.locator('.ui-field-text input').first().fill('Talked about servers')
      // Zero is entered on purpose: it must be stored as the number 0 and shown again as "0", not
      // treated as an empty field. The checkbox below is left untouched and must still be stored
      // as false.
      await observations.locator('.ui-field-number input').first().fill('0')
      expect(await observations.locator('.ui-field-checkbox input').isChecked()).toBe(false)
      await wizard.locator('.discovery-observation-apply').click()
      await page.waitForFunction((s) => !document.querySelector(s), popup, { timeout: 10_000 })

      // The server holds the reserved number and every value under extra.
      let added: AnyRecord | undefined
      // The poll both waits and assigns: until a record with an unknown id turns up, `added` is
      // undefined and the poll goes on, and afterwards it holds the record for the checks below.
      await expect.poll(async () => (added = (await records()).find((entry) => !before.includes(entry._id)))?._id, { timeout: 10_000 }).toBeTruthy()
      expect(added).toMatchObject({
        code: preview, status: 'draft', discoveryObservationTypeId: 'do-type-customer-visit', branchId: 'branch-istanbul',
        linkedDocumentCollection: 'sale.quotations', linkedDocumentCode: 'SQ-0001', organizationId: 'organization-sales-marmara',
        extra: { visitPurpose: 'Follow-up', summary: 'Talked about servers', attendeeCount: 0, decisionMakerMet: false },
      })
      // The test enters no date, so the value has to come from the form or the server.
      expect(added!.extra.nextVisitDate).toBeTruthy()
      // The type's own values belong under extra alone, not on the record itself as well.
      expect('attendeeCount' in added!).toBe(false)
      const numbering = await env.demo.current.app.service('kernel/numbering').get('numbering-discoveries-observations', { client: {} } as never)
      // slice(3) drops "DO-": a preview of DO-0092 gives 92, and the next number must be 93.
      expect(numbering.nextNumber).toBe(Number(preview.slice(3)) + 1)

      // The list shows it; opened, the preview shows its values.
      const row = page.locator(`${mainPage} .discovery-observation-row[data-id="${added!._id}"]`)
      await expect.poll(() => row.locator('.discovery-observation-line').textContent(), { timeout: 10_000 }).toBe(`${preview} customer visit`)
      await row.locator('a').click()
      const form = page.locator(`${popup} .page-current.discovery-observation-form`)
      await form.locator('.ui-view-edit').waitFor({ state: 'visible', timeout: 10_000 })
      expect(await form.locator('.navbar .title').textContent()).toBe(preview)
      const shown = await openTab(page, 'Observations')
      expect(await shown.locator('.ui-field-text input').first().inputValue()).toBe('Talked about servers')
      expect(await shown.locator('.ui-field-number input').first().inputValue()).toBe('0')

      // Edited and saved: the popup closes and the server holds the change.
      await form.locator('.ui-view-edit').click()
      await form.locator('.ui-view-save').waitFor({ state: 'visible', timeout: 10_000 })
      await shown.locator('.ui-field-text input').first().fill('Servers next quarter')
      // The view takes no press within 250 ms of the edit press: pressed until the popup closes.
      await expect.poll(async () => {
        // A press that fails is swallowed, since the popup may have closed and taken the button
        // with it. The wait that follows turns its outcome into true or false, so a round that
        // finds the popup still open leads to another press instead of an error.
        await form.locator('.ui-view-save').click({ timeout: 1000 }).catch(() => {})
        return page.waitForFunction((s) => !document.querySelector(s), popup, { timeout: 1000 }).then(() => true, () => false)
      }, { timeout: 10_000 }).toBe(true)
      const saved = await record(added!._id)
      // Only the summary was edited; the other values under extra must come through the save
      // unchanged, zero and false included.
      expect(saved.extra).toMatchObject({ summary: 'Servers next quarter', visitPurpose: 'Follow-up', attendeeCount: 0, decisionMakerMet: false })
      expect(saved.code).toBe(preview)
      // Neither adding nor saving may renumber the existing records: do-0001, for one, was listed
      // as DO-0091 at the start.
      for (const id of SAMPLES) expect((await record(id)).code).toMatch(/^DO-009/)
    })
  })
})
