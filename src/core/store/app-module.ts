import type { Module } from 'vuex'

/** Holds nothing yet; kept so the app has a namespace of its own. */
export const app: Module<Record<string, never>, unknown> = {
  namespaced: true,
  state: () => ({}),
  getters: {},
  mutations: {},
}
