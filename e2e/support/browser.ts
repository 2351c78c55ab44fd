import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './chromium.ts'

export type Look = 'ios' | 'md'

// The app picks its look from the device's operating system, which it reads from the user agent.
export const userAgents: Record<Look, string> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  md: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

export const phoneViewport = { width: 390, height: 844 }

/** Headless Chromium; its sandbox is off only where it cannot run (as root). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** What a test may set apart from the phone's defaults. */
export interface PhoneOptions {
  /** The phone's own time zone; the demo company's (Europe/Istanbul) by default. */
  timezoneId?: string
}

/** A fresh phone-sized context in the given look; close it (or its page's context) after the test. */
export async function newPhoneContext(browser: Browser, look: Look, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: userAgents[look],
    locale: 'en-US',
    timezoneId: options.timezoneId ?? 'Europe/Istanbul',
  })
}

/** A page in a fresh phone context of its own. */
export async function newPhonePage(browser: Browser, look: Look, options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhoneContext(browser, look, options)
  return context.newPage()
}
