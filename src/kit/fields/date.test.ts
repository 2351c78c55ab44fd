// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from 'luxon'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import DateField from './date.vue'
import { calendarClock, calendarSettings, selectionToEmit } from './date-input.ts'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A moment in March 2024 by the device's clock; months count from zero, so 2 is March. `at(5, 14,
 * 30)` is 14:30 on the 5th in whatever zone the tests run, which keeps the expected texts the same
 * everywhere.
 */
const at = (day: number, hour = 0, minute = 0) => new Date(2024, 2, day, hour, minute)

describe('calendar settings', () => {
  // The prefix shows that a label went through `translate`; a label written straight into the
  // settings would lack it.
  const translate = (text: string) => `tr:${text}`

  it.each([
    ['tr', false, at(5), '05.03.2024'],
    ['tr', true, at(5, 14, 30), '05.03.2024 14:30'],
    ['en', false, at(5), '03/05/2024'],
  ])('in %s (date-time %s) writes %s as %j, the way the calendar formats it', (locale, isDatetime, date, text) => {
    const settings = calendarSettings({ locale, isDatetime, min: undefined, max: undefined, translate })
    // Formats with the settings themselves, so the locale and the date format are tested as a
    // pair: the same options put the day first for "tr" and the month first for "en".
    expect(new Intl.DateTimeFormat(settings.locale, settings.dateFormat).format(date)).toBe(text)
    expect(settings).toMatchObject({ firstDay: 1, closeOnSelect: true, timePicker: isDatetime, toolbarCloseText: 'tr:Done', timePickerCloseText: 'tr:Done', monthPickerCloseText: 'tr:Done', yearPickerCloseText: 'tr:Done', timePickerPlaceholder: 'tr:Select time' })
  })

  it('takes only dates as the earliest and latest day', () => {
    const base = { locale: 'tr', isDatetime: false, translate }
    expect(calendarSettings({ ...base, min: at(1), max: DateTime.fromJSDate(at(9)) })).toMatchObject({ minDate: at(1), maxDate: at(9) })
    // A date string and a bare number are not parsed into limits: both give null, which leaves
    // that side open. The `DateTime` in the line above is accepted and arrives as a plain date.
    expect(calendarSettings({ ...base, min: '2024-03-01', max: 1709251200000 })).toMatchObject({ minDate: null, maxDate: null })
  })

  // The two empty results differ: undefined means there is nothing to write, null means the value
  // is to be emptied. Times are compared to the millisecond, so 09:00 on the chosen day counts as
  // a new value over 00:00.
  it.each([
    ['a new day', [at(6)], at(5), at(6)],
    ['the day already chosen', [at(5)], at(5), undefined],
    ['the same day at another time', [at(5, 9)], at(5), at(5, 9)],
    ['a day over no value', [at(5)], null, at(5)],
    ['an emptied selection', [], at(5), null],
    ['an emptied selection over no value', [], null, undefined],
  ])('%s writes %s', (_case, selection, value, written) => {
    expect(selectionToEmit(selection, value)).toEqual(written)
  })
})

describe('the calendar clock', () => {
  // The added "Z" makes the text a UTC time, so the instants in the table don't depend on the
  // machine's zone.
  const utc = (text: string) => new Date(`${text}Z`)
  // Both times in a row are UTC instants. At 04:00 UTC the clock in İstanbul reads 07:00. New
  // York, five hours behind UTC in December, reads 07:00 at 12:00 UTC; Tokyo, nine hours ahead,
  // read it at 22:00 UTC the day before. Those are the dates the calendar must be given.
  it.each([
    // The company in İstanbul (UTC+3 all year); the phone elsewhere.
    ['a phone in UTC', 'UTC', '2026-12-20T04:00:00', '2026-12-20T07:00:00'],
    ['a phone in New York', 'America/New_York', '2026-12-20T04:00:00', '2026-12-20T12:00:00'],
    ['a phone in Tokyo', 'Asia/Tokyo', '2026-12-20T04:00:00', '2026-12-19T22:00:00'],
    // 01:30 of the 21st in İstanbul is still the 20th in UTC: the calendar shows the 21st.
    ['a phone in UTC, past İstanbul midnight', 'UTC', '2026-12-20T22:30:00', '2026-12-21T01:30:00'],
    ['a phone in İstanbul itself', 'Europe/Istanbul', '2026-12-20T04:00:00', '2026-12-20T04:00:00'],
  ])('%s: the instant %s shows as the calendar date %s, and comes back', (_case, device, instant, shown) => {
    // The third argument names the phone's zone, so each row runs the same on any machine.
    const clock = calendarClock(DateTime, 'Europe/Istanbul', device)
    const calendarDate = clock.toCalendar(utc(instant))
    expect(calendarDate).toEqual(utc(shown))
    // Read by the phone's clock, the calendar date says what İstanbul's clock says.
    expect(DateTime.fromJSDate(calendarDate, { zone: device }).toFormat('yyyy-MM-dd HH:mm')).toBe(DateTime.fromJSDate(utc(instant), { zone: 'Europe/Istanbul' }).toFormat('yyyy-MM-dd HH:mm'))
    expect(clock.fromCalendar(calendarDate)).toEqual(utc(instant))
  })

  it('leaves dates as they are without the date library or a zone', () => {
    // Either one missing is enough to switch the shift off, in both directions.
    for (const clock of [calendarClock(undefined, 'Europe/Istanbul'), calendarClock(DateTime, undefined)]) {
      expect(clock.toCalendar(at(5, 9))).toEqual(at(5, 9))
      expect(clock.fromCalendar(at(5, 9))).toEqual(at(5, 9))
    }
  })

  it('offers the earliest and latest day by the zone, and reads a choice by it', () => {
    const clock = calendarClock(DateTime, 'Europe/Istanbul', 'UTC')
    const settings = calendarSettings({ locale: 'tr', isDatetime: true, min: utc('2026-12-20T22:30:00'), max: undefined, translate: (text) => text, clock })
    // The limit is 22:30 UTC on the 20th, already 01:30 on the 21st in İstanbul. Without the shift
    // the calendar would offer a day too many at the start.
    expect(settings.minDate).toEqual(utc('2026-12-21T01:30:00'))
    // 09:15 on the calendar is 09:15 in İstanbul, 06:15 UTC.
    expect(selectionToEmit([utc('2026-12-21T09:15:00')], null, clock)).toEqual(utc('2026-12-21T06:15:00'))
    // The choice is converted before it is compared: 09:15 on the calendar becomes 06:15 UTC, the
    // very instant the value holds, so nothing is to be written.
    expect(selectionToEmit([utc('2026-12-21T09:15:00')], utc('2026-12-21T06:15:00'), clock)).toBeUndefined()
  })
})

/** The framework's calendar as far as the field drives it. */
function fakeCalendarModule() {
  const made: { params: AnyRecord; value: Date[]; setValue: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> }[] = []
  const f7 = {
    loadModule: vi.fn(async () => {}),
    calendar: {
      create(params: AnyRecord) {
        const calendar = {
          params,
          value: (params.value ?? []) as Date[],
          setValue: vi.fn((value: Date[]) => {
            // Stores the value and then reports a change, although code set it and no one tapped.
            // A field that passed such reports on unchecked would emit values that came from its
            // own parent.
            calendar.value = value
            params.on.change(calendar, value)
          }),
          open: vi.fn(),
          destroy: vi.fn(),
        }
        made.push(calendar)
        return calendar
      },
    },
  }
  return { f7, made }
}

async function mountDate(value: unknown, attributes: AnyRecord = {}) {
  const { f7, made } = fakeCalendarModule()
  const { app, plugin } = createKitApp({ f7 })
  // Answers the locale only. With no zone configured the calendar's dates are not shifted, so
  // these tests can compare them with `at(...)` directly.
  app.config = ((key: string) => (key === 'app.locale' ? 'tr' : undefined)) as never
  const wrapper = mount(DateField, {
    props: { value, attributes, label: 'Close date', onInput: (next: unknown) => wrapper.setProps({ value: next } as never) } as never,
    attachTo: document.body,
    global: { plugins: [plugin] },
  })
  await flushPromises()
  return { wrapper, made }
}

/** The first tap on the input: the calendar is made then, and opens. */
async function tapInput(wrapper: Awaited<ReturnType<typeof mountDate>>['wrapper'], made: unknown[]) {
  await wrapper.find('input').trigger('click')
  // The calendar is created behind an asynchronous module load, so the tap alone is not enough.
  // The flush after it lets the steps that follow creation, such as opening, finish.
  await vi.waitFor(() => expect(made).toHaveLength(1))
  await flushPromises()
}

describe('ui-field-date', () => {
  it('shows its value in the calendar\'s format with no calendar made, and makes it at the first tap', async () => {
    const { wrapper, made } = await mountDate(at(5, 14, 30), { isDatetime: true })
    const input = wrapper.find('input').element as HTMLInputElement
    expect(input.readOnly).toBe(true)
    expect(input.value).toBe('05.03.2024 14:30')
    // Waits in real time, so a calendar made by a short timer after mounting would also be caught.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(made).toHaveLength(0)
    await tapInput(wrapper, made)
    expect(made[0].params).toMatchObject({ inputEl: input, locale: 'tr', timePicker: true, value: [at(5, 14, 30)] })
    expect(made[0].open).toHaveBeenCalledOnce()
    // Later taps reach the calendar's own listener.
    await wrapper.find('input').trigger('click')
    await flushPromises()
    expect(made).toHaveLength(1)
    // The fake has no listener on the input, so a second call to `open` could only come from the
    // field.
    expect(made[0].open).toHaveBeenCalledOnce()
    wrapper.unmount()
    expect(made[0].destroy).toHaveBeenCalledOnce()
  })

  it('shows and takes the clock of the configured zone, whatever the device zone', async () => {
    const { f7, made } = fakeCalendarModule()
    const { app, plugin } = createKitApp({ f7, members: { datetime: DateTime } as never })
    // Kiritimati is 14 hours ahead of UTC: no device zone shares its clock by chance.
    app.config = ((key: string) => (key === 'app.timezone' ? 'Pacific/Kiritimati' : 'tr')) as never
    // 00:30 UTC plus 14 hours is 14:30 on the same day, the text expected in the input.
    const instant = new Date('2024-03-05T00:30:00Z')
    const wrapper = mount(DateField, {
      props: { value: instant, attributes: { isDatetime: true }, onInput: (next: unknown) => wrapper.setProps({ value: next } as never) } as never,
      attachTo: document.body,
      global: { plugins: [plugin] },
    })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('05.03.2024 14:30')
    await tapInput(wrapper, made)
    const shown = made[0].params.value[0] as Date
    // The calendar reads its dates by the device clock: that clock says 14:30 on the 5th.
    expect([shown.getDate(), shown.getHours(), shown.getMinutes()]).toEqual([5, 14, 30])
    // The calendar reports 09:15 on the 6th by the device's clock. Read as Kiritimati time and
    // taken back 14 hours, that is 19:15 UTC on the 5th, the instant that must be emitted.
    made[0].params.on.change(made[0], [new Date(2024, 2, 6, 9, 15)])
    expect(wrapper.emitted('input')).toEqual([[new Date('2024-03-05T19:15:00Z')]])
    wrapper.unmount()
  })

  it('emits a chosen day once, null when emptied, and follows values set from outside', async () => {
    const { wrapper, made } = await mountDate(null)
    await tapInput(wrapper, made)
    const calendar = made[0]
    calendar.params.on.change(calendar, [at(6)])
    // Lets the emitted day come back as the `value` prop. The second, equal report then finds the
    // value already held and emits nothing.
    await flushPromises()
    calendar.params.on.change(calendar, [at(6)])
    expect(wrapper.emitted('input')).toEqual([[at(6)]])
    await wrapper.setProps({ value: at(8) } as never)
    expect(calendar.setValue).toHaveBeenLastCalledWith([at(8)])
    // Setting the day made the fake report a change as well. The value already holds that day, so
    // the count stays at one and the parent gets no echo.
    expect(wrapper.emitted('input')).toHaveLength(1)
    calendar.params.on.change(calendar, [])
    expect(wrapper.emitted('input')?.at(-1)).toEqual([null])
  })

  it('empties the input and the calendar when the value is emptied from outside, and leaves them for other values', async () => {
    const { wrapper, made } = await mountDate(at(5))
    const input = wrapper.find('input').element as HTMLInputElement
    // Before the calendar is made, the input follows on its own.
    await wrapper.setProps({ value: at(7) } as never)
    expect(input.value).toBe('07.03.2024')
    // "soon" is not a date, yet it is not an empty value either, so the input keeps its last text.
    // Only null clears it.
    await wrapper.setProps({ value: 'soon' } as never)
    expect(input.value).toBe('07.03.2024')
    await wrapper.setProps({ value: null } as never)
    expect(input.value).toBe('')

    await wrapper.setProps({ value: at(5) } as never)
    await tapInput(wrapper, made)
    // The same rule once the calendar exists: a value that is neither a date nor empty must not
    // reach it, while null in the next step empties it with an empty selection.
    await wrapper.setProps({ value: 'soon' } as never)
    expect(made[0].setValue).not.toHaveBeenCalled()
    await wrapper.setProps({ value: null } as never)
    expect(made[0].setValue).toHaveBeenCalledWith([])
  })

  it('makes one calendar and opens it once for taps that come while it is being made', async () => {
    const { wrapper, made } = await mountDate(null)
    await wrapper.find('input').trigger('click')
    // Sent without waiting for the calendar to appear. If each tap started its own creation,
    // `made` would hold two, and the flush below gives a second opening time to show up.
    await wrapper.find('input').trigger('click')
    await vi.waitFor(() => expect(made).toHaveLength(1))
    await flushPromises()
    expect(made[0].open).toHaveBeenCalledOnce()
  })

  it('opens the calendar on a tap anywhere on the row, except while read-only', async () => {
    const { wrapper } = await mountDate(null)
    const input = wrapper.find('input').element as HTMLInputElement
    const clicks = vi.fn()
    input.addEventListener('click', clicks)
    // The tap lands on the label, so the field has to pass it on to the input. The forwarded click
    // bubbles up through the row again; exactly one click shows that it is not forwarded a second
    // time.
    await wrapper.find('.item-label').trigger('click')
    expect(clicks).toHaveBeenCalledOnce()
    // Focus needs an element that is in the document, which is why `mountDate` attaches the field
    // to the body.
    expect(document.activeElement).toBe(input)

    const readonly = await mountDate(at(5), { readonly: true })
    expect(readonly.wrapper.find('.ui-field-cover').exists()).toBe(true)
    const readonlyClicks = vi.fn()
    readonly.wrapper.find('input').element.addEventListener('click', readonlyClicks)
    await readonly.wrapper.find('.item-label').trigger('click')
    expect(readonlyClicks).not.toHaveBeenCalled()
    expect(readonly.wrapper.find('.input-clear-button').exists()).toBe(false)
    // Tapped on the input itself, a read-only field makes no calendar.
    await readonly.wrapper.find('input').trigger('click')
    // Creation is asynchronous, so without this flush the empty list would prove nothing.
    await flushPromises()
    expect(readonly.made).toHaveLength(0)
  })
})
