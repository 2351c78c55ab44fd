import { BadRequest } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { payloadOf, signedInUser } from '../documents/access.ts'
import { readNumber, taxAmount, taxOf } from '../sales/row-pricing.ts'
import type { ProcedureHandler } from './register.ts'

/** "kernel.common.calculate-taxes" {items: [{taxId, amount}]}: one answer per entry, in order. */
export const name = 'kernel.common.calculate-taxes'

/** The tax of each {taxId, amount}, in order; the quotation totals check asks the same. */
export async function calculateTaxes(app: Application, items: unknown): Promise<AnyRecord[]> {
  if (!Array.isArray(items) || items.length > 1000) throw new BadRequest('items must be a list of {taxId, amount}')
  const answer: AnyRecord[] = []
  for (const entry of items) {
    if (!entry || typeof entry !== 'object') throw new BadRequest('items must be a list of {taxId, amount}')
    const amount = readNumber((entry as AnyRecord).amount, 'amount', 0)
    const tax = await taxOf(app, (entry as AnyRecord).taxId)
    answer.push({ taxId: (entry as AnyRecord).taxId ?? '', amount: taxAmount(tax, amount) })
  }
  return answer
}

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  return calculateTaxes(app, payloadOf(data).items)
}
