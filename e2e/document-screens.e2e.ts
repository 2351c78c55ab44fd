/*
 * Covers the attachments, printing and revisions of a quotation on a test screen, with a fresh
 * quotation written to the server for each test. Steps go through the page as a user would take
 * them, while results are checked in three places: on the screen, in the server's stored records
 * and by fetches from outside the browser. The helpers wait for the effect of their action before
 * they return, so the steps after them can build on a settled screen. Ids differ by look and by
 * test, so that no test meets another's attachments or revisions.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

const screen = '.view-main .page.page-current'
const popup = '.popup.modal-in'
/**
 * Shared by the helpers to count rows and to find one by its file name.
 */
const rows = `${screen} .document-attachments .attachment-row`

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * Serves as a second file with another extension; the test lists it and deletes it but does not
 * open it.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n', 'latin1')

/**
 * Starts with no attachments, so the first upload becomes the first id. The figures agree with
 * each other: 2 × 38000 is 76000, and the total of 91200 is 20% more.
 */
async function quotationFor(look: Look): Promise<string> {
  const id = `quotation-e2e-${look}`
  await env.demo.current.app.service('sale/quotations').create({
    _id: id, code: `SQ-E2E-${look}`, status: 'draft', branchId: 'branch-istanbul', partnerId: 'partner-anadolu-gida',
    currencyId: 'currency-try', currencyRate: 1, recordDate: new Date('2026-12-20T09:00:00Z'),
    items: [{ _id: `${id}-1`, description: 'Laptop Pro 14', quantity: 2, unitPrice: 38000, subTotal: 76000, total: 91200 }],
    attachments: [],
  })
  return id
}

/**
 * The attachments tab is opened each time, and the add button's appearance marks the screen as
 * ready for uploads and for the extra actions.
 */
async function openQuotation(page: Page, id: string): Promise<void> {
  await navigate(page, '/test/document-attachments', { recordId: id })
  await page.waitForSelector(`${screen} .el-tabs-bar .tab-link[data-tab-name="attachments"]`, { state: 'visible' })
  await page.click(`${screen} .el-tabs-bar .tab-link[data-tab-name="attachments"]`)
  await page.waitForSelector(`${screen} .document-attachments-add`, { state: 'visible' })
}

async function upload(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // Counted before the upload, because the wait at the end is for exactly one row more. Since each
  // call ends only then, files uploaded one after the other are also listed in that order.
  const before = await page.locator(rows).count()
  // The wait for the file chooser has to be in place before the click that opens it, or the event
  // could be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.click(`${screen} .document-attachments-add a`)
  await (await chooser).setFiles({ name, mimeType, buffer })
  await expect.poll(() => page.locator(rows).count()).toBe(before + 1)
}

const rowText = (page: Page, name: string) => page.locator(rows, { hasText: name }).locator('.attachment-texts').innerText()
/**
 * Returns once the action sheet is gone, so it cannot cover the dialog that the action opens.
 */
async function extraAction(page: Page, title: string): Promise<void> {
  await page.click(`${screen} .ui-view-extra`)
  const button = page.locator('.actions-modal.modal-in .actions-button', { hasText: title })
  await button.click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

/**
 * The screen prints the ids joined by commas: "a,b" gives two ids. Splitting an empty text gives
 * one empty string, which the filter removes, so no attachments means an empty list.
 */
const shownAttachments = async (page: Page) => ((await page.locator(`${screen} .test-attachments`).textContent()) ?? '').split(',').filter(Boolean)

describe.each<Look>(['ios', 'md'])('document screens in the %s look', (look) => {
  it('uploads, lists, shows, tags, describes and deletes attachments', async () => {
    const id = await quotationFor(look)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openQuotation(page, id)
      await upload(page, 'site.png', 'image/png', PNG)
      await upload(page, 'offer.pdf', 'application/pdf', PDF)
      expect(await page.locator(`${rows} .attachment-name`).allTextContents()).toEqual(['site.png', 'offer.pdf'])
      // The ids follow the upload order: ids[0] is site.png and ids[1] is offer.pdf. The address,
      // storage and deletion checks below depend on that.
      const ids = await shownAttachments(page)
      expect(ids).toHaveLength(2)
      expect(await rowText(page, 'site.png')).toContain(`File Size: ${PNG.length} B`)
      expect(await rowText(page, 'site.png')).toContain('File Extension: PNG')
      expect(await rowText(page, 'offer.pdf')).toContain('File Extension: PDF')
      // A file without tags shows a dash in their place.
      expect(await rowText(page, 'offer.pdf')).toMatch(/Tags:\s+-/)

      // the eye opens the picture in the viewer, not the properties
      await page.locator(rows, { hasText: 'site.png' }).locator('.attachment-show').click()
      const picture = page.locator('.viewer-container .viewer-canvas img')
      await expect.poll(() => picture.getAttribute('src')).toMatch(new RegExp(`^${env.demo.url}/files/${ids[0]}\\?accessKey=[\\w-]{32}$`))
      // The address alone would not prove that the picture loaded. A failed image has a natural
      // width of 0, this one has 1.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
      // An outsider fetching the file's address, with or without a key of their own making, gets nothing of it.
      for (const address of [`${env.demo.url}/files/${ids[0]}`, `${env.demo.url}/files/${ids[0]}?accessKey=${'x'.repeat(32)}`]) {
        // Sent from the test process, without the browser's session. The made-up key has the right
        // length, so a check of its form alone would let it through.
        const outsider = await fetch(address)
        expect(outsider.status).toBe(401)
        expect(Buffer.from(await outsider.arrayBuffer()).includes(PNG)).toBe(false)
      }
      expect(await page.locator(popup).count()).toBe(0)
      // The event is dispatched on the element itself, without the visibility and position checks
      // of an ordinary click.
      await page.locator('.viewer-container .viewer-close').dispatchEvent('click')
      await page.waitForSelector('.viewer-container', { state: 'detached' })

      // a new tag gets the fourth colour; the description is stored
      await page.locator(rows, { hasText: 'site.png' }).locator('.attachment-name').click()
      const dialog = `${popup} .attachment-page`
      await page.waitForSelector(dialog, { state: 'visible' })
      // Enter turns the typed text into a tag, and the palette then asks for its colour. The
      // palette closes by itself once a swatch is clicked.
      await page.locator(`${dialog} .multiselect input`).fill('urgent')
      await page.keyboard.press('Enter')
      await page.waitForSelector(`${dialog} .attachment-palette`, { state: 'visible' })
      await page.locator(`${dialog} .attachment-swatch`).nth(3).click()
      await page.waitForSelector(`${dialog} .attachment-palette`, { state: 'detached' })
      // The browser reports colours in decimal: 94, 53, 177 is #5e35b1, the value expected in the
      // stored tag below.
      await expect.poll(() => page.locator(`${dialog} .ui-tag-chip`).evaluate((chip) => getComputedStyle(chip).backgroundColor)).toBe('rgb(94, 53, 177)')
      await page.locator(`${dialog} .ui-field-text input`).nth(1).fill('Front of the site')
      await page.click(`${popup} .attachment-save`)
      await page.waitForSelector(dialog, { state: 'detached' })
      await expect.poll(() => rowText(page, 'site.png')).toContain('Description: Front of the site')
      expect(await rowText(page, 'site.png')).toContain('Category: General')
      // Read from the service, so that the change is known to be saved and not merely drawn. The
      // category was not chosen in this test, yet General is stored.
      const stored = (await env.demo.current.app.service('kernel/files').get(ids[0])) as AnyRecord
      expect(stored).toMatchObject({ description: 'Front of the site', categoryId: 'file-category-general', tags: [{ label: 'urgent', color: '#5e35b1' }] })

      // deleting a file takes its id out of the document
      await page.locator(rows, { hasText: 'offer.pdf' }).locator('.attachment-name').click()
      await page.waitForSelector(dialog, { state: 'visible' })
      await page.click(`${popup} .attachment-delete`)
      await page.waitForSelector(dialog, { state: 'detached' })
      await expect.poll(() => page.locator(`${rows} .attachment-name`).allTextContents()).toEqual(['site.png'])
      expect(await shownAttachments(page)).toEqual([ids[0]])
      // The record itself must be gone too, not just the row and the id in the document.
      await expect(env.demo.current.app.service('kernel/files').get(ids[1])).rejects.toMatchObject({ code: 404 })
    })
  })

  it('prints in a chosen template and downloads the printout', async () => {
    // The cast only satisfies the parameter's type: the value is used to build the id and code,
    // here quotation-e2e-ios-print for "ios". The plain look is already taken by the attachments
    // test.
    const id = await quotationFor(`${look}-print` as Look)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openQuotation(page, id)
      await extraAction(page, 'Print')
      const dialog = `${popup} .print-page`
      await page.waitForSelector(`${dialog} .print-type`, { state: 'visible' })
      expect(await page.locator(`${dialog} .navbar .title`).textContent()).toBe('Sales Quotation - Print')
      expect(await page.locator(`${dialog} .print-type input`).first().isChecked()).toBe(true)
      // Another template than the preselected first one is chosen, so that its id must turn up in
      // the output address.
      await page.locator(`${dialog} .print-type[data-value="template-quotation-detailed"] label`).click()
      const output = `${env.demo.url}/portal/common/output?templateName=sale.quotation&recordId=${id}&templateId=template-quotation-detailed`
      // Set up before Next is clicked, since the preview may be requested at once. The prefix
      // requires the key to follow the template id directly.
      const preview = page.waitForResponse((response) => response.url().startsWith(`${output}&accessKey=`))
      await page.click(`${popup} .print-next`)
      const frame = page.locator(`${dialog} iframe.print-frame`)
      await frame.waitFor({ state: 'attached' })
      // The preview's address carries the key issued to the user; the server answers it with the PDF.
      expect(await frame.getAttribute('src')).toMatch(new RegExp(`^${output.replace(/[.?]/g, '\\$&')}&accessKey=[\\w-]{32}#toolbar=0$`))
      // With this policy the browser sends no referrer when it loads the frame.
      expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
      const shown = await preview
      expect(shown.status()).toBe(200)
      expect(shown.headers()['content-type']).toBe('application/pdf')
      // An outsider fetching the same output, with or without a key of their own making, gets nothing of it.
      for (const address of [output, `${output}&accessKey=${'x'.repeat(32)}`]) {
        const outsider = await fetch(address)
        expect(outsider.status).toBe(401)
        expect(await outsider.text()).not.toContain('%PDF')
      }

      // Listens on the whole context, so a request made by a new tab is caught as well. The
      // request's address is enough here; the downloaded content is not read.
      const download = page.context().waitForEvent('request', (request) => request.url().includes('download=true'))
      await page.click(`${popup} .print-download`)
      // The download flag stands before the key, so an address built in another order would fail.
      expect((await download).url()).toMatch(new RegExp(`^${output.replace(/[.?]/g, '\\$&')}&download=true&accessKey=[\\w-]{32}$`))
      await page.click(`${popup} .print-cancel`)
      await page.waitForSelector(dialog, { state: 'detached' })
    })
  })

  it('makes "Rev 1", then "Rev 2", and nothing without a reason', async () => {
    const id = await quotationFor(`${look}-rev` as Look)
    const dialog = `${popup} .create-revision-page`
    // Asks the server for this quotation's revisions only, so those made by other tests do not
    // disturb the counts.
    const revisions = async () => (await env.demo.current.app.service('kernel/revisions').find({ query: { documentId: id } })) as AnyRecord[]
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // Opens the dialog and checks the proposed name and reason, but leaves saving to the caller:
      // the loop saves, the last part first empties the reason.
      const renew = async (name: string) => {
        await extraAction(page, 'Renew Validity')
        await page.waitForSelector(dialog, { state: 'visible' })
        await expect.poll(() => page.locator(`${dialog} .ui-field-text input`).first().inputValue()).toBe(name)
        expect(await page.locator(`${dialog} .ui-field-text input`).nth(1).inputValue()).toBe('Quotation validity renewed due to expiration.')
      }
      await openQuotation(page, id)
      for (const name of ['Rev 1', 'Rev 2']) {
        await renew(name)
        await page.click(`${popup} .ui-view-save`)
        await page.waitForSelector(dialog, { state: 'detached' })
        // Waiting for the screen to show the new revision matters in the loop, because the next
        // proposed name builds on it: "Rev 2" is offered only after "Rev 1" is there.
        await expect.poll(() => page.locator(`${screen} .test-revision`).textContent()).toBe(name)
      }
      expect((await revisions()).map((revision) => [revision.name, revision.reason])).toEqual([
        ['Rev 1', 'Quotation validity renewed due to expiration.'],
        ['Rev 2', 'Quotation validity renewed due to expiration.'],
      ])

      await renew('Rev 3')
      await page.locator(`${dialog} .ui-field-text input`).nth(1).fill('')
      await page.click(`${popup} .ui-view-save`)
      // The invalid mark shows that the save was refused. Only then does it mean something that
      // the dialog is still open and the server still holds two revisions; counting right after
      // the click could be too early.
      await page.waitForSelector(`${dialog} .item-input-invalid`, { state: 'visible' })
      expect(await page.locator(dialog).isVisible()).toBe(true)
      expect(await revisions()).toHaveLength(2)
    })
  })
})
