import { isPlainRecord } from '../../core/app/guards.ts'
import type { AnyRecord, SchemaDefinition } from '../../core/app/types.ts'
import { serialize } from '../../core/wire/serializer.ts'

export const DEFAULT_ADDRESS = 'https://'
export const SERVER_ADDRESS_KEY = 'serverUrl'
export const MOBILE_DATA_KEY = 'mobileData'
export const CONNECTION_ERROR = 'Error connecting to remote server.'
export const CONNECTION_ERROR_TITLE = 'Connection Error!'

export const connectionSettingsSchema: SchemaDefinition = {
  address: { type: 'string', label: 'Web server address', default: DEFAULT_ADDRESS },
}

function parsed(text: unknown): URL | null {
  if (typeof text !== 'string') return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * The stored address as the field shows it: its scheme and host (with the
 * port), without any path; the default when none is stored or it is
 * unreadable.
 */
export function shownAddress(stored: string | null): string {
  const url = parsed(stored)
  return url && url.host ? `${url.protocol}//${url.host}` : DEFAULT_ADDRESS
}

/**
 * The address to probe, or null: only an absolute http or https address of a
 * host. One that carries a sign-in, a query or a fragment names no server
 * base (and a password would be kept in the clear).
 */
export function acceptedAddress(text: unknown): string | null {
  const url = parsed(text)
  if (!url || !url.hostname || url.username || url.password || url.search || url.hash) return null
  return (text as string).trim()
}

/** What the probe needs of the screen and the device. */
export interface ConnectionPort {
  appName: string
  fetch: typeof globalThis.fetch
  storage: Storage
  hidePreloader(): void
  alert(text: string, title: string): void
  clearLocalData(): Promise<void>
  showSplashScreen(): Promise<void>
  nextTick(): Promise<void>
  reload(): void
}

async function get(port: ConnectionPort, url: string): Promise<Response> {
  const response = await port.fetch(url, { method: 'GET' })
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim())
  return response
}

/**
 * Probes the server at the entered address: its client version, then its
 * mobile data. Only when both answer does it clear what the app keeps,
 * store the new address and mobile data and restart the app on them.
 * Always gives false: the form submits nothing.
 */
export async function connectToServer(data: AnyRecord, port: ConnectionPort): Promise<false> {
  const failed = () => {
    port.hidePreloader()
    port.alert(CONNECTION_ERROR, CONNECTION_ERROR_TITLE)
    return false as const
  }
  const address = acceptedAddress(data.address)
  if (address === null) return failed()
  const base = address.replace(/\/+$/, '')

  let mobileData: unknown
  try {
    await get(port, `${base}/client-version`)
    mobileData = await (await get(port, `${base}/${port.appName}/mobile-data`)).json()
  } catch {
    return failed()
  }
  if (mobileData === null) {
    port.hidePreloader()
    return false
  }
  if (!isPlainRecord(mobileData)) return failed()

  await port.clearLocalData()
  port.storage.setItem(SERVER_ADDRESS_KEY, address)
  port.storage.setItem(MOBILE_DATA_KEY, serialize(mobileData))
  try {
    await port.showSplashScreen()
  } catch (error) {
    // The restart matters more than the splash screen.
    console.error(error)
  }
  port.hidePreloader()
  await port.nextTick()
  port.reload()
  return false
}
