/*
 * Runs the schemas in `contactSchemas` through a schema app's `validate` and `clean`. One table of
 * cases is repeated for each contact type and compares complete lists of error messages, so an
 * extra error fails a case as surely as a missing one. The last tests cover a default value and
 * the choice made by `contactSchemaOf`.
 */
import { describe, expect, it } from 'vitest'
import { schemaApp } from '../../../tests/support/schema-app.ts'
import { contactSchemaOf, contactSchemas, type ContactType } from './contact-records.ts'

/**
 * Read from the schema table itself, so a contact type added there is tested without a change
 * here.
 */
const types = Object.keys(contactSchemas) as ContactType[]

describe.each(types)('the %s schema', (type) => {
  const messagesOf = async (data: Record<string, unknown>) =>
    (await schemaApp().schema.validate(contactSchemas[type], data)).errors.map((error) => error.message)

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a name alone passes', { name: 'Ada Kaya' }, []],
    ['an empty e-mail passes', { name: 'Ada Kaya', email: '' }, []],
    ['a bad e-mail fails', { name: 'Ada Kaya', email: 'ada@example' }, ['Invalid email address']],
    ['a good e-mail passes', { name: 'Ada Kaya', email: 'ada@example.com.tr' }, []],
    ['any address content passes', { name: 'Ada Kaya', address: { city: 42, nested: { deeper: true } } }, []],
    ['no name fails', { email: 'ada@example.com' }, ['Name is a required field!']],
  ])('%s', async (_title, data, messages) => {
    expect(await messagesOf(data)).toEqual(messages)
  })
})

describe('contact schemas', () => {
  it('start a contact with no phone numbers', async () => {
    const cleaned = await schemaApp().schema.clean(contactSchemas.contact, { name: 'Ada' })
    expect(cleaned.phoneNumbers).toEqual([])
  })

  it('fall back to the contact schema for an unknown type', () => {
    // `toBe` compares identity: the lookup must hand back the table's own object, not a copy.
    expect(contactSchemaOf('invoice-address')).toBe(contactSchemas['invoice-address'])
    expect(contactSchemaOf('somewhere')).toBe(contactSchemas.contact)
  })
})
