import { NotAuthenticated } from '@feathersjs/errors'
import { settingsMap } from '../session/settings-map.ts'
import type { ProcedureHandler } from './register.ts'

/** "kernel.common.get-settings": the settings of the signed-in user, key to {value, default}. */
export const name = 'kernel.common.get-settings'

export const handler: ProcedureHandler = async (_data, params, app) => {
  if (!params.user?._id) throw new NotAuthenticated('Not signed in')
  return settingsMap(app)
}
