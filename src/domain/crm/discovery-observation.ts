/*
 * Builds the form of a discovery or observation record from fixed fields plus the field
 * definitions of its type, and converts values between that form and what is stored. `buildSchema`
 * expects definitions that `usableFields` has filtered; `tabsOf` groups its result for display and
 * `validationSchema` strips it down to rules. `moveToExtra` gathers the type's values under
 * `extra`, and `recordParams` spreads them out again. `wizardParams` and `linkedDocumentValues`
 * prefill a record from other documents through a reader the caller passes in. No state is kept
 * between calls, but `buildSchema` and `moveToExtra` write to the object they are given.
 */
import type { AnyRecord, Query, SchemaDefinition, SchemaField } from '../../core/app/types.ts'
import { capitalizeIn } from '../../core/format/text.ts'
import { regExpPatterns } from '../../core/schema/regexp-patterns.ts'

export const RECORDS = 'crm.discoveries-observations'
export const TYPES = 'crm.discovery-observation-types'
export const ADD_EVENT = 'add-discovery-observation'
export const SAVE_PROCEDURE = 'crm.save-discovery-observation'
export const NO_TYPE_ALERT = 'Could not find any discovery & observation type for this document type!'

/**
 * The index signature lets a definition carry further keys such as `min`, `regexp` or `hide`. They
 * are typed unknown, so `fieldEntry` has to check each one before copying it.
 */
export interface DiscoveryObservationField {
  code: string
  fieldType: string
  selectOptions?: { value: unknown }[]
  defaultValue?: unknown
  isRequired?: boolean
  group?: string
  [key: string]: unknown
}

export interface DiscoveryObservationTypeRecord {
  _id: string
  name?: string
  isActive?: boolean
  fields?: DiscoveryObservationField[]
}

export interface DiscoveryObservationRecord {
  _id?: string
  code?: string
  status?: 'draft' | 'approved' | 'canceled'
  discoveryObservationTypeId?: string
  linkedDocumentCollection?: string
  linkedDocumentId?: string
  linkedDocumentCode?: string
  branchId?: string
  /**
   * Holds the set values of the type's own fields, keyed by field code, as `moveToExtra` leaves
   * them.
   */
  extra?: AnyRecord
  relatedDocuments?: unknown
  [key: string]: unknown
}

/** A schema entry with the display settings its `ui-field` is given. */
export interface FormEntry extends SchemaField {
  /**
   * Required because `tabsOf` sorts entries by it; `fieldEntry` falls back to `Extra` when a
   * definition names no group.
   */
  group: string
  hide?: boolean
  readonly?: boolean
  collection?: string
  template?: string
  'extra-fields'?: string[]
  fieldType?: string
  nativeType?: string
  options?: unknown[]
}

export interface FormTab {
  group: string
  name: string
  entries: { name: string; entry: FormEntry }[]
}

export const linkedDocumentCollectionOptions = [
  { value: 'crm.leads', label: 'Lead' },
  { value: 'crm.opportunities', label: 'Opportunity' },
  { value: 'sale.quotations', label: 'Quotation' },
  { value: 'sale.orders', label: 'Order' },
]
/**
 * Derived from the options, so the values validation accepts and the choices offered cannot drift
 * apart.
 */
const LINKED_COLLECTIONS = linkedDocumentCollectionOptions.map((option) => option.value)

/** The fields every record has, in their schema order. */
export function fixedSchema(): Record<string, FormEntry> {
  // A new object on each call, because `buildSchema` replaces and adds entries in it; a shared
  // constant would carry one type's fields into the next form. The key order here also sets the
  // order of the tabs and of the fields inside them.
  return {
    status: { type: 'string', label: 'Status', default: 'draft', allowed: ['draft', 'approved', 'canceled'], group: 'genel', hide: true, readonly: true },
    code: { type: 'string', label: 'Code', group: 'Main', readonly: true },
    discoveryObservationTypeId: { type: 'string', label: 'Discovery & observation type', group: 'Main', readonly: true, collection: TYPES },
    linkedDocumentCollection: { type: 'string', label: 'Linked document type', required: false, allowed: LINKED_COLLECTIONS, group: 'Main', options: linkedDocumentCollectionOptions },
    linkedDocumentId: { type: 'string', label: 'Linked document', required: false, group: 'Main' },
    linkedDocumentCode: { type: 'string', label: 'Linked document', required: false, group: 'Main', hide: true },
    branchId: { type: 'string', label: 'Branch', group: 'Main', collection: 'kernel.branches' },
    recordDate: { type: 'datetime', label: 'Record date', default: 'date:now', group: 'Main' },
    discoveryDate: { type: 'datetime', label: 'Discovery & observation date', default: 'date:now', group: 'Main' },
    communicationChannelId: { type: 'string', label: 'Communication channel', required: false, group: 'Detail', collection: 'kernel.communication-channels' },
    sourceId: { type: 'string', label: 'Source', required: false, group: 'Detail', collection: 'sale.sources' },
    phoneNumbers: { type: 'object', blackbox: true, label: 'Phone Numbers', default: [], required: false, group: 'Detail', fieldType: 'phone-numbers' },
    address: { type: 'object', label: 'Address', required: false, blackbox: true, group: 'Detail', fieldType: 'address' },
    organizationId: {
      type: 'string', label: 'Organization', required: false, group: 'Detail', readonly: true,
      collection: 'kernel.organizations', 'extra-fields': ['code'], template: '{{ code }} - {{ name }}',
    },
    salesManagerId: { type: 'string', label: 'Sales manager', required: false, group: 'Detail', readonly: true, collection: 'kernel.partners' },
    salespersonId: { type: 'string', label: 'Salesperson', required: false, group: 'Detail', readonly: true, collection: 'kernel.partners' },
    note: { type: 'string', label: 'Note', required: false, group: 'Detail' },
    extra: { type: 'object', blackbox: true, default: {}, group: 'Extra', hide: true },
  }
}

/** Codes a type field may not take: the record's identity and its links are the form's own. */
export function isReservedCode(code: string): boolean {
  // The prefix test also refuses codes that no fixed field has, such as `linkedDocumentFoo`. Other
  // fixed codes, for example `note` or `address`, remain open to a type field, which then replaces
  // the fixed entry.
  return ['_id', 'code', 'status', 'discoveryObservationTypeId', 'branchId', 'extra', 'relatedDocuments'].includes(code) ||
    code.startsWith('linkedDocument')
}

/** The input, schema type and starting rule of each kind. */
const KINDS: Record<string, { type: SchemaField['type']; fieldType?: string; nativeType?: string; date?: boolean; multiple?: boolean }> = {
  text: { type: 'string', fieldType: 'text' },
  textarea: { type: 'string', fieldType: 'text', nativeType: 'textarea' },
  integer: { type: 'integer', fieldType: 'number' },
  decimal: { type: 'number', fieldType: 'number' },
  money: { type: 'number', fieldType: 'number' },
  date: { type: 'date', fieldType: 'date', date: true },
  datetime: { type: 'datetime', fieldType: 'date', date: true },
  time: { type: 'datetime', fieldType: 'date', date: true },
  boolean: { type: 'boolean', fieldType: 'checkbox' },
  'yes-no': { type: 'string', fieldType: 'yes-no' },
  'multi-select': { type: ['string'] as never, fieldType: 'select-multiple', multiple: true },
  select: { type: 'string', fieldType: 'select' },
}

/**
 * The own-key check keeps a kind named `constructor` from finding an inherited member. That, like
 * an unknown or non-text kind, is treated as plain text.
 */
export const kindOf = (fieldType: unknown) => (typeof fieldType === 'string' && Object.hasOwn(KINDS, fieldType) ? KINDS[fieldType] : KINDS.text)

/** A named pattern stays a name; any other text is compiled, and one that does not compile counts as none. */
export function patternOf(regexp: unknown): string | RegExp | undefined {
  if (regexp instanceof RegExp) return regexp
  if (typeof regexp !== 'string' || regexp === '') return undefined
  // Must come before compiling: a name like `EmailWithTLD` is also a valid expression and would
  // otherwise match only its own letters.
  if (Object.hasOwn(regExpPatterns, regexp)) return regexp
  try {
    // An invalid source such as `([` throws here, and the field then goes without a pattern
    // instead of stopping the whole form from being built.
    return new RegExp(regexp)
  } catch {
    return undefined
  }
}

/**
 * Turns an empty text into undefined, so that `??` in `fieldEntry` reaches its fallback.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)
/**
 * All or nothing: one item that is not text drops the whole list. An empty list passes, and the
 * result is a copy.
 */
const texts = (value: unknown) => (Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : undefined)

/** A type field's schema entry: only the keys the form knows are read from its definition. */
export function fieldEntry(definition: DiscoveryObservationField): FormEntry {
  const kind = kindOf(definition.fieldType)
  // Only a literal true makes a field required; a stored 'true' or 1 does not.
  const entry: FormEntry = { type: kind.type, required: definition.isRequired === true, group: text(definition.group) ?? 'Extra' }
  if (kind.fieldType) entry.fieldType = kind.fieldType
  if (kind.nativeType) entry.nativeType = kind.nativeType
  if (Array.isArray(definition.selectOptions)) {
    // The label is written after the spread, so it comes from the value even when the option has a
    // label of its own: a value of 5 gets '5', a missing one ''. Entries that are not objects are
    // dropped.
    entry.options = definition.selectOptions
      .filter((option) => option && typeof option === 'object' && !Array.isArray(option))
      .map((option) => ({ ...option, label: String(option.value ?? '') }))
  }
  // A field without a caption is shown by its code.
  entry.label = text(definition.label) ?? definition.code
  for (const key of ['min', 'max'] as const) {
    // Testing the type rather than truthiness keeps a bound of 0. Texts are passed on as they are,
    // not converted to numbers.
    if (typeof definition[key] === 'number' || typeof definition[key] === 'string') entry[key] = definition[key] as never
  }
  if (Array.isArray(definition.allowed)) entry.allowed = [...definition.allowed]
  // A pattern applies only to kinds with a single text value. A multi-select's type is an array,
  // so it fails this comparison and its `regexp` is ignored, as it is for numbers and dates.
  const pattern = kind.type === 'string' ? patternOf(definition.regexp) : undefined
  if (pattern) entry.regexp = pattern as never
  if (definition.hide === true) entry.hide = true
  if (definition.readonly === true) entry.readonly = true
  const collection = text(definition.collection)
  if (collection) entry.collection = collection
  const template = text(definition.template)
  if (template) entry.template = template
  const extraFields = texts(definition['extra-fields'])
  if (extraFields) entry['extra-fields'] = extraFields
  return entry
}

/** The type's usable field definitions: each with a code that no fixed link or identity holds, once. */
export function usableFields(fields: unknown): DiscoveryObservationField[] {
  if (!Array.isArray(fields)) return []
  const seen = new Set<string>()
  return fields.filter((field): field is DiscoveryObservationField => {
    // The text check has to come before the next line, because `isReservedCode` calls `startsWith`
    // on the code.
    if (!field || typeof field !== 'object' || typeof field.code !== 'string' || field.code === '') return false
    // Assigning to `schema['__proto__']` would set the prototype instead of adding an entry, so
    // that code is refused along with reserved and repeated ones.
    if (isReservedCode(field.code) || seen.has(field.code) || field.code === '__proto__') return false
    // The first definition of a code wins; later ones are dropped without being merged into it.
    seen.add(field.code)
    return true
  })
}

/** "Not set": absent, null or an empty text. */
export const isNotSet = (value: unknown) => value === undefined || value === null || value === ''

/**
 * The schema of a type's form: the fixed fields, then each type field (one
 * coded as a fixed field replaces it in its place). Date kinds start at the
 * given date or now, an empty multi-select leaves the model.
 */
export function buildSchema(fields: DiscoveryObservationField[], model: AnyRecord, now: Date): Record<string, FormEntry> {
  // No filtering happens here, so the fields should already have been through `usableFields`; one
  // coded `status` would replace the fixed entry.
  const schema = fixedSchema()
  for (const field of fields) {
    // An existing key keeps its place in the object, while a new one goes to the end; `tabsOf`
    // relies on that order.
    schema[field.code] = fieldEntry(field)
    const kind = kindOf(field.fieldType)
    if (kind.date) {
      const given = model[field.code]
      const date = isNotSet(given) ? now : new Date(given as string)
      // A date that cannot be parsed falls back to now, since `toISOString` throws on an invalid
      // one. The caller's model ends up with ISO text even where it held a Date.
      model[field.code] = (Number.isNaN(date.getTime()) ? now : date).toISOString()
    }
    // Covers an unset value as well as an empty list; in both cases the key itself goes. A list
    // with entries stays as it is.
    if (kind.multiple && (isNotSet(model[field.code]) || (Array.isArray(model[field.code]) && (model[field.code] as unknown[]).length === 0))) {
      delete model[field.code]
    }
  }
  return schema
}

/** One tab per group in the order groups first occur; a group of hidden entries only gets none. */
export function tabsOf(schema: Record<string, FormEntry>): FormTab[] {
  const tabs: FormTab[] = []
  for (const [name, entry] of Object.entries(schema)) {
    let tab = tabs.find((candidate) => candidate.group === entry.group)
    // The assignment inside `push` also sets `tab`, which the next line needs for a group seen for
    // the first time.
    if (!tab) tabs.push((tab = { group: entry.group, name: `group-${entry.group}`, entries: [] }))
    tab.entries.push({ name, entry })
  }
  // Filtering comes after grouping, so a visible tab still lists its hidden entries, and the code
  // drawing it has to heed `hide`. With the fixed fields alone, `genel` and `Extra` drop out and
  // Main and Detail remain.
  return tabs.filter((tab) => tab.entries.some(({ entry }) => entry.hide !== true))
}

/** The schema the form validates: the entries without their grouping and display keys. */
export function validationSchema(schema: Record<string, FormEntry>): SchemaDefinition {
  const result: SchemaDefinition = {}
  for (const [name, entry] of Object.entries(schema)) {
    // Works by exclusion: a display key added to `FormEntry` must be named here too, or it reaches
    // validation along with the rules. The entry itself is left unchanged.
    const { group: _g, hide: _h, readonly: _r, collection: _c, template: _t, 'extra-fields': _e, fieldType: _f, nativeType: _n, options: _o, ...rest } = entry
    result[name] = rest as SchemaField
  }
  return result
}

/** The type's values move under `extra`; values that are not set stay where they were. */
export function moveToExtra(data: AnyRecord, fields: DiscoveryObservationField[]): AnyRecord {
  // Built from nothing rather than from `data.extra`, so earlier entries there do not survive.
  // With fields `zero` and `empty`, `{ zero: 0, empty: '' }` becomes `{ empty: '', extra: { zero:
  // 0 } }`.
  const extra: AnyRecord = {}
  for (const field of fields) {
    if (isNotSet(data[field.code])) continue
    extra[field.code] = data[field.code]
    delete data[field.code]
  }
  // Set even when no value moved, and on the caller's own object, which is also the one returned.
  data.extra = extra
  return data
}

/**
 * Writing `__proto__` from stored data would swap the prototype of the result, and a foreign `_id`
 * would make the form stand for another record.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype', '_id'])

/** A stored record as the form's starting values: its `extra` entries laid over it. */
export function recordParams(record: AnyRecord): AnyRecord {
  // A shallow copy, so the stored record gains no keys; `extra` itself stays in the copy too.
  const params: AnyRecord = { ...record }
  const extra = record.extra
  if (extra && typeof extra === 'object' && !Array.isArray(extra)) {
    // An `extra` value wins over a top-level one of the same name, which brings back the value of
    // a type field coded like a fixed one, such as `note`.
    for (const key of Object.keys(extra)) if (!UNSAFE_KEYS.has(key)) params[key] = (extra as AnyRecord)[key]
  }
  return params
}

/** The list's query: the server's filter, with the type and the linked document filled in. */
export function listFilters(answer: unknown): Query {
  const filters: AnyRecord = answer && typeof answer === 'object' && !Array.isArray(answer) ? { ...answer } : {}
  // Copied before the push, because the spread above is shallow and the server's answer would
  // otherwise have its own array changed.
  const populate = Array.isArray(filters.$populate) ? [...filters.$populate] : []
  populate.push({ field: 'discoveryObservationType', query: { $select: ['name', 'code'] } }, { field: 'linkedDocument' })
  filters.$populate = populate
  return filters as Query
}

/**
 * `approved` has no entry, so looking it up gives undefined.
 */
export const STATUS_COLOURS: Record<string, string> = { draft: '#73767a', canceled: '#e53935' }

export function rowLine(row: AnyRecord): string {
  const type = row.discoveryObservationType as AnyRecord | undefined
  const name = type && typeof type.name === 'string' && type.name !== '' ? type.name : '-'
  // `trim` removes the leading space left when the row has no code.
  return `${row.code ?? ''} ${name}`.trim()
}

/** Each word of a type's name capitalised. */
export const capitalizeWords = (name: string, language?: string) =>
  name
    .split(' ')
    .map((word) => capitalizeIn(language, word))
    .join(' ')

/**
 * The one read these functions need. Null stands for a record that was not found, which they
 * handle without throwing.
 */
interface Reader {
  findOne(collection: string, query: AnyRecord): Promise<AnyRecord | null>
}

/**
 * Undefined means that the id was not set, in which case nothing is read, or that no record or no
 * phone value was found behind it.
 */
const phonesOf = async (reader: Reader, collection: string, id: unknown) =>
  isNotSet(id) ? undefined : ((await reader.findOne(collection, { _id: id, $select: ['phoneNumbers'] }))?.phoneNumbers as unknown)

/** The starting values of a new record over a quotation. */
export async function wizardParams(reader: Reader, type: DiscoveryObservationTypeRecord, quotation: AnyRecord): Promise<AnyRecord> {
  let phoneNumbers: unknown
  // The customer goes first. When the quotation is not a customer's, or names no partner, the lead
  // is tried if there is one.
  if (quotation.partnerType === 'customer' && !isNotSet(quotation.partnerId)) phoneNumbers = await phonesOf(reader, 'kernel.partners', quotation.partnerId)
  else if (!isNotSet(quotation.leadId)) phoneNumbers = await phonesOf(reader, 'crm.leads', quotation.leadId)
  const params: AnyRecord = {
    discoveryObservationTypeId: type._id,
    linkedDocumentCollection: 'sale.quotations',
    linkedDocumentId: quotation._id,
    linkedDocumentCode: quotation.code,
    communicationChannelId: quotation.communicationChannelId,
    sourceId: quotation.sourceId,
    branchId: quotation.branchId,
    organizationId: quotation.organizationId,
    salesManagerId: quotation.salesManagerId,
    salespersonId: quotation.salespersonId,
    address: quotation.deliveryAddress,
  }
  // The key is left off when no phones were found, unlike in `linkedDocumentValues`, which gives
  // an empty list.
  if (phoneNumbers !== undefined) params.phoneNumbers = phoneNumbers
  return params
}

/**
 * The keys double as the list of collections `linkedDocumentValues` accepts. An opportunity needs
 * `partnerType`, `partnerId` and `leadId` to find its phones, while quotations and orders hold
 * their address as `deliveryAddress`.
 */
const SELECTS: Record<string, string[]> = {
  'crm.leads': ['code', 'branchId', 'sourceId', 'communicationChannelId', 'phoneNumbers', 'address'],
  'crm.opportunities': ['code', 'partnerType', 'partnerId', 'leadId', 'branchId', 'sourceId', 'communicationChannelId', 'phoneNumbers', 'address'],
  'sale.quotations': ['code', 'partnerId', 'branchId', 'sourceId', 'communicationChannelId', 'deliveryAddress'],
  'sale.orders': ['code', 'partnerId', 'branchId', 'sourceId', 'communicationChannelId', 'deliveryAddress'],
}

/**
 * What a newly chosen linked document gives the record, or null when it
 * cannot be read. A link with an empty id reads nothing.
 */
export async function linkedDocumentValues(reader: Reader, collection: unknown, id: unknown): Promise<AnyRecord | null> {
  // An unknown or empty collection is read as a quotation. The name used goes back in the result,
  // so the caller learns which collection was read.
  const name = typeof collection === 'string' && Object.hasOwn(SELECTS, collection) ? collection : 'sale.quotations'
  if (isNotSet(id)) return null
  const document = await reader.findOne(name, { _id: id, $select: SELECTS[name] })
  if (!document) return null
  const values: AnyRecord = {
    linkedDocumentCollection: name,
    linkedDocumentCode: document.code,
    branchId: document.branchId,
    sourceId: document.sourceId,
    communicationChannelId: document.communicationChannelId,
  }
  if (name === 'crm.leads') {
    values.phoneNumbers = document.phoneNumbers
    values.address = document.address
  } else if (name === 'crm.opportunities') {
    // A `partnerType` other than `lead` is taken as a customer. This is a second read, on the lead
    // or the partner, and it is skipped when that id is not set.
    values.phoneNumbers = document.partnerType === 'lead'
      ? await phonesOf(reader, 'crm.leads', document.leadId)
      : await phonesOf(reader, 'kernel.partners', document.partnerId)
    values.address = document.address
  } else {
    // Shared by quotations and orders, whose selected keys include no phones of their own, so the
    // partner has to supply them.
    values.phoneNumbers = await phonesOf(reader, 'kernel.partners', document.partnerId)
    values.address = document.deliveryAddress
  }
  // An unset id, a partner that was not found and a null value all end here as an empty list, so
  // callers can count on an array.
  if (!Array.isArray(values.phoneNumbers)) values.phoneNumbers = []
  return values
}
