/*
 * Sends the demo server requests it has to turn down, and next to them the ordinary ones it must
 * keep accepting. Most go through signed-in clients; raw sends a socket message with exactly the
 * given arguments, and some tests use the limiter, the pattern check or the store directly. One
 * server serves all tests, with a hand-moved clock and small sign-in limits, so waits cost no
 * time. Tests that alter accounts or plant records undo it in a finally block, because later tests
 * sign in and search on the same data.
 */
import type { AuthenticationService } from '@feathersjs/authentication'
import type { LocalStrategy } from '@feathersjs/authentication-local'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import { escapeRegExp } from '../src/core/format/text.ts'
import { searchConditions } from '../src/core/data/list-query.ts'
import { assertPlainPatterns, isPlainPattern } from './hooks/safe-patterns.ts'
import { MAX_TOKENS_PER_USER, tokensByUser } from './procedures/set-mobile-notifications-token.ts'
import { createDemoServer, type DemoServer } from './server.ts'
import type { CollectionService } from './services/collection-service.ts'
import { SignInLimiter, type Clock } from './sign-in-limits.ts'
import { connectTestClient, whenConnected, type TestClient } from './test-client.ts'

const EMAIL = 'en.user@quenda.test'
const PASSWORD = 'secret-en'
const TR_EMAIL = 'tr.user@quenda.test'
const TR_PASSWORD = 'secret-tr'

/** A clock the test moves by hand; waits pass at once. */
function fakeClock(): Clock & { advance(ms: number): void; waited: number[] } {
  // The starting value is arbitrary; the tests rely only on differences in time.
  let now = 1_000_000
  const waited: number[] = []
  return {
    now: () => now,
    // Records the requested wait and returns at once, so a test can check the length of each delay
    // without spending it.
    sleep: async (ms) => void waited.push(ms),
    advance: (ms) => void (now += ms),
    waited,
  }
}

/**
 * Delays double from 100 once two failures are counted and stop at 400: two failures wait 100,
 * three wait 200, four or more wait 400. The fifth failure reaches the lock.
 */
const LIMITS = { slowAfter: 2, delayMs: 100, maxDelayMs: 400, lockAfter: 5, lockMs: 60_000, forgetMs: 60_000, inFlight: 2, maxWaiting: 256 }
/**
 * Shared by the server and the tests. It is never advanced, so failures counted by the server do
 * not expire during the run; the tests about expiry make a clock of their own.
 */
const clock = fakeClock()

let server: DemoServer
const clients: TestClient[] = []

/**
 * Opens a connection without signing in. The limiter counts failures per connection too, so a test
 * that needs a clean count takes a new one.
 */
function connect(): TestClient {
  const next = connectTestClient(server.url)
  clients.push(next)
  return next
}

async function signedIn(email = EMAIL, password = PASSWORD): Promise<TestClient> {
  const next = connect()
  await next.app.authenticate({ strategy: 'local', email, password })
  return next
}

interface Answer {
  error: AnyRecord | null
  result?: unknown
}

/** Sends a call exactly as given, the way a hand-made client would, and waits for its answer. */
async function raw(client: TestClient, ...args: unknown[]): Promise<Answer | 'no answer'> {
  // The message waits for the connection, so that the time limit below measures the server's
  // answer and not the connecting.
  await whenConnected(client.socket)
  return new Promise((resolve) => {
    // After three seconds the promise resolves with a text instead of rejecting, so a test can
    // tell a server that stayed silent from one that answered with an error.
    const timer = setTimeout(() => resolve('no answer'), 3000)
    // The callback goes last, after the given arguments, because Socket.IO treats a trailing
    // function as the acknowledgement the server answers through.
    client.socket.emit(...(args as [string]), (error: AnyRecord | null, result: unknown) => {
      clearTimeout(timer)
      resolve({ error, result })
    })
  })
}

/**
 * Reaches the collection behind a service, so a test can look at or plant records without passing
 * the hooks that guard client calls.
 */
const collection = (path: string) => server.app.service(path) as unknown as CollectionService
/**
 * Sorted, so that comparisons do not depend on the order in which records are found.
 */
const ids = (records: AnyRecord[]) => records.map((record) => record._id).sort()

beforeAll(async () => {
  server = await createDemoServer(
    {
      port: 0,
      signIns: [
        { userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' },
        { userId: 'user-demo-tr', email: TR_EMAIL, password: TR_PASSWORD, language: 'tr' },
      ],
    },
    { limiter: new SignInLimiter(LIMITS, clock), clock },
  )
})

afterAll(async () => {
  for (const each of clients) each.close()
  await server?.close()
})

describe('sign-in takes only texts', () => {
  it.each<[string, unknown, unknown]>([
    ['an e-mail pattern', { $regex: 'tr' }, TR_PASSWORD],
    ['an e-mail "not equal"', { $ne: 'x' }, TR_PASSWORD],
    ['an e-mail "greater than"', { $gt: '' }, TR_PASSWORD],
    ['an e-mail list', { $in: [TR_EMAIL] }, TR_PASSWORD],
    ['a pattern that backtracks', { $regex: '(.*){11}x' }, 'x'],
    ['a password that is no text', TR_EMAIL, { $ne: '' }],
    ['a number as the e-mail', 5, TR_PASSWORD],
  ])('refuses %s before any lookup', async (_case, email, password) => {
    // Most cases carry the Turkish user's real password: an e-mail condition that reached the
    // lookup could match that account. Code 400, not 401, shows that the value was turned down for
    // its type and not as wrong credentials.
    const answer = await raw(connect(), 'create', 'authentication', { strategy: 'local', email, password }, {})
    expect(answer).toMatchObject({ error: { code: 400 } })
  })
})

describe('sign-in limits', () => {
  it('slows failures down; an address under attack refuses connections that failed, and lets its owner in from another', async () => {
    // An address used by this test alone, so the failures counted here do not slow down or block
    // the sign-ins of other tests.
    const email = 'limit.me@quenda.test'
    await server.app.service('kernel/users').patch('user-demo-tr', { email })
    const local = (server.app.service('authentication') as unknown as AuthenticationService).getStrategy('local') as LocalStrategy
    // The password is hashed with the server's own strategy because the patch stores it as given,
    // and sign-in compares against a hash.
    await server.app.service('kernel/users').patch('user-demo-tr', { password: await local.hashPassword('right-one', {}) })
    try {
      // Emptied in place, since the clock keeps pushing to this same array.
      clock.waited.length = 0
      let attacker = connect()
      for (let attempt = 1; attempt <= LIMITS.lockAfter; attempt++) {
        // A new connection for each attempt, so only the address collects five failures while each
        // connection has one. The last one is kept for the refusal below.
        attacker = connect()
        await expect(attacker.app.authenticate({ strategy: 'local', email, password: 'wrong' })).rejects.toMatchObject({ code: 401 })
      }
      // Attempts one and two find fewer than two failures and do not wait; the third, fourth and
      // fifth find two, three and four.
      expect(clock.waited).toEqual([100, 200, 400])
      // A connection that failed is refused the address, the right password too.
      await expect(attacker.app.authenticate({ strategy: 'local', email, password: 'right-one' })).rejects.toMatchObject({ code: 429 })
      // Its owner, from a connection of their own, waits and gets in.
      clock.waited.length = 0
      const result = await connect().app.authenticate({ strategy: 'local', email, password: 'right-one' })
      expect(result.user._id).toBe('user-demo-tr')
      // Five failures are counted for the address by now, and the doubled delay of 800 is cut to
      // the maximum of 400.
      expect(clock.waited).toEqual([400])
      // A success starts the count anew.
      clock.waited.length = 0
      await expect(connect().app.authenticate({ strategy: 'local', email, password: 'wrong' })).rejects.toMatchObject({ code: 401 })
      expect(clock.waited).toEqual([])
    } finally {
      // Puts the address and password back even when an expectation fails; the branch event test
      // signs in as this user.
      await server.app.service('kernel/users').patch('user-demo-tr', { email: TR_EMAIL, password: await local.hashPassword(TR_PASSWORD, {}) })
    }
  })

  it('locks one connection that tries many e-mail addresses', async () => {
    const attacker = connect()
    for (let attempt = 1; attempt <= LIMITS.lockAfter; attempt++) {
      // Each attempt names another address, so no address has more than one failure and only the
      // connection's own count can reach the lock.
      await expect(attacker.app.authenticate({ strategy: 'local', email: `guess${attempt}@quenda.test`, password: 'x' })).rejects.toMatchObject({ code: 401 })
    }
    await expect(attacker.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })).rejects.toMatchObject({ code: 429 })
    // Another connection signs that user in.
    await signedIn()
  })

  it('with its own limits, of 200 wrong passwords in a row from one connection only the first ten are let through', async () => {
    const own = fakeClock()
    const limiter = new SignInLimiter(undefined, own)
    // Any object can stand for a connection; the limiter tells connections apart by identity, as
    // the fresh {} further down shows.
    const connection = {}
    let admitted = 0
    for (let attempt = 0; attempt < 200; attempt++) {
      // Each admitted attempt is reported as failed at once, and each refusal has to be a 429. The
      // refusal handler is the second argument of then, so it does not swallow an error thrown by
      // the first one.
      await limiter.admit('demo@quenda.test', connection).then((ticket) => (admitted++, ticket.failed()), (error) => expect(error).toMatchObject({ code: 429 }))
    }
    expect(admitted).toBe(10)
    // Ten attempts give seven waits: the first three pass freely, and from the fourth on the delay
    // doubles from 500 until it stays at 8000.
    expect(own.waited).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000])
    await expect(limiter.admit('demo@quenda.test', connection)).rejects.toMatchObject({ code: 429 })
    // Without a connection an attempt counts as one that failed; from a new one it only waits.
    await expect(limiter.admit('demo@quenda.test')).rejects.toMatchObject({ code: 429 })
    await expect(limiter.admit('demo@quenda.test', {})).resolves.toMatchObject({ succeeded: expect.any(Function) })
    // Fifteen minutes later the same connection is admitted again, so the lock ends by time alone,
    // without a successful sign-in.
    own.advance(15 * 60_000)
    await expect(limiter.admit('demo@quenda.test', connection)).resolves.toMatchObject({ succeeded: expect.any(Function) })
  })

  it('waits longer with each failure past the first ones, and forgets failures after a while', async () => {
    const limiter = new SignInLimiter(LIMITS, fakeClock())
    expect([0, 1, 2, 3, 4, 5].map((failures) => limiter.delayAfter(failures))).toEqual([0, 0, 100, 200, 400, 400])
    const own = fakeClock()
    const forgetting = new SignInLimiter(LIMITS, own)
    // A new connection each time, so the waits of 100 and 200 before the third and fourth attempt
    // come from the address alone.
    for (let i = 0; i < 4; i++) (await forgetting.admit('a@b.test', {})).failed()
    own.advance(LIMITS.forgetMs)
    ;(await forgetting.admit('A@B.test', {})).failed()
    // A remembered fourth failure would have added a wait of 400. The clock moved by exactly
    // forgetMs, so failures of that age already count as forgotten.
    expect(own.waited).toEqual([100, 200])
  })
})

describe('patterns from callers', () => {
  // Groups, repetition and alternatives are refused even in harmless short forms such as 'a*'; the
  // last pattern has a bracket that is never closed.
  it.each(['^(.*)*$x', '(a)', 'a*', 'a+', 'a?', 'a{2}', 'a|b', '[a'])('refuses %s', (pattern) => {
    expect(isPlainPattern(pattern)).toBe(false)
  })

  // The same characters are accepted where they stand for themselves, either inside brackets as in
  // '[(*]' or after a backslash, which is what escapeRegExp produces.
  it.each(['Anadolu', '^AN', 'a.b', '[(*]', 'x\\(y\\)\\*', escapeRegExp('a(b)*c|d{2}+?[x]\\'), escapeRegExp('İstanbul Şişli')])(
    'takes the plain search %s',
    (pattern) => {
      expect(isPlainPattern(pattern)).toBe(true)
    },
  )

  it('takes every search the app builds, whatever the user types', () => {
    for (const text of ['a(b)*c|d{2}+?', 'İ ı I i', '\\x08 \\d \\', '[^x]$ ^.', 'Şişli (merkez) + 50%']) {
      // Uses the app's own query builder, so a change to its escaping that the server would refuse
      // shows up here.
      expect(() => assertPlainPatterns({ $and: searchConditions(text, ['name', 'code'], false) })).not.toThrow()
      expect(() => assertPlainPatterns({ $and: searchConditions(text, [], true) })).not.toThrow()
    }
  })

  it('refuses a pattern that is no text, anywhere in a query', () => {
    // A pattern given as an object is refused as well as a text with special characters, and the
    // next line shows that the check goes down through nested $and and $or lists.
    expect(() => assertPlainPatterns({ $or: [{ name: { $regex: { a: 1 } } }] })).toThrow(/plain text/)
    expect(() => assertPlainPatterns({ $and: [{ $or: [{ name: { $regex: 'a|b' } }] }] })).toThrow(/plain text/)
  })

  it('refuses the backtracking search and a pipeline holding one, and keeps serving', async () => {
    const user = await signedIn()
    await expect(user.app.service('kernel/partners').find({ query: { searchText: { $regex: '^(.*)*$x' } } })).rejects.toMatchObject({ code: 400 })
    await expect(
      user.app.service('method-kernel/database/aggregate').create({
        servicePath: 'kernel/partners',
        pipeline: [{ $match: { name: { $regex: '(a+)+$' } } }],
      }),
    ).rejects.toMatchObject({ code: 400 })
    // An escaped search after the two refusals still finds its partner, so the server goes on
    // answering.
    const found = await user.app.service('kernel/partners').find({ query: { searchText: { $regex: escapeRegExp('anadolu'), $options: 'i' } } })
    expect(ids(found)).toEqual(['partner-anadolu-gida'])
  })

  it('tests the record rules before the caller\'s conditions', async () => {
    const reads: string[] = []
    const hidden = (id: string, fields: AnyRecord) => {
      const record: AnyRecord = { _id: id, name: 'x', isActive: true, ...fields }
      // The getter notes the record's id whenever code is read, which reveals which records the
      // caller's condition was tested on. A plain field would show only the final result.
      Object.defineProperty(record, 'code', { enumerable: true, get: () => (reads.push(id), 'C') })
      return record
    }
    const store = collection('kernel/partners').memory.store as Record<string, AnyRecord>
    store['probe-other-branch'] = hidden('probe-other-branch', { branchIds: ['branch-izmir'] })
    store['probe-deleted'] = hidden('probe-deleted', { deleted: true })
    store['probe-inactive'] = hidden('probe-inactive', { isActive: false })
    store['probe-visible'] = hidden('probe-visible', { branchIds: ['branch-ankara'] })
    try {
      const user = await signedIn()
      const found = await user.app.service('kernel/partners').find({ query: { code: 'C' } })
      expect(ids(found)).toEqual(['probe-visible'])
      // Looks at the reads and not just the answer: a hidden record may not even be compared.
      // Repeated reads of one record are allowed, hence the Set.
      expect([...new Set(reads)]).toEqual(['probe-visible'])
    } finally {
      // The probes sit directly in the shared store, so they are removed by hand even after a
      // failure.
      for (const id of ['probe-other-branch', 'probe-deleted', 'probe-inactive', 'probe-visible']) delete store[id]
    }
  })
})

/**
 * Wraps a leaf object depth times: nested(2) is { inner: { inner: { leaf: true } } }. The contact
 * case uses nested(95), which makes 95 wrappers, the leaf and the contact itself, 97 levels in
 * all.
 */
function nested(depth: number): AnyRecord {
  let value: AnyRecord = { leaf: true }
  for (let i = 0; i < depth; i++) value = { inner: value }
  return value
}

// Covers bodies that are too deep or too long, patches that would touch every record, and fields
// or shapes a record may not have. Paging and $client flags do not count as a condition, so a
// patch with only those is refused like one with no query.
describe('writes from outside', () => {
  it.each<[string, string, unknown[]]>([
    ['a contact nested 97 levels deep', 'kernel/contacts', ['create', 'kernel/contacts', { name: 'Deep', address: nested(95) }, {}]],
    ['a list of 4,000 contacts', 'kernel/contacts', ['create', 'kernel/contacts', Array.from({ length: 4000 }, (_, i) => ({ name: `c${i}` })), {}]],
    ['a patch with no id and no query', 'kernel/contacts', ['patch', 'kernel/contacts', null, { name: 'Renamed' }, {}]],
    ['a patch with no id and only paging', 'kernel/contacts', ['patch', 'kernel/contacts', null, { name: 'Renamed' }, { $limit: 5, $client: { fromMobile: true } }]],
    ['isRoot and password onto an activity', 'kernel/activities', ['patch', 'kernel/activities', 'activity-0001', { isRoot: true, password: 'x' }, {}]],
    ['a text in place of a record', 'kernel/activities', ['patch', 'kernel/activities', 'activity-0001', 'x', {}]],
    ['a field that is an operator', 'kernel/registry', ['create', 'kernel/registry', { key: 'k', $where: 'x' }, {}]],
  ])('refuses %s and changes nothing', async (_case, path, call) => {
    const user = await signedIn()
    // A deep copy, because the store is live: a plain reference would change along with it and the
    // comparison would always pass.
    const before = structuredClone(collection(path).memory.store)
    const answer = await raw(user, ...call)
    expect(answer).toMatchObject({ error: { code: 400 } })
    expect(collection(path).memory.store).toEqual(before)
    // Every later find of the collection still works.
    await expect(user.app.service(path).find({ query: { $limit: 1 } })).resolves.toBeInstanceOf(Array)
  })

  it('still takes the writes the app makes', async () => {
    const user = await signedIn()
    const registry = await user.app.service('kernel/registry').create({ appName: 'quenda', key: 'refusals.test', value: '1' })
    await user.app.service('kernel/registry').patch(registry._id, { value: '2' })
    const contact = await user.app.service('kernel/contacts').create({ type: 'contact', name: 'Ada', phoneNumbers: [{ type: 'mobile', number: '5551234567' }], address: { city: 'İstanbul' } })
    expect(await user.app.service('kernel/contacts').patch(contact._id, { name: 'Ada K.' })).toMatchObject({ name: 'Ada K.' })
    expect(await user.app.service('kernel/activities').patch('activity-0002', { status: 'closed' })).toMatchObject({ status: 'closed' })
    // A patch without an id is accepted here because isRead: false is a real condition; it answers
    // with the list of changed records.
    const read = await user.app.service('kernel/notifications').patch(null, { isRead: true }, { query: { isRead: false } })
    expect(Array.isArray(read)).toBe(true)
  })

  it('cannot move a record into a branch the user does not work', async () => {
    const user = await signedIn()
    // Moving the record to branch-izmir is refused with 403, while branch-ankara is accepted, so
    // it is the target branch that decides and not the change of branchId as such.
    await expect(user.app.service('kernel/activities').patch('activity-0001', { branchId: 'branch-izmir' })).rejects.toMatchObject({ code: 403 })
    await expect(user.app.service('kernel/activities').patch('activity-0001', { branchId: 'branch-ankara' })).resolves.toMatchObject({ branchId: 'branch-ankara' })
    await user.app.service('kernel/activities').patch('activity-0001', { branchId: 'branch-istanbul' })
  })

  it('reads another branch with disableBranchCheck, but never changes it', async () => {
    const user = await signedIn()
    const flags = { query: { $client: { disableBranchCheck: true } } }
    await expect(user.app.service('kernel/activities').get('activity-0006', flags)).resolves.toMatchObject({ branchId: 'branch-izmir' })
    // The flag that opened this record for reading is ignored for writing, so the record counts as
    // not found, with 404 and not 403.
    await expect(user.app.service('kernel/activities').patch('activity-0006', { status: 'closed' }, flags)).rejects.toMatchObject({ code: 404 })
    const many = await user.app.service('kernel/activities').patch(null, { description: 'touched' }, { query: { status: 'open', $client: { disableBranchCheck: true } } })
    expect(many.map((record: AnyRecord) => record.branchId)).not.toContain('branch-izmir')
    // Read from the store, past every hook. The status is still 'open', so the record met the
    // condition of the bulk patch above and was left out because of its branch.
    expect(collection('kernel/activities').memory.store['activity-0006'].status).toBe('open')
  })
})

describe('record events of collections with branches', () => {
  it('reach only the users who work the record\'s branch', async () => {
    const en = await signedIn()
    const tr = await signedIn(TR_EMAIL, TR_PASSWORD)
    const heard = { en: [] as string[], tr: [] as string[] }
    en.app.service('kernel/activities').on('patched', (record: AnyRecord) => heard.en.push(record._id))
    tr.app.service('kernel/activities').on('patched', (record: AnyRecord) => heard.tr.push(record._id))
    // The changes are made on the server side, so neither listener is the one who caused the
    // event.
    const activities = server.app.service('kernel/activities')
    for (const id of ['activity-0002', 'activity-0006', 'activity-0005']) await activities.patch(id, { description: 'event' })
    // Four deliveries are due from three patches: one record for each user alone, and
    // activity-0005 for both. Events arrive on their own time, so the total is polled before the
    // lists are compared.
    await expect.poll(() => heard.en.length + heard.tr.length).toBe(4)
    expect(heard).toEqual({ en: ['activity-0002', 'activity-0005'], tr: ['activity-0006', 'activity-0005'] })
  })
})

// Apart from the update and the two token tests, these paths are names every plain object
// inherits. A lookup that followed the prototype would find something that is no service.
describe('odd requests', () => {
  it.each<[string, unknown[]]>([
    ['a find on "__proto__"', ['find', '__proto__', {}]],
    ['a find on "constructor"', ['find', 'constructor', {}]],
    ['a get on "toString"', ['get', 'toString', 'x', {}]],
    ['a create on "hasOwnProperty"', ['create', 'hasOwnProperty', {}, {}]],
    ['a find on "__proto__/x"', ['find', '__proto__/x', {}]],
  ])('%s is answered without a stack or a file path', async (_case, call) => {
    const answer = await raw(await signedIn(), ...call)
    // Comes first because raw can also return a text; after it the value can be treated as an
    // Answer.
    expect(answer).not.toBe('no answer')
    const { error } = answer as Answer
    expect(error).toMatchObject({ code: expect.any(Number), message: expect.any(String) })
    expect(error).not.toHaveProperty('stack')
    expect(JSON.stringify(error)).not.toMatch(/node_modules|\/work\/|\.ts:|\.js:/)
  })

  it('an update, which no service offers, is answered with an error', async () => {
    const answer = await raw(await signedIn(), 'update', 'kernel/contacts', 'x', { name: 'y' }, {})
    expect(answer).toMatchObject({ error: { code: 405 } })
  })

  it('keeps the newest push tokens of a user', async () => {
    const user = await signedIn()
    // Registers fifteen tokens with room for ten, so token-1 to token-5 are dropped. Sending
    // token-7 again then moves it behind token-15 without pushing out another one.
    for (let i = 1; i <= MAX_TOKENS_PER_USER + 5; i++) await user.app.service('method-quenda/set-mobile-notifications-token').create({ __value: `token-${i}` })
    await user.app.service('method-quenda/set-mobile-notifications-token').create({ __value: 'token-7' })
    // The server runs in the test's own process, so the handler's map can be read directly.
    const kept = [...tokensByUser.get('user-demo-en')!]
    expect(kept).toHaveLength(MAX_TOKENS_PER_USER)
    expect(kept.slice(-2)).toEqual(['token-15', 'token-7'])
    expect(kept).not.toContain('token-5')
  })

  it('refuses an access token after its sign-out', async () => {
    const user = await signedIn()
    // The token is taken before the sign-out and tried once on another connection, which proves it
    // worked; the later 401 can then only come from the sign-out.
    const { accessToken } = await user.app.get('authentication')
    await expect(connect().app.authenticate({ strategy: 'jwt', accessToken })).resolves.toMatchObject({ user: { _id: 'user-demo-en' } })
    await user.app.logout()
    await expect(connect().app.authenticate({ strategy: 'jwt', accessToken })).rejects.toMatchObject({ code: 401 })
  })
})
