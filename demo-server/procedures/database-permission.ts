import type { AnyRecord } from '../../src/core/app/types.ts'

export type DatabaseRight = 'read' | 'create' | 'update'

// The names a right goes by in `recordPermissions` entries.
const rightKeys: Record<DatabaseRight, string[]> = {
  read: ['find', 'read'],
  create: ['create'],
  update: ['update', 'patch'],
}

const GRANTING = new Set(['yes', 'owned'])

/** Whether the signed-in user holds the right on the collection; root users hold every right. */
export function mayUseCollection(user: AnyRecord | undefined | null, collection: string, right: DatabaseRight): boolean {
  if (!user) return false
  if (user.isRoot === true) return true
  const entries = Array.isArray(user.recordPermissions) ? user.recordPermissions : []
  return entries.some(
    (entry: AnyRecord) => entry?.name === collection && rightKeys[right].some((key) => GRANTING.has(entry[key])),
  )
}
