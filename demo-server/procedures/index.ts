import type { Application } from '@feathersjs/feathers'
import { registerProcedure, type ProcedureHandler } from './register.ts'
import * as echo from './echo.ts'
import * as getCrmPanelData from './get-crm-panel-data.ts'
import * as setMobileNotificationsToken from './set-mobile-notifications-token.ts'

/** Every procedure of the demo server; each one lives in a file of its own. */
const procedures: { name: string; handler: ProcedureHandler }[] = [echo, getCrmPanelData, setMobileNotificationsToken]

export function registerProcedures(app: Application): void {
  for (const { name, handler } of procedures) registerProcedure(app, name, handler)
}
