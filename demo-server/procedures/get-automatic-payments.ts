import { BadRequest } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import { nanoid } from 'nanoid'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { exact, roundExact } from '../../src/core/format/exact-money.ts'
import { generateAutomaticInstallments } from '../../src/domain/payment-plan/installments.ts'
import { sectionKinds, type PaymentTermRecord, type PlanContext } from '../../src/domain/payment-plan/plan-model.ts'
import { calculatePlanReport } from '../../src/domain/payment-plan/plan-report.ts'
import { CALENDAR_ZONE } from '../calendar/occurrences.ts'
import { payloadOf, serviceOf, signedInUser } from '../documents/access.ts'
import { CURRENCY_PRECISION } from '../sales/row-pricing.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "finance.get-automatic-payments": every active payment term with automatic
 * installment tables, worked out for the amount and the document's dates:
 * the kinds it uses, its installments, and the report's totals. The
 * discount is taken and not applied.
 */
export const name = 'finance.get-automatic-payments'

const PERCENTAGE_PRECISION = 2

function dateOf(value: unknown, field: string): Date | null {
  if (value === undefined || value === null || value === '') return null
  const date = value instanceof Date ? value : typeof value === 'string' ? new Date(value) : null
  if (!date || Number.isNaN(date.getTime())) throw new BadRequest(`${field} must be a date`)
  return date
}

function planContext(app: Application): PlanContext {
  return {
    clock: () => new Date(),
    zone: CALENDAR_ZONE,
    currencyPrecision: CURRENCY_PRECISION,
    percentagePrecision: PERCENTAGE_PRECISION,
    newId: (size) => nanoid(size),
    async findOne(collection, query) {
      const { $select: _select, ...conditions } = query
      const [found] = (await serviceOf(app, collection).find({ client: { disableActiveCheck: true }, query: { ...conditions, $limit: 1 } })) as AnyRecord[]
      return found ?? null
    },
  }
}

export const handler: ProcedureHandler = async (data, params, app) => {
  signedInUser(params)
  const payload = payloadOf(data)
  const amount = typeof payload.amount === 'number' && Number.isFinite(payload.amount) ? payload.amount : 0
  const ids = payload.paymentTermIds
  if (ids !== undefined && ids !== null && !(Array.isArray(ids) && ids.every((id) => typeof id === 'string'))) {
    throw new BadRequest('paymentTermIds must be a list of ids')
  }
  const issueDate = dateOf(payload.issueDate, 'issueDate')
  const recordDate = dateOf(payload.recordDate, 'recordDate')
  const query: AnyRecord = Array.isArray(ids) && ids.length ? { _id: { $in: ids } } : {}
  const terms = (await serviceOf(app, 'finance.payment-terms').find({ client: {}, query })) as PaymentTermRecord[]
  const ctx = planContext(app)

  const entries: AnyRecord[] = []
  for (const paymentTerm of terms) {
    const state = { paymentTerm, issueDate, recordDate, settings: {} }
    const generated = generateAutomaticInstallments(state, amount, ctx)
    if (!generated) continue
    const result = await calculatePlanReport({ ...state, items: generated.items, amount: generated.amount }, ctx)
    if (!result) continue
    const items = result.items
    const count = items.length
    const dueDate = items.reduce((latest, item) => (item.dueDate > latest ? item.dueDate : latest), items[0].dueDate)
    entries.push({
      _id: paymentTerm._id,
      code: paymentTerm.code,
      name: paymentTerm.name,
      sections: sectionKinds.filter((kind) => items.some((item) => item.type === kind)),
      installmentCount: count,
      installmentAmount: roundExact(exact(result.report.total).div(count), CURRENCY_PRECISION),
      baseTotal: result.report.baseTotal,
      difference: result.report.difference,
      total: result.report.total,
      dueDate,
    })
  }
  return entries
}
