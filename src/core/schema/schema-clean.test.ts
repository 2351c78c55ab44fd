/*
 * Covers cleaning through the app's schema service, from reading a definition to casting values,
 * filling defaults and treating unknown keys. Each cleaning goes through a new app, so no cached
 * definition carries over. The clock is frozen and Luxon's time zone is put back after each test,
 * because date defaults and texts without an offset depend on both. Two outcomes must be kept
 * apart: a bad definition rejects, while a value that cannot be cast returns the original data and
 * logs a message.
 */
import { DateTime, Settings } from 'luxon'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { schemaApp } from '../../../tests/support/schema-app.ts'
import type { SchemaDefinition } from '../app/types.ts'

/**
 * At UTC+3 this is 23:30 on 14 March, late enough to tell the start of the local day from the
 * start of the UTC day.
 */
const NOW = new Date('2025-03-14T20:30:00Z')
const startZone = Settings.defaultZone

beforeEach(() => {
  // Faking nothing but Date leaves real timers running for the asynchronous calls.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
// Also removes the console spies, which would otherwise silence and count messages of later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  Settings.defaultZone = startZone
})

const clean = (definition: SchemaDefinition, data: Record<string, unknown>, options?: Record<string, unknown>) =>
  schemaApp().schema.clean(definition, data, options)

describe('reading definitions', () => {
  // Each row gives the full message expected. The form and index keys are ignored, so an object
  // made of nothing else counts as empty.
  it.each<[string, SchemaDefinition, string]>([
    ['an unknown type name', { a: 'text' }, 'Unknown type text'],
    ['an unknown field type', { a: { type: 'text', label: 'A' } }, 'Unknown type text'],
    ['an unknown list type', { a: ['text'] }, 'Unknown type text'],
    ['an empty list', { a: [] }, 'Invalid schema definition'],
    ['a list of numbers', { a: [5] }, 'Invalid schema definition'],
    ['a number', { a: 5 }, 'Invalid schema definition'],
    ['true', { a: true }, 'Invalid schema definition'],
    ['an empty object', { a: {} }, 'Invalid schema definition'],
    ['an object of ignored keys only', { a: { form: { x: 1 }, index: true } }, 'Invalid schema definition'],
    ['an empty list as the type', { a: { type: [] } }, 'Invalid schema definition'],
    ['an unknown pattern name', { a: { type: 'string', regexp: 'Postcode' } }, 'Given regExp pattern is not found!'],
  ])('fails for %s', async (_, definition, message) => {
    const app = schemaApp()
    // An empty record is enough, since the definition is parsed before any data is looked at. Both
    // operations share that step and must fail alike.
    await expect(app.schema.clean(definition, {})).rejects.toThrow(new Error(message))
    await expect(app.schema.validate(definition, {})).rejects.toThrow(new Error(message))
  })

  it('skips empty entries and drops the ignored keys', async () => {
    // Falsy entries count as not defined, unlike 5 or true, which are errors. The value given for
    // "a" is therefore an unknown key and is dropped. The nested "text" entry is ignored as well;
    // read as a field, it would fail as an unknown type.
    const definition = {
      a: null, b: 0, c: false, d: '', e: undefined,
      code: { type: 'string', form: { readonly: true }, unique: true, column: {}, editor: {}, translate: true },
      nested: { text: 'not a type', city: 'string' },
    }
    expect(await clean(definition, { a: 1, code: ' X ', nested: { city: ' Ankara ', text: 'x' } })).toEqual({
      code: 'X',
      nested: { city: 'Ankara' },
    })
  })

  it('reads a pattern only on text fields', async () => {
    // The same pattern name is rejected on a text field, so passing here shows that it is not even
    // looked up for a number.
    expect(await clean({ n: { type: 'number', regexp: 'Postcode' } }, { n: '5' })).toEqual({ n: 5 })
  })
})

describe('clean casts', () => {
  // Blank input needs this for most types: it becomes null in an optional number, whereas a
  // required one refuses it.
  const optional = (type: string) => ({ type, required: false })

  // Casting changes the type and does not judge the value: "1.5" in an integer field becomes 1.5.
  // Inner spaces go too, so " 1 234 " gives 1234. Null turns into an empty text for an optional
  // string but stays null for an optional number.
  it.each<[string, unknown, unknown, unknown]>([
    ['string', optional('string'), '  Ayşe  ', 'Ayşe'],
    ['string', optional('string'), null, ''],
    ['string', 'string', 42, '42'],
    ['string', 'string', true, 'true'],
    ['boolean', 'boolean', 'TRUE', true],
    ['boolean', 'boolean', ' 1 ', true],
    ['boolean', 'boolean', 1, true],
    ['boolean', 'boolean', 'False', false],
    ['boolean', 'boolean', '0', false],
    ['boolean', 'boolean', 0, false],
    ['boolean', optional('boolean'), '  ', null],
    ['integer', 'integer', ' 1 234 ', 1234],
    ['integer', 'integer', '-7', -7],
    ['integer', 'integer', '1.5', 1.5],
    ['integer', optional('integer'), '', null],
    ['decimal', 'decimal', '3.25', 3.25],
    ['number', 'number', 12.5, 12.5],
    ['number', optional('number'), null, null],
    ['datetime', 'datetime', '2025-01-02T03:04:05Z', new Date('2025-01-02T03:04:05Z')],
    ['date', 'date', DateTime.fromISO('2025-01-02T00:00:00Z'), new Date('2025-01-02T00:00:00Z')],
    ['time', optional('time'), ' ', null],
    ['object', 'object', null, null],
    ['all', 'all', ['x', 1], ['x', 1]],
  ])('%s field: %j becomes %j', async (_, field, value, expected) => {
    expect(await clean({ f: field }, { f: value })).toEqual({ f: expected })
  })

  it('reads a date text without offset in the app time zone', async () => {
    // Tokyo is nine hours ahead of UTC, so 09:00 there is midnight UTC.
    Settings.defaultZone = 'Asia/Tokyo'
    const { f } = await clean({ f: 'datetime' }, { f: '2025-01-02T09:00:00' })
    expect(f).toEqual(new Date('2025-01-02T00:00:00Z'))
  })

  // A default does not rescue an empty text, because defaults are for absent fields. In a list,
  // one bad element is enough to give up the whole record.
  it.each<[string, unknown, unknown]>([
    ['an empty text in a required number', 'number', ''],
    ['an empty text in a number with a default', { type: 'number', default: 0 }, ''],
    ['null in a required integer', 'integer', null],
    ['a text that is no number', 'integer', '12abc'],
    ['a text that is no date', 'date', 'tomorrow'],
    ['a list given for a text', 'string', ['a']],
    ['an object given for a text', 'string', { a: 1 }],
    ['a word given for a boolean', 'boolean', 'yes'],
    ['a text given for a list', ['string'], 'a'],
    ['a text given for a nested record', { city: 'string' }, 'Ankara'],
    ['an empty text inside a list of numbers', ['number'], ['1', '']],
  ])('gives the data back untouched for %s', async (_, field, value) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const data = { f: value, other: '  kept  ' }
    const cleaned = await clean({ f: field, other: 'string' }, data)
    // Identity matters here: the caller gets the very object it passed in. The untrimmed "other"
    // text shows that no neighbouring field was cast on the way.
    expect(cleaned).toBe(data)
    expect(data).toEqual({ f: value, other: '  kept  ' })
    expect(errors).toHaveBeenCalledOnce()
  })

  // Null differs from absent: a null list or record stays null, while an absent one is built. The
  // first phone lacks "primary" and gets false from the default; the second has the text "true"
  // cast.
  it('casts list elements and nested records, and keeps null lists and records', async () => {
    const definition = {
      tags: ['integer'],
      phones: [{ number: 'string', primary: { type: 'boolean', default: false } }],
      address: { city: 'string', zip: { type: 'integer', required: false } },
      contact: { name: 'string' },
      notes: ['string'],
    }
    expect(
      await clean(definition, {
        tags: ['1', ' 2 '],
        phones: [{ number: ' 555 ' }, { number: 1, primary: 'true' }],
        address: { city: ' İzmir ', zip: '' },
        contact: null,
        notes: null,
      }),
    ).toEqual({
      tags: [1, 2],
      phones: [{ number: '555', primary: false }, { number: '1', primary: true }],
      address: { city: 'İzmir', zip: null },
      contact: null,
      notes: null,
    })
  })
})

describe('clean defaults', () => {
  // A plain field without a default stays absent, as "name" and "city" do, but lists become empty
  // and nested records are created to hold their own defaults. The entry called "type" is a field
  // of that name whose type is a list of texts.
  it('fills absent fields, lists and nested records', async () => {
    const definition = {
      amount: { type: 'decimal', default: 0 },
      status: { type: 'string', default: 'draft', required: true },
      name: 'string',
      items: [{ name: 'string' }],
      type: { type: ['string'] },
      address: { country: { type: 'string', default: 'TR' }, city: 'string', lines: ['string'] },
    }
    expect(await clean(definition, {})).toEqual({
      amount: 0,
      status: 'draft',
      items: [],
      type: [],
      address: { country: 'TR', lines: [] },
    })
  })

  it.each<[string, Date]>([
    ['datetime', NOW],
    // Start of 14 March in Istanbul (UTC+3).
    ['date', new Date('2025-03-13T21:00:00Z')],
  ])('takes "date:now" on a %s field at each cleaning', async (type, expected) => {
    // The zone decides where the day starts: midnight in Istanbul is 21:00 UTC on the day before.
    Settings.defaultZone = 'Europe/Istanbul'
    const definition = { when: { type, default: 'date:now' } }
    expect(await clean(definition, {})).toEqual({ when: expected })
    // Moves the clock by 24 hours and cleans with the same definition object. A moment worked out
    // once and written into it would still give the first day.
    vi.setSystemTime(new Date(NOW.getTime() + 86_400_000))
    expect((await clean(definition, {})).when).toEqual(new Date(expected.getTime() + 86_400_000))
  })

  it('takes "date:now" on other types as a plain value', async () => {
    expect(await clean({ when: { type: 'string', default: 'date:now' } }, {})).toEqual({ when: 'date:now' })
  })

  it('gives each record its own copy of an object default', async () => {
    const definition = { meta: { type: 'object', default: { tags: [] as string[] } } }
    const first = await clean(definition, {})
    // Changes the first result on purpose. If the default were handed out without copying, the tag
    // would turn up in the second record.
    first.meta.tags.push('x')
    expect((await clean(definition, {})).meta).toEqual({ tags: [] })
  })
})

describe('clean and keys the definition does not name', () => {
  // The last row sets both options: being a modifier wins, since dropping keys from a partial
  // change would lose them.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    ['dropped by default', undefined, { a: '1' }],
    ['kept with stripUnknown false', { stripUnknown: false }, { a: '1', z: 2 }],
    ['kept for a modifier', { isModifier: true }, { a: '1', z: 2 }],
    ['kept for a modifier even with stripUnknown', { modifier: true, stripUnknown: true }, { a: '1', z: 2 }],
  ])('are %s', async (_, options, expected) => {
    expect(await clean({ a: 'string' }, { a: 1, z: 2 }, options)).toEqual(expected)
  })

  // The choice made for the record holds at each level below it, not just at the top.
  it('drops them in nested records and list elements too', async () => {
    expect(
      await clean({ address: { city: 'string' }, rows: [{ n: 'number' }] }, { address: { city: 'A', x: 1 }, rows: [{ n: 1, y: 2 }] }),
    ).toEqual({ address: { city: 'A' }, rows: [{ n: 1 }] })
  })

  it('does not change the options it is given', async () => {
    // Callers may reuse one options object, so settling the options must read it without writing
    // to it.
    const options = { isModifier: true, context: { a: 1 } }
    await clean({ a: 'string' }, { a: 1 }, options)
    expect(options).toEqual({ isModifier: true, context: { a: 1 } })
  })
})
