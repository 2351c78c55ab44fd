// A quotation of 200 rows against one of 5 in the built app, on a phone
// viewport with the CPU slowed four times, rounds alternating: the tap on the
// quotation in its list until its items tab is drawn, and a stepper tap on
// one row until the grand total shows the new figure.
import type { Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts'
import { startStaticServer } from '../e2e/support/static-server.ts'
import { loadCollectionData } from '../demo-server/data/load.ts'
import { LONG_QUOTATION, longQuotation } from '../demo-server/data/long-quotation.ts'
import { createDemoServer } from '../demo-server/server.ts'
import { defaultSettings } from '../demo-server/settings.ts'
import { median, runWhenMain } from './measure.ts'
import { buildApp } from './support/builds.ts'

const ROUNDS = 9
const CPU_SLOWDOWN = 4
const OPEN_TARGET = 2
const STEP_TARGET = 2
const SHORT = { rows: 5, id: 'quotation-short', code: 'SQ-0051' }

const form = '.view-main .page.page-current.quotation-detail-page'
const editor = `${form} .quotation-items`

/**
 * In the page before its scripts, so that the driver adds no work to what is
 * timed: a tap on a quotation row starts a watch that taps the form's Items
 * tab as soon as it is there (a user who goes straight to the rows) and
 * notes the first frame whose items tab shows its rows and grand total; a
 * tap on a stepper button notes the first frame whose grand total differs
 * from the one before the tap. Both are read at every frame and written to
 * the console.
 */
const WATCH = `
  const formSelector = ${JSON.stringify(form)}
  const done = (what, start) => console.debug('quenda ' + what, performance.now() - start)
  const opened = (start) => {
    let tapped = false
    const watch = () => {
      const page = document.querySelector(formSelector)
      const tab = page && page.querySelector('.el-tabs-bar .tab-link[data-tab-name="items"]')
      if (tab && !tapped) { tapped = true; tab.click() }
      const row = page && page.querySelector('.quotation-items .quotation-item-row')
      const total = page && page.querySelector('.quotation-items-grand-total')
      if (row && row.checkVisibility() && total && total.textContent.trim() !== '') done('opened', start)
      else requestAnimationFrame(watch)
    }
    requestAnimationFrame(watch)
  }
  const stepped = (start) => {
    const totalOf = () => (document.querySelector(formSelector + ' .quotation-items-grand-total') || {}).textContent
    const before = totalOf()
    const watch = () => (totalOf() !== before ? done('stepped', start) : requestAnimationFrame(watch))
    requestAnimationFrame(watch)
  }
  window.addEventListener('click', (event) => {
    const target = event.target && event.target.closest ? event.target : null
    if (!target) return
    if (target.closest('.quotation-row')) opened(performance.now())
    else if (target.closest('.quotation-items .stepper-button-plus, .quotation-items .stepper-button-minus')) stepped(performance.now())
  }, true)
`

/** The time the page's watch writes next for `what`. */
function nextNote(page: Page, what: 'opened' | 'stepped'): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onMessage)
      reject(new Error(`no "${what}" within 60 s`))
    }, 60_000)
    const onMessage = async (message: { text(): string; args(): { jsonValue(): Promise<unknown> }[] }) => {
      if (!message.text().startsWith(`quenda ${what}`)) return
      page.off('console', onMessage)
      clearTimeout(timer)
      resolve((await message.args()[1].jsonValue()) as number)
    }
    page.on('console', onMessage)
  })
}

/** Until nothing is under way: no preloader, in edit no stepper held, and a moment for the answers still coming. */
async function settle(page: Page, editing: boolean): Promise<void> {
  await page.waitForFunction(
    ([selector, inEdit]) => !document.querySelector('.preloader-modal') && !(inEdit && document.querySelector(`${selector} .el-stepper-cover`)),
    [editor, editing] as const,
    { timeout: 60_000 },
  )
  await page.waitForTimeout(800)
}

interface Sample {
  open: number
  steps: number[]
}

/** One round for one quotation: from its list row to its items tab, two stepper taps in edit, and back to the list. */
async function round(page: Page, id: string): Promise<Sample> {
  const row = `.view-main .page.page-current .quotation-row[data-id="${id}"] a`
  await page.waitForSelector(row, { state: 'visible', timeout: 60_000 })
  await page.waitForTimeout(500)
  const opened = nextNote(page, 'opened')
  await page.click(row)
  const open = await opened
  await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible', timeout: 60_000 })
  await settle(page, false)
  await page.click(`${form} .ui-view-edit`)
  await settle(page, true)
  const steps: number[] = []
  for (const button of ['.stepper-button-plus', '.stepper-button-minus']) {
    const stepped = nextNote(page, 'stepped')
    await page.click(`${editor} .quotation-item-row >> nth=0 >> ${button}`)
    steps.push(await stepped)
    await settle(page, true)
  }
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as (Element & { f7View?: { router: { back(): void } } }) | null
    view?.f7View?.router.back()
  })
  return { open, steps }
}

export async function run(): Promise<boolean> {
  const appDir = buildApp()
  const demo = await createDemoServer({ host: '127.0.0.1', port: 0 })
  // The short quotation of the same kind, in this run's own server only.
  await demo.app.service('sale/quotations').create(longQuotation(loadCollectionData(), SHORT), { client: {} } as never)
  const site = await startStaticServer(appDir, { cacheAssets: true })
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser, 'md')
    // The panel asks where the phone is; a phone that says nothing would show a dialog over the list.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 40.9903, longitude: 29.0277 })
    await context.addInitScript((serverUrl: string) => window.localStorage.setItem('serverUrl', serverUrl), demo.url)
    await context.addInitScript({ content: WATCH })
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    await page.goto(`${site.url}/`)
    await page.waitForSelector('#login-email', { state: 'visible', timeout: 60_000 })
    await page.fill('#login-email', defaultSettings.email)
    await page.fill('#login-password', defaultSettings.password)
    await page.click('.login-submit')
    await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 60_000 })
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as (Element & { f7View?: { router: { navigate(url: string): void } } }) | null
      view?.f7View?.router.navigate('/sale/quotations/list')
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const candidates = { long: LONG_QUOTATION.id, short: SHORT.id }
    const samples = { long: [] as Sample[], short: [] as Sample[] }
    // A first pass of each warms the code and the server up.
    await round(page, candidates.short)
    await round(page, candidates.long)
    for (let index = 0; index < ROUNDS; index++) {
      const order = index % 2 === 0 ? (['long', 'short'] as const) : (['short', 'long'] as const)
      for (const name of order) samples[name].push(await round(page, candidates[name]))
    }
    await context.close()

    const line = (what: string, long: number, short: number, target: number) => {
      const ratio = long / short
      console.log(
        `${what}: ${LONG_QUOTATION.rows} rows ${long.toFixed(0)} ms, ${SHORT.rows} rows ${short.toFixed(0)} ms: ${ratio.toFixed(2)}x (target <= ${target}x, CPU ${CPU_SLOWDOWN}x slower)`,
      )
      return ratio <= target
    }
    const openOk = line('tap in the list to the items tab drawn', median(samples.long.map((s) => s.open)), median(samples.short.map((s) => s.open)), OPEN_TARGET)
    const stepOk = line(
      'stepper tap to the new grand total',
      median(samples.long.flatMap((s) => s.steps)),
      median(samples.short.flatMap((s) => s.steps)),
      STEP_TARGET,
    )
    const ok = openOk && stepOk
    console.log(ok ? 'big quotation within target' : 'big quotation OUTSIDE TARGET')
    return ok
  } finally {
    await browser.close()
    await site.close()
    await demo.close()
  }
}

runWhenMain(import.meta.url, run)
