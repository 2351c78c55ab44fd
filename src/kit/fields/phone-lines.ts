
/** One telephone number of a record. */
export interface PhoneNumber {
  _id: string
  type: string
  /** The country's code, lower-cased ("tr"); picks the mask table. */
  countryCode: string
  phoneCode: string
  /** As typed, with the mask's separators. */
  number: string
}

export interface PhoneNumberFormat {
  type: string
  format: string
}

/** A record of "kernel.countries", as the kit and the document helpers read it. */
export interface CountryRecord {
  _id: string
  name?: string
  code?: string
  phoneCode?: string
  phoneNumberFormats?: PhoneNumberFormat[]
  addressFormat?: string
  identityCharacterCount?: number
  tinCharacterCount?: number
}

/** One row of the phone-code list. */
export interface PhoneCodeOption {
  value: string
  label: string
  country: string
  code: string
  _id?: string
}

/** Country code, then number type, then mask. */
export type MaskTables = Record<string, Record<string, string>>

export const PHONE_NUMBER_TYPES = [
  { value: 'work', label: 'Work' },
  { value: 'home', label: 'Home' },
  { value: 'mobile', label: 'Mobile' },
  { value: 'primary', label: 'Primary' },
  { value: 'work-fax', label: 'Work Fax' },
  { value: 'home-fax', label: 'Home Fax' },
  { value: 'other', label: 'Other' },
]

const TR_NUMBER = '### ### ## ##'

/** Turkish masks for the types the countries list leaves without one. */
export const BUILT_IN_TR_MASKS: Record<string, string> = {
  work: TR_NUMBER,
  home: TR_NUMBER,
  mobile: TR_NUMBER,
  primary: TR_NUMBER,
  'work-fax': TR_NUMBER,
  'home-fax': TR_NUMBER,
  pager: TR_NUMBER,
  other: '',
}

export const COUNTRY_FIELDS = ['code', 'name', 'phoneCode', 'phoneNumberFormats']

/** What the phone-code list's search looks in: the country name, the telephone code and the country code. */
export const PHONE_CODE_SEARCH_FIELDS = ['country', 'value', 'code']

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export interface PhoneSetup {
  defaultCountryCode: string
  defaultPhoneCode: string
  phoneCodeOptions: PhoneCodeOption[]
  masks: MaskTables
}

/** The mask table of one country's formats: trimmed, blank entries skipped, a later type winning. */
export function maskTable(formats: unknown): Record<string, string> {
  const table: Record<string, string> = {}
  if (!Array.isArray(formats)) return table
  for (const entry of formats) {
    const type = text(entry?.type).trim()
    const format = text(entry?.format).trim()
    if (type !== '' && format !== '') table[type] = format
  }
  return table
}

// Country codes are ISO letters: lower-cased the plain way, so "IT" stays "it" and never becomes "ıt".
const countryKey = (code: unknown): string => text(code).toLowerCase()

/** The code list, the masks and the company's defaults, from the countries as the collection answers them. */
export function phoneSetup(countries: CountryRecord[], companyCountryId: unknown): PhoneSetup {
  const setup: PhoneSetup = { defaultCountryCode: '', defaultPhoneCode: '', phoneCodeOptions: [], masks: {} }
  const company = countries.find((country) => country._id === companyCountryId)
  if (company) {
    setup.defaultCountryCode = countryKey(company.code)
    setup.defaultPhoneCode = text(company.phoneCode)
  }
  for (const country of countries) {
    const code = countryKey(country.code)
    const phoneCode = text(country.phoneCode)
    setup.phoneCodeOptions.push({ value: phoneCode, label: phoneCode, country: text(country.name), code })
    const table = maskTable(country.phoneNumberFormats)
    if (Object.keys(table).length > 0) setup.masks[code] = table
  }
  setup.masks.tr = { ...BUILT_IN_TR_MASKS, ...setup.masks.tr }
  return setup
}

/** The mask of a country's number type; undefined when there is none. */
export function getMask(masks: MaskTables, countryCode: string, type: string): string | undefined {
  const table = masks[countryCode]
  if (!table || Object.keys(table).length === 0) return undefined
  return table[type]
}

/** A new line: a work number of the company's country. */
export function newLine(row: { _id: string }, setup: Pick<PhoneSetup, 'defaultCountryCode' | 'defaultPhoneCode'>): PhoneNumber {
  return { ...row, type: 'work', countryCode: setup.defaultCountryCode, phoneCode: setup.defaultPhoneCode, number: '' }
}

export interface LineChange {
  lines: PhoneNumber[]
  /** Whether the value takes the lines now; a type or code of a line without a number waits for the next send. */
  send: boolean
}

function changed(lines: PhoneNumber[], index: number, change: Partial<PhoneNumber>): PhoneNumber[] {
  return lines.map((line, position) => (position === index ? { ...line, ...change } : line))
}

const hasNumber = (line: PhoneNumber | undefined) => text(line?.number) !== ''

export function changeType(lines: PhoneNumber[], index: number, type: string): LineChange {
  const next = changed(lines, index, { type })
  return { lines: next, send: hasNumber(next[index]) }
}

export function changeNumber(lines: PhoneNumber[], index: number, number: string): LineChange {
  return { lines: changed(lines, index, { number }), send: true }
}

/**
 * A chosen telephone code; the first country with it, in list order, decides the
 * line's country. Choosing the code the line has changes nothing.
 */
export function changePhoneCode(lines: PhoneNumber[], index: number, phoneCode: string, options: PhoneCodeOption[]): LineChange {
  if (lines[index]?.phoneCode === phoneCode) return { lines, send: false }
  const country = options.find((option) => option.value === phoneCode)
  const next = changed(lines, index, { phoneCode, countryCode: country?.code ?? '' })
  return { lines: next, send: hasNumber(next[index]) }
}

/** The lines of a value: copies of its entries, none for a value that is not a list. */
export function linesOf(value: unknown): PhoneNumber[] {
  return Array.isArray(value) ? value.filter((entry) => entry && typeof entry === 'object').map((entry) => ({ ...entry })) : []
}

/** Whether a line shows the call button in read-only mode. */
export const canCall = (line: PhoneNumber) => text(line.number).length > 2

/**
 * The number handed to the dialler: the code and the number joined, with
 * nothing but digits, blanks and "+" in it, so stored text cannot reach the
 * dialler as anything but a number.
 */
export function dialText(line: Pick<PhoneNumber, 'phoneCode' | 'number'>): string {
  return `${text(line.phoneCode)}${text(line.number)}`.replace(/[^0-9+ ]/g, '')
}
