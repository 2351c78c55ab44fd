/*
 * Checks the rules that turn a type's field definitions into a form, and the conversions between a
 * form's values and a stored record. The `field` helper and the `covering` list feed the schema
 * tests, where one call to `buildSchema` fills both the returned schema and the model passed to
 * it. The linked document and wizard tests run against an in-memory reader, with fixture values
 * distinct enough that a result shows which record it came from. The current time is passed in as
 * `NOW`, so no fake timers are needed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import {
  buildSchema,
  fieldEntry,
  linkedDocumentValues,
  listFilters,
  moveToExtra,
  recordParams,
  rowLine,
  tabsOf,
  usableFields,
  validationSchema,
  wizardParams,
  type DiscoveryObservationField,
} from './discovery-observation.ts'

const NOW = new Date('2026-12-28T10:00:00.000Z')
/**
 * `over` is spread last, so a test can replace the default group as well as add keys such as
 * `selectOptions`.
 */
const field = (code: string, fieldType: string, over: AnyRecord = {}): DiscoveryObservationField => ({ code, fieldType, group: 'Visit', ...over })

/** Every kind, as the sample type holds them. */
const covering = [
  field('summary', 'text', { isRequired: true }),
  field('details', 'textarea'),
  field('count', 'integer'),
  field('score', 'decimal'),
  field('budget', 'money'),
  field('nextVisit', 'date'),
  field('meetingStart', 'datetime'),
  field('meetingTime', 'time'),
  field('met', 'boolean'),
  field('competitor', 'yes-no'),
  field('interests', 'multi-select', { selectOptions: [{ value: 'Laptops' }, { value: 'Servers' }] }),
  field('purpose', 'select', { selectOptions: [{ value: 'Intro' }] }),
  field('visitNote', 'text', { group: 'Main' }),
  field('note', 'textarea', { group: 'Detail' }),
  field('rival', 'text', { group: 'Competition' }),
]

describe('the form of a type', () => {
  it('gives each kind its schema type, input and starting value', () => {
    // One date is preset and the list starts empty, so a single call shows a given date kept,
    // missing dates filled with `NOW` and the empty list removed.
    const model: AnyRecord = { meetingStart: '2026-12-01T08:00:00.000Z', interests: [] }
    const schema = buildSchema(covering, model, NOW)
    // The first twelve entries hold one field per kind; the last three matter to the grouping test
    // below. The model is read after `buildSchema`, since that call writes the starting dates into
    // it.
    const rows = covering.slice(0, 12).map(({ code }) => [code, schema[code].type, schema[code].fieldType, schema[code].nativeType, model[code]])
    expect(rows).toEqual([
      ['summary', 'string', 'text', undefined, undefined],
      ['details', 'string', 'text', 'textarea', undefined],
      ['count', 'integer', 'number', undefined, undefined],
      ['score', 'number', 'number', undefined, undefined],
      ['budget', 'number', 'number', undefined, undefined],
      ['nextVisit', 'date', 'date', undefined, '2026-12-28T10:00:00.000Z'],
      ['meetingStart', 'datetime', 'date', undefined, '2026-12-01T08:00:00.000Z'],
      ['meetingTime', 'datetime', 'date', undefined, '2026-12-28T10:00:00.000Z'],
      ['met', 'boolean', 'checkbox', undefined, undefined],
      ['competitor', 'string', 'yes-no', undefined, undefined],
      ['interests', ['string'], 'select-multiple', undefined, undefined],
      ['purpose', 'string', 'select', undefined, undefined],
    ])
    // `toEqual` treats a missing key and an undefined one alike, so the removal of the key needs
    // its own check.
    expect('interests' in model).toBe(false)
    expect(schema.summary.required).toBe(true)
    expect(schema.details.required).toBe(false)
    // The definitions carry no labels; each one is made from the option's value.
    expect(schema.interests.options).toEqual([{ value: 'Laptops', label: 'Laptops' }, { value: 'Servers', label: 'Servers' }])
  })

  it('puts the tabs in the order groups first occur; a type field coded as a fixed one replaces it in its place', () => {
    const schema = buildSchema(covering, {}, NOW)
    const tabs = tabsOf(schema)
    // The fixed fields come first and give Main and Detail, while `genel` and `Extra` hold only
    // hidden entries here and get no tab. Visit and Competition follow because new codes are
    // appended after the fixed ones.
    expect(tabs.map((tab) => tab.name)).toEqual(['group-Main', 'group-Detail', 'group-Visit', 'group-Competition'])
    expect(tabs[0].entries.at(-1)?.name).toBe('visitNote')
    const detail = tabs[1].entries.map((entry) => entry.name)
    // Writing to an existing key keeps its position, so the replaced `note` still follows
    // `salespersonId` instead of moving to the end.
    expect(detail.indexOf('note')).toBe(detail.indexOf('salespersonId') + 1)
    expect(schema.note).toMatchObject({ fieldType: 'text', nativeType: 'textarea', group: 'Detail' })
    // Only the rules reach validation.
    expect(validationSchema(schema).note).toEqual({ type: 'string', required: false, label: 'note' })
  })

  it('shows "genel" and "Extra" only when a type field is placed in them', () => {
    // The hidden `status` entry is first in the schema, so its group comes before Main once `mood`
    // gives it something visible. No field here falls in `Extra`, which stays without a tab.
    const tabs = tabsOf(buildSchema([field('mood', 'text', { group: 'genel' })], {}, NOW))
    expect(tabs.map((tab) => tab.group)).toEqual(['genel', 'Main', 'Detail'])
  })

  it('reads only the keys it knows of a definition', () => {
    const entry = fieldEntry(field('x', 'text', {
      onclick: 'alert(1)', class: 'evil', style: 'color:red', form: { component: 'script' }, default: 'boom',
      label: 'Caption', min: 1, max: 9, allowed: ['a'], hide: true, readonly: true, collection: 'kernel.partners',
      template: '{{ code }}', 'extra-fields': ['code'],
    }))
    // Comparing the whole entry makes the test fail if `onclick`, `class`, `style`, `form` or
    // `default` comes through with a value.
    expect(entry).toEqual({
      type: 'string', required: false, group: 'Visit', fieldType: 'text', label: 'Caption', min: 1, max: 9, allowed: ['a'],
      hide: true, readonly: true, collection: 'kernel.partners', template: '{{ code }}', 'extra-fields': ['code'],
    })
  })

  it.each([
    ['a named pattern stays a name', 'EmailWithTLD', 'EmailWithTLD'],
    ['another pattern is compiled', '^[0-9]+$', /^[0-9]+$/],
    ['an invalid one counts as none', '([', undefined],
  ])('%s', (_case, regexp, expected) => {
    // Regular expressions compare by source and flags here, so the compiled row needs no shared
    // instance.
    expect(fieldEntry(field('x', 'text', { regexp })).regexp).toEqual(expected)
  })

  it('leaves out type fields coded as the record\'s identity or links, and repeated codes', () => {
    // `linkedDocumentFoo` is not a fixed field but falls under the `linkedDocument` prefix. `note`
    // appears twice to show that one survives, although it is also a fixed field's code.
    const codes = ['_id', 'code', 'status', 'discoveryObservationTypeId', 'branchId', 'extra', 'relatedDocuments', 'linkedDocumentId', 'linkedDocumentFoo', '__proto__', 'note', 'note', 'ok', '']
    expect(usableFields(codes.map((code) => field(code, 'text'))).map((entry) => entry.code)).toEqual(['note', 'ok'])
    expect(usableFields(null)).toEqual([])
  })
})

describe('the values a save sends', () => {
  it('moves every set value under extra, 0, false and an empty list included', () => {
    // `absent` has a definition but no key in the data, and leaves no trace in the result.
    const fields = ['zero', 'no', 'none', 'empty', 'nil', 'absent', 'text'].map((code) => field(code, 'text'))
    // The old `extra` is replaced, not merged, so `old` is gone afterwards. `code` has no
    // definition in the list and stays at the top level.
    const data = moveToExtra({ zero: 0, no: false, none: [], empty: '', nil: null, text: 'Hi', code: 'DO-1', extra: { old: 1 } }, fields)
    expect(data).toEqual({ code: 'DO-1', empty: '', nil: null, extra: { zero: 0, no: false, none: [], text: 'Hi' } })
  })
})

describe('the list', () => {
  it('adds the type and the linked document to the server\'s filter, which may be empty', () => {
    // Both entries are expected after whatever the server already asked to populate, in this
    // order.
    const populate = [{ field: 'discoveryObservationType', query: { $select: ['name', 'code'] } }, { field: 'linkedDocument' }]
    expect(listFilters(null)).toEqual({ $populate: populate })
    expect(listFilters({ a: 1, $populate: [{ field: 'partner' }] })).toEqual({ a: 1, $populate: [{ field: 'partner' }, ...populate] })
  })

  it('opens a record with its extra values laid over it, never replacing its id or the prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not, so the key
    // really reaches the copying loop.
    const extra = JSON.parse('{"__proto__": {"polluted": true}, "_id": "other", "constructor": 1, "visit": 0}')
    const params = recordParams({ _id: 'do1', code: 'DO-1', extra })
    expect(params).toMatchObject({ _id: 'do1', code: 'DO-1', visit: 0 })
    // `params.polluted` would reveal a changed prototype on the result, and the bare `{}` a change
    // to the prototype that plain objects share.
    expect(Object.hasOwn(params, 'constructor') || ({} as AnyRecord).polluted === true || params.polluted === true).toBe(false)
  })

  it.each([
    [{ code: 'DO-1', discoveryObservationType: { name: 'Visit' } }, 'DO-1 Visit'],
    [{ code: 'DO-2' }, 'DO-2 -'],
  ])('draws the line of %o', (row, line) => {
    expect(rowLine(row)).toBe(line)
  })
})

/** A reader over a few records, by collection and id. */
function readerOf(records: Record<string, AnyRecord[]>) {
  // Matches on `_id` alone and ignores `$select`, so whole records come back; an unknown
  // collection or id gives null. Being a mock, it also lets the tests inspect which reads took
  // place.
  const findOne = vi.fn(async (collection: string, query: AnyRecord) => records[collection]?.find((record) => record._id === query._id) ?? null)
  return { findOne }
}

const phones = (number: string) => [{ type: 'mobile', number }]
/**
 * Phone '1' belongs to the lead and '2' to the partner, and the cities differ between documents,
 * so an expected value points to its source. `o3` and `so1` have an empty `partnerId` for the
 * cases without a customer.
 */
const records = {
  'crm.leads': [{ _id: 'l1', code: 'LD-1', branchId: 'b1', sourceId: 's1', communicationChannelId: 'c1', phoneNumbers: phones('1'), address: { city: 'A' } }],
  'crm.opportunities': [
    { _id: 'o1', code: 'OP-1', partnerType: 'lead', leadId: 'l1', partnerId: 'p1', branchId: 'b2', address: { city: 'B' } },
    { _id: 'o2', code: 'OP-2', partnerType: 'customer', partnerId: 'p1', branchId: 'b2', address: { city: 'C' } },
    { _id: 'o3', code: 'OP-3', partnerType: 'customer', partnerId: '', branchId: 'b2' },
  ],
  'sale.quotations': [{ _id: 'q1', code: 'SQ-1', partnerId: 'p1', branchId: 'b3', deliveryAddress: { city: 'D' } }],
  'sale.orders': [{ _id: 'so1', code: 'SO-1', partnerId: '', branchId: 'b4', deliveryAddress: { city: 'E' } }],
  'kernel.partners': [{ _id: 'p1', phoneNumbers: phones('2') }],
}

describe('a newly chosen linked document', () => {
  // `o1` has both a lead and a partner; its `partnerType` decides for the lead's phones, while the
  // address stays its own: city B, not the lead's A. The last row passes no collection and expects
  // `sale.quotations` in its place.
  it.each([
    ['a lead', 'crm.leads', 'l1', { linkedDocumentCode: 'LD-1', branchId: 'b1', phoneNumbers: phones('1'), address: { city: 'A' } }],
    ['a lead\'s opportunity', 'crm.opportunities', 'o1', { linkedDocumentCode: 'OP-1', branchId: 'b2', phoneNumbers: phones('1'), address: { city: 'B' } }],
    ['a customer\'s opportunity', 'crm.opportunities', 'o2', { linkedDocumentCode: 'OP-2', phoneNumbers: phones('2'), address: { city: 'C' } }],
    ['an opportunity without its customer', 'crm.opportunities', 'o3', { linkedDocumentCode: 'OP-3', phoneNumbers: [] }],
    ['a quotation', 'sale.quotations', 'q1', { linkedDocumentCode: 'SQ-1', branchId: 'b3', phoneNumbers: phones('2'), address: { city: 'D' } }],
    ['an order without its customer', 'sale.orders', 'so1', { linkedDocumentCode: 'SO-1', phoneNumbers: [], address: { city: 'E' } }],
    ['a quotation while no type is named', '', 'q1', { linkedDocumentCollection: 'sale.quotations', linkedDocumentCode: 'SQ-1' }],
  ])('%s gives its values', async (_case, collection, id, expected) => {
    const reader = readerOf(records)
    const values = await linkedDocumentValues(reader, collection, id)
    expect(values).toMatchObject({ linkedDocumentCollection: collection || 'sale.quotations', ...expected })
    // A link with an empty id reads nothing.
    for (const [name, query] of reader.findOne.mock.calls) expect([name, query._id]).not.toContainEqual('')
  })

  it('gives nothing for an empty id or a document that cannot be read', async () => {
    const reader = readerOf(records)
    expect(await linkedDocumentValues(reader, 'crm.leads', '')).toBeNull()
    // This has to come before the next read, because both use the same reader and the mock keeps
    // its calls.
    expect(reader.findOne).not.toHaveBeenCalled()
    expect(await linkedDocumentValues(reader, 'crm.leads', 'gone')).toBeNull()
  })
})

describe('the wizard\'s starting values', () => {
  const type = { _id: 't1', name: 'visit' }
  const quotation = { _id: 'q1', code: 'SQ-1', branchId: 'b1', sourceId: 's1', organizationId: 'org', deliveryAddress: { city: 'D' } }
  // The customer row also has a `leadId`, which shows that the customer is tried first. The last
  // row has no usable id, so nothing is read and no phones are set.
  it.each([
    ['a customer quotation brings the customer\'s phones', { partnerType: 'customer', partnerId: 'p1', leadId: 'l1' }, phones('2')],
    ['a lead quotation the lead\'s', { partnerType: 'lead', leadId: 'l1' }, phones('1')],
    ['one with neither none', { partnerType: 'customer', partnerId: '' }, undefined],
  ])('%s', async (_case, partner, expected) => {
    const params = await wizardParams(readerOf(records), type, { ...quotation, ...partner })
    expect(params).toMatchObject({
      discoveryObservationTypeId: 't1', linkedDocumentCollection: 'sale.quotations', linkedDocumentId: 'q1', linkedDocumentCode: 'SQ-1',
      branchId: 'b1', sourceId: 's1', organizationId: 'org', address: { city: 'D' },
    })
    expect(params.phoneNumbers).toEqual(expected)
  })
})
