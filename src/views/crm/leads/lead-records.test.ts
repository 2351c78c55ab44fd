/*
 * Runs whole leads through leadSchema with the schema service of a test app. A builder supplies
 * one lead that passes, each table row overrides a few of its fields, and the names of the failing
 * fields are compared with the expected list. Since the base lead is valid, an error can be traced
 * to the override.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { schemaApp } from '../../../../tests/support/schema-app.ts'
import { leadSchema } from './lead-records.ts'

/**
 * extra is spread last, so an override wins even when it is undefined or an empty string: lead({
 * name: '' }) is the complete lead with its name blanked.
 */
const lead = (extra: AnyRecord = {}): AnyRecord => ({
  status: 'draft', code: 'LD-0001', recordDate: new Date('2026-12-28T09:00:00Z'), name: 'Kuzey Lojistik', isCompany: true,
  email: '', gender: 'male', website: '', languageId: 'language-tr', currencyId: 'currency-try', contactPerson: '',
  communicationChannelId: 'channel-email', sourceId: 'source-website', qualificationLevelId: '', categoryId: '', sectorId: '',
  branchId: 'branch-istanbul', annualIncome: null, numberOfEmployees: null, priority: 'normal',
  phoneNumbers: [{ type: 'work', phoneCode: '+90', number: '212 333 44 55' }], address: { countryId: 'country-tr', city: 'İstanbul' },
  organizationId: '', salesManagerId: '', salespersonId: '', note: '', ...extra,
})

describe('the lead schema', () => {
  it.each<[string, AnyRecord, string[]]>([
    ['a complete lead passes', {}, []],
    ['a lead without its optional fields passes', { phoneNumbers: [], address: {}, email: undefined, note: undefined }, []],
    ['no name', { name: '' }, ['name']],
    ['no communication channel', { communicationChannelId: '' }, ['communicationChannelId']],
    ['no source', { sourceId: '' }, ['sourceId']],
    ['no branch, even while the branch is not shown', { branchId: '' }, ['branchId']],
    ['no language', { languageId: '' }, ['languageId']],
    ['no currency', { currencyId: '' }, ['currencyId']],
    ['an e-mail without a domain ending', { email: 'info@kuzey' }, ['email']],
    ['a negative number of employees', { numberOfEmployees: -1 }, ['numberOfEmployees']],
    ['an unknown status', { status: 'open' }, ['status']],
    ['an unknown priority', { priority: 'later' }, ['priority']],
  ])('%s', async (_case, extra, fields) => {
    const result = await schemaApp().schema.validate(leadSchema, lead(extra), { clean: true })
    // The whole list is compared in order, so a row fails on an additional error as well as on a
    // missing one.
    expect(result.errors.map((error: AnyRecord) => error.field)).toEqual(fields)
    // For passing rows the blackbox phone list has to come out of the cleaning as it went in, with
    // one entry or none.
    if (fields.length === 0) expect(result.data.phoneNumbers).toEqual(lead(extra).phoneNumbers)
  })
})
