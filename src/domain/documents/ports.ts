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
