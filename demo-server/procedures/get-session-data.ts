import { Forbidden, NotAuthenticated } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { loadCompany } from '../data/load.ts'
import { formatterOptions } from '../session/formatter-options.ts'
import { settingsMap } from '../session/settings-map.ts'
import { unreadNotificationCount } from '../session/unread-count.ts'
import type { ProcedureHandler } from './register.ts'

/**
 * "quenda.get-session-data": what the app needs about the signed-in user's
 * session: the user (without the password), the company, the settings, the
 * formats, the user's registry entries of this app and the unread count.
 * Only the signed-in user's own session is given out.
 */
export const name = 'quenda.get-session-data'

export const APP_NAME = 'quenda'

export const handler: ProcedureHandler = async (data, params, app) => {
  const signedIn = params.user
  if (!signedIn?._id) throw new NotAuthenticated('Not signed in')
  const userId = (data as AnyRecord).userId
  if (userId !== undefined && userId !== signedIn._id) throw new Forbidden("Another user's session cannot be loaded")

  const { password: _password, ...user } = (await app.service('kernel/users').get(signedIn._id, { client: {} })) as AnyRecord
  const company = loadCompany()
  const settings = await settingsMap(app)
  const registry = (await app.service('kernel/registry').find({
    client: {},
    query: { userId: signedIn._id, appName: APP_NAME, $select: ['key', 'value'] },
  })) as AnyRecord[]
  return {
    user,
    company,
    settings,
    formatterOptions: formatterOptions(user.language?.isoCode ?? 'en', company, settings),
    registry: registry.map(({ key, value }) => ({ key, value })),
    unReadNotificationCount: await unreadNotificationCount(app, signedIn._id),
  }
}
