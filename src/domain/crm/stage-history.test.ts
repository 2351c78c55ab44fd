/*
 * Tests the wording of a time span and the building of a document's stage history. Spans are
 * counted from one fixed start with `after`, so no test depends on the clock. Where a later entry
 * is tested, an existing list is passed in, because the interval is measured from its last entry.
 */
import { describe, expect, it } from 'vitest'
import { catalogueTr } from '../../core/i18n/catalogue-tr.ts'
import { appendStageHistoryEntry, formatStageInterval, type StageHistoryEntry } from './stage-history.ts'

const start = new Date('2026-03-01T09:00:00.000Z')
const after = (ms: number) => new Date(start.getTime() + ms)
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('formatStageInterval', () => {
  // Seconds are rounded before they are split into units, which is why 59.6 seconds give a minute
  // instead of '60 second(s)', and a day less 400 ms carries all the way up to '1 day(s)'. In the
  // last row 65 days make two 30-day months and 5 days, and the empty hours and minutes are left
  // out.
  it.each([
    ['90 seconds', 90 * SECOND, '1 minute(s) 30 second(s)'],
    ['90 minutes', 90 * MINUTE, '1 hour(s) 30 minute(s)'],
    ['59.6 seconds round up into a minute', 59.6 * SECOND, '1 minute(s)'],
    ['59.4 seconds', 59.4 * SECOND, '59 second(s)'],
    ['half a second rounds up', 500, '1 second(s)'],
    ['under half a second', 499, ''],
    ['nothing', 0, ''],
    ['30 days are a month', 30 * DAY, '1 month(s)'],
    ['29 days', 29 * DAY, '29 day(s)'],
    ['a rounded second carried up to a day', DAY - 400, '1 day(s)'],
    ['every unit', 30 * DAY + DAY + 2 * HOUR + 3 * MINUTE + 4 * SECOND, '1 month(s) 1 day(s) 2 hour(s) 3 minute(s) 4 second(s)'],
    ['zero pieces in between go', 65 * DAY + 7 * SECOND, '2 month(s) 5 day(s) 7 second(s)'],
  ])('%s', (_case, span, text) => {
    expect(formatStageInterval(start, after(span))).toBe(text)
  })

  it('ignores the direction of the span', () => {
    expect(formatStageInterval(after(90 * SECOND), start)).toBe('1 minute(s) 30 second(s)')
  })

  it('reads a stored date that came back as text', () => {
    expect(formatStageInterval(start.toISOString(), after(2 * HOUR + 1 * SECOND))).toBe('2 hour(s) 1 second(s)')
  })

  it('gives nothing for a date it cannot read', () => {
    // Neither value here gives a finite time, so the result is '' rather than text with NaN in it.
    expect(formatStageInterval('not a date', start)).toBe('')
    expect(formatStageInterval(undefined, start)).toBe('')
  })

  it('speaks the user\'s language', () => {
    // Falls back to the key, so a unit the catalogue lacks would show up untranslated in the
    // compared text.
    const turkish = (key: string) => catalogueTr[key] ?? key
    expect(formatStageInterval(start, after(31 * DAY + 90 * SECOND), turkish)).toBe('1 ay 1 gün 1 dakika 30 saniye')
  })
})

describe('appendStageHistoryEntry', () => {
  const user = { _id: 'user-1', name: 'Deniz Demir' }
  const proposal = { _id: 'stage-proposal', name: 'Proposal', probability: 60 }
  const amounts = { potentialAmount: 1000, productsAmount: 250.5 }

  it('writes the first entry without an interval, into a new list', () => {
    const history = appendStageHistoryEntry(undefined, { stage: proposal, amounts, user, now: start })
    expect(history).toEqual([
      {
        date: start, userId: 'user-1', username: 'Deniz Demir', potentialAmount: 1000, productsAmount: 250.5,
        probability: 60, stageId: 'stage-proposal', stageName: 'Proposal',
      },
    ])
    // `toEqual` ignores keys that are undefined, so the missing interval is checked on its own.
    expect(history[0]).not.toHaveProperty('stageInterval')
  })

  it('measures a later entry from the date of the last one, leaving the old list alone', () => {
    const first = appendStageHistoryEntry([], { stage: proposal, amounts, user, now: start })
    const second = appendStageHistoryEntry(first, {
      stage: { _id: 'stage-negotiation', name: 'Negotiation', probability: 80 },
      amounts: { subTotal: 10, grandTotal: 11.8 },
      user,
      now: after(90 * SECOND),
    })
    expect(first).toHaveLength(1)
    expect(second).toHaveLength(2)
    // The list is copied but its entries are not: the same object is carried over.
    expect(second[0]).toBe(first[0])
    expect(second[1]).toMatchObject({ stageId: 'stage-negotiation', probability: 80, subTotal: 10, grandTotal: 11.8, stageInterval: '1 minute(s) 30 second(s)' })
    // Amounts come only from the change itself; nothing is taken over from the entry before.
    expect(second[1]).not.toHaveProperty('potentialAmount')
  })

  it('measures from a stored entry whose date is text', () => {
    // The cast allows an entry with a text date and only the keys this test needs.
    const stored = [{ date: start.toISOString(), stageId: 's' } as unknown as StageHistoryEntry]
    const history = appendStageHistoryEntry(stored, { stage: proposal, amounts, user, now: after(DAY) })
    expect(history[1].stageInterval).toBe('1 day(s)')
  })

  it('writes nothing without a stage left', () => {
    const stored = [{ date: start, stageId: 's' } as unknown as StageHistoryEntry]
    // Without a stage the result is a copy of the list with no entry added.
    expect(appendStageHistoryEntry(stored, { stage: null, amounts, user, now: start })).toEqual(stored)
  })
})
