/*
 * Holds the shape of a contact record and, for each contact type, the schema its form is validated
 * against. Small builder functions make the field definitions, which are assembled into a schema
 * for a contact person, one for an invoice address and one shared by delivery and other addresses.
 * `contactSchemaOf` turns a type of unknown origin into one of these schemas.
 */
import type { AnyRecord, SchemaDefinition } from '../../core/app/types.ts'

/**
 * These values are also the keys of `contactSchemas`; its `Record` type makes a new member here
 * fail to compile until it has a schema.
 */
export type ContactType = 'contact' | 'invoice-address' | 'delivery-address' | 'other-address'

/** One phone number of a contact, as the phone-numbers field keeps it. */
export interface ContactPhoneNumber {
  type?: string
  countryCode?: string
  phoneCode?: string
  /**
   * `guarantorData` copies this from the first entry into the contact's `phone`; an entry without
   * it gives an empty phone.
   */
  number?: string
}

/** A record of "kernel.contacts": a contact person, an address of a partner, or a guarantor. */
export interface ContactRecord {
  _id: string
  type: ContactType
  partnerId?: string
  partnerType?: string
  name: string
  email?: string
  /**
   * The address types edit this directly. The contact schema has no such field: there it is
   * derived from `phoneNumbers` on saving, and `contactExtraFields` names it so that the form
   * still reads and writes it.
   */
  phone?: string
  note?: string
  /** The address as the address form keeps it (country, city, district, street, the one-line text, ...). */
  address?: AnyRecord
  identity?: string
  website?: string
  appellationId?: string
  /**
   * Because of `string` the compiler accepts any text here; the two values are enforced by the
   * schema's `allowed` list.
   */
  gender?: 'male' | 'female' | string
  department?: string
  positionId?: string
  occupationId?: string
  birthdate?: Date
  birthPlace?: string
  birthCountryId?: string
  isEmergencyContact?: boolean
  isKithAndKin?: boolean
  degreeOfKinshipId?: string
  phoneNumbers?: ContactPhoneNumber[]
  relevantContactId?: string
  invoiceType?: 'individual' | 'corporate' | string
  companyName?: string
  tin?: string
  taxDepartment?: string
  legalName?: string
  passportNo?: string
  /**
   * Lets a record carry further fields. The price is that a misspelt field name compiles and reads
   * as `unknown`.
   */
  [key: string]: unknown
}

const text = (label: string) => ({ type: 'string', label, required: false })
/**
 * A single object placed in the contact schema and in `placeFields`, so a change to it reaches all
 * contact types. It is optional, and the tests expect an empty text to pass while "ada@example"
 * fails for want of a top-level domain.
 */
const email = { type: 'string', label: 'Email address', regexp: 'EmailWithTLD', required: false }
const record = (label: string, collection: string) => ({ type: 'string', label, required: false, collection })
/**
 * `allowed` is derived from `options`, so what is offered and what validates cannot drift apart:
 * the gender options give `['male', 'female']`.
 */
const choice = (label: string, options: { value: string; label: string }[]) => ({
  type: 'string',
  label,
  required: false,
  allowed: options.map((option) => option.value),
  options,
})
// The address is kept whole; its parts are the address form's business.
const address = { type: 'object', blackbox: true, required: false }

/**
 * `phoneNumbers` is a blackbox, so the entries' own fields are not described here; its default
 * makes a cleaned contact start with an empty list rather than none.
 */
const contactSchema: SchemaDefinition = {
  name: { type: 'string', label: 'Name' },
  identity: text('Identity no'),
  email,
  website: text('Website'),
  appellationId: record('Appellation', 'kernel.appellations'),
  gender: choice('Gender', [
    { value: 'male', label: 'Male' },
    { value: 'female', label: 'Female' },
  ]),
  department: text('Department'),
  positionId: record('Job position', 'kernel.positions'),
  occupationId: record('Occupation', 'kernel.occupations'),
  birthdate: { type: 'date', label: 'Birthdate', required: false },
  birthPlace: text('Place of birth'),
  birthCountryId: record('Country of birth', 'kernel.countries'),
  isEmergencyContact: { type: 'boolean', label: 'Emergency contact', required: false },
  isKithAndKin: { type: 'boolean', label: 'Kith and kin', required: false },
  degreeOfKinshipId: record('Degree of kinship', 'hr.kinship-degrees'),
  note: text('Note'),
  phoneNumbers: { type: 'object', blackbox: true, label: 'Phone Numbers', default: [], required: false },
  address,
}

/**
 * Spread into the address schemas. The copy is shallow, so the field definitions inside remain the
 * same objects in each of them.
 */
const placeFields: SchemaDefinition = {
  name: { type: 'string', label: 'Name' },
  email,
  phone: text('Phone'),
  relevantContactId: record('Relevant person', 'kernel.contacts'),
}

const invoiceAddressSchema: SchemaDefinition = {
  ...placeFields,
  invoiceType: choice('Invoice type', [
    { value: 'individual', label: 'Individual' },
    { value: 'corporate', label: 'Corporate' },
  ]),
  companyName: text('Company name'),
  tin: text('TIN'),
  taxDepartment: text('Tax department'),
  legalName: text('Legal name'),
  identity: text('Identity no'),
  passportNo: text('Passport no'),
  note: text('Note'),
  address,
}

/**
 * One object serves both `delivery-address` and `other-address` in `contactSchemas`; giving one of
 * them a field of its own needs a separate schema first.
 */
const otherAddressSchema: SchemaDefinition = { ...placeFields, note: text('Note'), address }

/** The schema of each contact type; only `name` is required. */
export const contactSchemas: Record<ContactType, SchemaDefinition> = {
  contact: contactSchema,
  'invoice-address': invoiceAddressSchema,
  'delivery-address': otherAddressSchema,
  'other-address': otherAddressSchema,
}

/** The fields a contact form reads and writes besides those of its type. */
export const contactExtraFields = ['type', 'phone', 'partnerId', 'partnerType']

/**
 * Takes `unknown` because the type may come from a loaded record. A value that is not text, or
 * text such as "somewhere" that names no schema, gives the contact schema, so a caller always has
 * one to work with.
 */
export function contactSchemaOf(type: unknown): SchemaDefinition {
  return contactSchemas[(typeof type === 'string' && type in contactSchemas ? type : 'contact') as ContactType]
}
