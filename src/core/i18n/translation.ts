import type { QuendaApp } from '../app/app-types.ts'
import type { AnyRecord } from '../app/types.ts'
import { catalogueTr } from './catalogue-tr.ts'
import { setDateLocale } from '../format/datetime.ts'
import { renderTemplate } from '../format/text.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    translate(key: string, params?: AnyRecord | false): string
    initLocale(): void
    /** Tells the page the language in force (`<html lang>`), which the browser's own casing and hyphens follow. */
    applyPageLanguage(): void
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

/** The language that display texts are cased in; none (the standard casing) while the app cannot tell it yet. */
export function displayLanguage(app: Pick<QuendaApp, 'get' | 'config'> | null | undefined): string | undefined {
  try {
    return app ? languageInForce(app as QuendaApp) : undefined
  } catch {
    return undefined
  }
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

/** Sets `<html lang>`, when there is a page. */
export function setPageLanguage(language: unknown): void {
  if (typeof document === 'undefined' || typeof language !== 'string' || language === '') return
  document.documentElement.lang = language
}

/**
 * Translation plug-in: `translate`, and `initLocale` that applies the language in
 * force to dates, schemas and the page. The page starts in the configured language.
 */
export function translationPlugin(app: QuendaApp): void {
  app.translate = (key, params = {}) => translateText(app, key, params)
  app.applyPageLanguage = () => setPageLanguage(languageInForce(app))
  app.initLocale = () => {
    const locale = languageInForce(app)
    app.set('locale', locale)
    setDateLocale(locale)
    setPageLanguage(locale)
    if (typeof app.translateSchemaMessages === 'function') app.translateSchemaMessages()
  }
  app.applyPageLanguage()
}
