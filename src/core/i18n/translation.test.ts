/*
 * Exercises translation through an app object, as screens use it: which language is in force,
 * which text a key gives, how placeholders are filled and what applying the locale changes. Most
 * cases build an app with a user language and a configured language and then call its methods. The
 * loading test instead imports a new copy of the module, because loaded catalogues are kept at
 * module level and shared by the apps that use it. Luxon's default locale is global too and is put
 * back after each test.
 */
import { Settings } from 'luxon'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settingsApp } from '../../../tests/support/settings-app.ts'
import { translationPlugin } from './translation.ts'

/**
 * Taken before any test runs, since applying the locale overwrites this process-wide setting.
 */
const startLocale = Settings.defaultLocale
afterEach(() => {
  Settings.defaultLocale = startLocale
})

/**
 * A null language means nobody is signed in, while an empty string means a user record without a
 * usable language. Both fall back to the configured locale, but by different routes.
 */
function appSpeaking(userLanguage: string | null, configLocale = 'en') {
  const user = userLanguage === null ? null : { _id: 'u1', email: 'a@example.com', language: { isoCode: userLanguage } }
  const app = settingsApp({ app: { locale: configLocale } }, { user })
  translationPlugin(app)
  return app
}

describe('translate: choice of text', () => {
  // German has no catalogue, so its user gets the English key and not the configured Turkish: the
  // configured locale stands in for a missing language, not for one without texts. Codes are
  // compared whole, hence "tr-TR" finds nothing either.
  it.each<[string, string | null, string, string]>([
    ['the user speaks Turkish', 'tr', 'en', 'Kaydet'],
    ['the user speaks English', 'en', 'tr', 'Save'],
    ['the user speaks German', 'de', 'tr', 'Save'],
    ['the user speaks "tr-TR", which is not "tr"', 'tr-TR', 'en', 'Save'],
    ['before sign-in, configured Turkish', null, 'tr', 'Kaydet'],
    ['before sign-in, configured English', null, 'en', 'Save'],
    ['the user record has no language', '', 'tr', 'Kaydet'],
  ])('"Save" when %s', (_, userLanguage, configLocale, expected) => {
    expect(appSpeaking(userLanguage, configLocale).translate('Save')).toBe(expected)
  })

  // Lookup neither trims nor folds case. The "constructor" row guards the own-property check: a
  // plain lookup would find the function every object inherits and return that in place of a text.
  it.each([
    ['SIGN IN', 'GİRİŞ YAP'],
    ['Sign In', 'Giriş Yap'],
    ['sign in', 'sign in'],
    ['Save ', 'Save '],
    ['constructor', 'constructor'],
    ['${path} is invalid!', '${path} geçersiz!'],
  ])('matches keys exactly in Turkish: %s → %s', (key, expected) => {
    expect(appSpeaking('tr').translate(key)).toBe(expected)
  })

  it('follows the user setting: sign-in switches to the user language, sign-out back to the configured one', () => {
    const app = appSpeaking(null, 'en')
    expect(app.translate('Cancel')).toBe('Cancel')
    // The same app is used throughout, without installing the plug-in again: the language is
    // worked out at each translate call, so changing the user is enough.
    app.set('user', { _id: 'u1', email: 'a@example.com', language: { isoCode: 'tr' } })
    expect(app.translate('Cancel')).toBe('İptal')
    app.set('user', null)
    expect(app.translate('Cancel')).toBe('Cancel')
  })
})

describe('a language\'s texts, loaded on demand', () => {
  it('speaks English until the Turkish texts are in, and loads them once for the asks at the same time', async () => {
    // Gives the import below a new module whose catalogue maps are empty. Without it, Turkish
    // texts loaded earlier could hide the English phase.
    vi.resetModules()
    const fresh = await import('./translation.ts')
    const app = settingsApp({ app: { locale: 'tr' } }, { user: null, mobileData: { config: { app: { locale: 'tr' } } } })
    fresh.translationPlugin(app)
    expect(fresh.configuredLanguage(app)).toBe('tr')
    expect(app.translate('Save')).toBe('Save')
    // The second ask finds the pending promise of the first and gets it back, so one import serves
    // both.
    const asks = [app.loadLanguage('tr'), app.loadLanguage('tr')]
    expect(app.translate('Save')).toBe('Save')
    await Promise.all(asks)
    expect(app.translate('Save')).toBe('Kaydet')
    // Once the catalogue is stored, a further ask resolves at once without another import.
    await expect(app.loadLanguage('tr')).resolves.toBeUndefined()
  })

  // Anything but a string with a catalogue of its own resolves straight away, so callers can pass
  // a raw language value without checking it.
  it.each([['en'], ['de'], [''], [undefined], [null], [42]])('needs nothing for the language %j', async (language) => {
    await expect(appSpeaking(null).loadLanguage(language)).resolves.toBeUndefined()
  })
})

describe('translate: placeholders', () => {
  // With false the text is returned before rendering, braces included. The exchange-rate row has
  // no Turkish entry, yet its placeholder is still filled in the English text.
  it.each<[string, string, Record<string, unknown> | false, string]>([
    ['tr', '{{label}} is required', { label: 'Ad' }, 'Ad zorunludur'],
    ['tr', '{{label}} is required', false, '{{label}} zorunludur'],
    ['en', '{{label}} is required', { label: 'Name' }, 'Name is required'],
    ['en', '{{label}} is required', false, '{{label}} is required'],
    ['tr', 'Invalid exchange rate value for {{currency}}', { currency: 'USD' }, 'Invalid exchange rate value for USD'],
    ['tr', '{{label}} must be {{count}} character', { label: 'VKN', count: 10 }, 'VKN 10 karakter olmalıdır'],
    ['tr', '{{{label}}} is required', { label: 'Ad' }, 'Ad zorunludur'],
    ['en', '{{{label}}} is required', { label: 'Name' }, 'Name is required'],
    ['tr', '{{{label}}} is required', false, '{{{label}}} zorunludur'],
    ['tr', '{{{label}}} cannot exceed {{max}} characters', { label: 'Not', max: 200 }, 'Not, 200 karakteri aşamaz'],
    ['tr', '{{{value}}} is not an allowed value', { value: 'x' }, 'x izin verilen bir değer değil'],
  ])('in %s, %s with %j gives %s', (language, key, params, expected) => {
    expect(appSpeaking(language).translate(key, params)).toBe(expected)
  })

  // Triple braces are rewritten to double ones before rendering, which is why they escape as well.
  // The space at the end of each pattern would expose a brace left behind the value.
  it.each(['tr', 'en'])('fills values HTML-escaped in %s, in double and triple braces alike', (language) => {
    const app = appSpeaking(language)
    const label = `Tom & Jerry's <b>"best"</b>`
    const escaped = 'Tom &amp; Jerry&#39;s &lt;b&gt;&quot;best&quot;&lt;/b&gt;'
    expect(app.translate('{{label}} is required', { label })).toMatch(new RegExp(`^${escaped} `))
    expect(app.translate('{{{label}}} is required', { label })).toMatch(new RegExp(`^${escaped} `))
  })

  // A "path" value is passed on purpose: even with a matching name, "${path}" must survive for the
  // validator to fill.
  it('leaves the validator placeholders for the validator', () => {
    expect(appSpeaking('tr').translate('${path} must be greater than ${more}!', { path: 'x' })).toBe(
      '${path}, ${more} değerinden büyük olmalıdır!',
    )
  })
})

describe('initLocale', () => {
  it.each<[string | null, string, string]>([
    [null, 'tr', 'tr'],
    ['en', 'tr', 'en'],
    ['tr', 'en', 'tr'],
  ])('with user language %s and configured %s sets %s for settings, dates and schemas', (userLanguage, config, expected) => {
    const app = appSpeaking(userLanguage, config)
    // A spy takes the place of the schema hook, which is called when the app has one, so the test
    // can count the call without the schema service.
    app.translateSchemaMessages = vi.fn(() => null)
    app.initLocale()
    expect(app.get('locale')).toBe(expected)
    expect(Settings.defaultLocale).toBe(expected)
    expect(app.translateSchemaMessages).toHaveBeenCalledOnce()
  })
})
