import { defaultServiceEvents, defaultServiceMethods } from '@feathersjs/feathers'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any service method, called with what its caller gave
type Target = Record<string, (...args: any[]) => any>

const ADDING = ['on', 'addListener', 'once', 'prependListener', 'prependOnceListener', 'emit'] as const
const REMOVING = ['off', 'removeListener'] as const

/**
 * A server service whose transport is not loaded yet. Its method calls load
 * the transport and wait for it; listeners added (and events sent) before
 * then go to the transport's service in their order once it is there, at
 * the latest when `whenLoaded` says that it has loaded for another caller.
 */
export function deferredService(
  path: string,
  load: () => Promise<unknown>,
  whenLoaded?: (adopt: () => void) => void,
): Record<string, unknown> {
  let target: Target | null = null
  let loading: Promise<Target> | null = null
  const waiting: [method: string, args: unknown[]][] = []

  const ready = (): Promise<Target> =>
    target
      ? Promise.resolve(target)
      : (loading ??= load().then(
          (loaded) => {
            target ??= loaded as Target
            for (const [method, args] of waiting.splice(0)) target[method](...args)
            return target
          },
          (error) => {
            loading = null
            throw error
          },
        ))

  whenLoaded?.(() => void ready().catch(() => {}))

  // The server raises the record events itself; the client must not raise them again.
  const service: Record<string, unknown> = { path, events: [...defaultServiceEvents] }
  for (const method of defaultServiceMethods) {
    service[method] = (...args: unknown[]) => ready().then((transport) => transport[method](...args))
  }
  for (const method of ADDING) {
    service[method] = function (this: unknown, ...args: unknown[]) {
      if (target) {
        const result = target[method](...args)
        return result === target ? this : result
      }
      waiting.push([method, args])
      return method === 'emit' ? true : this
    }
  }
  for (const method of REMOVING) {
    service[method] = function (this: unknown, event: string, listener: unknown) {
      if (target) target[method](event, listener)
      else {
        const index = waiting.findIndex(([kind, [name, added]]) => kind !== 'emit' && name === event && added === listener)
        if (index >= 0) waiting.splice(index, 1)
      }
      return this
    }
  }
  service.removeAllListeners = function (this: unknown, event?: string) {
    if (target) target.removeAllListeners(event)
    else for (let index = waiting.length - 1; index >= 0; index--) {
      const [kind, [name]] = waiting[index]
      if (kind !== 'emit' && (event === undefined || name === event)) waiting.splice(index, 1)
    }
    return this
  }
  return service
}
