import type { QuendaApp } from '../app/app-types.ts'
import type { AnyRecord } from '../app/types.ts'
import { setDateLocale } from '../format/datetime.ts'
import { renderTemplate } from '../format/text.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    translate(key: string, params?: AnyRecord | false): string
    initLocale(): void
    /** Tells the page the language in force (`<html lang>`), which the browser's own casing and hyphens follow. */
    applyPageLanguage(): void
    /** Loads the catalogue of a language, once; a language the app has no catalogue of needs none. */
    loadLanguage(language: unknown): Promise<void>
  }
}

/** The catalogues the app has, by language, each loaded with the first start or sign-in that speaks it. */
const CATALOGUES: Record<string, () => Promise<Record<string, string>>> = {
  tr: () => import('./catalogue-tr.ts').then((module) => module.catalogueTr),
}

const loadedCatalogues = new Map<string, Record<string, string>>()
const loadingCatalogues = new Map<string, Promise<void>>()

/**
 * Loads the catalogue of `language`, once: the start-up waits for the
 * configured language's, and a sign-in for the user's, before either shows
 * a text. A failed download is tried again at the next ask.
 */
export function loadLanguage(language: unknown): Promise<void> {
  const load = typeof language === 'string' && Object.hasOwn(CATALOGUES, language) ? CATALOGUES[language] : undefined
  if (!load || loadedCatalogues.has(language as string)) return Promise.resolve()
  let loading = loadingCatalogues.get(language as string)
  if (!loading) {
    loading = load()
      .then((catalogue) => void loadedCatalogues.set(language as string, catalogue))
      .finally(() => loadingCatalogues.delete(language as string))
    loadingCatalogues.set(language as string, loading)
  }
  return loading
}

/** The language the mobile data configure ("app.locale"), before the configuration plug-in is in. */
export function configuredLanguage(app: Pick<QuendaApp, 'get'>): unknown {
  return (app.get('mobileData') as { config?: { app?: { locale?: unknown } } } | undefined)?.config?.app?.locale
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
  const catalogue = loadedCatalogues.get(languageInForce(app))
  const text = (catalogue && Object.hasOwn(catalogue, source) ? catalogue[source] : '') || source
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
  app.loadLanguage = loadLanguage
  app.initLocale = () => {
    const locale = languageInForce(app)
    app.set('locale', locale)
    setDateLocale(locale)
    setPageLanguage(locale)
    if (typeof app.translateSchemaMessages === 'function') app.translateSchemaMessages()
  }
  app.applyPageLanguage()
}
