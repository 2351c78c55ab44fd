// @vitest-environment happy-dom
import { Settings } from 'luxon'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { setDateLocale, setDateZone } from '../../../core/format/datetime.ts'
import {
  documentLink, formattedDate, goToDocument, loadNotification, notificationFilters, processResult, sanitizeMessage, type NotificationDetailPort, type NotificationRecord,
} from './notifications.ts'

describe('documentLink', () => {
  // The lookup goes through a Map, so constructor and __proto__, which a plain object would
  // inherit, find no route and give null. The prop name comes from the table too: for the
  // quotation path the id r1 lands under idFromParent, for the other known paths under id.
  it.each([
    ['calendar.activities-detail', { url: '/common/activities/detail', props: { id: 'r1' } }],
    ['crm.customer-relations.leads-detail', { url: '/crm/leads/detail', props: { id: 'r1' } }],
    ['crm.customer-relations.opportunities-detail', { url: '/crm/opportunities/detail', props: { id: 'r1' } }],
    ['sale.sales.quotations-detail', { url: '/sale/quotations/detail', props: { idFromParent: 'r1' } }],
    ['purchase.orders-detail', null],
    ['/core/modal', null],
    ['constructor', null],
    ['__proto__', null],
  ])('opens %s as %j', (path, expected) => {
    expect(documentLink({ link: { path, params: { id: 'r1' } } })).toEqual(expected)
  })

  // Each row stops at a guard before any address is built. In the last one the path is known, but
  // its id is a query-like object, which the string check refuses.
  it.each([
    ['no link', {}],
    ['a link of nothing', { link: null }],
    ['no path', { link: { params: { id: 'r1' } } }],
    ['no record id', { link: { path: 'sale.sales.quotations-detail', params: {} } }],
    ['an id that is no text', { link: { path: 'sale.sales.quotations-detail', params: { id: { $ne: null } } } }],
  ] as [string, Pick<NotificationRecord, 'link'>][])('opens nothing for %s', (_case, notification) => {
    expect(documentLink(notification)).toBeNull()
  })
})

describe('sanitizeMessage', () => {
  // The link row shows an order that matters: the script address is removed before the hook runs,
  // so the hook finds no href and the bare anchor gets no class, target or rel. The undefined row
  // returns an empty string before a purifier is needed.
  it.each([
    ['a script element', '<p>Hi</p><script>window.hacked = 1</script>', '<p>Hi</p>'],
    ['an error handler', '<img src="x" onerror="window.hacked = 1">', '<img src="x">'],
    ['a script address', '<a href="javascript:window.hacked = 1">go</a>', '<a>go</a>'],
    ['a frame', '<iframe src="https://x.test"></iframe><b>b</b>', '<b>b</b>'],
    ['plain markup, kept', '<p>Quotation <b>SQ-1</b> was <i>viewed</i>.</p>', '<p>Quotation <b>SQ-1</b> was <i>viewed</i>.</p>'],
    ['nothing', undefined, ''],
  ])('makes %s inert', (_case, html, expected) => {
    expect(sanitizeMessage(html)).toBe(expected)
  })

  it('opens a message link outside the app, never through its router', () => {
    // Parsing the result back into a detached element lets each attribute be checked by itself,
    // whatever order the serialised HTML puts them in.
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeMessage('<a href="https://tavilo.test/q/1">open</a>')
    const link = holder.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://tavilo.test/q/1')
    expect(link.classList.contains('external')).toBe(true)
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('the list and the detail', () => {
  // Luxon's Settings are global to the module. These values are read while the suite is collected,
  // before beforeAll changes them, so afterAll can put the originals back.
  const saved = { zone: Settings.defaultZone, locale: Settings.defaultLocale }
  beforeAll(() => {
    // A fixed zone keeps the expected texts independent of the machine: 09:05 UTC is 12:05 in
    // Istanbul.
    setDateZone('Europe/Istanbul')
    setDateLocale('en')
  })
  afterAll(() => {
    Settings.defaultZone = saved.zone
    Settings.defaultLocale = saved.locale
  })

  it('lists the user\'s flagged notifications with a short message, newest first', () => {
    expect(notificationFilters('user-1')).toEqual({
      isVexa: true,
      userId: 'user-1',
      $and: [{ shortMessage: { $exists: true } }, { shortMessage: { $ne: null } }, { shortMessage: { $ne: '' } }],
      $sort: { createdAt: -1 },
    })
  })

  it('gives every listed record its title and how long ago it came', () => {
    // The stub below compares dates by identity, so "5 minutes ago" appears only if the record's
    // own Date object is handed on; an equal copy would give "?".
    const createdAt = new Date('2026-12-28T09:00:00Z')
    const page = { total: 3, data: [{ title: '' }, { title: '  ', createdAt }, { title: 'Order approved', createdAt }] }
    const result = processResult(page, (key) => `tr:${key}`, (date) => (date === createdAt ? '5 minutes ago' : '?'))
    // Records are changed in place and the same page object comes back, so a caller holding the
    // page sees the new titles as well.
    expect(result).toBe(page)
    expect(page.data).toEqual([
      { title: 'tr:Info', timeAgo: '' },
      { title: 'tr:Info', createdAt, timeAgo: '5 minutes ago' },
      { title: 'Order approved', createdAt, timeAgo: '5 minutes ago' },
    ])
  })

  it.each([
    ['en', 'Mon, Dec 28, 2026, 12:05 PM'],
    ['tr', '28 Ara 2026 Pzt 12:05'],
  ])('dates the detail in the %s form with the weekday', (locale, expected) => {
    // The locale is global, so the finally block must set English again even when the expectation
    // fails; later tests compare English dates.
    setDateLocale(locale)
    try {
      // Intl may put a narrow no-break space before "PM", depending on its locale data, so every
      // kind of white space is turned into a plain space first.
      expect(formattedDate(new Date('2026-12-28T09:05:00Z')).replace(/\s/g, ' ')).toBe(expected)
    } finally {
      setDateLocale('en')
    }
  })

  // Builds a fake port whose calls all write to one list, so a test can check their order across
  // the screen and the server. An Error makes findOne reject, and null stands for a notification
  // that is not found.
  function port(record: NotificationRecord | null | Error): NotificationDetailPort & { steps: string[] } {
    const steps: string[] = []
    return {
      steps,
      loading: (on) => void steps.push(`loading ${on}`),
      findOne: vi.fn(async (query) => {
        steps.push(`find ${JSON.stringify(query)}`)
        if (record instanceof Error) throw record
        // loadNotification writes the title and the formatted date into the record it gets, so a
        // copy keeps the test's own object unchanged.
        return record && { ...record }
      }),
      markRead: vi.fn(async (id) => void steps.push(`read ${id}`)),
      translate: (key) => key,
      raiseReloadList: () => void steps.push('reload list'),
    }
  }

  it('marks an unread notification read once and shows it as it was loaded', async () => {
    const unread = port({ _id: 'n1', isRead: false, title: '', createdAt: new Date('2026-12-28T09:05:00Z') })
    // isRead is still false although markRead was called: the mark goes to the server and is not
    // written back to the loaded record.
    expect(await loadNotification('n1', unread)).toMatchObject({ _id: 'n1', isRead: false, title: 'Info', formattedDate: 'Mon, Dec 28, 2026, 12:05 PM' })
    // The list is told to reload only after the read mark has been awaited, and the preloader goes
    // last, from the finally block.
    expect(unread.steps).toEqual(['loading true', 'find {"_id":"n1"}', 'read n1', 'reload list', 'loading false'])

    const read = port({ _id: 'n1', isRead: true, title: 'Order approved' })
    await loadNotification('n1', read)
    expect(read.markRead).not.toHaveBeenCalled()
  })

  it.each([
    ['a missing notification', null, ['loading true', 'find {"_id":"n9"}', 'loading false']],
  ] as const)('gives nothing for %s and hides the preloader', async (_case, record, steps) => {
    const missing = port(record)
    await expect(loadNotification('n9', missing)).resolves.toBeNull()
    // The null record returns before the read mark and the list reload, yet the finally block
    // still hides the preloader.
    expect(missing.steps).toEqual(steps)
  })

  it('hides the preloader when loading fails, and asks nothing for an id that is no text', async () => {
    const failing = port(new Error('offline'))
    // An error of findOne is passed on to the caller, unlike one of markRead, which is caught
    // inside.
    await expect(loadNotification('n1', failing)).rejects.toThrow('offline')
    expect(failing.steps.at(-1)).toBe('loading false')

    // The port does hold a record, so the null comes from the id check. That check stands before
    // loading(true), which is why no step at all is noted.
    const odd = port({ _id: 'n1' })
    await expect(loadNotification({ $ne: null }, odd)).resolves.toBeNull()
    expect(odd.steps).toEqual([])
  })

  it('shows a notification whose read mark failed', async () => {
    const failingMark = port({ _id: 'n1', isRead: false, title: 't' })
    failingMark.markRead = async () => {
      throw new Error('offline')
    }
    // The caught error goes to console.error; silencing that one call keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined)
    await expect(loadNotification('n1', failingMark)).resolves.toMatchObject({ _id: 'n1' })
    expect(failingMark.steps.at(-1)).toBe('loading false')
  })
})

describe('goToDocument', () => {
  // The popup must close before the tick and the navigation after it, so the order of the steps is
  // part of the expectation. The animate flag simply follows isAndroid.
  it.each([
    ['in a popup on iOS', true, false, ['close popup', 'tick', 'navigate /sale/quotations/detail {"props":{"idFromParent":"q1"},"animate":false}']],
    ['on a page on Android', false, true, ['tick', 'navigate /sale/quotations/detail {"props":{"idFromParent":"q1"},"animate":true}']],
    ['on a page elsewhere', false, false, ['tick', 'navigate /sale/quotations/detail {"props":{"idFromParent":"q1"},"animate":false}']],
  ])('opens the quotation form of its link %s', async (_case, inPopup, isAndroid, expected) => {
    const steps: string[] = []
    await goToDocument(documentLink({ link: { path: 'sale.sales.quotations-detail', params: { id: 'q1' } } }), {
      inPopup,
      isAndroid,
      closeModal: () => void steps.push('close popup'),
      nextTick: async () => void steps.push('tick'),
      navigate: (url, options) => void steps.push(`navigate ${url} ${JSON.stringify(options)}`),
    })
    expect(steps).toEqual(expected)
  })

  it('does nothing without a link', async () => {
    const navigate = vi.fn()
    // One spy serves as both closeModal and navigate. With inPopup true, it would also catch a
    // popup closed before the link is checked.
    await goToDocument(null, { inPopup: true, isAndroid: false, closeModal: navigate, nextTick: async () => undefined, navigate })
    expect(navigate).not.toHaveBeenCalled()
  })
})
