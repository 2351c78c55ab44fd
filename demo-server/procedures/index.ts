import type { Application } from '@feathersjs/feathers'
import { registerProcedure, type ProcedureHandler } from './register.ts'
import * as echo from './echo.ts'

/** Every procedure of the demo server; each one lives in a file of its own. */
const procedures: { name: string; handler: ProcedureHandler }[] = [echo]

export function registerProcedures(app: Application): void {
  for (const { name, handler } of procedures) registerProcedure(app, name, handler)
}
