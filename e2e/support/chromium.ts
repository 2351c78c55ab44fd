import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const candidates = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The Chromium the browser tests drive: the setting QUENDA_CHROMIUM (or
 * CHROME_PATH), else the first of chromium, chromium-browser and
 * google-chrome on PATH. No browser is ever downloaded.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.QUENDA_CHROMIUM || env.CHROME_PATH
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`The configured Chromium "${configured}" is not an executable file`)
    return configured
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of candidates) {
    for (const dir of dirs) {
      const path = join(dir, name)
      if (isExecutable(path)) return path
    }
  }
  throw new Error(
    `No Chromium found: install one (Debian: apt-get install chromium) or set QUENDA_CHROMIUM to its path. Looked for ${candidates.join(', ')} on PATH.`,
  )
}
