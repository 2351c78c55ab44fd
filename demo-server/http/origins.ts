// The phone's web views load the app from these origins.
export const webViewOrigins = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost']

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]'])

function isLoopbackWebOrigin(origin: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  // An origin has no path, user or query; anything else is not a browser origin.
  if (url.origin !== origin) return false
  return (url.protocol === 'http:' || url.protocol === 'https:') && loopbackHosts.has(url.hostname)
}

/**
 * Whether a browser page of this origin may call the server. With an
 * explicit allow-list only its exact entries pass; without one, any page
 * served from this machine and the phone web views do.
 */
export function isAllowedOrigin(origin: string | undefined, allowList: string[]): boolean {
  if (!origin) return false
  if (allowList.length > 0) return allowList.includes(origin)
  return webViewOrigins.includes(origin) || isLoopbackWebOrigin(origin)
}
