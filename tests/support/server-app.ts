import { vi } from 'vitest'
import type { QuendaApp } from '../../src/core/app/app-types.ts'
import { installHooksTable } from '../../src/core/app/hooks-table.ts'
import { startApp } from '../../src/core/app/start-app.ts'
import { authenticationAndSessionPlugin } from '../../src/core/session/authentication-and-session.ts'
import { applySessionData } from '../../src/core/session/session-data.ts'
import { createAppStore } from '../../src/core/store/index.ts'
import { testPlugins } from './compose.ts'
import { MemoryStorage } from './memory-storage.ts'

/**
 * The app's core as start-up puts it together, over a real socket to a demo
 * server: the real start-up with the core's plug-ins and the service hooks.
 * In place of the view mount come the store and a fake UI framework that
 * records banners and navigation.
 */
export async function connectServerApp(url: string): Promise<{ app: QuendaApp; storage: MemoryStorage; close(): void }> {
  const storage = new MemoryStorage()
  storage.setItem('serverUrl', url)
  const session = (app: QuendaApp) => authenticationAndSessionPlugin(app, { storage, activityTarget: null, loadModules: async () => {} })
  const viewMountStandIn = (app: QuendaApp) => {
    app.store = createAppStore()
    app.f7 = {
      notification: { create: vi.fn(() => ({ open: vi.fn() })) },
      dialog: { alert: vi.fn() },
      views: { main: { router: { navigate: vi.fn() } } },
    } as never
  }
  const app = await startApp({
    plugins: testPlugins({ replace: new Map([[authenticationAndSessionPlugin, session]]), last: viewMountStandIn }),
    installHooks: installHooksTable,
    storage,
  })
  const close = () => {
    // also drops the position request that each sign-in schedules
    applySessionData(app, null)
    app.socket.close()
  }
  return { app, storage, close }
}
