import * as errors from '@feathersjs/errors'
import { vi } from 'vitest'
import type { QuendaApp } from '../../src/core/app/app-types.ts'
import { createAppObject } from '../../src/core/app/app.ts'
import { authenticationAndSessionPlugin } from '../../src/core/session/authentication-and-session.ts'
import { collectionsPlugin } from '../../src/core/data/collections.ts'
import { configurationPlugin } from '../../src/core/storage/configuration.ts'
import { localCacheHook } from '../../src/core/data/local-cache-hook.ts'
import { registryPlugin } from '../../src/core/session/registry.ts'
import { rpcPlugin } from '../../src/core/wire/rpc.ts'
import { settingsPlugin } from '../../src/core/session/server-settings.ts'
import { serviceParamsHook } from '../../src/core/wire/service-params.ts'
import { applySessionData } from '../../src/core/session/session-data.ts'
import { socketPlugin } from '../../src/core/wire/socket.ts'
import { storageAndAddressPlugin } from '../../src/core/storage/storage-and-address.ts'
import { createAppStore } from '../../src/core/store/index.ts'
import { translationPlugin } from '../../src/core/i18n/translation.ts'
import type { MobileData } from '../../src/core/app/types.ts'
import { MemoryStorage } from './memory-storage.ts'

/**
 * The app's core as start-up puts it together, over a real socket to a demo
 * server: the plug-ins up to translation, the store, and the service hooks.
 * The UI framework is a fake that records banners and navigation.
 */
export async function connectServerApp(url: string): Promise<{ app: QuendaApp; storage: MemoryStorage; close(): void }> {
  const mobileData = (await (await fetch(`${url}/quenda/mobile-data`)).json()) as MobileData
  const storage = new MemoryStorage()
  const app = createAppObject()
  app.set('appName', 'quenda')
  app.set('serverUrl', url)
  app.set('clientVersion', mobileData.clientVersion)
  app.set('mobileData', mobileData)
  app.errors = errors
  app.configure(configurationPlugin)
  app.configure(storageAndAddressPlugin)
  app.configure(collectionsPlugin)
  app.configure(rpcPlugin)
  app.configure(socketPlugin)
  authenticationAndSessionPlugin(app, { storage, activityTarget: null, loadModules: async () => {} })
  app.configure(settingsPlugin)
  app.configure(registryPlugin)
  app.configure(translationPlugin)
  app.store = createAppStore()
  app.f7 = {
    notification: { create: vi.fn(() => ({ open: vi.fn() })) },
    dialog: { alert: vi.fn() },
    views: { main: { router: { navigate: vi.fn() } } },
  } as never
  const params = [serviceParamsHook]
  app.hooks({
    before: { all: [localCacheHook], find: params, get: params, create: params, update: params, patch: params, remove: params },
    after: { all: [localCacheHook] },
  })
  const close = () => {
    // also drops the position request that each sign-in schedules
    applySessionData(app, null)
    app.socket.close()
  }
  return { app, storage, close }
}
