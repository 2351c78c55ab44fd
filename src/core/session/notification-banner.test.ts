// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { installNotificationListeners, showNotificationBanner } from './notification-banner.ts'
import { createCoreApp } from '../../../tests/support/core-app.ts'
import type { AnyRecord } from '../app/types.ts'

const notice = { _id: 'n1', isVexa: true, isRead: false, title: 'Teklif görüldü', shortMessage: 'SQ-0001 opened' }

const turkishUser = { _id: 'u1', email: 'a@b.test', language: { isoCode: 'tr' } }

/**
 * Builds an app with a mocked UI framework. The steps array records the order of module loading,
 * creation and opening, while banners keeps the parameters passed to create, so a test can read
 * the texts or call the click handler.
 */
function setUp(user: AnyRecord | null = turkishUser) {
  const { app } = createCoreApp({ collections: [{ name: 'kernel.notifications' }] })
  app.set('user', user as never)
  const steps: string[] = []
  const banners: AnyRecord[] = []
  const open = vi.fn(() => steps.push('open'))
  const navigate = vi.fn()
  app.f7 = {
    notification: {
      create: vi.fn((params: AnyRecord) => {
        steps.push('create')
        banners.push(params)
        return { open }
      }),
    },
    views: { main: { router: { navigate } } },
  } as never
  // Changes the one key that the banner translates and returns others as they are, which shows
  // that the right-hand text went through translate.
  app.translate = (key: string) => (key === 'Now' ? 'Şimdi' : key)
  const loadModules = vi.fn(async () => void steps.push('modules'))
  return { app, banners, steps, navigate, loadModules }
}

describe('notification banner', () => {
  it('opens the framework notification with the record\'s texts once its module is loaded', async () => {
    const { app, banners, steps, loadModules } = setUp()
    await showNotificationBanner(app, notice, loadModules)
    // The notification module is there only after loadModules has finished, so create must not
    // come before it.
    expect(steps).toEqual(['modules', 'create', 'open'])
    expect(banners[0]).toMatchObject({
      title: 'TEKLİF GÖRÜLDÜ',
      titleRightText: 'Şimdi',
      text: 'SQ-0001 opened',
      closeOnClick: true,
      swipeToClose: true,
      closeTimeout: 3000,
    })
  })

  // The fallback title is upper-cased like any other. Casing follows the user's language: 'bilgi'
  // becomes BİLGİ with dotted capitals in Turkish, but BILGI in English.
  it.each([
    ['no title', 'tr', { title: undefined }, 'QUENDA'],
    ['an empty title', 'tr', { title: '' }, 'QUENDA'],
    ['a lower-case i', 'tr', { title: 'bilgi' }, 'BİLGİ'],
    ['a lower-case i', 'en', { title: 'bilgi' }, 'BILGI'],
  ])('a banner with %s in %s is titled right', async (_case, language, change, title) => {
    const { app, banners, loadModules } = setUp({ ...turkishUser, language: { isoCode: language } })
    await showNotificationBanner(app, { ...notice, ...change }, loadModules)
    expect(banners[0].title).toBe(title)
  })

  // Upper-casing has to come before escaping. The other way round, &lt; would turn into &LT; in
  // the title. The short message is escaped but keeps its case.
  it('escapes the server\'s texts before they reach the framework\'s markup', async () => {
    const { app, banners, loadModules } = setUp()
    await showNotificationBanner(app, { ...notice, title: '<img src=x onerror=alert(1)>', shortMessage: 'a & <b>b</b>' }, loadModules)
    expect(banners[0].title).toBe('&lt;İMG SRC=X ONERROR=ALERT(1)&gt;')
    expect(banners[0].text).toBe('a &amp; &lt;b&gt;b&lt;/b&gt;')
  })

  // Each row breaks one condition of isShown and leaves the others met, so a condition that was
  // dropped would show up as a single failing row.
  it.each([
    ['isVexa false', { isVexa: false }],
    ['an empty short message', { shortMessage: '' }],
    ['no short message', { shortMessage: null }],
    ['a read notification', { isRead: true }],
  ])('shows nothing for %s', async (_case, change) => {
    const { app, loadModules } = setUp()
    await showNotificationBanner(app, { ...notice, ...change }, loadModules)
    expect(app.f7.notification.create).not.toHaveBeenCalled()
  })

  it('shows nothing while nobody is signed in', async () => {
    const { app, loadModules } = setUp(null)
    await showNotificationBanner(app, notice, loadModules)
    expect(app.f7.notification.create).not.toHaveBeenCalled()
  })

  // Without a stored modalIndex the popup gets index 0; a stored 2 is passed on unchanged, not
  // raised to 3.
  it.each([
    [undefined, 0],
    [2, 2],
  ])('a tap with the modal index %s opens the detail popup under index %s, uncounted', async (modalIndex, index) => {
    const { app, banners, navigate, loadModules } = setUp()
    if (modalIndex !== undefined) app.set('modalIndex', modalIndex)
    await showNotificationBanner(app, notice, loadModules)
    // The mocked framework shows nothing to tap, so the handler given to create is called
    // directly. It reads modalIndex at this moment, not when the banner was made.
    banners[0].on.click()
    expect(navigate).toHaveBeenCalledWith('/core/modal', {
      props: { params: { id: 'n1' }, view: 'common.notifications.detail', index },
    })
    // The call comparison above treats a property set to undefined as absent, so the missing key
    // is checked separately.
    expect(navigate.mock.calls[0][1].props).not.toHaveProperty('counted')
  })
})

describe('notification listeners', () => {
  it('show the banner for a "created" event of the notifications', async () => {
    const { app, banners, loadModules } = setUp()
    installNotificationListeners(app, loadModules)
    // The listener was added through the collection 'kernel.notifications'; the event raised on
    // this service path has to reach it.
    app.service('kernel/notifications').emit('created', notice)
    // The event handler does not wait for the banner, so emit returns before the modules are
    // loaded and the test has to poll.
    await vi.waitFor(() => expect(banners).toHaveLength(1))
  })

  // A count of 0 is finite and must replace the old one. An empty record gives Number(undefined),
  // which is NaN, and null is no record at all; both leave the 7 in place.
  it.each([
    [{ count: 4 }, 4],
    [{ count: 0 }, 0],
    [{}, 7],
    [null, 7],
  ])('"un-read-count-changed" with %j leaves the count at %s', (payload, count) => {
    const { app, loadModules } = setUp()
    app.store.commit('session/setUnReadNotificationCount', { count: 7 })
    installNotificationListeners(app, loadModules)
    app.service('kernel/notifications').emit('un-read-count-changed', payload)
    expect(app.store.getters['session/unReadNotificationCount']).toBe(count)
  })
})
