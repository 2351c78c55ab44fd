/*
 * Checks the collection wrapper from `app.collection(name)`: which service it wraps, what it sends
 * there, and which calls it refuses. Most tests put a recording service under `sale/quotations`
 * and read its `calls` list, so they see the id, data and query just as the wrapper passed them
 * on. Database procedures are checked through a mocked `app.rpc`. Event tests use a local
 * in-memory service, or a fake socket that shows whether anything would be sent.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { feathers } from '@feathersjs/feathers'
import socketioClient from '@feathersjs/socketio-client'
import { hookedApp, recordingService } from '../../../tests/support/service-app.ts'
import type { QuendaApp } from '../app/app-types.ts'
import { Collection } from './collection.ts'
import { collectionsPlugin } from './collections.ts'
import { TreeCollection } from './tree-collection.ts'
import type { AnyRecord, PageResult } from '../app/types.ts'

/**
 * `crm.leads` is left out on purpose of this list: a collection without meta must get the plain
 * wrapper, just as one with `tree: false` does.
 */
const mobileData = {
  collections: [
    { name: 'inventory.product-categories', tree: true },
    { name: 'kernel.partners', tree: false },
  ],
}

function setUp(answer?: Parameters<typeof recordingService>[0]) {
  // Feathers calls `defaultService` for a path nobody registered, so other collection names also
  // resolve to a service. Only `sale/quotations` uses the given `answer`, and its service is
  // handed back for reading the calls.
  const app = hookedApp({ mobileData, user: { _id: 'u1' } })
  ;(app as AnyRecord).defaultService = () => recordingService()
  app.configure(collectionsPlugin)
  const service = recordingService(answer)
  app.use('sale/quotations', service)
  return { app, service, quotations: app.collection('sale.quotations') }
}

describe('collection', () => {
  it('wraps the service at the name with dots turned into slashes', () => {
    const { app } = setUp()
    const quotations = app.collection('sale.quotations')
    expect(quotations).toBeInstanceOf(Collection)
    expect(quotations.path).toBe('sale/quotations')
    expect(quotations.service).toBe(app.service('sale/quotations'))
    // Each call builds a new wrapper around the same service. Anything that must outlast one call,
    // such as listeners or hooks, therefore has to live on the service, not on the wrapper.
    expect(app.collection('sale.quotations')).not.toBe(quotations)
  })

  it.each([
    ['inventory.product-categories', true],
    ['kernel.partners', false],
    ['crm.leads', false],
  ])('gives %s a tree wrapper: %s', (name, tree) => {
    const { app } = setUp()
    expect(app.collection(name) instanceof TreeCollection).toBe(tree)
  })

  it('registers a local in-memory service with paging and hooks that later calls wrap', async () => {
    const { app } = setUp()
    const before = vi.fn()
    // The call with options registers the service; the next one, without options, finds it again
    // under the same name.
    app.collection('local.items', { paginate: { default: 2 }, hooks: { before: { create: [before] } } })
    const items = app.collection('local.items')
    expect(items.service.noDB).toBe(true)
    expect(items.service.isCollection).toBe(true)
    await items.create([{ name: 'a' }, { name: 'b' }, { name: 'c', deleted: true }])
    // Creating a list is one service call, so the hook runs once for the three records.
    expect(before).toHaveBeenCalledTimes(1)
    const page = (await items.find({})) as PageResult
    // A plain find still counts the soft-deleted `c`, hence 3; `count` below leaves it out and
    // gives 2. The limit of 2 is the paging default given at registration.
    expect(page).toMatchObject({ total: 3, limit: 2 })
    expect(page.data).toHaveLength(2)
    expect(await items.count()).toBe(2)
  })

  it('counts a local collection without paging of its own', async () => {
    const { app } = setUp()
    app.collection('local.plain', {})
    const items = app.collection('local.plain')
    await items.create([{ a: 1 }, { a: 2 }, { a: 3, deleted: true }])
    const query: AnyRecord = {}
    expect(await items.count(query)).toBe(2)
    // `count` writes its limit and soft-delete condition into the caller's own object, so a query
    // reused afterwards for a find would carry `$limit` 0.
    expect(query).toEqual({ $limit: 0, deleted: { $ne: true } })
  })
})

describe('Collection reads', () => {
  it('findOne writes $limit 1 into the caller query and gives the first record', async () => {
    // The stub ignores `$limit` and answers two records, which shows that `findOne` itself takes
    // the first one.
    const { quotations, service } = setUp(() => [{ _id: 'a' }, { _id: 'b' }])
    const query: AnyRecord = { status: 'draft' }
    await expect(quotations.findOne(query)).resolves.toEqual({ _id: 'a' })
    expect(query.$limit).toBe(1)
    expect(service.calls[0].params.query).toMatchObject({ status: 'draft', $limit: 1 })
  })

  // Both answer shapes of a find, a bare list and a page, must end in null rather than undefined.
  it.each([
    ['an empty list', []],
    ['an empty page', { total: 0, limit: 1, skip: 0, data: [] }],
  ])('findOne gives null for %s', async (_, answer) => {
    const { quotations } = setUp(() => answer)
    await expect(quotations.findOne({})).resolves.toBeNull()
  })

  it('findOne on a paged query takes the first record of the page', async () => {
    const { quotations } = setUp(() => ({ total: 5, limit: 1, skip: 0, data: [{ _id: 'p' }] }))
    await expect(quotations.findOne({ $paginate: { default: 10 } })).resolves.toEqual({ _id: 'p' })
  })

  it('count asks the server for one empty page of records that are not soft-deleted', async () => {
    // The number comes from the page's `total`, as `data` is empty. The caller's `deleted: true`
    // and `$limit` 50 are overwritten, while `status` is kept.
    const { quotations, service } = setUp(() => ({ total: 7, limit: 0, skip: 0, data: [] }))
    const query: AnyRecord = { status: 'draft', deleted: true, $limit: 50 }
    await expect(quotations.count(query)).resolves.toBe(7)
    expect(query).toMatchObject({ $limit: 0, deleted: { $ne: true } })
    expect(service.calls[0].params.query).toMatchObject({
      status: 'draft',
      $limit: 0,
      deleted: { $ne: true },
      $client: { paginate: { default: 100 } },
    })
  })
})

describe('Collection writes', () => {
  // The target decides the call: an id or a record with `_id` gives that id, and a query gives id
  // null with the query in the params. The number 0 must count as an id although it is falsy.
  it.each([
    ['a record id', 'q1', 'q1', undefined],
    ['a record with its _id', { _id: 'q1', code: 'X' }, 'q1', undefined],
    ['a number', 5, 5, undefined],
    ['the number 0', 0, 0, undefined],
    ['a query', { status: 'draft' }, null, { status: 'draft' }],
  ])('patch with %s', async (_, target, id, query) => {
    const { quotations, service } = setUp(() => ({}))
    await quotations.patch(target, { x: 1 })
    expect(service.calls[0]).toMatchObject({ method: 'patch', id, data: { x: 1 } })
    if (query) expect(service.calls[0].params.query).toMatchObject(query)
  })

  it.each([
    ['a record id', 'q1', 'q1'],
    ['a number', 0, 0],
    ['a record with its _id', { _id: 'q1' }, 'q1'],
    ['a query', { status: 'lost' }, null],
  ])('remove with %s', async (_, target, id) => {
    const { quotations, service } = setUp(() => ({}))
    await quotations.remove(target)
    expect(service.calls[0]).toMatchObject({ method: 'remove', id })
  })

  // In Feathers a null id makes patch and remove act on all records the query matches. A target
  // without a real condition could thus reach the whole collection, so flags and paging alone do
  // not count as one.
  const nothingNamed: [string, unknown][] = [
    ['nothing', undefined],
    ['null', null],
    ['false', false],
    ['the empty text', ''],
    ['an empty query', {}],
    ['a query of flags and paging only', { $limit: 1, $disableSoftDelete: true }],
    ['a list', ['q1']],
  ]

  it.each(nothingNamed)('patch with %s is refused before anything is sent', async (_, target) => {
    const { quotations, service } = setUp()
    await expect(quotations.patch(target, { x: 1 })).rejects.toThrow('Invalid query!')
    // The empty call list matters as much as the error: the refusal comes before the service is
    // reached.
    expect(service.calls).toHaveLength(0)
  })

  it.each([...nothingNamed, ['a boolean', true] as [string, unknown]])(
    'remove with %s is refused before anything is sent',
    async (_, target) => {
      const { quotations, service } = setUp()
      // The undefined case calls `remove` with no argument at all, so leaving the target out is
      // covered too.
      await expect(target === undefined ? quotations.remove() : quotations.remove(target)).rejects.toThrow('Invalid query!')
      expect(service.calls).toHaveLength(0)
    },
  )

  it('passes create, update and get to the service with their params', async () => {
    // The stub echoes the data of a write and otherwise answers a record with the requested id, so
    // the results show that answers pass through unchanged.
    const { quotations, service } = setUp((call) => call.data ?? { _id: call.id })
    await expect(quotations.create({ a: 1 })).resolves.toEqual({ a: 1 })
    await quotations.update('q1', { a: 2 })
    await expect(quotations.get('q1', { query: { $select: ['a'] } })).resolves.toEqual({ _id: 'q1' })
    expect(service.calls.map((call) => [call.method, call.id])).toEqual([
      ['create', undefined],
      ['update', 'q1'],
      ['get', 'q1'],
    ])
    expect(service.calls[2].params.query.$select).toEqual(['a'])
  })
})

describe('Collection procedures', () => {
  function withRpc() {
    const { quotations, app } = setUp()
    const rpc = vi.fn(async (..._args: unknown[]) => 'answer')
    // The wrapper already exists at this point, so it has to look up `rpc` on the app when a
    // procedure is called; a copy taken at construction would miss the mock.
    app.rpc = rpc
    return { quotations, rpc }
  }

  // The payload names the collection by its slash path. Arguments left out are filled in: `query`
  // and `options` become empty objects, and `aggregate` sends `cache: false`.
  it.each([
    ['aggregate', (c: Collection) => c.aggregate([{ $match: { a: 1 } }]), 'kernel.database.aggregate',
      { servicePath: 'sale/quotations', pipeline: [{ $match: { a: 1 } }], cache: false }],
    ['distinct', (c: Collection) => c.distinct('status'), 'kernel.database.distinct',
      { servicePath: 'sale/quotations', field: 'status', query: {} }],
    ['sum', (c: Collection) => c.sum('grandTotal', { status: 'won' }), 'kernel.database.sum',
      { servicePath: 'sale/quotations', field: 'grandTotal', query: { status: 'won' } }],
    ['avg', (c: Collection) => c.avg('grandTotal'), 'kernel.database.avg', { servicePath: 'sale/quotations', field: 'grandTotal', query: {} }],
    ['max', (c: Collection) => c.max('grandTotal'), 'kernel.database.max', { servicePath: 'sale/quotations', field: 'grandTotal', query: {} }],
    ['min', (c: Collection) => c.min('grandTotal'), 'kernel.database.min', { servicePath: 'sale/quotations', field: 'grandTotal', query: {} }],
    ['bulkWrite', (c: Collection) => c.bulkWrite([{ updateOne: {} }]), 'kernel.database.bulkWrite',
      { servicePath: 'sale/quotations', operations: [{ updateOne: {} }], options: {} }],
  ])('%s calls its database procedure', async (_, call, name, payload) => {
    const { quotations, rpc } = withRpc()
    await expect(call(quotations)).resolves.toBe('answer')
    expect(rpc).toHaveBeenCalledWith(name, payload)
  })
})

describe('Collection events', () => {
  // The empty options object still makes this a local service, so its events come from real
  // creates, updates, patches and removes without a server.
  function localItems() {
    const app = feathers() as unknown as QuendaApp
    app.configure(collectionsPlugin)
    app.collection('local.items', {})
    return app.collection('local.items')
  }

  it('on("all") hears the four record events and removeListener("all") stops them', async () => {
    const items = localItems()
    const heard = vi.fn()
    items.on('all', heard)
    const { _id } = await items.create({ a: 1 })
    await items.update(_id, { a: 2 })
    await items.patch(_id, { a: 3 })
    await items.remove(_id)
    // The values 1, 2 and 3 come from create, update and patch; the second 3 is the removed
    // record, handed to the listener in its last state.
    expect(heard.mock.calls.map(([record]) => record.a)).toEqual([1, 2, 3, 3])
    items.removeListener('all', heard)
    await items.create({ a: 4 })
    expect(heard).toHaveBeenCalledTimes(4)
  })

  // The list mixes a record event with a custom name. `created` is not in it, so 3 goes unheard,
  // and 4 comes after removal, which leaves 1 and 2.
  it('handles a list of events one after the other', () => {
    const items = localItems()
    const heard = vi.fn()
    items.on(['patched', 'custom'], heard)
    items.emitLocal('custom', 1)
    items.emitLocal('patched', 2)
    items.emitLocal('created', 3)
    items.removeListener(['patched', 'custom'], heard)
    items.emitLocal('custom', 4)
    expect(heard.mock.calls).toEqual([[1], [2]])
  })

  it('emitLocal reaches the listeners of a socket service without sending anything', () => {
    class FakeSocket extends EventEmitter {
      sent: unknown[][] = []
      /**
       * Recording without dispatching keeps the two ways apart: a listener on this socket can be
       * reached only by code that calls it directly, not through `emit`.
       */
      override emit(...args: [string, ...unknown[]]): boolean {
        this.sent.push(args)
        return true
      }
    }
    const socket = new FakeSocket()
    const app = feathers() as unknown as QuendaApp
    app.configure(socketioClient(socket as never))
    app.configure(collectionsPlugin)
    const currencies = app.collection('kernel.currencies')
    const heard = vi.fn()
    const other = vi.fn()
    currencies.on('created', heard)
    currencies.on('removed', other)
    currencies.emitLocal('created')
    // The listener gets no arguments at all, which is how the cached-collection code raises its
    // local events.
    expect(heard).toHaveBeenCalledWith()
    expect(other).not.toHaveBeenCalled()
    expect(socket.sent).toEqual([])

    // The ordinary `emit` does the opposite: it goes out on the socket under path and event name,
    // and the local listener stays at its one earlier call.
    currencies.emit('created', { x: 1 })
    expect(socket.sent).toEqual([['kernel/currencies created', { x: 1 }]])
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('emitLocal runs every listener and then throws the first failure', () => {
    const items = localItems()
    const after = vi.fn()
    // The failing listener is added first, so the second one runs only if `emitLocal` holds the
    // error back until the end. `raiseLocalEvent` relies on the throw that follows to log the
    // failure.
    items.on('created', () => {
      throw new Error('first')
    })
    items.on('created', after)
    expect(() => items.emitLocal('created', 1)).toThrow('first')
    expect(after).toHaveBeenCalledWith(1)
  })
})

describe('Collection service members', () => {
  it('forwards hooks, publish, mixin, emit and the read-only members', () => {
    const service = {
      schema: { a: 'string' },
      attributes: { b: 1 },
      softDelete: true,
      assignable: true,
      hooks: vi.fn(() => 'hooks'),
      publish: vi.fn(() => 'publish'),
      mixin: vi.fn(() => 'mixin'),
      emit: vi.fn(() => 'emit'),
    }
    // The app is an empty object, so these members must work from the service alone.
    // `isAssignable` reads the service's `assignable`.
    const wrapper = new Collection({} as QuendaApp, 'x/y', service)
    expect([wrapper.schema, wrapper.attributes, wrapper.softDelete, wrapper.isAssignable]).toEqual([
      { a: 'string' }, { b: 1 }, true, true,
    ])
    const publisher = () => []
    expect(wrapper.hooks({ before: {} })).toBe('hooks')
    expect(wrapper.publish('created', publisher)).toBe('publish')
    expect(wrapper.mixin({})).toBe('mixin')
    expect(wrapper.emit('ping', 1)).toBe('emit')
    // Return values alone would not show lost arguments, so the publisher and the event payload
    // are checked on the service as well.
    expect(service.publish).toHaveBeenCalledWith('created', publisher)
    expect(service.emit).toHaveBeenCalledWith('ping', 1)
  })
})
