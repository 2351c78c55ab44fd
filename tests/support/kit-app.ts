import type { Plugin as VuePlugin } from 'vue'
import { createAppObject } from '../../src/core/app/app.ts'
import type { QuendaApp } from '../../src/core/app/app-types.ts'
import { installComponentMembers } from '../../src/core/view-mount/members.ts'
import { createPopupBookkeeping } from '../../src/core/view-mount/popup-bookkeeping.ts'
import { installRootEventBus } from '../../src/core/view-mount/root-event-bus.ts'

export interface KitAppOptions {
  look?: 'ios' | 'md'
  /** The UI framework stand-in, when the component reaches one. */
  f7?: unknown
  /** Extra app members (formatters, configuration, colours). */
  members?: Partial<QuendaApp>
}

/**
 * An app object with the component members and the root event bus, and the
 * `global.plugins` entry that installs them into a mounted test component.
 * Translation marks nothing, so texts read as the screens give them.
 */
export function createKitApp(options: KitAppOptions = {}) {
  const app = createAppObject() as QuendaApp
  const look = options.look ?? 'md'
  app.set('device', { platform: 'web', operatingSystem: look === 'ios' ? 'ios' : 'android' } as never)
  app.translate = (key: string) => key
  app.f7 = options.f7 as never
  app.popups = createPopupBookkeeping(app)
  Object.assign(app, options.members)
  const plugin: VuePlugin = {
    install(vueApp) {
      installComponentMembers(vueApp, app, app.popups)
      installRootEventBus(vueApp, app)
    },
  }
  return { app, plugin }
}
