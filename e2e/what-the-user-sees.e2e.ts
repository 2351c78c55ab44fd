/*
 * Runs a table of deliberate breakages through one browser tour, one test per entry. Each test
 * brings up the lead list or a lead's form, records the faults already reported there, applies the
 * breakage in the page and polls the inspection until a new fault matches the entry's pattern. It
 * then calls the undo and inspects again, expecting nothing beyond the first record. The cases
 * share one page, so each must hand the screen on restored.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { openFromMenu, startTour, type Tour } from './support/tour.ts'
import { browserAndDemoServer } from './support/screens.ts'
import { watchTrouble } from './support/user-view.ts'
import { inspectScreen } from './support/what-the-user-sees.ts'

// The tour's check fails on what it is meant to find: each case breaks a real screen of the app on
// purpose, and the check must name the fault; undone, the screen is as it was.
const env = browserAndDemoServer()
let tour: Tour

beforeAll(async () => {
  tour = await startTour(env.browser, { serverUrl: env.demo.url, look: 'md', checkSignIn: false })
})

// If the start failed, `tour` is still undefined and there is nothing to close.
afterAll(async () => {
  await tour?.close()
})

/**
 * `fault` is tested against one reported fault at a time, and `language` falls back to 'en'.
 * `breakIt` is sent to the page as source text, so it cannot use variables or helpers of this
 * module; that is why each one spells out its own undo.
 */
type Breakage = { name: string; screen: 'list' | 'form'; fault: RegExp; language?: 'en' | 'tr'; breakIt: () => void }

// Each breakage runs in the page and leaves a way back in window.undo.
const cases: Breakage[] = [
  { name: 'a page error', screen: 'form', fault: /^page error: broken on purpose/, breakIt: () => void setTimeout(() => { throw new Error('broken on purpose') }) },
  { name: 'a console error', screen: 'form', fault: /^console error: broken on purpose/, breakIt: () => console.error('broken on purpose') },
  {
    name: 'a Vue warning',
    screen: 'form',
    fault: /^console warning: \[Vue warn\]: A plugin must either be a function or an object with an "install" function/,
    // Vue keeps the app on its mount element as `__vue_app__`. Passing null, neither a function
    // nor an object with `install`, draws the warning.
    breakIt: () => void (document.querySelector('#app') as unknown as { __vue_app__: { use(plugin: unknown): void } }).__vue_app__.use(null),
  },
  { name: 'a failed response', screen: 'form', fault: /^response 404: GET .*\/no-such-file\.txt/, breakIt: () => void fetch('/no-such-file.txt').catch(() => undefined) },
  {
    name: 'a control without a glyph',
    screen: 'form',
    fault: /^control without a glyph .*ui-view-edit/,
    breakIt: () => {
      const svg = document.querySelector('.view-main > .page-current .navbar .ui-view-edit svg')!
      const inner = svg.innerHTML
      // Only the drawing inside goes; the svg element itself stays in the link.
      svg.innerHTML = ''
      ;(window as unknown as { undo: () => void }).undo = () => (svg.innerHTML = inner)
    },
  },
  {
    name: 'a control without a box',
    screen: 'form',
    fault: /^control without a box: .*ui-view-edit/,
    breakIt: () => {
      const link = document.querySelector('.view-main > .page-current .navbar .ui-view-edit') as HTMLElement
      // Minimum width and padding are cleared too, as either could keep the box open at width 0.
      // The undo empties the whole inline style, not single properties.
      link.style.cssText = 'width: 0; height: 0; min-width: 0; padding: 0; overflow: hidden'
      ;(window as unknown as { undo: () => void }).undo = () => (link.style.cssText = '')
    },
  },
  {
    name: 'a floating button below the screen',
    screen: 'list',
    fault: /^control outside the screen .* in \.fab\.fab-right-bottom\.leads-filter-button/,
    breakIt: () => {
      const fab = document.querySelector('.view-main > .page-current .leads-filter-button') as HTMLElement
      fab.style.bottom = '-200px'
      ;(window as unknown as { undo: () => void }).undo = () => (fab.style.bottom = '')
    },
  },
  {
    name: 'fields in a scroll area without height',
    screen: 'form',
    fault: /^field in a scroll area of \d+×0/,
    breakIt: () => {
      const content = document.querySelector('.view-main > .page-current .el-tab.tab-active') as HTMLElement
      // Only the height is forced, so the pattern accepts any width followed by ×0.
      content.style.height = '0'
      ;(window as unknown as { undo: () => void }).undo = () => (content.style.height = '')
    },
  },
  {
    name: 'an active tab inside a hidden one',
    screen: 'form',
    fault: /^active tab not shown/,
    breakIt: () => {
      const tab = document.querySelector('.view-main > .page-current .el-tab.tab-active') as HTMLElement
      const outer = document.createElement('div')
      outer.style.display = 'none'
      // The wrapper goes in first to mark the tab's place, then takes the tab in. In the other
      // order the wrapper would have to be inserted into itself, which the DOM refuses. The undo
      // swaps the tab back into that place.
      tab.before(outer)
      outer.append(tab)
      ;(window as unknown as { undo: () => void }).undo = () => (outer.replaceWith(tab))
    },
  },
  {
    name: 'a screen covered by another layer',
    screen: 'form',
    fault: /^the screen on top is covered by <div\.broken-cover>/,
    breakIt: () => {
      const cover = document.createElement('div')
      cover.className = 'broken-cover'
      cover.style.cssText = 'position: fixed; inset: 0; z-index: 100000; background: white'
      document.body.append(cover)
      ;(window as unknown as { undo: () => void }).undo = () => cover.remove()
    },
  },
  ...[
    ['undefined', /^text shows undefined/],
    ['NaN ₺', /^text shows NaN/],
    ['Invalid DateTime', /^text shows an invalid date/],
    ['[object Object]', /^text shows \[object Object\]/],
    ['Hello {{name}}', /^text shows an unfilled placeholder/],
    ['salesManagerId', /^a raw key among the app's texts: "salesManagerId"/],
    ['LİNE', /^Turkish casing in an English text: "LİNE"/],
  ].map(([text, fault]): Breakage => ({
    name: `a label reading "${text}"`,
    screen: 'form',
    fault: fault as RegExp,
    breakIt: new Function(`
      const label = document.querySelector('.view-main > .page-current .el-tab.tab-active .item-label')
      const before = label.textContent
      label.textContent = ${JSON.stringify(text)}
      window.undo = () => (label.textContent = before)
    `) as () => void,
  })),
  {
    name: 'capitals drawn in Turkish for an English user',
    screen: 'form',
    fault: /^capitals drawn by the style sheet in another language's casing: "LİNE" \(en: "LINE"\)/,
    breakIt: () => {
      const label = document.querySelector('.view-main > .page-current .el-tab.tab-active .item-label') as HTMLElement
      const before = label.textContent
      // The text itself stays 'line'; only the drawing changes. Under `lang` 'tr' the uppercase
      // transform turns i into İ, giving "LİNE" where English gives "LINE".
      label.textContent = 'line'
      label.style.textTransform = 'uppercase'
      label.lang = 'tr'
      ;(window as unknown as { undo: () => void }).undo = () => {
        label.textContent = before
        label.style.textTransform = ''
        // Removed rather than emptied, so that the label inherits its language again; an empty
        // `lang` would mean an unknown one.
        label.removeAttribute('lang')
      }
    },
  },
  {
    name: 'a text left in English for a Turkish user',
    screen: 'form',
    language: 'tr',
    fault: /^left in English: "Sales manager" \(Turkish: ".+"\)/,
    // The English user's screen, looked at as a Turkish user's.
    breakIt: () => undefined,
  },
]

describe('the check of what the user sees', () => {
  it.each(cases)('finds $name', async (breakage) => {
    const { page } = tour
    const trouble = watchTrouble(page)
    // Runs after a failure too, so no watcher outlives its case on the shared page.
    onTestFinished(() => trouble.stop())
    const screen = breakage.screen === 'list' ? '.view-main > .page-current.leads-list-page' : '.view-main > .page-current.lead-detail-page'
    // Navigation is skipped when the previous case left the wanted screen on top, as between two
    // form cases.
    if (!(await tour.isTop(screen))) {
      await tour.leaveTo('.view-main > .page-current[data-name="panel"]')
      await openFromMenu(tour, 'Leads', '.page-current .lead-row')
      if (breakage.screen === 'form') {
        const row = page.locator('.view-main > .page-current .lead-row', { hasText: 'Kuzey Lojistik' }).first()
        await tour.open(row.locator('.item-title').first(), '.view-main > .page-current.lead-detail-page')
        // The second tab holds the sales manager.
        await tour.tap(page.locator('.view-main > .page-current .el-tabs-bar .tab-link').nth(1))
      }
    }
    // Runs of non-word characters become one dash: 'a page error' gives 'broken-a-page-error'.
    const check = { name: `broken-${breakage.name.replace(/\W+/g, '-')}`, look: tour.look, language: 'en' } as const
    const before = (await inspectScreen(page, trouble, check)).faults
    // The page outlives the case, and some breakages set no undo; without this, an earlier case's
    // undo would run again.
    await page.evaluate(() => ((window as unknown as { undo?: () => void }).undo = undefined))
    await page.evaluate(breakage.breakIt)
    // What the page says (a timer's error, a response) reaches the test a moment later: look again until the fault is named.
    const found: string[] = []
    await expect
      .poll(async () => {
        // The first record was taken in English, so for the Turkish case the changed language
        // alone brings up the new faults.
        const after = (await inspectScreen(page, trouble, { ...check, language: breakage.language ?? 'en' })).faults
        // Faults add up over the looks, so one that shows only briefly still counts.
        found.push(...after.filter((fault) => !before.includes(fault) && !found.includes(fault)))
        return found
      }, { timeout: 10_000 })
      .toSatisfy((faults: string[]) => faults.some((fault) => breakage.fault.test(fault)))
    // Does nothing for breakages that left no undo, such as the console error.
    await page.evaluate(() => (window as unknown as { undo?: () => void }).undo?.())
    // Undone, the screen is as before.
    expect((await inspectScreen(page, trouble, check)).faults.filter((fault) => !before.includes(fault))).toEqual([])
  })
})
