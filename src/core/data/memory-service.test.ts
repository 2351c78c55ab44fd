/*
 * Runs MemoryService through its public methods and checks both the answers and what the store
 * holds afterwards. Most cases build a fresh service, fill it through `create` or straight through
 * `service.store`, then make one call and compare. Several tests depend on order of calls:
 * repeated finds take the service from plain values to codes, and finds between changes prove that
 * kept lists are dropped in time. The copy and column tests take their expected answers from a
 * second source, `cloneDeep` and `queryMatcher`, so the quicker paths must agree with the plain
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { cloneDeep } from 'lodash-es'
import { copyValue, createMemoryService, type MemoryServiceOptions } from './memory-service.ts'
import { queryMatcher } from './query-matcher.ts'
import type { AnyRecord, PageResult } from '../app/types.ts'

/**
 * Ids `r0`, `r1` and so on are no whole-number keys, so store order is the order of insertion.
 * With `count` 6, group 0 holds r0 and r3, group 1 holds r1 and r4, and group 2 holds r2 and r5.
 */
function serviceOf(count: number, options: MemoryServiceOptions = {}) {
  const service = createMemoryService({ idField: '_id', ...options })
  for (let i = 0; i < count; i++) {
    // Written straight to the store, so the id counter stays at its start.
    service.store[`r${i}`] = { _id: `r${i}`, n: i, group: i % 3 }
  }
  return service
}

describe('MemoryService find: paging', () => {
  // Each row gives the service's paging, the query, then the limit and number of records expected
  // from 150. With a maximum of 50, a `$limit` of 80 comes back as 50 in the answer too, so a
  // caller can see which limit was applied.
  it.each([
    ['default page', { default: 100 }, {}, 100, 100],
    ['max caps the limit', { default: 10, max: 50 }, { $limit: 80 }, 50, 50],
    ['limit 0 leaves only the total', { default: 10 }, { $limit: 0 }, 0, 0],
    ['non-numeric limit counts as absent', { default: 10 }, { $limit: 'x' }, 10, 10],
  ])('%s', async (_, paginate, query, limit, length) => {
    const page = (await serviceOf(150, { paginate }).find({ query })) as PageResult
    expect(page).toMatchObject({ total: 150, limit, skip: 0 })
    expect(page.data).toHaveLength(length)
  })

  it('answers a plain list without paging, even with $limit and $skip', async () => {
    // Without a default page the answer has no envelope, but the slice still applies: skip 3 and
    // limit 2 take positions 3 and 4.
    const list = (await serviceOf(10).find({ query: { $limit: 2, $skip: 3 } })) as AnyRecord[]
    expect(list.map((r) => r.n)).toEqual([3, 4])
  })

  it('answers a plain list when the call turns paging off', async () => {
    // `false` counts as a given value and overrides the service's own default of 2; only an
    // undefined `paginate` falls back to it.
    const list = await serviceOf(5, { paginate: { default: 2 } }).find({ paginate: false })
    expect(Array.isArray(list)).toBe(true)
    expect(list).toHaveLength(5)
  })

  it('skips beyond the end: empty data, total and skip unchanged', async () => {
    // The slice from 9 to 11 of five records is empty, while the total was taken before slicing.
    const page = await serviceOf(5, { paginate: { default: 2 } }).find({ query: { $skip: 9 } })
    expect(page).toEqual({ total: 5, limit: 2, skip: 9, data: [] })
  })

  it('counts every match in total, not only the page', async () => {
    // Of n 0 to 29, group 1 has ten records: 1, 4, up to 28. Sorted downwards they start 28, 25,
    // 22, 19, 16; skipping one and taking the default four leaves 25 to 16. The sorter is told to
    // keep skip plus limit, here 5, so a sorter that kept only 4 would lose the last record of the
    // page.
    const page = (await serviceOf(30, { paginate: { default: 4 } }).find({
      query: { group: 1, $sort: { n: -1 }, $skip: 1 },
    })) as PageResult
    expect(page.total).toBe(10)
    expect(page.data.map((r) => r.n)).toEqual([25, 22, 19, 16])
  })
})

describe('MemoryService find: order', () => {
  // JavaScript objects list whole-number keys in rising order before all other text keys. '02' is
  // not the canonical form of a number, so it stays among the text keys, in its place after 'b'
  // and 'a'.
  it('keeps store order without a sort: whole-number keys first, then insertion order', async () => {
    const service = createMemoryService()
    for (const key of ['b', 'a', '2', '1', '02', '10']) service.store[key] = { key }
    const list = (await service.find()) as AnyRecord[]
    expect(list.map((r) => r.key)).toEqual(['1', '2', '10', 'b', 'a', '02'])
  })

  // The sort must be stable: y and w share 0, z and x share 1, and each pair keeps the order in
  // which it was created.
  it('keeps store order among equal sort values', async () => {
    const service = createMemoryService({ idField: '_id' })
    await service.create([
      { _id: 'z', v: 1 }, { _id: 'y', v: 0 }, { _id: 'x', v: 1 }, { _id: 'w', v: 0 },
    ])
    const list = (await service.find({ query: { $sort: { v: 1 } } })) as AnyRecord[]
    expect(list.map((r) => r._id)).toEqual(['y', 'w', 'z', 'x'])
  })

  // A dotted key reads a nested field, so `tree.current` gives b (1), c (2), a (3). A direction
  // given as the text '-1' sorts downwards like the number.
  it.each([
    [{ name: 1 }, ['a', 'b', 'c']],
    [{ name: -1 }, ['c', 'b', 'a']],
    [{ 'tree.current': 1, name: -1 }, ['b', 'c', 'a']],
    [{ name: '-1' }, ['c', 'b', 'a']],
  ])('sorts by %j', async (sort, expected) => {
    const service = createMemoryService()
    await service.create([
      { name: 'c', tree: { current: 2 } }, { name: 'a', tree: { current: 3 } }, { name: 'b', tree: { current: 1 } },
    ])
    const list = (await service.find({ query: { $sort: sort } })) as AnyRecord[]
    expect(list.map((r) => r.name)).toEqual(expected)
  })
})

describe('MemoryService copies', () => {
  it('answers copies that keep dates, so changing an answer leaves the store alone', async () => {
    const at = new Date('2024-05-06T07:08:09Z')
    const service = createMemoryService({ idField: '_id' })
    await service.create({ _id: 'a', at, lines: [{ q: 1 }] })
    const [found] = (await service.find()) as AnyRecord[]
    expect(found.at).toBeInstanceOf(Date)
    expect(found.at.getTime()).toBe(at.getTime())
    // Both a nested list and a date are changed in place, since a shallow copy or a shared Date
    // would let either change reach the store.
    found.lines[0].q = 99
    found.at.setFullYear(2000)
    const got = await service.get('a')
    expect(got.lines[0].q).toBe(1)
    expect(got.at.getTime()).toBe(at.getTime())
  })

  // The generated id is set on the new record only, so the caller's object does not gain an `id`
  // key.
  it('stores a shallow copy on create, so the caller\'s object stays apart', async () => {
    const service = createMemoryService()
    const data = { name: 'a' }
    const created = await service.create(data)
    expect(data).toEqual({ name: 'a' })
    expect(service.store[created.id]).not.toBe(data)
  })

  // Its prototype is neither the plain one nor null, which sends `copyValue` to `cloneDeep` for
  // it.
  class Money {
    constructor(readonly amount: number) {}
  }
  const nullProto = Object.assign(Object.create(null), { a: [1, { b: 2 }] })
  it.each([
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['nested objects, lists with holes and dates', { a: { b: [1, , new Date(5), { c: null }] }, d: undefined }],
    ['a record without prototype', nullProto],
    ['an own "__proto__" key', JSON.parse('{"__proto__": {"x": 1}, "y": 2}')],
    ['class instances, maps and patterns inside', { m: new Money(3), map: new Map([['k', { v: 1 }]]), re: /a/gi }],
    ['a key named by a symbol', { [Symbol.for('s')]: { v: 1 }, n: 1 }],
    ['an invalid date', [new Date(NaN)]],
  ])('copies %s as cloneDeep does, sharing nothing', (_, value) => {
    const copy = copyValue(value)
    expect(copy).toStrictEqual(cloneDeep(value))
    // The own "__proto__" key needs this check: a plain assignment would set the copy's prototype
    // instead of making a key. The record without prototype must come out with the plain one, as
    // `cloneDeep` gives it.
    expect(Object.getPrototypeOf(copy)).toBe(Object.getPrototypeOf(cloneDeep(value)))
    // Walks both values along the same keys and reports any object found at the same place in
    // both. It follows `Object.keys`, so entries of a Map and keys named by symbols are not
    // walked.
    const shared = (a: unknown, b: unknown): boolean =>
      typeof a === 'object' && a !== null && (a === b || Object.keys(a).some((key) => shared((a as AnyRecord)[key], (b as AnyRecord)[key])))
    expect(shared(copy, value)).toBe(false)
  })

  // A store handed in is neither copied nor wrapped, so its owner sees new records at once.
  it('works on the very store map it was given', async () => {
    const store: Record<string, AnyRecord> = { k: { _id: 'k' } }
    const service = createMemoryService({ idField: '_id', store })
    await service.create({ _id: 'm' })
    expect(Object.keys(store)).toEqual(['k', 'm'])
  })
})

describe('MemoryService find over fields of few values', () => {
  // Values a coded field must keep apart or together as the record test does.
  const fn = () => 1
  // 17 kinds, so `v` repeats every 17 records. Null, the date, the list and the object get the
  // code -1 and go to the test itself; 0 and -0 share one code because a Map treats them as the
  // same key. That leaves 12 distinct codes, the function included.
  const kinds = [0, -0, NaN, 1, '1', '', 'a', 'A', 'ab', true, false, null, undefined, new Date(0), [0, 'a'], { a: 1 }, fn]
  // For 120 records the limit on distinct values is the larger of 32 and 120 / 8 = 15, so 32: `v`
  // and `w` fit, `name` with 120 values does not. Every seventh record, from r0 on, has no `w`, so
  // an absent field is covered as well.
  const records = Array.from({ length: 120 }, (_, i) => ({
    _id: `r${i}`,
    v: kinds[i % kinds.length],
    ...(i % 7 === 0 ? {} : { w: i % 3 === 0 ? 'x' : 'y' }),
    // one distinct value per record: too many to code
    name: `n${i}`,
  }))
  it.each([
    [{ v: 0 }],
    [{ v: -0 }],
    [{ v: { $ne: 0 } }],
    [{ v: { $in: [0, 'a', true] } }],
    [{ v: { $nin: ['', false] } }],
    [{ v: null }],
    [{ v: { $ne: null } }],
    [{ v: { $regex: 'a', $options: 'i' } }],
    [{ v: { $not: /^a/ } }],
    [{ v: 'a', w: 'x' }],
    [{ w: { $in: ['x'] }, name: { $regex: '1' } }],
    [{ name: { $in: ['n1', 'n2', 'n3'] }, v: { $ne: 1 } }],
    [{ $or: [{ v: { $regex: 'A' } }, { v: { $regex: 'b' } }] }],
  ])('answers %j as the record test does, every time it is asked', async (query) => {
    // The service must own its store, as columns are not used over a store handed in.
    const service = createMemoryService({ idField: '_id' })
    await service.create(records.map((record) => ({ ...record })))
    const expected = records.filter(queryMatcher(query)).map((record) => record._id)
    // For a field that can be coded, the first ask reads plain values and only marks the column,
    // the second makes the codes, and the third reuses them. All three must give the same records
    // in the same order.
    for (let ask = 0; ask < 3; ask++) {
      const found = (await service.find({ query })) as AnyRecord[]
      expect(found.map((record) => record._id)).toEqual(expected)
    }
  })

  it('answers a changed record after fields were coded', async () => {
    const service = createMemoryService({ idField: '_id' })
    await service.create(records.slice(0, 40).map((record) => ({ ...record })))
    for (let ask = 0; ask < 2; ask++) await service.find({ query: { v: 'a' } })
    // A patch changes the record in place, which the watch on the store does not notice, so
    // `patchOne` clears the columns itself. With old codes r0 would still be read as 0 and be
    // missing below. The `create` that follows clears them through the store's watch.
    await service.patch('r0', { v: 'a' })
    await service.create({ _id: 'new', v: 'a' })
    const found = (await service.find({ query: { v: 'a' } })) as AnyRecord[]
    // r14 and r31 hold lists with 'a'
    expect(found.map((record) => record._id)).toEqual(['r0', 'r6', 'r14', 'r23', 'r31', 'new'])
  })
})

describe('MemoryService selection', () => {
  const record = { _id: 'a', name: 'n', code: 'c', partner: { name: 'p', code: 'q' } }

  // `find` uses the caller's list as it stands, while `get` appends the id field to it. The path
  // 'partner.name' keeps the nesting and leaves out the partner's `code`.
  it.each([
    ['find appends no id', 'find', { name: 'n', partner: { name: 'p' } }],
    ['get keeps the id', 'get', { _id: 'a', name: 'n', partner: { name: 'p' } }],
  ])('%s', async (_, method, expected) => {
    const service = createMemoryService({ idField: '_id' })
    await service.create(record)
    const params = { query: { $select: ['name', 'partner.name'] } }
    const answer = method === 'find' ? ((await service.find(params)) as AnyRecord[])[0] : await service.get('a', params)
    expect(answer).toEqual(expected)
  })

  it('answers whole records for a $select that is no list', async () => {
    const service = createMemoryService({ idField: '_id' })
    await service.create(record)
    expect(await service.get('a', { query: { $select: 'name' } })).toEqual(record)
  })

  // The answer is cut down after the change, so the selection affects what the caller receives and
  // not what is stored.
  it.each(['create', 'update', 'patch', 'remove'] as const)('%s keeps the id in a selected answer', async (method) => {
    const service = createMemoryService({ idField: '_id' })
    await service.create(record)
    const params = { query: { $select: ['code'] } }
    // Wrapped in functions so that only the named method runs on the record.
    const answers = {
      create: () => service.create({ _id: 'b', code: 'x', name: 'y' }, params),
      update: () => service.update('a', { code: 'x', name: 'y' }, params),
      patch: () => service.patch('a', { code: 'x' }, params),
      remove: () => service.remove('a', params),
    }
    const answer = await answers[method]()
    expect(Object.keys(answer).sort()).toEqual(['_id', 'code'])
  })
})

describe('MemoryService create, update, patch, remove', () => {
  it('gives automatic ids from startId; a record that brings its id keeps it', async () => {
    const service = createMemoryService({ idField: '_id' })
    // The counter moves only when it is used: 0 and 1 go to the first two, 'own' takes none, and
    // the empty text and 0 count as no id and get 2 and 3.
    const made = await service.create([{ a: 1 }, { a: 2 }, { _id: 'own' }, { _id: '' }, { _id: 0 }])
    expect(made.map((r) => r._id)).toEqual([0, 1, 'own', 2, 3])
    const later = createMemoryService({ startId: 7 })
    expect((await later.create({})).id).toBe(7)
  })

  it('exposes the id field as its member id', () => {
    expect(createMemoryService().id).toBe('id')
    expect(createMemoryService({ idField: '_id' }).id).toBe('_id')
  })

  it('update replaces the whole record; patch keeps other keys and never the id', async () => {
    const service = createMemoryService({ idField: '_id' })
    await service.create({ _id: 'a', x: 1, y: 2 })
    expect(await service.update('a', { x: 5 })).toEqual({ _id: 'a', x: 5 })
    // The id key in the data is skipped, so the record neither changes its `_id` nor moves to
    // another key.
    expect(await service.patch('a', { y: 3, _id: 'other' })).toEqual({ _id: 'a', x: 5, y: 3 })
    expect(Object.keys(service.store)).toEqual(['a'])
  })

  // The two kinds of store take different paths: the service's own keeps an ordered list that each
  // change must drop or leave valid, while one handed in is walked anew at every find.
  it.each([
    ['its own store', () => createMemoryService({ idField: '_id' })],
    ['a store handed in', () => createMemoryService({ idField: '_id', store: {} })],
  ])('a find after each kind of change sees the change, with %s', async (_store, make) => {
    const service = make()
    // Each call is also a find that fills the kept list, so the next change is tested against a
    // list already made.
    const names = async () => ((await service.find({ query: { $sort: { _id: 1 } } })) as AnyRecord[]).map((r) => `${r._id}:${r.v}`)
    await service.create([{ _id: 'a', v: 1 }, { _id: 'b', v: 1 }])
    expect(await names()).toEqual(['a:1', 'b:1'])
    await service.update('a', { v: 2 })
    expect(await names()).toEqual(['a:2', 'b:1'])
    await service.patch('b', { v: 3 })
    expect(await names()).toEqual(['a:2', 'b:3'])
    service.store.c = { _id: 'c', v: 4 }
    expect(await names()).toEqual(['a:2', 'b:3', 'c:4'])
    // The keys stay the same here, but the kept list holds the old record object, so replacing a
    // record must drop the list just as adding one does.
    service.store.a = { _id: 'a', v: 5 }
    delete service.store.b
    expect(await names()).toEqual(['a:5', 'c:4'])
    await service.remove('c')
    expect(await names()).toEqual(['a:5'])
  })

  // Keys are text, so '0' finds the record stored under the number 0. The stored id is taken over
  // unless it is null or undefined, so 0 survives as a number.
  it('update keeps a numeric id numeric when called with its text', async () => {
    const service = createMemoryService()
    await service.create({ v: 1 })
    expect(await service.update('0', { v: 2 })).toEqual({ id: 0, v: 2 })
  })

  // Of n 0 to 5, group 0 matches r0 and r3, and n from 4 up matches r4 and r5. The answers list
  // only the records changed.
  it('patches and removes every found record when the id is null', async () => {
    const service = serviceOf(6)
    const patched = await service.patch(null, { flag: true }, { query: { group: 0 } })
    expect(patched.map((r) => r._id)).toEqual(['r0', 'r3'])
    expect(service.store.r3.flag).toBe(true)
    expect(service.store.r1.flag).toBeUndefined()
    const removed = await service.remove(null, { query: { n: { $gte: 4 } } })
    expect(removed.map((r) => r._id)).toEqual(['r4', 'r5'])
    expect(Object.keys(service.store)).toEqual(['r0', 'r1', 'r2', 'r3'])
  })

  // The keys are gathered before `remove` returns, but the deletions wait for a promise step. So
  // all three records are still there on the next line, and 'late', created in between, survives
  // although the empty query would match it.
  it('a multi-record remove picks its records at call time and changes them in the next step', async () => {
    const service = serviceOf(3)
    const pending = service.remove(null, { query: {} })
    expect(Object.keys(service.store)).toHaveLength(3)
    await service.create({ _id: 'late' })
    expect((await pending).map((r) => r._id)).toEqual(['r0', 'r1', 'r2'])
    expect(Object.keys(service.store)).toEqual(['late'])
  })

  // Nothing is awaited: the work runs inside the call and only its outcome comes through the
  // promise. Code that reads the store right after a single change relies on this.
  it('single changes take effect at call time', () => {
    const service = createMemoryService()
    void service.create({ id: 'a' })
    void service.patch('a', { v: 1 })
    expect(service.store.a).toEqual({ id: 'a', v: 1 })
    void service.remove('a')
    expect(service.store).toEqual({})
  })

  // The new object has the first service as its prototype and so inherits the same store holder;
  // the mixin's members go on the new object alone.
  it('extend gives a new object with both sets of members over the same store', async () => {
    const service = createMemoryService()
    const extended = service.extend({ label: () => 'x' })
    await extended.create({ id: 'a' })
    expect(extended.label()).toBe('x')
    expect(await service.get('a')).toEqual({ id: 'a' })
    expect('label' in service).toBe(false)
  })

  // A plain assignment under this key would replace the store's prototype and leave no record to
  // find. It is defined as an own property instead, which `get` and `find` then read like any
  // other.
  it('stores an id "__proto__" as a plain record', async () => {
    const service = createMemoryService()
    await service.create({ id: '__proto__', v: 1 })
    expect(Object.getPrototypeOf(service.store)).toBe(Object.prototype)
    expect(await service.get('__proto__')).toEqual({ id: '__proto__', v: 1 })
    expect(await service.find()).toEqual([{ id: '__proto__', v: 1 }])
  })
})

describe('MemoryService failures', () => {
  const service = () => {
    const s = createMemoryService({ idField: '_id' })
    s.store.a = { _id: 'a', v: 1 }
    return s
  }

  type Service = ReturnType<typeof service>
  // The id is looked up before anything is written, so the store stays unchanged. 'constructor'
  // exists on every plain object by inheritance, and only an own key counts as a record.
  it.each([
    ['get', 'nope', (s: Service) => s.get('nope')],
    ['update', 'nope', (s: Service) => s.update('nope', {})],
    ['patch', 'nope', (s: Service) => s.patch('nope', {})],
    ['remove', 'nope', (s: Service) => s.remove('nope')],
    ['get of an inherited name', 'constructor', (s: Service) => s.get('constructor')],
  ])('%s of a missing id fails with not found', async (_, id, call) => {
    const s = service()
    await expect(call(s)).rejects.toMatchObject({ name: 'NotFound', code: 404, message: `No record found for id '${id}'` })
    expect(s.store).toEqual({ a: { _id: 'a', v: 1 } })
  })

  // Both are refused before the id is looked up, and the stored record stays as it was.
  it.each([
    ['id null', null, {}],
    ['a list of data', 'a', [{}]],
  ])('update with %s is refused', async (_, id, data) => {
    const s = service()
    await expect(s.update(id, data as AnyRecord)).rejects.toMatchObject({
      name: 'BadRequest', message: "You can not replace multiple instances. Did you mean 'patch'?",
    })
    expect(s.store.a).toEqual({ _id: 'a', v: 1 })
  })

  // The query's error reaches the caller as a rejected promise, with the operator named in its
  // message.
  it.each([
    ['$where text', { $where: 'this.v === 1' }],
    ['$where function', { $where: () => true }],
    ['nested $where', { $and: [{ $where: 'true' }] }],
  ])('refuses %s and runs nothing', async (_, query) => {
    await expect(service().find({ query })).rejects.toThrow('$where')
  })

  // The whole query is worked out before the first patch, so an error in it cannot leave some
  // records changed and others not.
  it('fails a multi-record change on a bad group by before any record changes', async () => {
    const s = service()
    await expect(s.patch(null, { v: 2 }, { query: { $groupBy: {} } })).rejects.toThrow('Invalid group by definition!')
    expect(s.store.a.v).toBe(1)
  })

  it('fails a find on an operation the matcher does not know, as a promise', async () => {
    // Called outside the `expect`, so an error thrown directly would end the test here instead of
    // arriving as a rejection.
    const pending = service().find({ query: { $disableCache: true } })
    await expect(pending).rejects.toThrow('$disableCache')
  })
})
