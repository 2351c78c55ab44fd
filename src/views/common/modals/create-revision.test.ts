/*
 * Checks how a new revision is named from the highest order and the current revision id, and how
 * document data are taken only from an operation that yields an object.
 */
import { describe, expect, it } from 'vitest'
import { documentData, revisionName } from './create-revision.ts'

describe('revisionName', () => {
  it.each([
    ['the next after the highest, with a current revision', { order: 3 }, 'rev-3', 'Rev 4'],
    ['"Rev 1" without a current revision, whatever exists', { order: 3 }, '', 'Rev 1'],
    ['"Rev 1" with a current revision but no records', null, 'rev-1', 'Rev 1'],
    ['"Rev 1" for a record without an order', {}, 'rev-1', 'Rev 1'],
  ])('%s', (_case, highest, revisionId, name) => {
    expect(revisionName(highest, revisionId)).toBe(name)
  })
})

// A plain object is not passed through; the payload has to be a function, whose answer may be a
// promise.
describe('documentData', () => {
  it.each([
    ['an operation\'s answer', async () => ({ code: 'SQ-1' }), { code: 'SQ-1' }],
    ['nothing for what is no operation', { code: 'SQ-1' }, {}],
    ['nothing for an operation that gives no object', () => 'text', {}],
  ])('gives %s', async (_case, payload, data) => {
    expect(await documentData(payload)).toEqual(data)
  })
})
