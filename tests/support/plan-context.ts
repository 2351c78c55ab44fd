import type { AnyRecord } from '../../src/core/app/types.ts'
import type { PlanContext } from '../../src/domain/payment-plan/plan-model.ts'

export interface FakePlanContext extends PlanContext {
  /** Every lookup made, in order. */
  lookups: { collection: string; query: AnyRecord }[]
  /** How often the clock was read. */
  clockReads: number
}

/**
 * A calculation context with a fixed clock, counted ids and lookups answered
 * from the given records by `_id`.
 */
export function fakePlanContext(options: {
  now: string
  zone?: string
  records?: Record<string, AnyRecord[]>
  currencyPrecision?: number
  percentagePrecision?: number
}): FakePlanContext {
  let ids = 0
  const ctx: FakePlanContext = {
    lookups: [],
    clockReads: 0,
    zone: options.zone ?? 'Europe/Istanbul',
    currencyPrecision: options.currencyPrecision ?? 2,
    percentagePrecision: options.percentagePrecision ?? 2,
    clock() {
      ctx.clockReads += 1
      return new Date(options.now)
    },
    newId(size) {
      ids += 1
      return `i${String(ids).padStart(size - 1, '0')}`
    },
    async findOne(collection, query) {
      ctx.lookups.push({ collection, query })
      const found = (options.records?.[collection] ?? []).find((record) => record._id === query._id)
      return found ? structuredClone(found) : null
    },
  }
  return ctx
}
