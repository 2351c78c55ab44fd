import type { Plugin } from '../core/app/app-types.ts'
import { authenticationAndSession } from '../core/session/authentication-and-session.ts'
import { colorsPlugin } from '../core/format/colors.ts'
import { collections } from '../core/data/collections.ts'
import { configuration } from '../core/storage/configuration.ts'
import { dateTime } from '../core/format/datetime.ts'
import { formatting } from '../core/format/format.ts'
import { permissions } from '../core/session/permissions.ts'
import { registryPlugin } from '../core/session/registry.ts'
import { remoteProcedures } from '../core/wire/rpc.ts'
import { recordSchemas } from '../core/schema/schema.ts'
import { connectSocket } from '../core/wire/socket.ts'
import { settings } from '../core/session/server-settings.ts'
import { storageAndAddress } from '../core/storage/storage-and-address.ts'
import { translation } from '../core/i18n/translation.ts'
import { viewMount } from '../core/view-mount/mount-root-view.ts'
import { registerElements } from '../kit/elements/index.ts'
import { registerViewKit } from '../kit/register.ts'
import Bootstrap from './bootstrap.vue'
import { componentRegistry } from './component-registry.ts'
import { viewRegistry } from './view-registry.ts'

/** The plug-ins in the order they must be installed; each reads what the earlier ones set. */
export const PLUGINS: Plugin[] = [
  recordSchemas,
  configuration,
  storageAndAddress,
  dateTime,
  colorsPlugin,
  collections,
  remoteProcedures,
  connectSocket,
  authenticationAndSession,
  settings,
  registryPlugin,
  translation,
  permissions,
  formatting,
  viewMount({ bootstrap: Bootstrap, viewRegistry, componentRegistry, registrations: [registerElements, registerViewKit] }),
]
