/*
 * Checks how a procedure call becomes a service call: first the two pure helpers that build the
 * path and wrap the payload, then `app.rpc` on an app with the plug-in configured. Recording
 * services stand at the expected paths, so a wrong address or payload shows up in the recorded
 * call or its answer.
 */
import { describe, expect, it } from 'vitest'
import { hookedApp, recordingService } from '../../../tests/support/service-app.ts'
import { procedurePayload, procedureServicePath, rpcPlugin } from './rpc.ts'

describe('procedure addressing', () => {
  it.each([
    ['kernel.common.get-cached-collection-records', 'method-kernel/common/get-cached-collection-records'],
    ['sale.save-quotation', 'method-sale/save-quotation'],
    ['plain', 'method-plain'],
  ])('%s is served as %s', (name, path) => {
    expect(procedureServicePath(name)).toBe(path)
  })

  // The falsy payloads 0, false and null matter here: they must be wrapped like a text and not be
  // taken for a missing payload.
  it.each([
    ['a text', 'customer', { __value: 'customer' }],
    ['a number', 0, { __value: 0 }],
    ['false', false, { __value: false }],
    ['null', null, { __value: null }],
    ['a list', [1, 2], [1, 2]],
    ['an object', { a: 1 }, { a: 1 }],
  ])('sends %s as %j', (_, payload, sent) => {
    expect(procedurePayload(payload)).toEqual(sent)
  })
})

describe('rpc', () => {
  // Both paths share one recorder, and each test builds its own, so `calls[0]` is that test's
  // first call.
  function setUp() {
    const app = hookedApp({ user: { _id: 'u1', location: { latitude: 1, longitude: 2 } } })
    const service = recordingService((call) => ({ answered: call.data }))
    app.use('method-partners/get-partner-accounting-account', service)
    app.use('method-kernel/common/get-cached-collection-records', service)
    app.configure(rpcPlugin)
    return { app, service }
  }

  it('creates the payload on the procedure service and resolves with its answer', async () => {
    const { app, service } = setUp()
    await expect(app.rpc('partners.get-partner-accounting-account', 'customer')).resolves.toEqual({
      answered: { __value: 'customer' },
    })
    expect(service.calls[0]).toMatchObject({ method: 'create', data: { __value: 'customer' } })
  })

  // Only an omitted payload falls back to `{}`, which is an object and so stays unwrapped. The
  // `$client` part comes from the user's location set in `setUp`.
  it('sends the empty record without a payload, with the client parameters in the query', async () => {
    const { app, service } = setUp()
    await app.rpc('kernel.common.get-cached-collection-records')
    expect(service.calls[0].data).toEqual({})
    expect(service.calls[0].params.query).toEqual({
      $client: { fromMobile: true, userLocation: { latitude: 1, longitude: 2 } },
    })
  })

  it('rejects with the server error', async () => {
    const app = hookedApp()
    app.use('method-demo/fail', { create: () => Promise.reject(new Error('Nope')) })
    app.configure(rpcPlugin)
    await expect(app.rpc('demo.fail')).rejects.toThrow('Nope')
  })
})
