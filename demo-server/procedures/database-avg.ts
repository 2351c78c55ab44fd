import type { ProcedureHandler } from './register.ts'
import { fieldValues } from './database-values.ts'
import { numbersOf } from './value-order.ts'

/** "kernel.database.avg": the average of the field's numbers among the matching records (null for none). */
export const name = 'kernel.database.avg'

export const handler: ProcedureHandler = async (data, params, app) => {
  const numbers = numbersOf(await fieldValues(data, params, app))
  return numbers.length ? numbers.reduce((sum, value) => sum + value, 0) / numbers.length : null
}
