import type { AnyRecord } from '../../core/app/types.ts'
import { contactSchemaOf, type ContactType } from './contact-records.ts'

/** The status dot of a guarantor row: a phone, else an e-mail address, else neither. */
export const DOT_COLOURS = { phone: '#0078d4', email: '#36eb3c', none: '#73767a' } as const

const filled = (value: unknown): boolean => typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null && value !== ''

/** The ids the quotation holds; anything but a list counts as none. */
export function guarantorIdsOf(ids: unknown): string[] {
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : []
}

export function guarantorFilter(ids: unknown): { _id: { $in: string[] } } {
  return { _id: { $in: guarantorIdsOf(ids) } }
}

export function dotColour(contact: AnyRecord | null | undefined): string {
  if (filled(contact?.phone)) return DOT_COLOURS.phone
  if (filled(contact?.email)) return DOT_COLOURS.email
  return DOT_COLOURS.none
}

/** The name, then the identity; " - " only between the two. */
export function guarantorLine(contact: AnyRecord | null | undefined): string {
  const name = filled(contact?.name) ? String(contact!.name) : ''
  const identity = filled(contact?.identity) ? String(contact!.identity) : ''
  return `${name}${name && identity ? ' - ' : ''}${identity}`
}

/**
 * The ids after the guarantor form reported back: a created guarantor is
 * appended, a removed one taken off; an edit (no id) changes nothing (null).
 */
export function idsAfterSubmitted(ids: unknown, id: unknown, removed: boolean): string[] | null {
  if (typeof id !== 'string' || id === '') return null
  const current = guarantorIdsOf(ids)
  return removed ? current.filter((entry) => entry !== id) : [...current, id]
}

/** A contact is patched only by a non-empty text id: any other target would patch every contact. */
export function isContactId(id: unknown): id is string {
  return typeof id === 'string' && id !== ''
}

/** What the address types keep of the data; the contact type keeps its own fields. */
export const ADDRESS_TYPE_FIELDS = [
  'partnerId', 'partnerType', 'type', 'name', 'email', 'phone', 'relevantContactId', 'note', 'address',
  'invoiceType', 'companyName', 'tin', 'taxDepartment', 'identity', 'legalName', 'passportNo',
]

const contactTypes: ContactType[] = ['contact', 'invoice-address', 'delivery-address', 'other-address']

/** The form's type: that of the loaded record when it names one, else a guarantor's. */
export function contactTypeOf(type: unknown): ContactType {
  return contactTypes.includes(type as ContactType) ? (type as ContactType) : 'contact'
}

/**
 * The data of a guarantor save: the form's type; a contact's phone is the
 * first of its numbers (none without numbers); the other types keep their
 * Phone field and only the fields they own.
 */
export function guarantorData(type: ContactType, data: AnyRecord): AnyRecord {
  const result: AnyRecord = { ...data, type }
  if (type === 'contact') {
    const numbers = Array.isArray(result.phoneNumbers) ? result.phoneNumbers : []
    const first = numbers[0] as AnyRecord | undefined
    // An emptied list clears a stored phone too.
    result.phone = numbers.length > 0 && typeof first?.number === 'string' ? first.number : ''
    return result
  }
  const kept: AnyRecord = {}
  for (const name of ADDRESS_TYPE_FIELDS) if (name in result) kept[name] = result[name]
  return kept
}

export interface ContactWriter {
  create(data: AnyRecord): Promise<unknown>
  patch(id: string, data: AnyRecord): Promise<unknown>
}

export type WriteOutcome =
  | { kind: 'patched' }
  | { kind: 'created'; id: string }
  | { kind: 'unanswered' }

/** Writes the contact: a patch by its id, or a create; a create that answers no record is told apart. */
export async function writeContact(contacts: ContactWriter, id: unknown, data: AnyRecord): Promise<WriteOutcome> {
  if (isContactId(id)) {
    await contacts.patch(id, data)
    return { kind: 'patched' }
  }
  const answer = (await contacts.create(data)) as AnyRecord | null | undefined
  const newId = answer && typeof answer === 'object' ? answer._id : undefined
  return isContactId(newId) ? { kind: 'created', id: newId } : { kind: 'unanswered' }
}

/** The schema of the form's type. */
export const guarantorSchemaOf = (type: ContactType) => contactSchemaOf(type)

/** "Relevant person": the contact persons of the record's partner, none without one. */
export function relevantContactFilters(partnerId: unknown): AnyRecord {
  return isContactId(partnerId) ? { partnerId, type: 'contact' } : { _id: { $in: [] } }
}
