/** The demo server the app falls back to; a build setting. */
export const defaultServerAddress: string = __DEFAULT_SERVER_ADDRESS__
