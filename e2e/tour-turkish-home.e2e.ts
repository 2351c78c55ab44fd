import { describe, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { runTour, WALK_TIMEOUT } from './support/tour.ts'
import { walkPanel, walkTabsAndMenu } from './support/tour-walks.ts'
import { browserAndDemoServer } from './support/screens.ts'

// The home panel's tour once more as the Turkish user (demo.tr@quenda.test): its cards, its create menu,
// its tab bar and every entry of the menu; each screen checked for texts left in English and for capitals
// drawn with the wrong casing (e2e/support/what-the-user-sees.ts).
const env = browserAndDemoServer()

describe.each<Look>(['ios', 'md'])('the tour of the home panel in Turkish in the %s look', (look) => {
  it('shows the panel, its cards, its create menu, its tab bar and every entry of the menu', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, language: 'tr', name: 'panel' }, async (tour) => {
      await walkPanel(tour)
      await walkTabsAndMenu(tour)
    })
  }, WALK_TIMEOUT)
})
