/*
 * Checks how a record select builds its lookup query, its label and its picker settings, and how
 * it keeps the shown record in step with the value. The helpers are plain functions, so tables of
 * settings and expected results cover them without mounting anything. The follower is tested with
 * lookups that the test settles by hand, which lets answers arrive late, out of order or as
 * failures. Its tests read the state object it was given, because that is where the follower
 * writes its results.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  RecordLabelFollower,
  isSelectedRecord,
  pickerExtraFields,
  pickerTitle,
  recordLabel,
  recordLookupQuery,
  type RecordLabelState,
} from './select-record.ts'

/**
 * Spread into each expected query, so a lookup that leaves out one of the three switches fails in
 * every row.
 */
const FLAGS = { $disableActiveCheck: true, $disableBranchCheck: true, $disableSoftDelete: true }

describe('recordLookupQuery', () => {
  // In the second row the fields come together as _id, name, code, code, city, name, and dropping
  // repeats keeps the first of each. In the third the dotted path stays one flat key of the query
  // and is not turned into a nested object.
  it.each([
    ['the defaults', {}, 'p1', { _id: 'p1', $select: ['_id', 'name'] }],
    ['a value field and extra fields, without repeats', { valueFrom: 'code', labelFrom: 'name', extraFields: ['code', 'city', 'name'] }, 'C1',
      { code: 'C1', $select: ['_id', 'name', 'code', 'city'] }],
    ['a dotted value field', { valueFrom: 'address.countryId', labelFrom: 'title' }, 'tr', { 'address.countryId': 'tr', $select: ['_id', 'title', 'address.countryId'] }],
  ])('asks with %s, all three rules switched off', (_, settings, value, expected) => {
    expect(recordLookupQuery(settings, value)).toEqual({ ...expected, ...FLAGS })
  })
})

describe('recordLabel', () => {
  // The "&" and "<" are there to show escaping: a label that escaped its values would not match
  // the raw text expected below.
  const record = { _id: 'p1', code: 'C&1', name: 'Anadolu <Gıda>', partner: { name: 'Nested' } }

  // The rows follow the order of choice: a non-empty template wins over the function, an empty one
  // lets the function through, and the label field comes last. A missing field gives an empty text
  // and not "undefined".
  it.each([
    ['the label field', {}, 'Anadolu <Gıda>'],
    ['a dotted label field', { labelFrom: 'partner.name' }, 'Nested'],
    ['the template over the function, values raw', { template: '{{code}} - {{name}}', htmlTemplate: () => 'fn' }, 'C&1 - Anadolu <Gıda>'],
    ['the function when the template is empty', { template: '', htmlTemplate: (r: Record<string, unknown>) => `#${r.code}` }, '#C&1'],
    ['an empty text for a missing label field', { labelFrom: 'title' }, ''],
  ])('shows %s', (_, settings, expected) => {
    expect(recordLabel(record, settings)).toBe(expected)
  })

  it('shows nothing without a record', () => {
    expect(recordLabel(null, { template: '{{name}}' })).toBe('')
  })
})

describe('the picker', () => {
  // The double blank splits into "il", an empty word and "ilçe", and joining puts both blanks
  // back. The first letter depends on the language: "i" becomes "İ" in Turkish and "I" in English.
  it.each([
    ['tr', 'müşteri temsilcisi', 'Müşteri Temsilcisi'],
    ['tr', 'il  ilçe', 'İl  İlçe'],
    ['en', 'invoice address', 'Invoice Address'],
    ['en', 'il  ilçe', 'Il  Ilçe'],
    ['en', '', ''],
  ])('in %j titles %j as %j', (language, label, expected) => {
    expect(pickerTitle(label, language)).toBe(expected)
  })

  it('loads the extra fields, then the value and label fields, each once', () => {
    expect(pickerExtraFields({ extraFields: ['code', 'name'], valueFrom: 'code' })).toEqual(['code', 'name'])
    expect(pickerExtraFields({})).toEqual(['_id', 'name'])
  })

  // The selected value is compared with the `valueFrom` field, so the id "a" does not match under
  // "code". In the last row both sides are empty texts and equal, yet an empty selection marks no
  // row.
  it.each([
    [{ _id: 'a', code: 'X' }, { valueFrom: 'code' }, 'X', true],
    [{ _id: 'a', code: 'X' }, { valueFrom: 'code' }, 'a', false],
    [{ _id: 'a' }, {}, '', false],
    [{ _id: '' }, {}, '', false],
  ])('marks %j chosen under %j for %j: %s', (record, settings, selected, expected) => {
    expect(isSelectedRecord(record, settings, selected)).toBe(expected)
  })
})

describe('RecordLabelFollower', () => {
  // `pending` keeps the settle functions under the value looked up. `follow` calls the lookup
  // before its first await, so the entry exists as soon as `follow` has returned its promise. A
  // second lookup of the same value would replace the first entry.
  function setUp() {
    const pending = new Map<unknown, { resolve(value: unknown): void; reject(error: Error): void }>()
    const lookUp = vi.fn(
      (value: unknown) =>
        new Promise<Record<string, unknown> | null>((resolve, reject) => pending.set(value, { resolve: resolve as never, reject })),
    )
    const state: RecordLabelState = { item: null, manuelSet: false }
    return { state, lookUp, pending, follower: new RecordLabelFollower(state, lookUp) }
  }

  it('looks a value up and shows its record, or nothing when none matches', async () => {
    const { state, lookUp, pending, follower } = setUp()
    const first = follower.follow('p1')
    pending.get('p1')!.resolve({ _id: 'p1', name: 'One' })
    await first
    expect(state.item).toEqual({ _id: 'p1', name: 'One' })
    const second = follower.follow('p9')
    pending.get('p9')!.resolve(null)
    await second
    expect(state.item).toBeNull()
    expect(lookUp).toHaveBeenCalledTimes(2)
  })

  it.each([[''], [null], [undefined]])('empties the label for %j without a lookup', async (value) => {
    const { state, lookUp, follower } = setUp()
    state.item = { _id: 'p1' }
    await follower.follow(value)
    expect(state.item).toBeNull()
    expect(lookUp).not.toHaveBeenCalled()
  })

  // `pick` raises `manuelSet`, and the `follow` for the resulting value change uses it up and
  // returns before the lookup. The value handed back is the code "C2", as `valueFrom` asks, not
  // the id.
  it('shows a picked record at once and asks nothing for the change it causes', async () => {
    const { state, lookUp, follower } = setUp()
    const picked = { _id: 'p2', code: 'C2', name: 'Two' }
    expect(follower.pick(picked, { valueFrom: 'code' }, 'C1')).toEqual({ value: 'C2' })
    expect(state).toEqual({ item: picked, manuelSet: true })
    await follower.follow('C2')
    expect(state).toEqual({ item: picked, manuelSet: false })
    expect(lookUp).not.toHaveBeenCalled()
  })

  // Had the repeated pick raised the flag, no value change would follow to clear it, and the
  // change to "p3" would be taken for the picked one and not looked up. The older record stays
  // shown, not the fresh copy.
  it('changes nothing when the chosen record is picked again, so the next outside change is looked up', async () => {
    const { state, lookUp, pending, follower } = setUp()
    state.item = { _id: 'p1', name: 'One' }
    expect(follower.pick({ _id: 'p1', name: 'One (fresh)' }, {}, 'p1')).toBeUndefined()
    expect(state).toEqual({ item: { _id: 'p1', name: 'One' }, manuelSet: false })
    const next = follower.follow('p3')
    pending.get('p3')!.resolve({ _id: 'p3', name: 'Three' })
    await next
    expect(lookUp).toHaveBeenCalledWith('p3')
    expect(state.item).toEqual({ _id: 'p3', name: 'Three' })
  })

  // The lookups get request numbers 1 and 2. When "p1" answers last, its number 1 no longer equals
  // the latest, 2, and the answer is dropped.
  it('keeps only the answer for the current value when lookups overlap', async () => {
    const { state, pending, follower } = setUp()
    const older = follower.follow('p1')
    const newer = follower.follow('p2')
    pending.get('p2')!.resolve({ _id: 'p2', name: 'Two' })
    await newer
    pending.get('p1')!.resolve({ _id: 'p1', name: 'One' })
    await older
    expect(state.item).toEqual({ _id: 'p2', name: 'Two' })
  })

  // The lookup of "p1" is request 1, the pick raises the count to 2 and the follow after it to 3,
  // so the late answer no longer counts.
  it('lets no late answer replace a record picked meanwhile', async () => {
    const { state, pending, follower } = setUp()
    const loading = follower.follow('p1')
    const picked = { _id: 'p2', name: 'Two' }
    follower.pick(picked, {}, 'p1')
    await follower.follow('p2')
    pending.get('p1')!.resolve({ _id: 'p1', name: 'One' })
    await loading
    expect(state.item).toBe(picked)
  })

  // The follower catches and logs the failure, so its promise resolves and a caller has no
  // rejection to handle.
  it('keeps the label shown when a lookup fails', async () => {
    const { state, pending, follower } = setUp()
    state.item = { _id: 'p1', name: 'One' }
    const failing = follower.follow('p2')
    pending.get('p2')!.reject(new Error('offline'))
    await expect(failing).resolves.toBeUndefined()
    expect(state.item).toEqual({ _id: 'p1', name: 'One' })
  })
})
