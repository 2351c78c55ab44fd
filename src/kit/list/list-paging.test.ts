/*
 * Tests how a list's pages are sized, cut into chunks, served from local items and loaded one
 * after another. The loader tests run a `ListLoader` over a source whose answers wait in `calls`,
 * so a test can settle them in the order it needs, a newer one before an older one. The loader
 * writes its progress into the `state` object it was given, where the tests read the rows, the
 * counts and the two flags. A load it refuses sends no query and adds no entry to `calls`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { ListLoader, localItemService, localItemSource, pageSize, recordChunks, type ListSource, type ListState } from './list-paging.ts'

describe('page size', () => {
  it.each([
    ['Android, 600 px', 600, 800, undefined, 50, 24],
    ['iOS, 600 px', 600, 800, undefined, 45, 26],
    ['hidden container, Android', 0, 800, undefined, 50, 12],
    ['hidden container, iOS', 0, 800, undefined, 45, 13],
    ['own row height', 600, 800, 66, 45, 18],
    ['row height as text', 600, 800, '90', 45, 12],
    ['row height 0 stands for the default', 600, 800, 0, 50, 24],
    ['row height not a number', 600, 800, 'tall', 50, 24],
    ['negative row height', 600, 800, -5, 50, 24],
    ['a window shorter than its bars still asks for one row', 0, 150, undefined, 50, 1],
    ['a container lower than a row', 30, 800, undefined, 50, 1],
  ])('%s', (_name, containerHeight, windowHeight, itemHeight, defaultItemHeight, expected) => {
    // With a known container the expected size is twice the full rows that fit: 600 / 45 is 13.3,
    // cut to 13 and doubled to 26. A height of 0 falls back on the window, where 800 gives 12 and
    // 13, the full rows of 600 pixels taken once. The result does not go below 1.
    expect(pageSize({ containerHeight, windowHeight, itemHeight, defaultItemHeight })).toBe(expected)
  })
})

describe('record chunks', () => {
  const records = Array.from({ length: 7 }, (_, i) => ({ _id: `r${i}` }))
  const starts = (chunks: { start: number; records: AnyRecord[] }[]) => chunks.map((chunk) => [chunk.start, chunk.records.length])

  it('cut the records by the size, the last one short; a size that is no count makes one chunk', () => {
    expect(starts(recordChunks(records, 3))).toEqual([[0, 3], [3, 3], [6, 1]])
    expect(starts(recordChunks(records, 0))).toEqual([[0, 7]])
    expect(recordChunks([], 3)).toEqual([])
  })

  it('keep the chunks whose records stay, and only those', () => {
    // Four records give a chunk of r0 to r2 and a short one with r3. Among seven records the first
    // chunk comes back as the same object, while the second now holds r3 to r5 and is a new one.
    const first = recordChunks(records.slice(0, 4), 3)
    const grown = recordChunks(records, 3, first)
    expect(grown[0]).toBe(first[0])
    expect(grown[1]).not.toBe(first[1])
    expect(grown[1].records.map((r) => r._id)).toEqual(['r3', 'r4', 'r5'])
    // A record replaced in place, or the list started again, gives new chunks.
    const replaced = recordChunks([records[0], { _id: 'other' }, ...records.slice(2)], 3, grown)
    // Just the chunk with the swapped record is new; the chunk starting at r3 is reused.
    expect(replaced[0]).not.toBe(grown[0])
    expect(replaced[1]).toBe(grown[1])
    // Here the chunk at position 0 starts with r3, so the old chunk of that position does not fit
    // it.
    expect(recordChunks(records.slice(3), 3, grown)[0]).not.toBe(grown[0])
  })
})

describe('local items', () => {
  it('gives items without a usable _id distinct ids and keeps the later of two duplicates', () => {
    // A missing, an empty and a numeric `_id` are each replaced by a generated string. The second
    // `x` overwrites the first in its place, leaving four records of five items.
    const service = localItemService([{ name: 'a' }, { _id: '', name: 'b' }, { _id: 7, name: 'c' }, { _id: 'x', name: 'd' }, { _id: 'x', name: 'e' }])
    const records = Object.values(service.store)
    expect(records.map((r) => r.name)).toEqual(['a', 'b', 'c', 'e'])
    const ids = records.map((r) => r._id)
    expect(new Set(ids).size).toBe(4)
    expect(ids.slice(0, 3).every((id) => typeof id === 'string' && id.length === 8)).toBe(true)
  })

  it('pages 30 items by 20: 20 rows of 30, then the last 10', async () => {
    const items = Array.from({ length: 30 }, (_, i) => ({ _id: `i${i}`, n: i, kind: i % 2 ? 'odd' : 'even' }))
    const source = localItemSource(localItemService(items))
    const first = (await source.find({ $limit: 20, $skip: 0, $paginate: { default: 20 }, $select: ['_id'], $sort: { n: -1 } })) as AnyRecord
    expect(first.total).toBe(30)
    // The rows come in the order the items were given despite the descending `$sort`, and still
    // carry `n` although `$select` names just `_id`.
    expect(first.data.map((r: AnyRecord) => r.n)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    const second = (await source.find({ $limit: 20, $skip: 20, $paginate: { default: 20 } })) as AnyRecord
    expect(second.data).toHaveLength(10)
    const odd = (await source.find({ $limit: 20, $skip: 0, $paginate: { default: 20 }, kind: 'odd' })) as AnyRecord
    // The total counts the records that match the filter, 15 of the 30, not the rows of the page.
    expect(odd.total).toBe(15)
  })
})

/** A source whose answers the test releases one by one. */
function manualSource() {
  const calls: { query: AnyRecord; resolve(v: unknown): void; reject(e: unknown): void }[] = []
  const source: ListSource = {
    // A promise's executor runs at once, so the entry is in `calls` as soon as `find` returns.
    find: (query) => new Promise((resolve, reject) => calls.push({ query, resolve, reject })),
  }
  return { source, calls }
}

/**
 * `page(2, 1, 3)` is the single row r2 out of a total of 3.
 */
const page = (from: number, count: number, total: number) => ({
  total,
  limit: count,
  skip: from,
  data: Array.from({ length: count }, (_, i) => ({ _id: `r${from + i}` })),
})

function setup(processResult?: (page: AnyRecord) => unknown) {
  // The loader changes this object in place, so a test can watch the flags while an answer is
  // still pending.
  const state: ListState = { limit: 2, skip: 0, total: 0, records: [], showPreloader: false, allowInfinite: true }
  const { source, calls } = manualSource()
  const report = vi.fn()
  const loader = new ListLoader(state, { source: () => source, query: (skip) => ({ $skip: skip }), processResult: () => processResult, report })
  const ids = () => state.records.map((r) => r._id)
  return { state, calls, report, loader, ids }
}

describe('list loader', () => {
  it('appends pages while scrolling until all are loaded', async () => {
    const { state, calls, loader, ids } = setup()
    const first = loader.infinite()
    expect(state.showPreloader).toBe(true)
    // A second scroll during a load is refused, so `calls[1]` below is the query for the next
    // page.
    expect(loader.infinite()).toBeUndefined()
    calls[0].resolve(page(0, 2, 3))
    await first
    // Two of three rows are loaded, so scrolling stays allowed; the third row makes the count
    // reach the total and turns it off.
    expect([ids(), state.skip, state.total, state.allowInfinite, state.showPreloader]).toEqual([['r0', 'r1'], 2, 3, true, false])
    const second = loader.infinite()
    expect(calls[1].query).toEqual({ $skip: 2 })
    calls[1].resolve(page(2, 1, 3))
    await second
    expect([ids(), state.allowInfinite]).toEqual([['r0', 'r1', 'r2'], false])
    expect(loader.infinite()).toBeUndefined()
  })

  it('replaces the rows on refresh without showing the preloader', async () => {
    const { state, calls, loader, ids } = setup()
    const first = loader.infinite()
    calls[0].resolve(page(0, 2, 5))
    await first
    const refresh = loader.refresh()
    expect(state.showPreloader).toBe(false)
    // The old rows stay until the answer arrives.
    expect(ids()).toEqual(['r0', 'r1'])
    expect(calls[1].query).toEqual({ $skip: 0 })
    calls[1].resolve(page(0, 2, 2))
    await refresh
    // The total fell from 5 to 2, which the two rows already cover, so there is nothing left to
    // scroll for.
    expect([ids(), state.total, state.allowInfinite]).toEqual([['r0', 'r1'], 2, false])
  })

  it('drops an answer to an older query', async () => {
    const { state, calls, loader, ids } = setup()
    const old = loader.infinite()
    const fresh = loader.restart()
    calls[1].resolve(page(10, 1, 1))
    await fresh
    // The older query is answered last; its two rows and its total of 9 must not replace the newer
    // result.
    calls[0].resolve(page(0, 2, 9))
    await old
    expect([ids(), state.total, state.allowInfinite, state.showPreloader]).toEqual([['r10'], 1, false, false])
  })

  it('drops a refresh overtaken by a new search, and a stale failure reports nothing', async () => {
    const { state, calls, loader, ids, report } = setup()
    const refresh = loader.refresh()
    const search = loader.restart()
    calls[1].resolve(page(0, 1, 1))
    await search
    calls[0].reject(new Error('late'))
    // The load's promise resolves even though its query was rejected.
    await refresh
    expect([ids(), state.showPreloader]).toEqual([['r0'], false])
    expect(report).not.toHaveBeenCalled()
  })

  it('keeps scrolling from loading a page twice while a new search loads', async () => {
    const { calls, loader } = setup()
    void loader.restart()
    expect(loader.infinite()).toBeUndefined()
    expect(calls).toHaveLength(1)
  })

  it.each([
    ['scrolling', (l: ListLoader) => l.infinite()],
    ['a new search', (l: ListLoader) => l.restart()],
    ['a refresh', (l: ListLoader) => l.refresh()],
  ])('a failure of %s ends the preloader, reports once and lets scrolling try again', async (_name, start) => {
    const { state, calls, loader, report, ids } = setup()
    // Starts from two loaded rows of four, so that a failure has rows to lose and more to load
    // afterwards.
    const first = loader.infinite()
    calls[0].resolve(page(0, 2, 4))
    await first
    const failing = start(loader)
    calls[1].reject(new Error('offline'))
    await failing
    expect(report).toHaveBeenCalledOnce()
    expect(report.mock.calls[0][0].message).toBe('offline')
    expect(state.showPreloader).toBe(false)
    expect(state.allowInfinite).toBe(true)
    // `skip` has to match the rows kept, or the retry below would leave a gap or load rows twice.
    expect(state.skip).toBe(state.records.length)
    // a refresh or a scroll failure loses no row
    if (_name !== 'a new search') expect(ids()).toEqual(['r0', 'r1'])
    const retry = loader.infinite()
    expect(calls[2].query).toEqual({ $skip: state.records.length })
    calls[2].resolve(page(state.records.length, 1, 4))
    await retry
  })

  it('shows what the result hook returns; a failing hook counts as a failed load', async () => {
    const hook = vi.fn(async (p: AnyRecord) => ({ ...p, data: p.data.slice(0, 1) }))
    const { calls, loader, ids } = setup(hook)
    const first = loader.infinite()
    calls[0].resolve(page(0, 2, 2))
    await first
    expect(hook).toHaveBeenCalledWith(page(0, 2, 2))
    // The hook cut the page of two rows to one, and the list shows the cut page.
    expect(ids()).toEqual(['r0'])

    const failing = setup(async () => {
      throw new Error('hook')
    })
    const load = failing.loader.infinite()
    failing.calls[0].resolve(page(0, 2, 2))
    await load
    expect(failing.report).toHaveBeenCalledOnce()
    expect(failing.state.showPreloader).toBe(false)
  })

  it('takes a page without data as an empty page', async () => {
    const { state, calls, loader } = setup()
    const first = loader.infinite()
    // The answer has no `data` at all; with a total of 0 the list ends up empty and scrolling is
    // off.
    calls[0].resolve({ total: 0 })
    await first
    expect([state.records, state.allowInfinite, state.showPreloader]).toEqual([[], false, false])
  })
})
