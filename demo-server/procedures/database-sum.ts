import type { ProcedureHandler } from './register.ts'
import { fieldValues } from './database-values.ts'
import { numbersOf } from './value-order.ts'

/** "kernel.database.sum": the sum of the field's numbers among the matching records (0 for none). */
export const name = 'kernel.database.sum'

export const handler: ProcedureHandler = async (data, params, app) =>
  numbersOf(await fieldValues(data, params, app)).reduce((sum, value) => sum + value, 0)
