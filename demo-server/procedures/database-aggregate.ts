import type { ProcedureHandler } from './register.ts'
import { compilePipeline } from './aggregation.ts'
import { payloadRecord, sourceRecords, targetCollection } from './database-access.ts'

/**
 * "kernel.database.aggregate": runs the pipeline over the records of a
 * collection the caller may read, as a find would see them. The `cache`
 * flag asks for nothing here: every call computes afresh.
 */
export const name = 'kernel.database.aggregate'

export const handler: ProcedureHandler = async (data, params, app) => {
  const payload = payloadRecord(data)
  const target = targetCollection(payload, params)
  const run = compilePipeline(payload.pipeline)
  return run(await sourceRecords(app, target, {}, params))
}
