import { registerPlugin } from '@capacitor/core'

/** The phone's dialler; the phone's shell registers the native side. */
export interface DiallerPluginApi {
  /** Calls the number; `bypassAppChooser` dials at once instead of asking which app to use. */
  call(options: { number: string; bypassAppChooser: boolean }): Promise<void>
}

export const DiallerPlugin = registerPlugin<DiallerPluginApi>('Dialler')
