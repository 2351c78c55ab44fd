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

/**
 * The core's plug-ins in the order they must be installed; each reads what
 * the earlier ones set. Kept apart from the view mount so that tests compose
 * the same core without the views.
 */
export const CORE_PLUGINS: readonly Plugin[] = [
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
]
