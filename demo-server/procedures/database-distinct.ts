import type { ProcedureHandler } from './register.ts'
import { fieldValues } from './database-values.ts'
import { valueKey } from './value-order.ts'

/**
 * "kernel.database.distinct": the distinct values of the field among the
 * matching records, in the order first met; the elements of a list count one by one.
 */
export const name = 'kernel.database.distinct'

export const handler: ProcedureHandler = async (data, params, app) => {
  const distinct = new Map<string, unknown>()
  for (const value of (await fieldValues(data, params, app)).flat()) {
    const key = valueKey(value)
    if (!distinct.has(key)) distinct.set(key, value)
  }
  return [...distinct.values()]
}
