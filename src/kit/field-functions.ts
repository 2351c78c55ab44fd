/*
 * Turns schema entries into what a form needs: starting values for its model, the place a dotted
 * name points to, and a description of the input for a field. `buildFieldDefinition` accepts an
 * entry in three shapes, gathers the display settings in one attributes object and asks
 * `resolveFieldComponent` for a tag only when those settings name none. `fillModelDefaults` writes
 * into the model it is given and calls itself for nested maps. No state is kept between calls.
 */
import { cloneDeep, isPlainObject, merge } from 'lodash-es'
import type { QuendaApp } from '../core/app/app-types.ts'
import type { AnyRecord, SchemaDefinition, SchemaField } from '../core/app/types.ts'

/** What a field shows and which input shows it, built from its schema entry. */
export interface FieldDefinition {
  name: string
  /** The entry's type: a type name, or a list of one element type. */
  type: unknown
  label: string | false
  /** The display settings the input reads. */
  attributes: AnyRecord
  /** The input component's tag, such as "ui-field-select". */
  component: string
}

const isObject = (value: unknown): value is AnyRecord => isPlainObject(value)
const isEmpty = (value: unknown) => value === undefined || value === null

/**
 * The holder of a name path's last key: "items[0].price" and "items.0.price"
 * both give {o: items[0], k: "price", v: items[0].price}.
 */
export function resolveNamePath(object: unknown, path: string): { o: AnyRecord; k: string; v: unknown } {
  const parts = String(path)
    .replace(/\[(\w+)\]/g, '.$1')
    .replace(/^\./, '')
    .split('.')
  let holder = object as AnyRecord
  for (const part of parts.slice(0, -1)) {
    // The type test must come before `in`, which throws its own TypeError on a primitive: with
    // {top: 1} and "top.x.y" the second step meets the number 1.
    if (holder === null || typeof holder !== 'object' || !(part in holder)) {
      throw new Error('Please transfer a valid name path to form field!')
    }
    holder = holder[part] as AnyRecord
  }
  // The loop stops before the last key, so the final holder is tested here: "top.x" on {top: 1}
  // ends at 1. An absent last key is no error and leaves `v` undefined.
  if (holder === null || typeof holder !== 'object') throw new Error('Please transfer a valid name path to form field!')
  const k = parts[parts.length - 1]
  return { o: holder, k, v: holder[k] }
}

const isTypeName = (value: unknown) => typeof value === 'string'
const isListEntry = (entry: unknown) => {
  const type = isObject(entry) ? entry.type : entry
  return Array.isArray(type) && (isTypeName(type[0]) || isObject(type[0]))
}

/** Gives every key the schema names a starting value, leaving values already in the model. */
export function fillModelDefaults(app: QuendaApp, schema: SchemaDefinition, model: AnyRecord): void {
  for (const key of Object.keys(schema ?? {})) {
    const entry = schema[key]
    // An object without `type` is a nested map. A value there that is not a plain object, such as
    // 5, is replaced by {} so that the recursion has something to fill.
    if (isObject(entry) && entry.type === undefined) {
      if (!isObject(model[key])) model[key] = {}
      fillModelDefaults(app, entry, model[key] as AnyRecord)
      continue
    }
    if (isListEntry(entry)) {
      if (Array.isArray(model[key])) continue
      const copiesDefault =
        isObject(entry) &&
        Array.isArray(entry.type) &&
        entry.type.every(isTypeName) &&
        model[key] === undefined &&
        Array.isArray(entry.default)
      // Only an undefined value takes the default, and only in a list of type names; null or 'x'
      // becomes []. The clone keeps a later push in one model out of the schema.
      model[key] = copiesDefault ? cloneDeep((entry as AnyRecord).default) : []
      continue
    }
    // 0, false and the empty text are values and stay; only undefined and null are filled.
    if (!isEmpty(model[key])) continue
    const field = isObject(entry) ? entry : undefined
    const type = field ? field.type : entry
    let value = field?.default
    if ((type === 'date' || type === 'datetime') && value === 'date:now') value = app.datetime.local().toJSDate()
    if (type === 'boolean') model[key] = value ?? false
    else if (type === 'date' || type === 'datetime' || type === 'time') model[key] = value ?? null
    else if (type === 'object') model[key] = value ?? {}
    else model[key] = value ?? (Array.isArray(type) ? [] : '')
  }
}

/** The input component for a definition, by its type and attributes. */
export function resolveFieldComponent(definition: Omit<FieldDefinition, 'component'> & { component?: string }): string {
  const { type, attributes: a } = definition
  const isList = Array.isArray(type)
  const hasOptions = !isEmpty(a.options)
  const select = a.noSelect !== true
  let name: string
  // The first match wins, so order matters: a list of objects is an editable list even with
  // options, and lists must be tested before the plain select, whose condition they would also
  // meet.
  if (isList && isObject(type[0])) name = 'editable-list'
  else if (hasOptions && a.noSelect === true) name = isList ? 'checkbox-group' : 'radio-group'
  else if (isList && (hasOptions || !isEmpty(a.collection)) && select) name = 'select-multiple'
  else if ((hasOptions || !isEmpty(a.collection) || !isEmpty(a.view)) && select) name = 'select'
  else if (type === 'string' && typeof a.rows === 'number') name = 'textarea'
  else if (type === 'number' || type === 'decimal' || type === 'float' || type === 'integer') name = 'number'
  else if (type === 'date' || type === 'datetime') name = 'date'
  else if (type === 'time') name = 'time'
  else if (type === 'boolean') name = 'checkbox'
  else name = 'text'
  return `ui-field-${name}`
}

/** The definition of a field from its schema entry (or a type name, or a one-element list). */
export function buildFieldDefinition(name: string, entry: SchemaField | string | unknown[]): FieldDefinition {
  const definition: FieldDefinition = { name, type: undefined, label: false, attributes: {}, component: '' }
  const attributes = definition.attributes
  if (typeof entry === 'string') {
    definition.type = entry
    attributes.isRequired = true
  } else if (Array.isArray(entry)) {
    definition.type = [entry[0]]
  } else {
    definition.type = entry.type
    definition.label = typeof entry.label === 'string' ? entry.label : false
  }
  if (typeof entry !== 'string') {
    const source = (Array.isArray(entry) ? {} : entry) as AnyRecord
    if (source.min !== undefined) attributes.min = source.min
    if (source.max !== undefined) attributes.max = source.max
    attributes.isRequired = source.required !== false
    // Merged after the lines above, so a form setting overrides the bounds and `isRequired`.
    // `merge` copies nested plain objects, which keeps the entry free of later changes to the
    // attributes.
    if (isObject(source.form)) merge(attributes, source.form)
  }

  if (typeof attributes.fieldType === 'string' && attributes.fieldType !== '') definition.component = `ui-field-${attributes.fieldType}`
  else if (typeof attributes.component === 'string' && attributes.component !== '') definition.component = attributes.component
  else definition.component = resolveFieldComponent(definition)

  const component = definition.component
  if (component === 'ui-field-attachments' || component === 'ui-field-relation') definition.label = false
  if (component === 'ui-field-editable-list') {
    definition.label = false
    attributes.schema = Array.isArray(definition.type) ? definition.type[0] : undefined
  }
  // Comes after the merge so that a form setting such as `autocomplete: 'on'` cannot win.
  Object.assign(attributes, { autocomplete: 'off', autofill: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' })
  if (definition.type === 'integer') attributes.isInteger = true
  if (definition.type === 'datetime') attributes.isDatetime = true
  // Reached when a list entry names "select" itself; the automatic choice for a list is
  // "select-multiple".
  if (Array.isArray(definition.type) && component === 'ui-field-select') attributes.isMultiple = true
  return definition
}
