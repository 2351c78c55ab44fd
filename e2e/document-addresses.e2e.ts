/*
 * Runs one journey per look: a quotation with an attached picture is written straight through the
 * server's services, then its printout and picture are opened in a signed-in page. Both must load
 * through addresses that end in a 32-character access key. The test process then fetches the same
 * two addresses without the key and must get status 401 and no document bytes. The record has to
 * exist before the page opens it by code, and its id and file id are what the expected addresses
 * are built from.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fileStoreOf } from '../demo-server/files/file-store.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'
import { openQuotation, shown } from './support/user-view.ts'

// A quotation's printout and its attached picture, as its user opens them in the app, and as an outsider.

const env = browserAndDemoServer()

const popup = '.popup.modal-in'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** A quotation of the user's İstanbul branch with a picture the user uploaded attached to it. */
async function quotationWithPicture(look: Look): Promise<{ id: string; code: string; fileId: string }> {
  const app = env.demo.current.app
  const fileId = `file-e2e-picture-${look}`
  // The bytes go to the file store and the describing record to kernel/files under the same id,
  // which the quotation then lists in its attachments.
  fileStoreOf(app).set(fileId, { bytes: PNG, contentType: 'image/png' })
  await app.service('kernel/files').create({ _id: fileId, name: 'site.png', size: PNG.length, extension: 'png', contentType: 'image/png', uploadedAt: new Date(), uploadedBy: 'user-demo-en', tags: [] })
  const { _id, ...sample } = await app.service('sale/quotations').get('quotation-0001', { client: {} } as never)
  const id = `quotation-e2e-addresses-${look}`
  const code = `SQ-ADDR-${look.toUpperCase()}`
  // The sample is spread first, so the new id, code and attachments win over copied values. For
  // "ios" the code is SQ-ADDR-IOS, which keeps the two looks' records apart.
  await app.service('sale/quotations').create({ ...sample, _id: id, code, attachments: [fileId] }, { client: {} } as never)
  return { id, code, fileId }
}

const inView = async (control: Locator) => (await shown(control)).inView

describe.each<Look>(['ios', 'md'])('print and attachment addresses in the %s look', (look) => {
  it('show the printout and the picture to the signed-in user, and nothing to an outsider', async () => {
    const { id, code, fileId } = await quotationWithPicture(look)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      const screen = await openQuotation(page, code)

      // Print: the preview loads the PDF through the address the server keyed for this user.
      const output = `${env.demo.url}/portal/common/output?templateName=sale.quotation&recordId=${id}`
      // Waiting starts before the clicks, so a fast response cannot slip by.
      const answered = page.waitForResponse((response) => response.url().startsWith(`${output}&accessKey=`))
      await screen.locator('.ui-view-extra').click()
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Print' }).first().click()
      const dialog = page.locator(`${popup} .print-page`)
      await dialog.locator('.print-type').first().waitFor({ state: 'visible' })
      await page.locator(`${popup} .print-next`).click()
      const preview = await answered
      expect(preview.status()).toBe(200)
      expect(preview.headers()['content-type']).toBe('application/pdf')
      const frame = dialog.locator('iframe.print-frame')
      await expect.poll(() => inView(frame)).toBe(true)
      // The part after # stays in the browser and is not sent to the server, so the key is the
      // last thing the server sees.
      expect(await frame.getAttribute('src')).toMatch(/&accessKey=[\w-]{32}#toolbar=0$/)
      await page.locator(`${popup} .print-cancel`).click()
      await dialog.waitFor({ state: 'detached' })

      // Attachments: the eye shows the picture, loaded through its keyed address.
      await screen.locator('.el-tabs-bar .tab-link', { hasText: /^Attachments$/i }).click()
      const row = screen.locator('.document-attachments .attachment-row', { hasText: 'site.png' })
      await row.waitFor({ state: 'visible' })
      await row.locator('.attachment-show').click()
      const picture = page.locator('.viewer-container .viewer-canvas img')
      // While loading this gives false, after a failed load 0, and for the one-pixel picture 1. A
      // failing evaluation counts as 0, so polling goes on.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth).catch(() => 0)).toBe(1)
      expect(await picture.getAttribute('src')).toMatch(new RegExp(`/files/${fileId}\\?accessKey=[\\w-]{32}$`))
      await expect.poll(() => inView(picture)).toBe(true)
      await page.locator('.viewer-container .viewer-close').dispatchEvent('click')
      await page.waitForSelector('.viewer-container', { state: 'detached' })

      // An outsider, guessing the addresses, gets nothing of either.
      for (const address of [output, `${env.demo.url}/files/${fileId}`]) {
        // This fetch runs in the test process and shares no cookies with the signed-in page.
        const outsider = await fetch(address)
        expect(outsider.status).toBe(401)
        const body = Buffer.from(await outsider.arrayBuffer())
        expect(body.includes(PNG) || body.includes('%PDF')).toBe(false)
      }
    })
  })
})
