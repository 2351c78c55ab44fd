/*
 * Turns a schema definition, made of nested objects, arrays and type names, into a tree of nodes
 * told apart by `kind`. `parseDefinition` enters at the root record, `buildRecord` hands its
 * entries to `buildEntry`, and that ends in a field or recurses through a list element or nested
 * record. The same options object goes down unchanged, so whether a field is required is settled
 * here, while the tree is built. An entry that cannot be read throws, so a caller gets a whole
 * tree or none.
 */
import { isPlainRecord } from '../app/guards.ts'
import { regExpPatterns } from './regexp-patterns.ts'
import type { AnyRecord, SchemaDefinition, SchemaField } from '../app/types.ts'

export const fieldTypes = [
  'all', 'object', 'string', 'boolean', 'integer', 'decimal', 'number', 'date', 'datetime', 'time',
] as const
export type FieldType = (typeof fieldTypes)[number]

export interface FieldNode {
  kind: 'field'
  type: FieldType
  field: SchemaField
  required: boolean
  /**
   * When false, `castField` throws for a value whose cast ends in null, such as blank text given
   * for a number.
   */
  nullable: boolean
  hasDefault: boolean
  /** The pattern of a text field's `regexp`, and whether it is one of the e-mail patterns. */
  pattern?: { regExp: RegExp; email: boolean }
}
export interface ListNode {
  kind: 'list'
  of: SchemaNode
}
export interface RecordNode {
  kind: 'record'
  fields: Record<string, SchemaNode>
}
export type SchemaNode = FieldNode | ListNode | RecordNode

export interface DefinitionOptions {
  /** False for a modifier: then nothing is required. */
  requiredByDefault: boolean
}

// Display and storage attributes that may sit beside a field; never fields themselves.
const ignoredKeys = ['form', 'column', 'editor', 'index', 'unique', 'translate', 'text']

const isFieldType = (value: unknown): value is FieldType =>
  typeof value === 'string' && (fieldTypes as readonly string[]).includes(value)

const invalidDefinition = () => new Error('Invalid schema definition')

/**
 * Applied to nested entries and list elements but not to the root definition, so a name such as
 * `text` or `index` can be a field at the root and is dropped further down.
 */
function withoutIgnoredKeys(entry: AnyRecord): AnyRecord {
  const rest: AnyRecord = {}
  for (const key of Object.keys(entry)) if (!ignoredKeys.includes(key)) rest[key] = entry[key]
  return rest
}

function resolvePattern(regexp: unknown): FieldNode['pattern'] {
  if (regexp instanceof RegExp) {
    // A global or sticky pattern keeps state between tests; use a stateless copy.
    const regExp = regexp.global || regexp.sticky ? new RegExp(regexp.source, regexp.flags.replace(/[gy]/g, '')) : regexp
    return { regExp, email: false }
  }
  if (regexp === undefined || regexp === null || regexp === '') return undefined
  // The own-key check keeps inherited names such as `toString` from passing as patterns.
  if (typeof regexp === 'string' && Object.hasOwn(regExpPatterns, regexp)) {
    return { regExp: regExpPatterns[regexp], email: regexp === 'Email' || regexp === 'EmailWithTLD' }
  }
  throw new Error('Given regExp pattern is not found!')
}

function buildField(field: SchemaField, options: DefinitionOptions): FieldNode {
  if (field.type === undefined) throw invalidDefinition()
  if (!isFieldType(field.type)) throw new Error(`Unknown type ${String(field.type)}`)
  const type = field.type
  // Just undefined means no default; a default of null, 0 or false counts as one, makes the field
  // optional and overrides `required: true`.
  const hasDefault = field.default !== undefined
  const node: FieldNode = {
    kind: 'field',
    type,
    field,
    required: options.requiredByDefault && !hasDefault && field.required !== false,
    nullable: type === 'object' || type === 'all' || (!hasDefault && field.required === false && options.requiredByDefault),
    hasDefault,
  }
  // On other types a `regexp` is not read, so even an unknown pattern name raises no error there.
  if (type === 'string') node.pattern = resolvePattern(field.regexp)
  return node
}

// The first element of a list says what its elements are.
function buildListElement(first: unknown, options: DefinitionOptions): SchemaNode {
  if (typeof first === 'string') return buildEntry(first, options)
  if (isPlainRecord(first)) {
    const element = withoutIgnoredKeys(first as AnyRecord)
    if (isFieldType(element.type)) return buildField(element, options)
    if (Object.keys(element).length > 0) return buildRecord(element, options)
  }
  throw invalidDefinition()
}

function buildEntry(entry: unknown, options: DefinitionOptions): SchemaNode {
  if (typeof entry === 'string') {
    if (!isFieldType(entry)) throw new Error(`Unknown type ${entry}`)
    return buildField({ type: entry }, options)
  }
  if (Array.isArray(entry)) {
    if (entry.length === 0) throw invalidDefinition()
    return { kind: 'list', of: buildListElement(entry[0], options) }
  }
  if (isPlainRecord(entry)) {
    const rest = withoutIgnoredKeys(entry as AnyRecord)
    // The value of `type` decides the reading: a type name makes a field, a filled array a list,
    // and anything else a record in which `type` is itself a field name. So `{ type: 'text' }`
    // becomes a record and then fails with "Unknown type text".
    if (isFieldType(rest.type)) return buildField(rest, options)
    if (Array.isArray(rest.type) && rest.type.length > 0) return { kind: 'list', of: buildListElement(rest.type[0], options) }
    if (Object.keys(rest).length > 0) return buildRecord(rest, options)
  }
  throw invalidDefinition()
}

/**
 * Such entries are skipped, so a condition that yields false leaves the field out. An empty array
 * or object is not skipped and throws in `buildEntry`.
 */
const isEmptyEntry = (entry: unknown) =>
  entry === null || entry === undefined || entry === false || entry === 0 || entry === ''

function buildRecord(definition: AnyRecord, options: DefinitionOptions): RecordNode {
  const fields: Record<string, SchemaNode> = {}
  for (const name of Object.keys(definition)) {
    const entry = definition[name]
    if (!isEmptyEntry(entry)) fields[name] = buildEntry(entry, options)
  }
  return { kind: 'record', fields }
}

/** Reads a definition into a tree of fields, lists and nested records; fails on anything it cannot read. */
export function parseDefinition(definition: SchemaDefinition, options: DefinitionOptions): RecordNode {
  // An empty root definition passes and gives a record without fields, while an empty nested
  // object throws.
  if (!isPlainRecord(definition)) throw invalidDefinition()
  return buildRecord(definition, options)
}
