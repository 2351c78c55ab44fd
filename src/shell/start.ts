// How the app starts: its id, its first page, and when the splash screen
// goes: SPLASH_DELAY_MS after the main view shows, or, when a remembered
// sign-in is stored, SPLASH_AFTER_AUTO_SIGN_IN_MS after the sign-in page has
// signed in with it (so the splash never uncovers a sign-in in progress).
export const APP_BUNDLE_ID = 'io.quenda.mobile'
export const START_ADDRESS = '/common/login'
export const SPLASH_DELAY_MS = 150
export const SPLASH_AFTER_AUTO_SIGN_IN_MS = 400

/**
 * The page's icon, shown only in a browser's tab. Put in after the first
 * paint: the browser decodes an SVG icon as a document of its own, which a
 * slow phone would otherwise do before the sign-in page shows.
 */
export function addPageIcon(doc: Document = document): void {
  if (doc.querySelector('link[rel="icon"]')) return
  const link = doc.createElement('link')
  link.rel = 'icon'
  link.type = 'image/svg+xml'
  link.href = '/favicon.svg'
  doc.head.appendChild(link)
}
