/** The inputs of fields/, by file name: what a field's `field-type` names (kept equal by register.test.ts). */
export const FIELD_TYPES = [
  'address', 'autocomplete', 'checkbox', 'date', 'number', 'phone-numbers', 'select-multiple', 'select', 'text', 'yes-no',
] as const

export type FieldType = (typeof FIELD_TYPES)[number]

/** An option of a choice: a value with its label (and a tag's colour), or a tag's plain value. */
export type FieldOption = { value?: unknown; label?: string; color?: string } | string | number

/**
 * What a screen may give `ui-field` beside its properties. The field moves
 * `default` into its schema entry and the rest into the entry's `form`
 * settings, where the input reads them; a text, number or date input also puts
 * the plain ones (`placeholder`, `rows`) on its element. Only the type-check
 * reads this list: a setting that no input reads does not belong here.
 */
export interface FieldAttributes {
  /** The value a new record starts from. */
  default?: unknown
  /** The choices of a select, or the tags offered by a multiple select. */
  options?: readonly FieldOption[]
  /** With options: radio buttons or check boxes instead of a select. */
  noSelect?: boolean
  /** The view that lists the records to pick from: the field becomes a select. */
  view?: string
  placeholder?: string
  /** A text of several lines, this many high. */
  rows?: number
  /** The bounds of a number or a date. */
  min?: number | Date | null
  max?: number | Date | null
  /** The decimals of a number; the session's when not given. */
  precision?: number
  /** A number outside its bounds stays as typed. */
  noClamp?: boolean
  isInteger?: boolean
  /** A yes-no field that starts with neither chosen. */
  defaultNone?: boolean
  // The tag input of a multiple select takes these as they stand.
  object?: boolean
  valueProp?: string
  trackBy?: string
  createOption?: boolean
}
