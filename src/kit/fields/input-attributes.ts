import type { AnyRecord } from '../../core/app/types.ts'

/** The field's own settings: read by the input, never set on its element. */
export const FIELD_SETTINGS = ['name', 'type', 'isRequired', 'extraFields', 'filters', 'valueFrom', 'titleFrom', 'labelFrom', 'nameFrom']

/**
 * The attributes that go onto the input element: everything but the field's
 * own settings and those named, and only plain values (a currency format
 * object or a template function means nothing to an element).
 */
export function elementAttributes(attributes: AnyRecord, ...own: string[]): AnyRecord {
  const skipped = new Set([...FIELD_SETTINGS, ...own])
  const result: AnyRecord = {}
  for (const [key, value] of Object.entries(attributes)) {
    // An absent attribute is a false one; "false" written out would read as set for some.
    if (skipped.has(key) || value === undefined || value === null || value === false) continue
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') result[key] = value
  }
  return result
}

/** A value the date field can show: a date, or a date-time of the date library. */
export function asDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (value && typeof value === 'object' && typeof (value as { toJSDate?: unknown }).toJSDate === 'function') {
    const date = (value as { toJSDate(): Date; isValid?: boolean }).toJSDate()
    return Number.isNaN(date.getTime()) ? null : date
  }
  return null
}

/**
 * Marks a row and its input as holding a value or as invalid. The framework
 * adds classes of its own to both (focus states), which a class binding would
 * wipe out whenever it changes, so these are toggled one by one.
 */
export function markInputRow(row: Element | null | undefined, input: Element | null | undefined, state: { hasValue?: boolean; invalid: boolean }): void {
  if (state.hasValue !== undefined) {
    row?.classList.toggle('item-input-with-value', state.hasValue)
    input?.classList.toggle('input-with-value', state.hasValue)
  }
  row?.classList.toggle('item-input-invalid', state.invalid)
  input?.classList.toggle('input-invalid', state.invalid)
}
