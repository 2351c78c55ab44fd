// The in-memory service against a hand-written filter, with the query
// compiler alone and the general-purpose matcher it replaced beside them, on
// a list query of the kind the app's lists send and a picker's search.
import * as siftNamespace from 'sift'
import { measure, ratio, runWhenMain } from './measure.ts'
import { copyValue, createMemoryService } from '../src/core/data/memory-service.ts'
import { queryMatcher, type Matcher } from '../src/core/data/query-matcher.ts'
import type { AnyRecord } from '../src/core/app/types.ts'

const RECORDS = 5000
/**
 * The bound holds for the list find and the picker find alike, each measured against its own
 * hand-written filter.
 */
const FIND_TARGET = 3
// A get by id does the lookup and the copy of its record, nothing that grows with the store.
const GET_TARGET = 2

// The matcher the compiler replaced, as the service used it, for the figures before.
type SiftModule = typeof siftNamespace
const siftNs = siftNamespace as unknown as SiftModule & { default: SiftModule }
/**
 * Depending on how the module loader wraps the package, its functions sit on the namespace itself
 * or only under default, so one known function is probed and the object that carries it is used.
 */
const sift: SiftModule = typeof siftNs.createQueryTester === 'function' ? siftNs : siftNs.default
const { $eq, $ne, $gt, $gte, $lt, $lte, $in, $nin, $exists, $regex, $options, $mod, $not, $or, $nor, $and, $all, $size, $elemMatch, $type } = sift
const siftOperations = { $eq, $ne, $gt, $gte, $lt, $lte, $in, $nin, $exists, $regex, $options, $mod, $not, $or, $nor, $and, $all, $size, $elemMatch, $type }
/**
 * The tester is built anew at each call, so a contender that calls this pays for building it as
 * well as for matching, just as one calling queryMatcher does.
 */
const previousMatcher: Matcher = (conditions) => sift.createQueryTester(conditions, { operations: siftOperations }) as (record: AnyRecord) => boolean

const statuses = ['draft', 'open', 'won', 'lost']
const cities = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya']

/**
 * Every field comes from the index, so each run measures the same data. Lower-casing in Turkish
 * turns the dotted capital of İstanbul into a plain i, which lets an ordinary /istanbul/i find it.
 * Record 6 has city 6 % 6 = 0 (İstanbul), status 6 % 4 = 2 (won) and branch b1, and is not deleted
 * as 6 % 17 is not 0, so the list query matches it. Record 0 is a deleted draft and falls out.
 */
function makeRecords(): AnyRecord[] {
  const records: AnyRecord[] = []
  for (let i = 0; i < RECORDS; i++) {
    const city = cities[i % cities.length]
    records.push({
      _id: `rec${String(i).padStart(6, '0')}`,
      code: `Q${i}`,
      name: `Customer ${i} ${city}`,
      searchText: `q${i} customer ${i} ${city.toLocaleLowerCase('tr')}`,
      status: statuses[i % statuses.length],
      branchId: `b${i % 5}`,
      amount: (i * 37) % 10000,
      deleted: i % 17 === 0,
      issueDate: new Date(Date.UTC(2024, i % 12, 1 + (i % 28))),
      partner: { _id: `p${i % 300}`, name: `Partner ${i % 300}` },
      items: [{ productId: `pr${i % 50}`, quantity: 1 + (i % 4), price: 10 + (i % 90) }],
    })
  }
  return records
}

// Three conditions and a word searched in three casings, as a list sends it.
const conditions = {
  status: { $in: ['open', 'won'] },
  deleted: { $ne: true },
  branchId: { $in: ['b0', 'b1', 'b2'] },
  $or: [
    { searchText: { $regex: 'İSTANBUL', $options: 'i' } },
    { searchText: { $regex: 'istanbul', $options: 'i' } },
    { searchText: { $regex: 'İstanbul', $options: 'i' } },
  ],
}
/**
 * The sort and the limit stay out of conditions because the bare matchers and the hand filter take
 * conditions only. Amounts do not repeat within 5000 records, since 37 shares no factor with
 * 10000, so code never has to break a tie.
 */
const listQuery = { ...conditions, $sort: { amount: -1, code: 1 }, $limit: 20 }

// A picker's search: a word in the search text and one list of values.
const pickerConditions = { searchText: { $regex: 'customer 12', $options: 'i' }, status: { $in: ['open', 'won'] } }
const pickerQuery = { ...pickerConditions, $limit: 20 }

/**
 * The pattern finds each number that starts with 12: 12 itself, 120 to 129 and 1200 to 1299. With
 * the two statuses 0, 5 and 50 of them remain, 55 in all, which is more than the page of 20. The
 * agreement check in run therefore needs a total counted before the limit.
 */
function pickerFilter(records: AnyRecord[]): AnyRecord[] {
  const search = /customer 12/i
  return records.filter((r) => search.test(r.searchText) && (r.status === 'open' || r.status === 'won'))
}

function handFilter(records: AnyRecord[]): AnyRecord[] {
  // One pattern stands for the three casings of the query, because searchText is already lower
  // case. It has no g flag, so test keeps no position between records and the pattern can be
  // reused for all of them.
  const search = /istanbul/i
  return records.filter(
    (r) =>
      (r.status === 'open' || r.status === 'won') &&
      r.deleted !== true &&
      (r.branchId === 'b0' || r.branchId === 'b1' || r.branchId === 'b2') &&
      search.test(r.searchText),
  )
}


/**
 * A missed target only makes the result false. Answers that differ reject, and that is what
 * runWhenMain turns into exit code 1.
 */
export async function run(): Promise<boolean> {
  const records = makeRecords()
  const service = createMemoryService({ idField: '_id', paginate: { default: 20 } })
  for (const record of records) await service.create(record)
  // As the service was before: the previous matcher over a store walked at every query.
  const store: Record<string, AnyRecord> = {}
  // The store is keyed by the same _id and holds the very objects of the records array.
  for (const record of records) store[record._id as string] = record
  const before = createMemoryService({ idField: '_id', paginate: { default: 20 }, store, matcher: previousMatcher })
  const ids = records.map((r) => r._id as string)
  // The copies are timed on the objects as the service keeps them, so the get is compared with
  // copying the record it looks up.
  const stored = ids.map((id) => service.store[id])
  // Two counters let get and copy each walk the ids from the first one, however often the other is
  // called. The remainder wraps them: call 5000 is back at record 0.
  let next = 0
  let nextCopy = 0

  // The answers must agree before their times mean anything.
  for (const [name, query, where, filter] of [
    ['list', listQuery, conditions, handFilter],
    ['picker', pickerQuery, pickerConditions, pickerFilter],
  ] as const) {
    // The spread gives each call a query object of its own at the top level, while the nested
    // condition objects stay shared between calls.
    const page = (await service.find({ query: { ...query } })) as { total: number }
    const previous = (await before.find({ query: { ...query } })) as { total: number }
    const byMatcher = records.filter(queryMatcher(where)).length
    const byFilter = filter(records).length
    // A set keeps equal numbers once, so a size of 1 means all four counts are the same.
    if (new Set([page.total, previous.total, byMatcher, byFilter]).size !== 1) {
      throw new Error(`${name} answers differ: service ${page.total}, before ${previous.total}, compiler ${byMatcher}, filter ${byFilter}`)
    }
  }

  // The figures are the median milliseconds of one call. The matchers are built inside their
  // contenders, so building them counts in the time, as it does for a query that arrives at the
  // service.
  const t = await measure({
    'memory-service find': () => service.find({ query: { ...listQuery } }),
    'find before': () => before.find({ query: { ...listQuery } }),
    'compiler alone': () => records.filter(queryMatcher(conditions)),
    'previous matcher alone': () => records.filter(previousMatcher(conditions)),
    'Array.filter': () => handFilter(records),
    'picker find': () => service.find({ query: { ...pickerQuery } }),
    'picker find before': () => before.find({ query: { ...pickerQuery } }),
    'picker Array.filter': () => pickerFilter(records),
    'memory-service get': () => service.get(ids[next++ % ids.length]),
    'copy of a record': () => copyValue(stored[nextCopy++ % stored.length]),
  })
  const find = t['memory-service find']
  const picker = t['picker find']
  const get = t['memory-service get']
  const listRatio = find / t['Array.filter']
  const pickerRatio = picker / t['picker Array.filter']
  const copy = t['copy of a record']
  const getRatio = get / copy
  // The comparison uses the unrounded ratios, so 3.004 is printed as 3.00x and still misses a
  // target of 3. A ratio equal to its target passes.
  const ok = listRatio <= FIND_TARGET && pickerRatio <= FIND_TARGET && getRatio <= GET_TARGET
  console.log(`memory service, ${RECORDS} records:`)
  console.log(`list find: ${ratio(find, t['Array.filter'])} Array.filter (target <= ${FIND_TARGET}x); before ${ratio(t['find before'], t['Array.filter'])}`)
  console.log(`  matcher alone: compiler ${ratio(t['compiler alone'], t['Array.filter'])} Array.filter, previous matcher ${ratio(t['previous matcher alone'], t['Array.filter'])}`)
  console.log(`picker find: ${ratio(picker, t['picker Array.filter'])} Array.filter (target <= ${FIND_TARGET}x); before ${ratio(t['picker find before'], t['picker Array.filter'])}`)
  console.log(`get: ${ratio(get, copy)} copying its record (target <= ${GET_TARGET}x); ${((get / find) * 100).toFixed(2)}% of a list find`)
  console.log(`  list find ${find.toFixed(3)} ms (before ${t['find before'].toFixed(3)}), Array.filter ${t['Array.filter'].toFixed(3)} ms; picker find ${picker.toFixed(3)} ms (before ${t['picker find before'].toFixed(3)}), Array.filter ${t['picker Array.filter'].toFixed(3)} ms; get ${(get * 1000).toFixed(2)} µs (copy ${(copy * 1000).toFixed(2)} µs)`)
  console.log(`  ${ok ? 'within target' : 'OUTSIDE TARGET'}`)
  return ok
}

runWhenMain(import.meta.url, run)
