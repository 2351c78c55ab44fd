import * as siftNamespace from 'sift'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../app/types.ts'
import { queryMatcher } from './query-matcher.ts'
import { createMemoryService } from './memory-service.ts'

// The general-purpose matcher that the compiler replaced, with the
// operations it was given (no `$where`), as the oracle of random queries.
type SiftModule = typeof siftNamespace
const siftNs = siftNamespace as unknown as SiftModule & { default: SiftModule }
const sift: SiftModule = typeof siftNs.createQueryTester === 'function' ? siftNs : siftNs.default
const { $eq, $ne, $gt, $gte, $lt, $lte, $in, $nin, $exists, $regex, $options, $mod, $not, $or, $nor, $and, $all, $size, $elemMatch, $type } = sift
const operations = { $eq, $ne, $gt, $gte, $lt, $lte, $in, $nin, $exists, $regex, $options, $mod, $not, $or, $nor, $and, $all, $size, $elemMatch, $type }
const oracle = (query: AnyRecord) => sift.createQueryTester(query, { operations }) as (record: AnyRecord) => boolean

/** A small seeded generator, so that a failure comes back on the next run. */
function randomSource(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T,>(list: readonly T[]): T => list[int(list.length)]
  const chance = (p: number) => next() < p
  const some = <T,>(max: number, make: () => T): T[] => Array.from({ length: int(max + 1) }, make)
  return { int, pick, chance, some }
}
type Random = ReturnType<typeof randomSource>

const TEXTS = ['İstanbul', 'istanbul', 'ISTANBUL', 'IŞIK', 'ışık', 'Işık', 'Çağrı', 'çay', 'Ömer', 'öğle', 'Şeker', 'şeker', 'abc', '']
const PATTERNS = ['ist', 'İST', 'ış', 'IŞ', '^ç', 'er$', 'ğ', 'a.c', '', 'x|y']
const NUMBERS = [-5, 0, 1, 2, 2.5, 3, 10, 100]
const DATES = [0, 86_400_000, 1_700_000_000_000, 1_700_000_000_001].map((time) => new Date(time))
const TAGS = ['x', 'y', 'İ', 'ı', 'i', 'I']

function record(r: Random, index: number): AnyRecord {
  const result: AnyRecord = { _id: `r${index}` }
  const maybe = (name: string, make: () => unknown) => {
    const roll = r.int(10)
    if (roll === 0) return // missing
    result[name] = roll === 1 ? null : make()
  }
  maybe('name', () => r.pick(TEXTS))
  maybe('amount', () => r.pick(NUMBERS))
  maybe('status', () => r.pick(['open', 'won', 'lost']))
  maybe('tags', () => (r.chance(0.15) ? r.pick(TAGS) : r.some(3, () => (r.chance(0.1) ? null : r.pick(TAGS)))))
  maybe('at', () => new Date(r.pick(DATES).getTime()))
  const partner = () => ({ name: r.pick(TEXTS), code: r.pick(NUMBERS), ...(r.chance(0.3) ? { region: null } : {}) })
  maybe('partner', () => (r.chance(0.2) ? r.some(2, partner) : partner()))
  maybe('items', () =>
    r.some(3, () => ({ productId: r.pick(['p1', 'p2', 'p3']), quantity: r.int(5), price: r.chance(0.2) ? null : r.pick(NUMBERS) })),
  )
  maybe('flag', () => r.chance(0.5))
  maybe('meta', () => ({ city: r.pick(TEXTS), zip: r.chance(0.3) ? null : r.pick(NUMBERS), nested: { level: r.pick([1, 2]) } }))
  return result
}

const PATHS = [
  'name', 'amount', 'status', 'tags', 'tags.0', 'at', 'partner', 'partner.name', 'partner.code', 'partner.region',
  'items', 'items.productId', 'items.quantity', 'items.price', 'items.0.quantity', 'flag', 'meta.city', 'meta.zip',
  'meta.nested.level', 'missing', 'missing.deeper',
]

function scalar(r: Random): unknown {
  switch (r.int(6)) {
    case 0:
      return r.pick(TEXTS)
    case 1:
      return r.pick(NUMBERS)
    case 2:
      return new Date(r.pick(DATES).getTime())
    case 3:
      return null
    case 4:
      return r.chance(0.5)
    default:
      return r.pick([...TAGS, 'open', 'won', 'p1', 'p2'])
  }
}

/** A bound of one kind, as lists send them: a number, a text or a date. */
const bound = (r: Random) => r.pick([() => r.pick(NUMBERS), () => r.pick(TEXTS), () => new Date(r.pick(DATES).getTime()), () => null])()

function pattern(r: Random): AnyRecord | RegExp {
  const source = r.pick(PATTERNS)
  if (r.chance(0.3)) return new RegExp(source, r.chance(0.5) ? 'i' : '')
  return r.chance(0.5) ? { $regex: source, $options: 'i' } : { $regex: source }
}

function operator(r: Random, depth: number): AnyRecord {
  switch (r.int(14)) {
    case 0:
      return { $eq: scalar(r) }
    case 1:
      return { $ne: scalar(r) }
    case 2:
      return { [r.pick(['$gt', '$gte', '$lt', '$lte'])]: bound(r) }
    case 3:
      return { $gte: r.pick(NUMBERS), $lt: r.pick(NUMBERS) }
    case 4:
      return { $in: r.some(3, () => (r.chance(0.15) ? new RegExp(r.pick(PATTERNS), 'i') : scalar(r))) }
    case 5:
      return { $nin: r.some(3, () => scalar(r)) }
    case 6:
      return { $exists: r.chance(0.5) }
    case 7: {
      const p = pattern(r)
      return p instanceof RegExp ? { $regex: p } : p
    }
    case 8:
      return { $type: r.pick(['number', 'string', 'array', 'null', 'bool', 'timestamp']) }
    case 9:
      return { $size: r.int(4) }
    case 10:
      return { $all: r.chance(0.2) ? [{ $elemMatch: operator(r, depth + 1) }] : r.some(2, () => scalar(r)) }
    case 11:
      return r.chance(0.5)
        ? { $elemMatch: operator(r, depth + 1) }
        : { $elemMatch: { [r.pick(['productId', 'quantity', 'price'])]: condition(r, depth + 1) } }
    case 12:
      return { $not: r.chance(0.3) ? new RegExp(r.pick(PATTERNS), 'i') : operator(r, depth + 1) }
    default:
      return { $mod: [1 + r.int(4), r.int(4)] }
  }
}

function condition(r: Random, depth: number): unknown {
  if (depth > 2 || r.chance(0.3)) return r.chance(0.2) ? new RegExp(r.pick(PATTERNS), r.chance(0.5) ? 'i' : '') : scalar(r)
  return operator(r, depth)
}

function query(r: Random, depth = 0): AnyRecord {
  const result: AnyRecord = {}
  for (let i = r.int(3) + (depth === 0 ? 0 : 1); i > 0; i--) result[r.pick(PATHS)] = condition(r, depth)
  if (depth < 2 && r.chance(0.35)) result[r.pick(['$or', '$and', '$nor'])] = Array.from({ length: 1 + r.int(3) }, () => query(r, depth + 1))
  else if (r.chance(0.15)) {
    // A search in several casings, as the lists send it: patterns on one field, now and then among other branches.
    const path = r.pick(['name', 'tags', 'partner.name', 'meta.city', 'amount'])
    const searches: unknown[] = Array.from({ length: 2 + r.int(2) }, () => ({ [path]: pattern(r) }))
    if (r.chance(0.3)) searches.push(query(r, depth + 1))
    result.$or = searches
  }
  return result
}

const show = (value: unknown) =>
  JSON.stringify(value, (_key, v) => (v instanceof RegExp ? `/${v.source}/${v.flags}` : v === undefined ? '<undefined>' : v))

describe('the query compiler against the matcher it replaced', () => {
  it('answers thousands of random queries over random records exactly as it did', () => {
    const r = randomSource(20261228)
    const records = Array.from({ length: 40 }, (_, index) => record(r, index))
    const differences: string[] = []
    const QUERIES = 4000
    for (let n = 0; n < QUERIES && differences.length < 5; n++) {
      const q = query(r)
      let expected: ((record: AnyRecord) => boolean) | Error
      let actual: ((record: AnyRecord) => boolean) | Error
      try {
        expected = oracle(q)
      } catch (error) {
        expected = error as Error
      }
      try {
        actual = queryMatcher(q)
      } catch (error) {
        actual = error as Error
      }
      if (expected instanceof Error || actual instanceof Error) {
        if ((expected instanceof Error) !== (actual instanceof Error)) {
          differences.push(`${show(q)}: oracle ${expected instanceof Error ? `refuses (${expected.message})` : 'accepts'}, compiler ${actual instanceof Error ? `refuses (${actual.message})` : 'accepts'}`)
        }
        continue
      }
      for (const item of records) {
        const want = expected(item)
        if (actual(item) !== want) {
          differences.push(`${show(q)} on ${show(item)}: oracle ${want}`)
          break
        }
      }
    }
    expect(differences).toEqual([])
  })

  it('answers the same from the memory service, which runs field tests down its columns, while records change', async () => {
    const r = randomSource(7_2026)
    const mirror = Array.from({ length: 40 }, (_, index) => record(r, index))
    const service = createMemoryService({ idField: '_id' })
    await service.create(mirror.map((item) => ({ ...item })))
    const differences: string[] = []
    for (let n = 0; n < 1500 && differences.length < 5; n++) {
      if (n % 25 === 24) {
        // A change between queries: a patched field, a replaced record or a removed and added one.
        const at = r.int(mirror.length)
        const id = mirror[at]._id as string
        const fresh: AnyRecord = { ...record(r, at), _id: id }
        if (r.chance(0.5)) {
          const changes = { name: fresh.name, amount: fresh.amount, tags: fresh.tags }
          await service.patch(id, changes)
          mirror[at] = { ...mirror[at], ...changes }
        } else {
          await service.remove(id)
          await service.create({ ...fresh })
          mirror.splice(at, 1)
          mirror.push(fresh)
        }
      }
      const q = query(r)
      let expected: (record: AnyRecord) => boolean
      try {
        expected = oracle(q)
        queryMatcher(q)
      } catch {
        continue
      }
      const want = mirror.filter(expected).map((item) => item._id)
      const got = ((await service.find({ query: q, paginate: false })) as AnyRecord[]).map((item) => item._id)
      if (show(got) !== show(want)) differences.push(`${show(q)}: service ${show(got)}, oracle ${show(want)}`)
    }
    expect(differences).toEqual([])
  })

  it.each([
    [{ status: 'open' }],
    [{ status: { $ne: 'open' } }],
    [{ '0': 1 }],
    [{ $or: [{ status: /op/ }, { status: /wo/ }] }],
    [{ status: { $in: ['open', null] } }],
  ])('answers %j over records that are no plain objects as it did', (q) => {
    const records = [null, 5, 'open', [{ status: 'open' }], [1, 2], [], new Date(0)] as unknown as AnyRecord[]
    const expected = oracle(q)
    const actual = queryMatcher(q)
    expect(records.map((item) => actual(item))).toEqual(records.map((item) => expected(item)))
  })
})
