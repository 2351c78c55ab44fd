/*
 * Checks the date-time plug-in, the locale and zone settings, the relative-time texts and the
 * loading of the date library on demand. Luxon keeps its defaults in one global Settings object,
 * so each case runs at a fixed time and the locale and zone are put back afterwards. The last
 * group imports the module afresh for each case to see how it behaves before, during and after the
 * load.
 */
import { DateTime, Duration, Interval, Settings } from 'luxon'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settingsApp } from '../../../tests/support/settings-app.ts'
import { dateTimePlugin, formatTimeAgo, prepareDateZone, setDateLocale, setDateZone } from './datetime.ts'

/**
 * Noon UTC on a Friday. The expected hours follow from it: 21 in Tokyo (UTC+9) and 15 in Istanbul
 * (UTC+3).
 */
const NOW = new Date('2025-03-14T12:00:00Z')
/**
 * Read before any case runs, so that afterEach can restore the values the file started with.
 */
const startLocale = Settings.defaultLocale
const startZone = Settings.defaultZone

beforeEach(() => {
  // Only Date is faked; real timers keep running, so the cases that await an import are not held
  // up.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

// Restores the locale and zone only. Settings.throwOnInvalid is not reset and carries over from
// one case to the next.
afterEach(() => {
  vi.useRealTimers()
  Settings.defaultLocale = startLocale
  Settings.defaultZone = startZone
})

describe('date-time plug-in', () => {
  it('sets the members and the configured locale and zone', () => {
    const app = settingsApp({ app: { locale: 'tr', timezone: 'Asia/Tokyo' } })
    dateTimePlugin(app)
    expect(app.datetime).toBe(DateTime)
    expect(app.duration).toBe(Duration)
    expect(app.interval).toBe(Interval)
    const now = app.datetime.now()
    expect(now.zoneName).toBe('Asia/Tokyo')
    expect(now.hour).toBe(21)
    expect(now.locale).toBe('tr')
  })

  // Each row leaves out one of the two keys, and the error must name the missing one.
  it.each([
    [{ timezone: 'Europe/Istanbul' }, 'app.locale'],
    [{ locale: 'tr' }, 'app.timezone'],
  ])('fails at start with the configuration %j, which lacks %s', (config, missing) => {
    expect(() => dateTimePlugin(settingsApp({ app: config }))).toThrow(
      `Couldn't find the configuration with the given key: "${missing}"`,
    )
  })

  // The two kinds of bad name fail at different moments. A blank name throws in the setter and
  // leaves the earlier zone in force; a name that merely does not exist is accepted and throws
  // when a date is made.
  it('refuses an empty zone name at once, and an unknown one at the first date made in it', () => {
    setDateZone('Europe/Istanbul')
    expect(() => setDateZone('  ')).toThrow('Unknown time zone')
    expect(DateTime.now().zoneName).toBe('Europe/Istanbul')
    setDateZone('Mars/Olympus')
    expect(() => DateTime.now()).toThrow('Unknown time zone "Mars/Olympus"')
    setDateZone('Europe/Istanbul')
  })

  it('keeps the configured zone across offsets and comparisons', () => {
    setDateZone('Europe/Istanbul')
    const summer = DateTime.fromISO('2026-07-01T12:00:00Z')
    expect(summer.zoneName).toBe('Europe/Istanbul')
    expect(summer.offset).toBe(180)
    expect(summer.toFormat('HH:mm ZZ')).toBe('15:00 +03:00')
    // In luxon, equals compares zone and locale as well as the instant, so this fails if the
    // default zone and the same zone set by name are not treated as equal.
    expect(summer.setZone('Europe/Istanbul').equals(summer)).toBe(true)
    expect(summer.toLocaleString(DateTime.TIME_24_SIMPLE)).toBe('15:00')
  })

  it('writes the full date in the configured language before sign-in and the user language after it', () => {
    const app = settingsApp({ app: { locale: 'tr', timezone: 'Europe/Istanbul' } })
    dateTimePlugin(app)
    expect(app.datetime.now().toLocaleString(DateTime.DATE_HUGE)).toBe('14 Mart 2025 Cuma')
    setDateLocale('en')
    expect(app.datetime.now().toLocaleString(DateTime.DATE_HUGE)).toBe('Friday, March 14, 2025')
  })
})

describe('invalid dates', () => {
  // Each row holds a function, so the error is raised inside expect and not while the table is
  // being built. The group does not turn throwOnInvalid on itself; without it luxon would return
  // invalid objects and nothing would throw.
  it.each<[string, () => unknown]>([
    ['a text that is no date value', () => DateTime.fromJSDate('2025-01-01' as unknown as Date)],
    ['an invalid date value', () => DateTime.fromJSDate(new Date('nope'))],
    ['a text that does not match its pattern', () => DateTime.fromFormat('31/02/2025', 'dd/MM/yyyy')],
    ['an impossible calendar date', () => DateTime.fromObject({ year: 2025, month: 2, day: 30 })],
  ])('raise the invalid-date error for %s', (_, make) => {
    expect(make).toThrow(/Invalid DateTime/)
  })
})

describe('formatTimeAgo', () => {
  // A negative count gives a time ahead: minutesAgo(-10) is ten minutes after NOW.
  const minutesAgo = (n: number) => new Date(NOW.getTime() - n * 60_000)

  // The table is built before beforeEach sets the clock, so its dates come from NOW and not from
  // the current time. The expected counts drop the fraction: 15 days are about 2.1 weeks, 95 days
  // about 3.1 months and 800 days about 2.2 years.
  it.each<[string, Date | DateTime | string, string, string]>([
    ['five minutes ago', minutesAgo(5), '5 dakika önce', '5 minutes ago'],
    ['three hours ago', minutesAgo(180), '3 saat önce', '3 hours ago'],
    ['two days ago', minutesAgo(2 * 24 * 60), '2 gün önce', '2 days ago'],
    ['two weeks ago', minutesAgo(15 * 24 * 60), '2 hafta önce', '2 weeks ago'],
    ['three months ago', minutesAgo(95 * 24 * 60), '3 ay önce', '3 months ago'],
    ['two years ago', minutesAgo(800 * 24 * 60), '2 yıl önce', '2 years ago'],
    ['in ten minutes (a date-time)', DateTime.fromJSDate(minutesAgo(-10)), '10 dakika sonra', 'in 10 minutes'],
    ['an ISO text of 30 seconds ago', '2025-03-14T11:59:30Z', '30 saniye önce', '30 seconds ago'],
  ])('%s', (_, date, turkish, english) => {
    setDateLocale('tr')
    expect(formatTimeAgo(date)).toBe(turkish)
    setDateLocale('en')
    expect(formatTimeAgo(date)).toBe(english)
  })

  // The faked clock stands still, so the difference is zero. The "tr-TR" row gives English because
  // only the exact code "tr" selects Turkish.
  it.each([
    ['tr', 'şimdi'],
    ['tr-TR', 'now'],
    ['en', 'now'],
  ])('says "now" for the current time in the default locale %s', (locale, text) => {
    setDateLocale(locale)
    expect(formatTimeAgo()).toBe(text)
  })

  it('is Turkish only for the locale exactly "tr"', () => {
    setDateLocale('tr-TR')
    expect(formatTimeAgo(minutesAgo(5))).toBe('5 minutes ago')
  })

  it('takes the formatter style', () => {
    setDateLocale('en')
    expect(formatTimeAgo(minutesAgo(180), 'short')).toBe('3 hr. ago')
  })

  it('raises the invalid-date error for a text that is no date', () => {
    expect(() => formatTimeAgo('yesterday')).toThrow(/Invalid DateTime/)
  })
})

describe('preparing the zone', () => {
  // Preparing must stay quiet even for a zone that does not exist; the error belongs to the first
  // date made in it.
  it('looks the rules up ahead, and leaves an unknown zone to fail at its first date', () => {
    setDateZone('Europe/Istanbul')
    expect(() => prepareDateZone()).not.toThrow()
    setDateZone('Mars/Olympus')
    expect(() => prepareDateZone()).not.toThrow()
    expect(() => DateTime.now()).toThrow('Unknown time zone "Mars/Olympus"')
    setDateZone('Europe/Istanbul')
  })
})

describe('loading the library', () => {
  // Each case has a module of its own that has not loaded the library yet.
  const freshModule = async () => {
    // Clears the module cache so that the import runs the module again with its own state. Luxon's
    // Settings and DateTime must still be the ones imported at the top, since the cases compare
    // against them.
    vi.resetModules()
    return import('./datetime.ts')
  }

  // Removes the mock set by the failed-download case, so that it cannot reach a later import. It
  // runs in addition to the afterEach of the whole file.
  afterEach(() => {
    vi.doUnmock('./luxon-dates.ts')
  })

  // Anything that needs a date throws before the load, while preparing the zone does nothing
  // harmful and may be called at any time.
  it('refuses dates before the load with a clear error', async () => {
    const { loadedDates, formatTimeAgo: timeAgo, prepareDateZone: prepare } = await freshModule()
    expect(() => loadedDates()).toThrow('The date library is not loaded yet')
    expect(() => timeAgo(NOW)).toThrow('The date library is not loaded yet')
    expect(() => prepare()).not.toThrow()
  })

  it('puts the settings made before the load in force, and later ones at once', async () => {
    const fresh = await freshModule()
    // Earlier cases have turned it on; the plug-in below must do so itself.
    Settings.throwOnInvalid = false as true
    const app = settingsApp({ app: { locale: 'tr', timezone: 'Asia/Tokyo' } })
    fresh.dateTimePlugin(app)
    // Replaces the configured Tokyo before the load. The last valid zone has to win, so the blank
    // name refused next must not disturb it.
    fresh.setDateZone('Europe/Istanbul')
    expect(() => fresh.setDateZone(' ')).toThrow('Unknown time zone')
    expect(app.datetime).toBeUndefined()
    // An invalid object instead of an error shows that throwOnInvalid is still off: the plug-in
    // has not touched luxon's settings before the load.
    expect(DateTime.fromISO('nope').isValid).toBe(false)

    await app.loadDates()
    expect(app.datetime).toBe(DateTime)
    expect(app.duration).toBe(Duration)
    expect(app.interval).toBe(Interval)
    const now = app.datetime.now()
    // 12:00 UTC is 15:00 in Istanbul; Tokyo would give 21. The locale still comes from the
    // configuration.
    expect([now.zoneName, now.hour, now.locale]).toEqual(['Europe/Istanbul', 15, 'tr'])
    expect(() => app.datetime.fromISO('nope')).toThrow(/Invalid DateTime/)
    fresh.setDateLocale('en')
    expect(app.datetime.now().locale).toBe('en')
  })

  it('leaves an unknown zone named before the load to fail at its first date', async () => {
    const fresh = await freshModule()
    fresh.setDateZone('Mars/Olympus')
    await fresh.loadDates()
    expect(() => fresh.prepareDateZone()).not.toThrow()
    expect(() => DateTime.now()).toThrow('Unknown time zone "Mars/Olympus"')
  })

  it('tries a failed download again', async () => {
    let downloads = 0
    // Fails the first load and passes the second on to the real module. The mock has to be in
    // place before loadDates imports the file, as doMock affects only later imports.
    vi.doMock('./luxon-dates.ts', async (original) => {
      downloads += 1
      if (downloads === 1) throw new Error('network down')
      return original()
    })
    const fresh = await freshModule()
    fresh.setDateLocale('tr')
    await expect(fresh.loadDates()).rejects.toThrow()
    // A failed load must not leave the module looking loaded.
    expect(() => fresh.loadedDates()).toThrow('not loaded yet')
    const dates = await fresh.loadDates()
    expect(fresh.loadedDates()).toBe(dates)
    // The locale was set before the failed attempt, so it has to outlast the failure and be
    // applied by the second load.
    expect(DateTime.now().locale).toBe('tr')
    // One failure and one success; reading loadedDates starts no further download.
    expect(downloads).toBe(2)
  })
})
