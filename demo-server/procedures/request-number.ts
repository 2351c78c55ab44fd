import { BadRequest, NotFound } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { payloadOf, recordOrNull, requiredText, serviceOf, signedInUser } from '../documents/access.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "kernel.common.request-number" {numberingId, save}: the next number of a
 * numbering as text (prefix and the number padded to its digits). Only a
 * save takes the number, so the next call gives the one after it.
 */
export const name = 'kernel.common.request-number'

export function numberText(numbering: AnyRecord): string {
  const next = Number(numbering.nextNumber)
  const number = Number.isSafeInteger(next) && next > 0 ? next : 1
  const digits = Number.isSafeInteger(numbering.digits) && numbering.digits > 0 ? numbering.digits : 0
  return `${typeof numbering.prefix === 'string' ? numbering.prefix : ''}${String(number).padStart(digits, '0')}`
}

// Saves of one numbering run one after the other, so two never take the same number.
const queues = new Map<string, Promise<unknown>>()

function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve()
  const next = previous.then(work, work)
  const settled = next.catch(() => undefined)
  queues.set(key, settled)
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key)
  })
  return next
}

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  const numberingId = requiredText(payload, 'numberingId')
  if (payload.save !== undefined && typeof payload.save !== 'boolean') throw new BadRequest('save must be true or false')
  const read = async () => {
    const numbering = await recordOrNull(app, 'kernel.numbering', numberingId)
    if (!numbering || numbering.deleted === true) throw new NotFound('No such numbering')
    return numbering
  }
  if (payload.save !== true) return numberText(await read())
  return oneAtATime(numberingId, async () => {
    const numbering = await read()
    const text = numberText(numbering)
    const taken = Number(numbering.nextNumber)
    await serviceOf(app, 'kernel.numbering').patch(numberingId, { nextNumber: (Number.isSafeInteger(taken) && taken > 0 ? taken : 1) + 1 }, { client: {} })
    return text
  })
}
