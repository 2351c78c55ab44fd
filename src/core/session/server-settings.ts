import { cloneDeep, debounce } from 'lodash-es'
import { toRaw } from 'vue'
import type { QuendaApp } from '../app/app-types.ts'
import { isPlainRecord } from '../app/guards.ts'

export const SETTINGS_COLLECTION = 'kernel.settings'
export const SETTINGS_PROCEDURE = 'kernel.common.get-settings'
export const SETTINGS_REFRESH_MS = 300

declare module '../app/app-types.ts' {
  interface QuendaApp {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a server setting, of whatever shape the server keeps
    setting(key: string): any
  }
}

/**
 * The value of a server setting: a copy of its value when it has one (null
 * counts as one), else a copy of its default; nothing for a key it does not
 * hold or while no session is loaded.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as the member it implements
export function readSetting(app: QuendaApp, key: string): any {
  const settings = app.store?.getters?.['session/settings']
  if (!isPlainRecord(settings) || !Object.hasOwn(settings, key)) return undefined
  const entry = settings[key]
  if (!isPlainRecord(entry)) return undefined
  const value = entry.value !== undefined ? entry.value : entry.default
  // Formatting reads settings at every figure: a plain value needs no copy. An object is copied
  // from under the store's proxy, which would cost a trap (and a tracked dependency) per field.
  return value !== null && typeof value === 'object' ? cloneDeep(toRaw(value)) : value
}

/** Fetches the signed-in user's settings anew; a failure keeps the old ones. */
export async function refreshSettingsNow(app: QuendaApp): Promise<void> {
  const user = app.get('user')
  if (!isPlainRecord(user)) return
  try {
    const settings = await app.rpc(SETTINGS_PROCEDURE)
    // The answer belongs to the user who asked for it.
    if (app.get('user')?._id !== user._id) return
    app.store.commit('session/setSettings', { settings })
  } catch {
    // left as they were
  }
}

/**
 * The settings plug-in: `setting`, and a refresh on every change of
 * "kernel.settings". A burst of changes refreshes at its first event and
 * once more at its end, so the last change is never missed.
 */
export function settingsPlugin(app: QuendaApp): void {
  app.setting = (key: string) => readSetting(app, key)
  const refreshSettings = debounce(() => void refreshSettingsNow(app), SETTINGS_REFRESH_MS, { leading: true, trailing: true })
  // Changes come over the socket: the listener is set up as it connects.
  app.beforeSocketConnects(() => app.collection(SETTINGS_COLLECTION).on('all', () => refreshSettings()))
}
