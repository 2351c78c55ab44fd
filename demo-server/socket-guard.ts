import { GeneralError, MethodNotAllowed } from '@feathersjs/errors'
import * as feathersModule from '@feathersjs/feathers'
import type { Application } from '@feathersjs/feathers'
import type { Server, Socket } from 'socket.io'

// Node sees only some of the CommonJS package's names; the rest hang off its default export.
type FeathersModule = typeof feathersModule
const feathersNs = feathersModule as FeathersModule & { default?: FeathersModule }
const getServiceOptions = feathersNs.getServiceOptions ?? feathersNs.default!.getServiceOptions

type Ack = (error: unknown, result?: unknown) => void

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object'

/**
 * What a caller may learn of an error: a service error's name, message,
 * code, class and data. Anything else (a crash inside the server, whose
 * plain form carries the stack and the server's file paths) becomes a
 * general error without details.
 */
export function publicError(error: unknown): Record<string, unknown> {
  if (isRecord(error) && typeof error.code === 'number' && typeof error.className === 'string' && typeof error.name === 'string') {
    const { name, message, code, className, data, errors } = error
    const safe: Record<string, unknown> = { name, message: typeof message === 'string' ? message : '', code, className }
    if (data !== undefined) safe.data = data
    if (errors !== undefined && !(isRecord(errors) && Object.keys(errors).length === 0)) safe.errors = errors
    return safe
  }
  return { ...new GeneralError('The request could not be handled').toJSON() }
}

/** The method names some service offers: the only events the service transport listens to. */
function offeredMethods(app: Application): Set<string> {
  const methods = new Set<string>()
  for (const path of Object.keys(app.services)) {
    for (const method of getServiceOptions(app.service(path)).methods ?? []) methods.add(method)
  }
  return methods
}

/**
 * Every answer to a call passes through `publicError`, and a call of a method
 * that no service offers (such as `update`) is answered with an error at once:
 * without a listener it would wait out the caller's time-out.
 */
export function guardSocketCalls(app: Application, io: Server): void {
  let methods: Set<string> | undefined
  io.on('connection', (socket: Socket) => {
    socket.use((event, next) => {
      const last = event[event.length - 1]
      if (typeof last === 'function') {
        const ack = last as Ack
        event[event.length - 1] = (error: unknown, result?: unknown) => (error ? ack(publicError(error)) : ack(error, result))
      }
      methods ??= offeredMethods(app)
      if (methods.has(String(event[0]))) return next()
      if (typeof last === 'function') (last as Ack)(new MethodNotAllowed(`Method '${String(event[0])}' is not offered`).toJSON())
    })
  })
}
