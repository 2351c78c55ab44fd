import type { Locator } from 'playwright-core'
import { describe, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { openFromMenu, runTour, WALK_TIMEOUT, type Tour } from './support/tour.ts'
import { slug } from './support/tour-walks.ts'
import { browserAndDemoServer } from './support/screens.ts'

// The tour of the quotation's items editor: a row's detail, the discount, the extra actions, every
// picker of ADD and both payment plans, in edit; each screen checked as its user sees it
// (e2e/support/what-the-user-sees.ts).
const env = browserAndDemoServer()

const FORM = '.view-main > .page-current.quotation-detail-page'
const SHOWN = '.modal-in .page-current, .dialog.modal-in, .actions-modal.modal-in'

/** Opens what a control of the items editor opens, checks it, and comes back to the form. */
async function visit(tour: Tour, control: Locator, name: string): Promise<void> {
  await tour.open(control, SHOWN)
  await tour.check(name)
  await tour.leaveTo(FORM)
}

/** An entry of one of the items editor's menus (ADD, the extra actions), and what it opens or what it leaves on the form. */
async function visitEntry(tour: Tour, menu: Locator, entry: string, name: string, opens = true): Promise<void> {
  const sheet = await tour.open(menu, '.actions-modal.modal-in')
  await tour.open(sheet.locator('.actions-button', { hasText: entry }).first(), opens ? SHOWN : FORM)
  await tour.check(name)
  // A picker of categories or groups opens the products of the first one.
  const first = (await tour.top()).locator('.ui-select-list-row, .list li .item-title').filter({ visible: true }).first()
  if (/category|group/i.test(entry) && (await first.count())) {
    await tour.open(first, SHOWN)
    await tour.check(`${name}-products`)
  }
  await tour.leaveTo(FORM)
}

/** The items editor in edit: a row's detail, the discount, the extra actions, every ADD picker and both payment plans. */
async function walkItems(tour: Tour, form: Locator): Promise<void> {
  const items = form.locator('.quotation-items')
  await visit(tour, items.locator('.quotation-item-row .quotation-item-name').first(), 'quotation-items-row')
  await visit(tour, items.locator('.quotation-items-discount'), 'quotation-items-discount')
  const extra = items.locator('.quotation-items-extra')
  await visit(tour, extra, 'quotation-items-extra')
  await visitEntry(tour, extra, 'Check Availability', 'quotation-items-extra-check-availability', false)
  await visitEntry(tour, extra, 'Partial Delivery', 'quotation-items-extra-partial-delivery')
  const add = items.locator('.quotation-items-add')
  await visit(tour, add, 'quotation-items-add')
  for (const entry of ['Add Products', 'Add From Category', 'Add From Group', 'Add Kit Products', 'Add Cluster Products']) {
    await visitEntry(tour, add, entry, `quotation-items-${slug(entry)}`)
  }
  await visit(tour, items.locator('.quotation-items-automatic-plan'), 'quotation-items-automatic-payment-plan')
  await visit(tour, items.locator('.quotation-items-payment-plan'), 'quotation-items-payment-plan')
  // Last, as it empties the editor.
  await visitEntry(tour, extra, 'Remove All Items', 'quotation-items-extra-remove-all-items', false)
}

describe.each<Look>(['ios', 'md'])('the tour of the quotation items editor in the %s look', (look) => {
  it('opens every dialog and picker of the items editor of a draft quotation', async () => {
    await runTour(env.browser, { serverUrl: env.demo.url, look, name: 'quotation-items' }, async (tour) => {
      await openFromMenu(tour, 'Sales Quotations', '.page-current .quotation-row')
      const row = tour.page.locator('.view-main > .page-current .quotation-row', { hasText: 'SQ-0001' }).first()
      const form = await tour.open(row.locator('.item-title').first(), FORM)
      await tour.tap((await tour.navbar()).locator('.ui-view-edit'))
      await tour.waitFor(`${FORM} .ui-view-save`)
      await tour.tap(form.locator('.el-tabs-bar .tab-link', { hasText: 'ITEMS' }).first())
      await tour.waitFor(`${FORM} .quotation-items-toolbar`)
      await walkItems(tour, form)
    })
  }, WALK_TIMEOUT)
})
