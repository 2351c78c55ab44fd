/*
 * Runs checkPartnerIdentity with hand-made rules and compares each result as one string, then
 * checks the rule objects that the callers' builders produce. The first table tests the check
 * apart from how its rules arise; the second runs only the builders. Every case makes its own fake
 * app, so settings do not leak from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { fakeDocumentApp } from '../../../tests/support/document-app.ts'
import {
  checkPartnerIdentity,
  customerIdentityRules,
  leadConversionIdentityRules,
  opportunityWonIdentityRules,
  quotationWonIdentityRules,
  type IdentityRules,
} from './identity.ts'

/**
 * The length of country-xx is text, and requiredLength accepts only a finite number. It therefore
 * gives null, and no length is checked for that country.
 */
const COUNTRIES: Record<string, AnyRecord> = {
  'country-tr': { identityCharacterCount: 11, tinCharacterCount: 10 },
  'country-xx': { identityCharacterCount: 'eleven' },
}

/**
 * An id that COUNTRIES does not hold answers null, as when no record is found; 'country-none'
 * relies on this.
 */
function identityApp(settings: AnyRecord = {}) {
  return fakeDocumentApp({
    settings,
    collections: { 'kernel.countries': (query) => COUNTRIES[query._id] ?? null },
  })
}

/**
 * The values must be exactly true, because the rule builders compare settings with === true.
 */
const BOTH = { 'system.partnersIdentityIsRequired': true, 'system.partnersTINIsRequired': true }
/**
 * A case states only what differs from these defaults. As `extra` is spread last, even an explicit
 * `countryId: undefined` replaces country-tr, which the case without a country needs.
 */
const rules = (extra: Partial<IdentityRules>): IdentityRules => ({ identityRequired: false, tinRequired: false, countryId: 'country-tr', lengthsApplyTo: 'given', ...extra })

/**
 * Turns both endings into one string, so the table can hold either 'passes' or the field with its
 * message. An error of another kind does not slip through as a result: the check of its name fails
 * the test.
 */
async function outcome(data: AnyRecord, given: IdentityRules, settings: AnyRecord = {}) {
  try {
    await checkPartnerIdentity(identityApp(settings).app, data, given)
    return 'passes'
  } catch (error) {
    const failure = error as { name: string; data: AnyRecord; message: string }
    expect(failure.name).toBe('Unprocessable')
    expect(failure.data.message).toBe(failure.message)
    return `${failure.data.field}: ${failure.message}`
  }
}

describe('checkPartnerIdentity', () => {
  // The doubled "tr:" shows that the label is translated by itself and then put into a message
  // that is translated too. Identity is checked before TIN, so with both required and both missing
  // only the identity is reported. 'İ' counts as one character, which with ten digits makes the 11
  // asked for.
  it.each([
    ['a required identity missing', {}, rules({ identityRequired: true, tinRequired: true }), 'identity: tr:tr:Identity no is required'],
    ['an identity of 10 where 11 are asked', { identity: '1234567890' }, rules({}), 'identity: tr:tr:Identity no must be 11 character'],
    ['an identity of 11 counted in characters', { identity: 'İ1234567890' }, rules({}), 'passes'],
    ['a required TIN missing once the identity passes', { identity: '12345678901' }, rules({ identityRequired: true, tinRequired: true }), 'tin: tr:tr:TIN is required'],
    ['a TIN of the wrong length', { tin: '123' }, rules({}), 'tin: tr:tr:TIN must be 10 character'],
    ['lengths of values not required, where only required ones count', { identity: '1', tin: '2' }, rules({ lengthsApplyTo: 'required' }), 'passes'],
    ['a required value still counts there', { tin: '2' }, rules({ tinRequired: true, lengthsApplyTo: 'required' }), 'tin: tr:tr:TIN must be 10 character'],
    ['no country', { identity: '1' }, rules({ countryId: undefined }), 'passes'],
    ['a country without the record', { identity: '1' }, rules({ countryId: 'country-none' }), 'passes'],
    ['a country whose length is no number', { identity: '1' }, rules({ countryId: 'country-xx' }), 'passes'],
    ['nothing required and nothing given', {}, rules({}), 'passes'],
  ])('%s', async (_case, data, given, expected) => {
    expect(await outcome(data, given)).toBe(expected)
  })
})

describe('the callers\' rules', () => {
  // The company has its country inside the address and the person directly on the record, so the
  // customer cases cover both places customerIdentityRules reads.
  const company = { isCompany: true, address: { countryId: 'country-tr' } }
  const person = { isCompany: false, countryId: 'country-tr' }

  // Each builder is wrapped in a function so that it runs inside its own case. The two opportunity
  // rows differ only in the conversion type: 'to-order' is checked, 'to-quotation' switches both
  // requirements off. The linked person has no address, so the country comes from the fake app's
  // company.
  it.each([
    ['customer: a company needs a TIN, no identity', () => customerIdentityRules(identityApp(BOTH).app, company), { identityRequired: false, tinRequired: true, countryId: 'country-tr', lengthsApplyTo: 'given' }],
    ['customer: a person needs an identity, no TIN; the record\'s country', () => customerIdentityRules(identityApp(BOTH).app, person), { identityRequired: true, tinRequired: false, countryId: 'country-tr' }],
    ['customer: settings off', () => customerIdentityRules(identityApp().app, person), { identityRequired: false, tinRequired: false }],
    ['customer: no country at all', () => customerIdentityRules(identityApp(BOTH).app, { isCompany: false }), { countryId: undefined }],
    ['conversion to a new customer', () => leadConversionIdentityRules(identityApp(BOTH).app, { isCompany: false, accountCreation: 'new-customer', countryId: 'country-de' }),
      { identityRequired: true, tinRequired: false, countryId: 'country-de', lengthsApplyTo: 'given' }],
    ['conversion with the lead as it is', () => leadConversionIdentityRules(identityApp(BOTH).app, { isCompany: false, accountCreation: 'use-lead' }), { identityRequired: false, tinRequired: false }],
    ['opportunity won to an order', () => opportunityWonIdentityRules(identityApp(BOTH).app, company, 'to-order'), { tinRequired: true, lengthsApplyTo: 'required' }],
    ['opportunity won to a quotation', () => opportunityWonIdentityRules(identityApp(BOTH).app, company, 'to-quotation'), { identityRequired: false, tinRequired: false }],
    ['quotation won of a linked person, the company\'s country', () => quotationWonIdentityRules(identityApp(BOTH).app, { isCompany: false }), { identityRequired: true, countryId: 'country-tr' }],
    ['quotation won without a linked lead', () => quotationWonIdentityRules(identityApp(BOTH).app, null), { identityRequired: false, tinRequired: false }],
  ])('%s', (_case, build, expected) => {
    // Only the keys a row lists are compared, so a row can leave out what it is not about.
    expect(build()).toMatchObject(expected)
  })
})
