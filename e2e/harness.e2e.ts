/*
 * Runs a small static site next to the demo server, on an origin of its own. fetchFromPage opens
 * that site in a phone page and makes the request from inside it, so the browser's cross-origin
 * rules apply. The last test asks the static server directly from Node, with no browser involved.
 */
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Look } from './support/browser.ts'
import { startStaticServer, type StaticServer } from './support/static-server.ts'
import { browserAndDemoServer, withPhonePage } from './support/screens.ts'

// Proves the harness itself: Chromium starts, a page served by the static
// server loads in a phone context, and it can call the demo server across
// origins (CORS), before and after a restart on the same port.
const env = browserAndDemoServer({ clientVersion: 'harness-1' })
let site: StaticServer

beforeAll(async () => {
  site = await startStaticServer(resolve(import.meta.dirname, 'fixtures', 'site'))
})

afterAll(async () => {
  // site stays undefined if the server failed to start; the optional call keeps a second error
  // from hiding the first.
  await site?.close()
})

async function fetchFromPage(look: Look, path: string) {
  return withPhonePage(env.browser, look, {}, async (page) => {
    await page.goto(`${site.url}/`)
    expect(await page.textContent('#status')).toBe('waiting')
    // The function runs in the browser, so the address goes in as an argument. A Response cannot
    // be passed back to Node, hence the plain object with status and text.
    const answer = await page.evaluate(async (url) => {
      const response = await fetch(url)
      return { status: response.status, text: await response.text() }
    }, `${env.demo.url}${path}`)
    const agent = await page.evaluate(() => navigator.userAgent)
    const width = await page.evaluate(() => window.innerWidth)
    return { answer, agent, width }
  })
}

describe('browser harness', () => {
  it.each<[Look, RegExp]>([
    ['ios', /iPhone/],
    ['md', /Android/],
  ])('a %s phone page reads the client version across origins', async (look, agent) => {
    const result = await fetchFromPage(look, '/client-version')
    expect(result.answer).toEqual({ status: 200, text: 'harness-1' })
    expect(result.agent).toMatch(agent)
    expect(result.width).toBe(390)
  })

  it('reaches the demo server again after a restart on the same port', async () => {
    const port = env.demo.current.port
    // The new version string shows that the answer comes from the restarted server and not from
    // the earlier one.
    await env.demo.restart({ clientVersion: 'harness-2' })
    expect(env.demo.current.port).toBe(port)
    expect((await fetchFromPage('md', '/client-version')).answer.text).toBe('harness-2')
  })

  it('serves index.html for app addresses and refuses to leave its folder', async () => {
    const route = await fetch(`${site.url}/some/app/route`)
    expect(route.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await route.text()).toContain('id="status"')
    // A path with a file extension gets a 404 when the file is missing, while the extensionless
    // route above falls back to index.html.
    expect((await fetch(`${site.url}/missing.js`)).status).toBe(404)
    // The slashes are encoded because fetch would resolve a plain "../" itself before sending, and
    // the server would never see it.
    const escape = await fetch(`${site.url}/..%2f..%2fpackage.json`)
    expect(escape.status).toBe(403)
  })
})
