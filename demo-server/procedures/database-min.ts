import type { ProcedureHandler } from './register.ts'
import { fieldValues } from './database-values.ts'
import { extreme } from './value-order.ts'

/** "kernel.database.min": the field's lowest value among the matching records (null for none). */
export const name = 'kernel.database.min'

export const handler: ProcedureHandler = async (data, params, app) => extreme(await fieldValues(data, params, app), -1)
