// The in-memory service against the query matcher alone and a hand-written
// filter, on a list query of the kind the app's lists send.
import { measure, ratio, runWhenMain } from './measure.ts'
import { createMemoryService } from '../src/core/data/memory-service.ts'
import { queryMatcher } from '../src/core/data/query-matcher.ts'
import type { AnyRecord } from '../src/core/app/types.ts'

const RECORDS = 5000
const FIND_TARGET = 1.5
const GET_TARGET = 0.01

const statuses = ['draft', 'open', 'won', 'lost']
const cities = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya']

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
const listQuery = { ...conditions, $sort: { amount: -1, code: 1 }, $limit: 20 }

function handFilter(records: AnyRecord[]): AnyRecord[] {
  const search = /istanbul/i
  return records.filter(
    (r) =>
      (r.status === 'open' || r.status === 'won') &&
      r.deleted !== true &&
      (r.branchId === 'b0' || r.branchId === 'b1' || r.branchId === 'b2') &&
      search.test(r.searchText),
  )
}


export async function run(): Promise<boolean> {
  const records = makeRecords()
  const service = createMemoryService({ idField: '_id', paginate: { default: 20 } })
  for (const record of records) await service.create(record)
  const ids = records.map((r) => r._id as string)
  let next = 0

  // The answers must agree before their times mean anything.
  const page = (await service.find({ query: { ...listQuery } })) as { total: number }
  const byMatcher = records.filter(queryMatcher(conditions)).length
  if (page.total !== byMatcher || byMatcher !== handFilter(records).length) {
    throw new Error(`answers differ: service ${page.total}, matcher ${byMatcher}, filter ${handFilter(records).length}`)
  }

  const t = await measure({
    'memory-service find': () => service.find({ query: { ...listQuery } }),
    'matcher alone': () => records.filter(queryMatcher(conditions)),
    'Array.filter': () => handFilter(records),
    'memory-service get': () => service.get(ids[next++ % ids.length]),
  })
  const find = t['memory-service find']
  const get = t['memory-service get']
  const findRatio = find / t['matcher alone']
  const getShare = get / find
  const ok = findRatio <= FIND_TARGET && getShare < GET_TARGET
  console.log(`memory service, ${RECORDS} records, ${page.total} matching:`)
  console.log(`memory-service find: ${ratio(find, t['matcher alone'])} matcher, ${ratio(find, t['Array.filter'])} Array.filter (target <= ${FIND_TARGET}x matcher)`)
  console.log(`memory-service get: ${(getShare * 100).toFixed(3)}% of a find, ${ratio(get, t['Array.filter'])} Array.filter (target < ${GET_TARGET * 100}% of a find)`)
  console.log(`  find ${find.toFixed(3)} ms, matcher ${t['matcher alone'].toFixed(3)} ms, Array.filter ${t['Array.filter'].toFixed(3)} ms, get ${(get * 1000).toFixed(2)} µs`)
  console.log(`  ${ok ? 'within target' : 'OUTSIDE TARGET'}`)
  return ok
}

runWhenMain(import.meta.url, run)
