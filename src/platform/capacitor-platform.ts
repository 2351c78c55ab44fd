import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import type { DeviceInfo } from '../core/types.ts'
import type { Platform } from './platform.ts'

const browserFallback: DeviceInfo = { platform: 'web', operatingSystem: 'unknown' }

export const capacitorPlatform: Platform = {
  async getDeviceInfo() {
    try {
      return (await Device.getInfo()) as unknown as DeviceInfo
    } catch {
      return { ...browserFallback }
    }
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp()
  },
  alert(text: string) {
    globalThis.alert?.(text)
  },
  reload() {
    globalThis.location?.reload()
  },
}
