import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { SETTINGS_PATH } from '../session/settings-map.ts'
import type { CollectionDefinition } from './collection-list.ts'
import { CollectionService } from './collection-service.ts'

/** The server's settings: {key, value, default}; the app reads them through procedures only. */
export const settingsDefinition: CollectionDefinition = {
  name: 'kernel.settings',
  schema: { key: 'string', value: 'all', default: 'all', createdAt: 'datetime', updatedAt: 'datetime', deleted: 'boolean' },
}

/**
 * "kernel/settings": no method is open to the app, but every change is
 * announced to the signed-in connections, which then fetch their settings anew.
 */
export function registerSettingsService(app: Application, records: AnyRecord[] = []): void {
  const store: Record<string, AnyRecord> = {}
  for (const record of records) store[String(record._id)] = record
  app.use(SETTINGS_PATH, new CollectionService(settingsDefinition, store), { methods: [], events: [] })
}
