import type { Module } from 'vuex'
import { isObject } from '../app/guards.ts'

export interface RegistryEntry {
  key: string
  value: unknown
}

export interface RegistryState {
  /** Full registry key ("mobile-registry-" and the caller's key) to its serialised text. */
  entries: Record<string, unknown>
}

// Own data properties, so that no key (not even "__proto__") reaches the prototype.
function withEntry(map: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true })
  return map
}

/** The signed-in user's registry values of this app. */
export const registry: Module<RegistryState, unknown> = {
  namespaced: true,
  state: (): RegistryState => ({ entries: {} }),
  getters: {
    entries: (state) => state.entries,
  },
  mutations: {
    setEntry(state, { key, value }: RegistryEntry) {
      state.entries = withEntry({ ...state.entries }, String(key), value)
    },
    setEntries(state, { entries }: { entries?: RegistryEntry[] | null }) {
      const map: Record<string, unknown> = {}
      for (const entry of Array.isArray(entries) ? entries : []) {
        if (isObject(entry)) withEntry(map, String(entry.key), entry.value)
      }
      state.entries = map
    },
  },
}
