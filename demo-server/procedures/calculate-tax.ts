/*
 * Looks up one tax for a signed-in caller and answers the amount before tax, the tax and the total
 * together.
 */
import { roundExact, sumExact } from '../../src/core/format/exact-money.ts'
import { payloadOf, signedInUser } from '../documents/access.ts'
import { appliedTax, CURRENCY_PRECISION, readNumber, taxAmount, taxOf } from '../sales/row-pricing.ts'
import type { ProcedureHandler } from './register.ts'

/** "kernel.common.calculate-tax" {taxId, amount}: the tax of one amount, with the amount untaxed and the applied entry. */
export const name = 'kernel.common.calculate-tax'

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  const amount = readNumber(payload.amount, 'amount')
  const tax = await taxOf(app, payload.taxId)
  // The tax and the total both start from the amount as read, not from the rounded unTaxedTotal.
  // When no tax is found, the applied list stays empty.
  const taxTotal = taxAmount(tax, amount)
  return {
    taxId: payload.taxId ?? '',
    unTaxedTotal: roundExact(amount, CURRENCY_PRECISION),
    taxTotal,
    total: roundExact(sumExact([amount, taxTotal]), CURRENCY_PRECISION),
    applied: tax ? [appliedTax(tax, taxTotal)] : [],
  }
}
