import { mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { loadCollectionData } from '../../demo-server/data/load.ts'
import { catalogueTr } from '../../src/core/i18n/catalogue-tr.ts'
import type { Look } from './browser.ts'
import type { PageTrouble } from './user-view.ts'

export const tourScreenshots = resolve(import.meta.dirname, '..', '..', 'test-results', 'screenshots', 'tour')

export interface ScreenCheck {
  /** The screen's name: the screenshot's file name and the label of its faults. */
  name: string
  look: Look
  /** The display language: "en" looks for Turkish casing in the app's texts, "tr" for texts left untranslated. */
  language: 'en' | 'tr'
  /** Texts of the app's own controls and labels that are data (a record's name in a title), left out of the language checks. */
  data?: string[]
}

interface Inspection {
  faults: string[]
  layer: string
}

interface InspectOptions {
  language: 'en' | 'tr'
  data: string[]
  /** Turkish catalogue: English text → Turkish text. */
  catalogue: [string, string][]
  /** Words of the sample data written with a Turkish dotted or dotless i, as stored and upper-cased. */
  dataWords: string[]
}

/**
 * Runs in the page: the topmost layer's page, or null: an open modal highest in the stacking order (a
 * dialog, action sheet, popover, sheet, popup, picture viewer), else the main view's current page.
 */
function findTopLayer(): Element | null {
  const shown = (element: Element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
  const zOf = (element: Element) => Number.parseInt(getComputedStyle(element).zIndex, 10) || 0
  const modals = [
    ...document.querySelectorAll(
      '.dialog.modal-in, .actions-modal.modal-in, .popover.modal-in, .sheet-modal.modal-in, .popup.modal-in, .viewer-container.viewer-in, .photo-browser-popup.modal-in',
    ),
  ].filter(shown)
  let layer: Element | null = null
  for (const modal of modals) if (!layer || zOf(modal) >= zOf(layer)) layer = modal
  const root = layer ?? document.querySelector('.view-main')
  if (!root) return null
  const current = [...root.querySelectorAll('.page-current')].filter(shown)
  if (current.length) return current[current.length - 1]
  const pages = [...root.querySelectorAll('.page:not(.page-previous)')].filter(shown)
  return pages.length ? pages[pages.length - 1] : root
}

/**
 * Runs in the page: looks at the topmost layer (a dialog, action sheet, popover, sheet, popup or the
 * main view's current page) as a user sees it. Written without helpers from outside, as it is sent
 * to the page as source.
 */
function inspectTopLayer(options: InspectOptions): Inspection {
  const faults: string[] = []
  const viewport = { width: window.innerWidth, height: window.innerHeight }
  const describe = (element: Element): string => {
    const classes = [...element.classList].filter((name) => !/^(modal-in|page-current|tab-link-active|active-state)$/.test(name))
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
    // A bare element is named by the nearest ancestor with classes.
    const named = classes.length ? null : element.parentElement?.closest('[class]')
    const within = named ? ` in .${[...named.classList].filter((name) => !/^(modal-in|page-current)$/.test(name)).join('.')}` : ''
    return `<${element.tagName.toLowerCase()}${classes.length ? `.${classes.join('.')}` : ''}>${within}${text ? ` "${text}"` : ''}`
  }
  const shown = (element: Element): boolean => {
    if (element.getClientRects().length === 0) return false
    const style = getComputedStyle(element)
    if (style.visibility === 'hidden') return false
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity === '0') return false
    }
    return true
  }
  const hasSize = (rect: DOMRect) => rect.width >= 1 && rect.height >= 1
  const insideViewport = (rect: DOMRect) =>
    rect.left >= -1 && rect.top >= -1 && rect.right <= viewport.width + 1 && rect.bottom <= viewport.height + 1

  const scope = (globalThis as unknown as { tourTopLayer(): Element | null }).tourTopLayer()
  if (!scope) return { faults: ['no screen shows'], layer: 'none' }
  // The framework may draw a page's navbar apart from the page (the iOS look's shared navbars).
  const navbarOf = (page: Element): Element[] => {
    const own = [...page.querySelectorAll('.navbar')]
    if (own.length) return own
    const view = page.closest('.view')
    const shared = view?.querySelector(':scope > .navbars > .navbar-current, :scope > .navbars > .navbar:not(.navbar-previous)')
    return shared ? [shared] : []
  }

  // Every control of the navbar, toolbars, subnavbar and floating buttons shows a glyph.
  const bars = [...navbarOf(scope), ...scope.querySelectorAll('.toolbar, .subnavbar, .fab')]
  if (scope.matches('.dialog, .actions-modal')) bars.push(scope)
  const controls = new Set<Element>()
  for (const bar of bars) {
    if (bar.matches('a.fab')) controls.add(bar)
    for (const control of bar.querySelectorAll('a, button, .dialog-button, .actions-button')) controls.add(control)
  }
  const glyphOf = (control: Element): boolean => {
    for (const icon of control.querySelectorAll('svg, i.icon, .icon, i[class*="icon"]')) {
      if (!shown(icon) || !hasSize(icon.getBoundingClientRect())) continue
      if (icon.tagName.toLowerCase() === 'svg' && !icon.querySelector('path, circle, rect, line, polyline, polygon, ellipse, use, text')) continue
      return true
    }
    const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement || !shown(node.parentElement)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      if (hasSize(range.getBoundingClientRect())) return true
    }
    return false
  }
  const scrollerAcross = (element: Element): Element | null => {
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowX
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) return node
    }
    return null
  }
  for (const control of controls) {
    if ([...controls].some((other) => other !== control && other.contains(control))) continue
    if (!shown(control)) continue
    // A bar wider than the screen (a row of tabs) scrolls sideways: the control is brought in as a finger would.
    const bar = scrollerAcross(control)
    const left = bar?.scrollLeft ?? 0
    if (bar) control.scrollIntoView({ block: 'nearest', inline: 'nearest' })
    const rect = control.getBoundingClientRect()
    if (bar) bar.scrollLeft = left
    if (!hasSize(rect)) faults.push(`control without a box: ${describe(control)}`)
    else if (!insideViewport(rect)) faults.push(`control outside the screen (${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)}): ${describe(control)}`)
    else if (!glyphOf(control)) faults.push(`control without a glyph (${Math.round(rect.width)}×${Math.round(rect.height)}): ${describe(control)}`)
  }

  // The screen on top is what a finger lands on: not a layer drawn behind the app.
  const layerBox = (scope.closest('.modal-in, .viewer-container') ?? scope).getBoundingClientRect()
  const middle = document.elementFromPoint(layerBox.left + layerBox.width / 2, layerBox.top + layerBox.height / 2)
  const owner = scope.closest('.modal-in, .viewer-container') ?? scope
  if (!hasSize(layerBox)) faults.push('the screen on top has no box')
  else if (!middle || !owner.contains(middle)) faults.push(`the screen on top is covered by ${middle ? describe(middle) : 'nothing'}`)

  // An active tab shows: not one nested in a hidden tab.
  for (const tab of scope.querySelectorAll('.tab-active')) {
    if (!shown(tab) || !hasSize(tab.getBoundingClientRect())) faults.push(`active tab not shown: ${describe(tab)}`)
  }

  // Each field of the page can be brought into the visible area of its scroll container.
  const scrollerOf = (element: Element): Element | null => {
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY
      if (overflow === 'auto' || overflow === 'scroll') return node
    }
    return null
  }
  const saved = new Map<Element, number>()
  const fields = [...scope.querySelectorAll('li[class*="ui-field-"]')].filter(
    (field) => shown(field) && !field.parentElement?.closest('li[class*="ui-field-"]'),
  )
  for (const field of fields) {
    const scroller = scrollerOf(field)
    if (!scroller) {
      faults.push(`field outside any scroll area: ${describe(field)}`)
      continue
    }
    if (!saved.has(scroller)) saved.set(scroller, scroller.scrollTop)
    const area = scroller.getBoundingClientRect()
    if (area.height < 1 || area.width < 1) {
      faults.push(`field in a scroll area of ${Math.round(area.width)}×${Math.round(area.height)}: ${describe(field)}`)
      continue
    }
    field.scrollIntoView({ block: 'center', inline: 'nearest' })
    const rect = field.getBoundingClientRect()
    if (!hasSize(rect)) {
      faults.push(`field without a box: ${describe(field)}`)
      continue
    }
    const top = Math.max(area.top, 0)
    const bottom = Math.min(area.bottom, viewport.height)
    const fits = rect.left >= area.left - 1 && rect.right <= area.right + 1 && rect.top >= top - 1 && (rect.bottom <= bottom + 1 || rect.height > bottom - top)
    if (!fits) {
      faults.push(`field outside its scroll area (${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)} in ${Math.round(area.left)},${Math.round(top)}-${Math.round(bottom)}): ${describe(field)}`)
      continue
    }
    const x = rect.left + Math.min(rect.width / 2, 40)
    const y = rect.top + Math.min(rect.height / 2, 20)
    const hit = document.elementFromPoint(x, y)
    if (hit && !field.contains(hit) && !hit.contains(field)) faults.push(`field covered by ${describe(hit)}: ${describe(field)}`)
  }
  for (const [scroller, top] of saved) scroller.scrollTop = top

  // The text a user reads: no leftovers of values or translations.
  const values = [...scope.querySelectorAll('input, textarea')]
    .filter((input) => shown(input) && (input as HTMLInputElement).type !== 'hidden')
    .map((input) => `${(input as HTMLInputElement).value} ${(input as HTMLInputElement).placeholder ?? ''}`)
  const visibleText = `${(scope as HTMLElement).innerText ?? ''}\n${navbarOf(scope).map((bar) => (bar as HTMLElement).innerText).join('\n')}\n${values.join('\n')}`
  for (const [pattern, label] of [
    [/\bundefined\b/, 'undefined'],
    [/\bNaN\b/, 'NaN'],
    [/Invalid DateTime|Invalid Date\b/, 'an invalid date'],
    [/\[object \w+\]/, '[object Object]'],
    [/\{\{[^}]*\}\}|\$\{\w+\}/, 'an unfilled placeholder'],
  ] as const) {
    const found = visibleText.match(pattern)
    if (found) {
      const at = visibleText.indexOf(found[0])
      faults.push(`text shows ${label}: "${visibleText.slice(Math.max(0, at - 30), at + 30).replace(/\s+/g, ' ')}"`)
    }
  }

  // In English a Turkish dotted or dotless i belongs to data only (a customer's name, a city).
  if (options.language === 'en') {
    const known = new Set(options.dataWords)
    // An avatar's initials are the data's too.
    const initials = [...scope.querySelectorAll('.el-avatar')].map((avatar) => (avatar.textContent ?? '').trim())
    for (const text of initials) known.add(text)
    const words = new Set(visibleText.match(/[\p{L}\p{M}]*[İı][\p{L}\p{M}]*/gu) ?? [])
    for (const word of words) if (!known.has(word)) faults.push(`Turkish casing in an English text: "${word}"`)
  }

  // Text the style sheet writes in capitals follows the casing rules of the display language ("YENİ" in Turkish).
  for (const element of scope.querySelectorAll('*')) {
    if (element.children.length > 0 || !shown(element) || getComputedStyle(element).textTransform !== 'uppercase') continue
    const source = (element.textContent ?? '').replace(/\s+/g, ' ').trim()
    const drawn = ((element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim()
    const wanted = source.toLocaleUpperCase(options.language)
    if (source && drawn !== wanted) faults.push(`capitals drawn by the style sheet in another language's casing: "${drawn}" (${options.language}: "${wanted}")`)
  }

  // The app's own texts: titles, tab titles, labels, buttons.
  const ownTexts = new Set<string>()
  const ownSelector = [
    '.title', '.tab-link', '.button', '.link', '.item-label', '.block-title', '.list-group-title', '.actions-button', '.actions-label',
    '.dialog-title', '.dialog-button', '.tabbar-label', '.searchbar input', 'label',
  ].join(', ')
  for (const root of [scope, ...navbarOf(scope)]) {
    for (const element of root.querySelectorAll(ownSelector)) {
      if (!shown(element)) continue
      const text = (element instanceof HTMLInputElement ? element.placeholder : (element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim()
      if (text && !options.data.some((data) => text.includes(data))) ownTexts.add(text)
    }
  }
  const catalogue = new Map<string, string>()
  for (const [english, turkish] of options.catalogue) catalogue.set(english.toLocaleUpperCase('en'), turkish)
  for (const text of ownTexts) {
    if (/\b[a-z]+(?:[A-Z][a-z0-9]+)+\b|\b[a-z]+(?:\.[a-z][a-zA-Z0-9]*)+\b|\b[a-z]+_[a-z_]+\b/.test(text)) faults.push(`a raw key among the app's texts: "${text}"`)
    if (options.language === 'tr') {
      const turkish = catalogue.get(text.toLocaleUpperCase('en'))
      if (turkish !== undefined && turkish.toLocaleUpperCase('tr') !== text.toLocaleUpperCase('tr')) faults.push(`left in English: "${text}" (Turkish: "${turkish}")`)
    }
  }
  return { faults, layer: describe(scope).slice(0, 80) }
}

let dataWords: string[] | undefined

/** The words of the demo server's sample data written with a Turkish i (İ ı), as stored and as English capitals. */
export function sampleDataWords(): string[] {
  if (dataWords) return dataWords
  const found = new Set<string>()
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      // As stored, and in English capitals ("İstanbul", "İSTANBUL"); never a plain i made Turkish.
      for (const word of value.match(/[\p{L}\p{M}]*[İı][\p{L}\p{M}]*/gu) ?? []) found.add(word).add(word.toLocaleUpperCase('en'))
    } else if (Array.isArray(value)) value.forEach(visit)
    else if (value && typeof value === 'object') Object.values(value).forEach(visit)
  }
  visit(loadCollectionData())
  visit(JSON.parse(readFileSync(resolve(import.meta.dirname, '..', '..', 'demo-server', 'data', 'company.json'), 'utf8')))
  dataWords = [...found]
  return dataWords
}

/** Puts the in-page helpers on the page (again after a reload). */
async function installPageHelpers(page: Page): Promise<void> {
  // A runner that keeps function names wraps inner functions in a helper the page lacks.
  await page.evaluate(`globalThis.__name ??= (target) => target; globalThis.tourTopLayer = ${findTopLayer.toString()}`)
}

/** The topmost layer's page (see findTopLayer), marked so that a locator finds it until the next call. */
export async function topLayer(page: Page): Promise<Locator> {
  await installPageHelpers(page)
  await page.evaluate(() => {
    for (const marked of document.querySelectorAll('[data-tour-top]')) marked.removeAttribute('data-tour-top')
    ;(globalThis as unknown as { tourTopLayer(): Element | null }).tourTopLayer()?.setAttribute('data-tour-top', '')
  })
  return page.locator('[data-tour-top]')
}

/** Waits for the screen to stand still: no page or modal moving, no transition running. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      if (document.querySelector('.router-transition, .page-transitioning, .modal-out, .navbar-transitioning')) return false
      return document.getAnimations().every((animation) => {
        const timing = animation.effect?.getComputedTiming()
        return animation.playState !== 'running' || timing?.iterations === Infinity
      })
    },
    undefined,
    { timeout: 10_000, polling: 50 },
  )
  // Two frames, so what the last change started is painted.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

/**
 * Looks at the topmost screen now as its user sees it, and keeps a screenshot of it: what the page said
 * (errors, warnings, failed responses), a glyph in each control, the fields inside their scroll area, the
 * text. Answers the faults found, each with where it is.
 */
export async function inspectScreen(page: Page, trouble: PageTrouble, check: ScreenCheck): Promise<{ faults: string[]; layer: string }> {
  await settle(page)
  await installPageHelpers(page)
  const inspection = await page.evaluate(inspectTopLayer, {
    language: check.language,
    data: check.data ?? [],
    catalogue: check.language === 'tr' ? Object.entries(catalogueTr) : [],
    dataWords: check.language === 'en' ? sampleDataWords() : [],
  })
  mkdirSync(tourScreenshots, { recursive: true })
  await page.screenshot({ scale: 'css', path: resolve(tourScreenshots, `${check.name}-${check.look}${check.language === 'tr' ? '-tr' : ''}.png`) })
  return { faults: [...trouble.take(), ...inspection.faults], layer: inspection.layer }
}

/** Checks what the user sees (see inspectScreen); each fault is recorded softly, so that a tour goes on and reports every screen. */
export async function checkScreen(page: Page, trouble: PageTrouble, check: ScreenCheck): Promise<string[]> {
  const { faults, layer } = await inspectScreen(page, trouble, check)
  expect.soft(faults, `${check.name} (${check.look}, ${check.language}) on ${layer}`).toEqual([])
  return faults
}
