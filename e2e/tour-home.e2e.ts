import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { launchBrowser, type Look } from './support/browser.ts'
import { startDemoServer, type TestDemoServer } from './support/demo-server.ts'
import { runTour, WALK_TIMEOUT } from './support/tour.ts'
import { walkPanel, walkTabsAndMenu } from './support/tour-walks.ts'

// The tour of the home panel: its cards, its create menu, its tab bar and every entry of the menu,
// each screen checked as its user sees it (e2e/support/what-the-user-sees.ts).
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

describe.each<Look>(['ios', 'md'])('the tour of the home panel in the %s look', (look) => {
  it('shows the panel, opens each card and each record of its create menu', async () => {
    await runTour(browser, { serverUrl: demo.url, look, name: 'panel' }, walkPanel)
  }, WALK_TIMEOUT)

  it('opens each tab of the tab bar and every entry of the menu', async () => {
    await runTour(browser, { serverUrl: demo.url, look, name: 'menu' }, walkTabsAndMenu)
  }, WALK_TIMEOUT)
})
