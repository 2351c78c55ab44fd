/*
 * Pins down the functions behind the address form with plain objects, so nothing is mounted or
 * fetched. They cover building the starting model, narrowing suggestions by the divisions already
 * filled in, writing the address as one line in the country's format, and laying the result over
 * the given record. The line links two of them: `formattedAddress` gives a text or undefined, and
 * `addressFormResult` treats an empty text differently from undefined.
 */
import { describe, expect, it } from 'vitest'
import { addressFormResult, formatAddressLine, formattedAddress, startingModel, suggestionNames, suggestionPipeline } from './address-form.ts'

const FORMAT = '{{street}} No: {{doorNumber}}/{{apartmentNumber}}, {{subDistrict}}, {{district}}/{{city}}, {{country}}'
const FULL = {
  street: 'Lale Sokak',
  doorNumber: '12',
  apartmentNumber: '3',
  subDistrict: 'Moda',
  district: 'Kadıköy',
  city: 'İstanbul',
  country: 'Türkiye',
}

describe('formatAddressLine', () => {
  // Without apartment and sub-district the filled text is "No: 12/, , Kadıköy/İstanbul": "/,"
  // becomes ",", then the blank piece between the commas is dropped. Without door and apartment
  // "No: /," becomes "No: ," and then ",", which leaves the space before the comma in "Lale Sokak
  // , Moda".
  it.each([
    ['every value', {}, 'Lale Sokak No: 12/3, Moda, Kadıköy/İstanbul, Türkiye'],
    ['no apartment number or sub-district', { apartmentNumber: '', subDistrict: '' }, 'Lale Sokak No: 12, Kadıköy/İstanbul, Türkiye'],
    ['no door or apartment number', { doorNumber: '', apartmentNumber: '' }, 'Lale Sokak , Moda, Kadıköy/İstanbul, Türkiye'],
    ['no district', { district: '' }, 'Lale Sokak No: 12/3, Moda, İstanbul, Türkiye'],
    ['no city', { city: '' }, 'Lale Sokak No: 12/3, Moda, Kadıköy, Türkiye'],
    ['only the country', { street: '', doorNumber: null, apartmentNumber: undefined, subDistrict: '', district: '', city: '' }, 'Türkiye'],
    ['raw characters, never entities', { street: `Ali & Veli <Sk.> "A" 'B'` }, `Ali & Veli <Sk.> "A" 'B' No: 12/3, Moda, Kadıköy/İstanbul, Türkiye`],
  ])('%s', (_, change, expected) => {
    expect(formatAddressLine(FORMAT, { ...FULL, ...change })).toBe(expected)
  })

  // The replacements run once each and in order, before the split on spaces and then on commas.
  // "x, / ,y" first loses its slash, then the extra space, then the blank piece between the
  // commas, which gives "x,y". A slash at the very start is cut off last.
  it.each([
    // only the first " /" is replaced; a later one goes only as a lone piece
    ['{{a}} /{{b}} /{{c}}', { a: 'x', b: 'y', c: 'z' }, 'x y /z'],
    ['{{a}} / {{b}}', { a: 'x', b: 'y' }, 'x y'],
    ['{{a}}, / ,{{b}}', { a: 'x', b: 'y' }, 'x,y'],
    ['/{{a}}', { a: 'x' }, 'x'],
    ['  {{a}}   {{b}}  ', { a: 'x', b: 'y' }, 'x y'],
    ['{{a}} {{unknown}}', { a: 'x' }, 'x'],
    ['', FULL, ''],
    [undefined, FULL, ''],
  ])('%j over %j gives %j', (format, values, expected) => {
    expect(formatAddressLine(format, values)).toBe(expected)
  })

  it('takes the country name from the country and the rest from the model', () => {
    const model = { ...FULL, country: 'ignored', state: 'İstanbul' }
    expect(formattedAddress({ name: 'Deutschland', addressFormat: '{{street}} {{doorNumber}} {{city}} {{country}}' }, model)).toBe(
      'Lale Sokak 12 İstanbul Deutschland',
    )
    // A country without a format gives an empty line, while no country at all gives undefined,
    // which later means that the stored text is kept.
    expect(formattedAddress({ name: 'Nowhere' }, model)).toBe('')
    expect(formattedAddress(null, model)).toBeUndefined()
  })
})

describe('suggestionPipeline', () => {
  const model = { countryId: 'country-tr', city: 'İstanbul', district: 'Kadıköy', subDistrict: '' }
  // These stages are the same for every division. Grouping makes the names distinct, and the limit
  // has to follow the sort, or the seven names would not be the first ones in order.
  const tail = (field: string) => [
    { $group: { _id: `$${field}` } },
    { $project: { name: '$_id', _id: 0 } },
    { $sort: { name: 1 } },
    { $limit: 7 },
  ]

  // A query of blanks is trimmed to nothing, so the match holds the country and the higher
  // divisions but no `$or`.
  it.each([
    ['city', '', { countryId: 'country-tr' }],
    ['district', '  ', { city: 'İstanbul', countryId: 'country-tr' }],
    ['subDistrict', '', { city: 'İstanbul', district: 'Kadıköy', countryId: 'country-tr' }],
  ] as const)('asks for %s names within the divisions above it', (division, query, match) => {
    expect(suggestionPipeline(model, query, division)).toEqual([{ $match: match }, ...tail(division)])
  })

  it('matches the trimmed, escaped text in its three Turkish case forms', () => {
    // The dot is escaped so that it matches a literal dot. Separate forms are needed because
    // ignoring case does not pair the Turkish "İ" with "i".
    const [stage] = suggestionPipeline(model, ' iz.mi ', 'city')!
    expect(stage.$match.$or).toEqual([
      { city: { $regex: 'İZ\\.Mİ', $options: 'i' } },
      { city: { $regex: 'iz\\.mi', $options: 'i' } },
      { city: { $regex: 'İz\\.mi', $options: 'i' } },
    ])
  })

  // An empty string, null and a missing key all count as not filled in. The typed text 'a' does
  // not help: a single gap above the division gives null instead of a pipeline.
  it.each([
    ['district', { countryId: 'c', city: '' }],
    ['district', { countryId: 'c', city: null }],
    ['subDistrict', { countryId: 'c', city: 'A' }],
    ['subDistrict', { countryId: 'c', district: 'B' }],
  ] as const)('asks nothing for %s while a higher division is empty (%j)', (division, partial) => {
    expect(suggestionPipeline(partial, 'a', division)).toBeNull()
  })

  it('reads the names of the answer', () => {
    expect(suggestionNames([{ name: 'Moda Mah.' }, { name: '' }, { name: null }, { name: 'Suadiye Mah.' }])).toEqual(['Moda Mah.', 'Suadiye Mah.'])
    expect(suggestionNames(undefined)).toEqual([])
  })
})

describe('startingModel and addressFormResult', () => {
  // A function, because `startingModel` merges into the object it gets and returns that same
  // object; a shared one would carry values from one case to the next.
  const defaults = () => ({ address: '', countryId: '', state: '', city: '', street: '' })

  it.each([
    ['an empty value takes the company country', undefined, 'country-tr', { countryId: 'country-tr' }],
    ['the given country stays', { countryId: 'country-de', city: 'Berlin' }, 'country-tr', { countryId: 'country-de', city: 'Berlin' }],
    ['no country anywhere stays empty', { city: 'X' }, undefined, { countryId: '', city: 'X' }],
  ])('%s', (_, given, companyCountry, expected) => {
    expect(startingModel(defaults(), given, companyCountry)).toMatchObject(expected)
  })

  it('never changes the given record', () => {
    const given = { countryId: 'country-de', nested: { a: 1 } }
    const model = startingModel(defaults(), given, 'country-tr')
    model.nested.a = 2
    expect(given.nested.a).toBe(1)
  })

  it('hands back the shown fields and the line, keeping the keys the form has no input for', () => {
    const given = { _id: 'a1', type: 'invoice', state: 'İstanbul', address: 'old', city: 'Old', street: 'Old St.' }
    // `unknown` is not among the form's fields and is dropped, whereas `state` survives because it
    // comes from the given record. Where both have a value, as with `city`, the validated data
    // wins.
    const data = { countryId: 'country-tr', city: 'İstanbul', street: 'Lale Sokak', unknown: 'dropped' }
    expect(addressFormResult(given, data, 'Lale Sokak İstanbul Türkiye')).toEqual({
      _id: 'a1',
      type: 'invoice',
      state: 'İstanbul',
      countryId: 'country-tr',
      city: 'İstanbul',
      street: 'Lale Sokak',
      address: 'Lale Sokak İstanbul Türkiye',
    })
  })

  // Only a missing line falls back to the existing text. An empty line is still a line, so it
  // replaces 'old line' with ''.
  it.each([
    ['keeps the existing text without a line', { address: 'old line' }, undefined, 'old line'],
    ['gives an empty text for an empty line', { address: 'old line' }, '', ''],
    ['gives an empty text when there was none', undefined, undefined, ''],
  ])('%s', (_, given, line, expected) => {
    expect(addressFormResult(given, { countryId: 'c' }, line).address).toBe(expected)
  })
})
