import { createApp, h, resolveComponent, type App as VueApp, type Component, type ComponentPublicInstance } from 'vue'
import type { Store } from 'vuex'
import type { Plugin, QuendaApp } from '../app/app-types.ts'
import { createAppStore } from '../store/index.ts'
import { installComponentMembers } from './members.ts'
import { createPopupBookkeeping } from './popup-bookkeeping.ts'
import { registerDirectives } from './directives.ts'
import { installRootEventBus } from './root-event-bus.ts'
import { installUiFramework } from './ui-framework.ts'
import { buildViewTable, componentTagOfFile } from './view-table.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each module types its own state
    store: Store<any>
    vueApp?: VueApp
    vm?: ComponentPublicInstance
    mountRootView(app: QuendaApp): void
  }
}

/** What the app shell hands to the view mount. */
export interface ShellParts {
  bootstrap: Component
  viewRegistry: Record<string, unknown>
  componentRegistry: Record<string, Component>
  /** Further registrations (the view kit's elements and components). */
  registrations?: ((vueApp: VueApp, app: QuendaApp) => void)[]
  /** The element the root view is mounted on. */
  element?: string | Element
}

/** Installs everything components rely on, builds the view table and mounts the root view. */
export function mountRootView(app: QuendaApp, parts: ShellParts): void {
  const vueApp = createApp({ name: 'QuendaRoot', render: () => h(resolveComponent('common-bootstrap')) })
  const popups = createPopupBookkeeping(app)
  app.popups = popups
  installComponentMembers(vueApp, app, popups)
  installRootEventBus(vueApp, app)

  const store = createAppStore()
  app.store = store
  vueApp.use(store)

  installUiFramework(vueApp)
  for (const [path, component] of Object.entries(parts.componentRegistry)) vueApp.component(componentTagOfFile(path), component)
  app.set('views', buildViewTable(parts.viewRegistry))

  registerDirectives(vueApp)
  for (const register of parts.registrations ?? []) register(vueApp, app)
  vueApp.component('common-bootstrap', parts.bootstrap)

  app.vueApp = vueApp
  app.vm = vueApp.mount(parts.element ?? '#app')
}

/** The last plug-in: mounts the root view with the shell's parts. */
export function viewMountPlugin(parts: ShellParts): Plugin {
  return (app) => {
    app.mountRootView = (target) => mountRootView(target, parts)
    app.mountRootView(app)
  }
}
