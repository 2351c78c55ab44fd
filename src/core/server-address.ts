/** The demo server the app falls back to; a build setting. */
export const defaultServerAddress: string = __DEFAULT_SERVER_ADDRESS__

/** The address without any leading or trailing "/". */
export function trimSlashes(address: string): string {
  return address.replace(/^\/+|\/+$/g, '')
}
