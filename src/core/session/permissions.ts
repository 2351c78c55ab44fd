import type { QuendaApp } from '../app/app-types.ts'
import type { SessionUser } from '../app/types.ts'

const GRANTING_VALUES = new Set(['yes', 'owned'])

function invalidPayload(): Error {
  return new Error('Invalid payload supplied to checkPermission! ')
}

export interface PermissionQuery {
  type?: string
  name?: string
  method?: string
}

declare module '../app/app-types.ts' {
  interface QuendaApp {
    checkPermission(query: PermissionQuery): boolean
  }
}

/**
 * Whether `user` may use a record method or open a menu entry, from the
 * decisions the server put into the user record. No user: never; root: always.
 */
export function hasPermission(user: SessionUser | null | undefined, query: PermissionQuery = {}): boolean {
  if (!user || typeof user !== 'object') return false
  if (user.isRoot) return true

  const type = query.type || 'record'
  const { name, method } = query

  if (type === 'record') {
    if (!name || !method) throw invalidPayload()
    const entries = Array.isArray(user.recordPermissions) ? user.recordPermissions : []
    return entries.some((entry) => entry?.name === name && GRANTING_VALUES.has(entry[method]))
  }
  if (type === 'menu') {
    if (!name) throw invalidPayload()
    const menus = Array.isArray(user.menus) ? user.menus : []
    return menus.some((entry) => entry?.name === name && !!entry.canAccess)
  }
  return false
}

/** Permissions plug-in: `checkPermission` for the signed-in user (app setting `user`). */
export function permissionsPlugin(app: QuendaApp): void {
  app.checkPermission = (query: PermissionQuery) => hasPermission(app.get('user'), query)
}
