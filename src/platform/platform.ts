import type { DeviceInfo } from '../core/types.ts'
import { capacitorPlatform } from './capacitor-platform.ts'

/**
 * What the app needs of the phone. On the phone the native bridge answers;
 * in a plain browser each call answers as a browser can. Tests swap in a fake
 * with `setPlatform`.
 */
export interface Platform {
  /** The device information; in a plain browser `platform` is "web". */
  getDeviceInfo(): Promise<DeviceInfo>
  /** Closes the app where the bridge can; a browser cannot and does nothing. */
  exitApp(): void
  /** The web view's blocking alert. */
  alert(text: string): void
  /** Reloads the app. */
  reload(): void
}

let current: Platform = capacitorPlatform

export function platform(): Platform {
  return current
}

export function setPlatform(next: Platform): void {
  current = next
}
