// Start-up: from navigation to an interactive sign-in page, cold and warm,
// on a phone viewport with the CPU slowed four times, against a bare page
// of the same UI framework and view library built the same way.
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts'
import { startStaticServer } from '../e2e/support/static-server.ts'
import { createDemoServer } from '../demo-server/server.ts'
import { runWhenMain } from './measure.ts'
import { buildApp, buildBarePage } from './support/builds.ts'

const ROUNDS = 15
const CPU_SLOWDOWN = 4
const TARGET = 1.5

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
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const measure = async () => {
      await page.waitForSelector(target.ready, { state: 'visible', timeout: 60_000 })
      return page.evaluate(() => performance.now())
    }
    await page.goto(target.url)
    const cold = await measure()
    await page.reload()
    const warm = await measure()
    return { cold, warm }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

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
    let ok = true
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
