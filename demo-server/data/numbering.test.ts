/*
 * Checks how a number is read out of a document code, and how numberings move past the codes
 * already in the data.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { alignNumberings, numberOfCode } from './numbering.ts'

describe('numberOfCode', () => {
  // The prefix is matched literally, so the dot in `A.B` does not accept `AxB7`, and only digits
  // may follow it.
  it.each([
    ['SQ-0093', 'SQ-', 93],
    ['C0101', 'C', 101],
    ['C12345', 'C', 12345],
    ['E0005', 'C', undefined],
    ['C0101-A', 'C', undefined],
    ['SQ-E2E-ios', 'SQ-', undefined],
    ['A.B7', 'A.B', 7],
    ['AxB7', 'A.B', undefined],
    [42, 'C', undefined],
  ])('reads %j with the prefix %j as %j', (code, prefix, number) => {
    expect(numberOfCode(code, prefix)).toBe(number)
  })
})

describe('alignNumberings', () => {
  it('goes on after the highest code of the named collection, never back', () => {
    const numbering = (nextNumber: unknown, collection?: string): AnyRecord => ({ prefix: 'C', nextNumber, collection })
    const data: Record<string, AnyRecord[]> = {
      'kernel.numbering': [numbering(7, 'kernel.partners'), numbering(500, 'kernel.partners'), numbering('x', 'kernel.partners'), numbering(3), numbering(3, 'nothing')],
      'kernel.partners': [{ code: 'C0101' }, { code: 'E0900' }, { code: 'C0009' }, {}],
    }
    alignNumberings(data)
    // `C0101` is the highest match, giving 102; `E0900` has another prefix. 500 is already
    // further, `x` counts as unset, and the last two have no records to follow.
    expect(data['kernel.numbering'].map((entry) => entry.nextNumber)).toEqual([102, 500, 102, 3, 3])
  })
})
