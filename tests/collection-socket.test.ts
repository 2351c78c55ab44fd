/*
 * One demo server and one signed-in client app are started for the whole file, and the tests drive
 * collections and procedures through the client's socket. Expected values are often read from the
 * server app directly, so the client's answers are compared with a second source. Records written
 * by one test stay for the ones after it, which is why contacts carry names of their own and the
 * tree test depends on its own order of moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { feathers } from '@feathersjs/feathers'
import authenticationClient, { MemoryStorage } from '@feathersjs/authentication-client'
import { createDemoServer, type DemoServer } from '../demo-server/server.ts'
import { DEMO_USER_ID } from '../demo-server/settings.ts'
import type { QuendaApp } from '../src/core/app/app-types.ts'
import { collectionsPlugin } from '../src/core/data/collections.ts'
import { rpcPlugin } from '../src/core/wire/rpc.ts'
import { serviceParamsHook } from '../src/core/wire/service-params.ts'
import { socketPlugin } from '../src/core/wire/socket.ts'
import { TreeCollection } from '../src/core/data/tree-collection.ts'
import type { AnyRecord, MobileData, PageResult } from '../src/core/app/types.ts'

// The collections, procedures and client parameters against a running demo
// server, over the app's own socket set-up and message parser.

let server: DemoServer
let app: QuendaApp

const position = { latitude: 38.42, longitude: 27.14 }

/**
 * Gives the demo user read and update rights on the product categories, which the tree test needs.
 * The present permissions are read first and sent along with the new entry, so that the patched
 * list still holds them.
 */
async function grantCategoryRights(): Promise<void> {
  const users = server.app.service('kernel/users')
  const user = (await users.get(DEMO_USER_ID)) as AnyRecord
  const entry = { name: 'inventory.product-categories', read: 'yes', update: 'yes' }
  await users.patch(DEMO_USER_ID, { recordPermissions: [...(user.recordPermissions ?? []), entry] })
}

beforeAll(async () => {
  // Port 0 asks the system for a free port, so runs don't collide; from here on the address is
  // taken from `server.url`.
  server = await createDemoServer({ port: 0 })
  await grantCategoryRights()
  const mobileData = (await (await fetch(`${server.url}/quenda/mobile-data`)).json()) as MobileData

  app = feathers() as unknown as QuendaApp
  // The mobile data and the server address are put on the app before the plugins are configured,
  // so a plugin can already read them during its set-up.
  app.set('mobileData', mobileData)
  app.absoluteUrl = () => server.url
  app.configure(collectionsPlugin)
  app.configure(rpcPlugin)
  app.configure(socketPlugin)
  // `MemoryStorage` keeps the token within this app object, so no sign-in is left behind for
  // another run.
  app.configure(authenticationClient({ storage: new MemoryStorage() }) as never)
  // The same hook runs before each of the six service methods, so none of these calls goes out
  // without passing it.
  const hook = [serviceParamsHook]
  app.hooks({ before: { find: hook, get: hook, create: hook, update: hook, patch: hook, remove: hook } })

  const [signIn] = server.settings.signIns
  const { user } = await (app as AnyRecord).authenticate({ strategy: 'local', email: signIn.email, password: signIn.password })
  // The location is added by hand to the signed-in user; the echo test expects it back as
  // `userLocation`.
  app.set('user', { ...user, location: position })
})

afterAll(async () => {
  // The optional chaining lets the clean-up run when the set-up failed before the app, its
  // socket's owner, or the server was assigned.
  app?.socket.close()
  await server?.close()
})

/** The sample quotations the demo user may see: those of the user's branches. */
async function visibleQuotations(): Promise<AnyRecord[]> {
  // Goes through the server's own services and not the client, so totals and groups are checked
  // against a figure the socket code had no part in.
  const user = (await server.app.service('kernel/users').get(DEMO_USER_ID)) as AnyRecord
  return (await server.app.service('sale/quotations').find({ query: { branchId: { $in: user.branchIds } }, client: {} } as never)) as AnyRecord[]
}

/** Resolves with the first record of the event that passes the test. */
function nextEvent(name: string, event: string, test: (record: AnyRecord) => boolean): Promise<AnyRecord> {
  const collection = app.collection(name)
  // The listener is attached as soon as the function is called, so a caller can start listening,
  // then write, then await. The promise has no failure path: when no matching event comes, the
  // test runs into its time limit.
  return new Promise((resolve) => {
    const listener = (record: AnyRecord) => {
      if (!test(record)) return
      // Removed before resolving, so a waiter that has been served doesn't stay on the shared
      // collection during later tests.
      collection.removeListener(event, listener)
      resolve(record)
    }
    collection.on(event, listener)
  })
}

describe('collections over the socket', () => {
  it('finds page by page, counts the same total and gets a record', async () => {
    const quotations = app.collection('sale.quotations')
    const total = (await visibleQuotations()).length
    // With fewer than two visible quotations the second page would be empty and the comparison of
    // codes below would have nothing to compare.
    expect(total).toBeGreaterThan(1)
    const first = (await quotations.find({ $paginate: { default: 1 }, $sort: { code: 1 }, $select: ['code'] })) as PageResult
    const second = (await quotations.find({ $paginate: { default: 1 }, $skip: 1, $sort: { code: 1 }, $select: ['code'] })) as PageResult
    // `total` counts all matches and not the page: with a limit of 1 both pages still report the
    // full number.
    expect(first).toMatchObject({ total, limit: 1, skip: 0 })
    expect(second).toMatchObject({ total, skip: 1 })
    expect(first.data[0].code < second.data[0].code).toBe(true)
    expect(await quotations.count({})).toBe(total)

    const record = await quotations.get(first.data[0]._id)
    expect(record).toMatchObject({ _id: first.data[0]._id, code: first.data[0].code })
    expect(await quotations.findOne({ _id: 'no-such-quotation' })).toBeNull()
  })

  it('creates a record and hears its "created" event', async () => {
    const contacts = app.collection('kernel.contacts')
    // Listening starts before the create, because the event may arrive ahead of the create's own
    // answer.
    const heard = nextEvent('kernel.contacts', 'created', (record) => record.name === 'Socket Created')
    const created = await contacts.create({ type: 'contact', name: 'Socket Created' })
    expect((await heard)._id).toBe(created._id)
  })

  it('patches one record by id and several by query', async () => {
    const contacts = app.collection('kernel.contacts')
    const [one, two] = await Promise.all([
      contacts.create({ type: 'contact', name: 'Socket Patch', relation: 'none' }),
      contacts.create({ type: 'contact', name: 'Socket Patch', relation: 'none' }),
    ])
    const heard = nextEvent('kernel.contacts', 'patched', (record) => record.email === 'one@quenda.test')
    await expect(contacts.patch(one._id, { email: 'one@quenda.test' })).resolves.toMatchObject({ _id: one._id })
    expect((await heard)._id).toBe(one._id)

    // A query in place of an id patches all matches and answers with an array. The ids are sorted
    // on both sides because the order of that array is not part of the promise.
    const patched = (await contacts.patch({ name: 'Socket Patch' }, { relation: 'friend' })) as AnyRecord[]
    expect(patched.map((record) => record._id).sort()).toEqual([one._id, two._id].sort())
    expect(await contacts.get(two._id)).toMatchObject({ relation: 'friend' })
    // An empty query would match every contact, so it has to be rejected and not carried out.
    await expect(contacts.patch({}, { relation: 'everyone' })).rejects.toThrow('Invalid query!')
  })

  it('aggregates on the server', async () => {
    const quotations = app.collection('sale.quotations')
    const groups = await quotations.aggregate([
      { $match: { status: 'draft' } },
      { $group: { _id: '$branchId', n: { $count: {} } } },
      { $sort: { _id: 1 } },
    ])
    const drafts = (await visibleQuotations()).filter((quotation) => quotation.status === 'draft')
    // Counts the drafts per branch by hand: drafts in branches B, A, B give A 1 and B 2, which
    // become `{ _id: 'A', n: 1 }` and `{ _id: 'B', n: 2 }` in the order of the `$sort` stage.
    const byBranch = new Map<string, number>()
    for (const draft of drafts) byBranch.set(draft.branchId, (byBranch.get(draft.branchId) ?? 0) + 1)
    expect(groups).toEqual([...byBranch].sort(([a], [b]) => a.localeCompare(b)).map(([_id, n]) => ({ _id, n })))
    // With a single group neither the grouping nor the sorting would be put to the test.
    expect(groups.length).toBeGreaterThan(1)
    // A stage that reads from another collection is refused with code 400.
    await expect(quotations.aggregate([{ $lookup: { from: 'kernel/users' } }])).rejects.toMatchObject({ code: 400 })
  })

  it('moves a tree node after the highest child of its new parent', async () => {
    const categories = app.collection('inventory.product-categories') as TreeCollection
    expect(categories).toBeInstanceOf(TreeCollection)
    // The new parent sits at 00000001/00000001 and its children end in 00000001 and 00000002. The
    // highest is 2, so the moved node gets 00000003 as its last segment.
    await categories.updateNode('product-category-cables', { parentId: 'product-category-computers' })

    const children = (await categories.children('00000001/00000001', { $select: ['name'] })) as AnyRecord[]
    expect(children.map((record) => [record.name, record.tree.path])).toEqual([
      ['Laptops', '00000001/00000001/00000001'],
      ['Desktops', '00000001/00000001/00000002'],
      ['Cables', '00000001/00000001/00000003'],
    ])
    // Depth counts from zero: a path of three segments has depth 2. `parent` is the path without
    // the last segment, and `current` is that segment.
    expect(children[2].tree).toMatchObject({ parent: '00000001/00000001', depth: 2, current: '00000003' })
    // The old parent still has the bags below it, so its `hasChild` must stay true after the first
    // move and turn false only after the second.
    expect((await categories.findOne({ _id: 'product-category-accessories' }))?.tree.hasChild).toBe(true)

    // This time the parent is named by its path and not by its id; both forms must keep `hasChild`
    // right on the old and the new parent.
    await categories.updateNode('product-category-bags', { parentPath: '00000003' })
    expect((await categories.findOne({ _id: 'product-category-accessories' }))?.tree.hasChild).toBe(false)
    expect((await categories.findOne({ _id: 'product-category-spare-parts' }))?.tree.hasChild).toBe(true)
    // The ancestors leave out the node asked for: a path of two segments has just the one above
    // it.
    expect((await categories.ancestors('00000003/00000001')).map((record) => record.name)).toEqual(['Spare Parts'])
  })
})

describe('procedures over the socket', () => {
  it('sends the client parameters without the token or the user record', async () => {
    const answer = await app.rpc('demo.echo', 'hello')
    expect(answer.data).toEqual({ __value: 'hello' })
    expect(answer.userId).toBe(DEMO_USER_ID)
    // `toEqual` allows no further keys, so a user record or any other extra parameter sent along
    // would fail here.
    expect(answer.client).toEqual({ fromMobile: true, userLocation: position })
    const { accessToken } = (await app.get('authentication')) as AnyRecord
    // The token is looked for in the whole serialized answer, so it would be found under any key
    // and at any depth.
    expect(JSON.stringify(answer)).not.toContain(accessToken)
  })

  it('raises a local event for the collection listeners without the server', () => {
    const currencies = app.collection('kernel.currencies')
    const heard: unknown[] = []
    const listener = (...args: unknown[]) => heard.push(args)
    currencies.on('created', listener)
    currencies.emitLocal('created')
    currencies.removeListener('created', listener)
    currencies.emitLocal('created')
    // Each call pushes its argument list, so `[[]]` means one call without arguments; the second
    // `emitLocal`, after the removal, adds nothing.
    expect(heard).toEqual([[]])
  })
})
