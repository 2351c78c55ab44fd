/*
 * Checks reading and writing settings through `app.config`. An app is built whose mobile data
 * holds the given configuration, the plug-in is installed over it, and dotted keys are then read
 * or written.
 */
import { describe, expect, it } from 'vitest'
import { createAppObject } from '../app/app.ts'
import { configurationPlugin } from './configuration.ts'
import type { MobileData } from '../app/types.ts'

function appWithConfig(config: Record<string, unknown>) {
  const app = createAppObject()
  // Must come before the plug-in is installed, which picks up the configuration map at that
  // moment.
  app.set('mobileData', { clientVersion: '1', appVersion: '1.0.5', config, collections: [] } as MobileData)
  app.configure(configurationPlugin)
  return app
}

describe('config', () => {
  it('reads dotted keys of the mobile data configuration', () => {
    const app = appWithConfig({ app: { locale: 'tr', timezone: 'Europe/Istanbul', flag: false, none: null } })
    expect(app.config('app.locale')).toBe('tr')
    expect(app.config('app.flag')).toBe(false)
    expect(app.config('app.none')).toBeNull()
    expect(app.config('app')).toEqual(expect.objectContaining({ locale: 'tr' }))
  })

  it.each(['app.title', 'app.locale.more', 'missing', 'app.toString', 'constructor'])(
    'fails for the key %s that the configuration lacks',
    (key) => {
      const app = appWithConfig({ app: { locale: 'tr' } })
      // "app.locale.more" fails because locale holds text, "app.toString" and "constructor"
      // because they are inherited.
      expect(() => app.config(key)).toThrow(`Couldn't find the configuration with the given key: "${key}"`)
    },
  )

  it('writes a value at a dotted key into the mobile data itself and returns the app', () => {
    const config: Record<string, unknown> = { app: { locale: 'en' } }
    const app = appWithConfig(config)
    expect(app.config('app.title', 'X')).toBe(app)
    expect(app.config('app.title')).toBe('X')
    app.config('deep.new.key', 1)
    // The object passed in has itself changed, and the levels `deep` and `new` were created on the
    // way.
    expect(config).toEqual({ app: { locale: 'en', title: 'X' }, deep: { new: { key: 1 } } })
  })
})
