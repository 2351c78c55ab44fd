import mitt, { type Emitter, type Handler } from 'mitt'
import type { App as VueApp } from 'vue'
import type { QuendaApp } from '../app/app-types.ts'

/**
 * The app-wide event bus on which screens that do not hold each other talk
 * (a tag chosen in a field, to the dialog that colours it; the print
 * dialog's buttons, to the preview). Every listener is removed with `off`
 * by its owner when it goes.
 */
export interface RootEventBus {
  on(event: string, handler: Handler<unknown>): void
  off(event: string, handler: Handler<unknown>): void
  emit(event: string, payload?: unknown): void
}

declare module '../app/app-types.ts' {
  interface QuendaApp {
    rootEventBus: RootEventBus
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $rootEventBus: RootEventBus
  }
}

export function createRootEventBus(): RootEventBus {
  const emitter: Emitter<Record<string, unknown>> = mitt()
  return {
    on: (event, handler) => emitter.on(event, handler),
    off: (event, handler) => emitter.off(event, handler),
    emit: (event, payload) => emitter.emit(event, payload),
  }
}

/** One bus per app: the app member `rootEventBus`, reached by components as `$rootEventBus`. */
export function installRootEventBus(vueApp: VueApp, app: QuendaApp): RootEventBus {
  app.rootEventBus ??= createRootEventBus()
  vueApp.config.globalProperties.$rootEventBus = app.rootEventBus
  return app.rootEventBus
}
