import { AuthenticationService, JWTStrategy } from '@feathersjs/authentication'
import { LocalStrategy } from '@feathersjs/authentication-local'
import type { Application, Params } from '@feathersjs/feathers'
import type { DemoServerSettings } from './settings.ts'
import { AUTHENTICATION_PATH } from './hooks/require-user.ts'

export const USER_SERVICE = 'kernel/users'

// The user record is looked up with the strategy's own query only: the
// caller's query and client flags (which could switch the soft-delete or
// active rule off) must not decide who signs in.
function lookupParams(params: Params): Params {
  const { query: _query, client: _client, ...rest } = params as Params & { client?: unknown }
  return rest
}

class DemoJwtStrategy extends JWTStrategy {
  override async getEntity(id: string, params: Params) {
    return super.getEntity(id, lookupParams(params))
  }
}

class DemoLocalStrategy extends LocalStrategy {
  override async findEntity(username: string, params: Params) {
    return super.findEntity(username, lookupParams(params))
  }

  override async getEntity(result: any, params: Params) {
    return super.getEntity(result, lookupParams(params))
  }
}

/** Sign-in with e-mail and password against "kernel/users", answered with a JWT. */
export function configureAuthentication(app: Application, settings: DemoServerSettings): AuthenticationService {
  app.set('authentication', {
    secret: settings.jwtSecret,
    entity: 'user',
    service: USER_SERVICE,
    entityId: '_id',
    authStrategies: ['jwt', 'local'],
    jwtOptions: {
      header: { typ: 'access' },
      audience: 'quenda',
      issuer: 'quenda-demo-server',
      algorithm: 'HS256',
      expiresIn: '1d',
    },
    local: { usernameField: 'email', passwordField: 'password' },
  })
  const authentication = new AuthenticationService(app)
  authentication.register('jwt', new DemoJwtStrategy())
  authentication.register('local', new DemoLocalStrategy())
  app.use(AUTHENTICATION_PATH, authentication)
  return authentication
}

/** Gives the demo users their e-mail addresses and freshly hashed passwords from the settings. */
export async function applyDemoSignIns(app: Application, settings: DemoServerSettings): Promise<void> {
  const emails = settings.signIns.map((signIn) => signIn.email.toLowerCase())
  if (new Set(emails).size !== emails.length) {
    throw new Error('The demo users need different e-mail addresses')
  }
  const authentication = app.service(AUTHENTICATION_PATH) as unknown as AuthenticationService
  const local = authentication.getStrategy('local') as LocalStrategy
  const users = app.service(USER_SERVICE)
  for (const signIn of settings.signIns) {
    const password = await local.hashPassword(signIn.password, {})
    await users.patch(signIn.userId, { email: signIn.email, password })
  }
}
