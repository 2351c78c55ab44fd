import { describe, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { runTour, WALK_TIMEOUT } from './support/tour.ts'
import { walkPanel, walkTabsAndMenu } from './support/tour-walks.ts'
import { browserAndDemoServer } from './support/screens.ts'

// The tour of the home panel: its cards, its create menu, its tab bar and every entry of the menu,
// each screen checked as its user sees it (e2e/support/what-the-user-sees.ts).
const env = browserAndDemoServer()

describe.each<Look>(['ios', 'md'])('the tour of the home panel in the %s look', (look) => {
  it('shows the panel, opens each card and each record of its create menu', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, name: 'panel' }, walkPanel)
  }, WALK_TIMEOUT)

  it('opens each tab of the tab bar and every entry of the menu', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, name: 'menu' }, walkTabsAndMenu)
  }, WALK_TIMEOUT)
})
