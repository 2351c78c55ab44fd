/*
 * Checks that `inZone` reads a moment in the local time of a zone, and that day and month
 * arithmetic on the result follows local clocks.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from './plan-model.ts'

describe('dates in a zone', () => {
  // Clocks in Berlin go forward on 29 March 2026 at 01:00 UTC and back on 25 October at 01:00 UTC.
  const moments: [zone: string, moment: string, local: string][] = [
    ['Europe/Berlin', '2026-03-29T00:30:00Z', '2026-03-29T01:30:00.000+01:00'],
    ['Europe/Berlin', '2026-03-29T01:30:00Z', '2026-03-29T03:30:00.000+02:00'],
    ['Europe/Berlin', '2026-10-25T00:30:00Z', '2026-10-25T02:30:00.000+02:00'],
    ['Europe/Berlin', '2026-10-25T01:30:00Z', '2026-10-25T02:30:00.000+01:00'],
    ['Europe/Istanbul', '2026-12-20T09:00:00Z', '2026-12-20T12:00:00.000+03:00'],
    ['America/New_York', '2026-12-20T09:00:00Z', '2026-12-20T04:00:00.000-05:00'],
    ['UTC', '2026-12-20T09:00:00Z', '2026-12-20T09:00:00.000Z'],
    ['UTC+3', '2026-12-20T09:00:00Z', '2026-12-20T12:00:00.000+03:00'],
  ]

  // Asking for the other zones and moments in between must not change an answer, so no state kept
  // between calls may leak into it. The two October rows both read 02:30 and differ only in
  // offset.
  it.each(moments)('%s at %s reads %s, asked first or again after the others', (zone, moment, local) => {
    expect(inZone(new Date(moment), zone).toISO()).toBe(local)
    for (const [otherZone, other] of [...moments].reverse()) inZone(new Date(other), otherZone)
    expect(inZone(new Date(moment), zone).toISO()).toBe(local)
  })

  // 29 March starts at +01:00 and ends at +02:00, and seven months on, 28 October is back at
  // +01:00. Midnight stays midnight throughout.
  it('counts days and months over a change of clocks in local time', () => {
    const start = inZone(new Date('2026-03-28T10:00:00Z'), 'Europe/Berlin').startOf('day')
    expect([1, 2].map((days) => start.plus({ days }).toISO())).toEqual(['2026-03-29T00:00:00.000+01:00', '2026-03-30T00:00:00.000+02:00'])
    expect(start.plus({ months: 7 }).toISO()).toBe('2026-10-28T00:00:00.000+01:00')
    expect(start.plus({ days: 1 }).endOf('day').toISO()).toBe('2026-03-29T23:59:59.999+02:00')
  })

  // The call must not throw; callers can tell the failure by `isValid`.
  it('leaves a name that is no zone to the date library, which gives an invalid date', () => {
    expect(inZone(new Date('2026-12-20T09:00:00Z'), 'Not/A_Zone').isValid).toBe(false)
  })
})
