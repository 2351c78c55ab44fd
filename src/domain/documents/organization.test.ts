/*
 * Checks how a user's sales organisation is found, how a member's settings are laid over the
 * organisation's, and how the result fills a record's empty fields. The lookups by query and by
 * candidate list give the same shape: organisation, member and merged settings.
 * withOrganizationFallback takes such a result and either hands it back or looks the organisation
 * up by id. The fake collection answers the same whatever it is asked, so tests that care about
 * the query read the recorded `queries`.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { fakeDocumentApp } from '../../../tests/support/document-app.ts'
import {
  applySalesOrganizationDefaults,
  loadOrganizationSettings,
  organizationSettingsFromCandidates,
  withOrganizationFallback,
  type OrganizationRecord,
} from './organization.ts'

/**
 * Apps made without this setting stand for the case where sales organisations are switched off.
 */
const ON = { 'sale.salesOrganizations': true }

/**
 * Builds an organisation whose first member is someone else with a price list of their own. Taking
 * the wrong member would bring 'X' into the merged settings and fail the comparisons. Undefined
 * settings leave the key out altogether, and `extra` comes last so that it can replace the id,
 * scope or team.
 */
function organization(settings: AnyRecord | undefined, member: AnyRecord = {}, extra: AnyRecord = {}): OrganizationRecord {
  return {
    _id: 'org-1',
    scope: 'sale',
    team: [{ partnerId: 'p-other', settings: { defaultPriceListId: 'X' } }, { partnerId: 'p-me', ...member }],
    ...(settings === undefined ? {} : { settings }),
    ...extra,
  }
}

describe('loadOrganizationSettings', () => {
  it('asks for the sales organisation whose team holds the user', async () => {
    const { app, queries } = fakeDocumentApp({ settings: ON, collections: { 'kernel.organizations': () => organization({ a: 1 }) } })
    const lookup = await loadOrganizationSettings(app, 'p-me')
    // Comparing the full list also proves that one lookup is enough.
    expect(queries).toEqual([['kernel.organizations', { scope: 'sale', 'team.partnerId': 'p-me' }]])
    expect(lookup.organization?._id).toBe('org-1')
    expect(lookup.member?.partnerId).toBe('p-me')
  })

  // The merge works key by key and does not look inside values. With the default 'A' below and 'B'
  // above, the default becomes 'B' while the list A, B stays, as the member does not name it. A
  // key that is present with null still replaces, so null is not treated as "not set".
  it.each([
    ['the member\'s key replaces the organisation\'s', { priceListIds: ['A', 'B'], defaultPriceListId: 'A' }, { settings: { defaultPriceListId: 'B' } },
      { priceListIds: ['A', 'B'], defaultPriceListId: 'B' }],
    ['an empty member settings object changes nothing', { priceListIds: ['A'] }, { settings: {} }, { priceListIds: ['A'] }],
    ['a null value replaces too', { priceListIds: ['A'] }, { settings: { priceListIds: null } }, { priceListIds: null }],
    ['a member without settings', { priceListIds: ['A'] }, {}, { priceListIds: ['A'] }],
    ['an organisation without settings', undefined, { settings: { canUpdateUnitPrices: true } }, { canUpdateUnitPrices: true }],
  ])('merges settings: %s', async (_case, settings, member, expected) => {
    const { app } = fakeDocumentApp({ settings: ON, collections: { 'kernel.organizations': () => organization(settings, member) } })
    expect((await loadOrganizationSettings(app, 'p-me')).settings).toEqual(expected)
  })

  // The merged value of `a` would be 2, so a merge that wrote into the organisation's own settings
  // would show here. The record must keep 1, because whoever else holds it would see the change.
  it('leaves the organisation record as it was', async () => {
    const record = organization({ a: 1 }, { settings: { a: 2 } })
    const { app } = fakeDocumentApp({ settings: ON, collections: { 'kernel.organizations': () => record } })
    await loadOrganizationSettings(app, 'p-me')
    expect(record.settings).toEqual({ a: 1 })
  })

  // The last column says whether the answer must come without a lookup. A switched-off setting or
  // an empty partner id settles it beforehand; in the third row the query is made and finds
  // nothing.
  it.each([
    ['the setting is off', {}, 'p-me', true],
    ['the user has no partner', ON, '', true],
    ['no organisation holds the user', ON, 'p-me', false],
  ])('gives no organisation and empty settings when %s', async (_case, settings, partnerId, noLookup) => {
    const { app, queries } = fakeDocumentApp({ settings, collections: { 'kernel.organizations': () => null } })
    expect(await loadOrganizationSettings(app, partnerId)).toEqual({ organization: null, member: null, settings: {} })
    expect(queries.length === 0).toBe(noLookup)
  })

  // The candidates are tried in order. The first fails because its team lacks the user, the second
  // because its scope is only purchase. The third fits, which also shows that a scope may be a
  // list as well as a single text. The fourth would fit too but comes too late.
  it('the discovery form takes the first candidate of sales scope whose team holds the user', () => {
    const { app } = fakeDocumentApp({ settings: ON })
    const candidates = [
      organization({ n: 1 }, {}, { _id: 'org-elsewhere', team: [{ partnerId: 'p-other' }] }),
      organization({ n: 2 }, {}, { _id: 'org-purchase', scope: ['purchase'] }),
      organization({ n: 3 }, { settings: { m: 1 } }, { _id: 'org-sales', scope: ['purchase', 'sale'] }),
      organization({ n: 4 }, {}, { _id: 'org-later' }),
    ]
    const lookup = organizationSettingsFromCandidates(app, candidates, 'p-me')
    expect(lookup.organization?._id).toBe('org-sales')
    expect(lookup.settings).toEqual({ n: 3, m: 1 })
    // The same candidates give no organisation when the setting is off.
    expect(organizationSettingsFromCandidates(fakeDocumentApp().app, candidates, 'p-me').organization).toBeNull()
  })
})

describe('the fallback by organizationId', () => {
  // The member's list B lies over the organisation's A, so the result tells whether the user was
  // found in the team.
  const record = organization({ priceListIds: ['A'] }, { settings: { priceListIds: ['B'] } })
  const empty = { organization: null, member: null, settings: {} }

  // The app has no settings here, so the fallback does not depend on the sales organisation
  // setting. A user outside the team still gets the organisation's own list A, only without a
  // member's values over it.
  it('finds the document\'s organisation by id, also with the setting off and the user outside its team', async () => {
    const { app, queries } = fakeDocumentApp({ collections: { 'kernel.organizations': () => record } })
    expect((await withOrganizationFallback(app, empty, 'org-1', 'p-me')).settings).toEqual({ priceListIds: ['B'] })
    expect((await withOrganizationFallback(app, empty, 'org-1', 'p-stranger')).settings).toEqual({ priceListIds: ['A'] })
    expect(queries[0]).toEqual(['kernel.organizations', { _id: 'org-1' }])
  })

  // Settings that hold any key count as an answer already, even when the organisation is null. An
  // empty id leaves nothing to look up.
  it.each([
    ['the settings are not empty', { ...empty, settings: { kept: true } }, 'org-1'],
    ['the document names no organisation', empty, ''],
  ])('looks nothing up when %s', async (_case, lookup, organizationId) => {
    const { app, queries } = fakeDocumentApp({ collections: { 'kernel.organizations': () => record } })
    // The very same object must come back, not an equal copy.
    expect(await withOrganizationFallback(app, lookup, organizationId, 'p-me')).toBe(lookup)
    expect(queries).toEqual([])
  })
})

describe('applySalesOrganizationDefaults', () => {
  const org = { _id: 'org-1' }
  // Null and empty text both count as empty. In the second row the member's manager is an empty
  // text, so the member's own partner id becomes the manager. Without a member there is no one to
  // fill in, so the null manager stays null. The fourth column names the field that takes the
  // organisation's id; left out, it is organizationId.
  it.each([
    ['fills every empty field', {}, { partnerId: 'p-me', managerId: 'p-boss' }, undefined,
      { organizationId: 'org-1', salesManagerId: 'p-boss', salespersonId: 'p-me' }],
    ['keeps a salesperson already set; a member without a manager manages', { salespersonId: 'p-set', organizationId: '' }, { partnerId: 'p-me', managerId: '' }, undefined,
      { organizationId: 'org-1', salesManagerId: 'p-me', salespersonId: 'p-set' }],
    ['keeps what is set', { organizationId: 'org-x', salesManagerId: 'p-x', salespersonId: 'p-y' }, { partnerId: 'p-me' }, undefined,
      { organizationId: 'org-x', salesManagerId: 'p-x', salespersonId: 'p-y' }],
    ['without a member sets only the organisation', { salesManagerId: null }, null, undefined,
      { organizationId: 'org-1', salesManagerId: null }],
    ['writes the customer\'s organisation field', {}, { partnerId: 'p-me' }, 'salesOrganizationId',
      { salesOrganizationId: 'org-1', salesManagerId: 'p-me', salespersonId: 'p-me' }],
  ])('%s', (_case, record, member, field, expected) => {
    // The record is copied so that the table's row stays as written even if the function changes
    // its argument.
    expect(applySalesOrganizationDefaults({ ...record }, org, member as never, field)).toEqual(expected)
  })

  // A member alone is not enough: without an organisation even the empty salesperson stays empty.
  it('changes nothing without an organisation', () => {
    expect(applySalesOrganizationDefaults({ salespersonId: '' }, null, { partnerId: 'p-me' })).toEqual({ salespersonId: '' })
  })
})
