import type { AnyRecord, SchemaDefinition } from '../core/app/types.ts'

/** What a successful save hands to the `submitted` hook and the "submit" event. */
export interface FormSubmission {
  id: string
  data: unknown
  /** The names of the form's fields in the order they mounted. */
  fields: string[]
}

/** The error the form shows on a field; a row of a list field carries its index and `sub`. */
export interface FieldMark extends AnyRecord {
  field?: string
  message?: string
  index?: number
  sub?: boolean
}

/** What the form's fields reach of it (provided as `uiForm`). */
export interface UiFormContext {
  model: AnyRecord
  schema: SchemaDefinition
  isPreview: boolean
  fields: { name: string; field: UiFieldContext }[]
}

/** What the form and the inputs reach of a field (provided as `uiField`). */
export interface UiFieldContext {
  name: string
  error: FieldMark | null
  clearValidation(): void
  reset(): void
  focus(): void
}

export type SaveOutcome = { status: 'success'; data: unknown } | { status: 'error'; error?: unknown }
