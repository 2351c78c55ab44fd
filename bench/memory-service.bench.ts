// The in-memory service against the query matcher alone and a hand-written
// filter, on a list query of the kind the app's lists send.
import { pathToFileURL } from 'node:url'
import { createMemoryService } from '../src/core/memory-service.ts'
import { queryMatcher } from '../src/core/query-matcher.ts'
import type { AnyRecord } from '../src/core/types.ts'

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

type Contender = () => unknown

/** Runs the contenders interleaved in rounds and gives the median time of each, in ms. */
async function measure(contenders: Record<string, Contender>, rounds = 15, minMs = 40) {
  const names = Object.keys(contenders)
  const repeats: Record<string, number> = {}
  for (const name of names) {
    // warm-up and calibration to about minMs a round
    let n = 1
    for (;;) {
      const start = performance.now()
      for (let i = 0; i < n; i++) await contenders[name]()
      if (performance.now() - start >= minMs / 4 || n > 1e7) break
      n *= 2
    }
    repeats[name] = n * 4
  }
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]))
  for (let round = 0; round < rounds; round++) {
    for (const name of names) {
      const fn = contenders[name]
      const n = repeats[name]
      const start = performance.now()
      for (let i = 0; i < n; i++) await fn()
      samples[name].push((performance.now() - start) / n)
    }
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
  return Object.fromEntries(names.map((name) => [name, median(samples[name])])) as Record<string, number>
}

const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`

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
  console.log(`memory-service find: ${x(find, t['matcher alone'])} matcher, ${x(find, t['Array.filter'])} Array.filter (target <= ${FIND_TARGET}x matcher)`)
  console.log(`memory-service get: ${(getShare * 100).toFixed(3)}% of a find, ${x(get, t['Array.filter'])} Array.filter (target < ${GET_TARGET * 100}% of a find)`)
  console.log(`  find ${find.toFixed(3)} ms, matcher ${t['matcher alone'].toFixed(3)} ms, Array.filter ${t['Array.filter'].toFixed(3)} ms, get ${(get * 1000).toFixed(2)} µs`)
  console.log(`  ${ok ? 'within target' : 'OUTSIDE TARGET'}`)
  return ok
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((ok) => {
    if (!ok) process.exitCode = 1
  })
}
