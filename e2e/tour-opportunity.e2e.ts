import { describe, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { runTour, WALK_TIMEOUT } from './support/tour.ts'
import { walkAttachments, walkDocument } from './support/tour-walks.ts'
import { browserAndDemoServer } from './support/screens.ts'

// The tour of the opportunity form: from its list, in preview and in edit, every tab; what its actions
// open (won and lost among them) and its attachments; each screen checked as its user sees it
// (e2e/support/what-the-user-sees.ts).
const env = browserAndDemoServer()

describe.each<Look>(['ios', 'md'])('the tour of the opportunity form in the %s look', (look) => {
  it('walks an opportunity in progress, its won and lost actions and its attachments', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, name: 'opportunity' }, (tour) =>
      walkDocument(tour, {
        name: 'opportunity', menu: 'Opportunities', row: '.opportunity-row', rowText: 'OP-0101', form: '.opportunity-detail-page',
        actions: ['Assign The Document', 'Add Activity', 'Won', 'Lost'],
        onTab: (tour, tab) => (tab.title === 'ATTACHMENTS' ? walkAttachments(tour, 'opportunity', tab.mode, tab.form, { addInPreview: true }) : Promise.resolve()),
      }),
    )
  }, WALK_TIMEOUT)
})
