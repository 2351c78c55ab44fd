/*
 * Checks the guarantor helpers as plain functions, without an app or a server: the list's filter,
 * dot and text line, the id list after a form reports back, the data a save sends, and the choice
 * between create and patch. Most cases sit in tables whose first entries are the input and whose
 * last is the expected result. Only the writing tests need mocks, and they check which method was
 * called as well as the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { DOT_COLOURS, dotColour, guarantorData, guarantorFilter, guarantorLine, idsAfterSubmitted, relevantContactFilters, writeContact } from './guarantors.ts'

describe('the guarantor list', () => {
  // A bare text or an object with index keys is not taken for a list. Each such value ends as an
  // empty `$in`, which matches no record, instead of a missing filter, which would match them all.
  it.each([
    [['c1', 'c2'], ['c1', 'c2']],
    [[], []],
    [undefined, []],
    ['c1', []],
    [{ 0: 'c1' }, []],
  ])('ids %j filter on %j', (ids, expected) => {
    expect(guarantorFilter(ids)).toEqual({ _id: { $in: expected } })
  })

  // The order of the checks matters: the first row has both phone and e-mail, and the phone wins.
  // A phone of spaces only counts as empty.
  it.each([
    [{ phone: '+90 532', email: 'a@b.co' }, DOT_COLOURS.phone],
    [{ phone: '', email: 'a@b.co' }, DOT_COLOURS.email],
    [{ phone: '  ', email: '' }, DOT_COLOURS.none],
    [{}, DOT_COLOURS.none],
  ])('%j has the dot %s', (contact, colour) => {
    expect(dotColour(contact)).toBe(colour)
  })

  // The separator needs both parts, so a missing or empty one leaves no stray " - " at either end.
  it.each([
    [{ name: 'Ali Veli', identity: '12345678901' }, 'Ali Veli - 12345678901'],
    [{ name: 'Ali Veli' }, 'Ali Veli'],
    [{ name: 'Ali Veli', identity: '' }, 'Ali Veli'],
    [{ identity: '12345678901' }, '12345678901'],
  ])('%j reads %j', (contact, line) => {
    expect(guarantorLine(contact)).toBe(line)
  })

  // `null` and `[]` mean different things: `null` says there is nothing to store, while `[]` is a
  // real change that empties the quotation's list.
  it.each([
    ['created: appended at the end', ['c1', 'c2'], 'c3', false, ['c1', 'c2', 'c3']],
    ['removed: exactly that id leaves', ['c1', 'c2', 'c3'], 'c2', true, ['c1', 'c3']],
    ['the last removed: an empty list', ['c1'], 'c1', true, []],
    ['created on ids that are no list', null, 'c1', false, ['c1']],
    ['edited (no id): no change', ['c1'], undefined, false, null],
    ['an empty id: no change', ['c1'], '', false, null],
  ])('%s', (_case, ids, id, removed, expected) => {
    expect(idsAfterSubmitted(ids, id, removed)).toEqual(expected)
  })
})

describe('the guarantor form\'s data', () => {
  const numbers = [{ type: 'mobile', number: '532 111 22 33' }, { type: 'work', number: '216 555 00 00' }]
  // Holds fields of both kinds, contact-only ones such as `gender` and address ones such as `tin`,
  // so the tests below can see what is dropped. It has no `type`, which is why the contact row
  // adds that key itself.
  const all = {
    name: 'N', email: 'e@x.co', phone: 'typed', phoneNumbers: numbers, identity: 'I', website: 'w', note: 'n', address: { address: 'A' },
    partnerId: 'p', partnerType: 'customer', relevantContactId: 'r', invoiceType: 'corporate', companyName: 'C', tin: 'T',
    taxDepartment: 'D', legalName: 'L', passportNo: 'P', birthPlace: 'B', gender: 'male',
  }

  // A stored "old" phone never survives for a contact: it is replaced by the first number, or
  // cleared when there are none. Even data without a phone gains an empty one.
  it.each([
    ['contact: the first number is the phone', 'contact', { phoneNumbers: numbers, phone: 'old' }, { type: 'contact', phoneNumbers: numbers, phone: '532 111 22 33' }],
    ['contact without numbers: no phone', 'contact', { phoneNumbers: [], phone: 'old' }, { type: 'contact', phoneNumbers: [], phone: '' }],
    ['contact with no list at all: no phone', 'contact', { name: 'N' }, { type: 'contact', name: 'N', phone: '' }],
  ])('%s', (_case, type, data, expected) => {
    expect(guarantorData(type as never, data)).toEqual(expected)
  })

  // A delivery address keeps the invoice fields too, since one field list serves all types but
  // `contact`. What falls away from `all` is `phoneNumbers`, `website`, `birthPlace` and `gender`.
  it.each([
    ['invoice-address', ['partnerId', 'partnerType', 'type', 'name', 'email', 'phone', 'relevantContactId', 'note', 'address', 'invoiceType', 'companyName', 'tin', 'taxDepartment', 'identity', 'legalName', 'passportNo']],
    ['delivery-address', ['partnerId', 'partnerType', 'type', 'name', 'email', 'phone', 'relevantContactId', 'note', 'address', 'invoiceType', 'companyName', 'tin', 'taxDepartment', 'identity', 'legalName', 'passportNo']],
    ['contact', [...Object.keys(all), 'type']],
  ])('%s keeps only its fields, its own Phone unchanged unless a contact', (type, kept) => {
    // The `type` inside the data must lose to the argument, which is spread in last.
    const data = guarantorData(type as never, { ...all, type: 'ignored' })
    expect(Object.keys(data).sort()).toEqual([...kept].sort())
    expect(data.type).toBe(type)
    expect(data.phone).toBe(type === 'contact' ? '532 111 22 33' : 'typed')
  })

  // Without a partner the filter must match nobody; leaving `partnerId` out would offer the
  // contacts of every partner.
  it.each([
    ['a partner', 'partner-1', { partnerId: 'partner-1', type: 'contact' }],
    ['no partner', undefined, { _id: { $in: [] } }],
    ['an empty partner', '', { _id: { $in: [] } }],
  ])('Relevant person with %s', (_case, partnerId, filters) => {
    expect(relevantContactFilters(partnerId)).toEqual(filters)
  })
})

describe('writing the contact', () => {
  // The id that `patch` answers with is deliberately not expected in any outcome: a patched result
  // carries no id.
  const writer = (answer: unknown) => ({ create: vi.fn(async () => answer), patch: vi.fn(async () => ({ _id: 'x' })) })

  // The unusable ids matter most: an empty text or an object must lead to a create. The last two
  // rows show that a create which resolves without a usable id is reported as `unanswered`, not as
  // an error.
  it.each([
    ['a text id: patched by that id', 'c1', { _id: 'c9' }, 'patch', { kind: 'patched' }],
    ['no id: created', undefined, { _id: 'c9' }, 'create', { kind: 'created', id: 'c9' }],
    ['an empty id: created, never a patch of every contact', '', { _id: 'c9' }, 'create', { kind: 'created', id: 'c9' }],
    ['an id that is no text: created', { _id: 'c1' }, { _id: 'c9' }, 'create', { kind: 'created', id: 'c9' }],
    ['a create that answers nothing', undefined, null, 'create', { kind: 'unanswered' }],
    ['a create that answers no id', undefined, { name: 'N' }, 'create', { kind: 'unanswered' }],
  ])('%s', async (_case, id, answer, method, outcome) => {
    const contacts = writer(answer)
    await expect(writeContact(contacts, id, { name: 'N' })).resolves.toEqual(outcome)
    expect(contacts[method as 'create' | 'patch']).toHaveBeenCalledTimes(1)
    // Picks the other mock, so a write that did both would fail here.
    expect(contacts[method === 'create' ? 'patch' : 'create']).not.toHaveBeenCalled()
    if (method === 'patch') expect(contacts.patch).toHaveBeenCalledWith('c1', { name: 'N' })
  })

  // A rejection passes through `writeContact` unchanged and is not turned into `unanswered`, so
  // the caller has to handle both.
  it('a failed write fails the save', async () => {
    const contacts = { create: vi.fn(async () => Promise.reject(new Error('Refused'))), patch: vi.fn() }
    await expect(writeContact(contacts, undefined, {})).rejects.toThrow('Refused')
  })
})
