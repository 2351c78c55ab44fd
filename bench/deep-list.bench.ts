// Deep lists: the built app's lead list over 2,000 leads of the bench's own
// demo server, phone viewport, CPU four times slower, signed in. The 10th
// page against the 2nd, both from the scroll that asks for them to their
// rows drawn (the 1st is drawn on opening and asked by no scroll, the 2nd
// is the first a scroll asks for); and a search over the 2,000 against the
// same search over 200, from its query leaving to its rows drawn. Rounds
// alternate the two servers; medians are compared.
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts'
import { startStaticServer } from '../e2e/support/static-server.ts'
import { createDemoServer, type DemoServer } from '../demo-server/server.ts'
import { defaultSettings } from '../demo-server/settings.ts'
import { searchTextOf } from '../demo-server/crm/search-text.ts'
import type { AnyRecord } from '../src/core/app/types.ts'
import { median, runWhenMain } from './measure.ts'
import { buildApp } from './support/builds.ts'

const MANY = 2000
const FEW = 200
const DEEP_PAGE = 10
const ROUNDS = 9
const CPU_SLOWDOWN = 4
const PAGE_TARGET = 1.2
const SEARCH_TARGET = 1.5
// One lead in four carries the word, so both searches fill their first page.
const SEARCH_WORD = 'ayşe'

const sectors = ['lojistik', 'gıda', 'yazılım', 'inşaat', 'enerji', 'turizm', 'otomotiv', 'kimya', 'mobilya', 'tekstil']
const names = ['Kuzey', 'Güney', 'Doğu', 'Batı', 'Yıldız', 'Deniz', 'Ada', 'Ege', 'Toros', 'Kardelen', 'Çınar', 'Ilgaz', 'Umut']
const cities = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya']
const contacts = ['Ahmet Kaya', 'Ayşe Demir', 'Mehmet Şahin', 'Elif Çelik']
const priorities = ['not-urgent', 'normal', 'urgent', 'very-urgent', undefined]

/** Leads of the demo user's branch, three in four drafts, newest first by number. */
function benchLeads(count: number): AnyRecord[] {
  const start = Date.UTC(2026, 0, 1)
  return Array.from({ length: count }, (_, i) => {
    const code = `LD-${String(5000 + i)}`
    const name = `${names[i % names.length]} ${sectors[i % sectors.length][0].toUpperCase()}${sectors[i % sectors.length].slice(1)} ${i}`
    const phone = `+90 212 ${String(100 + (i % 900))} ${String(10 + (i % 90))} ${String(10 + ((i * 7) % 90))}`
    const createdAt = new Date(start + i * 3_600_000)
    const status = i % 4 === 3 ? (i % 8 === 3 ? 'canceled' : 'converted-to-customer') : 'draft'
    return {
      _id: `lead-bench-${i}`, code, status, name, isCompany: true, gender: 'male', contactPerson: contacts[i % contacts.length],
      email: `lead${i}@bench.test`, phone, branchId: 'branch-istanbul', languageId: 'language-tr', currencyId: 'currency-try',
      communicationChannelId: 'channel-phone', sourceId: 'source-website', priority: priorities[i % priorities.length],
      organizationId: 'organization-sales-marmara', salesManagerId: 'partner-employee-ayse', salespersonId: 'partner-employee-deniz',
      phoneNumbers: [], address: { countryId: 'country-tr', city: cities[i % cities.length] },
      searchText: searchTextOf(code, name, contacts[i % contacts.length], `lead${i}@bench.test`, phone),
      recordDate: createdAt, createdAt, updatedAt: createdAt,
      ...(status === 'converted-to-customer' ? { convertedAt: new Date(createdAt.getTime() + 7_200_000) } : {}),
    }
  })
}

const screen = '.view-main .page.page-current'

/**
 * In the page before its scripts: the time of the last binary frame the
 * socket sent (a service call; the engine's pings are texts), and a watch
 * that resolves at the first frame in which a test on the rows holds.
 */
const RECORD_PAGE = `
  window.quendaSentAt = 0
  const nativeSend = WebSocket.prototype.send
  WebSocket.prototype.send = function (data) {
    if (typeof data !== 'string') window.quendaSentAt = performance.now()
    return nativeSend.call(this, data)
  }
  window.quendaRowsWhen = (test) => new Promise((resolve) => {
    const look = () => {
      if (test(document.querySelectorAll('${screen} .lead-row').length)) resolve(performance.now())
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
`

type Watched = Window & { quendaSentAt: number; quendaRowsWhen(test: (rows: number) => boolean): Promise<number> }

async function openLeadList(browser: Browser, appUrl: string, server: DemoServer): Promise<Page> {
  const context = await newPhoneContext(browser, 'md')
  // Sign-in asks for the position: a spot in İstanbul.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 40.9903, longitude: 29.0277 })
  await context.addInitScript((serverUrl: string) => window.localStorage.setItem('serverUrl', serverUrl), server.url)
  await context.addInitScript({ content: RECORD_PAGE })
  const page = await context.newPage()
  await page.goto(appUrl)
  await page.waitForSelector('#login-email', { state: 'visible', timeout: 60_000 })
  await page.fill('#login-email', defaultSettings.email)
  await page.fill('#login-password', defaultSettings.password)
  await page.click('.login-submit')
  await page.waitForSelector('.page[data-name="panel"]', { state: 'visible', timeout: 60_000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & { f7View: { router: { navigate(url: string): void } } }
    view.f7View.router.navigate('/crm/leads/list')
  })
  await page.waitForSelector(`${screen} .lead-row`, { state: 'visible', timeout: 60_000 })
  await settle(page)
  const dialog = page.locator('.dialog.modal-in')
  if ((await dialog.count()) > 0) throw new Error(`a dialog stands over the list: ${await dialog.innerText()}`)
  return page
}

/** The list idle: the infinite scroll's debounce over, nothing on its way. */
const settle = (page: Page) => page.waitForTimeout(600)

/** One scroll to the list's end, timed to the frame that draws the page it asks for. */
async function timeNextPage(page: Page, pageSize: number): Promise<number> {
  return page.evaluate(
    async ([selector, size]) => {
      const list = document.querySelector(`${selector} .ui-list`) as HTMLElement
      const before = document.querySelectorAll(`${selector} .lead-row`).length
      const drawn = (window as unknown as Watched).quendaRowsWhen((rows) => rows >= before + size)
      const start = performance.now()
      list.scrollTop = list.scrollHeight
      return (await drawn) - start
    },
    [screen, pageSize] as const,
  )
}

/** The 2nd and the DEEP_PAGE-th page of one opened list. */
async function pageRound(browser: Browser, appUrl: string, server: DemoServer): Promise<{ second: number; deep: number }> {
  const page = await openLeadList(browser, appUrl, server)
  try {
    const pageSize = await page.locator(`${screen} .lead-row`).count()
    let second = 0
    let deep = 0
    for (let n = 2; n <= DEEP_PAGE; n++) {
      const ms = await timeNextPage(page, pageSize)
      if (n === 2) second = ms
      if (n === DEEP_PAGE) deep = ms
      await settle(page)
    }
    return { second, deep }
  } finally {
    await page.context().close()
  }
}

/** A search typed into the list's search bar, from its query leaving to the first frame with its rows. */
async function searchRound(browser: Browser, appUrl: string, server: DemoServer, expected: number): Promise<number> {
  const page = await openLeadList(browser, appUrl, server)
  try {
    await page.click(`${screen} .ui-view-search`)
    await page.waitForSelector(`${screen} .searchbar input`, { state: 'visible' })
    await settle(page)
    const typedAt = await page.evaluate(() => performance.now())
    // Emptied by the search first, then its rows.
    const drawn = page.evaluate((count) => {
      let emptied = false
      return (window as unknown as Watched).quendaRowsWhen((rows) => (emptied ||= rows === 0) && rows === count)
    }, expected)
    await page.fill(`${screen} .searchbar input`, SEARCH_WORD)
    const drawnAt = await drawn
    const sentAt = await page.evaluate(() => (window as unknown as Watched).quendaSentAt)
    if (sentAt <= typedAt) throw new Error('the search sent no query')
    return drawnAt - sentAt
  } finally {
    await page.context().close()
  }
}

export async function run(): Promise<boolean> {
  const leads = benchLeads(MANY)
  const appDir = buildApp()
  const many = await createDemoServer({ host: '127.0.0.1', port: 0 }, { extraRecords: { 'crm.leads': leads } })
  const few = await createDemoServer({ host: '127.0.0.1', port: 0 }, { extraRecords: { 'crm.leads': leads.slice(0, FEW) } })
  const site = await startStaticServer(appDir, { cacheAssets: true })
  const browser = await launchBrowser()
  try {
    const appUrl = `${site.url}/`
    // The first page of drafts holding the word: as many rows on both servers.
    const matches = (list: AnyRecord[]) => list.filter((lead) => lead.status === 'draft' && lead.searchText.includes(SEARCH_WORD)).length
    const firstPage = async () => {
      const page = await openLeadList(browser, appUrl, many)
      const size = await page.locator(`${screen} .lead-row`).count()
      await page.context().close()
      return size
    }
    const pageSize = await firstPage() // also the warm-up
    const expected = Math.min(pageSize, matches(leads.slice(0, FEW)))
    if (expected !== Math.min(pageSize, matches(leads))) throw new Error('the two searches would draw different rows')

    const seconds: number[] = []
    const deeps: number[] = []
    const searchMany: number[] = []
    const searchFew: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const { second, deep } = await pageRound(browser, appUrl, many)
      seconds.push(second)
      deeps.push(deep)
      const order = round % 2 === 0 ? ([[many, searchMany], [few, searchFew]] as const) : ([[few, searchFew], [many, searchMany]] as const)
      for (const [server, samples] of order) samples.push(await searchRound(browser, appUrl, server, expected))
    }
    const secondMs = median(seconds)
    const deepMs = median(deeps)
    const pageRatio = median(deeps.map((deep, i) => deep / seconds[i]))
    const manyMs = median(searchMany)
    const fewMs = median(searchFew)
    const searchRatio = manyMs / fewMs
    const ok = pageRatio <= PAGE_TARGET && searchRatio <= SEARCH_TARGET
    console.log(`lead list, ${MANY} leads more than the samples, ${pageSize} rows a page (CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds):`)
    console.log(`page ${DEEP_PAGE}: ${deepMs.toFixed(0)} ms, page 2: ${secondMs.toFixed(0)} ms, from the scroll to its rows: ${pageRatio.toFixed(2)}x (target <= ${PAGE_TARGET}x)`)
    console.log(`  page 2 by round: ${seconds.map((ms) => ms.toFixed(0)).join(', ')}; page ${DEEP_PAGE}: ${deeps.map((ms) => ms.toFixed(0)).join(', ')}`)
    console.log(`search "${SEARCH_WORD}" over ${MANY}: ${manyMs.toFixed(0)} ms, over ${FEW}: ${fewMs.toFixed(0)} ms, from its query to its rows: ${searchRatio.toFixed(2)}x (target <= ${SEARCH_TARGET}x)`)
    console.log(`  over ${MANY} by round: ${searchMany.map((ms) => ms.toFixed(0)).join(', ')}; over ${FEW}: ${searchFew.map((ms) => ms.toFixed(0)).join(', ')}`)
    console.log(`  ${ok ? 'within target' : 'OUTSIDE TARGET'}`)
    return ok
  } finally {
    await browser.close()
    await site.close()
    await many.close()
    await few.close()
  }
}

runWhenMain(import.meta.url, run)
