import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, type Look } from './support/browser.ts'
import { startDemoServer, type TestDemoServer } from './support/demo-server.ts'
import { navigate, withSignedInPage } from './support/screens.ts'

let browser: Browser
let demo: TestDemoServer

beforeAll(async () => {
  browser = await launchBrowser()
  demo = await startDemoServer()
})

afterAll(async () => {
  await browser?.close()
  await demo?.stop()
})

describe.each<Look>(['ios', 'md'])('test screens in the %s look', (look) => {
  it('open by their address in the browser tests build', async () => {
    await withSignedInPage(browser, look, { serverUrl: demo.url }, async (page) => {
      await navigate(page, '/test/hello')
      await page.waitForSelector('.page[data-name="test-hello"] .test-hello', { state: 'visible' })
      expect(await page.locator('.test-hello').textContent()).toBe('Test screens load.')
    })
  })
})
