import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { recordOrNull } from '../documents/access.ts'
import { searchTextOf } from './search-text.ts'

export const OPPORTUNITY_STATUSES = ['draft', 'processing', 'lost-to-competitor', 'lost', 'won', 'canceled'] as const

/** Statuses after which a record is never written again. */
export const CLOSED_OPPORTUNITY_STATUSES = ['won', 'lost', 'lost-to-competitor', 'canceled'] as const

/** What the server keeps on an opportunity by itself: the app's saves never set these. */
export const SERVER_KEPT_OPPORTUNITY_FIELDS = ['_id', 'createdAt', 'updatedAt', 'convertedAt', 'searchText', 'deleted'] as const

export const isClosedOpportunity = (status: unknown) => (CLOSED_OPPORTUNITY_STATUSES as readonly unknown[]).includes(status)

/**
 * The words an opportunity is found by: its code and name, and its
 * customer's or lead's code and name, as the user (when given) may read them.
 */
export async function opportunitySearchText(app: Application, opportunity: AnyRecord, user?: AnyRecord): Promise<string> {
  const partnerId = opportunity.partnerType === 'lead' ? opportunity.leadId : opportunity.partnerId
  const collection = opportunity.partnerType === 'lead' ? 'crm.leads' : 'kernel.partners'
  const partner = typeof partnerId === 'string' && partnerId !== '' ? await recordOrNull(app, collection, partnerId, user ? { user } : {}) : null
  return searchTextOf(opportunity.code, opportunity.name, partner?.code, partner?.name)
}
