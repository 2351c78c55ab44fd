import * as errors from '@feathersjs/errors'
import type { Plugin, QuendaApp } from './app-types.ts'
import { createAppObject } from './app.ts'
import { loadMobileData } from '../storage/mobile-data.ts'
import { defaultServerAddress } from '../storage/server-address.ts'
import { trimChar } from '../format/text.ts'
import { platform } from '../../platform/platform.ts'

export interface StartOptions {
  plugins: Plugin[]
  /** Installed on the app after the last plug-in. */
  installHooks?: (app: QuendaApp) => void
  storage?: Storage
  fetch?: typeof globalThis.fetch
}

/** The server address to start with: the stored one, else the default, without slashes at either end. */
export function initialServerUrl(storage: Storage): string {
  return trimChar(storage.getItem('serverUrl') || defaultServerAddress, '/')
}

/** Starts the app; runs once when the script loads. */
export async function startApp({ plugins, installHooks, storage = globalThis.localStorage, fetch }: StartOptions): Promise<QuendaApp> {
  const app = createAppObject()
  app.set('appName', 'quenda')
  app.set('serverUrl', initialServerUrl(storage))
  app.set('isDevelopment', false)
  app.set('isProduction', true)
  app.set('device', await platform().getDeviceInfo())
  await loadMobileData(app, { storage, fetch })
  app.errors = errors
  for (const plugin of plugins) app.configure(plugin)
  installHooks?.(app)
  return app
}
