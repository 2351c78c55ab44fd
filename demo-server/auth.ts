import { AuthenticationService, JWTStrategy, type AuthenticationRequest, type AuthenticationResult } from '@feathersjs/authentication'
import { LocalStrategy } from '@feathersjs/authentication-local'
import { BadRequest, NotAuthenticated } from '@feathersjs/errors'
import type { Application, Params } from '@feathersjs/feathers'
import type { DemoServerSettings } from './settings.ts'
import { AUTHENTICATION_PATH } from './hooks/require-user.ts'
import { hashPassword, passwordMatches } from './password-hash.ts'
import { SignInLimiter, systemClock, type Clock } from './sign-in-limits.ts'

export const USER_SERVICE = 'kernel/users'

// The user record is looked up with the strategy's own query only: the
// caller's query and client flags (which could switch the soft-delete or
// active rule off) must not decide who signs in.
function lookupParams(params: Params): Params {
  const { query: _query, client: _client, ...rest } = params as Params & { client?: unknown }
  return rest
}

/** Tokens signed out before they expire, each with its expiry (ms). */
class RevokedTokens {
  private readonly expiries = new Map<string, number>()

  constructor(private readonly clock: Clock) {}

  add(token: unknown, expiresAt: number): void {
    if (typeof token !== 'string') return
    const now = this.clock.now()
    for (const [known, expiry] of this.expiries) if (expiry <= now) this.expiries.delete(known)
    this.expiries.set(token, expiresAt)
  }

  has(token: unknown): boolean {
    return typeof token === 'string' && this.expiries.has(token)
  }
}

class DemoJwtStrategy extends JWTStrategy {
  constructor(private readonly revoked: RevokedTokens) {
    super()
  }

  override async authenticate(authentication: AuthenticationRequest, params: Params) {
    if (this.revoked.has(authentication?.accessToken)) throw new NotAuthenticated('The access token was signed out')
    return super.authenticate(authentication, params)
  }

  override async getEntity(id: string, params: Params) {
    return super.getEntity(id, lookupParams(params))
  }
}

class DemoLocalStrategy extends LocalStrategy {
  private dummyHash: Promise<string> | undefined

  constructor(private readonly limiter: SignInLimiter) {
    super()
  }

  /**
   * Texts only: a query operator in place of the e-mail would pick a user by
   * pattern. Attempts are limited per e-mail and connection and counted once
   * checked, and an unknown e-mail costs a password check like a known one,
   * so the time of the answer does not tell which addresses exist.
   */
  override async authenticate(data: AuthenticationRequest, params: Params) {
    const { email, password } = data ?? {}
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new BadRequest('The e-mail address and the password must be texts')
    }
    const connection = typeof params.connection === 'object' && params.connection !== null ? params.connection : undefined
    const attempt = await this.limiter.admit(email, connection)
    try {
      const user = await this.check(email, password, params)
      attempt.succeeded()
      return { authentication: { strategy: this.name as string }, user }
    } catch (error) {
      if (error instanceof NotAuthenticated) attempt.failed()
      else attempt.abandoned()
      throw error
    }
  }

  private async check(email: string, password: string, params: Params) {
    if (!password) throw new NotAuthenticated(this.configuration.errorMessage)
    const { provider: _provider, ...withoutProvider } = params
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Feathers' local strategy types its entities as any
    let entity: any
    try {
      entity = await this.findEntity(email, withoutProvider)
    } catch (error) {
      await this.comparePassword({ password: await this.dummyPasswordHash() }, password).catch(() => undefined)
      throw error
    }
    await this.comparePassword(entity, password)
    return this.getEntity(entity, params)
  }

  /** Off the event loop, a few at a time (see password-hash.ts). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Feathers' local strategy types its entities as any
  override async comparePassword(entity: any, password: string) {
    if (await passwordMatches(password, entity?.[this.configuration.entityPasswordField])) return entity
    throw new NotAuthenticated(this.configuration.errorMessage)
  }

  override async hashPassword(password: string, _params: Params) {
    return hashPassword(password)
  }

  override async findEntity(username: string, params: Params) {
    return super.findEntity(username, lookupParams(params))
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Feathers' local strategy types its entities as any
  override async getEntity(result: any, params: Params) {
    return super.getEntity(result, lookupParams(params))
  }

  /** The hash an unknown e-mail's password is checked against; made before the first sign-in. */
  dummyPasswordHash(): Promise<string> {
    this.dummyHash ??= this.hashPassword('not a password of anyone', {})
    return this.dummyHash
  }
}

export interface AuthenticationOptions {
  limiter?: SignInLimiter
  clock?: Clock
}

/** Sign-in with e-mail and password against "kernel/users", answered with a JWT. */
export function configureAuthentication(
  app: Application,
  settings: DemoServerSettings,
  options: AuthenticationOptions = {},
): AuthenticationService {
  const clock = options.clock ?? systemClock
  const revoked = new RevokedTokens(clock)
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
  authentication.register('jwt', new DemoJwtStrategy(revoked))
  authentication.register('local', new DemoLocalStrategy(options.limiter ?? new SignInLimiter(undefined, clock)))
  app.use(AUTHENTICATION_PATH, authentication)
  // A token that was signed out is not taken again, from any connection.
  app.on('logout', (result: AuthenticationResult) => {
    const expiry = Number(result?.authentication?.payload?.exp)
    revoked.add(result?.accessToken, Number.isFinite(expiry) ? expiry * 1000 : clock.now() + 86_400_000)
  })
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
  await (local as DemoLocalStrategy).dummyPasswordHash()
  for (const signIn of settings.signIns) {
    const password = await local.hashPassword(signIn.password, {})
    await users.patch(signIn.userId, { email: signIn.email, password })
  }
}
