import { cloneDeep, merge } from 'lodash-es'
import type { AnyRecord } from '../../core/app/types.ts'
import { renderTemplate } from '../../core/format/text.ts'
import { termForms } from '../../core/data/list-query.ts'

/** The divisions that take suggestions, highest first: each narrows the next. */
export const ADDRESS_DIVISIONS = ['city', 'district', 'subDistrict'] as const
export type AddressDivision = (typeof ADDRESS_DIVISIONS)[number]

/** The fields the form shows; what it hands back holds these and `address`, nothing else. */
export const ADDRESS_FORM_FIELDS = [
  'countryId',
  'city',
  'district',
  'subDistrict',
  'street',
  'apartmentNumber',
  'doorNumber',
  'postalCode',
  'directions',
] as const

export interface AddressCountry {
  _id?: string
  name?: string
  addressFormat?: string
}

export const COUNTRY_SELECT = ['name', 'addressFormat']

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/**
 * The aggregation that lists at most seven names of a division, in name
 * order, within the divisions above it; null when one of those is not
 * filled in yet (so nothing is asked of the server).
 */
export function suggestionPipeline(model: AnyRecord, query: unknown, division: AddressDivision): AnyRecord[] | null {
  const match: AnyRecord = {}
  for (const higher of ADDRESS_DIVISIONS.slice(0, ADDRESS_DIVISIONS.indexOf(division))) {
    const value = model[higher]
    if (isEmpty(value)) return null
    match[higher] = value
  }
  match.countryId = model.countryId
  const text = String(query ?? '').trim()
  if (text !== '') match.$or = termForms(division, text)
  return [
    { $match: match },
    { $group: { _id: `$${division}` } },
    { $project: { name: '$_id', _id: 0 } },
    { $sort: { name: 1 } },
    { $limit: 7 },
  ]
}

/** The names of an aggregation answer. */
export function suggestionNames(answer: unknown): string[] {
  if (!Array.isArray(answer)) return []
  return answer.map((entry) => entry?.name).filter((name): name is string => typeof name === 'string' && name !== '')
}

const firstOnly: [string, string][] = [
  [' /', ' '],
  ['/ ', ' '],
  ['/,', ','],
  [',/', ','],
  ['No: ,', ','],
]

const keptPiece = (piece: string) => piece.trim() !== '' && piece.trim() !== '/'

/**
 * The one-line text of an address: the country's format filled in, then
 * tidied of the separators that empty values leave behind. Values go in as
 * they are: the text is shown and stored as text, never as HTML.
 */
export function formatAddressLine(format: unknown, values: AnyRecord): string {
  let text = renderTemplate(format ?? '', values, false).trim()
  for (const [from, to] of firstOnly) text = text.replace(from, to)
  text = text.split(' ').filter(keptPiece).join(' ')
  text = text.split(',').filter(keptPiece).join(',')
  text = text.trim()
  if (text.startsWith('/')) text = text.slice(1)
  return text
}

/** The one-line text of the model in the country's format; nothing while no country is loaded. */
export function formattedAddress(country: AddressCountry | null | undefined, model: AnyRecord): string | undefined {
  if (!country) return undefined
  return formatAddressLine(country.addressFormat ?? '', {
    subDistrict: model.subDistrict,
    street: model.street,
    apartmentNumber: model.apartmentNumber,
    doorNumber: model.doorNumber,
    postalCode: model.postalCode,
    district: model.district,
    city: model.city,
    country: country.name,
  })
}

/**
 * The model the form starts with: the given address over the defaults, and
 * the company's country when the address names none.
 */
export function startingModel(model: AnyRecord, given: unknown, companyCountryId: unknown): AnyRecord {
  if (isRecord(given)) merge(model, cloneDeep(given))
  if (isEmpty(model.countryId) && !isEmpty(companyCountryId)) model.countryId = companyCountryId
  return model
}

const isRecord = (value: unknown): value is AnyRecord => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * What the form hands back: the given record with the shown fields as
 * validated and the one-line text. Keys the form has no input for (`state`,
 * a type, an id) stay as they were, so saving the address loses none of them.
 * Without a line (the country could not be had) the existing text stays.
 */
export function addressFormResult(given: unknown, data: AnyRecord, line: string | undefined): AnyRecord {
  const result: AnyRecord = isRecord(given) ? cloneDeep(given) : {}
  for (const field of ADDRESS_FORM_FIELDS) if (field in data) result[field] = cloneDeep(data[field])
  result.address = line ?? (typeof result.address === 'string' ? result.address : '')
  return result
}
