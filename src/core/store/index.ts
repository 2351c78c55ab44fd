import { Store } from 'vuex'
import { app } from './app-module.ts'
import { session } from './session-module.ts'
import { registry } from './registry-module.ts'

export { app, session, registry }
export type { SessionState, TranslationEntry } from './session-module.ts'
export type { RegistryEntry, RegistryState } from './registry-module.ts'

export const storeModules = { app, session, registry }

/** The view-state store: one per run, not strict, three namespaced modules. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as the app's `store` member
export function createAppStore(): Store<any> {
  return new Store({ strict: false, modules: storeModules })
}
