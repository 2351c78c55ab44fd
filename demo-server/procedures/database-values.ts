import type { Application } from '@feathersjs/feathers'
import type { CollectionParams } from '../services/collection-service.ts'
import { payloadQuery, payloadRecord, sourceRecords, targetCollection } from './database-access.ts'
import { pathSegments, readPath } from './field-path.ts'

/**
 * The values of the payload's `field` among the records its `query`
 * matches, in a collection the caller may read; missing values are left out.
 */
export async function fieldValues(data: unknown, params: CollectionParams, app: Application): Promise<unknown[]> {
  const payload = payloadRecord(data)
  const target = targetCollection(payload, params)
  const segments = pathSegments(payload.field)
  const query = payloadQuery(payload.query)
  const records = await sourceRecords(app, target, query, params)
  return records.map((record) => readPath(record, segments)).filter((value) => value !== undefined)
}
