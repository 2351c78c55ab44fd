/*
 * Drives a browser through one quotation, found in its list by the text SQ-0001, in two suites.
 * The first gives walkDocument the selectors and action names to follow, and hooks into its walk
 * with onTab to go deeper on three of the tabs. The second changes a settings record on the
 * server, signs in afresh and looks at the tab bar of the same form. Both use the one env, so the
 * second puts its setting back to false after each case.
 */
import { describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { openFromMenu, runTour, WALK_TIMEOUT } from './support/tour.ts'
import { walkAttachments, walkDocument, walkTabs } from './support/tour-walks.ts'
import { browserAndDemoServer } from './support/screens.ts'

// The tour of the quotation form: from its list, in preview and in edit, every tab; what its actions open
// (won and lost and the discovery wizard among them), a discovery record from its tab, its guarantors' add
// and its attachments; each screen checked as its user sees it (e2e/support/what-the-user-sees.ts). Its
// items editor has a tour of its own.
const env = browserAndDemoServer()

describe.each<Look>(['ios', 'md'])('the tour of the quotation form in the %s look', (look) => {
  it('walks a draft quotation, its won and lost actions, its guarantors and its attachments', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, name: 'quotation' }, (tour) =>
      walkDocument(tour, {
        name: 'quotation', menu: 'Sales Quotations', row: '.quotation-row', rowText: 'SQ-0001', form: '.quotation-detail-page',
        actions: ['Assign The Document', 'Add Activity', 'Won', 'Lost', 'Calculate Gross Profit', 'Add Discovery & Observation', 'Print'],
        // The mode decides which visits run: attachments in preview and edit alike, the discovery
        // record only in preview, the guarantors' add only in edit. A tab with another title
        // passes through untouched. The two popup visits end with leaveTo on the form, so that the
        // walk goes on from where it was interrupted.
        onTab: async (tour, tab) => {
          if (tab.title === 'ATTACHMENTS') await walkAttachments(tour, 'quotation', tab.mode, tab.form)
          if (tab.title === 'DISCOVERY & OBSERVATION' && tab.mode === 'preview') {
            const record = await tour.open(tab.form.locator('.discovery-observation-row .item-title').first(), '.modal-in .page-current')
            await walkTabs(tour, record, 'quotation-discovery-observation-record')
            await tour.leaveTo('.view-main > .page-current.quotation-detail-page')
          }
          if (tab.title === 'GUARANTORS' && tab.mode === 'edit') {
            await tour.open(tab.form.locator('.quotation-add-guarantors a'), '.modal-in .page-current')
            await tour.check('quotation-guarantors-add')
            await tour.leaveTo('.view-main > .page-current.quotation-detail-page')
          }
        },
      }),
    )
  }, WALK_TIMEOUT)
})

const DISCOVERY_SETTING = 'setting-discoveries-observations'
/**
 * Patches the record through the server's own app object, without going through the browser. The
 * cast only quiets the type check on the params.
 */
const setDiscoveries = (value: boolean) => env.demo.current.app.service('kernel/settings').patch(DISCOVERY_SETTING, { value }, { client: {} } as never)

describe('the quotation form\'s discovery tab', () => {
  it.each([
    { enabled: false, shown: false },
    { enabled: true, shown: true },
  ])('is in the tab bar only with discoveries switched on ($enabled), and shows its list there', async ({ enabled, shown }) => {
    // Switched before runTour, so the session starts with the setting already in place.
    await setDiscoveries(enabled)
    try {
      await runTour(env.browser, { serverUrl: env.demo.url, look: 'md', name: `quotation-discoveries-${enabled ? 'on' : 'off'}`, checkSignIn: false }, async (tour) => {
        await openFromMenu(tour, 'Sales Quotations', '.page-current .quotation-row')
        const row = tour.page.locator('.view-main > .page-current .quotation-row', { hasText: 'SQ-0001' }).first()
        const form = await tour.open(row.locator('.item-title').first(), '.view-main > .page-current.quotation-detail-page')
        const tab = form.locator('.el-tabs-bar .tab-link[data-tab-name="discoveryObservation"]')
        // With discoveries off the tab must be missing from the DOM, as a hidden one would still
        // be counted. There is nothing to tap then, so that case ends here.
        expect(await tab.count()).toBe(shown ? 1 : 0)
        if (!shown) return
        await tour.tap(tab)
        await expect.poll(() => form.locator('.el-tab.tab-active[id="discoveryObservation"]').isVisible()).toBe(true)
      })
    } finally {
      // In a finally, so that a failed expectation cannot leave discoveries on for whatever runs
      // next on this server.
      await setDiscoveries(false)
    }
  })
})
