import type { DeviceInfo } from './platform.ts'

/**
 * What a plain browser can tell of its device, read from the user agent
 * without loading the native bridge's browser plug-in (it sits on the
 * start-up path).
 */
export function browserDeviceInfo(userAgent: string = globalThis.navigator?.userAgent ?? ''): DeviceInfo {
  let operatingSystem = 'unknown'
  if (/android/i.test(userAgent)) operatingSystem = 'android'
  else if (/iPad|iPhone|iPod/.test(userAgent)) operatingSystem = 'ios'
  else if (/Win/.test(userAgent)) operatingSystem = 'windows'
  else if (/Mac/i.test(userAgent)) operatingSystem = 'mac'
  const version = /(?:Android|OS X|OS) ([\d._]+)/.exec(userAgent)?.[1]?.replace(/_/g, '.')
  return {
    platform: 'web',
    operatingSystem,
    ...(version ? { osVersion: version } : {}),
    isVirtual: false,
    manufacturer: globalThis.navigator?.vendor ?? '',
  }
}
