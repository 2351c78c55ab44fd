// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createCoreApp } from '../../../tests/support/core-app.ts'
import { applySessionData, type SessionData } from '../session/session-data.ts'
import { translationPlugin } from './translation.ts'

/**
 * Sessions that differ in nothing but the user and the language code, so a change of page language
 * can come from that code alone.
 */
const sessionIn = (language: string): SessionData => ({
  user: { _id: `user-${language}`, email: `${language}@quenda.test`, language: { isoCode: language } },
  company: null,
  settings: {},
  formatterOptions: {},
  registry: [],
  unReadNotificationCount: 0,
})

describe('the page language', () => {
  it('follows the language in force at start, at every sign-in and at sign-out', () => {
    // No step sets "xx", so the first "en" below proves that installing the plug-in writes the
    // attribute by itself.
    document.documentElement.lang = 'xx'
    const { app } = createCoreApp()
    translationPlugin(app)
    // Before sign-in the configured "app.locale" (English here) speaks.
    const seen = [document.documentElement.lang]
    // A null step is a sign-out, which must bring back the configured English after Turkish.
    for (const step of [sessionIn('tr'), null, sessionIn('en'), sessionIn('tr'), null]) {
      applySessionData(app, step)
      seen.push(document.documentElement.lang)
    }
    expect(seen).toEqual(['en', 'tr', 'en', 'en', 'tr', 'en'])
  })
})
