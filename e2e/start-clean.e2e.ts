import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../demo-server/settings.ts'
import { openApp } from './support/app.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withPhonePage } from './support/screens.ts'

// A start as a new user makes it: from the first request of the page to the home panel, nothing fails.

const env = browserAndDemoServer()

describe.each<Look>(['ios', 'md'])('a start in the %s look', (look) => {
  it('answers every request of the page, the browser\'s own icon request included, up to the signed-in panel', async () => {
    await withPhonePage(env.browser, look, {}, async (page) => {
      await openApp(page, { serverUrl: env.demo.url })
      await page.locator('#login-email').waitFor({ state: 'visible', timeout: 20_000 })
      // The browser asks for /favicon.ico once the page has loaded, before the app puts in its own icon.
      await page.waitForLoadState('load')
      const icon = await page.request.get(new URL('/favicon.ico', page.url()).href)
      expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/x-icon'])
      await page.fill('#login-email', defaultSettings.email)
      await page.fill('#login-password', defaultSettings.password)
      await page.click('.login-submit')
      await page.locator('.page[data-name="panel"]').waitFor({ state: 'visible', timeout: 20_000 })
      await page.waitForLoadState('networkidle')
    })
  })
})
