import type { ConsoleMessage, Locator, Page, Response } from 'playwright-core'
import { expect } from 'vitest'

/**
 * What a page said while a test used it that a user never should meet: page errors, console errors and
 * warnings (Vue's warnings among them), responses of 400 or more.
 */
export interface PageTrouble {
  /** Everything heard since the watch began. */
  readonly list: readonly string[]
  /** What was heard since the last take (since the watch began, the first time). */
  take(): string[]
  /** Stops listening. */
  stop(): void
}

/** Listens to a page from now on for what a user's console would show as a fault; stop it when done. */
export function watchTrouble(page: Page): PageTrouble {
  const list: string[] = []
  let taken = 0
  const onError = (error: Error) => list.push(`page error: ${error.message}`)
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return
    const where = message.location()
    list.push(`console ${message.type()}: ${message.text().slice(0, 500)}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`)
  }
  const onResponse = (response: Response) => {
    if (response.status() >= 400) list.push(`response ${response.status()}: ${response.request().method()} ${response.url()}`)
  }
  page.on('pageerror', onError)
  page.on('console', onConsole)
  page.on('response', onResponse)
  return {
    list,
    take() {
      const news = list.slice(taken)
      taken = list.length
      return news
    },
    stop() {
      page.off('pageerror', onError)
      page.off('console', onConsole)
      page.off('response', onResponse)
    },
  }
}

/** The main view's current page, or the page of the topmost open popup. */
export const currentPage = (page: Page) => page.locator('.view-main > .page-current, .popup.modal-in .page-current').last()

/** Opens a menu entry by its text, as a user does: the tab bar's menu, then the entry; the caller waits for its screen. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('.panel-tabbar [data-tab="menu"]').click()
  const row = page.locator('.menu-page.page-current .menu-item .item-title', { hasText: entry }).first()
  await row.waitFor({ state: 'visible' })
  await row.click()
}

/** Waits until no preloader shows: a form takes input once its record is in. */
export const noPreloader = (page: Page) => page.waitForFunction(() => !document.querySelector('.preloader-modal'), null, { timeout: 15_000 })

/**
 * Menu → the entry → the row of its list (the list page's class) that holds the text, as a user reaches a
 * record; gives the record's screen (the main view's page of that class) once it shows and has loaded.
 */
export async function openFromList(page: Page, entry: string, list: string, text: string, screen: string): Promise<Locator> {
  await openFromMenu(page, entry)
  const row = page.locator(`.view-main > .page-current.${list} li`, { hasText: text }).first()
  await row.waitFor({ state: 'visible', timeout: 10_000 })
  await row.click()
  const opened = page.locator(`.view-main > .page-current.${screen}`)
  await opened.waitFor({ state: 'visible' })
  await noPreloader(page)
  return opened
}

/** Menu → Sales Quotations → the row of the quotation with that number; gives its form once the number shows. */
export async function openQuotation(page: Page, code: string): Promise<Locator> {
  const form = await openFromList(page, 'Sales Quotations', 'quotations-list-page', code, 'quotation-detail-page')
  await expect.poll(() => form.locator('.quotation-code input').inputValue()).toBe(code)
  return form
}

/** Taps a view's Edit (the view's page selector) and waits for its Save. */
export async function startEditing(page: Page, view: string): Promise<void> {
  await page.click(`${view} .ui-view-edit`)
  await page.waitForSelector(`${view} .ui-view-save`, { state: 'visible' })
}

/** Edit right after a save: a press close to the save's own is taken as a double tap, so press until edit mode shows. */
export async function editAfterSave(page: Page, view: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.locator(`${view} .ui-view-edit`).click({ timeout: 1000 }).catch(() => undefined)
      return page.locator(`${view} .ui-view-save`).isVisible()
    })
    .toBe(true)
}

export interface Shown {
  /** The control's box. */
  box: { x: number; y: number; width: number; height: number }
  /** Whether an icon inside it has a box of its own. */
  glyph: boolean
  /** Its visible text. */
  text: string
  /** Whether the control lies inside the window. */
  inView: boolean
}

/** What a control shows the user: its box, whether an icon inside it is drawn, its text. */
export function shown(control: Locator): Promise<Shown> {
  return control.evaluate((element) => {
    const rect = element.getBoundingClientRect()
    const drawn = (node: Element) => {
      const box = node.getBoundingClientRect()
      const style = getComputedStyle(node)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none'
    }
    const icons = [...element.querySelectorAll('svg, i.icon, i.f7-icons, i.material-icons, img')]
    return {
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      glyph: icons.some(drawn),
      text: (element as HTMLElement).innerText?.trim() ?? '',
      inView: rect.width > 0 && rect.height > 0 && rect.top >= 0 && rect.left >= 0 && rect.bottom <= window.innerHeight && rect.right <= window.innerWidth,
    }
  })
}

/** Whether a control shows an icon or a text and lies inside the window. */
export async function showsSomething(control: Locator): Promise<boolean> {
  const seen = await shown(control)
  return seen.inView && (seen.glyph || seen.text !== '')
}

/** The field labels of a scroll area that the user sees: inside the area's box and the window. */
export function labelsInView(area: Locator): Promise<string[]> {
  return area.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const top = Math.max(box.top, 0)
    const bottom = Math.min(box.bottom, window.innerHeight)
    return [...element.querySelectorAll('.item-label, .item-title')]
      .filter((label) => {
        const rect = label.getBoundingClientRect()
        return rect.height > 0 && rect.top >= top && rect.bottom <= bottom
      })
      .map((label) => (label as HTMLElement).innerText.trim())
  })
}
