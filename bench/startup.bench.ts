// Start-up: from navigation to an interactive sign-in page, cold and warm,
// on a phone viewport with the CPU slowed four times, against a bare page
// of the same UI framework and view library built the same way; a trace of
// where a cold start spends its time; and the way from the tap on Sign In
// to the home panel's page against the server calls it waits for.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts'
import { startStaticServer } from '../e2e/support/static-server.ts'
import { createDemoServer } from '../demo-server/server.ts'
import { defaultSettings } from '../demo-server/settings.ts'
import { packetOf } from './support/frames.ts'
import { median, runWhenMain } from './measure.ts'
import { buildApp, buildBarePage, root } from './support/builds.ts'
import { nextReadyTime, readyWatch } from './support/ready-watch.ts'

const ROUNDS = 15
// A tap's time swings with the machine's load by a few ms; 15 rounds keep the median steady.
const TAP_ROUNDS = 15
const CPU_SLOWDOWN = 4
const TARGET = 1.4
const TAP_TARGET = 1.3

/**
 * In the page before its scripts: the socket's frames with their times, the
 * time of the first tap on Sign In, and when the socket was made and opened.
 * Plain JavaScript text, so that nothing the bench's compiler adds reaches the page.
 */
const RECORD_PAGE = `
  window.quendaFrames = []
  window.quendaSocket = {}
  // A copy of the bytes only: turning them into a list costs a moment that
  // would fall inside the time measured, so that waits for the read-out.
  const bytesOf = (data) =>
    data instanceof ArrayBuffer ? data.slice(0)
      : ArrayBuffer.isView(data) ? data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) : null
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      window.quendaSocket.made ??= performance.now()
      this.addEventListener('open', () => (window.quendaSocket.open ??= performance.now()))
      this.addEventListener('message', (event) => window.quendaFrames.push({ out: false, t: performance.now(), bytes: bytesOf(event.data) }))
    }
    send(data) {
      window.quendaFrames.push({ out: true, t: performance.now(), bytes: bytesOf(data) })
      super.send(data)
    }
  }
  // When the click reaches the page, before any listener of the page's own.
  // Not the event's time stamp: the driver presses and lets go at once, so
  // the press's own handling, a real tap's before the finger lifts, would fall inside.
  window.addEventListener('click', (event) => {
    if (event.target && event.target.closest && event.target.closest('.login-submit')) window.quendaTapAt ??= performance.now()
  }, true)
`

interface Target {
  url: string
  ready: string
  serverUrl?: string
}

async function timeStart(browser: Browser, target: Target): Promise<{ cold: number; warm: number }> {
  const context = await newPhoneContext(browser, 'md')
  try {
    if (target.serverUrl) {
      await context.addInitScript((serverUrl: string) => window.localStorage.setItem('serverUrl', serverUrl), target.serverUrl)
    }
    await context.addInitScript({ content: readyWatch(target.ready) })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let ready = nextReadyTime(page)
    await page.goto(target.url, { waitUntil: 'commit' })
    const cold = await ready
    ready = nextReadyTime(page)
    await page.reload({ waitUntil: 'commit' })
    const warm = await ready
    return { cold, warm }
  } finally {
    await context.close()
  }
}

/** The core's plug-ins by their place in the list, for the trace's rows. */
function pluginNames(): string[] {
  const source = readFileSync(join(root, 'src', 'shell', 'core-plugins.ts'), 'utf8')
  const list = source.slice(source.indexOf('CORE_PLUGINS'))
  return [...list.matchAll(/^\s+(\w+),$/gm)].map((match) => match[1]).concat('viewMountPlugin')
}

interface TraceRow {
  what: string
  start?: number
  ms: number
}

/** One cold start with the CPU slowed, traced: script per chunk, the requests, the socket, the plug-ins, the paints. */
async function traceColdStart(browser: Browser, target: Target): Promise<TraceRow[]> {
  const context = await newPhoneContext(browser, 'md')
  try {
    await context.addInitScript((serverUrl: string) => window.localStorage.setItem('serverUrl', serverUrl), target.serverUrl!)
    await context.addInitScript({ content: RECORD_PAGE })
    await context.addInitScript({ content: readyWatch(target.ready) })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8'] })
    const ready = nextReadyTime(page)
    await page.goto(target.url)
    const interactive = await ready
    const trace = JSON.parse((await browser.stopTracing()).toString())
    const inPage = await page.evaluate(() => ({
      marks: performance.getEntriesByType('mark').map((mark) => ({ name: mark.name, start: mark.startTime })),
      paints: performance.getEntriesByType('paint').map((paint) => ({ name: paint.name, start: paint.startTime })),
      requests: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        name: entry.name, start: entry.startTime, end: entry.responseEnd, type: entry.initiatorType,
      })),
      socket: (window as unknown as { quendaSocket: { made?: number; open?: number } }).quendaSocket,
    }))

    const rows: TraceRow[] = []
    // Script, from the trace: each chunk's compile; the evaluation of a module
    // graph (the entry's takes in every chunk it imports) in the order they ran.
    const events = ((trace.traceEvents ?? trace) as { name: string; ts: number; dur?: number; args?: { fileName?: string } }[])
      .filter((event) => event.name === 'v8.compileModule' || event.name === 'v8.evaluateModule')
      .sort((a, b) => a.ts - b.ts)
    const chunkName = (url = '?') => url.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.js$/, '.js')
    let lastCompiled = '?'
    let graph = 0
    for (const event of events) {
      const ms = (event.dur ?? 0) / 1000
      if (event.name === 'v8.compileModule') {
        lastCompiled = chunkName(event.args?.fileName)
        if (ms >= 1) rows.push({ what: `compile ${lastCompiled}`, ms })
      } else if (ms >= 1) {
        graph += 1
        rows.push({ what: `evaluate module graph ${graph} (after ${lastCompiled})`, ms })
      }
    }
    for (const request of inPage.requests.filter((entry) => /client-version|mobile-data/.test(entry.name))) {
      rows.push({ what: `request ${new URL(request.name).pathname}`, start: request.start, ms: request.end - request.start })
    }
    const names = pluginNames()
    const marks = inPage.marks.filter((mark) => mark.name.startsWith('quenda '))
    const at = (name: string) => marks.find((mark) => mark.name === `quenda ${name}`)?.start
    let previous = at('mobile data')
    if (at('script') !== undefined) rows.push({ what: 'scripts evaluated (main body runs)', start: at('script'), ms: 0 })
    for (const mark of marks.filter((entry) => entry.name.startsWith('quenda plug-in '))) {
      const index = Number(mark.name.slice('quenda plug-in '.length))
      rows.push({ what: `plug-in ${names[index] ?? index}`, start: previous, ms: mark.start - (previous ?? mark.start) })
      previous = mark.start
    }
    if (inPage.socket.made !== undefined) rows.push({ what: 'socket made → open', start: inPage.socket.made, ms: (inPage.socket.open ?? interactive) - inPage.socket.made })
    for (const paint of inPage.paints) rows.push({ what: paint.name, start: paint.start, ms: 0 })
    rows.push({ what: 'sign-in page interactive', start: interactive, ms: 0 })
    return rows
  } finally {
    await context.close()
  }
}

/** The tap on Sign In to the home panel's page, and the time of the server calls in between (overlaps counted once). */
async function timeTapToPanel(page: Page): Promise<{ tap: number; calls: number; names: string[]; before: number; after: number }> {
  await page.fill('#login-email', defaultSettings.email)
  await page.fill('#login-password', defaultSettings.password)
  await page.click('.login-submit')
  const panelAt = await page.waitForFunction(
    () => (document.querySelector('.page[data-name="panel"].page-current') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  )
  const end = (await panelAt.jsonValue()) as number
  const { frames, tapAt } = await page.evaluate(() => {
    const w = window as unknown as { quendaFrames: { out: boolean; t: number; bytes: ArrayBuffer | null }[]; quendaTapAt: number }
    const frames = w.quendaFrames.map((frame) => ({ ...frame, bytes: frame.bytes ? Array.from(new Uint8Array(frame.bytes)) : null }))
    return { frames, tapAt: w.quendaTapAt }
  })
  const sent = new Map<number, { t: number; name: string }>()
  const spans: [number, number][] = []
  const names: string[] = []
  for (const frame of frames) {
    if (frame.t < tapAt || frame.t > end) continue
    const packet = packetOf(frame.bytes)
    if (!packet || packet.id === undefined) continue
    if (frame.out && packet.type === 2) sent.set(packet.id, { t: frame.t, name: `${packet.data?.[0]} ${packet.data?.[1]}` })
    else if (!frame.out && packet.type === 3 && sent.has(packet.id)) {
      const call = sent.get(packet.id)!
      spans.push([call.t, frame.t])
      names.push(call.name)
    }
  }
  spans.sort((a, b) => a[0] - b[0])
  let calls = 0
  let reach = -Infinity
  for (const [from, to] of spans) {
    if (to <= reach) continue
    calls += to - Math.max(from, reach)
    reach = to
  }
  const before = spans.length ? spans[0][0] - tapAt : 0
  const after = spans.length ? end - reach : 0
  return { tap: end - tapAt, calls, names, before, after }
}

/**
 * One tap on Sign In after the page has settled. With `holdIdleWork` nothing
 * that waits for the browser to be idle runs, as before the sign-in page
 * fetched the next screens' code at idle: the figures before, in the same run.
 */
async function tapRound(browser: Browser, target: Target, holdIdleWork = false) {
  const context = await newPhoneContext(browser, 'md')
  try {
    await context.addInitScript((serverUrl: string) => window.localStorage.setItem('serverUrl', serverUrl), target.serverUrl!)
    await context.addInitScript({ content: RECORD_PAGE })
    if (holdIdleWork) await context.addInitScript({ content: 'window.requestIdleCallback = () => 0' })
    const page = await context.newPage()
    await page.goto(target.url)
    await page.waitForSelector(target.ready, { state: 'visible', timeout: 60_000 })
    // A user reads the page before tapping: what it loads at idle has had its time.
    await page.waitForLoadState('networkidle')
    return await timeTapToPanel(page)
  } finally {
    await context.close()
  }
}

export async function run(): Promise<boolean> {
  const appDir = buildApp()
  const bareDir = buildBarePage()
  const demo = await createDemoServer({ host: '127.0.0.1', port: 0 })
  const appSite = await startStaticServer(appDir, { cacheAssets: true })
  const bareSite = await startStaticServer(bareDir, { cacheAssets: true })
  const browser = await launchBrowser()
  try {
    const app: Target = { url: `${appSite.url}/`, ready: '#login-email', serverUrl: demo.url }
    const bare: Target = { url: `${bareSite.url}/`, ready: '.bare-input' }
    const samples = { app: { cold: [] as number[], warm: [] as number[] }, bare: { cold: [] as number[], warm: [] as number[] } }
    await timeStart(browser, app) // warm-up of the servers and the browser
    await timeStart(browser, bare)
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, target] of [['app', app], ['bare', bare]] as const) {
        const { cold, warm } = await timeStart(browser, target)
        samples[name].cold.push(cold)
        samples[name].warm.push(warm)
      }
    }
    const rows = await traceColdStart(browser, app)
    console.log(`cold start of the sign-in page, traced (CPU ${CPU_SLOWDOWN}x slower; ms from navigation):`)
    for (const row of rows) console.log(`  ${row.what.padEnd(44)} ${row.start === undefined ? '      ' : row.start.toFixed(0).padStart(6)} ${row.ms ? `${row.ms.toFixed(1).padStart(7)} ms` : ''}`)

    let ok = true
    type Tap = { tap: number; calls: number; before: number; after: number }
    const taps: Tap[] = []
    const heldTaps: Tap[] = []
    let callNames: string[] = []
    for (let round = 0; round < TAP_ROUNDS; round++) {
      const { names, ...tap } = await tapRound(browser, app)
      taps.push(tap)
      callNames = names
      const { names: _names, ...held } = await tapRound(browser, app, true)
      heldTaps.push(held)
    }
    const report = (label: string, list: Tap[]) => {
      const tapRatio = median(list.map((entry) => entry.tap / entry.calls))
      console.log(`${label}: ${median(list.map((entry) => entry.tap)).toFixed(0)} ms, its server calls ${median(list.map((entry) => entry.calls)).toFixed(0)} ms: ${tapRatio.toFixed(2)}x`)
      console.log(`  tap to the first call ${median(list.map((entry) => entry.before)).toFixed(0)} ms, last answer to the panel's page ${median(list.map((entry) => entry.after)).toFixed(0)} ms`)
      return tapRatio
    }
    const tapRatio = report(`tap on Sign In to the panel's page (target <= ${TAP_TARGET}x)`, taps)
    report('  the same without the work done at idle (as before)', heldTaps)
    console.log(`  calls: ${callNames.join(', ')}`)
    ok &&= tapRatio <= TAP_TARGET

    for (const phase of ['cold', 'warm'] as const) {
      const appMs = median(samples.app[phase])
      const bareMs = median(samples.bare[phase])
      const ratio = appMs / bareMs
      ok &&= ratio <= TARGET
      console.log(
        `start-up ${phase}: sign-in page ${appMs.toFixed(0)} ms, bare page ${bareMs.toFixed(0)} ms: ${ratio.toFixed(2)}x (target <= ${TARGET}x, CPU ${CPU_SLOWDOWN}x slower)`,
      )
    }
    console.log(ok ? 'start-up within target' : 'start-up OUTSIDE TARGET')
    return ok
  } finally {
    await browser.close()
    await appSite.close()
    await bareSite.close()
    await demo.close()
  }
}

runWhenMain(import.meta.url, run)
