import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { moveIntoMonth } from '../calendar/occurrences.ts'
import { LONG_QUOTATION, longQuotation } from './long-quotation.ts'
import { alignNumberings } from './numbering.ts'

const dataDir = dirname(fileURLToPath(import.meta.url))
const collectionsDir = join(dataDir, 'collections')

// Date-times are written as ISO texts in the data files; plain dates and
// other texts stay texts.
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/

export function reviveDates(_key: string, value: unknown): unknown {
  if (typeof value === 'string' && isoDateTime.test(value)) {
    const date = new Date(value)
    if (!Number.isNaN(date.getTime())) return date
  }
  return value
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'), reviveDates)
}

/** The sample records of every collection that has a data file, read afresh on each call. */
export function loadCollectionData(): Record<string, AnyRecord[]> {
  const data: Record<string, AnyRecord[]> = {}
  for (const file of readdirSync(collectionsDir).sort()) {
    if (!file.endsWith('.json')) continue
    const name = file.slice(0, -'.json'.length)
    const records = readJson(join(collectionsDir, file))
    if (!Array.isArray(records)) throw new Error(`${file} must hold a list of records`)
    data[name] = records as AnyRecord[]
  }
  // The calendar shows this month's activities whenever the server starts.
  if (data['kernel.activities']) data['kernel.activities'] = moveIntoMonth(data['kernel.activities'])
  // A quotation too long to write out by hand: its rows are priced on loading.
  if (data['sale.quotations']) data['sale.quotations'].push(longQuotation(data, LONG_QUOTATION))
  alignNumberings(data)
  return data
}

/** The demo company the users work for. */
export function loadCompany(): AnyRecord {
  return readJson(join(dataDir, 'company.json')) as AnyRecord
}
