/*
 * Runs the schema service as an app would and compares the errors, data and number of kept
 * validators it answers with. The table tests mostly go through `errorsOf`, which asks for an app
 * on each call, so their cases do not build on one another. Tests about reuse or a language switch
 * hold one app or service across several calls, because what they check is the state left by the
 * call before. Expected messages are written out in full where the schema messages define them,
 * and matched in part where the text is the validator's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { schemaApp } from '../../../tests/support/schema-app.ts'
import { settingsApp } from '../../../tests/support/settings-app.ts'
import { createSchemaService } from './schema.ts'
import { translationPlugin } from '../i18n/translation.ts'
import type { SchemaDefinition } from '../app/types.ts'

// Undoes the `console.error` spy of the failed-cleaning test even when one of its assertions
// throws, so later tests log as usual.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Besides returning the errors, this checks on each call that `isValid` agrees with the error
 * list, so the tables below need not assert it themselves.
 */
async function errorsOf(definition: SchemaDefinition, data: Record<string, unknown>, options?: Record<string, unknown>, language = 'en') {
  const result = await schemaApp(language).schema.validate(definition, data, options)
  expect(result.isValid).toBe(result.errors.length === 0)
  return result.errors
}

/**
 * Date messages show their bound as an ISO text in UTC, so `iso(1000)` gives
 * 1970-01-01T00:00:01.000Z whatever the time zone of the machine.
 */
const iso = (ms: number) => new Date(ms).toISOString()

describe('required and optional fields', () => {
  // Columns are title, definition, data, options and expected messages. The last two rows belong
  // together: an absent `address` raises nothing, but an empty object counts as present, so its
  // missing `city` is reported.
  it.each<[string, SchemaDefinition, Record<string, unknown>, Record<string, unknown> | undefined, string[]]>([
    ['a type name alone is required', { name: 'string' }, {}, undefined, ['name is a required field!']],
    ['blanks count as absent', { name: 'string' }, { name: '  ' }, undefined, ['name is a required field!']],
    ['null counts as absent', { count: 'number' }, { count: null }, undefined, ['count is a required field!']],
    ['required false accepts an absent value', { note: { type: 'string', required: false } }, {}, undefined, []],
    ['required false accepts null', { note: { type: 'string', required: false } }, { note: null }, undefined, []],
    ['a default makes a field optional', { amount: { type: 'decimal', default: 0 } }, {}, undefined, []],
    ['even when it says required', { s: { type: 'string', default: 'x', required: true } }, {}, undefined, []],
    ['an object field is required too', { meta: 'object' }, { meta: null }, undefined, ['meta is a required field!']],
    ['lists are never required', { items: [{ name: 'string' }] }, {}, undefined, []],
    ['nothing is required in a modifier', { name: 'string', n: 'number' }, {}, { isModifier: true }, []],
    ['nor with the modifier option', { name: 'string' }, {}, { modifier: true }, []],
    ['a nested record is checked only when present', { address: { city: 'string' } }, {}, undefined, []],
    ['an empty nested record is checked', { address: { city: 'string' } }, { address: {} }, undefined, ['address.city is a required field!']],
  ])('%s', async (_, definition, data, options, messages) => {
    expect((await errorsOf(definition, data, options)).map((e) => e.message)).toEqual(messages)
  })

  // Without `clean` the same empty data passes, as the table above shows. With it, `castRecord`
  // turns the absent `address` into an empty object, which is then present and fails for its
  // missing `city`.
  it('fills nested defaults with the clean option, so that their fields are checked', async () => {
    expect(await errorsOf({ address: { city: 'string' } }, {}, { clean: true })).toEqual([
      { field: 'address.city', message: 'address.city is a required field!' },
    ])
  })
})

describe('rules and their messages', () => {
  // Exclusive bounds are reported differently by type. For a text they become the nearest
  // inclusive length, so `exclusiveMin: 2` reads "at least 3" and `exclusiveMax: 3` reads "at most
  // 2". Numbers have their own "greater than" and "less than" messages, and dates name the
  // exclusive bound itself: with `exclusiveMin: 0`, time 0 fails and time 1 passes.
  it.each<[string, Record<string, unknown>, unknown, string[]]>([
    ['integer below min', { type: 'integer', min: 1 }, 0, ['f must be greater than or equal to 1!']],
    ['integer with a fraction', { type: 'integer', min: 1 }, 1.5, ['f must be an integer!']],
    ['integer at min', { type: 'integer', min: 1 }, 1, []],
    ['number above max', { type: 'number', max: 5 }, 6, ['f must be less than or equal to 5!']],
    ['decimal just above an exclusive min', { type: 'decimal', exclusiveMin: 0 }, 0.5, []],
    ['decimal at an exclusive min', { type: 'decimal', exclusiveMin: 0 }, 0, ['f must be greater than 0!']],
    ['integer at an exclusive max', { type: 'integer', exclusiveMax: 10 }, 10, ['f must be less than 10!']],
    ['integer below an exclusive max', { type: 'integer', exclusiveMax: 10 }, 9, []],
    ['text shorter than min', { type: 'string', min: 3 }, 'ab', ['f must be at least 3 characters!']],
    ['text longer than max', { type: 'string', max: 2 }, 'abc', ['f must be at most 2 characters!']],
    ['text at an exclusive min length', { type: 'string', exclusiveMin: 2 }, 'ab', ['f must be at least 3 characters!']],
    ['text at an exclusive max length', { type: 'string', exclusiveMax: 3 }, 'abc', ['f must be at most 2 characters!']],
    ['a value not allowed', { type: 'string', allowed: ['open', 'won'] }, 'lost', ['f is invalid!']],
    ['an allowed value', { type: 'string', allowed: ['open', 'won'] }, 'won', []],
    ['an own pattern', { type: 'string', regexp: /^[A-Z]+$/ }, 'abc', ['f is invalid!']],
    ['date before min', { type: 'date', min: 0 }, new Date(-1), [`f field must be later than ${iso(0)}!`]],
    ['date after max', { type: 'datetime', max: 1000 }, new Date(1001), [`f field must be at earlier than ${iso(1000)}!`]],
    ['date at an exclusive min', { type: 'date', exclusiveMin: 0 }, new Date(0), [`f field must be later than ${iso(0)}!`]],
    ['date after an exclusive min', { type: 'date', exclusiveMin: 0 }, new Date(1), []],
    ['date at an exclusive max', { type: 'time', exclusiveMax: 0 }, new Date(0), [`f field must be at earlier than ${iso(0)}!`]],
    ['every failed rule of one field', { type: 'string', min: 3, regexp: /^a/ }, 'zz', ['f is invalid!', 'f must be at least 3 characters!']],
  ])('%s', async (_, field, value, messages) => {
    // Each case uses the single field `f`, so the expected messages start with that name and each
    // error must point to it.
    const errors = await errorsOf({ f: field }, { f: value })
    expect(errors.map((e) => e.message)).toEqual(messages)
    expect(errors.every((e) => e.field === 'f')).toBe(true)
  })

  // Three of these values would pass under `clean`, where `castBoolean` reads 'true' as true,
  // `castDate` reads the ISO text and `castString` turns 5 into '5'. Plain validation has to
  // refuse them as they stand.
  it.each<[string, unknown, string]>([
    ['number', 'abc', 'number'],
    ['boolean', 'true', 'boolean'],
    ['date', '2025-01-01', 'date'],
    ['string', 5, 'string'],
  ])('reports a %s field holding %j with the type message, since validation does not cast', async (type, value, typeName) => {
    const [error] = await errorsOf({ f: type }, { f: value })
    // Matched in part because `schemaMessages` sets no text for a wrong type, so the wording comes
    // from the validator library.
    expect(error.message).toContain(`must be a \`${typeName}\` type`)
  })

  // A global RegExp remembers `lastIndex`: after matching 'abc' it stands at 3, and the next
  // `test` on the same object would start there and fail. The one definition is used three times
  // to show that no such state carries over, which `resolvePattern` ensures by copying the pattern
  // without its `g` flag.
  it('tests a global pattern the same way every time', async () => {
    const app = schemaApp()
    const definition = { code: { type: 'string', regexp: /^[a-z]+$/g } }
    for (let i = 0; i < 3; i++) expect((await app.schema.validate(definition, { code: 'abc' })).isValid).toBe(true)
  })
})

describe('named patterns through a schema field', () => {
  // Columns are pattern name, a good value, a bad value and the message for the bad one. The first
  // two rows mark the difference between the e-mail patterns: `Email` takes a host without a dot,
  // while `EmailWithTLD` refuses 'ayse@example'.
  it.each<[string, string, string, string]>([
    ['Email', 'ayse@localhost', 'ayse at example.com', 'Invalid email address'],
    ['EmailWithTLD', 'ayse.kaya@example.com.tr', 'ayse@example', 'Invalid email address'],
    ['Domain', 'example.com.tr', 'Example.com', 'f is invalid!'],
    ['WeakDomain', 'intranet', '-intranet-', 'f is invalid!'],
    ['IP', '::1', '1.2.3', 'f is invalid!'],
    ['IPv4', '192.168.1.10', '256.1.1.1', 'f is invalid!'],
    ['IPv6', '2001:db8::ff00:42:8329', '2001:db8::g', 'f is invalid!'],
    ['Url', 'https://erp.example.com:8443/app', 'https://192.168.1.10/app', 'f is invalid!'],
    ['Id', 'a2B3c4D5e6F7g8H9j', 'a2B3c4D5e6F7g8H90', 'f is invalid!'],
    ['ZipCode', '34000-1234', '3400', 'f is invalid!'],
    ['Phone', '+90 (532) 123 45 67', 'call me', 'f is invalid!'],
  ])('%s accepts %s and refuses %s', async (pattern, good, bad, message) => {
    // Optional on purpose: the empty text below counts as absent, so a required field would report
    // that instead of showing that the pattern leaves empty values alone.
    const definition = { f: { type: 'string', regexp: pattern, required: false } }
    expect(await errorsOf(definition, { f: good })).toEqual([])
    expect(await errorsOf(definition, { f: '' })).toEqual([])
    expect(await errorsOf(definition, { f: bad })).toEqual([{ field: 'f', message }])
  })

  // `emailPatternMessage` has no path placeholder and no Turkish text, so neither the label nor
  // the language shows in the result.
  it('keeps the e-mail message in English in Turkish mode', async () => {
    const definition = { email: { type: 'string', regexp: 'EmailWithTLD', label: 'Email address' } }
    expect(await errorsOf(definition, { email: 'x' }, undefined, 'tr')).toEqual([
      { field: 'email', message: 'Invalid email address' },
    ])
  })
})

describe('labels and languages', () => {
  // The label replaces the path in the message only; `field` stays `partnerId`, so a caller can
  // still find the input. German expects the same text as English.
  it.each<[string, string]>([
    ['en', 'Customer is a required field!'],
    ['tr', 'Müşteri zorunludur!'],
    ['de', 'Customer is a required field!'],
  ])('shows the translated label in place of the path in %s', async (language, message) => {
    expect(await errorsOf({ partnerId: { type: 'string', label: 'Customer' } }, {}, undefined, language)).toEqual([
      { field: 'partnerId', message },
    ])
  })

  // Label and bound must both land inside the translated sentence, where the word order differs
  // from English, so whole messages are compared.
  it.each<[Record<string, unknown>, unknown, string]>([
    [{ type: 'integer', min: 1, label: 'Quantity' }, 0, 'Miktar, 1 değerinden büyük veya eşit olmalıdır!'],
    [{ type: 'decimal', exclusiveMin: 0, label: 'Amount' }, 0, 'Tutar, 0 değerinden büyük olmalıdır!'],
    [{ type: 'string', max: 2, label: 'Code' }, 'abc', 'Kod en fazla 2 karakter olmalıdır!'],
    [{ type: 'integer', label: 'Unit' }, 2.5, 'Birim tam sayı olmalıdır!'],
  ])('gives Turkish messages for %j = %j', async (field, value, message) => {
    expect(await errorsOf({ f: field }, { f: value }, undefined, 'tr')).toEqual([{ field: 'f', message }])
  })

  // Both calls share one `schemaKey` and one app, and the user's language changes between them. A
  // validator kept from the first call must not answer the second with its English messages.
  it('follows a language switch for a kept validator', async () => {
    const app = schemaApp('en')
    const definition = { name: { type: 'string', label: 'Name' } }
    const first = await app.schema.validate(definition, {}, { schemaKey: 'person' })
    app.set('user', { _id: 'u1', email: 'a@example.com', language: { isoCode: 'tr' } })
    app.initLocale()
    const second = await app.schema.validate(definition, {}, { schemaKey: 'person' })
    expect([first.errors[0].message, second.errors[0].message]).toEqual(['Name is a required field!', 'Ad zorunludur!'])
  })
})

describe('lists and nested records', () => {
  const phones = { phones: [{ number: 'string', kind: { type: 'string', required: false, allowed: ['work', 'home'] } }] }

  // Taking out null and '' leaves two rows, with `from` being [2, 3]. The validator then sees the
  // missing number at `phones[0]`, and `originalPath` turns that into `phones[2]`. The message has
  // to carry the same corrected position as `field`.
  it('names the row the user sees when empty rows before it were taken out', async () => {
    expect(await errorsOf(phones, { phones: [null, '', { kind: 'work' }, { number: '1', kind: 'fax' }] })).toEqual([
      { field: 'phones[2].number', message: 'phones[2].number is a required field!' },
      { field: 'phones[3].kind', message: 'phones[3].kind is invalid!' },
    ])
  })

  // Where a null element comes first the positions shift: for `[null, 3, 1.5]` the copy is `[3,
  // 1.5]`, so the error at 1 is reported at 2. An empty object is not an empty value, so the row
  // `{}` stays and fails for its missing product. The label beside `type: ['string']` is lost
  // because `buildEntry` keeps just the element type, hence the path in that message.
  it.each<[string, SchemaDefinition, Record<string, unknown>, { field: string; message: string }[]]>([
    ['a list of type names', { sizes: ['integer'] }, { sizes: [null, 3, 1.5] }, [{ field: 'sizes[2]', message: 'sizes[2] must be an integer!' }]],
    ['a list given as the type', { tags: { type: ['string'], label: 'ignored' } }, { tags: ['a', 5] }, [{ field: 'tags[1]', message: expect.stringContaining('must be a `string` type') }]],
    ['a list of fields', { rates: [{ type: 'number', max: 1 }] }, { rates: [0.5, 2] }, [{ field: 'rates[1]', message: 'rates[1] must be less than or equal to 1!' }]],
    ['a nested record', { address: { city: 'string', zip: { type: 'string', regexp: 'ZipCode', required: false } } }, { address: { city: 'Ankara', zip: '12' } }, [{ field: 'address.zip', message: 'address.zip is invalid!' }]],
    ['a list inside a nested record', { doc: { rows: [{ qty: { type: 'number', min: 1 } }] } }, { doc: { rows: [{ qty: 1 }, null, { qty: 0 }] } }, [{ field: 'doc.rows[2].qty', message: 'doc.rows[2].qty must be greater than or equal to 1!' }]],
    ['labels of list rows', { items: [{ productId: { type: 'string', label: 'Product' } }] }, { items: [{ productId: 'p1' }, {}] }, [{ field: 'items[1].productId', message: 'Product is a required field!' }]],
  ])('%s', async (_, definition, data, errors) => {
    expect(await errorsOf(definition, data)).toEqual(errors)
  })
})

describe('validate results', () => {
  // `toBe` asks for the very object passed in, not an equal copy: the empty `note` and the
  // undeclared `extra` are still there, although validation itself works without empty values.
  it('answers the data as passed in, empty values included', async () => {
    const data = { name: 'Ali', note: '', extra: 1 }
    const result = await schemaApp().schema.validate({ name: 'string', note: { type: 'string', required: false } }, data)
    expect(result).toEqual({ isValid: true, data, errors: [] })
    expect(result.data).toBe(data)
  })

  // Each key shows one effect of the cast: `when` is read from a text, `qty` comes from its
  // default, `name` is trimmed, and `x` is dropped because the definition does not name it.
  it('with the clean option answers the cast record with its defaults', async () => {
    const definition = { when: 'datetime', qty: { type: 'integer', default: 1 }, name: 'string' }
    const result = await schemaApp().schema.validate(definition, { when: '2025-01-02T03:04:05Z', name: ' Ali ', x: 1 }, { clean: true })
    expect(result).toEqual({
      isValid: true,
      data: { when: new Date('2025-01-02T03:04:05Z'), qty: 1, name: 'Ali' },
      errors: [],
    })
  })

  // 'many' is no number, so `castNumber` gives undefined and `castField` throws, which fails the
  // whole cast. The call must still resolve, log once and report the type error on the original
  // object. The spy's empty body also keeps the expected log out of the test output.
  it('validates the record as passed in when cleaning fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const data = { qty: 'many' }
    const result = await schemaApp().schema.validate({ qty: 'number' }, data, { clean: true })
    expect(logged).toHaveBeenCalledOnce()
    expect(result.data).toBe(data)
    expect(result.errors).toEqual([{ field: 'qty', message: expect.stringContaining('must be a `number` type') }])
  })

  // `z` keeps its blanks because `castRecord` casts the named fields alone and copies the others
  // over untouched. The absent `name` raises no error, as a modifier requires nothing.
  it('keeps unknown keys in a modifier', async () => {
    const result = await schemaApp().schema.validate({ name: 'string' }, { z: ' 1 ' }, { isModifier: true, clean: true })
    expect(result).toEqual({ isValid: true, data: { z: ' 1 ' }, errors: [] })
  })

  it('has translateSchemaMessages giving null', () => {
    expect(schemaApp().translateSchemaMessages()).toBeNull()
  })
})

describe('kept validators', () => {
  // A service of its own for each test, so that `cacheSize` counts from zero and covers just the
  // validators that test had built.
  function service() {
    const app = settingsApp({ app: { locale: 'en' } }, { user: null, locale: 'en' })
    translationPlugin(app)
    return { app, schema: createSchemaService(app) }
  }

  // The second definition would accept the empty record, since its `name` is optional. An error on
  // `name` therefore proves that the first definition answered.
  it('builds a named definition once: a second definition under the same key is not read', async () => {
    const { schema } = service()
    await schema.validate({ name: 'string' }, {}, { schemaKey: 'person' })
    const second = await schema.validate({ name: { type: 'string', required: false } }, {}, { schemaKey: 'person' })
    expect(second.errors.map((e) => e.field)).toEqual(['name'])
    expect(schema.cacheSize()).toBe(1)
  })

  // `context` changes in each of the 20 rounds and `removeEmptyStrings` alternates. If either were
  // part of the cache key, the size would end above 1.
  it('does not grow with options that do not change the validator', async () => {
    const { schema } = service()
    for (let i = 0; i < 20; i++) {
      await schema.validate({ name: 'string' }, {}, { schemaKey: 'person', context: { i }, removeEmptyStrings: i % 2 === 0, getAutoValues: true })
    }
    expect(schema.cacheSize()).toBe(1)
  })

  // The four calls share the key 'p' but differ in one respect each, which makes four entries. The
  // last two calls show that the entries are not mixed up: the same empty record passes as a
  // modifier and fails as a full record.
  it('keeps validators apart by language, modifier and cleaning', async () => {
    const { schema } = service()
    const definition = { name: 'string' }
    await schema.validate(definition, {}, { schemaKey: 'p' })
    await schema.validate(definition, {}, { schemaKey: 'p', locale: 'tr' })
    await schema.validate(definition, {}, { schemaKey: 'p', isModifier: true })
    await schema.clean(definition, {}, { schemaKey: 'p' })
    expect(schema.cacheSize()).toBe(4)
    expect((await schema.validate(definition, {}, { schemaKey: 'p', isModifier: true })).isValid).toBe(true)
    expect((await schema.validate(definition, {}, { schemaKey: 'p' })).isValid).toBe(false)
  })

  // Without a definition or without a key, `prepare` leaves nothing behind. The keyed result is
  // compared with that of a new service given no key. The data breaks both rules, as 'a@b' has no
  // top-level domain and 'abc' is shorter than 4, so the comparison covers real errors. The size
  // staying at 1 after `validate` shows that no second validator was added.
  it('builds a named validator ahead with prepare, and validates with it as if built then', async () => {
    const { schema } = service()
    const definition = { email: { type: 'string', regexp: 'EmailWithTLD', label: 'E-mail' }, password: { type: 'string', min: 4 } }
    await schema.prepare()
    expect(schema.cacheSize()).toBe(0)
    await schema.prepare(definition)
    expect(schema.cacheSize()).toBe(0)
    await schema.prepare(definition, { schemaKey: 'sign-in' })
    expect(schema.cacheSize()).toBe(1)
    const prepared = await schema.validate(definition, { email: 'a@b', password: 'abc' }, { schemaKey: 'sign-in' })
    const fresh = await createSchemaService(service().app).validate(definition, { email: 'a@b', password: 'abc' })
    expect(prepared).toEqual(fresh)
    expect(prepared.errors.map((e) => e.field)).toEqual(['email', 'password'])
    expect(schema.cacheSize()).toBe(1)
  })

  // An empty key counts as no key. A definition with an unknown type rejects the call, unlike a
  // failed cast, and must not leave an entry under 'bad' that later calls would find.
  it('keeps nothing without a key, nor for a definition that fails', async () => {
    const { schema } = service()
    await schema.validate({ name: 'string' }, {})
    await schema.validate({ name: 'string' }, {}, { schemaKey: '' })
    await expect(schema.validate({ name: 'text' }, {}, { schemaKey: 'bad' })).rejects.toThrow('Unknown type text')
    expect(schema.cacheSize()).toBe(0)
  })
})
