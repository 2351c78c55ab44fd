/*
 * Carries out the app's device requests through Capacitor plug-ins on the phone, and with browser
 * means or not at all elsewhere. The choice is made at call time by isNative: onPhone wraps calls
 * that simply fall away in a browser, while secureStore and dialler guard themselves and report
 * the same through available. Position and notification calls skip that check, because their
 * plug-ins have a web side of their own. Closing the app and registering listeners are not
 * awaited, so a failure there does not reach the caller.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { DeviceInfo } from './platform.ts'
import type { Dialler, Platform, SecureStore } from './platform.ts'
import { DiallerPlugin } from './dialler-plugin.ts'
import { QuendaPlugin } from './quenda-plugin.ts'
import { browserDeviceInfo } from './browser-device.ts'

const isNative = () => Capacitor.isNativePlatform()

/** Runs a native call on the phone; in a browser the facility is simply absent. */
async function onPhone(call: () => Promise<unknown>): Promise<void> {
  if (isNative()) await call()
}

// The plug-in's browser fallback keeps values readable in local storage, so a
// browser gets no secure store at all.
const secureStore: SecureStore = {
  get available() {
    return isNative()
  },
  async get(key) {
    if (!isNative()) return null
    try {
      // Only null and undefined turn into null here; a stored empty string comes back as it is.
      return (await SecureStoragePlugin.get({ key })).value ?? null
    } catch {
      return null // the plug-in rejects for a key it does not hold
    }
  },
  async set(key, value) {
    if (isNative()) await SecureStoragePlugin.set({ key, value })
  },
  async remove(key) {
    if (!isNative()) return
    try {
      await SecureStoragePlugin.remove({ key })
    } catch {
      // nothing was stored under the key
    }
  },
}

const dialler: Dialler = {
  get available() {
    return isNative() && Capacitor.isPluginAvailable('Dialler')
  },
  async call(number, bypassAppChooser) {
    // The getter is read again for each call, so without the plug-in this resolves and dials
    // nothing.
    if (dialler.available) await DiallerPlugin.call({ number, bypassAppChooser })
  },
}

export const capacitorPlatform: Platform = {
  async getDeviceInfo() {
    if (!isNative()) return browserDeviceInfo()
    try {
      return (await Device.getInfo()) as unknown as DeviceInfo
    } catch {
      // A failed native query still gives an answer, but one whose platform is "web" even on a
      // phone.
      return browserDeviceInfo()
    }
  },
  exitApp() {
    if (isNative()) void App.exitApp()
  },
  alert(text) {
    globalThis.alert?.(text)
  },
  reload() {
    globalThis.location?.reload()
  },
  async getCurrentPosition() {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: false })
    return { latitude: position.coords.latitude, longitude: position.coords.longitude }
  },
  onBackButton(handler) {
    if (isNative()) void App.addListener('backButton', () => handler())
  },
  // The plug-in takes the opposite flag: enabled true goes out as isDisabled false.
  setKeyboardScroll: (enabled) => onPhone(() => Keyboard.setScroll({ isDisabled: !enabled })),
  setKeyboardAccessoryBarVisible: (visible) => onPhone(() => Keyboard.setAccessoryBarVisible({ isVisible: visible })),
  setStatusBarBackgroundColor: (color) => onPhone(() => StatusBar.setBackgroundColor({ color })),
  setStatusBarOverlay: (overlays) =>
    onPhone(async () => {
      await StatusBar.setOverlaysWebView({ overlay: overlays })
      // Dark names the background, so the text turns light. If the overlay call rejects, the style
      // stays unchanged.
      await StatusBar.setStyle({ style: Style.Dark })
    }),
  showSplashScreen: () => onPhone(() => SplashScreen.show()),
  hideSplashScreen: () => onPhone(() => SplashScreen.hide()),
  async getNotificationState() {
    return QuendaPlugin.getNotificationState()
  },
  onNotificationOpened(handler) {
    void QuendaPlugin.addListener('onNotificationOpened', handler)
  },
  secureStore,
  dialler,
}
