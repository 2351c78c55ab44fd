/*
 * Folds the settings records into one object indexed by their keys, skipping records whose key is
 * not a string.
 */
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'

export const SETTINGS_PATH = 'kernel/settings'

/** The settings as the app reads them: key to {value, default}; an absent value stays absent. */
export async function settingsMap(app: Application): Promise<Record<string, { value?: unknown; default?: unknown }>> {
  const records = (await app.service(SETTINGS_PATH).find({ client: {}, query: {} })) as AnyRecord[]
  const map: Record<string, { value?: unknown; default?: unknown }> = {}
  for (const record of records) {
    if (typeof record.key !== 'string') continue
    const entry: { value?: unknown; default?: unknown } = { default: record.default }
    if (Object.prototype.hasOwnProperty.call(record, 'value')) entry.value = record.value
    // Defining the property keeps a key such as `__proto__` an ordinary entry, where assignment
    // would change the map's prototype. For a repeated key the later record wins.
    Object.defineProperty(map, record.key, { value: entry, enumerable: true, writable: true, configurable: true })
  }
  return map
}
