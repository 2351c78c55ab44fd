import type { Plugin } from '../core/app/app-types.ts'
import { authenticationAndSessionPlugin } from '../core/session/authentication-and-session.ts'
import { colorsPlugin } from '../core/format/colors.ts'
import { collectionsPlugin } from '../core/data/collections.ts'
import { configurationPlugin } from '../core/storage/configuration.ts'
import { dateTimePlugin } from '../core/format/datetime.ts'
import { formatPlugin } from '../core/format/format.ts'
import { permissionsPlugin } from '../core/session/permissions.ts'
import { registryPlugin } from '../core/session/registry.ts'
import { rpcPlugin } from '../core/wire/rpc.ts'
import { schemaPlugin } from '../core/schema/schema.ts'
import { socketPlugin } from '../core/wire/socket.ts'
import { settingsPlugin } from '../core/session/server-settings.ts'
import { storageAndAddressPlugin } from '../core/storage/storage-and-address.ts'
import { translationPlugin } from '../core/i18n/translation.ts'
import { viewMountPlugin } from '../core/view-mount/mount-root-view.ts'
import { registerElements } from '../kit/elements/index.ts'
import { registerViewKit } from '../kit/register.ts'
import Bootstrap from './bootstrap.vue'
import { componentRegistry } from './component-registry.ts'
import { viewRegistry } from './view-registry.ts'

/** The plug-ins in the order they must be installed; each reads what the earlier ones set. */
export const PLUGINS: Plugin[] = [
  schemaPlugin,
  configurationPlugin,
  storageAndAddressPlugin,
  dateTimePlugin,
  colorsPlugin,
  collectionsPlugin,
  rpcPlugin,
  socketPlugin,
  authenticationAndSessionPlugin,
  settingsPlugin,
  registryPlugin,
  translationPlugin,
  permissionsPlugin,
  formatPlugin,
  viewMountPlugin({ bootstrap: Bootstrap, viewRegistry, componentRegistry, registrations: [registerElements, registerViewKit] }),
]
