import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { NotificationState } from './platform.ts'

/** The app's own native plugin; the phone's shell registers the native side. */
export interface QuendaPluginApi {
  getNotificationState(): Promise<NotificationState>
  addListener(
    eventName: 'onNotificationOpened',
    listener: (event: { notificationId?: unknown }) => void,
  ): Promise<PluginListenerHandle>
}

// A plain browser receives no push notifications: never subscribed, no token.
export const QuendaPlugin = registerPlugin<QuendaPluginApi>('QuendaPlugin', {
  web: () => ({
    async getNotificationState() {
      return { isSubscribed: false, token: null }
    },
    async addListener() {
      return { remove: async () => {} }
    },
  }) as unknown as QuendaPluginApi,
})
