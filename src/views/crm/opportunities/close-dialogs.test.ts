/*
 * Checks the rules behind the won and lost dialogs without mounting either one. Tables feed
 * settings, leads and opportunity values into the functions and compare the visible fields, the
 * customer group query and the first values. The last case covers what a dialog hands back.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { groupIdFilters, lostDefaults, pickFields, WON_FIELDS, wonDefaults, wonGates } from './close-dialogs.ts'

/**
 * A listed key reads as true and any other as false, so ALL switches on the three settings and []
 * none.
 */
const settings = (on: string[]) => (key: string) => on.includes(key)
const ALL = ['sale.salesOrganizations', 'system.partnersIdentityIsRequired', 'system.partnersTINIsRequired']
const person = { isCompany: false }
const company = { isCompany: true }

describe('the won dialog\'s fields', () => {
  // The three flags at the end of a row stand for group, identity and TIN, in that order.
  it.each([
    ['a quotation shows none', ALL, person, 'to-quotation', [false, false, false]],
    ['an order for a person shows group and identity', ALL, person, 'to-order', [true, true, false]],
    ['an order for a company shows group and TIN', ALL, company, 'to-order', [true, false, true]],
    ['an order without a lead shows only the group', ALL, null, 'to-order', [true, false, false]],
    ['settings off show nothing', [], person, 'to-order', [false, false, false]],
    ['identity alone', ['system.partnersIdentityIsRequired'], person, 'to-order', [false, true, false]],
  ])('%s', (_case, on, lead, conversionType, [group, identity, tin]) => {
    expect(wonGates(settings(on), lead as AnyRecord | null, conversionType)).toEqual({ isGroupIdShown: group, isIdentityShown: identity, isTINShown: tin })
  })

  // The last row has settings but no group list. It must offer no group, whereas the first row,
  // without settings, offers them all.
  it.each([
    ['no organisation', {}, { type: 'customer' }],
    ['an organisation\'s groups', { customerGroupIds: ['g1', 'g2'] }, { type: 'customer', _id: { $in: ['g1', 'g2'] } }],
    ['an organisation without groups', { defaultPriceListId: 'x' }, { type: 'customer', _id: { $in: [] } }],
  ])('offer the customer groups of %s', (_case, organizationSettings, expected) => {
    expect(groupIdFilters(organizationSettings)).toEqual(expected)
  })
})

describe('the dialogs\' first values', () => {
  // Passed in as an argument, so the fallback date can be compared exactly without faking the
  // clock.
  const now = new Date('2026-12-28T10:00:00.000Z')
  const closing = new Date('2026-12-01T00:00:00.000Z')

  // 0 and -3 are not positive, so realIncome is not written. 'soon' is not a Date, so the closing
  // date falls back to now.
  it.each([
    ['a potential amount and the default group', { potentialAmount: 500, closingDate: closing, description: 'Desks', organizationSettings: { defaultCustomerGroupId: 'g2', customerGroupIds: ['g1', 'g2'] } },
      { realIncome: 500, closingDate: closing, description: 'Desks', groupId: 'g2' }],
    ['no amount: real income stays empty; the first group without a default', { potentialAmount: 0, closingDate: 'soon', organizationSettings: { customerGroupIds: ['g1'] } },
      { closingDate: now, groupId: 'g1' }],
    ['no organisation', { potentialAmount: -3, description: '' }, { closingDate: now }],
  ])('of the won dialog with %s', (_case, given, expected) => {
    expect(wonDefaults({}, given, now)).toEqual(expected)
  })

  it('of the lost dialog', () => {
    expect(lostDefaults({}, { closingDate: closing, description: 'Price' }, now)).toEqual({ closingDate: closing, description: 'Price' })
    expect(lostDefaults({}, {}, now)).toEqual({ closingDate: now })
  })

  it('hand back hidden fields as they stand', () => {
    // groupId is kept although a quotation does not show it, extra drops out because WON_FIELDS
    // does not list it, and fields the data lacks read as undefined.
    expect(pickFields({ realIncome: 1, conversionType: 'to-quotation', groupId: 'g2', extra: 'x' }, WON_FIELDS)).toEqual({
      realIncome: 1, closingDate: undefined, conversionType: 'to-quotation', groupId: 'g2', identity: undefined, tin: undefined, description: undefined,
    })
  })
})
