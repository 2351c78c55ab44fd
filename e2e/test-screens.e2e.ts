/*
 * Opens a test screen by its address in each look and checks its text, both looks sharing one
 * browser and demo server.
 */
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, navigate, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

describe.each<Look>(['ios', 'md'])('test screens in the %s look', (look) => {
  it('open by their address in the browser tests build', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/test/hello')
      await page.waitForSelector('.page[data-name="test-hello"] .test-hello', { state: 'visible' })
      // Read once, without polling, and compared whole: the text must be there when the element
      // shows.
      expect(await page.locator('.test-hello').textContent()).toBe('Test screens load.')
    })
  })
})
