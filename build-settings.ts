// Build-time settings, read from the environment when Vite builds or serves the app.
export const DEFAULT_DEMO_PORT = 3030

export function defaultServerAddress(env: NodeJS.ProcessEnv = process.env): string {
  return env.QUENDA_DEFAULT_SERVER || `http://127.0.0.1:${env.QUENDA_DEMO_PORT || DEFAULT_DEMO_PORT}`
}

export function mapsApiHost(env: NodeJS.ProcessEnv = process.env): string {
  return env.QUENDA_MAPS_HOST || 'https://maps.googleapis.com'
}
