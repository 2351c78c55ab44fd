/*
 * Holds the signed-in session as one namespaced Vuex module. Mutations put new values into the
 * state and getters read them back, so callers work through names such as `session/setUser` and
 * `session/user`. Translations change shape on the way: they come in as a list, are stored as a
 * map by key, and are looked up there by the `translation` getter.
 */
import type { Module } from 'vuex'
import { isObject } from '../app/guards.ts'
import type { AnyRecord, SessionCompany, SessionUser } from '../app/types.ts'

export interface TranslationEntry extends AnyRecord {
  key: string
}

export interface SessionState {
  user: SessionUser | null
  company: SessionCompany | null
  settings: AnyRecord | null
  formatterOptions: AnyRecord | null
  translations: Record<string, TranslationEntry> | null
  unReadNotificationCount: number
}

/** The signed-in session; written only by the session, settings and registry code. */
export const session: Module<SessionState, unknown> = {
  namespaced: true,
  state: (): SessionState => ({
    user: null,
    company: null,
    settings: null,
    formatterOptions: null,
    translations: null,
    unReadNotificationCount: 0,
  }),
  getters: {
    user: (state) => state.user,
    company: (state) => state.company,
    settings: (state) => state.settings,
    formatterOptions: (state) => state.formatterOptions,
    unReadNotificationCount: (state) => state.unReadNotificationCount,
    /** The entry of a key while translations are loaded, else the key itself. */
    translation: (state) => (key: string) => {
      const map = state.translations
      if (!map) return key
      // An unknown key gives undefined once a map is loaded. The own-property check keeps a key
      // such as "constructor" from finding what the map inherits from Object.prototype.
      return Object.hasOwn(map, key) ? map[key] : undefined
    },
  },
  mutations: {
    setUser(state, { user }: { user: SessionUser | null }) {
      state.user = user
    },
    setCompany(state, { company }: { company: SessionCompany | null }) {
      state.company = company
    },
    setSettings(state, { settings }: { settings: AnyRecord | null }) {
      state.settings = settings
    },
    setSetting(state, { key, value }: { key: string; value: unknown }) {
      // Builds a new object instead of writing into the old one, and starts from an empty one
      // while settings are still null.
      state.settings = { ...(state.settings ?? {}), [key]: value }
    },
    setFormatterOptions(state, { formatterOptions }: { formatterOptions: AnyRecord | null }) {
      state.formatterOptions = formatterOptions
    },
    setTranslations(state, { translations }: { translations: unknown }) {
      if (!Array.isArray(translations)) {
        state.translations = null
        return
      }
      const map: Record<string, TranslationEntry> = {}
      for (const entry of translations as TranslationEntry[]) {
        if (isObject(entry) && 'key' in entry) {
          // Defining the property makes even "__proto__" an ordinary entry, where an assignment
          // would change the map's prototype. Of two entries with the same key, the later one
          // wins.
          Object.defineProperty(map, String(entry.key), { value: entry, enumerable: true, writable: true, configurable: true })
        }
      }
      state.translations = map
    },
    setUnReadNotificationCount(state, { count }: { count: number }) {
      state.unReadNotificationCount = count
    },
  },
}
