import { createHash } from 'node:crypto'
import type { MobileData } from '../../src/core/app/types.ts'
import { collectionDefinitions, collectionMeta } from '../services/collection-list.ts'
import type { DemoServerSettings } from '../settings.ts'

/** The start-up record the app fetches before it opens the socket. */
export function buildMobileData(settings: DemoServerSettings): MobileData {
  const config = {
    app: { locale: 'en', timezone: 'Europe/Istanbul', version: settings.appVersion, title: 'Tavilo' },
  }
  const collections = collectionDefinitions.map(collectionMeta)
  const clientVersion = settings.clientVersion || derivedClientVersion(settings.appVersion, config, collections)
  return { clientVersion, appVersion: settings.appVersion, config, collections }
}

// The app keeps its copy of the mobile data per client version, so the
// version changes whenever what it describes changes.
function derivedClientVersion(appVersion: string, ...content: unknown[]): string {
  const hash = createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 8)
  return `${appVersion}-${hash}`
}
