/*
 * Cleans and validates records against schema definitions. Both operations first settle the
 * caller's options, then get a parsed definition from one shared builder, which keeps it when the
 * caller names it with a schema key. Cleaning casts the data through the parsed node. Validation
 * may clean first, then runs a yup validator over a copy without empty values and maps the
 * failures back to the paths of the record it was given. Malformed definitions throw, whereas
 * invalid data comes back as a result.
 */
import { ValidationError, type AnySchema } from 'yup'
import type { QuendaApp } from './app-types.ts'
import { CastError, castRecordData } from './schema-clean.ts'
import { parseDefinition, type RecordNode } from './schema-definition.ts'
import { originalPath, withoutEmptyValues } from './schema-empty.ts'
import { installSchemaMessages } from './schema-messages.ts'
import { buildValidator } from './schema-validator.ts'
import type { AnyRecord, SchemaDefinition, ValidationError as FieldError, ValidationResult } from './types.ts'

interface SettledOptions {
  requiredByDefault: boolean
  stripUnknown: boolean
  locale: unknown
  schemaKey?: string
  clean: boolean
}

/**
 * The validator is left out of entries built for cleaning. The two kinds have separate cache keys,
 * so validation can count on finding one.
 */
interface BuiltSchema {
  node: RecordNode
  validator?: AnySchema
}

/**
 * A modifier describes a partial change: fields are not required by default and unknown keys stay,
 * whatever the caller asks. For example, { modifier: true, stripUnknown: true } settles to
 * stripUnknown false.
 */
function settle(app: QuendaApp, options: AnyRecord = {}): SettledOptions {
  const requiredByDefault = !(options.isModifier || options.modifier)
  return {
    requiredByDefault,
    stripUnknown: requiredByDefault ? options.stripUnknown !== false : false,
    locale: options.locale === undefined ? (app.get('locale') ?? null) : options.locale,
    schemaKey: typeof options.schemaKey === 'string' && options.schemaKey !== '' ? options.schemaKey : undefined,
    clean: !!options.clean,
  }
}

/** Record schemas: `clean` and `validate` over definitions, with validators kept per `schemaKey`. */
export function createSchemaService(app: QuendaApp) {
  // Only what changes a built validator is part of its key, so the cache stays
  // as small as the set of named definitions times languages and modes.
  const cache = new Map<string, BuiltSchema>()

  const translate = (text: string): string =>
    typeof app.translate === 'function' ? app.translate(text, false) : text

  function built(definition: SchemaDefinition, options: SettledOptions, forCleaning: boolean): BuiltSchema {
    // The definition itself is not part of the key, so one schema key must stand for one
    // definition: a later call with the same key and modes gets the entry built first. Without a
    // schema key, nothing is kept and each call parses again.
    const key = options.schemaKey
      ? `${JSON.stringify({ requiredByDefault: options.requiredByDefault, locale: options.locale, forCleaning })}-${options.schemaKey}`
      : undefined
    const cached = key === undefined ? undefined : cache.get(key)
    if (cached) return cached
    // Parsing throws on a malformed definition before anything is stored, so a failure leaves no
    // cache entry.
    const node = parseDefinition(definition, { requiredByDefault: options.requiredByDefault })
    const schema: BuiltSchema = forCleaning ? { node } : { node, validator: buildValidator(node, translate) }
    if (key !== undefined) cache.set(key, schema)
    return schema
  }

  function cleanWith(definition: SchemaDefinition, data: AnyRecord, options: SettledOptions): AnyRecord {
    const { node } = built(definition, options, true)
    try {
      return castRecordData(node, data, { keepUnknown: !options.stripUnknown })
    } catch (error) {
      // One value that cannot be cast gives up the whole cleaning: the caller gets its own data
      // object back, not a partly cast one. Other errors go on to the caller.
      if (!(error instanceof CastError)) throw error
      console.error(error.message)
      return data
    }
  }

  async function clean(definition: SchemaDefinition, data: AnyRecord, options: AnyRecord = {}): Promise<AnyRecord> {
    return cleanWith(definition, data, settle(app, options))
  }

  async function validate(definition: SchemaDefinition, data: AnyRecord, options: AnyRecord = {}): Promise<ValidationResult> {
    const settled = settle(app, options)
    installSchemaMessages(translate)
    const { validator } = built(definition, settled, false)
    const record = settled.clean ? cleanWith(definition, data, settled) : data
    // The copy exists for checking alone. The result carries the record, so empty values are still
    // in the data the caller gets back.
    const { copy, positions } = withoutEmptyValues(record)
    try {
      // Strict mode keeps yup from casting, which is left to cleaning, and abortEarly false
      // gathers the failures of all fields in one run.
      await validator!.validate(copy, { abortEarly: false, strict: true })
      return { isValid: true, data: record, errors: [] }
    } catch (error) {
      if (!ValidationError.isError(error)) throw error
      // An error without inner errors is itself the single failure.
      const failures: ValidationError[] = error.inner.length > 0 ? error.inner : [error]
      // Dropping empty values can shift list positions, so a path such as "rows[0].name" in the
      // copy may mean "rows[1].name" in the record. The field takes the original path, and so does
      // a message that has no label.
      const errors: FieldError[] = failures.map((failure) => {
        const path = failure.path ?? ''
        const field = originalPath(path, positions)
        // A message without a label names the path; name the row the user sees.
        const message = path && field !== path && !failure.params?.label ? failure.message.split(path).join(field) : failure.message
        return { field, message }
      })
      return { isValid: false, data: record, errors }
    }
  }

  return { clean, validate, cacheSize: () => cache.size }
}

/** Record-schemas plug-in: `schema` and the no-op `translateSchemaMessages`. */
export function recordSchemas(app: QuendaApp): void {
  const { clean, validate } = createSchemaService(app)
  app.schema = { clean, validate }
  // Messages are translated afresh at every validation; nothing to do here.
  app.translateSchemaMessages = () => null
}
