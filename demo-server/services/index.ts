/*
 * Registers the collection services on the Feathers app and wires who hears their events. A loop
 * turns each definition into a service over its own store, then adds its read scope, branch
 * publishing and answer hooks. The steps after the loop look services up by path, so they need the
 * loop to have run. Data and scopes are keyed by dotted collection names, while services are
 * reached by slashed paths.
 */
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { publishToBranch, publishToBranchOf, publishToNobody, publishToRecipient, publishToUserOf } from '../channels.ts'
import { branchOfProfit, filesScope, profitsScope } from '../documents/linked-records.ts'
import { protectPassword, refusePasswordQuery } from '../hooks/hide-password.ts'
import { collectionDefinitions, servicePath, type ServiceMethod } from './collection-list.ts'
import { CollectionService, type ReadScope } from './collection-service.ts'
import { branchField } from './write-rules.ts'
import { publishChangeNotices } from './change-notices.ts'
import { announceUnreadCounts } from './unread-count-events.ts'
import { registerSettingsService } from './settings-service.ts'
import { populateHook } from './populate.ts'
import { translateAnswer } from './translations.ts'

const readMethods: ServiceMethod[] = ['find', 'get']

// Services with events of their own besides the four record events.
const customEvents: Record<string, string[]> = {
  'kernel.notifications': ['un-read-count-changed'],
}

/**
 * Indexes records by id as a string, so ids 1 and '1' share a key and the later record wins. The
 * record objects are stored as they are, not copied; a missing list gives an empty store.
 */
function storeOf(records: AnyRecord[] = []): Record<string, AnyRecord> {
  const store: Record<string, AnyRecord> = {}
  for (const record of records) store[String(record._id)] = record
  return store
}

/**
 * One service per collection, over the sample records. From outside, a
 * collection answers find and get, and only the writes its definition
 * allows; procedures write the rest from inside.
 */
export function registerCollections(app: Application, data: Record<string, AnyRecord[]>): void {
  const scopes: Record<string, ReadScope> = { 'sale.document-profits': profitsScope(app), 'kernel.files': filesScope(app) }
  for (const definition of collectionDefinitions) {
    const path = servicePath(definition.name)
    const service = new CollectionService(definition, storeOf(data[definition.name]))
    // The scope applies only to calls that carry a user; calls without one are not narrowed by it.
    if (scopes[definition.name]) service.limitReads(scopes[definition.name])
    // The methods list limits what clients can call, and custom events reach them only when named
    // here.
    app.use(path, service, {
      methods: [...readMethods, ...(definition.writable ?? [])],
      events: customEvents[definition.name] ?? [],
    })
    const field = branchField(definition)
    if (field) publishToBranch(app, path, field)
    // The order matters in find: translateAnswer works on the result populateHook leaves. A get is
    // translated but not populated.
    app.service(path).hooks({ after: { find: [populateHook(app), translateAnswer], get: [translateAnswer] } })
  }

  app.service('kernel/users').hooks({
    before: { all: [refusePasswordQuery] },
    after: { all: [protectPassword] },
  })
  publishToNobody(app, 'kernel/users')
  // Profit records follow their document's branch; files reach those who may read them.
  publishToBranchOf(app, 'sale/document-profits', (record) => branchOfProfit(app, record))
  publishToUserOf(app, 'kernel/files', 'uploadedBy')
  publishToRecipient(app, 'kernel/notifications')
  publishToRecipient(app, 'kernel/registry')
  registerSettingsService(app, data['kernel.settings'])
  publishChangeNotices(app)
  announceUnreadCounts(app)
}
