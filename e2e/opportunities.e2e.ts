import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import { formatStageInterval } from '../src/components/crm/stage-history.ts'
import { launchBrowser, type Look } from './support/browser.ts'
import { startDemoServer, type TestDemoServer } from './support/demo-server.ts'
import { openSignedIn } from './support/screens.ts'

let browser: Browser
let demo: TestDemoServer

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots')

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true })
  browser = await launchBrowser()
  demo = await startDemoServer()
})

afterAll(async () => {
  await browser?.close()
  await demo?.stop()
})

const screen = '.view-main .page.page-current'
const popup = '.popup.modal-in'
const toast = '.toast.modal-in'
const form = `${screen}.opportunity-detail-page`

const service = (path: string) => demo.current.app.service(path)
const stored = (path: string, id: string) => service(path).get(id, { client: { disableActiveCheck: true } } as never) as Promise<AnyRecord>
const found = (path: string, query: AnyRecord) => service(path).find({ query, client: {} } as never) as Promise<AnyRecord[]>

/** Picks a record of a record field by the text of its row. */
async function chooseRecord(page: Page, field: string, text: string): Promise<void> {
  await page.click(`${field} .item-content`)
  const row = page.locator('.ui-select-list .ui-select-list-row', { hasText: text }).first()
  await row.waitFor({ state: 'visible' })
  await row.locator('label').click()
  await page.waitForSelector('.ui-select-list', { state: 'detached' })
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.click(`${form} .el-tabs-bar .tab-link[data-tab-name="${name}"]`)
}

async function menuEntries(page: Page): Promise<string[]> {
  await page.click(`${form} .ui-view-extra`)
  const sheet = page.locator('.actions-modal.modal-in')
  await sheet.waitFor({ state: 'visible' })
  const titles = (await sheet.locator('.actions-button').allTextContents()).map((text) => text.trim())
  await sheet.locator('.actions-button', { hasText: 'Cancel' }).last().click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
  return titles
}

async function extraAction(page: Page, title: string): Promise<void> {
  await page.click(`${form} .ui-view-extra`)
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: title }).click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

async function toastText(page: Page): Promise<string> {
  await page.waitForSelector(toast, { timeout: 10_000 })
  return ((await page.locator(`${toast} .toast-text`).last().textContent()) ?? '').trim()
}

async function closeToasts(page: Page): Promise<void> {
  for (const button of await page.locator(`${toast} .toast-button`).all()) await button.click().catch(() => undefined)
  await page.waitForSelector(toast, { state: 'detached' })
}

describe.each<Look>(['ios', 'md'])('the opportunity form in the %s look', (look) => {
  it('creates an opportunity for a dollar customer, then assigns and cancels it', async () => {
    const page = await openSignedIn(browser, look, { serverUrl: demo.url })
    try {
      const next = (await stored('kernel/numbering', 'numbering-opportunities')).nextNumber
      const expected = `OP-${String(next).padStart(4, '0')}`
      await page.click('.panel-create')
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Opportunity' }).click()
      await page.waitForSelector(`${form} .opportunity-code input`, { state: 'visible' })
      await expect.poll(() => page.locator(`${form} .opportunity-code input`).inputValue()).toBe(expected)
      expect((await stored('kernel/numbering', 'numbering-opportunities')).nextNumber).toBe(next)

      // The customer's currency asks for its rate.
      await chooseRecord(page, `${form} .opportunity-partnerId`, 'Atlas Trading')
      await page.waitForSelector(`${popup} .exchange-rate-page`, { state: 'visible' })
      await page.locator(`${popup} .exchange-rate-fromForexSelling .exchange-rate-value`).fill('34.5')
      await page.click(`${popup} .exchange-rate-apply`)
      await page.waitForSelector(`${popup} .exchange-rate-page`, { state: 'detached' })

      await chooseRecord(page, `${form} .opportunity-communicationChannelId`, 'Visit')
      await chooseRecord(page, `${form} .opportunity-sourceId`, 'Website')
      const stage = page.locator(`${form} .opportunity-stageId select`)
      await stage.selectOption({ label: 'Needs Analysis' })
      await stage.selectOption({ label: 'Proposal' })

      await openTab(page, 'attachments')
      const chooser = page.waitForEvent('filechooser')
      await page.click(`${form} .document-attachments-add a`)
      await (await chooser).setFiles({ name: `brief-${look}.txt`, mimeType: 'text/plain', buffer: Buffer.from('The customer wants 20 displays.') })
      await page.locator(`${form} .document-attachments .attachment-row`, { hasText: `brief-${look}` }).waitFor({ state: 'visible' })
      await page.screenshot({ path: resolve(screenshots, `opportunity-form-${look}.png`) })

      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Record created successfully.')
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      await closeToasts(page)

      const [opportunity] = await found('crm/opportunities', { code: expected })
      expect(opportunity).toMatchObject({
        status: 'processing', partnerId: 'partner-atlas-trading', currencyId: 'currency-usd', currencyRate: 34.5,
        branchId: 'branch-istanbul', priceListId: 'price-list-export', stageId: 'opportunity-stage-proposal', probability: 60,
        communicationChannelId: 'channel-visit', sourceId: 'source-website', organizationId: 'organization-sales-marmara',
      })
      expect((await stored('kernel/numbering', 'numbering-opportunities')).nextNumber).toBe(next + 1)
      const [first, second] = opportunity.stageHistory
      expect(opportunity.stageHistory).toHaveLength(2)
      expect(first).toMatchObject({ stageId: 'opportunity-stage-qualification', probability: 10, username: 'Deniz Demir' })
      expect(first).not.toHaveProperty('stageInterval')
      expect(second).toMatchObject({ stageId: 'opportunity-stage-needs', probability: 30, stageInterval: formatStageInterval(first.date, second.date) })
      expect(opportunity.attachments).toHaveLength(1)
      expect((await stored('kernel/files', opportunity.attachments[0])).name).toContain(`brief-${look}`)

      expect(await menuEntries(page)).toEqual(['Assign The Document', 'Add Activity', 'Won', 'Lost', 'Cancel Opportunity', 'Cancel'])
      await extraAction(page, 'Assign The Document')
      await page.waitForSelector(`${popup} .assign-page`, { state: 'visible' })
      await page.click(`${popup} .assign-page .ui-field-select-record .item-content`)
      await page.locator(`${popup} .ui-select-list .ui-select-list-row`, { hasText: 'Can Öztürk' }).locator('label').click()
      await page.waitForSelector(`${popup} .ui-select-list`, { state: 'detached' })
      await page.click(`${popup} .assign-page .ui-view-save`)
      expect(await toastText(page)).toBe('Record successfully assigned.')
      await page.waitForSelector(`${popup} .assign-page`, { state: 'detached' })
      await closeToasts(page)
      expect(await stored('crm/opportunities', opportunity._id)).toMatchObject({ salespersonId: 'partner-employee-can' })

      await extraAction(page, 'Cancel Opportunity')
      expect(await toastText(page)).toBe('Record updated successfully.')
      await expect.poll(async () => (await stored('crm/opportunities', opportunity._id)).status).toBe('canceled')
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'detached' })
      expect(await page.locator(`${form} .ui-view-save`).count()).toBe(0)
    } finally {
      await page.context().close()
    }
  })
})
