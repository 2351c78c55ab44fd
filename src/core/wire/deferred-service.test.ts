/*
 * Drives deferredService through a real feathers app, over a fake transport whose loading the test
 * releases by hand. The fake writes what it is asked into one list and keeps listeners on a real
 * emitter, so a case can check both what was forwarded and what fires. Most of the timing rests on
 * acting before the release, flushing, and finding the list still empty. After the release, the
 * list shows what was held back and in which order.
 */
import { EventEmitter } from 'node:events'
import { feathers } from '@feathersjs/feathers'
import { describe, expect, it, vi } from 'vitest'
import { deferredService } from './deferred-service.ts'

/** A transport's service: its calls and the emitter calls it was given, in order. */
function fakeTransport() {
  const connection = new EventEmitter()
  const calls: unknown[][] = []
  const service: Record<string, any> = {}
  for (const method of ['find', 'get', 'create', 'update', 'patch', 'remove']) {
    // The comma expression records the call first and then resolves to the method's own name, so
    // an answer shows which method ran.
    service[method] = vi.fn(async (...args: unknown[]) => (calls.push([method, ...args]), { method }))
  }
  for (const method of ['on', 'once', 'off', 'removeListener', 'emit']) {
    service[method] = (...args: any[]) => {
      calls.push([method, args[0]])
      const result = (connection as any)[method](...args)
      // An emitter's `on` and `off` return the emitter. Handing back `service` instead lets
      // deferredService recognise its target in the result and return its own `this`; the boolean
      // from `emit` passes unchanged.
      return result === connection ? service : result
    }
  }
  service.removeAllListeners = (event?: string) => (calls.push(['removeAllListeners', event]), connection.removeAllListeners(event), service)
  return { service, calls, connection }
}

/** An app whose default services wait for a transport that `release` hands over. */
function setUp() {
  const transport = fakeTransport()
  let release!: () => void
  const loaded = new Promise<void>((resolve) => (release = resolve))
  const adopters: (() => void)[] = []
  // Every call chains on the same promise, so only the call count shows whether deferredService
  // kept its first load.
  const load = vi.fn(() => loaded.then(() => transport.service))
  const app = feathers()
  app.defaultService = ((path: string) => deferredService(path, load, (adopt) => adopters.push(adopt))) as never
  // The release alone moves nothing for a service that only has listeners, as none of its calls
  // started a load. Running the adopters starts it, as when the transport loads for another
  // caller.
  const openForAll = () => {
    release()
    for (const adopt of adopters) adopt()
  }
  return { app, transport, load, release, openForAll }
}

/**
 * A zero timeout fires after the pending promise callbacks, so chains that can settle have done so
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a service whose transport is not loaded yet', () => {
  it('lets a call wait for the transport and passes it through the hooks once', async () => {
    const { app, transport, load, release } = setUp()
    const before = vi.fn()
    app.hooks({ before: { find: [before] } })
    const answer = app.service('kernel/partners').find({ query: { a: 1 } })
    await flush()
    expect(transport.calls).toEqual([])
    release()
    await expect(answer).resolves.toEqual({ method: 'find' })
    expect(transport.calls).toEqual([['find', { query: { a: 1 } }]])
    expect(before).toHaveBeenCalledOnce()
    await app.service('kernel/partners').get('p1')
    expect(load).toHaveBeenCalledOnce()
  })

  it('hands the listeners given meanwhile to the transport in order when it loads for anyone, leaving out those taken back', async () => {
    const { app, transport, openForAll } = setUp()
    const service = app.service('kernel/notifications')
    const created = vi.fn()
    const dropped = vi.fn()
    expect(service.on('created', created)).toBe(service)
    service.on('patched', dropped)
    service.once('un-read-count-changed', created)
    // The entry is still waiting, so it is taken out of the queue; the transport sees neither the
    // `on` nor the removal.
    service.removeListener('patched', dropped)
    await flush()
    expect(transport.calls).toEqual([])
    openForAll()
    await flush()
    expect(transport.calls).toEqual([['on', 'created'], ['once', 'un-read-count-changed']])
    transport.connection.emit('created', { _id: 'n1' })
    transport.connection.emit('patched', { _id: 'n1' })
    expect(created).toHaveBeenCalledWith({ _id: 'n1' })
    expect(dropped).not.toHaveBeenCalled()
  })

  it('forwards listeners once loaded, and raises no record event of its own after a write', async () => {
    const { app, transport, release } = setUp()
    release()
    const service = app.service('crm/leads')
    await service.create({ name: 'x' })
    const listener = vi.fn()
    service.on('created', listener)
    service.off('created', listener)
    // The empty object is the params feathers fills in. The fake also records `emit`, so a
    // `created` event raised by the client after the write would add an entry here.
    expect(transport.calls).toEqual([['create', { name: 'x' }, {}], ['on', 'created'], ['off', 'created']])
    expect(listener).not.toHaveBeenCalled()
  })

  it('tries the load again after a failed one', async () => {
    const app = feathers()
    const transport = fakeTransport()
    // A failed load clears the kept promise, so the second `get` calls `load` anew and meets the
    // resolved value.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(transport.service)
    app.defaultService = ((path: string) => deferredService(path, load)) as never
    await expect(app.service('kernel/users').get('u1')).rejects.toThrow('offline')
    await expect(app.service('kernel/users').get('u1')).resolves.toEqual({ method: 'get' })
  })
})
