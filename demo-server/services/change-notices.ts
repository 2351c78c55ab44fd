import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { AUTHENTICATED } from '../channels.ts'
import { collectionDefinitions, servicePath } from './collection-list.ts'

const TYPE_OF_EVENT: Record<string, string> = { created: 'create', updated: 'update', patched: 'patch', removed: 'remove' }

/**
 * The record events of the collections that the phone caches carry a change
 * notice {collectionName, type, id} instead of the record; the phone fetches
 * what changed itself.
 */
export function publishChangeNotices(app: Application): void {
  for (const definition of collectionDefinitions) {
    if (!definition.localCache) continue
    const service = app.service(servicePath(definition.name))
    for (const [event, type] of Object.entries(TYPE_OF_EVENT)) {
      service.publish(event, (record: AnyRecord) =>
        app.channel(AUTHENTICATED).send({ collectionName: definition.name, type, id: record?._id }),
      )
    }
  }
}
