/*
 * Checks that many sign-ins sent at once are slowed by the failures among them, while right
 * passwords still get in. The limiter and its gate are first driven directly with a clock that
 * stands still, then through socket clients against two demo servers, one of which is given such a
 * limiter and clock. That clock notes each wait instead of spending it, so exact delays can be
 * compared. The password hash cases cover the stored format and the values that must not match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, passwordMatches } from './password-hash.ts'
import { createDemoServer, type DemoServer } from './server.ts'
import { Gate, SignInLimiter, type Clock, type SignInAttempt } from './sign-in-limits.ts'
import { connectTestClient, type TestClient } from './test-client.ts'

/**
 * With these values a run of 2, 3 or 4 failures costs the next attempt 100, 200 or 400 ms; 5 would
 * give 800 and is cut to 400.
 */
const LIMITS = { slowAfter: 2, delayMs: 100, maxDelayMs: 400, lockAfter: 5, lockMs: 60_000, forgetMs: 60_000, inFlight: 2, maxWaiting: 256 }

/**
 * `now` stands still, so no run of failures is forgotten and no lock ends during a test. `sleep`
 * resolves at once and notes its length in the array handed back as `waited`.
 */
function fakeClock(): Clock & { waited: number[] } {
  const waited: number[] = []
  return { now: () => 1_000_000, sleep: async (ms) => void waited.push(ms), waited }
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('sign-in attempts side by side', () => {
  // Each attempt brings a connection of its own, so the address's gate is the limit: two enter and
  // eighteen wait. Each must end itself in its callback, or those behind it would stay in line and
  // `Promise.all` would not settle.
  it('count a success never as a failure: twenty right passwords at once all get in', async () => {
    const limiter = new SignInLimiter(LIMITS, fakeClock())
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => limiter.admit('busy@quenda.test', {}).then((attempt) => (attempt.succeeded(), 'in'), (error) => error.code)),
    )
    expect(outcomes).toEqual(Array(20).fill('in'))
  })

  it('are checked a few at a time per address and per connection; the others wait their turn', async () => {
    const limiter = new SignInLimiter(LIMITS, fakeClock())
    const admitted: SignInAttempt[] = []
    for (let i = 0; i < 6; i++) void limiter.admit('one@quenda.test', {}).then((attempt) => admitted.push(attempt))
    const connection = {}
    const fromOne: SignInAttempt[] = []
    for (let i = 0; i < 6; i++) void limiter.admit(`guess${i}@quenda.test`, connection).then((attempt) => fromOne.push(attempt))
    await settle()
    expect([admitted.length, fromOne.length]).toEqual([2, 2])
    // One failure is below `slowAfter`, so the next in line takes the freed place without a sleep.
    admitted[0].failed()
    fromOne[0].failed()
    await settle()
    expect([admitted.length, fromOne.length]).toEqual([3, 3])
  })

  it('wait out the failures of those checked before them, and a turn once too many wait', async () => {
    const clock = fakeClock()
    const limiter = new SignInLimiter({ ...LIMITS, inFlight: 1, maxWaiting: 3 }, clock)
    const waiting = Array.from({ length: 4 }, () => limiter.admit('queue@quenda.test', {}))
    // One attempt holds the only place and three wait, which fills the line, so the fifth is
    // refused.
    await expect(limiter.admit('queue@quenda.test', {})).rejects.toMatchObject({ code: 429, message: 'Too many sign-ins at once. Try again shortly.' })
    // Each attempt is admitted after the one before it has failed. They find 0, 1, 2 and 3
    // failures: no wait for the first two, then 100 and 200.
    for (const attempt of waiting) (await attempt).failed()
    expect(clock.waited).toEqual([100, 200])
  })

  it('a gate lets its size in and hands each place on in turn', async () => {
    const gate = new Gate(2, 1)
    const order: number[] = []
    await gate.enter()
    await gate.enter()
    const third = gate.enter().then(() => order.push(3))
    await expect(gate.enter()).rejects.toMatchObject({ code: 429 })
    // The place passes straight to the third, so the count stays at two and two more calls of
    // `leave` are needed to empty the gate.
    gate.leave()
    await third
    expect(order).toEqual([3])
    gate.leave()
    gate.leave()
    expect(gate.busy).toBe(false)
  })
})

describe('password hashes', () => {
  it('are made with scrypt, salted, and match only their password', async () => {
    const [first, second] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')])
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[\w+/=]+\$[\w+/=]+$/)
    expect(first).not.toBe(second)
    expect(await passwordMatches('demo1234', first)).toBe(true)
    expect(await passwordMatches('demo1235', first)).toBe(false)
  })

  it.each([
    ['another hash\'s form', '$2a$10$abcdefghijklmnopqrstuuM0zXWnGHVtRMXcOQmMvdnNGtBUIOl2.'],
    ['a cost it does not make', 'scrypt$1048576$8$1$c2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['a short hash', 'scrypt$16384$8$1$c2FsdA==$AAAA'],
    ['no hash', undefined],
  ])('match nothing for %s', async (_case, hash) => {
    // A stored value that cannot be used must give false; a rejected promise would fail the case.
    expect(await passwordMatches('demo1234', hash)).toBe(false)
  })
})

describe('sign-ins against the server', () => {
  const EN = { email: 'en.flood@quenda.test', password: 'secret-en' }
  const TR = { email: 'tr.flood@quenda.test', password: 'secret-tr' }
  let server: DemoServer
  let guarded: DemoServer
  const clock = fakeClock()
  const clients: TestClient[] = []
  const connect = (on: DemoServer) => {
    const client = connectTestClient(on.url)
    clients.push(client)
    return client
  }
  const signIns = [
    { userId: 'user-demo-en', ...EN, language: 'en' as const },
    { userId: 'user-demo-tr', ...TR, language: 'tr' as const },
  ]

  beforeAll(async () => {
    server = await createDemoServer({ port: 0, signIns })
    guarded = await createDemoServer({ port: 0, signIns }, { limiter: new SignInLimiter(LIMITS, clock), clock })
  })

  afterAll(async () => {
    for (const client of clients) client.close()
    await Promise.all([server?.close(), guarded?.close()])
  })

  it('lets forty clients of two accounts signing in at once all in', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        connect(server).app.authenticate({ strategy: 'local', ...(i % 2 ? EN : TR) }).then((result) => result.user._id, (error) => error.code),
      ),
    )
    expect(outcomes.filter((outcome) => outcome === 'user-demo-en')).toHaveLength(20)
    expect(outcomes.filter((outcome) => outcome === 'user-demo-tr')).toHaveLength(20)
  })

  it('makes twelve guesses sent at once wait out the failures before them, and refuses none of them outright', async () => {
    // Emptied in place, because the clock keeps pushing to this same array.
    clock.waited.length = 0
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, () => connect(guarded).app.authenticate({ strategy: 'local', email: EN.email, password: 'guess' }).then(() => 'in', (error) => error.code)),
    )
    // 401 and not 429: the address reaches five failures and is locked, but each guess comes from
    // a connection that has not failed, so it waits and is then checked.
    expect(outcomes).toEqual(Array(12).fill(401))
    // Two are checked at once: all but the first three found two failures or more before them.
    expect(clock.waited).toHaveLength(9)
    // The tenth guess finds at least eight failures, for which doubling from 100 would give 6400;
    // the cap holds it at 400.
    expect(clock.waited.slice(-3)).toEqual([400, 400, 400])
    // The owner, from a connection of their own, gets in.
    await expect(connect(guarded).app.authenticate({ strategy: 'local', ...EN })).resolves.toMatchObject({ user: { _id: 'user-demo-en' } })
  })
})
