/*
 * Checks how call parameters end up in the query, through whole service calls and on the helpers
 * directly. The remote tests read what a recording service received; the local ones use a service
 * marked `noDB`, which gets plain parameters instead of `$client`. The helper tests at the end fix
 * precedence and the in-place changes to the caller's query, which the hook builds on.
 */
import { describe, expect, it } from 'vitest'
import authenticationClient, { MemoryStorage } from '@feathersjs/authentication-client'
import { hookedApp, recordingService } from '../../../tests/support/service-app.ts'
import { extractQueryFlags, packClientParams } from './service-params.ts'
import type { AnyRecord } from '../app/types.ts'

const position = { latitude: 41.01, longitude: 28.97 }

/**
 * The default user has no location, so `$client` holds just `fromMobile` unless a test passes or
 * sets a position.
 */
function remoteApp(user: AnyRecord | null = { _id: 'u1' }) {
  const app = hookedApp({ user })
  const service = recordingService()
  app.use('sale/quotations', service)
  return { app, service, quotations: app.service('sale/quotations') }
}

describe('serviceParamsHook on a remote service', () => {
  // `$disableActiveCheck` stands both at the top and in an `$or` item. The item is read first and
  // the top overwrites it, so false is sent, and the emptied key is gone from both places.
  it('moves paging and the disable flags of a find, wherever they stand, under $client', async () => {
    const { quotations, service } = remoteApp()
    await quotations.find({
      query: {
        name: 'x',
        $paginate: { default: 10 },
        $disableActiveCheck: false,
        $or: [{ $disableActiveCheck: true, a: 1 }, { b: 2 }],
      },
    })
    expect(service.calls[0].params.query).toEqual({
      name: 'x',
      $or: [{ a: 1 }, { b: 2 }],
      $client: { fromMobile: true, paginate: { default: 10 }, disableActiveCheck: false },
    })
  })

  // A find rebuilds its parameters from the query alone, so `paginate: false` is lost; only
  // `$paginate` inside the query would count. A get packs what the caller passed, hence `x` under
  // `$client`.
  it('drops the other parameters of a find but sends those of a get', async () => {
    const { quotations, service } = remoteApp()
    await quotations.find({ query: {}, paginate: false } as AnyRecord)
    await quotations.get('q1', { x: 1 } as AnyRecord)
    expect(service.calls[0].params.query).toEqual({ $client: { fromMobile: true } })
    expect(service.calls[1].params.query).toEqual({ $client: { fromMobile: true, x: 1 } })
  })

  it('gives a find without a query the client parameters alone', async () => {
    const { quotations, service } = remoteApp({ _id: 'u1', location: position })
    await quotations.find()
    expect(service.calls[0].params.query).toEqual({ $client: { fromMobile: true, userLocation: position } })
  })

  // Only a find runs the flag extraction, so here the flag stays beside `$client` with its "$".
  it('leaves the flags of a write in its query', async () => {
    const { quotations, service } = remoteApp()
    await quotations.create({ a: 1 }, { query: { $disableSoftDelete: true } })
    expect(service.calls[0].params.query).toEqual({ $disableSoftDelete: true, $client: { fromMobile: true } })
  })

  it('sends the position on every method once it is known', async () => {
    const { app, quotations, service } = remoteApp()
    await quotations.get('q1')
    // The hook reads the user anew on each call, so setting it on the app is enough for the
    // following calls to carry the position.
    app.set('user', { _id: 'u1', email: 'u1@quenda.test', location: position })
    await quotations.find({ query: {} })
    await quotations.get('q1')
    await quotations.create({})
    await quotations.update('q1', {})
    await quotations.patch('q1', {})
    await quotations.remove('q1')
    expect(service.calls[0].params.query.$client).not.toHaveProperty('userLocation')
    // The first get was made before the position was known; the slice leaves the six later calls,
    // one per method.
    for (const call of service.calls.slice(1)) {
      expect(call.params.query.$client).toMatchObject({ fromMobile: true, userLocation: position })
    }
  })

  // The caller's parameters are spread after the base ones, so 'tablet' replaces true while the
  // position stays.
  it('lets the caller parameters of a write win over its own', async () => {
    const { quotations, service } = remoteApp({ _id: 'u1', location: position })
    await quotations.patch('q1', {}, { fromMobile: 'tablet' } as AnyRecord)
    expect(service.calls[0].params.query.$client).toEqual({ fromMobile: 'tablet', userLocation: position })
  })

  it('never packs the access token, the sign-in result, the user or transport internals', async () => {
    const { app, quotations, service } = remoteApp()
    app.configure(authenticationClient({ storage: new MemoryStorage() }))
    // The stored result holds a token, a nested `authentication` and a user, the three names that
    // must not reach a query even when they turn up among a call's parameters.
    app.set('authentication', { accessToken: 'secret-token', authentication: { strategy: 'jwt' }, user: { _id: 'u1' } })
    await quotations.find({ query: {} })
    // `note` is the control: it shows that the get still packs ordinary parameters and drops only
    // the private ones.
    await quotations.get('q1', { headers: { a: 1 }, provider: 'x', connection: {}, route: {}, note: 'kept' } as AnyRecord)
    await quotations.patch('q1', {})
    const sent = JSON.stringify(service.calls.map((call) => call.params.query))
    expect(sent).not.toContain('secret-token')
    for (const call of service.calls) {
      for (const key of ['accessToken', 'authentication', 'user', 'headers', 'provider', 'connection', 'route']) {
        expect(call.params.query.$client).not.toHaveProperty(key)
      }
    }
    expect(service.calls[1].params.query.$client).toEqual({ fromMobile: true, note: 'kept' })
  })
})

describe('serviceParamsHook on a local service', () => {
  // Each method records the params object it was handed, so `seen` follows the order of the calls
  // whatever the method.
  function localApp() {
    const app = hookedApp({ user: { _id: 'u1', location: position } })
    const seen: AnyRecord[] = []
    const keep = (params: AnyRecord) => {
      seen.push(params)
      return Promise.resolve([])
    }
    const local: AnyRecord = {
      noDB: true,
      find: (params: AnyRecord) => keep(params),
      get: (_id: unknown, params: AnyRecord) => keep(params),
      create: (_data: unknown, params: AnyRecord) => keep(params),
      update: (_id: unknown, _data: unknown, params: AnyRecord) => keep(params),
      patch: (_id: unknown, _data: unknown, params: AnyRecord) => keep(params),
      remove: (_id: unknown, params: AnyRecord) => keep(params),
    }
    app.use('local/items', local as never)
    return { service: app.service('local/items'), seen }
  }

  // The flag sits in an `$and` item and still arrives as a plain parameter. Its item stays behind
  // as `{}`, since only the key is deleted, not the list entry.
  it('hands a find its client parameters as plain parameters, without $client', async () => {
    const { service, seen } = localApp()
    await service.find({ query: { a: 1, $paginate: { default: 5 }, $and: [{ $disableSoftDelete: true }] } })
    expect(seen[0]).toEqual({
      query: { a: 1, $and: [{}] },
      fromMobile: true,
      userLocation: position,
      paginate: { default: 5 },
      disableSoftDelete: true,
    })
  })

  // `paginate` is the one parameter a local find keeps, so `other` disappears. In the second call
  // the query's 5 is written over the 100 taken from the parameters.
  it('keeps the paging a local find passes as a parameter, unless the query asks for its own', async () => {
    const { service, seen } = localApp()
    await service.find({ query: {}, paginate: { default: 100 }, other: 1 } as AnyRecord)
    await service.find({ query: { $paginate: { default: 5 } }, paginate: { default: 100 } } as AnyRecord)
    expect(seen[0]).toEqual({ query: {}, fromMobile: true, userLocation: position, paginate: { default: 100 } })
    expect(seen[1].paginate).toEqual({ default: 5 })
  })

  // Apart from find, the hook leaves a local service's params alone: no `fromMobile`, no position,
  // and the flag remains in the query.
  it('leaves the parameters of the other methods untouched', async () => {
    const { service, seen } = localApp()
    const query = { $disableSoftDelete: true }
    await service.get('a', { query, x: 1 } as AnyRecord)
    await service.create({}, { query })
    await service.update('a', {}, { query })
    await service.patch('a', {}, { query })
    await service.remove('a', { query })
    expect(seen[0]).toEqual({ query: { $disableSoftDelete: true }, x: 1 })
    for (const params of seen) expect(params.query).toEqual({ $disableSoftDelete: true })
  })
})

describe('extractQueryFlags', () => {
  // Traced for `$disableSoftDelete`: 'and-1', then 'and-2', then 'or', each overwriting the last.
  // `$disableOrdering` goes from 'and' to 'top'. The null shows that a flag counts when its key is
  // present, whatever its value.
  it('lets the top win over branches, $or over $and, and the last item of a list over earlier ones', () => {
    const query = {
      $disableOrdering: 'top',
      $and: [{ $disableOrdering: 'and', $disableSoftDelete: 'and-1' }, { $disableSoftDelete: 'and-2' }],
      $or: [{ $disableSoftDelete: 'or', $and: [{ $disableBranchCheck: null }] }],
    }
    const { params, query: rest } = extractQueryFlags(query, {})
    expect(params).toEqual({ disableOrdering: 'top', disableSoftDelete: 'or', disableBranchCheck: null })
    expect(rest).toEqual({ $and: [{}, {}], $or: [{ $and: [{}] }] })
    // The query is changed in place and handed back, not copied, so a caller holding it sees the
    // flags gone.
    expect(rest).toBe(query)
  })

  // Items such as 'x' and null are returned as they are and keep their index. `$disableLocalCache`
  // is not among the listed flags, so it stays in the query.
  it('leaves items that are not plain records, other keys and the local-cache flag alone', () => {
    const { params, query } = extractQueryFlags({ $or: ['x', null, { $disableTranslation: false }], $disableLocalCache: true }, { keep: 1 })
    expect(params).toEqual({ keep: 1, disableTranslation: false })
    expect(query).toEqual({ $or: ['x', null, {}], $disableLocalCache: true })
  })
})

describe('packClientParams', () => {
  // An existing `$client` is added to, not replaced, so `old` survives next to `x` and `y`.
  it('moves every parameter but the query under $client of the same query object', () => {
    const query = { a: 1, $client: { old: true } }
    const packed = packClientParams({ query, x: 1, y: 2 })
    expect(packed).toEqual({ query: { a: 1, $client: { old: true, x: 1, y: 2 } } })
    expect(packed.query).toBe(query)
  })

  // Without a query a new one is made to hold `$client`.
  it('moves only the named parameters and drops the rest', () => {
    expect(packClientParams({ x: 1, y: 2 }, 'y')).toEqual({ query: { $client: { y: 2 } } })
  })

  // Naming a parameter narrows the choice but does not override the private list; both conditions
  // must hold.
  it('drops private parameters even when they are named', () => {
    expect(packClientParams({ accessToken: 't', user: {}, x: 1 }, 'accessToken', 'user', 'x')).toEqual({
      query: { $client: { x: 1 } },
    })
  })
})
