import { cloneDeep } from 'lodash-es'
import { nanoid } from 'nanoid'
import type { AnyRecord, PageResult, Query } from '../../core/app/types.ts'
import { createMemoryService, type MemoryService } from '../../core/data/memory-service.ts'
import { stripQueryFlags } from '../../core/wire/strip-query-flags.ts'

export interface PageSizeInput {
  containerHeight: number
  windowHeight: number
  itemHeight: unknown
  defaultItemHeight: number
}

const positive = (value: unknown): number | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : null
}

/**
 * Rows per page: about two screens of the container, or, while the container
 * has no height yet (a hidden tab), one window less its bars. A row height
 * that is no positive number stands for the default one, and a page holds at
 * least one row: a page of 0 or of Infinity would ask for every record.
 */
export function pageSize({ containerHeight, windowHeight, itemHeight, defaultItemHeight }: PageSizeInput): number {
  const height = positive(itemHeight) ?? defaultItemHeight
  const rows = containerHeight > 0 ? 2 * Math.floor(containerHeight / height) : Math.floor((windowHeight - 200) / height)
  return Number.isFinite(rows) && rows >= 1 ? rows : 1
}

/** Anything that answers a list's page query. */
export interface ListSource {
  find(query: Query): Promise<unknown>
}

/** Local items by `_id`; an item without a usable one gets a random id, a later duplicate wins. */
export function localItemService(items: AnyRecord[] | null | undefined): MemoryService {
  const store: Record<string, AnyRecord> = {}
  for (const item of cloneDeep(items ?? [])) {
    if (typeof item._id !== 'string' || item._id === '') item._id = nanoid(8)
    store[item._id] = item
  }
  return createMemoryService({ idField: '_id', paginate: { default: 100 }, store })
}

/** Local items answer the conditions of a page query, with its paging. */
export function localItemSource(service: MemoryService): ListSource {
  return {
    find(query) {
      const conditions = { ...stripQueryFlags(query), $skip: query.$skip, $limit: query.$limit }
      return service.find({ query: conditions, paginate: query.$paginate })
    },
  }
}

export interface ListState {
  limit: number
  skip: number
  total: number
  records: AnyRecord[]
  showPreloader: boolean
  allowInfinite: boolean
}

export interface ListLoaderPorts {
  source(): ListSource
  /** The query of the page that starts at skip. */
  query(skip: number): Query
  processResult?(): ((page: PageResult) => unknown) | undefined
  /** A failed load, told once. */
  report(error: unknown): void
}

function asPage(answer: unknown): PageResult {
  if (Array.isArray(answer)) return { total: answer.length, limit: answer.length, skip: 0, data: answer }
  return (answer ?? { total: 0, limit: 0, skip: 0, data: [] }) as PageResult
}

/**
 * Loads a list's pages into its state. Every change of what the list shows
 * (search, filters, items, a reload) starts a new generation; an answer of an
 * older generation is dropped, so it never lands in the new list.
 */
export class ListLoader {
  private generation = 0

  constructor(
    private readonly state: ListState,
    private readonly ports: ListLoaderPorts,
  ) {}

  private async fetch(skip: number): Promise<PageResult> {
    const page = asPage(await this.ports.source().find(this.ports.query(skip)))
    const hook = this.ports.processResult?.()
    return typeof hook === 'function' ? asPage(await hook(page)) : page
  }

  private take(page: PageResult, replace: boolean): void {
    const state = this.state
    const data = Array.isArray(page.data) ? page.data : []
    state.records = replace ? [...data] : [...state.records, ...data]
    state.total = Number(page.total) || 0
    state.skip = state.records.length
    state.allowInfinite = state.total > state.records.length
    state.showPreloader = false
  }

  /** A failure leaves nothing up and scrolling able to try again. */
  private fail(error: unknown): void {
    const state = this.state
    state.showPreloader = false
    state.skip = state.records.length
    state.allowInfinite = true
    this.ports.report(error)
  }

  /** The next page, unless one is on its way or all are loaded. */
  infinite(): Promise<void> | undefined {
    if (!this.state.allowInfinite) return undefined
    this.state.allowInfinite = false
    return this.getRecords()
  }

  /** The page at `skip`, appended. */
  async getRecords(): Promise<void> {
    const generation = this.generation
    this.state.showPreloader = true
    let page: PageResult
    try {
      page = await this.fetch(this.state.skip)
    } catch (error) {
      if (generation === this.generation) this.fail(error)
      return
    }
    if (generation === this.generation) this.take(page, false)
  }

  /** The list from its first page again, emptied first (search, filter and items changes). */
  restart(): Promise<void> {
    this.generation += 1
    const state = this.state
    state.skip = 0
    state.records = []
    // Scrolling waits for the first page, which would otherwise come twice.
    state.allowInfinite = false
    return this.getRecords()
  }

  /** The first page in place of the loaded ones; the rows stay on show meanwhile. */
  async refresh(): Promise<void> {
    const generation = ++this.generation
    this.state.skip = 0
    this.state.allowInfinite = false
    let page: PageResult
    try {
      page = await this.fetch(0)
    } catch (error) {
      if (generation === this.generation) this.fail(error)
      return
    }
    if (generation === this.generation) this.take(page, true)
  }
}

/** A run of loaded records that is drawn as one. */
export interface RecordChunk {
  /** The position of its first record in the list. */
  start: number
  records: AnyRecord[]
}

/**
 * The loaded records cut into chunks of `size`. A chunk that holds the same
 * records at the same place as one of `previous` is that very chunk, so a
 * page appended leaves the rows already drawn untouched.
 */
export function recordChunks(records: AnyRecord[], size: number, previous: RecordChunk[] = []): RecordChunk[] {
  const step = Number.isInteger(size) && size > 0 ? size : records.length || 1
  const chunks: RecordChunk[] = []
  for (let start = 0; start < records.length; start += step) {
    const old = previous[chunks.length]
    const end = Math.min(start + step, records.length)
    let same = old !== undefined && old.start === start && old.records.length === end - start
    for (let i = start; same && i < end; i++) same = old!.records[i - start] === records[i]
    chunks.push(same ? old! : { start, records: records.slice(start, end) })
  }
  return chunks
}
