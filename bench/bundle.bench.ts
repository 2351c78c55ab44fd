// Bundle: the gzip size of the JavaScript and CSS that the sign-in page loads.
import { gzipSync } from 'node:zlib'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts'
import { startStaticServer } from '../e2e/support/static-server.ts'
import { createDemoServer } from '../demo-server/server.ts'
import { runWhenMain } from './measure.ts'
import { buildApp } from './support/builds.ts'

const TARGET_JS_KB = 220
const TARGET_CSS_KB = 60

export async function run(): Promise<boolean> {
  const appDir = buildApp()
  const demo = await createDemoServer({ host: '127.0.0.1', port: 0 })
  const site = await startStaticServer(appDir)
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser, 'ios')
    await context.addInitScript((serverUrl: string) => window.localStorage.setItem('serverUrl', serverUrl), demo.url)
    const page = await context.newPage()
    const pending: Promise<void>[] = []
    const sizes = { js: 0, css: 0 }
    const files: string[] = []
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? ''
      const kind = type.includes('javascript') ? 'js' : type.includes('text/css') ? 'css' : null
      if (!kind) return
      pending.push(
        response.body().then((body) => {
          const gzipped = gzipSync(body).byteLength
          sizes[kind] += gzipped
          files.push(`${(gzipped / 1024).toFixed(1).padStart(7)} kB  ${new URL(response.url()).pathname}`)
        }),
      )
    })
    await page.goto(`${site.url}/`)
    await page.waitForSelector('#login-email', { state: 'visible' })
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    await context.close()
    const jsKb = sizes.js / 1024
    const cssKb = sizes.css / 1024
    for (const line of files.sort()) console.log(line)
    console.log(`bundle: sign-in page JavaScript ${jsKb.toFixed(1)} kB gzip (target <= ${TARGET_JS_KB} kB): ${(jsKb / TARGET_JS_KB).toFixed(2)}x of target`)
    console.log(`bundle: sign-in page CSS ${cssKb.toFixed(1)} kB gzip (target <= ${TARGET_CSS_KB} kB): ${(cssKb / TARGET_CSS_KB).toFixed(2)}x of target`)
    const ok = jsKb <= TARGET_JS_KB && cssKb <= TARGET_CSS_KB
    console.log(ok ? 'bundle within target' : 'bundle OUTSIDE TARGET')
    return ok
  } finally {
    await browser.close()
    await site.close()
    await demo.close()
  }
}

runWhenMain(import.meta.url, run)
