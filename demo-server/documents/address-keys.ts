import type { Application } from '@feathersjs/feathers'
import { nanoid } from 'nanoid'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { USER_SERVICE } from '../auth.ts'
import { mayUseCollection } from '../procedures/database-permission.ts'
import { servicePath } from '../services/collection-list.ts'
import type { Clock } from '../sign-in-limits.ts'
import { systemClock } from '../sign-in-limits.ts'

/**
 * The query parameter that carries the key of a print or file address. The
 * addresses keep their form otherwise; a server that issues no keys ignores it.
 */
export const KEY_PARAMETER = 'accessKey'

/** How long an address key lives; the print dialog and the picture viewer use it within that time. */
export const KEY_LIFE_MS = 15 * 60_000

/** Live keys one user may hold; past this the oldest go. */
export const MAX_KEYS_PER_USER = 1000

interface IssuedKey {
  userId: string
  collection: string
  recordId: string
  expiresAt: number
  /** The access token it was issued under: signing that token out ends the key too. */
  token: string
}

/**
 * Keys of print and file addresses, issued to a signed-in user for one
 * record: random, short-lived, and checked again when they are used.
 */
export class AddressKeys {
  private readonly keys = new Map<string, IssuedKey>()
  // The live key of each token and record, handed out again while it has half its life ahead.
  private readonly byRecord = new Map<string, string>()

  constructor(private readonly clock: Clock = systemClock) {}

  issue(userId: string, token: string, collection: string, recordId: string): { key: string; expiresAt: number } {
    const now = this.clock.now()
    this.sweep(now)
    const recordKey = `${token}\u0000${collection}\u0000${recordId}`
    const known = this.byRecord.get(recordKey)
    const entry = known ? this.keys.get(known) : undefined
    if (known && entry && entry.expiresAt - now > KEY_LIFE_MS / 2) return { key: known, expiresAt: entry.expiresAt }
    const key = nanoid(32)
    const expiresAt = now + KEY_LIFE_MS
    this.keys.set(key, { userId, collection, recordId, expiresAt, token })
    this.byRecord.set(recordKey, key)
    this.trim(userId)
    return { key, expiresAt }
  }

  /** The user a live key was issued to for that record, or null. */
  userOf(key: unknown, collection: string, recordId: string): string | null {
    if (typeof key !== 'string') return null
    const entry = this.keys.get(key)
    if (!entry || entry.expiresAt <= this.clock.now()) return null
    return entry.collection === collection && entry.recordId === recordId ? entry.userId : null
  }

  /** Ends every key issued under a token, as its sign-out does. */
  revokeToken(token: unknown): void {
    for (const [key, entry] of this.keys) if (entry.token === token) this.forget(key, entry)
  }

  private forget(key: string, entry: IssuedKey): void {
    this.keys.delete(key)
    const recordKey = `${entry.token}\u0000${entry.collection}\u0000${entry.recordId}`
    if (this.byRecord.get(recordKey) === key) this.byRecord.delete(recordKey)
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.keys) if (entry.expiresAt <= now) this.forget(key, entry)
  }

  private trim(userId: string): void {
    const own = [...this.keys].filter(([, entry]) => entry.userId === userId)
    // Keys are kept in the order they were issued: the first are the oldest.
    for (const [key, entry] of own.slice(0, Math.max(0, own.length - MAX_KEYS_PER_USER))) this.forget(key, entry)
  }
}

const keysByApp = new WeakMap<Application, AddressKeys>()

export function addressKeysOf(app: Application): AddressKeys {
  let keys = keysByApp.get(app)
  if (!keys) {
    keys = new AddressKeys()
    keysByApp.set(app, keys)
  }
  return keys
}

/** The signed-in user of an id, when they may still sign in. */
export async function activeUser(app: Application, userId: string): Promise<AnyRecord | null> {
  try {
    const user = (await app.service(USER_SERVICE).get(userId, { client: {} })) as AnyRecord
    return user.isActive === false || user.deleted === true ? null : user
  } catch {
    return null
  }
}

/**
 * The record as the user may read it now: their read right on its
 * collection (documents only; the catalogue and files have no such right)
 * and the record rules of a plain get. Null when they may not.
 */
export async function recordForUser(app: Application, user: AnyRecord, collection: string, recordId: string): Promise<AnyRecord | null> {
  if (collection !== 'kernel.files' && !mayUseCollection(user, collection, 'read')) return null
  try {
    return (await app.service(servicePath(collection)).get(recordId, { user, client: {} } as never)) as AnyRecord
  } catch {
    return null
  }
}

/** Of the ids, those of records the user may read now, by the rules of `recordForUser`. */
export async function readableIds(app: Application, user: AnyRecord, collection: string, ids: string[]): Promise<Set<string>> {
  if (collection !== 'kernel.files' && !mayUseCollection(user, collection, 'read')) return new Set()
  const service = app.service(servicePath(collection)) as unknown as { find(params: unknown): Promise<AnyRecord[]> }
  const found = await service.find({ user, client: { disableActiveCheck: true, disableInUseCheck: true }, query: { _id: { $in: ids }, $select: ['_id'] } })
  return new Set(found.map((record) => String(record._id)))
}

/** Signing a token out ends the address keys issued under it. */
export function endKeysAtSignOut(app: Application): void {
  app.on('logout', (result: AnyRecord) => addressKeysOf(app).revokeToken(result?.accessToken))
}
