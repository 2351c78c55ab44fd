/** Loads the maps script API into the page once per run and hands back its namespace. */

export interface MapsLoadOptions {
  client?: string
  key?: string
  language?: string
  libraries?: string[]
  version?: string
  /** Milliseconds; 0 waits for ever. */
  timeout?: number
}

export const MAPS_CALLBACK_NAME = '__googleMapsApiOnLoadCallback'

type MapsWindow = Window & { google?: { maps?: unknown }; [MAPS_CALLBACK_NAME]?: () => void }

export function createMapsLoader(host: string, getWindow: () => MapsWindow | undefined) {
  let shared: Promise<unknown> | null = null

  function load(options: MapsLoadOptions): Promise<unknown> {
    const settled = { libraries: ['places', 'geometry'], version: '3', timeout: 10000, ...options }
    const win = getWindow()
    if (!win) return Promise.reject(new Error('Can only load the Google Maps API in the browser'))
    if (win.google?.maps) return Promise.resolve(win.google.maps)

    // Every value is encoded, so a key or language cannot add parts to the address.
    const parts: [string, string | undefined][] = [
      ['callback', MAPS_CALLBACK_NAME],
      ['client', settled.client],
      ['key', settled.key],
      ['language', settled.language],
      ['libraries', settled.libraries.length > 0 ? settled.libraries.join(',') : undefined],
      ['v', settled.version],
    ]
    const query = parts
      .filter(([, value]) => value)
      .map(([name, value]) => `${name}=${encodeURIComponent(value as string)}`)
      .join('&')

    return new Promise((resolve, reject) => {
      const script = win.document.createElement('script')
      script.src = `${host.replace(/\/+$/, '')}/maps/api/js?${query}`
      script.async = true
      script.defer = true
      let timer: ReturnType<typeof setTimeout> | undefined
      if (settled.timeout) {
        timer = setTimeout(() => {
          win[MAPS_CALLBACK_NAME] = () => {}
          reject(new Error('Could not load the Google Maps API'))
        }, settled.timeout)
      }
      win[MAPS_CALLBACK_NAME] = () => {
        if (timer) clearTimeout(timer)
        resolve(win.google?.maps)
        delete win[MAPS_CALLBACK_NAME]
      }
      win.document.body.appendChild(script)
    })
  }

  /** Only the first call's options count; every later call gets the same load. */
  return function loadMapsApi(options: MapsLoadOptions = {}): Promise<unknown> {
    if (!shared) shared = load(options)
    return shared
  }
}

export const loadMapsApi = createMapsLoader(__MAPS_API_HOST__, () =>
  typeof window === 'undefined' ? undefined : (window as MapsWindow),
)
