/*
 * Runs the whole sign-in sequence against a fake app, screen, platform and storage, and checks
 * what the user sees and in which order. `makeApp` supplies the login and server calls,
 * `makeScreen` records the screen's calls in one list, and most tests compare that list or the
 * mocks after `signIn` has answered true or false. Later groups cover the work put off until the
 * panel has painted, and the preloader that waits for a frame, which is driven by a hand-run
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isProxy, reactive } from 'vue'
import type { QuendaApp } from '../core/app/app-types.ts'
import { platform, setPlatform } from '../platform/platform.ts'
import { createFakePlatform } from '../../tests/support/fake-platform.ts'
import { MemoryStorage } from '../../tests/support/memory-storage.ts'
import { settingsApp } from '../../tests/support/settings-app.ts'
import { schemaPlugin } from '../core/schema/schema.ts'
import { translationPlugin } from '../core/i18n/translation.ts'
import { serialize } from '../core/wire/serializer.ts'
import { PANEL_REPORT_KEY, writeCachedPanelReport } from './panel-report-cache.ts'
import { LOGIN_FAILED, PANEL_ADDRESS, VERSION_NOT_SUPPORTED, WRONG_CREDENTIALS, preloaderAtNextFrame, signIn, type SignInScreen } from './sign-in.ts'

/**
 * The `_id` is what a cached report is matched against, so the cache tests write their copies for
 * user-1 or for someone else.
 */
const user = { _id: 'user-1', email: 'ayse@firma.com.tr', language: { isoCode: 'en' } }
const report = { leadCount: 3, opportunity: { total: 10, difference: 5 } }
const original = platform()
/**
 * Both are made anew before each test and kept in variables, so that a test can seed them
 * beforehand and inspect them afterwards.
 */
let storage: MemoryStorage
let fake: ReturnType<typeof createFakePlatform>

beforeEach(() => {
  storage = new MemoryStorage()
  // The report cache looks up `globalThis.localStorage` at each call, not when its module loads,
  // so a stub set here is the one it uses.
  vi.stubGlobal('localStorage', storage)
  fake = createFakePlatform()
  setPlatform(fake.platform)
})
afterEach(() => {
  setPlatform(original)
  vi.unstubAllGlobals()
})

/**
 * `appVersion` here is the version the server expects; the app's own stays at 1.0.5 below, so any
 * other value makes the two disagree.
 */
function makeApp({ settings = {} as Record<string, unknown>, appVersion = '1.0.5', login = vi.fn(async () => user) } = {}) {
  const app = settingsApp({ app: { locale: 'en', timezone: 'Europe/Istanbul' } }, {
    appName: 'quenda',
    appVersion: '1.0.5',
    mobileData: { appVersion, clientVersion: 'v', config: {}, collections: [] },
  })
  schemaPlugin(app)
  translationPlugin(app)
  // The panel request gets the report and every other call a plain success, so a test can single
  // out a call by its name.
  const rpc = vi.fn(async (name: string, _payload?: unknown) => (name.endsWith('get-crm-panel-data') ? report : { ok: true }))
  Object.assign(app, {
    auth: { login },
    rpc,
    // A key that is missing from the table gives undefined, as a setting that was never made.
    setting: (key: string) => settings[key],
    store: { getters: { 'session/company': { language: { isoCode: 'tr' } } } },
  })
  return { app: app as QuendaApp, rpc, login }
}

/**
 * The calls that matter for order write to one list, which separate mocks could not show. An alert
 * is logged as text, a bar and the title, so one without a title ends in the bar. Loading the maps
 * script is left out of the list.
 */
function makeScreen(isWeb = true) {
  const events: string[] = []
  const screen = {
    showPreloader: vi.fn(() => void events.push('preloader:on')),
    hidePreloader: vi.fn(() => void events.push('preloader:off')),
    alert: vi.fn((text: string, title?: string) => void events.push(`alert:${text}|${title ?? ''}`)),
    modal: vi.fn(() => void events.push('modal')),
    go: vi.fn(() => void events.push('go')),
    isWeb,
    loadMapsApi: vi.fn(async () => ({})),
  } satisfies SignInScreen
  return { screen, events }
}

/**
 * A form that passes the checks; each test overrides just the field it is about.
 */
const form = (overrides: Partial<{ email: string; password: string; rememberMe: boolean }> = {}) => ({
  email: 'ayse@firma.com.tr',
  password: 'pass',
  rememberMe: false,
  ...overrides,
})

describe('the sign-in sequence', () => {
  it.each([
    ['an e-mail without a top-level domain', { email: 'ayse@firma' }],
    ['a password of three characters', { password: 'abc' }],
    ['an empty e-mail', { email: '' }],
    ['an empty password', { password: '' }],
  ])('refuses %s before any server call, as wrong credentials', async (_case, overrides) => {
    const { app, login } = makeApp()
    const { screen, events } = makeScreen()
    // A refused form still shows the preloader and hides it again before the alert, so the alert
    // does not appear underneath it.
    expect(await signIn(app, form(overrides), screen)).toBe(false)
    expect(login).not.toHaveBeenCalled()
    expect(events).toEqual(['preloader:on', 'preloader:off', `alert:${WRONG_CREDENTIALS}|${LOGIN_FAILED}`])
  })

  it('accepts a password of exactly four characters', async () => {
    const { app, login } = makeApp()
    // Four characters is the shortest password let through; the three of "abc" are refused above.
    // The function passed third is the one login calls with the user before it applies the
    // session.
    expect(await signIn(app, form({ password: 'abcd' }), makeScreen().screen)).toBe(true)
    expect(login).toHaveBeenCalledWith('ayse@firma.com.tr', 'abcd', expect.any(Function))
  })

  it('refuses a server that expects another app version, before any sign-in call', async () => {
    // The server expects 2.0.0 and the app is 1.0.5. The form itself is valid, so the version
    // alone causes the refusal.
    const { app, login } = makeApp({ appVersion: '2.0.0' })
    const { screen, events } = makeScreen()
    expect(await signIn(app, form(), screen)).toBe(false)
    expect(login).not.toHaveBeenCalled()
    // Nothing follows the bar because this alert carries no title, unlike the login failures.
    expect(events.at(-1)).toBe(`alert:${VERSION_NOT_SUPPORTED}|`)
  })

  it('fetches and caches the panel report for the user, then opens the panel in place of the sign-in page', async () => {
    const { app, rpc } = makeApp()
    const { screen, events } = makeScreen()
    expect(await signIn(app, form(), screen)).toBe(true)
    // The request carries the user that login returned.
    expect(rpc).toHaveBeenCalledWith('quenda.get-crm-panel-data', { user })
    expect(app.get('crmPanelReport')).toEqual(report)
    expect(app.get('loadedCrmPanelReportFromCache')).toBe(false)
    // This screen has no `afterPaint`, so the copy is already in storage when `signIn` resolves;
    // with one, the writing waits.
    expect(storage.getItem(PANEL_REPORT_KEY)).toContain('user-1')
    // `reloadAll` clears the pages before it, so the back button cannot lead from the panel to the
    // sign-in page.
    expect(screen.go).toHaveBeenCalledWith(PANEL_ADDRESS, {}, { animate: false, reloadAll: true })
    expect(events).toEqual(['preloader:on', 'preloader:off', 'go'])
  })

  it.each([
    ['opens the panel with it', null],
    ['leaves its failure unheard when the session fails to apply', new Error('no session')],
  ])('asks for the report as soon as the session\'s user is in, before the session is applied, and %s', async (_case, failure) => {
    const events: string[] = []
    // The fake login hands over the user first and logs "applied" after, so the place of the
    // report call in the list tells whether it was made in between.
    const login = vi.fn(async (_email: string, _password: string, beforeApply?: (sessionUser: typeof user) => void) => {
      beforeApply?.(user)
      events.push('applied')
      if (failure) throw failure
      return user
    })
    const { app, rpc } = makeApp({ login: login as never })
    rpc.mockImplementation(async (name: string) => {
      events.push(name)
      // In the failing case both the report and the session are rejected. The report's rejection
      // has nobody waiting for it, and left unhandled it would fail the test run.
      if (failure) throw new Error('report down')
      return report
    })
    const { screen } = makeScreen()
    expect(await signIn(app, form(), screen)).toBe(!failure)
    // The list also shows that the report is asked for once: a second request after login returned
    // would add its name again.
    expect(events).toEqual(['quenda.get-crm-panel-data', 'applied'])
    if (failure) {
      // The user is told about the session's failure, not about the report's.
      expect(screen.alert).toHaveBeenCalledWith('no session', LOGIN_FAILED)
    } else {
      expect(app.get('crmPanelReport')).toEqual(report)
      expect(screen.go).toHaveBeenCalledOnce()
    }
  })

  it('sends the report request the plain user, not the store\'s reactive view of it', async () => {
    // This login does not call its third argument, so the user comes from the return value,
    // wrapped as a store would hand it out.
    const { app, rpc } = makeApp({ login: vi.fn(async () => reactive({ ...user })) })
    await signIn(app, form(), makeScreen().screen)
    const payload = rpc.mock.calls.find(([name]) => name === 'quenda.get-crm-panel-data')?.[1] as { user: object }
    // An equality check alone would pass for the reactive view too, since its contents are the
    // same; this line tells the two apart.
    expect(isProxy(payload.user)).toBe(false)
    expect(payload.user).toEqual(user)
  })

  it.each([
    ['signs in', null, ['login', 'prepare', 'preloader:off', 'go']],
    ['fails at the password', Object.assign(new Error('bad'), { code: 401 }), ['login', 'prepare', 'discard', 'preloader:off', 'alert']],
    ['fails at the report', 'report', ['login', 'prepare', 'discard', 'preloader:off', 'alert']],
  ] as const)('builds the panel ahead once the sign-in call is on its way, and when it %s keeps it or throws it away', async (_case, failure, expected) => {
    const events: string[] = []
    // The entry is pushed as the call is made and not when it settles, so "prepare" right after it
    // means the panel is built while the answer is still pending.
    const login = vi.fn(() => {
      events.push('login')
      return failure instanceof Error ? Promise.reject(failure) : Promise.resolve(user)
    })
    const { app, rpc } = makeApp({ login })
    // Login succeeds and every server call then fails, so the panel has to be thrown away after a
    // sign-in that had got past the password.
    if (failure === 'report') rpc.mockRejectedValue(new Error('report down'))
    const { screen } = makeScreen()
    // The mocks are pointed at this test's own list, which leaves out the "preloader:on" entry and
    // the alert's text.
    screen.hidePreloader.mockImplementation(() => void events.push('preloader:off'))
    screen.go.mockImplementation(() => void events.push('go'))
    screen.alert.mockImplementation(() => void events.push('alert'))
    // Both hooks are optional on the screen, and `makeScreen` leaves them out; the other tests
    // thereby cover a screen without them.
    const withPanel: SignInScreen = { ...screen, preparePanel: () => void events.push('prepare'), discardPanel: () => void events.push('discard') }
    await signIn(app, form(), withPanel)
    // A failed sign-in discards the panel before the preloader goes, so it is gone by the time the
    // alert shows; a successful one has no "discard" at all.
    expect(events).toEqual(expected)
  })

  it('builds no panel for a form refused before the sign-in call, and signs in when building it fails', async () => {
    // Throws at the call itself, not through a promise, so the sequence has to catch it around the
    // call.
    const preparePanel = vi.fn(() => {
      throw new Error('no view')
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { app } = makeApp()
    expect(await signIn(app, form({ password: 'abc' }), { ...makeScreen().screen, preparePanel })).toBe(false)
    expect(preparePanel).not.toHaveBeenCalled()
    expect(await signIn(app, form(), { ...makeScreen().screen, preparePanel })).toBe(true)
    // One error for the two sign-ins together: the refused form never got as far as building a
    // panel.
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })

  it.each([
    ['the same user', 'user-1', true],
    ['another user', 'user-2', false],
  ])('takes a cached report of %s from local storage: %s', async (_case, cachedFor, fromCache) => {
    // The count of 99 differs from the 3 the server gives, so the report that ends up in the app
    // shows where it came from.
    writeCachedPanelReport(cachedFor, { leadCount: 99 }, storage)
    const { app, rpc } = makeApp()
    await signIn(app, form(), makeScreen().screen)
    expect(app.get('loadedCrmPanelReportFromCache')).toBe(fromCache)
    // A copy of the user's own replaces the request altogether; one that belongs to another user
    // leads to a fresh fetch.
    expect(rpc.mock.calls.some(([name]) => name === 'quenda.get-crm-panel-data')).toBe(!fromCache)
    expect(app.get('crmPanelReport')).toEqual(fromCache ? { leadCount: 99 } : report)
  })

  it('fetches the report when the cached text is unreadable', async () => {
    // Broken text has to count as no cache at all; an error thrown while reading it would stop the
    // sign-in.
    storage.setItem(PANEL_REPORT_KEY, '{not a report')
    const { app } = makeApp()
    await signIn(app, form(), makeScreen().screen)
    expect(app.get('crmPanelReport')).toEqual(report)
  })

  it('opens an opened notification over the panel once the panel is in, and forgets it', async () => {
    const { app } = makeApp()
    // Stands for a notification opened before signing in, whose id `initPushNotifications` keeps
    // under this name.
    app.set('openedNotificationId', 'N1')
    const { screen, events } = makeScreen()
    await signIn(app, form(), screen)
    expect(app.get('openedNotificationId')).toBeNull()
    // A popup opened before the panel page came in would be closed by it.
    expect(events.slice(-1)).toEqual(['go'])
    expect(screen.modal).not.toHaveBeenCalled()
    // The mock is declared without parameters, so its recorded arguments have to be cast to be
    // read.
    const [address, props, options] = screen.go.mock.calls[0] as unknown as [string, object, { once: { pageAfterIn(): void } }]
    expect([address, props]).toEqual([PANEL_ADDRESS, {}])
    expect(options).toMatchObject({ animate: false, reloadAll: true })
    // Called by hand in place of the framework's event; the detail opens at this point and not
    // before.
    options.once.pageAfterIn()
    expect(screen.modal).toHaveBeenCalledWith({ view: 'common.notifications.detail', params: { id: 'N1' } })
  })

  it.each([
    ['wrong credentials (401)', Object.assign(new Error('Invalid login'), { code: 401 }), WRONG_CREDENTIALS],
    ['any other failure, with its own message', Object.assign(new Error('Server exploded'), { code: 500 }), 'Server exploded'],
  ])('shows %s titled Login Failed and keeps the remembered sign-in', async (_case, error, text) => {
    // Something must be in the store beforehand, or the check that a failure keeps it would prove
    // nothing.
    fake.secrets.set('rememberedUserData', serialize({}))
    const { app } = makeApp({ login: vi.fn(async () => Promise.reject(error)) })
    const { screen, events } = makeScreen()
    expect(await signIn(app, form(), screen)).toBe(false)
    // Code 401 is replaced by the general wrong-credentials text, while another code shows the
    // error's own message; the title is the same for both.
    expect(events).toEqual(['preloader:on', 'preloader:off', `alert:${text}|${LOGIN_FAILED}`])
    expect(fake.secrets.has('rememberedUserData')).toBe(true)
    expect(screen.go).not.toHaveBeenCalled()
  })

  it('remembers the sign-in in the secure store with Remember me, and forgets it without', async () => {
    const { app } = makeApp()
    await signIn(app, form({ rememberMe: true }), makeScreen().screen)
    // The stored text parses as plain JSON and holds just these two fields; the `rememberMe` flag
    // itself is not kept.
    expect(JSON.parse(fake.secrets.get('rememberedUserData')!)).toEqual({ email: 'ayse@firma.com.tr', password: 'pass' })
    // The same store is used for the second sign-in, so the entry that has to go is the one just
    // written.
    await signIn(app, form({ rememberMe: false }), makeScreen().screen)
    expect(fake.secrets.has('rememberedUserData')).toBe(false)
  })

  it('forgets an e-mail remembered earlier when signing in without Remember me', async () => {
    // The platform from `beforeEach` has a secure store and is already in place, so the one
    // without has to be set over it.
    fake = createFakePlatform({ secureStoreAvailable: false })
    setPlatform(fake.platform)
    const { app } = makeApp()
    await signIn(app, form({ rememberMe: true }), makeScreen().screen)
    expect(storage.getItem('rememberedEmail')).toBe('ayse@firma.com.tr')
    await signIn(app, form({ rememberMe: false }), makeScreen().screen)
    expect(storage.getItem('rememberedEmail')).toBeNull()
    // A failed sign-in changes nothing.
    storage.setItem('rememberedEmail', 'kept@firma.com.tr')
    // A second app on the same storage and platform, with a login that refuses; the form again
    // asks not to be remembered, so just the failure can explain why the e-mail stays.
    const { app: refusing } = makeApp({ login: vi.fn(async () => Promise.reject(Object.assign(new Error('no'), { code: 401 }))) })
    await signIn(refusing, form({ rememberMe: false }), makeScreen().screen)
    expect(storage.getItem('rememberedEmail')).toBe('kept@firma.com.tr')
  })

  it('keeps only the e-mail, and no password anywhere, without a secure store', async () => {
    fake = createFakePlatform({ secureStoreAvailable: false })
    setPlatform(fake.platform)
    const { app } = makeApp()
    await signIn(app, form({ rememberMe: true }), makeScreen().screen)
    expect(storage.getItem('rememberedEmail')).toBe('ayse@firma.com.tr')
    expect(fake.secrets.size).toBe(0)
    // The quotes are part of the search, so it finds the password as a JSON value but not the word
    // "password" as a key.
    for (const key of storage.keys()) expect(storage.getItem(key)).not.toContain('"pass"')
  })

  it('registers the push token outside a plain browser, without waiting for it', async () => {
    fake = createFakePlatform({ notificationState: { isSubscribed: true, token: 'tok-1' } })
    setPlatform(fake.platform)
    const { app, rpc } = makeApp()
    await signIn(app, form(), makeScreen(false).screen)
    // `signIn` may resolve before the token has been sent, so the check is repeated until the call
    // turns up.
    await vi.waitFor(() => expect(rpc).toHaveBeenCalledWith('quenda.set-mobile-notifications-token', 'tok-1'))
  })

  // Each case spoils one of the three conditions and keeps the other two, so each is shown to be
  // needed by itself.
  it.each([
    ['in a plain browser', true, { isSubscribed: true, token: 'tok-1' }],
    ['when not subscribed', false, { isSubscribed: false, token: 'tok-1' }],
    ['without a token', false, { isSubscribed: true, token: null }],
  ])('registers no token %s', async (_case, isWeb, notificationState) => {
    fake = createFakePlatform({ notificationState })
    setPlatform(fake.platform)
    const { app, rpc } = makeApp()
    await signIn(app, form(), makeScreen(isWeb).screen)
    // The registration is not awaited by `signIn`, so it gets a timer's turn to run; checked at
    // once, its absence would mean little.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(rpc.mock.calls.map(([name]) => name)).not.toContain('quenda.set-mobile-notifications-token')
    // In a plain browser the plug-in is not even asked for its state, whereas the other two cases
    // have to ask in order to know.
    if (isWeb) expect(fake.platform.getNotificationState).not.toHaveBeenCalled()
  })

  it('logs a failing push plug-in instead of failing the sign-in', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fails a single time and on the platform's side, before there is any token to send.
    fake.platform.getNotificationState.mockRejectedValueOnce(new Error('plugin gone'))
    const { app } = makeApp()
    const { screen } = makeScreen(false)
    expect(await signIn(app, form(), screen)).toBe(true)
    // The failure arrives separately from the sign-in's result, so the log is waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalled())
    expect(screen.alert).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it.each([
    ['with a maps key', 'KEY-1', 1],
    ['without one', '', 0],
  ])('loads the maps script in the company language %s', async (_case, key, times) => {
    // An empty key counts the same as none: the script is not requested.
    const { app } = makeApp({ settings: { 'system.googleMapsApiKey': key } })
    const { screen } = makeScreen()
    await signIn(app, form(), screen)
    expect(screen.loadMapsApi).toHaveBeenCalledTimes(times)
    // The user's language and the app's locale are both "en" while the company's is "tr", so this
    // value can come from the company alone.
    if (times) expect(screen.loadMapsApi).toHaveBeenCalledWith({ key: 'KEY-1', language: 'tr' })
  })
})

describe('after the panel is shown', () => {
  it('writes the report copy for the next sign-in only when the screen says the panel has painted', async () => {
    const { app } = makeApp()
    const { screen, events } = makeScreen()
    // Collects the work handed to `afterPaint` without running it, so the test decides when the
    // panel counts as painted.
    const waiting: (() => void)[] = []
    const painted = { ...screen, afterPaint: (work: () => void) => void waiting.push(work) }
    expect(await signIn(app, form(), painted)).toBe(true)
    expect(events).toEqual(['preloader:on', 'preloader:off', 'go'])
    // The sign-in is complete and the panel opened, yet nothing is stored: writing the copy is not
    // allowed to hold up the panel's first paint.
    expect(storage.getItem(PANEL_REPORT_KEY)).toBeNull()
    waiting.forEach((work) => work())
    expect(storage.getItem(PANEL_REPORT_KEY)).toContain('user-1')
  })

  it('keeps the sign-in when the copy cannot be written', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Makes every write fail the way a full storage does. The copy merely saves a request at the
    // next sign-in, so losing it is logged and the user sees no alert.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('quota exceeded')
    })
    const { app } = makeApp()
    const { screen } = makeScreen()
    expect(await signIn(app, form(), screen)).toBe(true)
    expect(screen.alert).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalled()
  })
})

describe('the preloader at the next frame', () => {
  // A hand-run replacement for the browser's frame requests: `request` queues a callback and
  // returns its handle, counted from 1, `cancel` drops it, and `run` plays one frame.
  function frames() {
    const queued = new Map<number, () => void>()
    let next = 1
    return {
      request: (callback: () => void) => (queued.set(next, callback), next++),
      cancel: (handle: number) => void queued.delete(handle),
      run: () => {
        // The callbacks are copied and the queue emptied before any of them runs, so one that
        // requests another frame waits for the next `run`, as in a browser.
        const callbacks = [...queued.values()]
        queued.clear()
        callbacks.forEach((callback) => callback())
      },
    }
  }

  // Each case lists the steps and what they must leave in the log. In the third, two shows before
  // the first frame give one "open", a show while it is open adds nothing at the next frame, and a
  // single hide closes it.
  it.each<[string, string[], string[]]>([
    ['opens at the frame, closes at the hide', ['show', 'frame', 'hide'], ['open', 'close']],
    ['a hide before the frame opens nothing', ['show', 'hide', 'frame'], []],
    ['a second show while one is waiting or open adds none', ['show', 'show', 'frame', 'show', 'frame', 'hide'], ['open', 'close']],
    ['shows again after a hide', ['show', 'frame', 'hide', 'show', 'frame', 'hide'], ['open', 'close', 'open', 'close']],
    ['a hide with nothing shown does nothing', ['hide', 'frame'], []],
  ])('%s', (_case, steps, expected) => {
    const log: string[] = []
    const clock = frames()
    // Opening returns the object whose `close` the preloader must call later, so each "close" in
    // the log belongs to an "open" before it.
    const preloader = preloaderAtNextFrame(() => (log.push('open'), { close: () => void log.push('close') }), clock)
    for (const step of steps) {
      if (step === 'show') preloader.show()
      else if (step === 'hide') preloader.hide()
      else clock.run()
    }
    expect(log).toEqual(expected)
  })
})
