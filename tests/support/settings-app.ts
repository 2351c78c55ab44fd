import type { QuendaApp } from '../../src/core/app/app-types.ts'

/**
 * A bare app object for plug-in tests: app settings in a Map and a
 * configuration read by dotted key, failing for a missing key like the real one.
 */
export function settingsApp(config: Record<string, unknown> = {}, settings: Record<string, unknown> = {}): QuendaApp {
  const values = new Map<string, unknown>(Object.entries(settings))
  const app = {
    get: (key: string) => values.get(key),
    set(key: string, value: unknown) {
      values.set(key, value)
      return app
    },
    config(key: string) {
      let node: unknown = config
      for (const part of key.split('.')) {
        if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) {
          throw new Error(`Couldn't find the configuration with the given key: "${key}"`)
        }
        node = (node as Record<string, unknown>)[part]
      }
      return node
    },
  }
  return app as unknown as QuendaApp
}
