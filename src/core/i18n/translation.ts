import type { QuendaApp } from '../app/app-types.ts'
import type { AnyRecord } from '../app/types.ts'
import { catalogueTr } from './catalogue-tr.ts'
import { setDateLocale } from '../format/datetime.ts'
import { renderTemplate } from '../format/text.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    translate(key: string, params?: AnyRecord | false): string
    initLocale(): void
  }
}

/**
 * The language the app speaks now: the signed-in user's, before sign-in (or for
 * a user record without a language) the configured "app.locale".
 */
export function languageInForce(app: QuendaApp): string {
  const code = app.get('user')?.language?.isoCode
  return typeof code === 'string' && code !== '' ? code : app.config('app.locale')
}

// "{{{name}}}" (a triple-brace placeholder of the older validation texts) is
// filled like "{{name}}": escaped, and without leftover braces around the value.
const tripleBraces = /\{\{\{\s*([^{}]*?)\s*\}\}\}/g

/** The text for `key` in the language in force, with its {{name}} placeholders filled from params unless params is false. */
export function translateText(app: QuendaApp, key: string, params: AnyRecord | false = {}): string {
  const source = typeof key === 'string' ? key : String(key ?? '')
  const turkish = languageInForce(app) === 'tr' && Object.hasOwn(catalogueTr, source) ? catalogueTr[source] : ''
  const text = turkish || source
  if (params === false) return text
  return renderTemplate(text.replace(tripleBraces, '{{$1}}'), params)
}

/** Translation plug-in: `translate`, and `initLocale` that applies the language in force to dates and schemas. */
export function translationPlugin(app: QuendaApp): void {
  app.translate = (key, params = {}) => translateText(app, key, params)
  app.initLocale = () => {
    const locale = languageInForce(app)
    app.set('locale', locale)
    setDateLocale(locale)
    if (typeof app.translateSchemaMessages === 'function') app.translateSchemaMessages()
  }
}
