import type { Page } from 'playwright-core'
import { inject } from 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address the built app is served from (started by the global set-up). */
    appUrl: string
  }
}

export interface OpenAppOptions {
  /** The demo server the app should talk to. */
  serverUrl: string
  /** The path to open, "/" by default. */
  path?: string
  /** Where the built app is served; the run's static server by default. */
  appUrl?: string
}

/**
 * Opens the built app pointed at a test's own demo server: the address goes
 * into local storage under "serverUrl" before any script of the page runs.
 * Only the first page load of a tab does this, so a reload keeps whatever
 * the app stored meanwhile.
 */
export async function openApp(page: Page, options: OpenAppOptions): Promise<void> {
  await page.context().addInitScript((serverUrl: string) => {
    // Only the app's own page: frames such as a print preview's PDF have no storage of their own.
    if (window !== window.top) return
    const mark = 'quenda-e2e-server-set'
    if (window.sessionStorage.getItem(mark)) return
    window.sessionStorage.setItem(mark, '1')
    window.localStorage.setItem('serverUrl', serverUrl)
  }, options.serverUrl)
  const appUrl = options.appUrl ?? inject('appUrl')
  await page.goto(new URL(options.path ?? '/', appUrl).href)
}
