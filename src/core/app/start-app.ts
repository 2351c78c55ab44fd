import * as errors from '@feathersjs/errors'
import type { Plugin, QuendaApp } from './app-types.ts'
import { createAppObject } from './app.ts'
import { loadMobileData } from '../storage/mobile-data.ts'
import { APP_NAME, initialServerUrl } from '../storage/start-requests.ts'
import { platform } from '../../platform/platform.ts'

export interface StartOptions {
  plugins: Plugin[]
  /** Installed on the app after the last plug-in. */
  installHooks?: (app: QuendaApp) => void
  /** Awaited once the mobile data are in, before the plug-ins: what they need loaded first (the configured language's texts). */
  beforePlugins?: (app: QuendaApp) => Promise<unknown>
  storage?: Storage
  fetch?: typeof globalThis.fetch
}

/** Start-up phases as performance marks ("quenda <phase>"), which the start-up benchmark reads. */
export function markStartup(phase: string): void {
  globalThis.performance?.mark?.(`quenda ${phase}`)
}

/** Starts the app; runs once when the script loads. */
export async function startApp({ plugins, installHooks, beforePlugins, storage = globalThis.localStorage, fetch }: StartOptions): Promise<QuendaApp> {
  markStartup('start')
  const app = createAppObject()
  app.set('appName', APP_NAME)
  app.set('serverUrl', initialServerUrl(storage))
  app.set('isDevelopment', false)
  app.set('isProduction', true)
  app.set('device', await platform().getDeviceInfo())
  markStartup('device')
  await loadMobileData(app, { storage, fetch })
  markStartup('mobile data')
  await beforePlugins?.(app)
  app.errors = errors
  plugins.forEach((plugin, index) => {
    app.configure(plugin)
    markStartup(`plug-in ${index}`)
  })
  installHooks?.(app)
  markStartup('hooks')
  return app
}
