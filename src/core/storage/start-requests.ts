import { trimChar } from '../format/text.ts'
import { defaultServerAddress } from './server-address.ts'

/** The app's name on the server, in the address of its mobile data. */
export const APP_NAME = 'quenda'

/** The server address to start with: the stored one, else the default, without slashes at either end. */
export function initialServerUrl(storage: Storage): string {
  return trimChar(storage.getItem('serverUrl') || defaultServerAddress, '/')
}

/** Where a server answers its client version. */
export function versionAddress(serverUrl: string): string {
  return `${trimChar(serverUrl, '/')}/client-version`
}

/** Where a server answers the mobile data of an app. */
export function mobileDataAddress(serverUrl: string, appName: string): string {
  return `${trimChar(serverUrl, '/')}/${appName}/mobile-data`
}

async function fetchOk(fetchFn: typeof fetch, url: string): Promise<Response> {
  const response = await fetchFn(url, { method: 'GET' })
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim())
  return response
}

/** The client version a server answers; a failed request or an error status throws. */
export async function fetchVersion(fetchFn: typeof fetch, url: string): Promise<string> {
  return (await fetchOk(fetchFn, url)).text()
}

/** The mobile data a server answers; a failed request, an error status or no JSON throws. */
export async function fetchMobileData(fetchFn: typeof fetch, url: string): Promise<unknown> {
  return (await fetchOk(fetchFn, url)).json()
}

type Sent<T> = { url: string; answer: Promise<T> } | null

let sentVersion: Sent<string> = null
let sentMobileData: Sent<unknown> = null

function send<T>(url: string, answer: Promise<T>): Sent<T> {
  // A failure is the start-up's to report, when it takes the answer.
  answer.catch(() => {})
  return { url, answer }
}

function take<T>(sent: Sent<T>, url: string): Promise<T> | null {
  return sent?.url === url ? sent.answer : null
}

/**
 * Sends the start-up's first requests before the app's code has loaded and
 * reads their answers, which are then in when the start-up asks for them
 * instead of waiting behind the browser's work on that code: the client
 * version, and after it the mobile data when no copy of it is stored (a
 * first start, which fetches it for certain). Gives when the version's
 * answer (or its failure) is in.
 */
export function sendStartRequests(storage: Storage = globalThis.localStorage, fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): Promise<unknown> {
  const server = initialServerUrl(storage)
  const versionUrl = versionAddress(server)
  const version = fetchVersion(fetchFn, versionUrl)
  sentVersion = send(versionUrl, version)
  if (storage.getItem('mobileData') === null) {
    const url = mobileDataAddress(server, APP_NAME)
    sentMobileData = send(url, version.then(() => fetchMobileData(fetchFn, url)))
  }
  return version.catch(() => {})
}

/** The answer of the version request sent early to `url`, once; null when none was sent there. */
export function takeSentVersion(url: string): Promise<string> | null {
  const answer = take(sentVersion, url)
  sentVersion = null
  return answer
}

/** The answer of the mobile-data request sent early to `url`, once; null when none was sent there. */
export function takeSentMobileData(url: string): Promise<unknown> | null {
  const answer = take(sentMobileData, url)
  sentMobileData = null
  return answer
}
