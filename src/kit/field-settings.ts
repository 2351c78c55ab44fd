import { camelize } from 'vue'
import { cloneDeep, isPlainObject } from 'lodash-es'
import type { AnyRecord, SchemaField } from '../core/app/types.ts'
import { sentenceCaseIn } from '../core/format/text.ts'
import { buildFieldDefinition, type FieldDefinition } from './field-functions.ts'

/** The field's properties that go into its schema entry's `form` whatever the screen gave. */
const ALWAYS_COPIED = [
  'filters', 'extraFields', 'valueFrom', 'nameFrom', 'labelFrom', 'titleFrom',
  'disabled', 'readonly', 'translateLabels', 'isCurrency', 'hasDetail',
] as const

/** Those that go in only when given, by their key in `form`. */
const COPIED_WHEN_GIVEN: Record<string, string> = {
  title: 'title',
  fieldType: 'fieldType',
  nativeType: 'type',
  collection: 'collection',
  description: 'description',
  template: 'template',
  htmlTemplate: 'htmlTemplate',
  fetchSuggestions: 'fetchSuggestions',
  beforeInit: 'beforeInit',
  beforeSave: 'beforeSave',
  extraParams: 'extraParams',
}

/** Attributes of the field that belong to the schema entry itself, not to its display. */
const ENTRY_KEYS = ['auto', 'default', 'validate'] as const

const isListener = (key: string) => /^on[A-Z]/.test(key)

/**
 * The attributes a screen gave the field beyond its properties, with camel-cased
 * keys; listeners, `class` and `style` stay with the rendered input.
 */
export function ownAttributes(attrs: AnyRecord, currencyFormat: unknown): AnyRecord {
  const own: AnyRecord = {}
  for (const [key, value] of Object.entries(attrs)) {
    if (key === 'class' || key === 'style' || isListener(key)) continue
    own[camelize(key)] = value
  }
  own.currencyFormat = currencyFormat
  return own
}

export interface CompletedEntry {
  entry: SchemaField
  definition: FieldDefinition
  /** The field's own attributes without those that moved into the entry. */
  attributes: AnyRecord
}

/**
 * Completes a schema entry with the field's properties and attributes and builds its
 * definition. The entry given stays as it was: the result is a new entry that the
 * field writes back into the form's schema.
 */
export function completeEntry(base: SchemaField, props: AnyRecord, given: AnyRecord): CompletedEntry {
  const entry: SchemaField = { ...base }
  const attributes = { ...given }
  for (const key of ENTRY_KEYS) {
    const moves = key === 'auto' ? typeof attributes.auto === 'function' : attributes[key] !== undefined
    if (!moves) continue
    entry[key] = attributes[key]
    delete attributes[key]
  }
  const form: AnyRecord = isPlainObject(base.form) ? { ...base.form } : {}
  for (const key of ALWAYS_COPIED) form[key] = props[key]
  for (const [prop, key] of Object.entries(COPIED_WHEN_GIVEN)) if (props[prop] !== undefined) form[key] = props[prop]
  Object.assign(form, attributes)
  entry.form = form
  return { entry, definition: buildFieldDefinition(String(props.name), entry), attributes }
}

/**
 * Rows of text have no input of their own: the text field shows them in its
 * multi-line form.
 */
export function withAvailableInput(definition: FieldDefinition): FieldDefinition {
  if (definition.component !== 'ui-field-textarea') return definition
  return { ...definition, component: 'ui-field-text', attributes: { ...definition.attributes, type: 'textarea' } }
}

/** The label the input shows, or false for none. */
export function fieldLabel(
  label: unknown,
  fieldType: unknown,
  definition: FieldDefinition | null,
  dontTranslate: boolean,
  translate: (text: string) => string,
  language?: string,
): string | false {
  let text: unknown
  if (typeof label === 'string') text = label === 'hide' ? false : label
  else if (fieldType === 'checkbox') text = false
  else text = definition?.label ?? false
  if (typeof text !== 'string' || text === '') return false
  return sentenceCaseIn(language, dontTranslate ? text : translate(text))
}

/** What the input receives as `attributes`. */
export function inputAttributes(definition: FieldDefinition, given: AnyRecord, currencyFormat: unknown, isPreview: boolean): AnyRecord {
  const { noSelect: _noSelect, value: _value, ...rest } = definition.attributes
  const attributes: AnyRecord = { ...rest, ...given, currencyFormat }
  if (isPreview) attributes.readonly = true
  return attributes
}

/** The value a field starts from, kept for `reset`; a list as a copy. */
export const initialValueOf = (value: unknown) => (Array.isArray(value) ? cloneDeep(value) : value)
