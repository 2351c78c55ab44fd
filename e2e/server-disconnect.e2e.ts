import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID, defaultSettings } from '../demo-server/settings.ts'
import type { Look } from './support/browser.ts'
import { browserAndDemoServer, withSignedInPage } from './support/screens.ts'

const env = browserAndDemoServer()

/** The server ends every socket, as it does for a connection it no longer wants. */
function endEverySocket() {
  for (const socket of env.demo.current.app.io.sockets.sockets.values()) socket.disconnect()
}

/** A procedure call from inside the page: who the server thinks is calling. */
function callerOfEcho(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $app: { rpc(name: string, payload: unknown): Promise<{ userId: unknown }> } } } } }
    const answer = await root.__vue_app__.config.globalProperties.$app.rpc('demo.echo', {})
    return answer.userId
  })
}

describe.each<Look>(['ios', 'md'])('a socket the server ends, in the %s look', (look) => {
  it('is opened again and signed in again: the panel stays and calls keep working', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      expect(await callerOfEcho(page)).toBe(DEMO_USER_ID)
      const reconnected = page.waitForEvent('websocket', { timeout: 20_000 })
      endEverySocket()
      await reconnected
      expect(await callerOfEcho(page)).toBe(DEMO_USER_ID)
      expect(await page.locator('.view-main > .page-current[data-name="panel"]').count()).toBe(1)
    })
  })

  it('returns to the sign-in page with the e-mail remembered when signing in again is refused', async () => {
    const users = env.demo.current.app.service('kernel/users')
    try {
      // The app notes the refused sign-in on the console before it turns back to the sign-in page.
      const refused = /^console warning: Signing in again after reconnecting failed NotFound: No record found for id 'user-demo-en'/
      await withSignedInPage(env.browser, look, { serverUrl: env.demo.url, expectedTrouble: [refused] }, async (page) => {
        // The user is gone from the server in the meantime.
        await users.patch(DEMO_USER_ID, { deleted: true })
        endEverySocket()
        await page.waitForSelector('.view-main > .page-current[data-name="login"]', { timeout: 20_000 })
        expect(await page.inputValue('.page-current #login-email')).toBe(defaultSettings.email)
        expect(await page.inputValue('.page-current #login-password')).toBe('')
        await expect.poll(() => page.evaluate(() => window.localStorage.getItem('ulahea-vov'))).toBeNull()
        expect(await page.locator('.view-main > .page[data-name="panel"]').count()).toBe(0)
      })
    } finally {
      await users.patch(DEMO_USER_ID, { deleted: false }, { client: { disableSoftDelete: true } })
    }
  })
})
