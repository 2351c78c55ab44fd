import { describe, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { runTour, WALK_TIMEOUT } from './support/tour.ts'
import { walkDocument } from './support/tour-walks.ts'
import { browserAndDemoServer } from './support/screens.ts'

// The document forms' tour once more as the Turkish user (demo.tr@quenda.test): each form from its list,
// in preview and in edit, every tab; each screen checked for texts left in English and for capitals drawn
// with the wrong casing (e2e/support/what-the-user-sees.ts).
const env = browserAndDemoServer()

describe.each<Look>(['ios', 'md'])('the tour of the document forms in Turkish in the %s look', (look) => {
  it('walks every document form from its list', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, language: 'tr', name: 'documents' }, async (tour) => {
      await walkDocument(tour, { name: 'lead', menu: 'Adaylar', row: '.lead-row', rowText: 'Körfez Turizm', form: '.lead-detail-page' })
      await walkDocument(tour, { name: 'opportunity', menu: 'Fırsatlar', row: '.opportunity-row', rowText: 'OP-0101', form: '.opportunity-detail-page' })
      await walkDocument(tour, { name: 'activity', menu: 'Aktiviteler', row: '.activities-row', rowText: 'Körfez Turizm ile tanışma', form: '.activity-detail-page' })
      await walkDocument(tour, { name: 'quotation', menu: 'Satış Teklifleri', row: '.quotation-row', rowText: 'SQ-0001', form: '.quotation-detail-page' })
      await walkDocument(tour, { name: 'customer', menu: 'Müşteriler', row: '.customer-row', rowText: 'Anadolu', form: '.customer-detail-page' })
    })
  }, WALK_TIMEOUT)
})
