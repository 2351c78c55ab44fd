/*
 * Checks the functions that turn country records into phone settings and those that edit and dial
 * a list of phone lines. phoneSetup yields the defaults, the code options and the masks; getMask
 * reads those masks, newLine takes the defaults, and changePhoneCode looks up the country in the
 * options. The change functions return the next lines together with a send flag, and leave the
 * lines they were given as they were. The fixtures are shared by all tests, so a test that needs
 * another format spreads a record into a new one.
 */
import { describe, expect, it } from 'vitest'
import {
  BUILT_IN_TR_MASKS,
  canCall,
  changeNumber,
  changePhoneCode,
  changeType,
  dialText,
  getMask,
  linesOf,
  maskTable,
  newLine,
  phoneSetup,
  type CountryRecord,
  type PhoneNumber,
} from './phone-lines.ts'

/**
 * Turkey has no phoneNumberFormats, so any mask it gets is a built-in one. Canada and the United
 * States below share +1, which makes the choice of a country by its code ambiguous.
 */
const TURKEY: CountryRecord = { _id: 'country-tr', code: 'TR', name: 'Türkiye', phoneCode: '+90' }
const GERMANY: CountryRecord = { _id: 'country-de', code: 'DE', name: 'Deutschland', phoneCode: '+49', phoneNumberFormats: [{ type: 'mobile', format: '### ########' }] }
const CANADA: CountryRecord = { _id: 'country-ca', code: 'CA', name: 'Canada', phoneCode: '+1' }
const USA: CountryRecord = { _id: 'country-us', code: 'US', name: 'United States', phoneCode: '+1', phoneNumberFormats: [{ type: 'work', format: '(###) ###-####' }] }

describe('phoneSetup', () => {
  it('takes the defaults of the company country and one option per country in answer order', () => {
    const setup = phoneSetup([GERMANY, TURKEY], 'country-tr')
    expect(setup.defaultCountryCode).toBe('tr')
    expect(setup.defaultPhoneCode).toBe('+90')
    expect(setup.phoneCodeOptions).toEqual([
      { value: '+49', label: '+49', country: 'Deutschland', code: 'de' },
      { value: '+90', label: '+90', country: 'Türkiye', code: 'tr' },
    ])
  })

  it('lower-cases country codes the plain way, whatever letters they hold', () => {
    const italy: CountryRecord = { _id: 'country-it', code: 'IT', name: 'Italia', phoneCode: '+39', phoneNumberFormats: [{ type: 'work', format: '## ########' }] }
    const setup = phoneSetup([italy, TURKEY], 'country-it')
    expect(setup.defaultCountryCode).toBe('it')
    expect(setup.phoneCodeOptions.map((option) => option.code)).toEqual(['it', 'tr'])
    expect(getMask(setup.masks, 'it', 'work')).toBe('## ########')
  })

  it.each([
    ['no company country among them', [GERMANY], 'country-tr'],
    ['no company country at all', [GERMANY, TURKEY], undefined],
  ])('leaves the defaults empty with %s', (_, countries, companyCountryId) => {
    expect(phoneSetup(countries, companyCountryId)).toMatchObject({ defaultCountryCode: '', defaultPhoneCode: '' })
  })

  it('gives Turkey the built-in masks without server formats, and no other country any', () => {
    const { masks } = phoneSetup([TURKEY, CANADA], 'country-tr')
    expect(masks).toEqual({ tr: BUILT_IN_TR_MASKS })
    expect(getMask(masks, 'tr', 'work')).toBe('### ### ## ##')
    expect(getMask(masks, 'tr', 'pager')).toBe('### ### ## ##')
    // An empty mask and no mask are different answers: the Turkish type "other" gives "", while
    // Canada, which has no table, gives undefined.
    expect(getMask(masks, 'tr', 'other')).toBe('')
    expect(getMask(masks, 'ca', 'work')).toBeUndefined()
  })

  it('lets a Turkish server format replace the built-in one and keeps the other built-in types', () => {
    // The spaces around type and format must be trimmed and those inside the format kept. With "
    // mobile " untrimmed, the entry would sit beside the built-in mobile mask instead of replacing
    // it.
    const turkey = { ...TURKEY, phoneNumberFormats: [{ type: ' mobile ', format: ' #### ### ### ' }] }
    const { masks } = phoneSetup([turkey], 'country-tr')
    expect(masks.tr).toEqual({ ...BUILT_IN_TR_MASKS, mobile: '#### ### ###' })
  })

  it('keeps no masks after a failed lookup but Turkey’s built-in ones', () => {
    // An empty country list stands for the failed lookup. The company country id then matches
    // nothing, so the defaults are empty although an id was given.
    expect(phoneSetup([], 'country-tr')).toEqual({ defaultCountryCode: '', defaultPhoneCode: '', phoneCodeOptions: [], masks: { tr: BUILT_IN_TR_MASKS } })
  })
})

describe('maskTable and getMask', () => {
  it.each([
    ['trimmed entries', [{ type: ' work ', format: ' ## ## ' }], { work: '## ##' }],
    ['entries with an empty type or format skipped', [{ type: '', format: '##' }, { type: 'home', format: '  ' }, { type: 'fax' }], {}],
    ['a later entry of a type winning', [{ type: 'work', format: '#' }, { type: 'work', format: '##' }], { work: '##' }],
    ['no list', 'not a list', {}],
  ])('builds a table from %s', (_, formats, expected) => {
    expect(maskTable(formats)).toEqual(expected)
  })

  it.each([
    ['a country with a table', 'us', 'work', '(###) ###-####'],
    ['a type the table lacks', 'us', 'home', undefined],
    ['a country without a table', 'ca', 'work', undefined],
    ['an empty country code', '', 'work', undefined],
  ])('gives %s', (_, countryCode, type, expected) => {
    const { masks } = phoneSetup([USA, CANADA], undefined)
    // A table without entries, put in by hand, must act like a missing one: getMask gives
    // undefined for it.
    masks.empty = {}
    expect(getMask(masks, countryCode, type)).toBe(expected)
    expect(getMask(masks, 'empty', 'work')).toBeUndefined()
  })
})

describe('line changes', () => {
  const line = (number: string, extra: Partial<PhoneNumber> = {}): PhoneNumber => ({ _id: `id-${number}`, type: 'work', countryCode: 'tr', phoneCode: '+90', number, ...extra })

  it('starts a new line as a work number of the company country', () => {
    expect(newLine({ _id: 'n1' }, { defaultCountryCode: 'tr', defaultPhoneCode: '+90' })).toEqual({ _id: 'n1', type: 'work', countryCode: 'tr', phoneCode: '+90', number: '' })
  })

  // Each row holds a function, so the change runs inside its own test. The last column is the send
  // flag: a new type or code is sent only if the line has a number, while a changed number is sent
  // even when it was emptied.
  it.each([
    ['type of a line without a number', () => changeType([line('')], 0, 'mobile'), { type: 'mobile' }, false],
    ['type of a line with a number', () => changeType([line('532')], 0, 'home'), { type: 'home' }, true],
    ['number, even emptied', () => changeNumber([line('5')], 0, ''), { number: '' }, true],
    ['code of a line without a number', () => changePhoneCode([line('')], 0, '+49', phoneSetup([GERMANY], '').phoneCodeOptions), { phoneCode: '+49', countryCode: 'de' }, false],
    ['code of a line with a number', () => changePhoneCode([line('30')], 0, '+49', phoneSetup([GERMANY], '').phoneCodeOptions), { phoneCode: '+49', countryCode: 'de' }, true],
  ])('changes the %s', (_, run, change, send) => {
    const result = run()
    expect(result.lines[0]).toMatchObject(change)
    expect(result.send).toBe(send)
  })

  it('changes a copy, never the lines it was given', () => {
    const lines = [line('1'), line('2')]
    const { lines: next } = changeNumber(lines, 1, '22')
    expect(lines[1].number).toBe('2')
    // The untouched line stays the same object, so only the changed line is replaced by a copy.
    expect(next[0]).toBe(lines[0])
    expect(next[1].number).toBe('22')
  })

  it('takes the first country of a shared code', () => {
    const options = phoneSetup([CANADA, USA], undefined).phoneCodeOptions
    expect(changePhoneCode([line('')], 0, '+1', options).lines[0].countryCode).toBe('ca')
  })

  it('changes nothing for the code the line has, whichever of its countries was chosen', () => {
    const options = phoneSetup([CANADA, USA], undefined).phoneCodeOptions
    const lines = [{ ...line('555 0100'), phoneCode: '+1', countryCode: 'us' }]
    // Looking up +1 again would find Canada first and move this line from "us" to "ca". The same
    // code must therefore return early, with the very array it was given and nothing to send.
    expect(changePhoneCode(lines, 0, '+1', options)).toEqual({ lines, send: false })
    expect(changePhoneCode(lines, 0, '+1', options).lines).toBe(lines)
  })

  it('copies the lines of a value and takes none from a value that is not a list', () => {
    const value = [line('1')]
    const lines = linesOf(value)
    expect(lines).toEqual(value)
    // Equal but not identical: each line is copied, so editing the result leaves the field's value
    // alone. Entries that are null are dropped, as the last check shows.
    expect(lines[0]).not.toBe(value[0])
    expect(linesOf(undefined)).toEqual([])
    expect(linesOf([null, line('2')])).toHaveLength(1)
  })
})

describe('calling', () => {
  it.each([
    ['+90', '532 111 22 33', '+90532 111 22 33'],
    ['+49', '30 1234', '+4930 1234'],
    ['+90', '532;rm -rf/"x"<b>', '+90532 '],
    ['', '(212) 555-0101', '212 5550101'],
    [undefined, undefined, ''],
  ])('hands %j and %j to the dialler as %j', (phoneCode, number, expected) => {
    // Digits and spaces of the number survive, while letters, brackets, hyphens and other marks in
    // these rows are dropped: "(212) 555-0101" becomes "212 5550101". The code goes in front
    // without a space, and a missing code or number adds nothing, not the word "undefined".
    expect(dialText({ phoneCode, number } as never)).toBe(expected)
  })

  it.each([
    ['12', false],
    ['123', true],
    ['', false],
  ])('shows the call button for %j: %s', (number, shown) => {
    // The rows pin the limit from both sides: 12 is too short to call and 123 is enough.
    expect(canCall({ number } as PhoneNumber)).toBe(shown)
  })
})
