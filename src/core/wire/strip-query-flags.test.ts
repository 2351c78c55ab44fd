/*
 * Checks two separate things: that stripping a query yields an independent copy without its
 * top-level flags, and that the address schema keeps its fields, their order and its one required
 * field.
 */
import { describe, expect, it } from 'vitest'
import { stripQueryFlags } from './strip-query-flags.ts'
import { addressSchema } from '../schema/address-schema.ts'

describe('stripQueryFlags', () => {
  it('keeps only the conditions, nested flags included', () => {
    const query = {
      $limit: 5, $skip: 1, $sort: { a: 1 }, $disableCache: true, $search: 'x', $paginate: true,
      $disablePermissionCheck: true, status: 'open', $or: [{ a: 1, $disableCache: true }],
    }
    // The flag inside `$or` stays, because keys are deleted from the outermost object only.
    expect(stripQueryFlags(query)).toEqual({ status: 'open', $or: [{ a: 1, $disableCache: true }] })
  })

  it('gives a deep copy that keeps dates', () => {
    const at = new Date()
    const query = { $and: [{ at: { $gte: at } }] }
    const copy = stripQueryFlags(query)
    // Changes the copied date in place: had the clone shared the Date, the original's year would
    // change too.
    copy.$and[0].at.$gte.setFullYear(1990)
    expect(query.$and[0].at.$gte).toBe(at)
    expect(at.getFullYear()).not.toBe(1990)
    expect(copy.$and[0].at.$gte).toBeInstanceOf(Date)
  })

  it('gives an empty query for none', () => {
    expect(stripQueryFlags(undefined)).toEqual({})
  })
})

describe('addressSchema', () => {
  it('lists the address fields in order, only the country required', () => {
    expect(Object.keys(addressSchema)).toEqual([
      'address', 'directions', 'countryId', 'state', 'city', 'district', 'subDistrict', 'street',
      'doorNumber', 'apartmentNumber', 'postalCode',
    ])
    // A field counts as required unless it says `required: false`, so leaving the key out makes it
    // required.
    const required = Object.entries(addressSchema).filter(([, field]) => (field as { required?: boolean }).required !== false)
    expect(required).toEqual([['countryId', { type: 'string', label: 'Country' }]])
  })
})
