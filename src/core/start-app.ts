import * as errors from '@feathersjs/errors'
import type { Plugin, QuendaApp } from './app-types.ts'
import { createAppObject } from './app.ts'
import { configuration } from './configuration.ts'
import { loadMobileData } from './mobile-data.ts'
import { defaultServerAddress, trimSlashes } from './server-address.ts'
import { connectSocket } from './socket.ts'
import { storageAndAddress } from './storage-and-address.ts'
import { platform } from '../platform/platform.ts'

/** The plug-ins in the order they must be installed; each reads what the earlier ones set. */
export const PLUGINS: Plugin[] = [configuration, storageAndAddress, connectSocket]

/** Starts the app; runs once when the script loads. */
export async function startApp(storage: Storage = globalThis.localStorage): Promise<QuendaApp> {
  const app = createAppObject()
  app.set('appName', 'quenda')
  app.set('serverUrl', trimSlashes(storage.getItem('serverUrl') || defaultServerAddress))
  app.set('isDevelopment', false)
  app.set('isProduction', true)
  app.set('device', await platform().getDeviceInfo())
  await loadMobileData(app, { storage })
  app.errors = errors
  for (const plugin of PLUGINS) app.configure(plugin)
  return app
}
