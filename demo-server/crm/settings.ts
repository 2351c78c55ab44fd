import type { Application } from '@feathersjs/feathers'
import { settingsMap } from '../session/settings-map.ts'

/** A server setting as the app reads it: its value, else its default. */
export async function settingOf(app: Application, key: string): Promise<unknown> {
  const entry = (await settingsMap(app))[key]
  if (!entry) return undefined
  return entry.value !== undefined ? entry.value : entry.default
}
