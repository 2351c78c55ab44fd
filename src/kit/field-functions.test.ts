/*
 * Checks how schema entries become a form's starting values, how a dotted name finds its place in
 * a model, and how an entry settles which input shows a field. The functions are called directly
 * with plain objects, without mounting a component. Tables of cases cover the choice of input,
 * where the order of the rules matters as much as the rules themselves. Several tests also check
 * that the schema passed in is not changed or shared, since one schema can serve several forms.
 */
import { DateTime } from 'luxon'
import { describe, expect, it } from 'vitest'
import type { QuendaApp } from '../core/app/app-types.ts'
import type { AnyRecord } from '../core/app/types.ts'
import { buildFieldDefinition, fillModelDefaults, resolveFieldComponent, resolveNamePath } from './field-functions.ts'

/**
 * Filling defaults reads nothing from the app but `datetime`, and that only for a "date:now"
 * default, so this one property is enough.
 */
const app = { datetime: DateTime } as unknown as QuendaApp

describe('fillModelDefaults', () => {
  // Covers the three ways to write an entry: an object with `type`, a bare type name and a bare
  // list. Dates and times start as null, numbers and texts as the empty text, and both kinds of
  // list as [].
  it('gives an empty model the starting value of each type', () => {
    const model: AnyRecord = {}
    fillModelDefaults(app, {
      installmentCount: { type: 'integer' },
      assignedToUserIds: { type: ['string'], default: [] },
      branchIds: { type: ['string'] },
      installmentPeriodMonths: { type: 'integer', default: 1 },
      isActive: { type: 'boolean' },
      isDraft: { type: 'boolean', default: true },
      date: { type: 'date' },
      time: 'time',
      extra: { type: 'object' },
      code: 'string',
      rows: [{ productId: 'string' }],
      tags: ['string'],
    }, model)
    expect(model).toEqual({
      installmentCount: '',
      assignedToUserIds: [],
      branchIds: [],
      installmentPeriodMonths: 1,
      isActive: false,
      isDraft: true,
      date: null,
      time: null,
      extra: {},
      code: '',
      rows: [],
      tags: [],
    })
  })

  it('copies a list default, so two forms never share one list', () => {
    const entry = { type: ['string'], default: ['a'] }
    const first: AnyRecord = {}
    const second: AnyRecord = {}
    fillModelDefaults(app, { ids: entry }, first)
    fillModelDefaults(app, { ids: entry }, second)
    ;(first.ids as string[]).push('b')
    // The push went into the first model's list. Had the default been assigned without a copy,
    // this list and the schema's own default would now hold 'b' too.
    expect(second.ids).toEqual(['a'])
    expect(entry.default).toEqual(['a'])
  })

  // 0 and false count as values, so their defaults of 3 and true are not used. Under a nested map
  // the 5 cannot hold keys, so it gives way to an object that is then filled.
  it('keeps the values a model has, but replaces a non-list under a list entry', () => {
    const model: AnyRecord = { name: 'Ada', count: 0, flag: false, ids: 'x', list: ['k'], nested: 5 }
    fillModelDefaults(app, {
      name: { type: 'string', default: 'B' },
      count: { type: 'integer', default: 3 },
      flag: { type: 'boolean', default: true },
      ids: { type: ['string'], default: ['d'] },
      list: { type: ['string'], default: ['d'] },
      nested: { city: { type: 'string', default: 'İzmir' } },
    }, model)
    // "ids" had a value: no copy of the default, an empty list.
    expect(model).toEqual({ name: 'Ada', count: 0, flag: false, ids: [], list: ['k'], nested: { city: 'İzmir' } })
  })

  it('fills nested maps key by key', () => {
    const model: AnyRecord = { address: { city: 'Ankara' } }
    fillModelDefaults(app, { address: { city: 'string', street: { type: 'string', default: 'Main' } } }, model)
    expect(model).toEqual({ address: { city: 'Ankara', street: 'Main' } })
  })

  // The marker has a meaning only for date and datetime entries; under a string entry it stays
  // plain text.
  it('takes the current time for a "date:now" default', () => {
    const model: AnyRecord = {}
    const before = Date.now()
    fillModelDefaults(app, { at: { type: 'datetime', default: 'date:now' }, note: { type: 'string', default: 'date:now' } }, model)
    expect(model.at).toBeInstanceOf(Date)
    // Only a lower bound is checked, because the clock may move on between the two readings.
    expect((model.at as Date).getTime()).toBeGreaterThanOrEqual(before)
    expect(model.note).toBe('date:now')
  })
})

describe('resolveNamePath', () => {
  const model = { items: [{ price: 5 }], partner: { name: 'X' }, top: 1 }

  // `toBe` on the holder checks identity: the caller writes through it, so a copy with equal
  // content would not do. The last case shows that an absent final key is allowed and gives
  // undefined.
  it.each([
    ['items[0].price', model.items[0], 'price', 5],
    ['items.0.price', model.items[0], 'price', 5],
    ['partner.name', model.partner, 'name', 'X'],
    ['top', model, 'top', 1],
    ['partner.missing', model.partner, 'missing', undefined],
  ])('%s', (path, holder, key, value) => {
    const found = resolveNamePath(model, path)
    expect(found.o).toBe(holder)
    expect(found.k).toBe(key)
    expect(found.v).toBe(value)
  })

  // Each path breaks before its last key: "customer" does not exist, the list has no index 3, and
  // "top" holds the number 1, which cannot be walked into.
  it.each(['customer.name', 'items.3.price', 'top.x.y'])('fails on a path through a missing key: %s', (path) => {
    expect(() => resolveNamePath(model, path)).toThrow('Please transfer a valid name path to form field!')
  })
})

describe('resolveFieldComponent', () => {
  const rule = (type: unknown, attributes: AnyRecord = {}) => resolveFieldComponent({ name: 'f', type, label: false, attributes })

  // Rows that meet several rules pin their order: a list with options becomes a check box group
  // when `noSelect` is true and a multiple select otherwise. `rows` counts only as a number, so
  // '3' gives a plain text input, and a `type` among the attributes has no influence.
  it.each<[unknown, AnyRecord, string]>([
    [[{ productId: 'string' }], {}, 'editable-list'],
    [['string'], { options: [1], noSelect: true }, 'checkbox-group'],
    ['string', { options: [1], noSelect: true }, 'radio-group'],
    [['string'], { collection: 'kernel.users' }, 'select-multiple'],
    [['string'], { options: [1] }, 'select-multiple'],
    ['string', { collection: 'kernel.users' }, 'select'],
    ['string', { view: 'crm.leads' }, 'select'],
    ['string', { rows: 3 }, 'textarea'],
    ['string', { rows: '3' }, 'text'],
    ['string', { type: 'textarea' }, 'text'],
    ['decimal', {}, 'number'],
    ['float', {}, 'number'],
    ['integer', {}, 'number'],
    ['number', {}, 'number'],
    ['date', {}, 'date'],
    ['datetime', {}, 'date'],
    ['time', {}, 'time'],
    ['boolean', {}, 'checkbox'],
    ['object', {}, 'text'],
  ])('type %j with %j gives %s', (type, attributes, name) => {
    expect(rule(type, attributes)).toBe(`ui-field-${name}`)
  })
})

describe('buildFieldDefinition', () => {
  const fixed = { autocomplete: 'off', autofill: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' }

  it('reads an entry object: type, label, bounds, required and its form settings', () => {
    // The two bounds move from the entry into the attributes, `isRequired` is true because the
    // entry does not say `required: false`, and a precision of 0 must survive as a real setting.
    expect(buildFieldDefinition('qty', { type: 'integer', label: 'Quantity', min: 1, max: 9, form: { precision: 0 } })).toEqual({
      name: 'qty',
      type: 'integer',
      label: 'Quantity',
      attributes: { min: 1, max: 9, isRequired: true, precision: 0, isInteger: true, ...fixed },
      component: 'ui-field-number',
    })
  })

  // Each row lists only the keys it is about. The two list cases differ by `fieldType` alone:
  // naming "select" keeps the single select's tag and marks it multiple, while the automatic
  // choice has a tag of its own and needs no mark.
  it.each<[string, unknown, AnyRecord]>([
    ['a type name alone', 'string', { type: 'string', label: false, isRequired: true, component: 'ui-field-text' }],
    ['a list alone', ['string', 'x'], { type: ['string'], label: false, isRequired: true, component: 'ui-field-text' }],
    ['an optional entry', { type: 'string', label: 'Note', required: false }, { label: 'Note', isRequired: false }],
    ['an entry with a default', { type: 'string', default: 'x' }, { isRequired: true }],
    ['fieldType first', { type: 'string', form: { fieldType: 'yes-no', component: 'ui-x' } }, { component: 'ui-field-yes-no' }],
    ['then component', { type: 'string', form: { component: 'ui-x' } }, { component: 'ui-x' }],
    ['a datetime', { type: 'datetime' }, { isDatetime: true, component: 'ui-field-date' }],
    ['attachments have no label', { type: ['string'], label: 'Files', form: { fieldType: 'attachments' } }, { label: false }],
    ['relations have no label', { type: 'string', label: 'Rel', form: { component: 'ui-field-relation' } }, { label: false }],
    ['a list select with fieldType select', { type: ['string'], form: { collection: 'c', fieldType: 'select' } }, { component: 'ui-field-select', isMultiple: true }],
    ['a list with collection', { type: ['string'], form: { collection: 'c' } }, { component: 'ui-field-select-multiple', isMultiple: undefined }],
  ])('%s', (_case, entry, expected) => {
    const definition = buildFieldDefinition('f', entry as never)
    // The definition's own keys are spread last on purpose: `form.component` is also merged into
    // the attributes, and 'ui-x' would otherwise hide the resolved 'ui-field-yes-no'.
    const flat = { ...definition.attributes, type: definition.type, label: definition.label, component: definition.component }
    for (const [key, value] of Object.entries(expected)) expect(flat[key as keyof typeof flat], key).toEqual(value)
  })

  it('gives an editable list no label and the row schema', () => {
    const row = { productId: 'string', quantity: 'integer' }
    const definition = buildFieldDefinition('items', { type: [row], label: 'Items' })
    expect(definition).toMatchObject({ component: 'ui-field-editable-list', label: false, attributes: { schema: row } })
  })

  it('always switches the web view input helpers off, whatever the form says', () => {
    expect(buildFieldDefinition('f', { type: 'string', form: { autocomplete: 'on' } }).attributes).toMatchObject(fixed)
  })

  it('leaves the entry it reads unchanged', () => {
    const entry = { type: 'string', form: { nested: { a: 1 } } }
    const definition = buildFieldDefinition('f', entry)
    ;(definition.attributes.nested as AnyRecord).a = 2
    // The write above went into the definition's nested object; the entry still holds 1 because
    // its form settings were copied deeply.
    expect(entry).toEqual({ type: 'string', form: { nested: { a: 1 } } })
  })
})
