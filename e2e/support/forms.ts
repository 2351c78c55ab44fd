import type { Locator, Page } from 'playwright-core'

/** The toasts shown now. */
export const TOAST = '.toast.modal-in'

/** Picks a record of a record field (the field's own selector) by the text of its row in the picker. */
export async function chooseRecord(page: Page, field: string, text: string): Promise<void> {
  await page.click(`${field} .item-content`)
  const row = page.locator('.ui-select-list .ui-select-list-row', { hasText: text }).first()
  await row.waitFor({ state: 'visible' })
  await row.locator('label').click()
  await page.waitForSelector('.ui-select-list', { state: 'detached' })
}

/** The titles of a view's extra-actions menu (the view's page selector), "Cancel" last; the menu is closed again. */
export async function extraActionTitles(page: Page, view: string): Promise<string[]> {
  await page.click(`${view} .ui-view-extra`)
  const sheet = page.locator('.actions-modal.modal-in')
  await sheet.waitFor({ state: 'visible' })
  const titles = (await sheet.locator('.actions-button').allTextContents()).map((text) => text.trim())
  await sheet.locator('.actions-button', { hasText: 'Cancel' }).last().click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
  return titles
}

/** Runs one entry of a view's extra-actions menu. */
export async function runExtraAction(page: Page, view: string, title: string): Promise<void> {
  await page.click(`${view} .ui-view-extra`)
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: title }).click()
  await page.waitForSelector('.actions-modal.modal-in', { state: 'detached' })
}

/** The text of the newest toast, once one shows. */
export async function toastText(page: Page): Promise<string> {
  await page.waitForSelector(TOAST, { timeout: 10_000 })
  return ((await page.locator(`${TOAST} .toast-text`).last().textContent()) ?? '').trim()
}

/** Closes every toast shown. */
export async function closeToasts(page: Page): Promise<void> {
  for (const button of await page.locator(`${TOAST} .toast-button`).all()) await button.click().catch(() => undefined)
  await page.waitForSelector(TOAST, { state: 'detached' })
}

/** Opens a list view's status tab by its (upper-cased) title, in either look. */
export async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('.view-main .page-current .ui-view-segmented .button, .view-main .page-current .ui-view-tabbar .tab-link', { hasText: title }).first().click()
}

/** Opens a form's tab by its title (any case) and gives the tab's page once it shows. */
export async function openFormTab(form: Locator, title: string): Promise<Locator> {
  await form.locator('.el-tabs-bar .tab-link', { hasText: new RegExp(`^${title}$`, 'i') }).click()
  const tab = form.locator('.el-tabs-pages > .el-tab.tab-active').first()
  await tab.waitFor({ state: 'visible' })
  return tab
}
