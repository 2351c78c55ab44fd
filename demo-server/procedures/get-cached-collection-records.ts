import { BadRequest, NotAuthenticated } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { collectionDefinitions, servicePath } from '../services/collection-list.ts'
import { languageOf, translatedRecord } from '../services/translations.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "kernel.common.get-cached-collection-records": the records the phone keeps
 * in memory. Without payload every cached collection's list; with
 * {collectionName} that list; with {collectionName, _id} that one record, or
 * null. Only collections marked for local caching are given out, and whole:
 * inactive, in-use, soft-deleted and other branches' records included, since
 * the phone applies those rules itself. Names come in the user's language.
 */
export const name = 'kernel.common.get-cached-collection-records'

const cachedNames = () => collectionDefinitions.filter((definition) => definition.localCache).map((definition) => definition.name)

// Every record rule off: the phone filters the lists with the same rules.
const everything = {
  disableSoftDelete: true,
  disableActiveCheck: true,
  disableInUseCheck: true,
  disableBranchCheck: true,
  disableOrdering: true,
}

/** A cached list in the reader's language, as a translating server gives it. */
async function listOf(app: Application, collectionName: string, language: string | undefined, query: AnyRecord = {}): Promise<AnyRecord[]> {
  const records = (await app.service(servicePath(collectionName)).find({ client: { ...everything }, query })) as AnyRecord[]
  return records.map((record) => translatedRecord(record, language))
}

export const handler: ProcedureHandler = async (data, params, app) => {
  if (!params.user?._id) throw new NotAuthenticated('Not signed in')
  const payload = Array.isArray(data) ? {} : (data as AnyRecord)
  const names = cachedNames()
  const language = languageOf(params.user)
  if (payload.collectionName === undefined) {
    const all: Record<string, AnyRecord[]> = {}
    for (const collectionName of names) all[collectionName] = await listOf(app, collectionName, language)
    return all
  }
  const collectionName = payload.collectionName
  if (typeof collectionName !== 'string' || !names.includes(collectionName)) {
    throw new BadRequest('Not a cached collection', { collectionName })
  }
  if (payload._id === undefined) return listOf(app, collectionName, language)
  if (typeof payload._id !== 'string' && typeof payload._id !== 'number') throw new BadRequest('Invalid record id')
  const [record] = await listOf(app, collectionName, language, { _id: payload._id, $limit: 1 })
  return record ?? null
}
