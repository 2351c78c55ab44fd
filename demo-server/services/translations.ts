import type { HookContext } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { takeQueryFlags } from './record-rules.ts'

/**
 * Reference records may carry their names in other languages under
 * `translations`: {tr: {name: "Hazırlanıyor"}}. A translating server answers
 * a user in their language unless the call asks for the stored values, and
 * never hands the table itself out.
 */
export const TRANSLATIONS = 'translations'

const isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)

/** The language a user reads: the ISO code of their language, such as "tr". */
export function languageOf(user: unknown): string | undefined {
  const code = isRecord(user) && isRecord(user.language) ? user.language.isoCode : undefined
  return typeof code === 'string' && code !== '' ? code : undefined
}

/**
 * A record as a reader of that language sees it: the translated texts over
 * the fields it holds (a selection stays a selection), without the table.
 * `table` is the record's stored table when the answer does not carry it.
 */
export function translatedRecord(record: AnyRecord, language: string | undefined, table: unknown = record[TRANSLATIONS]): AnyRecord {
  const { [TRANSLATIONS]: _table, ...rest } = record
  const texts = language && isRecord(table) ? table[language] : undefined
  if (isRecord(texts)) {
    for (const [field, text] of Object.entries(texts)) {
      if (field in rest && typeof text === 'string' && text !== '') rest[field] = text
    }
  }
  // References filled into the record (a populated partner, say) read the same way.
  for (const [field, value] of Object.entries(rest)) {
    if (isRecord(value) && TRANSLATIONS in value) rest[field] = translatedRecord(value, language)
  }
  return rest
}

/** Whether a call asked for the stored texts: the flag under the client parameters or left in a get's query. */
function wantsStored(context: HookContext): boolean {
  const { flags } = takeQueryFlags((context.params.query as AnyRecord | undefined) ?? {})
  const client = context.params.client as AnyRecord | undefined
  return (client?.disableTranslation ?? flags.disableTranslation) === true
}

/**
 * After a find or get from outside: each record in the caller's language,
 * unless the call disables translation; the tables are left out either way.
 */
export async function translateAnswer(context: HookContext): Promise<HookContext> {
  if (!context.params.provider) return context
  const language = wantsStored(context) ? undefined : languageOf(context.params.user)
  const store = (context.service as { memory?: { store?: Record<string, AnyRecord> } }).memory?.store ?? {}
  const translate = (record: unknown) => (isRecord(record) ? translatedRecord(record, language, store[String(record._id)]?.[TRANSLATIONS]) : record)
  const result = context.result as unknown
  if (Array.isArray(result)) context.result = result.map(translate)
  else if (isRecord(result) && Array.isArray(result.data)) context.result = { ...result, data: result.data.map(translate) }
  else context.result = translate(result)
  return context
}
