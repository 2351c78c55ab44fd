// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { DateTime, Settings } from 'luxon'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import type { QuendaApp } from '../../../core/app/app-types.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import { setDateLocale, setDateZone } from '../../../core/format/datetime.ts'
import List from './list.vue'

const zone = 'Europe/Istanbul'
/**
 * Kept for afterAll, since the zone and locale set below are global to Luxon.
 */
const saved = { zone: Settings.defaultZone, locale: Settings.defaultLocale }
beforeAll(() => {
  setDateZone(zone)
  setDateLocale('en')
})
afterAll(() => {
  Settings.defaultZone = saved.zone
  Settings.defaultLocale = saved.locale
})
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // The list opens on the month of the current day, so this date is what makes January 2027 the
  // month under test.
  vi.setSystemTime(DateTime.fromISO('2027-01-31T14:25:00', { zone }).toJSDate())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const local = (iso: string) => DateTime.fromISO(iso, { zone }).toJSDate()
/**
 * Declares the create event so that a test can raise it with $emit, as the view's own button
 * would, and renders only the default slot.
 */
const UiViewStub = defineComponent({ emits: ['create'], setup: (_props, { slots }) => () => h('div', slots.default?.()) })
const EmptyState = defineComponent({ setup: () => () => h('div', { class: 'empty-state-stub' }) })

/**
 * Whatever the rpc is called with, it answers the given items and logs the payload. The default
 * user has a partnerId; a test passes one without it to turn attended activities off.
 */
function setUp(items: AnyRecord[], user: AnyRecord = { _id: 'user-me', partnerId: 'partner-me' }, props: AnyRecord = {}) {
  const { app, plugin } = createKitApp()
  const payloads: AnyRecord[] = []
  // Cloned, because the tests share ITEMS and ticking a row changes its status.
  app.rpc = (async (_name: string, payload: AnyRecord) => (payloads.push(payload), structuredClone(items))) as unknown as QuendaApp['rpc']
  // Mirrors the listeners currently registered: on adds and removeListener deletes, so its size
  // shows whether the list has cleaned up after itself.
  const handlers = new Set<(record: unknown) => void>()
  // get answers with the series itself, dated 5 January and with repeat set, so a test can see
  // that an occurrence gets its own day and loses the repeat.
  const activities = {
    on: vi.fn((_event: string, handler: (record: unknown) => void) => void handlers.add(handler)),
    removeListener: vi.fn((_event: string, handler: (record: unknown) => void) => void handlers.delete(handler)),
    patch: vi.fn(async () => ({})),
    get: vi.fn(async (id: string) => ({ _id: id, subject: 'Series', startDate: local('2027-01-05T09:00'), endDate: local('2027-01-05T10:00'), repeat: true })),
  }
  ;(app as unknown as AnyRecord).collection = () => activities
  ;(app as unknown as AnyRecord).store = { getters: { 'session/user': user } }
  const go = vi.fn()
  const wrapper = mount(List, {
    props: props as never,
    global: {
      plugins: [plugin],
      stubs: { UiView: UiViewStub, 'el-empty-state': EmptyState },
      mocks: { $go: go, $loading: vi.fn(), $alert: vi.fn() },
    },
  })
  return { wrapper, payloads, activities, handlers, go }
}

/**
 * One plain activity and one occurrence of a series. The occurrence's id joins the series id and
 * the day with a bar, so 's1|2027-01-12' belongs to s1.
 */
const ITEMS = [
  { _id: 'a1', type: 'meeting', priority: 'urgent', status: 'open', color: 'green', title: 'Kick-off', start: local('2027-01-05T10:00'), end: local('2027-01-05T11:00'), partner: { name: 'Anadolu Gıda' } },
  { _id: 's1|2027-01-12', isRecurrence: true, type: 'event', priority: 'normal', status: 'open', color: 'pink', title: 'Weekly', start: local('2027-01-12T09:00'), end: local('2027-01-12T10:00') },
]

describe('the activities month list', () => {
  it('shows the month title, the day groups and rows; occurrences get no check box', async () => {
    const { wrapper, payloads } = setUp(ITEMS)
    await flushPromises()
    expect(wrapper.find('.activities-month-title').text()).toBe('January 2027')
    expect(wrapper.findAll('.activities-day-title').map((title) => title.text())).toEqual(['January 5, 2027 (1)', 'January 12, 2027 (1)'])
    // Rows follow the day groups, so the activity of the 5th comes before the occurrence of the
    // 12th.
    const [plain, occurrence] = wrapper.findAll('.activities-row')
    expect(plain.find('.activities-row-partner').text()).toBe('Anadolu Gıda')
    expect(plain.find('.activities-row-time').text()).toBe('Meeting 10:00 - 11:00')
    expect(plain.find('.activities-priority').attributes('data-color')).toBe('orange')
    expect(occurrence.find('.activities-row-check').exists()).toBe(false)
    // The range starts at local midnight on the first of the month, not at the clock's 14:25 on
    // the 31st.
    expect(payloads[0]).toMatchObject({ attendedActivities: true, filters: {}, startDate: local('2027-01-01T00:00') })
  })

  it('asks without attended activities for a user with no employee, and with the customer\'s filter', async () => {
    const { payloads } = setUp([], { _id: 'user-me' }, { filters: { partnerId: 'c1' } })
    await flushPromises()
    expect(payloads[0]).toMatchObject({ attendedActivities: false, filters: { partnerId: 'c1' } })
  })

  it('shows the empty state only once the first load has ended', async () => {
    const { wrapper } = setUp([])
    // Checked right after mounting, while the rpc promise is still pending: an empty list must not
    // claim there is nothing before the answer is in.
    expect(wrapper.find('.empty-state-stub').exists()).toBe(false)
    await flushPromises()
    expect(wrapper.find('.empty-state-stub').exists()).toBe(true)
  })

  it('ticks a row\'s box without opening it; a tap elsewhere opens the activity by its id', async () => {
    const { wrapper, activities, go } = setUp(ITEMS)
    await flushPromises()
    await wrapper.find('.activities-row[data-id="a1"] .activities-row-check').trigger('click')
    expect(activities.patch).toHaveBeenCalledWith('a1', { status: 'closed' })
    // The row shows the new status at once, from the list's own copy; the fake patch answers an
    // empty object.
    expect(wrapper.find('.activities-row[data-id="a1"]').attributes('data-status')).toBe('closed')
    await wrapper.find('.activities-row[data-id="a1"] .activities-row-open').trigger('click')
    await flushPromises()
    // Counted after both clicks, so a single call proves that the click on the box did not also
    // open the row.
    expect(go).toHaveBeenCalledTimes(1)
    expect(go).toHaveBeenCalledWith('/common/activities/detail', { id: 'a1' })
  })

  it('opens an occurrence as a new activity of its series on its own day', async () => {
    const { wrapper, activities, go } = setUp(ITEMS)
    await flushPromises()
    await wrapper.find('.activities-row[data-id="s1|2027-01-12"] .activities-row-open').trigger('click')
    await flushPromises()
    // The part before the bar is the series id; the whole occurrence id names no stored record.
    expect(activities.get).toHaveBeenCalledWith('s1')
    const [address, props] = go.mock.calls[0]
    expect(address).toBe('/common/activities/detail')
    // The series runs on 5 January from 09:00 to 10:00. The copy keeps those hours but moves to 12
    // January, with the end shifted along with the start.
    expect(props).toMatchObject({ isRecurrence: true, originalActivityId: 's1', paramsModel: { subject: 'Series', startDate: local('2027-01-12T09:00'), endDate: local('2027-01-12T10:00') } })
    // The copy stands for a single day, so it must not carry the series' repeat setting.
    expect(props.paramsModel).not.toHaveProperty('repeat')
  })

  it('creates with the form without props, and stops listening when destroyed', async () => {
    const { wrapper, activities, handlers, go } = setUp([])
    await flushPromises()
    wrapper.findComponent(UiViewStub).vm.$emit('create')
    await flushPromises()
    // The match covers the full argument list, so a second argument, even an empty object, would
    // fail here.
    expect(go).toHaveBeenCalledWith('/common/activities/detail')
    expect(handlers.size).toBe(1)
    wrapper.unmount()
    expect(handlers.size).toBe(0)
    // It has to be the very function given to on: listeners are removed by identity, and another
    // function would leave the first one registered.
    expect(activities.removeListener).toHaveBeenCalledWith('all', activities.on.mock.calls[0][1])
  })
})
