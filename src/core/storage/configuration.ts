import type { QuendaApp } from '../app/app-types.ts'
import { ConfigStore } from './config-store.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored setting, of whatever shape it was written
    config(key: string): any
    config(key: string, value: unknown): QuendaApp
  }
}

/** Installs `config` over the mobile data's configuration map (the map itself, not a copy). */
export function configurationPlugin(app: QuendaApp): void {
  const store = new ConfigStore(app.get('mobileData')?.config ?? {})
  function config(key: string): unknown
  function config(key: string, value: unknown): QuendaApp
  function config(key: string, ...rest: unknown[]): unknown {
    if (rest.length === 0) return store.get(key)
    store.set(key, rest[0])
    return app
  }
  app.config = config
}
