/*
 * Drives a whole demo server from outside, through socket clients, and checks what signed-in and
 * unsigned connections may read, write and hear. One server and one English-speaking client are
 * started before the tests and shared by them, so a record changed in one test stays changed for
 * the next. Tests that need another identity, or none, open a connection of their own. Calls on
 * `client` go over the socket under the rules for app users, while calls on `server.app` run in
 * this process and serve to prepare records or to set off events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from './server.ts'
import { connectTestClient, whenConnected, type TestClient } from './test-client.ts'
import type { AnyRecord } from '../src/core/app/types.ts'

const EMAIL = 'en.user@quenda.test'
const PASSWORD = 'secret-en'
const TR_EMAIL = 'tr.user@quenda.test'
const TR_PASSWORD = 'secret-tr'

let server: DemoServer
let client: TestClient
/**
 * Holds each connection made by `connect()`, so that `afterAll` can close them even when the test
 * that opened one failed halfway.
 */
const clients: TestClient[] = []

/**
 * Neither signs in nor waits for the socket to be up. It reads `server.url`, so it can only be
 * called once `beforeAll` has set the server.
 */
function connect(): TestClient {
  const next = connectTestClient(server.url)
  clients.push(next)
  return next
}

/**
 * Opens a connection of its own, so signing in as someone else leaves the identity of the shared
 * `client` alone.
 */
async function signedIn(email = EMAIL, password = PASSWORD): Promise<TestClient> {
  const next = connect()
  await next.app.authenticate({ strategy: 'local', email, password })
  return next
}

/**
 * Sorting makes the comparison independent of store order, so expected lists must be sorted too.
 * `map` has already made a new array, so the answer itself keeps its order.
 */
const ids = (records: AnyRecord[]) => records.map((record) => record._id).sort()

beforeAll(async () => {
  // The given `signIns` replace the ones from the settings as a whole, because overrides are
  // spread over them. With port 0 the real port is known only from the returned `url`.
  server = await createDemoServer({
    port: 0,
    signIns: [
      { userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' },
      { userId: 'user-demo-tr', email: TR_EMAIL, password: TR_PASSWORD, language: 'tr' },
    ],
  })
  // Has to come after the assignment of `server`, whose address it connects to.
  client = await signedIn()
})

afterAll(async () => {
  for (const each of clients) each.close()
  // The `?.` covers a server that failed to start: `server` is then still undefined, and the
  // clean-up would hide the first error behind its own.
  await server?.close()
})

describe('sign-in', () => {
  it('answers with a token and the user, without the password', async () => {
    const fresh = connect()
    const result = await fresh.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
    expect(result.accessToken).toEqual(expect.any(String))
    expect(result.user).toMatchObject({ _id: 'user-demo-en', email: EMAIL, language: { isoCode: 'en' } })
    expect(result.user).not.toHaveProperty('password')
  })

  it.each([
    ['a wrong password', EMAIL, 'wrong'],
    ['an unknown e-mail', 'nobody@quenda.test', PASSWORD],
  ])('refuses %s with code 401', async (_case, email, password) => {
    // Both cases expect the same code, so the code does not tell a caller whether the e-mail or
    // the password was wrong.
    const fresh = connect()
    await expect(fresh.app.authenticate({ strategy: 'local', email, password })).rejects.toMatchObject({ code: 401 })
  })

  it('cannot be talked into signing in a soft-deleted user by client flags', async () => {
    // Done in process, because app users get a 405 for patching users. The change is visible to
    // every later test, hence the `finally` below.
    await server.app.service('kernel/users').patch('user-demo-tr', { deleted: true })
    try {
      const fresh = connect()
      // Calls the authentication service directly instead of `authenticate()`, so that a query
      // with the client flags can go along with the credentials.
      await expect(
        fresh.app.service('authentication').create(
          { strategy: 'local', email: TR_EMAIL, password: TR_PASSWORD },
          { query: { $client: { disableSoftDelete: true, disableActiveCheck: true } } },
        ),
      ).rejects.toMatchObject({ code: 401 })
    } finally {
      // Later tests sign in as this user, so the record must come back even if the expectation
      // fails. It is soft-deleted at this point, so the flag that shows such records is passed,
      // here directly as `client` and not inside a query.
      await server.app.service('kernel/users').patch('user-demo-tr', { deleted: false }, { client: { disableSoftDelete: true } })
    }
  })

  it('re-authenticates a new connection with the token', async () => {
    // Takes the token from the sign-in that the shared client already holds. The fresh connection
    // then sends the token alone, with no e-mail or password.
    const { accessToken } = await client.app.get('authentication')
    const fresh = connect()
    const result = await fresh.app.authenticate({ strategy: 'jwt', accessToken })
    expect(result.user._id).toBe('user-demo-en')
    expect(result.user).not.toHaveProperty('password')
  })
})

describe('unsigned connections', () => {
  // Each case is a function of the client, so the call is made only when the test has an unsigned
  // connection to make it on.
  it.each([
    ['a collection find', (c: TestClient) => c.app.service('kernel/currencies').find()],
    ['a collection get', (c: TestClient) => c.app.service('kernel/users').get('user-demo-en')],
    ['a procedure', (c: TestClient) => c.app.service('method-demo/echo').create({})],
  ])('are refused %s with code 401', async (_case, call) => {
    const fresh = connect()
    // With the socket up first, the 401 is the server's answer on a live connection.
    await whenConnected(fresh.socket)
    await expect(call(fresh)).rejects.toMatchObject({ code: 401 })
  })
})

describe('the password', () => {
  it('never comes back from kernel/users', async () => {
    const users = client.app.service('kernel/users')
    const found = await users.find()
    const got = await users.get('user-demo-tr')
    // Both demo users. This counts on the soft-delete test above having set its user back.
    expect(found).toHaveLength(2)
    for (const user of [...found, got]) {
      expect(user.email).toEqual(expect.any(String))
      expect(user).not.toHaveProperty('password')
    }
  })

  // Leaving the field out of answers is not enough: which records match a condition, or the order
  // a sort puts them in, would still tell something about its value. Such queries are therefore
  // refused with 400, also when the field sits inside an `$or`.
  it.each([
    ['a condition', { password: { $regex: '^\\$2' } }],
    ['a nested condition', { $or: [{ name: 'x' }, { password: { $exists: true } }] }],
    ['a sort', { $sort: { password: 1 } }],
    ['a selection', { $select: ['name', 'password'] }],
  ])('cannot be probed or selected through %s', async (_case, query) => {
    await expect(client.app.service('kernel/users').find({ query })).rejects.toMatchObject({ code: 400 })
  })
})

describe('find', () => {
  it('answers a plain list unless the client asks for pages', async () => {
    const list = await client.app.service('kernel/currencies').find({ query: { $client: { fromMobile: true } } })
    expect(Array.isArray(list)).toBe(true)
    expect(ids(list)).toEqual(['currency-eur', 'currency-try', 'currency-usd'])
  })

  it('pages with $client.paginate', async () => {
    // By code the currencies are EUR, TRY, USD. Skipping one and taking a page of one leaves TRY,
    // while `total` still counts all 3 matches. The `limit` in the answer comes from
    // `paginate.default`.
    const page = await client.app.service('kernel/currencies').find({
      query: { $sort: { code: 1 }, $skip: 1, $client: { fromMobile: true, paginate: { default: 1 } } },
    })
    expect(page).toEqual({ total: 3, limit: 1, skip: 1, data: [expect.objectContaining({ code: 'TRY' })] })
  })

  it('selects fields and always keeps the id', async () => {
    // The exact comparison also shows that `code`, used only as a condition, does not slip into
    // the answer.
    const [currency] = await client.app.service('kernel/currencies').find({ query: { code: 'USD', $select: ['symbol'] } })
    expect(currency).toEqual({ _id: 'currency-usd', symbol: '$' })
  })

  it('answers MongoDB-style conditions', async () => {
    // All four conditions must hold together. `$in` narrows the customers to C0001 and C0003, with
    // C0099 adding nothing, and each of these two then matches one branch of the `$or`. The `i`
    // option lets the capitals in "ANADOLU" match the stored name.
    const found = await client.app.service('kernel/partners').find({
      query: {
        type: 'customer',
        code: { $in: ['C0001', 'C0003', 'C0099'] },
        $or: [{ name: { $regex: 'ANADOLU', $options: 'i' } }, { name: { $regex: 'kaya', $options: 'i' } }],
        email: { $exists: true, $ne: null },
      },
    })
    expect(ids(found)).toEqual(['partner-anadolu-gida', 'partner-mehmet-kaya'])
  })

  it('brings Dates back as Dates', async () => {
    // Dates have to survive both ways: the bounds must reach the server as Dates to be compared,
    // and `createdAt` must not come back as a string.
    const [partner] = await client.app.service('kernel/partners').find({
      query: { createdAt: { $gte: new Date('2026-09-01T00:00:00Z'), $lte: new Date('2026-09-03T00:00:00Z') } },
    })
    expect(partner._id).toBe('partner-anadolu-gida')
    expect(partner.createdAt).toBeInstanceOf(Date)
    expect(partner.createdAt.toISOString()).toBe('2026-09-02T08:30:00.000Z')
  })

  // The phone asks for one list of the four kinds that may apply and takes the first answered.
  it.each([
    ['C0001 has its own agreement', 'partner-anadolu-gida', '2026-12-15', 7.5],
    ['C0005 gets its group\'s', 'partner-marmara-otomotiv', '2026-12-15', 5],
    ['C0004 gets its group\'s before its tag\'s', 'partner-ege-tekstil', '2026-12-15', 5],
    ['C0003 gets its tag\'s', 'partner-mehmet-kaya', '2026-12-15', 10],
    ['C0102 gets the one for all customers', 'partner-bosphorus-consulting', '2026-12-15', 2],
    ['C0102 gets none outside the campaign', 'partner-bosphorus-consulting', '2026-06-15', undefined],
    ['C0001 keeps its own outside the campaign', 'partner-anadolu-gida', '2026-06-15', 7.5],
  ])('answers the most specific general discount list first: %s', async (_case, partnerId, day, discount) => {
    // Read in process because the signed-in user may not see every customer used here: a get of
    // partner-ege-tekstil from the client answers 404.
    const customer = (await server.app.service('kernel/partners').get(partnerId, { client: {} } as never)) as AnyRecord
    const labels = (customer.tags ?? []).map((tag: AnyRecord) => tag.label)
    const date = new Date(`${day}T12:00:00Z`)
    // `partnerGroupIds` is a list in the records but gets one id here: as in MongoDB, a plain
    // value matches a list that contains it.
    const kinds: AnyRecord[] = [{ type: 'all-customers' }, { type: 'customer', partnerId }, { type: 'customer-groups', partnerGroupIds: customer.groupId }]
    if (labels.length) kinds.push({ type: 'customer-tags', partnerTags: { $in: labels } })
    // Without a `$sort` the rank of the collection decides which record is first, and `$limit`
    // must cut only after that. In December both the group's list (rank 1) and the tag's (rank 2)
    // can match C0004, so it gets the group's 5. In June the list for all customers is out of its
    // dates, C0102 gets an empty answer and `found[0]?.` gives undefined.
    const found = await client.app.service('sale/general-discount-lists').find({ query: { startDate: { $lte: date }, endDate: { $gte: date }, $or: kinds, $limit: 1 } })
    expect(found[0]?.discount).toBe(discount)
  })

  it('keeps the order a caller asks for on a ranked collection', async () => {
    // An explicit `$sort` takes the place of the rank: the discounts fall by value, whatever the
    // type of their lists.
    const found = await client.app.service('sale/general-discount-lists').find({ query: { $sort: { discount: -1 }, $select: ['discount'] } })
    expect(found.map((list: AnyRecord) => list.discount)).toEqual([15, 10, 7.5, 5, 2])
  })

  it('refuses code in a query', async () => {
    // In MongoDB `$where` carries JavaScript to run, so the query must be refused and its string
    // never evaluated.
    await expect(
      client.app.service('kernel/partners').find({ query: { $where: 'process.exit(1)' } }),
    ).rejects.toMatchObject({ code: 400 })
  })
})

describe('record rules', () => {
  const partnerIds = (query: AnyRecord) =>
    client.app.service('kernel/partners').find({ query: { type: 'customer', ...query } }).then(ids)

  // Always seen: a customer of the user's branch, and one of no branch at all.
  const alwaysSeen = ['partner-atlas-trading', 'partner-bosphorus-consulting']
  // Each flag lifts one rule and so adds exactly one partner to the first case's three. The last
  // case sends truthy values other than `true`, which must change nothing.
  it.each([
    ['hide soft-deleted, inactive and other-branch records', {}, [
      'partner-anadolu-gida', 'partner-baskent-insaat', 'partner-mehmet-kaya',
    ]],
    ['show soft-deleted ones with disableSoftDelete', { $client: { disableSoftDelete: true } }, [
      'partner-anadolu-gida', 'partner-baskent-insaat', 'partner-eski-musteri', 'partner-mehmet-kaya',
    ]],
    ['show inactive ones with disableActiveCheck', { $client: { disableActiveCheck: true } }, [
      'partner-anadolu-gida', 'partner-baskent-insaat', 'partner-marmara-otomotiv', 'partner-mehmet-kaya',
    ]],
    ['show other branches with disableBranchCheck', { $client: { disableBranchCheck: true } }, [
      'partner-anadolu-gida', 'partner-baskent-insaat', 'partner-ege-tekstil', 'partner-mehmet-kaya',
    ]],
    ['take only true as a flag', { $client: { disableSoftDelete: 'yes', disableActiveCheck: 1 } }, [
      'partner-anadolu-gida', 'partner-baskent-insaat', 'partner-mehmet-kaya',
    ]],
  ])('%s', async (_case, query, expected) => {
    // The two partners that are seen in each case are appended at the end, so the joined list is
    // sorted again to match `ids`.
    expect(await partnerIds(query)).toEqual([...expected, ...alwaysSeen].sort())
  })

  it('keeps the branch rule when the caller searches with $or', async () => {
    // The caller's `$or` must be combined with the branch rule and not replace it, or the first
    // alternative would bring in customers of branch-izmir.
    const found = await partnerIds({ $or: [{ branchIds: 'branch-izmir' }, { code: 'C0001' }] })
    expect(found).toEqual(['partner-anadolu-gida'])
  })

  it('sorts ordered collections by order, whatever the caller sorts by', async () => {
    const stages = await client.app.service('crm/opportunity-stages').find({ query: { $sort: { name: 1 } } })
    expect(stages.map((stage: AnyRecord) => stage.order)).toEqual([1, 2, 3, 4])
    const byName = await client.app.service('crm/opportunity-stages').find({
      query: { $sort: { name: 1 }, $client: { disableOrdering: true } },
    })
    expect(byName[0].name).toBe('Needs Analysis')
  })

  it('applies the soft-delete and branch rules to get, with the flags left in its query', async () => {
    const partners = client.app.service('kernel/partners')
    await expect(partners.get('partner-eski-musteri')).rejects.toMatchObject({ code: 404 })
    // A record hidden by a rule answers 404, just like one that does not exist.
    await expect(partners.get('partner-ege-tekstil')).rejects.toMatchObject({ code: 404 })
    expect((await partners.get('partner-eski-musteri', { query: { $disableSoftDelete: true } }))._id).toBe('partner-eski-musteri')
    // This partner is inactive and missing from a plain find, yet get answers it without a flag:
    // the active check does not apply to get.
    expect((await partners.get('partner-marmara-otomotiv'))._id).toBe('partner-marmara-otomotiv')
  })
})

describe('writes from the app', () => {
  it('are refused where a collection takes none', async () => {
    // Neither collection has a `writable` list in its definition, so both writes are refused as
    // methods that are not allowed.
    await expect(client.app.service('kernel/users').patch('user-demo-en', { isRoot: true })).rejects.toMatchObject({ code: 405 })
    await expect(client.app.service('kernel/partners').remove('partner-anadolu-gida')).rejects.toMatchObject({ code: 405 })
  })

  it('create records with an id and time stamps, kept as their creator\'s', async () => {
    // Sends another user's id on purpose. The server must overwrite it with the id of the
    // signed-in user.
    const entry = await client.app.service('kernel/registry').create({
      appName: 'quenda', userId: 'user-demo-tr', key: 'mobile-registry-x', value: '1',
    })
    expect(entry._id).toEqual(expect.any(String))
    expect(entry.userId).toBe('user-demo-en')
    expect(entry.createdAt).toBeInstanceOf(Date)
    expect(entry.updatedAt).toBeInstanceOf(Date)
  })

  it('reach only the records of their own user', async () => {
    const notifications = client.app.service('kernel/notifications')
    const mine = await notifications.find({ query: { $client: { fromMobile: true } } })
    expect(mine.every((record: AnyRecord) => record.userId === 'user-demo-en')).toBe(true)
    await expect(notifications.patch('notification-0004', { isRead: true })).rejects.toMatchObject({ code: 404 })
    // The patch is applied except for its `userId`, so a record cannot be handed to someone else.
    const patched = await notifications.patch('notification-0001', { isRead: true, userId: 'user-demo-tr' })
    expect(patched).toMatchObject({ isRead: true, userId: 'user-demo-en' })
  })
})

describe('service events', () => {
  it('reach signed-in connections; notifications only their recipient', async () => {
    const tr = await signedIn(TR_EMAIL, TR_PASSWORD)
    const stranger = connect()
    await whenConnected(stranger.socket)
    const seen: string[] = []
    const listen = (who: string, each: TestClient) => {
      each.app.service('kernel/notifications').on('created', (record: AnyRecord) => seen.push(`${who}:${record.title}`))
      // cached collections announce a change notice, not the record
      each.app.service('kernel/currencies').on('patched', (notice: AnyRecord) => seen.push(`${who}:${notice.collectionName}/${notice.type}/${notice.id}`))
    }
    listen('en', client)
    listen('tr', tr)
    listen('stranger', stranger)

    // Set up before the changes below, so no event can arrive unheard. These wait on the raw
    // socket events, whose names join the service path and the event.
    const arrived = Promise.all([
      new Promise((resolve) => client.socket.once('kernel/currencies patched', resolve)),
      new Promise((resolve) => tr.socket.once('kernel/notifications created', resolve)),
    ])
    // Both changes are made in process; app users could not create a notification, as that
    // collection lets them only patch.
    await server.app.service('kernel/currencies').patch('currency-eur', { symbol: '€' })
    await server.app.service('kernel/notifications').create({ userId: 'user-demo-tr', title: 'for tr', isVexa: true })
    await arrived
    // an answer on the same socket comes after any event sent to it before
    await expect(stranger.app.service('kernel/currencies').find()).rejects.toMatchObject({ code: 401 })
    // Sorted because the order of arrival across connections is not fixed. The English user is
    // missing from the notification, and the stranger from everything.
    expect(seen.sort()).toEqual(['en:kernel.currencies/patch/currency-eur', 'tr:for tr', 'tr:kernel.currencies/patch/currency-eur'])
  })
})

describe('translation', () => {
  const stageNames = (records: AnyRecord[]) => records.map((record) => record.name)
  // In stage order, which an ordered collection answers by default; the names are compared by
  // position.
  const TURKISH = ['Hazırlanıyor', 'Müşteriye Gönderildi', 'Müşteri İncelemesi']
  const ENGLISH = ['Preparing', 'Sent to Customer', 'Customer Review']

  it.each<[string, 'en' | 'tr', AnyRecord, string[]]>([
    ['a Turkish user reads the Turkish names', 'tr', {}, TURKISH],
    ['an English user keeps the English ones', 'en', {}, ENGLISH],
    ['a Turkish user who disables translation gets the stored ones', 'tr', { $client: { disableTranslation: true } }, ENGLISH],
    ['a flag that is not true translates', 'tr', { $client: { disableTranslation: 'yes' } }, TURKISH],
  ])('of a find: %s', async (_case, language, query, names) => {
    const reader = language === 'tr' ? await signedIn(TR_EMAIL, TR_PASSWORD) : client
    const stages = await reader.app.service('sale/quotation-stages').find({ query })
    expect(stageNames(stages)).toEqual(names)
    // Also checked where translation is disabled: the stored translations stay on the server in
    // every case.
    expect(stages.every((stage: AnyRecord) => !('translations' in stage))).toBe(true)
  })

  it('of a get and of pages, within the selection', async () => {
    const tr = await signedIn(TR_EMAIL, TR_PASSWORD)
    const channels = tr.app.service('kernel/communication-channels')
    expect((await channels.get('channel-visit')).name).toBe('Ziyaret')
    expect((await channels.get('channel-visit', { query: { $disableTranslation: true } })).name).toBe('Visit')
    // Translating must not add a `name` that the selection left out.
    expect(await channels.get('channel-visit', { query: { $select: ['code'] } })).toEqual({ _id: 'channel-visit', code: 'VISIT' })
    const page = await tr.app.service('kernel/organizations').find({ query: { $sort: { code: 1 }, $select: ['name'], $client: { paginate: { default: 1 } } } })
    expect(page.data).toEqual([{ _id: expect.any(String), name: expect.stringMatching(/Satış Ekibi$/) }])
    // A record without Turkish names keeps its own.
    expect((await tr.app.service('kernel/countries').get('country-tr')).name).toBe('Türkiye')
  })

  it('of the cached lists, in the reader\'s language', async () => {
    const tr = await signedIn(TR_EMAIL, TR_PASSWORD)
    // The shape of the answer follows the payload: an empty one gives an object of lists keyed by
    // dotted collection name, a `collectionName` gives one list, and an `_id` as well gives a
    // single record.
    const cached = (reader: TestClient, payload: AnyRecord) => reader.app.service('method-kernel/common/get-cached-collection-records').create(payload)
    const all = await cached(tr, {})
    expect(stageNames(all['sale.quotation-stages'])).toEqual(TURKISH)
    expect(Object.values(all).flat().some((record) => 'translations' in (record as AnyRecord))).toBe(false)
    expect((await cached(tr, { collectionName: 'kernel.units', _id: 'unit-piece' })).name).toBe('Adet')
    // Asked after the Turkish reads, so a translation written into the shared records would show
    // up here.
    expect(stageNames(await cached(client, { collectionName: 'sale.quotation-stages' }))).toEqual(ENGLISH)
  })
})

describe('procedures', () => {
  it('are services "method-…" that receive the payload and the moved client parameters', async () => {
    // Payload and flags travel separately: the first argument comes back as `data`, and what was
    // under `$client` in the query as `client`.
    const answer = await client.app.service('method-demo/echo').create(
      { a: 1, when: new Date('2027-01-01T00:00:00Z') },
      { query: { $client: { fromMobile: true, userLocation: { latitude: 41, longitude: 29 } } } },
    )
    expect(answer).toEqual({
      data: { a: 1, when: new Date('2027-01-01T00:00:00Z') },
      client: { fromMobile: true, userLocation: { latitude: 41, longitude: 29 } },
      userId: 'user-demo-en',
    })
  })

  it('receive a payload that is no object as {__value}', async () => {
    const answer = await client.app.service('method-demo/echo').create('customer' as never)
    expect(answer.data).toEqual({ __value: 'customer' })
  })
})
