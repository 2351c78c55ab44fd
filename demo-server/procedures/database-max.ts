import type { ProcedureHandler } from './register.ts'
import { fieldValues } from './database-values.ts'
import { extreme } from './value-order.ts'

/** "kernel.database.max": the field's highest value among the matching records (null for none). */
export const name = 'kernel.database.max'

export const handler: ProcedureHandler = async (data, params, app) => extreme(await fieldValues(data, params, app), 1)
