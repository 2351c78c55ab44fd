// @vitest-environment happy-dom
import { mount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import CrmStopwatch from './stopwatch.vue'
import { readStopwatch, stopwatchText } from './stopwatch-reading.ts'

/**
 * The table cases build their dates from this constant while the tests are being collected, before
 * any clock is faked. beforeEach then sets the faked clock to the same instant, so an age worked
 * out here is the age the badge reads.
 */
const NOW = new Date('2026-12-28T12:00:00.000Z')
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000)
/**
 * Thresholds are in minutes and inclusive: an age of exactly 60 already warns and exactly 120 is
 * already an error.
 */
const lead = { document: 'lead', isActive: true, warning: 60, error: 120 }

/**
 * The app's setting answers only for 'crm.targetTimes', so reading under another key would find no
 * entry and hide the badge. The case's props are spread last and may override the kind and the
 * status. Only an omitted or undefined targetTimes falls back to the lead entry; a null is passed
 * on as null.
 */
function mountBadge(props: Record<string, unknown>, targetTimes: unknown = [lead]) {
  const { plugin } = createKitApp({ members: { setting: ((key: string) => (key === 'crm.targetTimes' ? targetTimes : undefined)) as never } })
  return mount(CrmStopwatch, { props: { document: 'lead', status: 'draft', ...props }, global: { plugins: [plugin] } })
}

/**
 * Joins the time with whichever state classes are set, so a badge carrying two states at once, or
 * none, fails the comparison. Null stands for a badge that is not in the DOM at all.
 */
const shown = (wrapper: ReturnType<typeof mountBadge>) => {
  const badge = wrapper.find('.crm-stopwatch')
  if (!badge.exists()) return null
  const state = ['is-normal', 'is-warning', 'is-error'].filter((name) => badge.classes().includes(name))
  return `${badge.find('.crm-stopwatch-text').text()} ${state.join(' ')}`
}

// The fake clock has to be in place before a badge mounts: its timer is then one that
// getTimerCount sees and advanceTimersByTimeAsync drives, and the current time stands still at
// NOW.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the stopwatch badge', () => {
  // Each row gives the props, the setting and the expected text with its class. For example,
  // created 600 minutes ago and converted 510 minutes ago leaves a span of 90 minutes: 01:30:00,
  // past the warning at 60 but short of the error at 120. An age of 61,999 ms is floored to 61
  // seconds, hence 00:01:01.
  it.each<[string, Record<string, unknown>, unknown, string | null]>([
    ['59:59 is still normal', { createdAt: new Date(NOW.getTime() - (59 * 60 + 59) * 1000) }, [lead], '00:59:59 is-normal'],
    ['60 minutes warns', { createdAt: minutesAgo(60) }, [lead], '01:00:00 is-warning'],
    ['119:59 still warns', { createdAt: new Date(NOW.getTime() - (119 * 60 + 59) * 1000) }, [lead], '01:59:59 is-warning'],
    ['120 minutes is an error', { createdAt: minutesAgo(120) }, [lead], '02:00:00 is-error'],
    ['2 days and 3 minutes count as hours', { createdAt: minutesAgo(2 * 24 * 60 + 3) }, [lead], '48:03:00 is-error'],
    ['more than 99 hours keep three digits', { createdAt: new Date(NOW.getTime() - (123 * 3600 + 45) * 1000) }, [lead], '123:00:45 is-error'],
    ['part seconds are cut off', { createdAt: new Date(NOW.getTime() - 61_999) }, [lead], '00:01:01 is-normal'],
    ['frozen at convertedAt: 90 minutes', { status: 'converted-to-quotation', createdAt: minutesAgo(600), convertedAt: minutesAgo(510) }, [lead], '01:30:00 is-warning'],
    ['a date text from the server is a date', { createdAt: minutesAgo(5).toISOString() }, [lead], '00:05:00 is-normal'],
    ['a conversion before the creation reads zero', { status: 'converted-to-order', createdAt: minutesAgo(10), convertedAt: minutesAgo(20) }, [lead], '00:00:00 is-normal'],
    ['a creation in the future reads zero', { createdAt: new Date(NOW.getTime() + 60_000) }, [lead], '00:00:00 is-normal'],
    ['without a warning only the error is reached', { createdAt: minutesAgo(90) }, [{ document: 'lead', isActive: true, error: 120 }], '01:30:00 is-normal'],
    ['without an error the warning stays', { createdAt: minutesAgo(900) }, [{ document: 'lead', isActive: true, warning: 60 }], '15:00:00 is-warning'],
    ['a threshold that is no number is never reached', { createdAt: minutesAgo(900) }, [{ document: 'lead', isActive: true, warning: '60', error: null }], '15:00:00 is-normal'],
    ['"processing" counts', { status: 'processing', createdAt: minutesAgo(1) }, [lead], '00:01:00 is-normal'],
    ['an inactive entry hides it', { createdAt: minutesAgo(1) }, [{ ...lead, isActive: false }], null],
    ['an entry of another kind only hides it', { createdAt: minutesAgo(1) }, [{ ...lead, document: 'opportunity' }], null],
    ['a setting that is no list hides it', { createdAt: minutesAgo(1) }, { lead }, null],
    ['no setting hides it', { createdAt: minutesAgo(1) }, null, null],
    ['no createdAt shows nothing', {}, [lead], null],
    ['a createdAt that is no date shows nothing', { createdAt: 'soon' }, [lead], null],
    ...['converted-to-opportunity', 'converted-to-quotation', 'converted-to-order', 'converted-to-customer', 'lost-to-competitor', 'lost', 'won', 'canceled']
      .map((status): [string, Record<string, unknown>, unknown, null] => [`"${status}" without convertedAt hides it`, { status, createdAt: minutesAgo(5) }, [lead], null]),
  ])('%s', async (_case, props, targetTimes, expected) => {
    const wrapper = mountBadge(props, targetTimes)
    await flushPromises()
    expect(shown(wrapper)).toBe(expected)
    wrapper.unmount()
  })

  it('counts live while open, crossing into the warning', async () => {
    // Starts at 3598 seconds, two ticks short of the warning: 3599 seconds is still under 60
    // minutes, 3600 seconds is exactly 60 and reaches it.
    const wrapper = mountBadge({ createdAt: new Date(NOW.getTime() - (59 * 60 + 58) * 1000) })
    await flushPromises()
    expect(shown(wrapper)).toBe('00:59:58 is-normal')
    // Advancing the fake timers also moves the faked system time, so the tick reads a clock one
    // second later.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(wrapper)).toBe('00:59:59 is-normal')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(wrapper)).toBe('01:00:00 is-warning')
    // Crossing a threshold changes the class only; the reading still answers stop: false while
    // there is no conversion time, so the one timer lives on.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
  })

  // One row for each way a reading answers stop: true: a conversion time, no active entry, a
  // closed status without a conversion time, and no creation time.
  it.each<[string, Record<string, unknown>, unknown, string | null]>([
    ['frozen at convertedAt', { status: 'converted-to-quotation', createdAt: minutesAgo(100), convertedAt: minutesAgo(10) }, [lead], '01:30:00 is-warning'],
    ['hidden by an inactive entry', { createdAt: minutesAgo(1) }, [{ ...lead, isActive: false }], null],
    ['hidden for a closed document', { status: 'won', createdAt: minutesAgo(1) }, [lead], null],
    ['without createdAt', {}, [lead], null],
  ])('%s, its timer stops and it never starts again', async (_case, props, targetTimes, expected) => {
    const wrapper = mountBadge(props, targetTimes)
    await flushPromises()
    // The very first reading already ends the timer; no second has passed on the fake clock yet.
    expect(vi.getTimerCount()).toBe(0)
    // New properties after the stop change nothing.
    await wrapper.setProps({ status: 'draft', createdAt: minutesAgo(3), convertedAt: undefined })
    // Five seconds leave room for several ticks. Were the timer running again, a fresh reading of
    // the new properties would show 00:03:05 is-normal in every row but the inactive one, which
    // stays hidden either way.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(wrapper)).toBe(expected)
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('stops its timer when it is removed', async () => {
    const wrapper = mountBadge({ createdAt: minutesAgo(1) })
    await flushPromises()
    // Proves that there was a timer to stop; without this the zero after the removal would also
    // hold for a badge that never started one.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a live badge follows the properties it is given', async () => {
    const wrapper = mountBadge({ createdAt: minutesAgo(1) })
    await flushPromises()
    // The conversion lies one minute after NOW and the creation one minute before it, so the
    // frozen span is 2 minutes. The clock itself is only one second past NOW at the check and
    // would give 00:01:01, which tells the two sources apart.
    await wrapper.setProps({ status: 'converted-to-order', convertedAt: new Date(NOW.getTime() + 60_000) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(wrapper)).toBe('00:02:00 is-normal')
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})

describe('the stopwatch reading', () => {
  // Negative spans are clamped to zero before the division. The third row is 18,429 seconds and
  // 999 ms: the rest is cut off, 18,429 / 3600 gives 5 hours, the remaining 429 seconds give 7
  // minutes and 9 seconds.
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [(5 * 3600 + 7 * 60 + 9) * 1000 + 999, '05:07:09'],
    [100 * 3600 * 1000, '100:00:00'],
  ])('%j ms reads %s', (ms, text) => {
    expect(stopwatchText(ms)).toBe(text)
  })

  it('a missing createdAt stops the timer and changes nothing', () => {
    // The answer carries no `shown`, which leaves the badge as it was instead of hiding it.
    expect(readStopwatch({ targetTimes: [lead], document: 'lead', status: 'draft' }, NOW.getTime())).toEqual({ stop: true })
  })
})
