import type { QuendaApp } from '../../core/app/app-types.ts'
import type { AnyRecord, SchemaDefinition } from '../../core/app/types.ts'
import type { CurrencyFormat } from './currency.ts'
import type { OrganizationSettings } from './organization.ts'

/** What the document helpers read of the app: the members a form reaches too. */
export type DocumentApp = Pick<QuendaApp, 'collection' | 'rpc' | 'setting' | 'translate' | 'errors' | 'schema'> & {
  store?: { getters: AnyRecord }
}

/** The members of a document form that the helpers read and write. */
export interface DocumentForm {
  model: AnyRecord
  /** Empty while the record is new. */
  recordId?: string | null
  schema?: SchemaDefinition
  organizationSettings?: OrganizationSettings
  currencyFormat?: CurrencyFormat | null
  generatedCode?: string
}

/** What the helpers need of the screen around a form. */
export interface DocumentScreen {
  /** Opens a view as a popup. */
  modal(request: { view: string; params: AnyRecord }): void
  loading(on: boolean): void
  /** A toast of the form; its text goes in as HTML. */
  inform(kind: 'success' | 'error', text: string): void
  /** The view shows the document read-only again. */
  showPreview(): void
  /** A confirmation dialog; its text goes in as HTML. Gives whether the user went on. */
  confirm(text: string): Promise<boolean>
}

export function companyOf(app: DocumentApp): AnyRecord {
  return app.store?.getters?.['session/company'] ?? {}
}

export function userOf(app: DocumentApp): AnyRecord {
  return app.store?.getters?.['session/user'] ?? {}
}

export const isEmptyValue = (value: unknown) => value === undefined || value === null || value === ''

/**
 * The error of a save hook that a form marks on `field` and shows in its
 * toast. The error class keeps the message out of its data; it goes in too,
 * so that the data alone says what failed where.
 */
export function fieldError(app: Pick<DocumentApp, 'errors'>, message: string, field?: string): Error {
  const error = new app.errors.Unprocessable(message, field ? { field } : undefined)
  Object.defineProperty(error, 'data', { value: field ? { message, field } : { message }, enumerable: true })
  return error
}

/** "<label> is required" on the field, in the user's language. */
export function requiredError(app: Pick<DocumentApp, 'errors'>, translate: (key: string, params?: AnyRecord) => string, label: string, field: string): Error {
  return fieldError(app, translate('{{label}} is required', { label: translate(label) }), field)
}

/** A customer document needs its customer, a lead document its lead. */
export function checkPartnerGiven(app: Pick<DocumentApp, 'errors'>, copy: AnyRecord, translate: (key: string, params?: AnyRecord) => string): void {
  if (copy.partnerType === 'customer' && isEmptyValue(copy.partnerId)) throw requiredError(app, translate, 'Customer', 'partnerId')
  if (copy.partnerType === 'lead' && isEmptyValue(copy.leadId)) throw requiredError(app, translate, 'Lead', 'leadId')
}
