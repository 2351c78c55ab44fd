import { trimChar } from '../format/text.ts'
import { defaultServerAddress } from './server-address.ts'

/** The server address to start with: the stored one, else the default, without slashes at either end. */
export function initialServerUrl(storage: Storage): string {
  return trimChar(storage.getItem('serverUrl') || defaultServerAddress, '/')
}

/** Where a server answers its client version. */
export function versionAddress(serverUrl: string): string {
  return `${trimChar(serverUrl, '/')}/client-version`
}

/** The client version a server answers; a failed request or an error status throws. */
export async function fetchVersion(fetchFn: typeof fetch, url: string): Promise<string> {
  const response = await fetchFn(url, { method: 'GET' })
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim())
  return response.text()
}

let sent: { url: string; version: Promise<string> } | null = null

/**
 * Sends the start-up's first request, the client version, before the app's
 * code has loaded, and reads its answer: it is then in when the start-up
 * asks for it, instead of waiting behind the browser's work on that code.
 * Gives when the answer (or the failure) is in.
 */
export function sendVersionCheck(storage: Storage = globalThis.localStorage, fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): Promise<unknown> {
  const url = versionAddress(initialServerUrl(storage))
  const version = fetchVersion(fetchFn, url)
  sent = { url, version }
  // A failure is the start-up's to report, when it takes the answer.
  return version.catch(() => {})
}

/** The answer of the request sent early to `url`, once; null when none was sent there. */
export function takeSentVersion(url: string): Promise<string> | null {
  const early = sent
  sent = null
  return early?.url === url ? early.version : null
}
