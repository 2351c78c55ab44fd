/*
 * Opens a test page holding a form on a sample employee and follows one save to its end, once with
 * a procedure that answers and once with one that fails. The method prop passed to openForm picks
 * the outcome. The page writes its state into marker elements (initialized, submission, error),
 * which the tests read to learn what was sent and to compare it with what the toast tells.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'
import { noPreloader } from './support/user-view.ts'

const env = browserAndDemoServer()

const screen = '.page[data-name="test-ui-form"]'
/**
 * Counts text fields from 0 in page order: 0 is the code, 1 the name and 2 the email.
 */
const input = (n: number) => `${screen} .ui-field-text >> nth=${n} >> input`
const toast = '.toast.modal-in'

/**
 * Waits for the marker of a filled form, so callers can read or type at once. The props are spread
 * after the id, so a caller's own id would win.
 */
async function openForm(page: Page, props: Record<string, unknown>): Promise<void> {
  await navigate(page, '/test/ui-form', { id: 'partner-employee-deniz', ...props })
  await page.waitForSelector(`${screen} .test-ui-form-initialized`, { timeout: 15_000 })
}

describe.each<Look>(['ios', 'md'])('the form in the %s look', (look) => {
  it('shows a sample record, saves {data, id} without _id and tells of it in a green toast at the bottom', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openForm(page, { method: 'demo.echo' })
      await noPreloader(page)
      expect(await Promise.all([0, 1, 2].map((n) => page.locator(input(n)).inputValue()))).toEqual([
        'E0001',
        'Deniz Demir',
        'deniz.demir@tavilo-demo.test',
      ])

      // Typed text is committed when the input loses focus, which the save brings about.
      await page.locator(input(1)).fill('Deniz D.')
      await page.locator(`${screen} .test-ui-form-save`).click()
      // The marker is empty until the save has been answered; parsing it earlier would find no
      // JSON.
      await page.waitForFunction((s) => document.querySelector(s)?.textContent !== '', `${screen} .test-ui-form-submission`)
      const submission = JSON.parse((await page.locator(`${screen} .test-ui-form-submission`).textContent()) ?? '{}')
      expect(submission.id).toBe('partner-employee-deniz')
      expect(submission.fields).toEqual(['code', 'name', 'email'])
      // The comparison is exact, so an _id left in the data would fail it. The type is sent along
      // although it is not one of the three fields, and only the name differs from the loaded
      // record.
      expect(submission.data.data).toEqual({
        data: { code: 'E0001', name: 'Deniz D.', email: 'deniz.demir@tavilo-demo.test', type: 'employee' },
        id: 'partner-employee-deniz',
      })

      await page.waitForSelector(`${toast}.toast-bottom`, { timeout: 10_000 })
      expect(await page.locator(`${toast} .toast-text`).textContent()).toBe('Record updated successfully.')
      expect(await page.locator(`${toast} .toast-button`).getAttribute('class')).toContain('color-green')
      expect(await page.locator(`${toast} .toast-button`).textContent()).toBe('Close')
      await noPreloader(page)
    })
  })

  it('shows the message of a failing procedure in a red toast and leaves no preloader', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openForm(page, { method: 'demo.no-such-procedure' })
      await page.locator(`${screen} .test-ui-form-save`).click()
      await page.waitForSelector(`${toast}.toast-bottom`, { timeout: 10_000 })
      // The expected text is taken from the page, not spelled out here. Checking that it is not
      // empty comes first, as two blank texts would also be equal.
      const message = await page.locator(`${screen} .test-ui-form-error`).textContent()
      expect(message).not.toBe('')
      expect(await page.locator(`${toast} .toast-text`).textContent()).toBe(message)
      expect(await page.locator(`${toast} .toast-button`).getAttribute('class')).toContain('color-red')
      // A failed save must not leave a submission behind.
      expect(await page.locator(`${screen} .test-ui-form-submission`).textContent()).toBe('')
      await noPreloader(page)
      // What the user typed stays.
      expect(await page.locator(input(1)).inputValue()).toBe('Deniz Demir')
    })
  })
})
