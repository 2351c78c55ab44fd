import type { Locator } from 'playwright-core'
import { expect } from 'vitest'
import { samplePicture } from '../../demo-server/files/sample-pictures.ts'
import { openFromMenu, PANEL, type Tour } from './tour.ts'
import { settle } from './what-the-user-sees.ts'

// The walks of the tour: the home panel, its tab bar and menu, a document form, its attachments. Each
// taps what shows as a user does and checks every screen it reaches (Tour.check).

/** Back on the home panel, whatever the look opened the last screen as. */
export const backToPanel = (tour: Tour) => tour.leaveTo(PANEL)

/** The home panel, each of its cards (the record lists, the month's activities) and each record of its create menu. */
export async function walkPanel(tour: Tour): Promise<void> {
  const { page } = tour
  await tour.check('panel')
  for (const [index, name] of ['leads', 'opportunities', 'quotations', 'activities'].entries()) {
    await tour.open(page.locator('.panel-link').nth(index), '.page-current .ui-view-navbar')
    await tour.check(`panel-card-${name}`)
    await backToPanel(tour)
  }

  await tour.swipe(page.locator('.panel-activities-handle'), -300)
  await tour.waitFor('.panel-activities.panel-activities-opened')
  await tour.check('panel-monthly-activities')
  await tour.open(page.locator('.panel-activity .item-title').first(), '.page-current .activity-subject')
  await tour.check('panel-monthly-activity')
  await backToPanel(tour)
  await tour.swipe(page.locator('.panel-activities-handle'), 300)
  await tour.waitFor('.panel-activities:not(.panel-activities-opened)')

  const entries = [['Lead', 'Aday'], ['Opportunity', 'Fırsat'], ['Quotation', 'Teklif'], ['Customer', 'Müşteri'], ['Activity', 'Aktivite']]
  for (const [english, turkish] of entries) {
    await tour.open(page.locator('.panel-create'), '.actions-modal.modal-in')
    if (english === 'Lead') await tour.check('panel-create-menu')
    await tour.open((await tour.top()).getByText(tour.say(english, turkish), { exact: true }), '.page-current .ui-view-save')
    await tour.check(`panel-create-${english.toLowerCase()}`)
    await backToPanel(tour)
  }
}

/** Each tab of the home panel's tab bar, then every entry of the menu, signing out last. */
export async function walkTabsAndMenu(tour: Tour): Promise<void> {
  const { page } = tour
  for (const tab of ['activities', 'notifications', 'favorites']) {
    await tour.open(page.locator(`.panel-tabbar [data-tab="${tab}"]`), '.page-current .ui-view-navbar')
    await tour.check(`tab-${tab}`)
    await backToPanel(tour)
  }
  // Sales Quotations first: a screen must draw whole without others having loaded what it needs.
  const entries = [
    ['Panel', 'Panel'], ['Sales Quotations', 'Satış Teklifleri'], ['Activities', 'Aktiviteler'], ['Leads', 'Adaylar'],
    ['Opportunities', 'Fırsatlar'], ['Customers', 'Müşteriler'], ['Salable Products', 'Satılabilir Ürünler'],
    ['Notifications', 'Bildirimler'], ['Log Out', 'Çıkış Yap'],
  ]
  for (const [english, turkish] of entries) {
    const menu = await tour.open(page.locator('.panel-tabbar [data-tab="menu"]'), '.page-current.menu-page')
    if (english === 'Panel') await tour.check('menu')
    const shows = english === 'Panel' ? PANEL : english === 'Log Out' ? '.page[data-name="login"]' : '.page-current .ui-view-navbar'
    await tour.open(menu.locator('.menu-item .item-title', { hasText: tour.say(english, turkish) }).first(), shows)
    // Signed out from the menu, the session's language stays until the next sign-in.
    await tour.check(`menu-${slug(english)}`)
    if (english !== 'Panel' && english !== 'Log Out') await backToPanel(tour)
  }
}

/** A file name for a text the screen shows ("Genel Bilgiler" → "genel-bilgiler"). */
export const slug = (text: string) =>
  text.toLocaleLowerCase('tr').normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/ı/g, 'i').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')

export interface DocumentTour {
  /** The document's name in the screenshots ("lead"). */
  name: string
  /** The menu entry of its list, as the user's language shows it. */
  menu: string
  /** The row of the list to open: its selector and a text it shows (a code). */
  row: string
  rowText: string
  /** The form's page. */
  form: string
  /** Entries of the form's action menu (⋮) in preview that open a screen or a dialog, each opened, checked and closed. */
  actions?: string[]
  /** What the walk does on each tab, in preview and in edit, after the tab is checked. */
  onTab?: (tour: Tour, tab: { title: string; index: number; mode: 'preview' | 'edit'; form: Locator }) => Promise<void>
}

/** Each tab of a page (a form, a dialog with tabs) tapped and checked in turn, as `<name>-<n>-<title>`. */
export async function walkTabs(tour: Tour, page: Locator, name: string, onTab?: (title: string, index: number) => Promise<void> | void): Promise<void> {
  const titles = await tabTitles(page)
  for (const [index, title] of titles.entries()) {
    const link = page.locator('.el-tabs-bar .tab-link', { hasText: title }).first()
    await tour.tap(link)
    await expect.poll(async () => (await link.getAttribute('class'))?.includes('tab-link-active')).toBe(true)
    await tour.check(`${name}-${index + 1}-${slug(title)}`)
    await onTab?.(title, index)
  }
}

/** The titles of a form's tabs, in order. */
async function tabTitles(form: Locator): Promise<string[]> {
  return (await form.locator('.el-tabs-bar .tab-link').allInnerTexts()).map((text) => text.trim())
}

/**
 * A document from its list: the list, then the record in preview and in edit, every tab of each.
 * Ends back on the home panel.
 */
export async function walkDocument(tour: Tour, walk: DocumentTour): Promise<void> {
  await openFromMenu(tour, walk.menu, `.page-current ${walk.row}`)
  await tour.check(`${walk.name}-list`)
  const row = tour.page.locator(`.view-main > .page-current ${walk.row}`, { hasText: walk.rowText }).first()
  let form = await tour.open(row.locator('.item-title').first(), `.view-main > .page-current${walk.form}`)
  const extra = async () => (await tour.navbar()).locator('.ui-view-extra')
  if (walk.actions) {
    await tour.open(await extra(), '.actions-modal.modal-in')
    await tour.check(`${walk.name}-actions`)
    await tour.leaveSheet()
    for (const action of walk.actions) {
      const sheet = await tour.open(await extra(), '.actions-modal.modal-in')
      await tour.open(sheet.locator('.actions-button', { hasText: action }).first(), '.modal-in .page-current, .modal-in.dialog')
      await tour.check(`${walk.name}-action-${slug(action)}`)
      await tour.leaveTo(`.view-main > .page-current${walk.form}`)
    }
  }
  for (const mode of ['preview', 'edit'] as const) {
    if (mode === 'edit') {
      await tour.tap((await tour.navbar()).locator('.ui-view-edit'))
      form = await tour.waitFor(`.view-main > .page-current${walk.form} .ui-view-save`)
      form = tour.page.locator(`.view-main > .page-current${walk.form}`)
    }
    await walkTabs(tour, form, `${walk.name}-${mode}`, (title, index) => walk.onTab?.(tour, { title, index, mode, form }))
  }
  await tour.leaveTo(PANEL)
}

/**
 * The attachments tab of a form, as its user works it: in preview its add button asks to switch to edit;
 * in edit a picture is added, shown in the picture viewer and opened in its dialog.
 */
export async function walkAttachments(tour: Tour, name: string, mode: 'preview' | 'edit', form: Locator, options: { addInPreview?: boolean } = {}): Promise<void> {
  const add = form.locator('.document-attachments-add a').filter({ visible: true })
  if (mode === 'preview') {
    if (!options.addInPreview) return
    if (!(await add.count())) {
      tour.record(`${name}: the attachments show no add control in preview`)
      return
    }
    await tour.open(add, '.dialog.modal-in')
    await tour.check(`${name}-attachments-add-in-preview`)
    await tour.open((await tour.top()).locator('.dialog-button').last(), '.view-main > .page-current')
    return
  }
  const rows = form.locator('.attachment-row')
  const before = await rows.count()
  try {
    await add.waitFor({ state: 'visible', timeout: 5_000 })
  } catch {
    tour.record(`${name}: the attachments show no add control in edit`)
    return
  }
  const chooser = tour.page.waitForEvent('filechooser')
  await tour.tap(add)
  await (await chooser).setFiles({ name: `tour-${name}.png`, mimeType: 'image/png', buffer: samplePicture(`tour-${name}`) })
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(before + 1)
  await tour.waitFor(`.view-main > .page-current .attachment-row:has-text("tour-${name}")`)
  await tour.check(`${name}-attachments-added`, [`tour-${name}.png`])
  const row = rows.filter({ hasText: `tour-${name}` }).first()
  await tour.open(row.locator('.attachment-show'), '.viewer-container.viewer-in .viewer-canvas img')
  await tour.check(`${name}-attachments-viewer`, [`tour-${name}.png`])
  await tour.top()
  await tour.tapOrRecord(tour.page.locator('.viewer-container.viewer-in .viewer-close'), `${name}: the picture viewer's close control`)
  await tour.page.locator('.viewer-container.viewer-in').waitFor({ state: 'detached' })
  await settle(tour.page)
  await tour.open(row.locator('.attachment-name'), '.modal-in .page-current')
  await tour.check(`${name}-attachments-dialog`, [`tour-${name}.png`])
  await tour.leave()
}
