import { BadRequest, NotFound, TooManyRequests } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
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

async function numberingOf(app: Application, numberingId: string): Promise<AnyRecord> {
  const numbering = await recordOrNull(app, 'kernel.numbering', numberingId)
  if (!numbering || numbering.deleted === true) throw new NotFound('No such numbering')
  return numbering
}

/** Takes the next number of a numbering for good and gives its text. */
export function reserveNumber(app: Application, numberingId: string): Promise<string> {
  return oneAtATime(numberingId, async () => {
    const numbering = await numberingOf(app, numberingId)
    const text = numberText(numbering)
    const taken = Number(numbering.nextNumber)
    await serviceOf(app, 'kernel.numbering').patch(numberingId, { nextNumber: (Number.isSafeInteger(taken) && taken > 0 ? taken : 1) + 1 }, { client: {} })
    return text
  })
}

/** Takes the next number of the numbering of that code, as the server does for the documents it creates itself. */
export async function reserveNumberOf(app: Application, code: string): Promise<string> {
  const [numbering] = (await serviceOf(app, 'kernel.numbering').find({ query: { code, $limit: 1 }, client: { disableActiveCheck: true } })) as AnyRecord[]
  if (!numbering) throw new NotFound(`No numbering is defined for ${code}`)
  return reserveNumber(app, String(numbering._id))
}

/** Numbers one user may reserve in a minute: far above what saving documents by hand needs. */
export const MAX_RESERVATIONS_PER_MINUTE = 60

const reservationsByApp = new WeakMap<Application, Map<string, number[]>>()

/** Counts a reservation of the user in the last minute's window, or refuses it past the bound. */
function assertMayReserve(app: Application, userId: string, now = Date.now()): void {
  let byUser = reservationsByApp.get(app)
  if (!byUser) reservationsByApp.set(app, (byUser = new Map()))
  const recent = (byUser.get(userId) ?? []).filter((at) => now - at < 60_000)
  if (recent.length >= MAX_RESERVATIONS_PER_MINUTE) {
    byUser.set(userId, recent)
    throw new TooManyRequests(`At most ${MAX_RESERVATIONS_PER_MINUTE} numbers may be reserved in a minute; try again shortly`)
  }
  recent.push(now)
  byUser.set(userId, recent)
}

export const handler: ProcedureHandler = async (data, params, app) => {
  const user = signedInUser(params)
  const payload = payloadOf(data)
  const numberingId = requiredText(payload, 'numberingId')
  if (payload.save !== undefined && typeof payload.save !== 'boolean') throw new BadRequest('save must be true or false')
  if (payload.save !== true) return numberText(await numberingOf(app, numberingId))
  await numberingOf(app, numberingId)
  assertMayReserve(app, String(user._id))
  return reserveNumber(app, numberingId)
}
