// Record shapes shared across the core. Records are plain key/value objects.
import type { UserLocation } from '../../platform/platform.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one name for a record of any shape the server sends
export type AnyRecord = Record<string, any>

/** A MongoDB-style query with the special `$` keys. */
export type Query = AnyRecord

export interface PageResult<T = AnyRecord> {
  total: number
  limit: number | undefined
  skip: number
  data: T[]
}

export type FindResult<T = AnyRecord> = T[] | PageResult<T>

export interface CollectionMeta {
  name: string
  tree?: boolean
  localCache?: boolean
  order?: boolean
  branch?: boolean | 'single' | 'multiple'
  schema?: AnyRecord
}

export interface MobileData {
  clientVersion: string
  appVersion: string
  config: AnyRecord
  collections: CollectionMeta[]
}


export interface SessionUser extends AnyRecord {
  _id: string
  email: string
  name?: string
  isRoot?: boolean
  language?: { isoCode?: string } & AnyRecord
  recordPermissions?: AnyRecord[]
  menus?: { name: string; canAccess?: boolean }[]
  inactiveSessionTimeout?: number
  branchIds?: string[]
  partnerId?: string
  location?: UserLocation
}

export interface SessionCompany extends AnyRecord {
  currencyId?: string
  currency?: { _id: string; name: string; symbol: string; symbolPosition: string }
  address?: { countryId?: string } & AnyRecord
  languageId?: string
  language?: { isoCode?: string } & AnyRecord
}

export type CachedCollectionRecords = Record<string, AnyRecord[]>

/** One field of a schema definition; unknown keys (such as `form`) play no part in validation. */
export interface SchemaField extends AnyRecord {
  type?: string | unknown[]
  label?: string
  required?: boolean
  default?: unknown
  allowed?: unknown[]
  min?: number
  max?: number
  exclusiveMin?: number
  exclusiveMax?: number
  regexp?: string | RegExp
  form?: AnyRecord
}

/** Field name to a field, a type name, a one-element list or a nested definition. */
export type SchemaDefinition = Record<string, unknown>

export interface ValidationError {
  field: string
  message: string
}

export interface ValidationResult {
  isValid: boolean
  data: AnyRecord
  errors: ValidationError[]
}
