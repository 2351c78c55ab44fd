// Bundle: the gzip size of the JavaScript and CSS that the sign-in page loads,
// apart: what is asked for before its first paint (the first frame that shows
// its input, read as the start-up benchmark reads it), and everything by the
// time the network is idle, the next screens' code fetched after the paint included.
import { gzipSync } from 'node:zlib'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts'
import { startStaticServer } from '../e2e/support/static-server.ts'
import { createDemoServer } from '../demo-server/server.ts'
import { runWhenMain } from './measure.ts'
import { buildApp } from './support/builds.ts'
import { nextReadyTime, readyWatch } from './support/ready-watch.ts'

const TARGET_FIRST_PAINT_JS_KB = 170
/**
 * Counts the files of the first paint too: if those take 170 kB, 50 kB are left for everything
 * fetched after it.
 */
const TARGET_JS_KB = 220
/**
 * Only the total is held to a limit; the CSS asked for before the paint is printed but not judged.
 */
const TARGET_CSS_KB = 60
const CPU_SLOWDOWN = 4

interface Fetched {
  path: string
  kind: 'js' | 'css'
  /**
   * Gzip size in units of 1024 bytes: a file that packs to 2048 bytes counts as 2.
   */
  kb: number
  /** When the page asked for it, on the page's own clock. */
  askedAt: number
}

const sum = (files: Fetched[]) => files.reduce((total, file) => total + file.kb, 0)

export async function run(): Promise<boolean> {
  const appDir = buildApp()
  const demo = await createDemoServer({ host: '127.0.0.1', port: 0 })
  const site = await startStaticServer(appDir)
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser, 'ios')
    // Port 0 lets the system choose a free port, so the server's address is known only now. It is
    // stored before the page's own scripts run, as the init scripts must be added before the first
    // navigation.
    await context.addInitScript((serverUrl: string) => window.localStorage.setItem('serverUrl', serverUrl), demo.url)
    // Room for every file in the resource timings, which give the time each was asked for.
    await context.addInitScript({ content: 'performance.setResourceTimingBufferSize(10000)' })
    await context.addInitScript({ content: readyWatch('#login-email') })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // The page does not wait for its event listeners, so the body reads they start are gathered
    // here and awaited before the sizes are used.
    const pending: Promise<void>[] = []
    // Keyed by address, so a file answered twice counts once, with the size read last.
    const sizes = new Map<string, { kind: Fetched['kind']; kb: number }>()
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? ''
      const kind = type.includes('javascript') ? 'js' : type.includes('text/css') ? 'css' : null
      if (!kind) return
      pending.push(
        response.body().then((body) => {
          // Packed here from the unpacked body, so the figure does not depend on whether the
          // static server compresses its answers.
          sizes.set(response.url(), { kind, kb: gzipSync(body).byteLength / 1024 })
        }),
      )
    })
    // Listening starts before the navigation, so that the note of the first paint cannot come too
    // early to be heard. 'commit' then returns without waiting for the page to load.
    const ready = nextReadyTime(page)
    await page.goto(`${site.url}/`, { waitUntil: 'commit' })
    const paintedAt = await ready
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    // The timings live in the page, so they must be read before the context closes.
    const asked = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ url: entry.name, start: entry.startTime })),
    )
    await context.close()

    const files: Fetched[] = []
    for (const [url, { kind, kb }] of sizes) {
      const askedAt = asked.find((entry) => entry.url === url)?.start
      // A file without a timing could go in neither group, so the run stops instead of reporting
      // totals that leave it out.
      if (askedAt === undefined) throw new Error(`no timing for ${url}`)
      files.push({ path: new URL(url).pathname, kind, kb, askedAt })
    }
    // Split by when a file was asked for, not when it arrived: with the paint at 900 ms, one asked
    // for at 890 ms counts as before it even if it came at 950. A file asked for at exactly 900
    // falls in the second group, so each file is in one group.
    const beforePaint = files.filter((file) => file.askedAt < paintedAt)
    const afterPaint = files.filter((file) => file.askedAt >= paintedAt)
    for (const [label, list] of [['before the first paint', beforePaint], ['after it', afterPaint]] as const) {
      console.log(`${label}:`)
      // Sorted on a copy, smallest first, so the heaviest files end up at the bottom of the
      // printed list.
      for (const file of [...list].sort((a, b) => a.kb - b.kb)) console.log(`  ${file.kb.toFixed(1).padStart(7)} kB  ${file.path}`)
    }
    const js = (list: Fetched[]) => sum(list.filter((file) => file.kind === 'js'))
    const css = (list: Fetched[]) => sum(list.filter((file) => file.kind === 'css'))
    const line = (what: string, kb: number, target: number) =>
      console.log(`bundle: ${what} ${kb.toFixed(1)} kB gzip (target <= ${target} kB): ${(kb / target).toFixed(2)}x of target`)
    console.log(`the sign-in page's input first painted at ${paintedAt.toFixed(0)} ms (CPU ${CPU_SLOWDOWN}x slower)`)
    line('JavaScript before the first paint', js(beforePaint), TARGET_FIRST_PAINT_JS_KB)
    line('JavaScript by the time the network is idle', js(files), TARGET_JS_KB)
    line(`CSS by the time the network is idle (before the first paint ${css(beforePaint).toFixed(1)} kB)`, css(files), TARGET_CSS_KB)
    // All three limits must hold, and a figure equal to its limit passes.
    const ok = js(beforePaint) <= TARGET_FIRST_PAINT_JS_KB && js(files) <= TARGET_JS_KB && css(files) <= TARGET_CSS_KB
    console.log(ok ? 'bundle within target' : 'bundle OUTSIDE TARGET')
    return ok
  } finally {
    await browser.close()
    await site.close()
    await demo.close()
  }
}

runWhenMain(import.meta.url, run)
