import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { launchBrowser, type Look } from './support/browser.ts'
import { startDemoServer, type TestDemoServer } from './support/demo-server.ts'
import { runTour, WALK_TIMEOUT } from './support/tour.ts'
import { walkPanel, walkTabsAndMenu } from './support/tour-walks.ts'

// The home panel's tour once more as the Turkish user (demo.tr@quenda.test): its cards, its create menu,
// its tab bar and every entry of the menu; each screen checked for texts left in English and for capitals
// drawn with the wrong casing (e2e/support/what-the-user-sees.ts).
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

describe.each<Look>(['ios', 'md'])('the tour of the home panel in Turkish in the %s look', (look) => {
  it('shows the panel, its cards, its create menu, its tab bar and every entry of the menu', async () => {
    await runTour(browser, { serverUrl: demo.url, look, language: 'tr', name: 'panel' }, async (tour) => {
      await walkPanel(tour)
      await walkTabsAndMenu(tour)
    })
  }, WALK_TIMEOUT)
})
