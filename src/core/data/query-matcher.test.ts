import { describe, expect, it } from 'vitest'
import { queryMatcher } from './query-matcher.ts'

const record = {
  _id: 'a1', name: 'İstanbul Şube', status: 'open', amount: 50, tags: ['x', 'y'],
  partner: { name: 'Acme' }, at: new Date('2024-01-02T00:00:00Z'),
}

describe('queryMatcher', () => {
  it.each([
    [{ status: 'open' }, true],
    [{ status: { $in: ['open', 'won'] } }, true],
    [{ status: { $ne: 'open' } }, false],
    [{ status: { $eq: 'open' } }, true],
    [{ missing: { $exists: false } }, true],
    [{ amount: { $gte: 50, $lte: 60 } }, true],
    [{ name: { $regex: 'şube', $options: 'i' } }, true],
    [{ name: { $regex: 'şube' } }, false],
    [{ $or: [{ status: 'lost' }, { amount: 50 }] }, true],
    [{ $and: [{ status: 'open' }, { amount: 49 }] }, false],
    [{ 'partner.name': 'Acme' }, true],
    [{ tags: 'y' }, true],
    [{ at: { $gte: new Date('2024-01-01T00:00:00Z') } }, true],
  ])('matches %j: %s', (conditions, expected) => {
    expect(queryMatcher(conditions)(record)).toBe(expected)
  })

  it.each([
    [{ $where: 'this.amount > 1' }, '$where'],
    [{ $where: () => true }, '$where'],
    [{ $or: [{ $where: 'true' }] }, '$where'],
    [{ amount: { $expr: 1 } }, '$expr'],
    [{ $function: { body: 'return true' } }, '$function'],
    [{ name: () => true }, 'function'],
    [{ amount: { $type: Number } }, 'function'],
  ])('refuses code in %j with a bad-request error naming %s', (conditions, word) => {
    expect(() => queryMatcher(conditions as never)).toThrow(
      expect.objectContaining({ name: 'BadRequest', message: expect.stringContaining(word) }),
    )
  })

  it('refuses an unknown top-level operation with a bad-request error', () => {
    expect(() => queryMatcher({ $disableBranchCheck: true })).toThrow(
      expect.objectContaining({ name: 'BadRequest', message: expect.stringContaining('$disableBranchCheck') }),
    )
  })
})
