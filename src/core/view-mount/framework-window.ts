/**
 * The window and the document for the UI framework, in place of its own
 * look-up (the build points that package here). The framework asks for them
 * at nearly every call, and its look-up fills in stand-ins for a page made on
 * a server at each one: about a tenth of the script time of a tap. The app
 * runs only in a browser, where both are there as they are.
 */
export function getWindow(): Window & typeof globalThis {
  return window
}

export function getDocument(): Document {
  return document
}
