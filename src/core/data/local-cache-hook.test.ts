/*
 * Runs collection calls against an app with canned server records and checks which reads are
 * answered from the loaded records, what a write or a server notice fetches again, and which
 * events listeners then see. Each test starts with `setUp`; those that need loaded records then
 * call `load`. `load` itself calls the `cachedRecords` mock, so a test that counts refetches
 * clears the mock between loading and the write or notice. `serverCalls` shows what reached the
 * server, and `stores` lets a test change server data without the cache noticing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handleCachedCollectionEvent, listenToCachedCollections } from './cached-collection-events.ts'
import { setCachedRecords } from './cached-records.ts'
import { serviceParamsHook } from '../wire/service-params.ts'
import { createCoreApp } from '../../../tests/support/core-app.ts'
import type { AnyRecord, CollectionMeta } from '../app/types.ts'

/**
 * The boolean `isActive` field matters: a plain find leaves out the inactive u2, so a local answer
 * has one record where the raw list has two.
 */
const units: CollectionMeta = { name: 'kernel.units', localCache: true, schema: { name: 'string', isActive: 'boolean' } }
const leads: CollectionMeta = { name: 'crm.leads', localCache: false }

/**
 * A key in `server` replaces the default records of that collection, because it is spread last.
 */
function setUp(server: Record<string, AnyRecord[]> = {}) {
  const env = createCoreApp({
    collections: [units, leads],
    server: {
      'kernel.units': [
        { _id: 'u1', name: 'Piece', isActive: true },
        { _id: 'u2', name: 'Box', isActive: false },
      ],
      'crm.leads': [],
      ...server,
    },
    procedures: {
      'kernel.component.order': () => ({ ok: true }),
      'kernel.common.remove-record': () => ({ ok: true }),
    },
  })
  const { app, cachedRecords } = env
  // Puts the records in the app by hand, as a whole-list fetch with no collection named.
  const load = async () => setCachedRecords(app, (await cachedRecords({})) as never)
  const list = () => app.get('cachedCollectionRecords')?.['kernel.units'] as AnyRecord[]
  const events: string[] = []
  const unitsCollection = app.collection('kernel.units')
  for (const event of ['created', 'updated', 'patched', 'removed']) {
    // Local events arrive without an argument and server notices with one, so the "+payload"
    // suffix tells the two apart in `events`. The listeners sit on the service, so they also hear
    // events raised through another wrapper of the same collection.
    unitsCollection.on(event, (payload?: unknown) => events.push(payload === undefined ? event : `${event}+payload`))
  }
  return { ...env, load, list, events }
}

/**
 * Keeps only the first argument of each call, which says whether one record or the whole list was
 * requested.
 */
const fetches = (spy: ReturnType<typeof vi.fn>) => spy.mock.calls.map(([data]) => data)

// Gives `console.error` back its own behaviour after the tests that silence it.
afterEach(() => vi.restoreAllMocks())

describe('local answers', () => {
  it('answers finds and gets of a cached collection without asking the server', async () => {
    const { app, load, serverCalls } = setUp()
    await load()
    expect(await app.collection('kernel.units').find({})).toEqual([{ _id: 'u1', name: 'Piece', isActive: true }])
    // A get by id returns the inactive u2, and returns it whole although `$select` asks for the
    // name alone.
    expect(await app.collection('kernel.units').get('u2', { query: { $select: ['name'] } })).toEqual({ _id: 'u2', name: 'Box', isActive: false })
    expect(await app.collection('kernel.units').get('missing')).toBeNull()
    expect(serverCalls['kernel.units']).toEqual([])
  })

  it.each([
    ['no records are loaded', false, {}, {}],
    ['the query asks to skip the cache', true, { $disableLocalCache: true }, {}],
    ['the params ask to skip the cache', true, {}, { disableLocalCache: true }],
  ])('goes to the server when %s, and the request to skip never travels', async (_case, loaded, query, params) => {
    const { app, load, serverCalls } = setUp()
    if (loaded) await load()
    // The objects are copied because `find` writes the query into the params it receives, which
    // would otherwise change the case table.
    const answer = await app.collection('kernel.units').find({ ...query }, { ...params })
    // Two records prove that the server answered, since the local answer would leave out the
    // inactive u2.
    expect(answer).toHaveLength(2)
    const sent = serverCalls['kernel.units'][0].args[0] as AnyRecord
    expect(sent.query).not.toHaveProperty('$disableLocalCache')
    expect(sent).not.toHaveProperty('disableLocalCache')
  })

  it('leaves collections without the cache flag to the server', async () => {
    const { app, load, serverCalls } = setUp()
    await load()
    await app.collection('crm.leads').find({})
    expect(serverCalls['crm.leads'].map((call) => call.method)).toEqual(['find'])
  })

  it('works with the client-parameters hook after it', async () => {
    const { app, load } = setUp()
    await load()
    app.hooks({ before: { find: [serviceParamsHook], get: [serviceParamsHook] } })
    const answer = await app.collection('kernel.units').find({ $paginate: { default: 1 }, $disableActiveCheck: true })
    // The total of 2 counts u2 because the active check is off, while the page size of 1 keeps it
    // out of `data`.
    expect(answer).toMatchObject({ total: 2, limit: 1, data: [{ _id: 'u1' }] })
  })

  it('leaves a call the local query cannot answer to the server', async () => {
    const { app, load, serverCalls, serverMethods } = setUp()
    await load()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // An answer that exists nowhere in the loaded records shows that the result came from the
    // server.
    serverMethods['kernel.units'].find = async () => [{ _id: 'from-server' }]
    expect(await app.collection('kernel.units').find({ $where: 'x' })).toEqual([{ _id: 'from-server' }])
    expect(logged).toHaveBeenCalled()
    expect(serverCalls['kernel.units']).toHaveLength(1)
  })
})

describe('refresh after a write', () => {
  it('a create fetches the one record, raises "created" and then answers; the server notice adds no second copy', async () => {
    const { app, load, list, events, cachedRecords } = setUp()
    await load()
    cachedRecords.mockClear()
    const created = await app.collection('kernel.units').create({ _id: 'u3', name: 'Pallet', isActive: true })
    expect(created._id).toBe('u3')
    // A write that yields a single id fetches that record alone instead of the whole list.
    expect(fetches(cachedRecords)).toEqual([{ collectionName: 'kernel.units', _id: 'u3' }])
    expect(events).toEqual(['created'])
    expect(list().map((record) => record._id)).toEqual(['u1', 'u2', 'u3'])

    // The server also announces the app's own write. The handler fetches u3 again and replaces the
    // copy with the same `_id`, so the list keeps one, though the event is raised a second time.
    await handleCachedCollectionEvent(app, { collectionName: 'kernel.units', type: 'create', id: 'u3' })
    expect(list().filter((record) => record._id === 'u3')).toHaveLength(1)
    expect(events).toEqual(['created', 'created'])
  })

  it('a patch puts the fetched record in its place', async () => {
    const { app, load, list, events } = setUp()
    await load()
    await app.collection('kernel.units').patch('u1', { name: 'Unit' })
    expect(list()).toEqual([{ _id: 'u1', name: 'Unit', isActive: true }, { _id: 'u2', name: 'Box', isActive: false }])
    expect(events).toEqual(['patched'])
  })

  it('an update of a record missing from the list inserts it', async () => {
    const { app, load, list, stores } = setUp()
    await load()
    // The record goes straight into the server's store, so the loaded list does not know it when
    // the update is made.
    stores['kernel.units'].u9 = { _id: 'u9', name: 'Late' }
    await app.collection('kernel.units').update('u9', { name: 'Later' })
    expect(list().map((record) => record._id)).toEqual(['u1', 'u2', 'u9'])
  })

  // A patch by query passes a null id, so there is no single record to fetch. A remove fetches the
  // whole list even though its id is known. Either way one event is raised, however many records
  // changed.
  it.each([
    ['a patch of many records by query', (app: any) => app.collection('kernel.units').patch({ isActive: false }, { isActive: true }), 'patched'],
    ['a remove', (app: any) => app.collection('kernel.units').remove('u2'), 'removed'],
  ])('%s fetches the whole list', async (_case, write, event) => {
    const { app, load, events, cachedRecords } = setUp()
    await load()
    cachedRecords.mockClear()
    await write(app)
    expect(fetches(cachedRecords)).toEqual([{ collectionName: 'kernel.units' }])
    expect(events).toEqual([event])
  })

  // These procedures change records without going through a collection method, so the refresh
  // relies on the `collection` name in their arguments.
  it.each(['kernel.component.order', 'kernel.common.remove-record'])('"%s" refetches the list it names and raises "updated"', async (procedure) => {
    const { app, load, events, cachedRecords } = setUp()
    await load()
    cachedRecords.mockClear()
    await app.rpc(procedure, { collection: 'kernel.units' })
    expect(fetches(cachedRecords)).toEqual([{ collectionName: 'kernel.units' }])
    expect(events).toEqual(['updated'])
  })

  it('refreshes even when the write skipped the cache', async () => {
    const { app, load, list } = setUp()
    await load()
    // The skip flag affects reading only; without the refresh, later local answers would lack u3.
    await app.collection('kernel.units').create({ _id: 'u3', name: 'Pallet' }, { query: { $disableLocalCache: true } })
    expect(list().map((record) => record._id)).toContain('u3')
  })

  it('a failed refresh does not fail the write; the list is fetched whole before the next local answer', async () => {
    const { app, load, cachedRecords } = setUp()
    await load()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the next fetch fails, so the one made by the later find succeeds.
    cachedRecords.mockRejectedValueOnce(new Error('offline'))
    const created = await app.collection('kernel.units').create({ _id: 'u3', name: 'Pallet', isActive: true })
    expect(created._id).toBe('u3')
    expect(logged).toHaveBeenCalled()

    cachedRecords.mockClear()
    // The whole list is fetched, not just u3, and u2 is missing from the answer only because it is
    // inactive.
    expect(((await app.collection('kernel.units').find({})) as AnyRecord[]).map((record) => record._id)).toEqual(['u1', 'u3'])
    expect(fetches(cachedRecords)).toEqual([{ collectionName: 'kernel.units' }])
    await app.collection('kernel.units').find({})
    // The second find is answered locally: one successful fetch ends the need to refetch.
    expect(cachedRecords).toHaveBeenCalledOnce()
  })

  it('refreshes nothing while no records are loaded', async () => {
    const { app, cachedRecords } = setUp()
    await app.collection('kernel.units').create({ _id: 'u3' })
    expect(cachedRecords).not.toHaveBeenCalled()
  })

  it('a refresh that lands after the session was cleared does not bring the records back', async () => {
    const { app, load, cachedRecords } = setUp()
    await load()
    let release!: () => void
    // Holds the refresh open until `release` is called, so that the session can be cleared while
    // the fetch is under way.
    cachedRecords.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ _id: 'u1', name: 'Old' }))))
    const patching = app.collection('kernel.units').patch('u1', { name: 'X' })
    // The fetch must have started before the records are cleared; with none loaded the patch would
    // not refresh, and `release` would stay unset.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    setCachedRecords(app, null)
    release()
    await patching
    expect(app.get('cachedCollectionRecords')).toBeNull()
  })
})

describe('server change notices', () => {
  // A notice may carry its record id as `id` or `_id`; the fetch uses `_id` in both cases. A
  // remove names u2 but still fetches the whole list.
  it.each([
    [{ collectionName: 'kernel.units', type: 'remove', id: 'u2' }, [{ collectionName: 'kernel.units' }], 'removed'],
    [{ collectionName: 'kernel.units', type: 'patch', _id: 'u2' }, [{ collectionName: 'kernel.units', _id: 'u2' }], 'patched'],
    [{ collectionName: 'kernel.units', type: 'update', id: 'u2' }, [{ collectionName: 'kernel.units', _id: 'u2' }], 'updated'],
  ])('%j refetches and raises its local event', async (change, expected, event) => {
    const { app, load, events, cachedRecords } = setUp()
    await load()
    listenToCachedCollections(app, ['kernel.units'])
    cachedRecords.mockClear()
    app.service('kernel/units').emit(event, change)
    // `emit` does not wait for the refresh, so the test waits for the event without payload, which
    // follows it.
    await vi.waitFor(() => expect(events).toContain(event))
    expect(fetches(cachedRecords)).toEqual(expected)
    // the notice itself and the local event without payload
    expect(events).toEqual([`${event}+payload`, event])
  })

  it('a removed record leaves the list when the server no longer has it', async () => {
    const { app, load, list, stores } = setUp()
    await load()
    // The fetch for the patch notice now finds no u1, and that empty result takes the record out
    // of the list.
    delete stores['kernel.units'].u1
    await handleCachedCollectionEvent(app, { collectionName: 'kernel.units', type: 'patch', id: 'u1' })
    expect(list().map((record) => record._id)).toEqual(['u2'])
  })

  // Each payload lacks the collection name, the type or both. Ignoring undefined is essential: the
  // local event raised after a refresh also reaches the cache's own listener, and acting on it
  // would refresh without end.
  it.each([[undefined], [{}], [{ collectionName: 'kernel.units' }], [{ type: 'create', id: 'x' }], [{ _id: 'u1', name: 'a record' }]])(
    'ignores %j',
    async (payload) => {
      const { app, load, events, cachedRecords } = setUp()
      await load()
      cachedRecords.mockClear()
      await handleCachedCollectionEvent(app, payload)
      expect(cachedRecords).not.toHaveBeenCalled()
      expect(events).toEqual([])
    },
  )

  it('listens once however often the listeners are put on', async () => {
    const { app } = setUp()
    listenToCachedCollections(app, ['kernel.units'])
    // A second registration that was not ignored would make each notice fetch twice.
    listenToCachedCollections(app, ['kernel.units'])
    expect(app.service('kernel/units').listenerCount('created')).toBe(2) // the test's own listener and the cache's
  })
})
