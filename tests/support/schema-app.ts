import { schemaPlugin } from '../../src/core/schema/schema.ts'
import { translationPlugin } from '../../src/core/i18n/translation.ts'
import { settingsApp } from './settings-app.ts'

/** An app with translation and record schemas, speaking `language` (the signed-in user's). */
export function schemaApp(language = 'en') {
  const app = settingsApp(
    { app: { locale: 'en', timezone: 'Europe/Istanbul' } },
    { user: { _id: 'u1', email: 'a@example.com', language: { isoCode: language } }, locale: language },
  )
  schemaPlugin(app)
  translationPlugin(app)
  return app
}
