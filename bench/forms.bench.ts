// Forms and lists: the tap that opens a screen to the first frame that draws
// it, in the built app on a phone viewport with the CPU slowed four times,
// against a plain page of the same UI framework and view library
// (bench/bare-forms/) drawing the same rows and the same fields, read off the
// app's own screens, with the framework modules and styles the app has in by
// then. A form loads its record a fixed time (300 ms) after it is made; the
// plain form fills its values from memory after the same delay. The app's
// server calls in between are read from its socket frames and taken off its
// time; the time either page sat idle in that delay, read from a trace, is
// taken off both, leaving each page's own work. Rounds alternate between the
// two pages.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext, type Look } from '../e2e/support/browser.ts'
import { startStaticServer } from '../e2e/support/static-server.ts'
import { createDemoServer } from '../demo-server/server.ts'
import { defaultSettings } from '../demo-server/settings.ts'
import { packetOf } from './support/frames.ts'
import type { PlainFrame, PlainRow, PlainScreen, PlainTab } from './bare-forms/screens.ts'
import { median, runWhenMain } from './measure.ts'
import { buildApp, buildBarePage, root } from './support/builds.ts'
import { join } from 'node:path'

// Eleven: at seven rounds the median of one build moved by up to a tenth between runs.
const ROUNDS = Number(process.env.QUENDA_FORMS_ROUNDS ?? 11)
const LOOKS = (process.env.QUENDA_FORMS_LOOKS ?? 'md,ios').split(',') as Look[]
// QUENDA_FORMS_SCREENS=lists: the menu and the lists only, no form opened (quicker, for working on the lists).
const LISTS_ONLY = process.env.QUENDA_FORMS_SCREENS === 'lists'
// QUENDA_FORMS_SAMPLES=1: every round's own time of both pages too, to see how the medians came about.
const SAMPLES = process.env.QUENDA_FORMS_SAMPLES === '1'
const CPU_SLOWDOWN = 4
const FORM_TARGET = 1.5
const LIST_TARGET = 1.3

/**
 * In the page before its scripts: the socket's frames with their times, and
 * a watch that the bench arms before each tap: the click's time as it
 * reaches the page, then at every frame whether the screen shows, written to
 * the console once it does (polling from outside would put the driver's own
 * work inside the time measured). Plain JavaScript text, so that nothing the
 * bench's compiler adds reaches the page.
 */
const RECORD_PAGE = `
  window.quendaFrames = []
  const bytesOf = (data) =>
    data instanceof ArrayBuffer ? data.slice(0)
      : ArrayBuffer.isView(data) ? data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) : null
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (event) => window.quendaFrames.push({ out: false, t: performance.now(), bytes: bytesOf(event.data) }))
    }
    send(data) {
      window.quendaFrames.push({ out: true, t: performance.now(), bytes: bytesOf(data) })
      super.send(data)
    }
  }
  window.benchWatch = null
  // Any of the matches: a screen may keep a hidden field first.
  const shows = (selector) => [...document.querySelectorAll(selector)].some((element) => element.checkVisibility())
  window.addEventListener('click', () => {
    const watch = window.benchWatch
    if (!watch || watch.tapAt !== undefined) return
    watch.tapAt = performance.now()
    performance.mark('bench tap')
    const look = () => {
      const now = performance.now()
      if (watch.frameAt === undefined && shows(watch.frame)) watch.frameAt = now
      if (shows(watch.drawn) && (watch.underPreloader || !document.querySelector('.preloader-modal'))) {
        console.debug('bench drawn', watch.tapAt, watch.frameAt ?? now, now)
        window.benchWatch = null
        return
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, true)
`

interface Step {
  name: string
  kind: 'menu' | 'list' | 'form'
  /** What the app's screen shows once drawn, and (a form) once its frame is. */
  drawn: string
  frame?: string
  /** A list: its page, and its rows in it. */
  screen?: string
  row?: string
  /** The plain screen's name. */
  plain: string
  /** Drawn even while the preloader still shows (held a fixed time after the screen opened). */
  underPreloader?: boolean
}

interface Opening {
  tap: number
  frame: number
  calls: number
  idle: number
}

/** The time of the server calls answered between two moments (overlaps counted once). */
async function callTime(page: Page, from: number, to: number): Promise<number> {
  const frames = await page.evaluate(([start, end]) => {
    const w = window as unknown as { quendaFrames: { out: boolean; t: number; bytes: ArrayBuffer | null }[] }
    const list = w.quendaFrames.filter((frame) => frame.t >= start && frame.t <= end)
    w.quendaFrames = []
    return list.map((frame) => ({ ...frame, bytes: frame.bytes ? Array.from(new Uint8Array(frame.bytes)) : null }))
  }, [from, to] as const)
  const sent = new Map<number, number>()
  const spans: [number, number][] = []
  for (const frame of frames) {
    const packet = packetOf(frame.bytes)
    if (!packet || packet.id === undefined) continue
    if (frame.out && packet.type === 2) sent.set(packet.id, frame.t)
    else if (!frame.out && packet.type === 3 && sent.has(packet.id)) spans.push([sent.get(packet.id)!, frame.t])
  }
  spans.sort((a, b) => a[0] - b[0])
  let total = 0
  let reach = -Infinity
  for (const [start, end] of spans) {
    if (end <= reach) continue
    total += end - Math.max(start, reach)
    reach = end
  }
  return total
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  cat?: string
  args?: { name?: string }
}

/**
 * The time the page's main thread sat idle while a form waited to load its
 * record: between each "quenda form made" mark and the form's "quenda form
 * load" mark, less the tasks the thread ran meanwhile.
 */
function loadDelayIdle(trace: { traceEvents?: TraceEvent[] } | TraceEvent[]): number {
  const events = (Array.isArray(trace) ? trace : trace.traceEvents ?? []) as TraceEvent[]
  const made = events.filter((event) => event.name === 'quenda form made').sort((a, b) => a.ts - b.ts)
  const loads = events.filter((event) => event.name === 'quenda form load').sort((a, b) => a.ts - b.ts)
  if (!made.length) return 0
  const { pid, tid } = made[0]
  const windows: [number, number][] = []
  for (const start of made) {
    const end = loads.find((event) => event.ts >= start.ts)
    if (end) windows.push([start.ts, end.ts])
  }
  const tasks = events.filter(
    (event) => event.pid === pid && event.tid === tid && event.ph === 'X' && (event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask'),
  )
  let idle = 0
  let reach = -Infinity
  for (const [from, to] of windows) {
    const start = Math.max(from, reach)
    if (to <= start) continue
    reach = to
    let busy = 0
    for (const task of tasks) busy += Math.max(0, Math.min(to, task.ts + (task.dur ?? 0)) - Math.max(start, task.ts))
    idle += Math.max(0, to - start - busy)
  }
  return idle / 1000
}

/** With QUENDA_FORMS_SPLIT=1, every opening (list or form) is traced in full and its main thread's work split by kind. */
const SPLIT = process.env.QUENDA_FORMS_SPLIT === '1'
const SPLIT_KINDS: Record<string, string> = {
  FunctionCall: 'script', EvaluateScript: 'script', TimerFire: 'script', FireAnimationFrame: 'script', EventDispatch: 'script',
  'v8.run': 'script', BlinkScheduler_PerformMicrotaskCheckpoint: 'script', RunMicrotasks: 'script',
  UpdateLayoutTree: 'style', Layout: 'layout', Paint: 'paint', PrePaint: 'paint', Layerize: 'paint', 'Document::updateStyleAndLayout': 'style',
  MinorGC: 'gc', MajorGC: 'gc',
}
const splits = new Map<string, Map<string, number>>()

/** Adds the opening's work between the tap and the drawing, by kind (outermost events only), to the screen's split. */
function addSplit(screen: string, events: TraceEvent[], from: number, to: number): void {
  const tap = events.find((event) => event.name === 'bench tap')
  if (!tap) return
  const start = tap.ts
  const end = start + (to - from) * 1000
  const main = events
    .filter((event) => event.pid === tap.pid && event.tid === tap.tid && event.ph === 'X' && event.ts >= start && event.ts <= end && SPLIT_KINDS[event.name])
    .sort((a, b) => a.ts - b.ts)
  const split = splits.get(screen) ?? new Map<string, number>()
  let reach = -Infinity
  for (const event of main) {
    if (event.ts < reach) continue
    reach = event.ts + (event.dur ?? 0)
    const kind = SPLIT_KINDS[event.name]
    split.set(kind, (split.get(kind) ?? 0) + (event.dur ?? 0) / 1000)
  }
  split.set('openings', (split.get('openings') ?? 0) + 1)
  splits.set(screen, split)
}

/** Waits for the watch to report the screen drawn: the tap's, the frame's and the drawing's times. */
function nextDrawn(page: Page, what: string): Promise<[number, number, number]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onMessage)
      reject(new Error(`${what} was not drawn within 60 s`))
    }, 60_000)
    const onMessage = async (message: { text(): string; args(): { jsonValue(): Promise<unknown> }[] }) => {
      if (!message.text().startsWith('bench drawn')) return
      page.off('console', onMessage)
      clearTimeout(timer)
      const args = message.args()
      resolve([(await args[1].jsonValue()) as number, (await args[2].jsonValue()) as number, (await args[3].jsonValue()) as number])
    }
    page.on('console', onMessage)
  })
}

/** Taps a control and times the screen it opens; a form's opening is traced for its load delay. */
async function timeTap(browser: Browser, page: Page, control: string, watch: { drawn: string; frame?: string; underPreloader?: boolean }, traced: boolean): Promise<Opening> {
  await page.locator(control).first().waitFor({ state: 'visible', timeout: 30_000 })
  await page.evaluate((armed) => {
    ;(window as unknown as { benchWatch: unknown; quendaFrames: unknown[] }).benchWatch = armed
    ;(window as unknown as { quendaFrames: unknown[] }).quendaFrames = []
  }, { drawn: watch.drawn, frame: watch.frame ?? watch.drawn, underPreloader: !!watch.underPreloader })
  const tracing = traced || SPLIT
  if (tracing) await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', ...(SPLIT ? ['devtools.timeline', 'v8'] : [])] })
  const drawn = nextDrawn(page, `${watch.drawn} (tapped ${control})`)
  await page.locator(control).first().click()
  const [tapAt, frameAt, drawnAt] = await drawn.catch(async (error) => {
    console.error(await page.evaluate(() => [...document.querySelectorAll('.page')].map((element) => element.className)), await page.evaluate(() => JSON.stringify((window as unknown as { benchWatch: unknown }).benchWatch)))
    throw error
  })
  let idle = 0
  if (tracing) {
    const trace = JSON.parse((await browser.stopTracing()).toString())
    if (traced) idle = loadDelayIdle(trace)
    if (SPLIT) addSplit(`${watch.drawn.includes('.plain-') ? 'plain ' : ''}${control}`, trace.traceEvents ?? trace, tapAt, drawnAt)
  }
  const calls = await callTime(page, tapAt, drawnAt)
  return { tap: drawnAt - tapAt, frame: frameAt - tapAt, calls, idle }
}

async function slowed(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** The app signed in on its home panel. */
async function openApp(browser: Browser, appUrl: string, serverUrl: string, look: Look): Promise<Page> {
  const context = await newPhoneContext(browser, look)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 40.9903, longitude: 29.0277 })
  await context.addInitScript((url: string) => window.localStorage.setItem('serverUrl', url), serverUrl)
  await context.addInitScript({ content: RECORD_PAGE })
  await context.addInitScript({ content: READ_SCREENS })
  const page = await context.newPage()
  await page.goto(appUrl)
  await page.fill('#login-email', defaultSettings.email)
  await page.fill('#login-password', defaultSettings.password)
  await page.click('.login-submit')
  await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await slowed(context, page)
  return page
}

/** Back to the home panel (or the plain home page), no popup open, without animations. */
async function backHome(page: Page, home: string): Promise<void> {
  // The screen was timed from the first frame of its way in: it finishes coming in first.
  await page.waitForTimeout(700)
  for (let step = 0; step < 12; step++) {
    const state = await page.evaluate((homePage) => {
      type Router = { back(options: unknown): void; history: string[] }
      const view = document.querySelector('.view-main') as (Element & { f7View?: { router: Router; app: { popup: { close(): void }; dialog: { close(): void } } } }) | null
      const f7View = view?.f7View
      if (!f7View) return 'none'
      if (!(f7View.router as unknown as { allowPageChange: boolean }).allowPageChange) return 'moving'
      if (document.querySelector('.dialog.modal-in')) {
        ;(document.querySelector('.dialog.modal-in .dialog-button:last-child') as HTMLElement | null)?.click()
        return 'dialog'
      }
      if (document.querySelector('.popup.modal-in')) {
        f7View.app.popup.close()
        return 'popup'
      }
      if (document.querySelector(`.view-main > .page-current${homePage}`)) return 'home'
      f7View.router.back({ animate: false })
      return 'back'
    }, home)
    if (state === 'home') break
    await page.waitForTimeout(state === 'back' || state === 'moving' ? 150 : 500)
  }
  await page.waitForSelector(`.view-main > .page-current${home}`, { state: 'visible' })
  await page.waitForTimeout(300)
}

/**
 * The app's screens in the order a user reaches them: a list's rows, and the
 * row opened, always the same sample record (the first row changes as
 * samples are added).
 */
const LISTS = [
  { entry: 'Leads', list: 'leads', row: '.lead-row', open: '.lead-row[data-id="lead-0001"]', form: 'lead' },
  { entry: 'Opportunities', list: 'opportunities', row: '.opportunity-row', open: '.opportunity-row[data-id="opportunity-0001"]', form: 'opportunity' },
  { entry: 'Activities', list: 'activities', row: '.activities-row-open', open: '[data-id="activity-0001"] .activities-row-open', form: 'activity' },
  { entry: 'Sales Quotations', list: 'quotations', row: '.quotation-row', open: '.quotation-row[data-id="quotation-0001"]', form: 'quotation' },
]
const MENU = '.page-current.menu-page .menu-item'
const mainPage = (name: string) => `.view-main > .page-current.${name}`
// Drawn from the first frame of its way in: a page coming in is not yet the current one.
const MENU_SHOWN = '.menu-page:not(.page-previous) .menu-item'
const shownPage = (name: string) => `.view-main > .page.${name}:not(.page-previous)`
const formDrawn = (page: string) => ({ drawn: `${page} .ui-form:not(.is-loading) .item-input`, frame: `${page} .item-input` })
const PLAN_EDITOR = '.popup.modal-in .payment-plan-main-page'

/**
 * In the app's page: what a list screen draws (its rows' texts) and what a
 * form screen draws (its tabs, and in each its inputs with their labels and
 * values). Plain JavaScript text, as the record script is.
 */
const READ_SCREENS = `
  window.benchRead = {
    rows(selector) {
      return [...document.querySelectorAll(selector)].map((row) => {
        const item = row.closest('li') || row
        const text = (part) => [...item.querySelectorAll(part)].map((element) => element.textContent.trim()).join('\\n')
        return { title: text('.item-title'), subtitle: text('.item-subtitle'), after: text('.item-after'), text: text('.item-text') }
      })
    },
    // A list screen as drawn: each row's media, chip, texts and icons, and the frame around the rows.
    list(pageSelector, rowSelector) {
      const screen = [...document.querySelectorAll(pageSelector)].pop()
      const icon = (svg) => ({
        size: Number(svg.getAttribute('width')) || 24,
        viewBox: svg.getAttribute('viewBox') || '0 0 24 24',
        strokeWidth: Number(svg.getAttribute('stroke-width')) || 2,
        paths: [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d')),
      })
      const mediaOf = (media) => (media ? [...media.children] : []).flatMap((element) => {
        if (element.classList.contains('el-avatar')) {
          return [{ kind: 'avatar', initials: element.textContent.trim(), color: getComputedStyle(element).backgroundColor, size: element.offsetWidth }]
        }
        if (element.classList.contains('gauge')) {
          const svg = element.querySelector('svg')
          const arc = svg.querySelector('.gauge-front-circle')
          const text = svg.querySelector('.gauge-value-text')
          const length = Number(arc.getAttribute('stroke-dasharray'))
          return [{
            kind: 'gauge', value: length ? 1 - Number(arc.getAttribute('stroke-dashoffset')) / length : 0, text: text ? text.textContent.trim() : '',
            size: Number(svg.getAttribute('width')), borderWidth: Number(arc.getAttribute('stroke-width')), borderColor: arc.getAttribute('stroke'),
            fontSize: text ? Number(text.getAttribute('font-size')) : 0,
          }]
        }
        if (element.classList.contains('checkbox')) return [{ kind: 'check', checked: element.querySelector('input').checked }]
        if (element.offsetWidth) return [{ kind: 'dot', color: getComputedStyle(element).backgroundColor, size: element.offsetWidth }]
        return []
      })
      const partsOf = (root) => {
        const parts = []
        const walk = (node) => {
          for (const child of node.childNodes) {
            if (child.nodeType === Node.TEXT_NODE) {
              if (child.textContent.trim()) parts.push(child.textContent.trim())
            } else if (child.nodeType !== Node.ELEMENT_NODE) continue
            else if (child.tagName.toLowerCase() === 'svg') parts.push(icon(child))
            else walk(child)
          }
        }
        if (root) walk(root)
        return parts
      }
      const rows = [...screen.querySelectorAll(rowSelector)].map((row) => {
        const item = row.closest('li') || row
        const text = (part) => [...item.querySelectorAll(part)].map((element) => element.textContent.trim()).join('\\n')
        const chip = item.querySelector('.chip')
        const before = item.previousElementSibling
        return {
          title: text('.item-title'), subtitle: text('.item-subtitle'), after: chip ? '' : text('.item-after'), text: text('.item-text'),
          media: mediaOf(item.querySelector('.item-media')),
          chip: chip ? { label: chip.textContent.trim(), color: getComputedStyle(chip).color } : undefined,
          textParts: partsOf(item.querySelector('.item-text')),
          group: before && before.classList.contains('list-group-title') ? before.textContent.trim() : undefined,
        }
      })
      // Navbars may sit in the view's navbar stack rather than in their page.
      const navbar = screen.querySelector('.navbar') || (screen.f7Page && screen.f7Page.navbarEl)
      const tabsOf = (links, kind) => links.length
        ? { kind, labels: links.map((link) => link.textContent.trim()), active: links.findIndex((link) => link.matches('.tab-link-active, .button-active')) }
        : null
      const bar = [...screen.querySelectorAll('.toolbar')].find((element) => !element.classList.contains('ui-view-tabbar'))
      const fab = screen.querySelector('.fab')
      const svgOf = (element) => element && element.querySelector('svg')
      return {
        title: (navbar?.querySelector('.title')?.textContent || '').trim(),
        rows,
        frame: {
          buttons: navbar ? [...navbar.querySelectorAll('.navbar-inner > .right a')].map(svgOf).filter(Boolean).map(icon) : [],
          search: !navbar ? '' : navbar.querySelector('.searchbar-expandable') ? 'expandable' : navbar.querySelector('.subnavbar .searchbar') ? 'subnavbar' : '',
          tabs: tabsOf([...screen.querySelectorAll('.ui-view-tabbar .tab-link')], 'tabbar') || (navbar && tabsOf([...navbar.querySelectorAll('.ui-view-segmented .button')], 'segmented')),
          bar: bar ? { title: (bar.querySelector('[class*="title"]')?.textContent || '').trim(), icons: [...bar.querySelectorAll('svg')].map(icon) } : null,
          fab: fab ? (svgOf(fab) ? icon(svgOf(fab)) : { size: 24, viewBox: '0 0 24 24', strokeWidth: 2, paths: [] }) : null,
        },
      }
    },
    form(selector) {
      const screen = document.querySelector(selector)
      const fieldsOf = (root) =>
        [...root.querySelectorAll('input, textarea, select')]
          .filter((element) => element.type !== 'hidden' && !element.closest('.searchbar'))
          .map((element) => {
            const tag = element.tagName.toLowerCase()
            return {
              label: (element.closest('li')?.querySelector('.item-label, .item-title')?.textContent || '').trim(),
              tag,
              type: tag === 'input' ? element.type : tag,
              value: element.type === 'checkbox' ? String(element.checked) : element.value,
              readonly: element.readOnly,
              options: tag === 'select' ? [...element.options].map((option) => option.text) : undefined,
            }
          })
      const titles = [...screen.querySelectorAll('.el-tabs-bar .tab-link')].map((tab) => tab.textContent.trim())
      const panes = [...screen.querySelectorAll('.el-tabs-pages > .el-tab')]
      const title = (screen.querySelector('.navbar .title')?.textContent || '').trim()
      return { title, tabs: panes.length ? panes.map((pane, index) => ({ label: titles[index] || '', fields: fieldsOf(pane) })) : [{ label: '', fields: fieldsOf(screen) }] }
    },
  }
`

type Reader = { benchRead: { rows(selector: string): PlainRow[]; list(page: string, row: string): { title: string; rows: PlainRow[]; frame: PlainFrame }; form(selector: string): { title: string; tabs: PlainTab[] } } }
const readRows = (page: Page, selector: string) => page.evaluate((wanted) => (window as unknown as Reader).benchRead.rows(wanted), selector)
const readList = (page: Page, screen: string, row: string) => page.evaluate(([wanted, rows]) => (window as unknown as Reader).benchRead.list(wanted, rows), [screen, row] as const)
const readForm = (page: Page, selector: string) => page.evaluate((wanted) => (window as unknown as Reader).benchRead.form(wanted), selector)

/** "6 text, 2 textarea, 13 select": the count of each input kind of a form. */
function inputKinds(tabs: PlainTab[]): string {
  const counts = new Map<string, number>()
  for (const field of tabs.flatMap((tab) => tab.fields)) counts.set(field.type, (counts.get(field.type) ?? 0) + 1)
  return [...counts].map(([kind, count]) => `${count} ${kind}`).join(', ') + `; ${tabs.length} tab${tabs.length === 1 ? '' : 's'}`
}

/** "20 rows (20 avatar, 18 chip, 40 icons); search bar, 4 tabs, a FAB": what a list draws, both pages alike. */
function drawnFrame(screen: Extract<PlainScreen, { kind: 'list' }>): string {
  const counts = new Map<string, number>()
  const count = (what: string, by = 1) => counts.set(what, (counts.get(what) ?? 0) + by)
  for (const row of screen.rows) {
    for (const media of row.media ?? []) count(media.kind)
    if (row.chip) count('chip')
    count('icons', (row.textParts ?? []).filter((part) => typeof part !== 'string').length)
    if (row.group) count('group titles')
  }
  const frame = screen.frame
  const around = frame
    ? [frame.search && `${frame.search} search bar`, frame.tabs && `${frame.tabs.labels.length} tabs (${frame.tabs.kind})`, frame.bar && 'a bar',
        frame.buttons.length && `${frame.buttons.length} navbar buttons`, frame.fab && 'a FAB'].filter(Boolean)
    : []
  return `${screen.rows.length} rows (${[...counts].map(([what, n]) => `${n} ${what}`).join(', ')}); ${around.join(', ') || 'no frame'}`
}

/**
 * One pass over the app's screens: the menu, then each list and a record's
 * form, the payment plan editor from the quotation's. Each opening is handed
 * to `each` as it happens (with the app's screen still shown).
 */
async function walkApp(browser: Browser, page: Page, each: (step: Step, opening: Opening) => Promise<void>): Promise<void> {
  for (const { entry, list, row, open, form } of LISTS) {
    const menu: Step = { name: 'menu', kind: 'menu', drawn: MENU_SHOWN, plain: 'menu' }
    if (entry === LISTS[0].entry) await each(menu, await timeTap(browser, page, '.panel-tabbar [data-tab="menu"]', menu, false))
    else await page.click('.panel-tabbar [data-tab="menu"]')
    const listStep: Step = { name: `${list} list`, kind: 'list', drawn: `${shownPage(`${list}-list-page`)} ${row}`, screen: shownPage(`${list}-list-page`), row, plain: `${list}-list` }
    await page.locator(MENU).first().waitFor({ state: 'visible' })
    await each(listStep, await timeTap(browser, page, `${MENU} .item-title:text-is("${entry}")`, listStep, false))
    if (LISTS_ONLY) {
      await backHome(page, '[data-name="panel"]')
      continue
    }
    const formPage = mainPage(`${form}-detail-page`)
    const formStep: Step = { name: `${form} form`, kind: 'form', ...formDrawn(shownPage(`${form}-detail-page`)), plain: form }
    await each(formStep, await timeTap(browser, page, `${mainPage(`${list}-list-page`)} ${open}`, formStep, true))
    if (form === 'quotation') {
      await page.click(`${formPage} .ui-view-edit`)
      await page.waitForSelector(`${formPage} .ui-view-save`, { state: 'visible' })
      await page.locator(`${formPage} .el-tabs-bar .tab-link`, { hasText: 'Items' }).click()
      // The quotation holds the preloader a fixed 250 ms after it opens the editor: the editor is drawn under it.
      const plan: Step = { name: 'payment plan editor', kind: 'form', drawn: `${PLAN_EDITOR} .payment-plan-row`, frame: `${PLAN_EDITOR} .navbar`, plain: 'payment-plan', underPreloader: true }
      await each(plan, await timeTap(browser, page, `${formPage} .quotation-items-payment-plan`, plan, true))
    }
    await backHome(page, '[data-name="panel"]')
  }
}

async function benchLook(browser: Browser, look: Look, appUrl: string, plainUrl: string, serverUrl: string): Promise<boolean> {
  const app = await openApp(browser, appUrl, serverUrl, look)
  // A first pass: the screens' code is loaded, as once a user has been there; and what they draw is read.
  const plainScreens: Record<string, PlainScreen> = {}
  const fieldKinds: Record<string, string> = {}
  await walkApp(browser, app, async (step) => {
    if (step.kind === 'menu') plainScreens.menu = { kind: 'list', title: 'Menu', rows: await readRows(app, MENU_SHOWN) }
    else if (step.kind === 'list') {
      plainScreens[step.plain] = { kind: 'list', ...(await readList(app, step.screen!, step.row!)) }
      fieldKinds[step.name] = drawnFrame(plainScreens[step.plain] as Extract<PlainScreen, { kind: 'list' }>)
    }
    else {
      if (step.plain === 'payment-plan') {
        // A list of its installments' texts, and the total under them.
        plainScreens[step.plain] = { kind: 'list', title: 'Payment Plan', rows: await readRows(app, `${PLAN_EDITOR} li`) }
        fieldKinds[step.name] = `${plainScreens[step.plain].kind === 'list' ? (plainScreens[step.plain] as { rows: unknown[] }).rows.length : 0} rows`
      } else {
        const read = await readForm(app, step.drawn.replace(/ \.ui-form.*$/, ''))
        plainScreens[step.plain] = { kind: 'form', ...read }
        fieldKinds[step.name] = `inputs ${inputKinds(read.tabs)}`
      }
    }
  })

  const context = await newPhoneContext(browser, look)
  await context.addInitScript((screens: unknown) => ((window as unknown as { plainScreens: unknown }).plainScreens = screens), plainScreens)
  await context.addInitScript({ content: RECORD_PAGE })
  const plain = await context.newPage()
  await plain.goto(plainUrl)
  await plain.waitForSelector('.plain-open', { state: 'visible' })
  await slowed(context, plain)

  const samples = new Map<string, { step: Step; app: Opening[]; plain: Opening[] }>()
  for (let round = 0; round <= ROUNDS; round++) {
    await walkApp(browser, app, async (step, opening) => {
      const shown = `.page.plain-${step.plain}:not(.page-previous)`
      const plainDrawn = plainScreens[step.plain].kind === 'form' ? `${shown} .plain-filled .item-input` : `${shown} .plain-row`
      const plainOpening = await timeTap(browser, plain, `.plain-open-${step.plain}`, { drawn: plainDrawn }, step.kind === 'form')
      await backHome(plain, '[data-name="plain-home"]')
      if (round === 0) return // the plain page's own first pass
      const entry = samples.get(step.name) ?? { step, app: [], plain: [] }
      entry.app.push(opening)
      entry.plain.push(plainOpening)
      samples.set(step.name, entry)
    })
  }
  await context.close()
  await app.context().close()

  let ok = true
  console.log(`${look} look (CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds, medians; ms from the tap):`)
  for (const { step, app: openings, plain: plainTimes } of samples.values()) {
    const target = step.kind === 'form' ? FORM_TARGET : LIST_TARGET
    const own = (entry: Opening) => entry.tap - entry.calls - entry.idle
    const ratio = median(openings.map(own)) / median(plainTimes.map(own))
    ok &&= ratio <= target
    const parts = [
      `app ${median(openings.map((entry) => entry.tap)).toFixed(0)}`,
      `server calls ${median(openings.map((entry) => entry.calls)).toFixed(0)}`,
      ...(step.kind === 'form' ? [`idle in the load delay ${median(openings.map((entry) => entry.idle)).toFixed(0)}`, `frame ${median(openings.map((entry) => entry.frame)).toFixed(0)}`] : []),
      `plain page ${median(plainTimes.map((entry) => entry.tap)).toFixed(0)}`,
      ...(step.kind === 'form' && plainScreens[step.plain].kind === 'form' ? [`its idle in the load delay ${median(plainTimes.map((entry) => entry.idle)).toFixed(0)}`] : []),
    ]
    console.log(`  ${step.name.padEnd(20)} ${parts.join(', ')}: ${ratio.toFixed(2)}x (target <= ${target}x) ${ratio <= target ? 'within target' : 'OUTSIDE TARGET'}`)
    if (fieldKinds[step.name]) console.log(`  ${''.padEnd(20)} both draw ${fieldKinds[step.name]}`)
    if (SAMPLES) console.log(`  ${''.padEnd(20)} each round, app: ${openings.map((entry) => own(entry).toFixed(0)).join(' ')}; plain: ${plainTimes.map((entry) => own(entry).toFixed(0)).join(' ')}`)
  }
  return ok
}

export async function run(): Promise<boolean> {
  // QUENDA_FORMS_APP_DIR: an app built beforehand (another commit's, for figures before a change).
  const appDir = process.env.QUENDA_FORMS_APP_DIR || buildApp()
  const plainDir = buildBarePage(join(root, 'bench', 'bare-forms', 'vite.config.ts'))
  const demo = await createDemoServer({ host: '127.0.0.1', port: 0 })
  const appSite = await startStaticServer(appDir, { cacheAssets: true })
  const plainSite = await startStaticServer(plainDir, { cacheAssets: true })
  const browser = await launchBrowser()
  try {
    let ok = true
    for (const look of LOOKS) ok = (await benchLook(browser, look, `${appSite.url}/`, `${plainSite.url}/`, demo.url)) && ok
    for (const [screen, split] of splits) {
      const count = split.get('openings') ?? 1
      const parts = [...split].filter(([kind]) => kind !== 'openings').map(([kind, ms]) => `${kind} ${(ms / count).toFixed(0)}`)
      console.log(`  work by kind, tap to drawn, ${screen}: ${parts.join(', ')}`)
    }
    console.log(ok ? 'forms and lists within target' : 'forms and lists OUTSIDE TARGET')
    return ok
  } finally {
    await browser.close()
    await appSite.close()
    await plainSite.close()
    await demo.close()
  }
}

runWhenMain(import.meta.url, run)
