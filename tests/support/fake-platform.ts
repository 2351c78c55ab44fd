/*
 * Builds an in-memory platform of spies, with defaults a test can override through the options.
 * Handlers registered by the app are collected in arrays, and the returned functions call them to
 * play the native events. Secrets and alerts are returned as live collections, so a test can fill
 * them beforehand or read them afterwards.
 */
import { vi } from 'vitest'
import type { NotificationState, Platform, SecureStore } from '../../src/platform/platform.ts'
import type { DeviceInfo, UserLocation } from '../../src/platform/platform.ts'

export interface FakePlatformOptions {
  device?: DeviceInfo
  position?: UserLocation | Error
  notificationState?: NotificationState
  /**
   * Sets only the `available` flag; the store's methods work on the map either way.
   */
  secureStoreAvailable?: boolean
  diallerAvailable?: boolean
}

/** A platform whose every call is recorded; the native events can be raised by hand. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const secrets = new Map<string, string>()
  // Handlers are only ever added, so a platform shared between apps also calls those of earlier
  // ones.
  const backButtonHandlers: (() => void)[] = []
  const notificationHandlers: ((event: { notificationId?: unknown }) => void)[] = []
  const alerts: string[] = []
  const secureStore: SecureStore = {
    available: options.secureStoreAvailable ?? true,
    get: vi.fn(async (key: string) => secrets.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => void secrets.set(key, value)),
    remove: vi.fn(async (key: string) => void secrets.delete(key)),
  }
  const platform = {
    getDeviceInfo: vi.fn(async () => options.device ?? { platform: 'web', operatingSystem: 'unknown' }),
    exitApp: vi.fn(),
    alert: vi.fn((text: string) => void alerts.push(text)),
    reload: vi.fn(),
    getCurrentPosition: vi.fn(async () => {
      const position = options.position ?? { latitude: 41.01, longitude: 28.97 }
      // An Error given as the position makes the call reject, which plays a refused or failed
      // location request.
      if (position instanceof Error) throw position
      return position
    }),
    onBackButton: vi.fn((handler: () => void) => void backButtonHandlers.push(handler)),
    setKeyboardScroll: vi.fn(async () => {}),
    setKeyboardAccessoryBarVisible: vi.fn(async () => {}),
    setStatusBarBackgroundColor: vi.fn(async () => {}),
    setStatusBarOverlay: vi.fn(async () => {}),
    showSplashScreen: vi.fn(async () => {}),
    hideSplashScreen: vi.fn(async () => {}),
    getNotificationState: vi.fn(async () => options.notificationState ?? { isSubscribed: false, token: null }),
    onNotificationOpened: vi.fn((handler: (event: { notificationId?: unknown }) => void) => void notificationHandlers.push(handler)),
    secureStore,
    dialler: {
      available: options.diallerAvailable ?? false,
      call: vi.fn(async (_number: string, _bypassAppChooser: boolean) => {}),
    },
  } satisfies Platform
  return {
    platform,
    secrets,
    alerts,
    // Runs the handlers synchronously in the order they were registered, and does nothing if there
    // are none.
    pressBackButton: () => backButtonHandlers.forEach((handler) => handler()),
    // The id is passed on unchecked, so a test can also send undefined or a value of the wrong
    // type.
    openNotification: (notificationId: unknown) => notificationHandlers.forEach((handler) => handler({ notificationId })),
  }
}
