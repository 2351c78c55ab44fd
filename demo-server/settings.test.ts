/*
 * Checks how environment variables become server settings, including fallbacks, trimming and port
 * bounds. Each case passes its own object, so the real environment has no influence.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('readSettings', () => {
  it('has working defaults', () => {
    const settings = readSettings({})
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 3030, appVersion: '1.0.5', clientVersion: '', origins: [] })
    expect(settings.signIns.map((signIn) => [signIn.language, signIn.email])).toEqual([
      ['en', 'demo@quenda.test'],
      ['tr', 'demo.tr@quenda.test'],
    ])
  })

  it('makes a new JWT secret on every start unless one is set', () => {
    expect(readSettings({}).jwtSecret).not.toBe(readSettings({}).jwtSecret)
    expect(readSettings({ QUENDA_DEMO_JWT_SECRET: 'fixed' }).jwtSecret).toBe('fixed')
  })

  it('reads the environment', () => {
    const settings = readSettings({
      QUENDA_DEMO_PORT: '0',
      QUENDA_DEMO_EMAIL: 'me@example.test',
      QUENDA_DEMO_TR_PASSWORD: 'gizli',
      QUENDA_DEMO_ORIGINS: ' https://a.test/ , https://b.test ',
    })
    // Zero is a valid port and must not be taken for a missing one, which would give 3030.
    expect(settings.port).toBe(0)
    expect(settings.signIns[0].email).toBe('me@example.test')
    expect(settings.signIns[1].password).toBe('gizli')
    expect(settings.origins).toEqual(['https://a.test', 'https://b.test'])
  })

  // 'x' parses to NaN, '70000' exceeds 65535, '-1' is below zero and '3.5' is no integer.
  it.each(['x', '70000', '-1', '3.5'])('refuses the port %s', (port) => {
    expect(() => readSettings({ QUENDA_DEMO_PORT: port })).toThrow(/QUENDA_DEMO_PORT/)
  })
})
