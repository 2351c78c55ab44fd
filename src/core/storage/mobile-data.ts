import type { QuendaApp } from '../app/app-types.ts'
import type { MobileData } from '../app/types.ts'
import { platform } from '../../platform/platform.ts'
import { clearLocalData } from './local-data.ts'
import { serialize, tryDeserialize } from '../wire/serializer.ts'
import { defaultServerAddress } from './server-address.ts'
import { fetchMobileData, fetchVersion, mobileDataAddress, takeSentMobileData, takeSentVersion, versionAddress } from './start-requests.ts'
import { trimChar } from '../format/text.ts'
import { isPlainRecord } from '../app/guards.ts'

export const APP_VERSION = '1.0.5'

export const SERVER_UNREACHABLE_ALERT =
  'Connection to the registered remote server could not be established. Connecting to the demo server. Check your server settings.'

/** Raised after the app has been asked to close, so that the start goes no further. */
export class StartupHalted extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'StartupHalted'
  }
}

export interface MobileDataOptions {
  fetch?: typeof globalThis.fetch
  storage?: Storage
  /** Pause between attempts, so the loop never spins where an alert does not block. */
  retryPauseMs?: number
}

function addresses(app: QuendaApp) {
  const server = app.get('serverUrl') ?? ''
  return { version: versionAddress(server), data: mobileDataAddress(server, app.get('appName')) }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Fetches the client version (falling back to the demo server until a fetch
 * succeeds) and obtains the mobile data, from the stored copy when it belongs
 * to the same client version.
 */
export async function loadMobileData(app: QuendaApp, options: MobileDataOptions = {}): Promise<void> {
  const fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis)
  const storage = options.storage ?? globalThis.localStorage
  const retryPauseMs = options.retryPauseMs ?? 1000

  let clientVersion: string
  for (;;) {
    try {
      const url = addresses(app).version
      clientVersion = await (takeSentVersion(url) ?? fetchVersion(fetchFn, url))
      break
    } catch {
      platform().alert(SERVER_UNREACHABLE_ALERT)
      await clearLocalData(storage)
      app.set('serverUrl', trimChar(defaultServerAddress, '/'))
      await pause(retryPauseMs)
    }
  }

  let mobileData: unknown = tryDeserialize(storage.getItem('mobileData'))
  if (isPlainRecord(mobileData) && mobileData.clientVersion !== clientVersion) mobileData = null
  if (!isPlainRecord(mobileData) || Object.keys(mobileData).length === 0) {
    try {
      const url = addresses(app).data
      mobileData = await (takeSentMobileData(url) ?? fetchMobileData(fetchFn, url))
      storage.setItem('mobileData', serialize(mobileData))
    } catch (error) {
      platform().alert('Connection problem!')
      platform().alert(error instanceof Error ? error.message : String(error))
      platform().exitApp()
      throw new StartupHalted('The mobile data could not be fetched')
    }
  }

  app.set('clientVersion', clientVersion)
  app.set('mobileData', mobileData as MobileData)
  app.set('appVersion', APP_VERSION)
}
