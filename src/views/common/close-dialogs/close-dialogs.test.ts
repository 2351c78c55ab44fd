/*
 * Tests the rules shared by the won and lost dialogs as plain functions, without mounting a view.
 * Each case picks a dialog record by document kind and passes it to the function under test, so
 * one table shows where opportunity and quotation differ. The imported views serve only to compare
 * their declared props with those of the base dialogs.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import OpportunityLost from '../../crm/opportunities/lost.vue'
import OpportunityWon from '../../crm/opportunities/won.vue'
import QuotationLost from '../../sale/quotations/lost.vue'
import QuotationWon from '../../sale/quotations/won.vue'
import LostDialog from './_lost.vue'
import WonDialog from './_won.vue'
import { groupIdFilters, LOST_DIALOGS, lostAnswer, lostDefaults, pickFields, WON_DIALOGS, wonDefaults, wonGates, type ClosedDocument } from './close-dialogs.ts'

/**
 * Builds a settings lookup that answers true for the listed keys and false for others. wonGates
 * compares with === true, so a merely truthy answer would not open a field.
 */
const settings = (on: string[]) => (key: string) => on.includes(key)
/**
 * With every setting on, a hidden field in a case can only come from the lead or the conversion
 * type.
 */
const ALL = ['sale.salesOrganizations', 'system.partnersIdentityIsRequired', 'system.partnersTINIsRequired']
const person = { isCompany: false }
const company = { isCompany: true }
/**
 * With isCompany absent the two dialogs disagree: the opportunity tests === false and sees no
 * person, the quotation tests !== true and sees one. Neither asks for a TIN, which needs isCompany
 * === true.
 */
const unknownKind = {}

it.each<[string, unknown, unknown, ClosedDocument]>([
  ['opportunity won', OpportunityWon, WonDialog, 'opportunity'],
  ['opportunity lost', OpportunityLost, LostDialog, 'opportunity'],
  ['quotation won', QuotationWon, WonDialog, 'quotation'],
  ['quotation lost', QuotationLost, LostDialog, 'quotation'],
])('the %s view is its document\'s dialog and declares every prop itself: the router passes it no other', (_case, view, base, document) => {
  const own = (view as { props: Record<string, { default?: unknown }> }).props
  // arrayContaining checks one direction: each prop of the base dialog must be declared by the
  // view, while the view may declare more.
  expect(Object.keys(own)).toEqual(expect.arrayContaining(Object.keys((base as { props: object }).props)))
  // The default matters because it selects the dialog record when no document is passed; a wrong
  // one would give a quotation the opportunity's fields.
  expect(own.document.default).toBe(document)
})

// The three booleans in each row stand for group, identity and TIN, in that order. For example, a
// company lead with to-order passes the opportunity's conversion test, fails isPerson and has
// isCompany === true, which gives [true, false, true].
describe('the won dialogs\' fields', () => {
  it.each<[string, ClosedDocument, string[], AnyRecord | null, string, boolean[]]>([
    ['an opportunity to a quotation shows none', 'opportunity', ALL, person, 'to-quotation', [false, false, false]],
    ['an opportunity to an order for a person shows group and identity', 'opportunity', ALL, person, 'to-order', [true, true, false]],
    ['an opportunity to an order for a company shows group and TIN', 'opportunity', ALL, company, 'to-order', [true, false, true]],
    ['an opportunity to an order without a lead shows only the group', 'opportunity', ALL, null, 'to-order', [true, false, false]],
    ['an opportunity\'s lead of no recorded kind is asked nothing', 'opportunity', ALL, unknownKind, 'to-order', [true, false, false]],
    ['settings off show nothing', 'opportunity', [], person, 'to-order', [false, false, false]],
    ['identity alone', 'opportunity', ['system.partnersIdentityIsRequired'], person, 'to-order', [false, true, false]],
    ['a quotation shows them for every conversion', 'quotation', ALL, person, 'to-invoice', [true, true, false]],
    ['a quotation\'s company lead shows the TIN', 'quotation', ALL, company, 'to-order', [true, false, true]],
    ['a quotation\'s lead of no recorded kind is a person', 'quotation', ALL, unknownKind, 'to-order', [true, true, false]],
    ['a quotation without a lead shows only the group', 'quotation', ALL, null, 'to-order', [true, false, false]],
  ])('%s', (_case, document, on, lead, conversionType, [group, identity, tin]) => {
    expect(wonGates(WON_DIALOGS[document], settings(on), lead, conversionType)).toEqual({ isGroupIdShown: group, isIdentityShown: identity, isTINShown: tin })
  })

  // An empty settings object counts as no organisation and adds no _id condition. One unrelated
  // key is enough to count as an organisation, and without a group list the condition becomes $in:
  // [], which matches no group.
  it.each([
    ['no organisation', {}, { type: 'customer' }],
    ['an organisation\'s groups', { customerGroupIds: ['g1', 'g2'] }, { type: 'customer', _id: { $in: ['g1', 'g2'] } }],
    ['an organisation without groups', { defaultPriceListId: 'x' }, { type: 'customer', _id: { $in: [] } }],
  ])('offer the customer groups of %s', (_case, organizationSettings, expected) => {
    expect(groupIdFilters(organizationSettings)).toEqual(expected)
  })

  // The options shown and the values the schema allows are separate lists, so both are compared
  // with the same kinds. A conversion added to only one of them fails here.
  it.each<[ClosedDocument, string[], string]>([
    ['opportunity', ['to-quotation', 'to-order'], 'to-quotation'],
    ['quotation', ['to-order', 'to-invoice'], 'to-order'],
  ])('the %s converts to its own kinds', (document, kinds, first) => {
    const dialog = WON_DIALOGS[document]
    expect(dialog.conversionTypeOptions.map((option) => option.value)).toEqual(kinds)
    expect(dialog.schema.conversionType).toMatchObject({ default: first, allowed: kinds })
  })
})

describe('the dialogs\' first values', () => {
  // Passing a fixed now makes the fallback closing date exact. It differs from closing, so a
  // result tells which of the two was used.
  const now = new Date('2026-12-28T10:00:00.000Z')
  const closing = new Date('2026-12-01T00:00:00.000Z')

  // In the second case 0 fails the > 0 test, so realIncome is not set; 'soon' is no Date, so now
  // is taken; and without a default group the first id, g1, is used.
  it.each<[string, ClosedDocument, AnyRecord, AnyRecord]>([
    ['a potential amount and the default group', 'opportunity', {
      potentialAmount: 500, closingDate: closing, description: 'Desks', organizationSettings: { defaultCustomerGroupId: 'g2', customerGroupIds: ['g1', 'g2'] },
    }, { realIncome: 500, closingDate: closing, description: 'Desks', groupId: 'g2' }],
    ['no amount: real income stays empty; the first group without a default', 'opportunity', {
      potentialAmount: 0, closingDate: 'soon', organizationSettings: { customerGroupIds: ['g1'] },
    }, { closingDate: now, groupId: 'g1' }],
    ['no organisation', 'opportunity', { potentialAmount: -3, description: '' }, { closingDate: now }],
    ['an organisation without groups leaves the opportunity\'s group unset', 'opportunity', { organizationSettings: { x: 1 } }, { closingDate: now, groupId: undefined }],
    ['a quotation asks no amount and no date', 'quotation', { potentialAmount: 500, closingDate: closing, description: 'Signed' }, { description: 'Signed' }],
    ['an organisation without groups gives the quotation an empty group', 'quotation', { organizationSettings: { x: 1 } }, { groupId: '' }],
  ])('of the won dialog with %s', (_case, document, given, expected) => {
    // toStrictEqual tells a key holding undefined from a missing key. That separates an
    // organisation without groups (groupId: undefined) from no organisation at all (no groupId
    // key), which toEqual would treat as the same.
    expect(wonDefaults(WON_DIALOGS[document], {}, given, now)).toStrictEqual(expected)
  })

  it('of the lost dialogs', () => {
    expect(lostDefaults(LOST_DIALOGS.opportunity, {}, { closingDate: closing, description: 'Price' }, now)).toEqual({ closingDate: closing, description: 'Price' })
    expect(lostDefaults(LOST_DIALOGS.opportunity, {}, {}, now)).toEqual({ closingDate: now })
    // The quotation's lost schema has no closingDate, so now is ignored and the model stays empty.
    expect(lostDefaults(LOST_DIALOGS.quotation, {}, {}, now)).toEqual({})
  })

  // The answer list decides the keys: extra is dropped, and a listed field missing from the data
  // comes back as undefined. The groupId is kept although to-quotation hides that field.
  it('hand back hidden fields as they stand', () => {
    expect(pickFields({ realIncome: 1, conversionType: 'to-quotation', groupId: 'g2', extra: 'x' }, WON_DIALOGS.opportunity.answer)).toEqual({
      realIncome: 1, closingDate: undefined, conversionType: 'to-quotation', groupId: 'g2', identity: undefined, tin: undefined, description: undefined,
    })
  })

  // The data holds c1 in each case. It is cleared only when the loss is normal and the dialog does
  // not keep a hidden competitor, which is the quotation's normal loss.
  it.each<[ClosedDocument, string, unknown]>([
    ['opportunity', 'normal', 'c1'],
    ['opportunity', 'lost-to-competitor', 'c1'],
    ['quotation', 'normal', undefined],
    ['quotation', 'lost-to-competitor', 'c1'],
  ])('the %s lost dialog with a %s loss hands back competitor %s', (document, lostType, competitorId) => {
    expect(lostAnswer(LOST_DIALOGS[document], { lostType, competitorId: 'c1', lostReasonId: 'r', closingDate: 'd' }).competitorId).toBe(competitorId)
  })
})
