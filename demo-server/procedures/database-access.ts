import { BadRequest, Forbidden } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord, Query } from '../../src/core/app/types.ts'
import { collectionDefinitions, servicePath, type CollectionDefinition } from '../services/collection-list.ts'
import type { CollectionParams } from '../services/collection-service.ts'
import { mayUseCollection, type DatabaseRight } from './database-permission.ts'

export interface DatabaseTarget {
  definition: CollectionDefinition
  path: string
}

export function isPlainObject(value: unknown): value is AnyRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** The payload as a record; the database procedures take no list and no bare value. */
export function payloadRecord(data: unknown): AnyRecord {
  if (!isPlainObject(data) || '__value' in data) throw new BadRequest('The payload must be an object')
  return data
}

/**
 * The collection named by the payload's `servicePath`, when it is one of the
 * server's collections and the signed-in user holds the rights on it.
 */
export function targetCollection(payload: AnyRecord, params: CollectionParams, rights: DatabaseRight[] = ['read']): DatabaseTarget {
  const path = typeof payload.servicePath === 'string' ? payload.servicePath.replace(/^\/+|\/+$/g, '') : ''
  if (path === '') throw new BadRequest('servicePath is required')
  const definition = collectionDefinitions.find((entry) => servicePath(entry.name) === path)
  if (!definition) throw new BadRequest(`Unknown collection "${path}"`)
  for (const right of rights) {
    if (!mayUseCollection(params.user, definition.name, right)) {
      throw new Forbidden(`You are not allowed to ${right} "${definition.name}"`)
    }
  }
  return { definition, path }
}

/** The query of a payload: a plain object of conditions, or none. */
export function payloadQuery(query: unknown): Query {
  if (query === undefined || query === null) return {}
  if (!isPlainObject(query)) throw new BadRequest('The query must be an object')
  return query
}

// Password hashes never leave through the database procedures.
function withoutSecrets(record: AnyRecord): AnyRecord {
  if (!('password' in record)) return record
  const { password: _password, ...rest } = record
  return rest
}

/**
 * The records of the collection that the caller could find with the query:
 * the record rules (soft delete, active, in use, branch, owner) apply as for
 * a find, unless the client flags switch a rule off.
 */
export async function sourceRecords(
  app: Application,
  target: DatabaseTarget,
  query: Query,
  params: CollectionParams,
  client: AnyRecord = {},
): Promise<AnyRecord[]> {
  const service = app.service(target.path) as unknown as { find(params: CollectionParams): Promise<AnyRecord[]> }
  // Conditions only: paging, selection and sorting would change what the procedure computes over.
  const { $select: _s, $paginate: _p, $limit: _l, $skip: _k, $sort: _o, $populate: _d, ...conditions } = query
  const records = await service.find({ query: conditions, user: params.user, client })
  return records.map(withoutSecrets)
}
