import { describe, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { runTour, WALK_TIMEOUT } from './support/tour.ts'
import { walkDocument } from './support/tour-walks.ts'
import { browserAndDemoServer } from './support/screens.ts'

// The tour of the lead, activity and customer forms: each from its list, in preview and in edit, every
// tab, and what the lead's actions open; each screen checked as its user sees it
// (e2e/support/what-the-user-sees.ts).
const env = browserAndDemoServer()

describe.each<Look>(['ios', 'md'])('the tour of the lead, activity and customer forms in the %s look', (look) => {
  it('walks a lead and what its actions open', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, name: 'lead' }, (tour) =>
      walkDocument(tour, {
        name: 'lead', menu: 'Leads', row: '.lead-row', rowText: 'Kuzey Lojistik', form: '.lead-detail-page',
        actions: ['Assign The Document', 'Add Activity', 'Convert'],
      }),
    )
  }, WALK_TIMEOUT)

  it('walks an activity', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, name: 'activity' }, (tour) =>
      walkDocument(tour, { name: 'activity', menu: 'Activities', row: '.activities-row', rowText: 'Proposal walkthrough', form: '.activity-detail-page' }),
    )
  }, WALK_TIMEOUT)

  it('walks a customer', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, name: 'customer' }, (tour) =>
      walkDocument(tour, { name: 'customer', menu: 'Customers', row: '.customer-row', rowText: 'Anadolu', form: '.customer-detail-page' }),
    )
  }, WALK_TIMEOUT)
})
