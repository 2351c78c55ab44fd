import type { Plugin } from '../core/app-types.ts'
import { authenticationAndSession } from '../core/authentication-and-session.ts'
import { colorsPlugin } from '../core/colors.ts'
import { collections } from '../core/collections.ts'
import { configuration } from '../core/configuration.ts'
import { dateTime } from '../core/datetime.ts'
import { formatting } from '../core/format.ts'
import { permissions } from '../core/permissions.ts'
import { registryPlugin } from '../core/registry.ts'
import { remoteProcedures } from '../core/rpc.ts'
import { recordSchemas } from '../core/schema.ts'
import { connectSocket } from '../core/socket.ts'
import { settings } from '../core/server-settings.ts'
import { storageAndAddress } from '../core/storage-and-address.ts'
import { translation } from '../core/translation.ts'
import { viewMount } from '../core/view-mount/mount-root-view.ts'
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
  viewMount({ bootstrap: Bootstrap, viewRegistry, componentRegistry }),
]
