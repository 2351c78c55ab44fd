import { capacitorPlatform } from './capacitor-platform.ts'

/** Device information as the native bridge (or the browser layer) reports it. */
export interface DeviceInfo {
  platform: string
  operatingSystem: string
  [key: string]: unknown
}

export interface UserLocation {
  latitude: number
  longitude: number
}

export interface NotificationState {
  isSubscribed: boolean
  token: string | null
}

/** Where the remembered sign-in is kept: the phone's encrypted key store. */
export interface SecureStore {
  /** False in a plain browser, which has no such store. */
  readonly available: boolean
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The phone's dialler. */
export interface Dialler {
  /** False in a plain browser, and on a phone whose shell has no dialler. */
  readonly available: boolean
  /** Calls the number; does nothing where no dialler is available. */
  call(number: string, bypassAppChooser: boolean): Promise<void>
}

/**
 * What the app needs of the phone. On the phone the native bridge answers;
 * in a plain browser each call answers as a browser can, and nothing throws
 * for a facility the browser lacks. Tests swap in a fake with `setPlatform`.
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
  /** The current position (altitude not needed); rejects when it cannot be had. */
  getCurrentPosition(): Promise<UserLocation>
  /** Calls the handler on each press of the phone's back button. */
  onBackButton(handler: () => void): void
  /** Turns the web view's own scrolling on or off. */
  setKeyboardScroll(enabled: boolean): Promise<void>
  setKeyboardAccessoryBarVisible(visible: boolean): Promise<void>
  setStatusBarBackgroundColor(color: string): Promise<void>
  /** Whether the web view runs under the status bar, and white status-bar text. */
  setStatusBarOverlay(overlays: boolean): Promise<void>
  showSplashScreen(): Promise<void>
  hideSplashScreen(): Promise<void>
  /** The app's own push plugin: whether the device is subscribed, and with which token. */
  getNotificationState(): Promise<NotificationState>
  onNotificationOpened(handler: (event: { notificationId?: unknown }) => void): void
  secureStore: SecureStore
  dialler: Dialler
}

let current: Platform = capacitorPlatform

export function platform(): Platform {
  return current
}

export function setPlatform(next: Platform): void {
  current = next
}
