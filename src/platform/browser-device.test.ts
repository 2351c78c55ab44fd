/*
 * Feeds sample user agents to browserDeviceInfo and checks the operating system and version it
 * reads from each.
 */
import { describe, expect, it } from 'vitest'
import { browserDeviceInfo } from './browser-device.ts'

describe('browser device information', () => {
  // The iPhone agent also contains "Mac OS X", so it reads as ios because that check comes before
  // the one for mac.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1', 'ios', '17.5'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0.0.0 Mobile Safari/537.36', 'android', '14'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0.0.0 Safari/537.36', 'windows', undefined],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 'mac', '14.5'],
    ['curl/8.0', 'unknown', undefined],
  ])('reads %s as %s', (agent, operatingSystem, osVersion) => {
    const info = browserDeviceInfo(agent)
    expect(info).toMatchObject({ platform: 'web', operatingSystem })
    // "Windows NT 10.0" does not match the version pattern, so osVersion is left out and reads as
    // undefined.
    expect(info.osVersion).toBe(osVersion)
  })
})
