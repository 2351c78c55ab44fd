import type { AnyRecord } from '../../src/core/app/types.ts'
import { searchTextOf } from './search-text.ts'

export const LEAD_STATUSES = [
  'draft',
  'converted-to-customer',
  'converted-to-opportunity',
  'converted-to-quotation',
  'converted-to-order',
  'canceled',
] as const

/** What the server keeps on a lead by itself: the app's saves never set these. */
export const SERVER_KEPT_FIELDS = ['_id', 'createdAt', 'updatedAt', 'convertedAt', 'searchText', 'phone', 'deleted'] as const

/** The one-line phone number a lead is listed with: its first number, with the country's code. */
export function leadPhone(phoneNumbers: unknown): string {
  const first = Array.isArray(phoneNumbers) ? phoneNumbers.find((entry) => entry && typeof entry === 'object' && entry.number) : undefined
  if (!first) return ''
  return [first.phoneCode, first.number].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ')
}

/** The fields the server works out from a lead's own whenever the lead is written. */
export function derivedLeadFields(lead: AnyRecord): { searchText: string; phone: string } {
  const phone = leadPhone(lead.phoneNumbers)
  return { searchText: searchTextOf(lead.code, lead.name, lead.contactPerson, lead.email, phone), phone }
}
