import type { QuendaApp } from '../app/app-types.ts'

/**
 * Print and file addresses never carry the access token. A server can issue
 * a key for the addresses of one record instead, which the address carries
 * as this last query parameter; a server without keys is asked nothing more
 * and serves the plain addresses.
 */
export const KEY_PARAMETER = 'accessKey'
export const ADDRESS_KEYS_PROCEDURE = 'quenda.get-address-keys'

export type AddressApp = Pick<QuendaApp, 'rpc'>

/** Whose addresses: the files of "kernel.files", or the printouts of a print source such as "sale.quotation". */
export type AddressKind = { collection: 'kernel.files' } | { source: string }

// "Not found" or "method not allowed": the server offers no such procedure.
function offersNone(error: unknown): boolean {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown }
  return code === 404 || code === 405 || name === 'NotFound' || name === 'MethodNotAllowed'
}

/** The address with its key as the last query parameter, before any "#" part; without a key, the address as it is. */
export function withKey(address: string, key: string | null | undefined): string {
  if (!key) return address
  const hash = address.indexOf('#')
  const [base, fragment] = hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)]
  return `${base}${base.includes('?') ? '&' : '?'}${KEY_PARAMETER}=${encodeURIComponent(key)}${fragment}`
}

/**
 * The keys the server issues for the addresses of records, by record id; a
 * record it gives no key for is left out. Null from a server that issues
 * no keys. Other failures are the caller's to report.
 */
export async function addressKeys(app: AddressApp, kind: AddressKind, ids: string[]): Promise<Record<string, string> | null> {
  if (ids.length === 0) return {}
  try {
    const answer = await app.rpc(ADDRESS_KEYS_PROCEDURE, { ...kind, ids: [...new Set(ids)] })
    const keys = (answer as { keys?: unknown } | null)?.keys
    return keys && typeof keys === 'object' ? (keys as Record<string, string>) : {}
  } catch (error) {
    if (offersNone(error)) return null
    throw error
  }
}

/**
 * The address of one record's file or printout as the server serves it to
 * the signed-in user: with the key it issues, else as it stands.
 */
export async function keyedAddress(app: AddressApp, kind: AddressKind, id: string, address: string): Promise<string> {
  const keys = await addressKeys(app, kind, [id])
  return withKey(address, keys?.[id])
}
