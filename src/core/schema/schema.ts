import type { AnySchema } from 'yup'
import type { QuendaApp } from '../app/app-types.ts'
import { CastError, castRecordData } from './schema-clean.ts'
import { parseDefinition, type RecordNode } from './schema-definition.ts'
import { withoutEmptyValues } from './schema-empty.ts'
import type { AnyRecord, SchemaDefinition, ValidationResult } from '../app/types.ts'

// The validation library loads with the first validation, not with the app.
let validation: Promise<typeof import('./schema-validation.ts')> | null = null
const loadValidation = () => (validation ??= import('./schema-validation.ts'))

interface SettledOptions {
  requiredByDefault: boolean
  stripUnknown: boolean
  locale: unknown
  schemaKey?: string
  clean: boolean
}

interface BuiltSchema {
  node: RecordNode
  validator?: AnySchema
}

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
    const key = options.schemaKey
      ? `${JSON.stringify({ requiredByDefault: options.requiredByDefault, locale: options.locale, forCleaning })}-${options.schemaKey}`
      : undefined
    const cached = key === undefined ? undefined : cache.get(key)
    if (cached) return cached
    const node = parseDefinition(definition, { requiredByDefault: options.requiredByDefault })
    const schema: BuiltSchema = { node }
    if (key !== undefined) cache.set(key, schema)
    return schema
  }

  function cleanWith(definition: SchemaDefinition, data: AnyRecord, options: SettledOptions): AnyRecord {
    const { node } = built(definition, options, true)
    try {
      return castRecordData(node, data, { keepUnknown: !options.stripUnknown })
    } catch (error) {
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
    const { installSchemaMessages, validatorFor, checkRecord } = await loadValidation()
    installSchemaMessages(translate)
    const schema = built(definition, settled, false)
    schema.validator ??= validatorFor(schema.node, translate)
    const record = settled.clean ? cleanWith(definition, data, settled) : data
    const { copy, positions } = withoutEmptyValues(record)
    const errors = await checkRecord(schema.validator, copy as AnyRecord, positions)
    return errors.length === 0 ? { isValid: true, data: record, errors: [] } : { isValid: false, data: record, errors }
  }

  /**
   * Loads the validation library ahead of a validation that is about to come;
   * given a definition with a `schemaKey`, also builds the validator it keeps.
   */
  async function prepare(definition?: SchemaDefinition, options: AnyRecord = {}): Promise<void> {
    const { installSchemaMessages, validatorFor } = await loadValidation()
    const settled = settle(app, options)
    if (!definition || !settled.schemaKey) return
    installSchemaMessages(translate)
    const schema = built(definition, settled, false)
    schema.validator ??= validatorFor(schema.node, translate)
  }

  return { clean, validate, prepare, cacheSize: () => cache.size }
}

declare module '../app/app-types.ts' {
  interface QuendaApp {
    schema: {
      clean(definition: SchemaDefinition, data: AnyRecord, options?: AnyRecord): Promise<AnyRecord>
      validate(definition: SchemaDefinition, data: AnyRecord, options?: AnyRecord): Promise<ValidationResult>
      prepare(definition?: SchemaDefinition, options?: AnyRecord): Promise<void>
    }
    translateSchemaMessages(): null
  }
}

/** Record-schemas plug-in: `schema` and the no-op `translateSchemaMessages`. */
export function schemaPlugin(app: QuendaApp): void {
  const { clean, validate, prepare } = createSchemaService(app)
  app.schema = { clean, validate, prepare }
  // Messages are translated afresh at every validation; nothing to do here.
  app.translateSchemaMessages = () => null
}
