import { tryDeserialize, serialize } from '../wire/serializer.ts'

/**
 * Local storage under the client version: every key is kept as
 * `<clientVersion>_<key>`, so a new client version starts with empty values.
 */
export class LocalStore {
  readonly clientVersion: string
  private readonly storage: Storage

  constructor(clientVersion = '', storage: Storage = globalThis.localStorage) {
    this.clientVersion = clientVersion
    this.storage = storage
  }

  private fullKey(key: string): string {
    return `${this.clientVersion}_${key}`
  }

  /** The stored value, or null when nothing (or nothing readable) is stored. */
  get<T = unknown>(key: string): T | null {
    return tryDeserialize<T>(this.storage.getItem(this.fullKey(key)))
  }

  set(key: string, value: unknown): void {
    this.storage.setItem(this.fullKey(key), serialize(value))
  }

  remove(key: string): void {
    this.storage.removeItem(this.fullKey(key))
  }

  /** Clears the whole local storage, versioned keys or not. */
  clear(): void {
    this.storage.clear()
  }
}
